/** Industries an entity belongs to: two levels. Ids are stable (saved applications refer to them). */
export interface IndustryNode {
  id: number
  name: string
  children: IndustryNode[]
}

// Numbering: top level 1..n, second level top*100 + n, so a second-level id tells its branch.
const branch = (id: number, name: string, children: string[]): IndustryNode => ({
  id,
  name,
  children: children.map((child, i) => ({ id: id * 100 + i + 1, name: child, children: [] })),
})

export const industryTree: IndustryNode[] = [
  branch(1, '互联网/IT', ['互联网', '电子商务', '计算机软件', '人工智能', '游戏', 'IT 服务/外包', '通信/网络设备', '半导体/芯片', '云计算/大数据']),
  branch(2, '金融', ['银行', '证券/基金/期货', '保险', '互联网金融', '投资/融资', '信托/担保']),
  branch(3, '教育培训', ['在线教育', '学前/中小学教育', '职业培训', '高等教育', '培训机构']),
  branch(4, '医疗健康', ['医疗服务', '医药制造', '医疗器械', '互联网医疗', '生物技术']),
  branch(5, '制造业', ['汽车/新能源汽车', '机械/设备', '电子/电器', '家居/家具', '仪器仪表', '航空航天']),
  branch(6, '消费零售', ['快速消费品', '零售/连锁', '餐饮', '服装/纺织', '美容/个人护理']),
  branch(7, '文化传媒', ['广告/营销', '影视/动漫', '新闻/出版', '直播/短视频', '体育/健身']),
  branch(8, '房地产/建筑', ['房地产开发', '建筑/工程', '物业管理', '装饰装修']),
  branch(9, '交通物流', ['物流/仓储', '交通/运输', '航空/航运', '快递']),
  branch(10, '能源环保', ['电力/新能源', '石油/化工', '环保/节能', '矿产/冶金']),
  branch(11, '专业服务', ['管理咨询', '法律服务', '财务/审计/税务', '人力资源服务', '检测/认证']),
  branch(12, '政府/非营利组织', ['政府/公共事业', '社会组织/非营利机构', '科研院所']),
]

const leafById = new Map(industryTree.flatMap(top => top.children).map(n => [n.id, n]))
const topById = new Map(industryTree.map(n => [n.id, n]))

/** The display name of a chosen industry ("互联网/IT - 人工智能"), or '' for an unknown id. */
export function industryName(id: number): string {
  const leaf = leafById.get(id)
  if (!leaf) return ''
  return `${topById.get(Math.floor(id / 100))!.name} - ${leaf.name}`
}

/** Only the last level can be chosen. */
export function isIndustryLeaf(id: number): boolean {
  return leafById.has(id)
}

export const industryLeafIds = (): number[] => [...leafById.keys()]
