/** One registered page: its route and the title it is registered with. */
export interface RouteConfig {
  path: string
  /** Configured title (the document title in a browser). */
  title: string
  /** Index in the tab bar, for the five tab pages. */
  tab?: number
  /** Only the job list allows pull-down refresh. */
  pullDownRefresh?: boolean
}

export const EntryRoute = 'pages/jobs/index'

export const routes: RouteConfig[] = [
  { path: 'pages/jobs/index', title: "工作职位", tab: 0, pullDownRefresh: true },
  { path: 'pages/ai/assistant', title: "求职助手" },
  { path: 'pages/my/index', title: "我的", tab: 4 },
  { path: 'pages/user/index', title: "登录/注册" },
  { path: 'pages/resume/index', title: "简历" },
  { path: 'pages/resume/edit/userinfo', title: "个人信息" },
  { path: 'pages/resume/edit/profession', title: "专业技能" },
  { path: 'pages/resume/edit/workExp', title: "工作经历" },
  { path: 'pages/resume/edit/projectExp', title: "项目经历" },
  { path: 'pages/resume/edit/eduExp', title: "教育经历" },
  { path: 'pages/resume/edit/certificate', title: "资质证书" },
  { path: 'pages/resume/edit/self', title: "自评介绍" },
  { path: 'pages/resume/edit/public', title: "补充信息" },
  { path: 'pages/web-view/index', title: "页面预览" },
  { path: 'pages/image-view/index', title: "预览" },
  { path: 'pages/vemra/certification/detail', title: "测评详情" },
  { path: 'pages/my/authentication', title: "实名认证" },
  { path: 'pages/resume/attachment/attachment', title: "上传简历" },
  { path: 'pages/resume/edit', title: "简历编辑" },
  { path: 'pages/resume/template', title: "简历模板" },
  { path: 'pages/vemra/certification/exam', title: "AI 测评" },
  { path: 'pages/vemra/index', title: "AI 测评", tab: 3 },
  { path: 'pages/resume/settings', title: "偏好设置" },
  { path: 'pages/vemra/certification/list', title: "测评记录" },
  { path: 'pages/match/index', title: "智能推荐", tab: 1 },
  { path: 'pages/match/detail/detail', title: "匹配详情" },
  { path: 'pages/record/index', title: "匹配管理", tab: 2 },
  { path: 'pages/jobs/detail/detail', title: "职位详情" },
  { path: 'pages/field-select/index', title: "选择领域" },
  { path: 'pages/home/guide', title: "Tovia招聘" },
  { path: 'pages/home/pre', title: "" },
  { path: 'pages/home/index', title: "Tovia招聘" },
  { path: 'pages/city-select/city-select', title: "" },
  { path: 'pages/vemra/certification/end', title: "测评结束" },
  { path: 'pages/job-collect/index', title: "收藏职位" },
  { path: 'pages/jobs/search', title: "职位搜索" },
  { path: 'pages/job-filter-select/job-filter-select', title: "职位筛选" },
  { path: 'pagesA/activity/app-first', title: "App 首发用户" },
  { path: 'pagesA/user/invite', title: "获取Tovia币" },
  { path: 'pagesA/agreement/info', title: "Tovia招聘用户协议" },
  { path: 'pagesA/agreement/privacy', title: "隐私政策" },
  { path: 'pagesA/messages/index', title: "消息" },
  { path: 'pagesA/vemra/certification/report', title: " 测评解析" },
  { path: 'pagesA/account/account', title: "账号与安全" },
  { path: 'pagesA/account/deleteAccount', title: "注销账户" },
  { path: 'pagesA/account/delete-account-agreement', title: "注销协议" },
  { path: 'pagesB/certification/apply', title: "创建主体" },
  { path: 'pagesB/certification/join', title: "加入主体" },
  { path: 'pagesB/info/enterpriseagreement', title: "企业服务协议" },
  { path: 'pagesB/tobPromotion/index', title: "Tovia招聘" },
  { path: 'pagesB/entityList/index', title: "主体管理" },
]

/** Titles the page frame's bar shows when a page passes none of its own. */
export const RouteTitles: Record<string, string> = {
  'pages/jobs/index': "工作职位",
  'pages/ai/assistant': "求职助手",
  'pages/my/index': "我的",
  'pages/user/index': "登录/注册",
  'pages/resume/index': "简历",
  'pages/resume/edit/userinfo': "个人信息",
  'pages/resume/edit/profession': "专业技能",
  'pages/resume/edit/workExp': "工作经历",
  'pages/resume/edit/projectExp': "项目经历",
  'pages/resume/edit/eduExp': "教育经历",
  'pages/resume/edit/certificate': "资质证书",
  'pages/resume/edit/self': "自评介绍",
  'pages/resume/edit/public': "补充信息",
  'pages/web-view/index': "页面预览",
  'pages/image-view/index': "预览",
  'pages/vemra/certification/detail': "测评详情",
  'pages/my/authentication': "实名认证",
  'pages/resume/attachment/attachment': "上传简历",
  'pages/resume/edit': "简历编辑",
  'pages/resume/template': "简历模板",
  'pages/vemra/certification/exam': "AI 测评",
  'pages/vemra/index': "AI 测评",
  'pages/resume/settings': "偏好设置",
  'pages/vemra/certification/list': "测评列表",
  'pages/match/index': "智能推荐",
  'pages/match/detail/detail': "匹配详情",
  'pages/record/index': "匹配管理",
  'pages/jobs/detail/detail': "职位详情",
  'pages/home/guide': "",
  'pages/home/pre': "",
  'pages/home/index': "首页",
  'pages/vemra/certification/end': "",
  'pagesA/activity/app-first': "",
  'pagesA/user/invite': "获取Tovia币",
  'pagesA/agreement/info': "Tovia招聘用户协议",
  'pagesA/agreement/privacy': "隐私政策",
  'pagesA/messages/index': "消息",
  'pagesA/vemra/certification/report': "测评报告",
  'pagesA/account/delete-account-agreement': "",
  'pagesB/certification/apply': "主体认证详情",
  'pagesB/certification/join': "加入主体",
  'pagesB/info/enterpriseagreement': "企业服务协议",
  'pagesB/tobPromotion/index': "",
  'pagesB/entityList/index': "主体管理",
  'pages/jobguide/index': "求职宝典",
}

export interface TabItem {
  pagePath: string
  text: string
}

export const TabBarItems: TabItem[] = [
  { pagePath: 'pages/jobs/index', text: '工作职位' },
  { pagePath: 'pages/match/index', text: '智能推荐' },
  { pagePath: 'pages/record/index', text: '匹配管理' },
  { pagePath: 'pages/vemra/index', text: 'AI 测评' },
  { pagePath: 'pages/my/index', text: '我的' },
]

const byPath = new Map(routes.map(r => [r.path, r]))

export function routeConfig(route: string): RouteConfig | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

export function isTabRoute(route: string): boolean {
  return routeConfig(route)?.tab !== undefined
}
