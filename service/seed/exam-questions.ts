/**
 * Interview questions of the local service, grouped by the second level of the field catalogue
 * (a leaf fid / 100). A run takes QUESTIONS_PER_RUN of them: the group's own first, then general ones.
 * `idea` is the reference idea shown in the report beside the user's answer.
 */
export interface BankQuestion {
  id: string
  title: string
  /**
   * Continues the title: every title but da3's ends in a comma, so the two parts read as one
   * sentence when shown together.
   */
  content: string
  idea: string
}

/**
 * The general list holds six questions, so a field without its own group can fill a run of at most
 * six; raising this further would make those runs shorter than the constant.
 */
export const QUESTIONS_PER_RUN = 5

const q = (id: string, title: string, content: string, idea: string): BankQuestion => ({ id, title, content, idea })

export const generalQuestions: BankQuestion[] = [
  q('g1', '请做一个简短的自我介绍，', '重点说说你最擅长的技术方向。', '用一两句话讲清背景，再用一个具体成果支撑你最擅长的方向。'),
  q('g2', '请介绍一个你最有成就感的项目，', '你在其中承担了什么角色，解决了什么难题？', '按背景、任务、行动、结果讲述，突出你个人的决策和可量化的结果。'),
  q('g3', '当你和同事在技术方案上意见不一致时，', '你通常会怎样处理？', '先对齐目标和约束，用数据或原型比较方案，必要时请更有经验的人评审，结论形成记录。'),
  q('g4', '最近一年你学习了哪些新技术，', '你是怎样把它用到工作中的？', '说明学习的动机、方法和落地的场景，以及带来的改进。'),
  q('g5', '如果线上出现了一个紧急故障，', '请说说你排查和处理的步骤。', '先止损再定位：确认影响面、回滚或降级、看监控和日志、复盘并补上防护。'),
  q('g6', '你如何保证自己交付的代码质量？', '请结合测试和代码评审谈谈。', '分层测试、自动化检查、小步提交和认真对待评审意见，并举一个发现问题的例子。'),
]

/**
 * Keys are second-level fids of the field catalogue. A group without an entry, such as 107, is
 * valid and gets general questions only.
 */
export const groupQuestions: Record<number, BankQuestion[]> = {
  101: [
    q('fe1', '请说说浏览器从输入网址到页面显示的过程，', '其中哪些环节可以做性能优化？', '依次讲解析、连接、请求、解析渲染，再对应缓存、压缩、关键路径和懒加载等优化。'),
    q('fe2', '在一个移动端页面里，', '你会如何处理不同屏幕尺寸和安全区域的适配？', '视口设置、弹性布局、相对单位和 env(safe-area-inset-*)，并在真机上验证。'),
    q('fe3', '请比较组件内部状态和全局状态管理，', '你在什么情况下会引入状态管理库？', '状态只在局部用时留在组件内；多页面共享、需要持久化或调试时才集中管理。'),
    q('fe4', '如果首屏加载很慢，', '你会从哪些方面着手分析和改进？', '先用性能面板和网络瀑布定位，再拆分代码、减少首屏资源、预加载关键数据。'),
  ],
  102: [
    q('be1', '请说说你对数据库索引的理解，', '哪些情况下索引会失效？', '讲 B+ 树原理和最左前缀，举出函数运算、隐式转换、前导模糊匹配等失效场景。'),
    q('be2', '一个接口在高峰期响应变慢，', '你会如何定位瓶颈？', '从监控指标入手，区分数据库、外部调用、锁和 GC，用压测复现并逐项验证。'),
    q('be3', '请介绍一下你常用的缓存策略，', '如何处理缓存和数据库不一致的问题？', '说明旁路缓存、过期与淘汰，更新时先写库再删缓存，并考虑延迟双删或消息补偿。'),
    q('be4', '设计一个需要保证幂等的支付回调接口，', '你会怎么做？', '以订单号或请求号做唯一约束，状态机只允许单向流转，重复请求直接返回已处理结果。'),
  ],
  103: [
    q('ai1', '请说说你如何判断一个模型是过拟合还是欠拟合，', '分别有哪些应对办法？', '比较训练集和验证集的表现，过拟合用正则、数据增强、早停，欠拟合加大模型或特征。'),
    q('ai2', '在大模型应用中，', '你会如何减少模型回答中的事实错误？', '检索增强、约束输出格式、引用来源、评测集回归和人工抽检相结合。'),
    q('ai3', '请介绍一个你做过的模型上线项目，', '上线后你是如何监控效果的？', '说明离线指标与线上指标的对应、数据漂移监控和回滚机制。'),
  ],
  104: [
    q('qa1', '拿到一个新需求时，', '你是如何设计测试用例的？', '从需求拆出功能点，用等价类、边界值和场景法覆盖，并标出优先级。'),
    q('qa2', '请说说你对自动化测试的理解，', '哪些测试适合自动化？', '稳定、重复、回归频繁的用例优先自动化，界面易变的部分控制比例。'),
    q('qa3', '如果一个缺陷开发认为不是问题，', '你会怎样沟通？', '用复现步骤、影响面和用户视角说明，必要时请产品确认预期。'),
  ],
  105: [
    q('op1', '请说说你是如何设计服务的发布流程的，', '怎样做到出问题能快速回滚？', '灰度发布、健康检查、版本化配置和一键回滚，发布前后对比关键指标。'),
    q('op2', '一台服务器的磁盘突然满了，', '你会如何处理？', '先找出大文件和增长源，清理或扩容止损，再加上告警和日志轮转。'),
    q('op3', '请介绍你使用监控告警的经验，', '如何避免告警太多没人看？', '按影响分级、合并同类告警、设定合理阈值并定期清理无效告警。'),
  ],
  106: [
    q('da1', '请说说你做数据分析的一般步骤，', '举一个你得出关键结论的例子。', '明确问题、获取和清洗数据、探索分析、验证假设，用结论推动决策。'),
    q('da2', '发现某个指标突然下降，', '你会如何分析原因？', '先确认数据口径和采集是否正常，再按维度拆分定位到具体人群或环节。'),
    q('da3', '请介绍一下你对数据仓库分层的理解。', '每一层的作用是什么？', '讲原始层、明细层、汇总层和应用层的职责，以及分层带来的复用和一致性。'),
  ],
}

/** The questions of a run in a field: its group's questions first, topped up with general ones. */
export function questionsForField(fid: number): BankQuestion[] {
  // Drops the last two digits of a leaf fid: 10101 gives 101. An unknown group falls back to an
  // empty list instead of failing.
  const own = groupQuestions[Math.floor(fid / 100)] ?? []
  // The self-introduction g1 opens each run, and the group's share is capped so that one place is
  // left for another general question. Field 10101 yields g1, fe1, fe2, fe3 and then g2; field
  // 10701 yields g1 to g5.
  const picked = [generalQuestions[0], ...own.slice(0, QUESTIONS_PER_RUN - 2)]
  for (const g of generalQuestions.slice(1)) {
    if (picked.length >= QUESTIONS_PER_RUN) break
    picked.push(g)
  }
  // Matters only if the constant drops below 2, where the opening question and the negative slice
  // bound above could overfill the run.
  return picked.slice(0, QUESTIONS_PER_RUN)
}

/**
 * Searches the general questions first, then the groups, and returns the first match, so ids must
 * stay unique across both. An unknown id gives undefined.
 */
export function bankQuestion(id: string): BankQuestion | undefined {
  return [...generalQuestions, ...Object.values(groupQuestions).flat()].find(x => x.id === id)
}
