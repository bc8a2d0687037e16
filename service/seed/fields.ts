/** Professional fields: three levels, software and internet. fids are stable (jobs and assessments refer to them). */
export interface FieldNode {
  /**
   * Dividing by 100 and rounding down gives the parent: 10101 leads to 101, and 101 to 1. The
   * question bank picks its group this way, so renumbering a leaf can change the questions it
   * gets.
   */
  fid: number
  name: string
  /**
   * Empty for a leaf, never missing; this is what marks a node as a leaf.
   */
  children: FieldNode[]
}

const leaf = (fid: number, name: string): FieldNode => ({ fid, name, children: [] })
/**
 * Nothing checks that the children's fids fit the parent's, so a new entry has to follow the
 * numbering by hand.
 */
const node = (fid: number, name: string, children: FieldNode[]): FieldNode => ({ fid, name, children })

// Numbering: top level 1..9, second level top*100 + n, leaves second*100 + n, so a leaf's fid tells its branch.
export const fieldCatalogue: FieldNode[] = [
  node(1, '互联网', [
    node(101, '前端/移动端', [
      leaf(10101, 'Web 前端'),
      leaf(10102, 'Android'),
      leaf(10103, 'iOS'),
      leaf(10104, '小程序开发'),
      leaf(10105, 'Flutter'),
      leaf(10106, 'HarmonyOS'),
      leaf(10107, 'React Native'),
    ]),
    node(102, '后端开发', [
      leaf(10201, 'Java'),
      leaf(10202, 'Go'),
      leaf(10203, 'C++'),
      leaf(10204, 'Python'),
      leaf(10205, 'PHP'),
      leaf(10206, 'Node.js'),
      leaf(10207, 'C#/.NET'),
      leaf(10208, 'Rust'),
      leaf(10209, '全栈工程师'),
    ]),
    node(103, '人工智能', [
      leaf(10301, '算法工程师'),
      leaf(10302, '机器学习'),
      leaf(10303, '深度学习'),
      leaf(10304, '大模型应用'),
      leaf(10305, '自然语言处理'),
      leaf(10306, '计算机视觉'),
      leaf(10307, '推荐算法'),
      leaf(10308, '语音识别'),
    ]),
    node(104, '测试', [
      leaf(10401, '测试工程师'),
      leaf(10402, '自动化测试'),
      leaf(10403, '性能测试'),
      leaf(10404, '测试开发'),
      leaf(10405, '移动端测试'),
    ]),
    node(105, '运维/DevOps', [
      leaf(10501, '运维工程师'),
      leaf(10502, 'DevOps 工程师'),
      leaf(10503, 'SRE'),
      leaf(10504, '云计算工程师'),
      leaf(10505, '数据库管理员'),
      leaf(10506, '网络安全'),
    ]),
    node(106, '数据', [
      leaf(10601, '数据分析师'),
      leaf(10602, '数据开发'),
      leaf(10603, '数据仓库'),
      leaf(10604, '大数据开发'),
      leaf(10605, 'ETL 工程师'),
      leaf(10606, '数据挖掘'),
    ]),
    node(107, '产品', [
      leaf(10701, '产品经理'),
      leaf(10702, '产品助理'),
      leaf(10703, 'AI 产品经理'),
      leaf(10704, '数据产品经理'),
      leaf(10705, '游戏策划'),
    ]),
    node(108, '设计', [
      leaf(10801, 'UI 设计师'),
      leaf(10802, 'UX 设计师'),
      leaf(10803, '交互设计师'),
      leaf(10804, '视觉设计师'),
      leaf(10805, '平面设计'),
      leaf(10806, '3D 设计师'),
    ]),
    node(109, '游戏', [
      leaf(10901, 'Unity 开发'),
      leaf(10902, 'UE 开发'),
      leaf(10903, '游戏服务端'),
      leaf(10904, '游戏客户端'),
      leaf(10905, '游戏测试'),
      leaf(10906, '游戏美术'),
    ]),
    node(110, '运营', [
      leaf(11001, '用户运营'),
      leaf(11002, '内容运营'),
      leaf(11003, '新媒体运营'),
      leaf(11004, '产品运营'),
      leaf(11005, '电商运营'),
    ]),
  ]),
  node(2, '硬件/通信', [
    node(201, '嵌入式', [
      leaf(20101, '嵌入式软件'),
      leaf(20102, '驱动开发'),
      leaf(20103, '单片机'),
      leaf(20104, 'FPGA'),
    ]),
    node(202, '芯片', [
      leaf(20201, '数字 IC 设计'),
      leaf(20202, '模拟 IC 设计'),
      leaf(20203, 'IC 验证'),
    ]),
    node(203, '通信', [
      leaf(20301, '通信工程师'),
      leaf(20302, '射频工程师'),
      leaf(20303, '物联网开发'),
    ]),
  ]),
  node(3, '技术管理', [
    node(301, '项目管理', [
      leaf(30101, '项目经理'),
      leaf(30102, '技术经理'),
      leaf(30103, '敏捷教练'),
    ]),
    node(302, '架构', [
      leaf(30201, '架构师'),
      leaf(30202, '技术总监'),
      leaf(30203, 'CTO'),
    ]),
    node(303, '技术支持', [
      leaf(30301, '实施工程师'),
      leaf(30302, '售前工程师'),
      leaf(30303, '技术支持工程师'),
    ]),
  ]),
]

/**
 * A leaf flattened out of the tree, carrying its ancestors' names so that a reader needs no second
 * lookup.
 */
export interface LeafField {
  fid: number
  name: string
  /** Names from the top level down to the leaf. */
  paths: string[]
}

/**
 * Walks the tree depth first, so leaves come out in catalogue order. The first is fid 10101 with
 * the paths 互联网, 前端/移动端, Web 前端. Each call builds new objects and arrays, so changing a result
 * leaves the catalogue as it was.
 */
export function leafFields(): LeafField[] {
  const out: LeafField[] = []
  const walk = (nodes: FieldNode[], trail: string[]) => {
    for (const n of nodes) {
      // Copies the trail instead of pushing onto it; with one shared array, names from earlier
      // siblings would pile up in the paths of later leaves.
      const path = [...trail, n.name]
      // Having no children decides what a leaf is, not depth or fid. A second-level group added
      // with an empty list would therefore be returned as a selectable field with a two-name path.
      if (n.children.length === 0) out.push({ fid: n.fid, name: n.name, paths: path })
      else walk(n.children, path)
    }
  }
  // Starts with an empty trail, so the top-level name is the first entry of each path.
  walk(fieldCatalogue, [])
  return out
}
