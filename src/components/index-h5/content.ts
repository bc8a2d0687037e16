import { settings } from '@/core/settings'

/** Pictures of the promotion pages live on the service's web origin. */
export const promoImage = (name: string) => `${settings.serviceOrigin}/static/promo/${name}`

export interface Partner {
  /** The company's name: the cell's key and hover title. */
  name: string
  /** Logo picture on the service's web origin. */
  logo?: string
  /** Short name shown as text, beside the logo or instead of it. */
  logoName?: string
  /** Display width of the logo in px. */
  logoWidth?: number
}

export const partners: Partner[] = [
  { name: '杭州星衡云计算有限公司', logo: 'partner-xingheng.svg', logoName: '星衡云', logoWidth: 28 },
  { name: '深圳澜图智能科技有限公司', logo: 'partner-lantu.svg', logoName: '澜图智能', logoWidth: 28 },
  { name: '北京青禾数据技术有限公司', logo: 'partner-qinghe.svg', logoName: '青禾数据', logoWidth: 28 },
  { name: '上海栖木网络科技有限公司', logo: 'partner-qimu.svg', logoWidth: 84 },
  { name: '成都锦弦软件有限公司', logoName: '锦弦软件' },
  { name: '南京知渡信息科技有限公司', logo: 'partner-zhidu.svg', logoName: '知渡科技', logoWidth: 28 },
  { name: '苏州映川智造有限公司', logo: 'partner-yingchuan.svg', logoWidth: 84 },
  { name: '武汉拓岭互动娱乐有限公司', logoName: '拓岭互娱' },
  { name: '广州青柚电子商务有限公司', logo: 'partner-qingyou.svg', logoName: '青柚电商', logoWidth: 28 },
  { name: '西安量子帆信息技术有限公司', logoName: '量子帆' },
].map(p => ({ ...p, logo: p.logo ? promoImage(p.logo) : undefined }))

export interface Advantage {
  no: string
  title: string
  claim: string
  label: string
  /** Where the figure starts, for the rising accuracy figure. */
  from?: string
  value: string
  unit?: string
}

export const advantages: Advantage[] = [
  { no: '01', title: '精准度飞跃', claim: '专业测评 + AI 匹配，告别“简历看不出真本事”', label: '精准度', from: '30%', value: '80%+' },
  { no: '02', title: '效率大提速', claim: '测评结果直达岗位要求，省去层层初筛与重复面试', label: '效率提升', value: '5', unit: '倍' },
  { no: '03', title: '成本锐减', claim: '只为匹配的人才投入时间，告别海投与无效沟通', label: '招聘成本', value: '1/10' },
]

export interface FeatureCard {
  icon: string
  title: string
  text: string
  /** Extra labelled lines under the text (the data model's two sides). */
  lines?: { label: string; text: string }[]
}

export const aiAssessmentCards: FeatureCard[] = [
  { icon: 'feature-compass.svg', title: '技术领航', text: '题库覆盖主流技术栈与前沿方向，由一线专家持续更新，问到真正关键的技术点。' },
  { icon: 'feature-chat.svg', title: '深度互动', text: '语音作答、实时追问，像真人面试官一样层层深入，考察思路而不只是答案。' },
  { icon: 'feature-portrait.svg', title: '画像赋能', text: '自动生成能力画像与 L1 到 L10 专业等级，让候选人的实力一目了然。' },
]

export const deepAssessmentCards: FeatureCard[] = [
  { icon: 'feature-focus.svg', title: '深度聚焦', text: '围绕岗位核心能力设计问题，聚焦项目经历中的真实难点与取舍。' },
  { icon: 'feature-layers.svg', title: '多维剖析', text: '从专业深度、工程实践、沟通协作、成长潜力多个维度综合评估。' },
  { icon: 'feature-panorama.svg', title: '全景呈现', text: '输出结构化的测评报告与面试建议，作为一面或预面的可靠参考。' },
]

export const recommendCards: FeatureCard[] = [
  {
    icon: 'feature-model.svg',
    title: '数据建模',
    text: '人才与岗位在同一套能力坐标里建模。',
    lines: [
      { label: '人才端', text: '测评等级、技能图谱、项目经历与求职偏好' },
      { label: '企业端', text: '岗位能力要求、团队特征、薪资范围与紧急程度' },
    ],
  },
  { icon: 'feature-calibrate.svg', title: '动态校准', text: '根据双方的反馈持续修正匹配模型，越用越准。' },
  { icon: 'feature-deliver.svg', title: '精准交付', text: '只有匹配度在 70% 以上的人才才会被推荐给企业，宁缺毋滥。' },
]

export const EntityListUrl = '/pagesB/entityList/index'
export const JobListUrl = '/pages/jobs/index'
export const AssessmentTabUrl = '/pages/vemra/index'
