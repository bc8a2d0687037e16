/** One registered page: its route and the title it is registered with. */
export interface RouteConfig {
  path: string
  /** Configured title (the document title in a browser). */
  title: string
  /** What the page frame's bar shows when the page passes no title of its own; none when absent. */
  barTitle?: string
  /** Index in the tab bar, for the five tab pages. */
  tab?: number
  /** false: only a bar title is known; no page is registered at this route. */
  registered?: false
  /** Only the job list allows pull-down refresh. */
  pullDownRefresh?: boolean
  /**
   * The view file under src/, when it is not `<path>.vue`. Only the views of this table are pages: any other
   * address, a component's file included, opens the app's not-found page.
   */
  view?: string
  /**
   * A rarely used page joins a group: the group's views and the files in their folders make one chunk, fetched
   * as a whole ahead of need once the job list is painted. A page of no group is a chunk of its own.
   */
  group?: PageGroup
  /** A part of the platform the page cannot work without, loaded with its view (the exam's camera and microphone). */
  needs?: PlatformPart
}

export type PlatformPart = 'media'

export type PageGroup = 'pagesA' | 'pagesB'

/**
 * The same literal stands in the table, in `TabBarItems` and in `ShareEntryRoute` of the share
 * module, so a renamed route has to be changed in each.
 */
export const EntryRoute = 'pages/jobs/index'

export const routes: RouteConfig[] = [
  { path: 'pages/jobs/index', title: "工作职位", barTitle: "工作职位", tab: 0, pullDownRefresh: true },
  { path: 'pages/ai/assistant', title: "求职助手", barTitle: "求职助手" },
  { path: 'pages/my/index', title: "我的", barTitle: "我的", tab: 4 },
  { path: 'pages/user/index', title: "登录/注册", barTitle: "登录/注册" },
  { path: 'pages/resume/index', title: "简历", barTitle: "简历" },
  { path: 'pages/resume/edit/userinfo', title: "个人信息", barTitle: "个人信息" },
  { path: 'pages/resume/edit/profession', title: "专业技能", barTitle: "专业技能" },
  { path: 'pages/resume/edit/workExp', title: "工作经历", barTitle: "工作经历" },
  { path: 'pages/resume/edit/projectExp', title: "项目经历", barTitle: "项目经历" },
  { path: 'pages/resume/edit/eduExp', title: "教育经历", barTitle: "教育经历" },
  { path: 'pages/resume/edit/certificate', title: "资质证书", barTitle: "资质证书" },
  { path: 'pages/resume/edit/self', title: "自评介绍", barTitle: "自评介绍" },
  { path: 'pages/resume/edit/public', title: "补充信息", barTitle: "补充信息" },
  { path: 'pages/web-view/index', title: "页面预览", barTitle: "页面预览" },
  { path: 'pages/image-view/index', title: "预览", barTitle: "预览" },
  { path: 'pages/vemra/certification/detail', title: "测评详情", barTitle: "测评详情" },
  { path: 'pages/my/authentication', title: "实名认证", barTitle: "实名认证" },
  { path: 'pages/resume/attachment/attachment', title: "上传简历", barTitle: "上传简历" },
  { path: 'pages/resume/edit', title: "简历编辑", barTitle: "简历编辑" },
  { path: 'pages/resume/template', title: "简历模板", barTitle: "简历模板" },
  { path: 'pages/vemra/certification/exam', title: "AI 测评", barTitle: "AI 测评", needs: 'media' },
  { path: 'pages/vemra/index', title: "AI 测评", barTitle: "AI 测评", tab: 3 },
  { path: 'pages/resume/settings', title: "偏好设置", barTitle: "偏好设置" },
  { path: 'pages/vemra/certification/list', title: "测评记录", barTitle: "测评列表" },
  { path: 'pages/match/index', title: "智能推荐", barTitle: "智能推荐", tab: 1 },
  { path: 'pages/match/detail/detail', title: "匹配详情", barTitle: "匹配详情" },
  { path: 'pages/record/index', title: "匹配管理", barTitle: "匹配管理", tab: 2 },
  { path: 'pages/jobs/detail/detail', title: "职位详情", barTitle: "职位详情" },
  { path: 'pages/field-select/index', title: "选择领域" },
  { path: 'pages/home/guide', title: "Tovia招聘", barTitle: "" },
  { path: 'pages/home/pre', title: "", barTitle: "" },
  { path: 'pages/home/index', title: "Tovia招聘", barTitle: "首页" },
  { path: 'pages/city-select/city-select', title: "" },
  { path: 'pages/vemra/certification/end', title: "测评结束", barTitle: "" },
  { path: 'pages/job-collect/index', title: "收藏职位", barTitle: "收藏职位" },
  { path: 'pages/jobs/search', title: "职位搜索" },
  { path: 'pages/job-filter-select/job-filter-select', title: "职位筛选" },
  { path: 'pagesA/activity/app-first', title: "App 首发用户", barTitle: "", group: 'pagesA' },
  { path: 'pagesA/user/invite', title: "获取Tovia币", barTitle: "获取Tovia币", group: 'pagesA' },
  { path: 'pagesA/agreement/info', title: "Tovia招聘用户协议", barTitle: "Tovia招聘用户协议", group: 'pagesA' },
  { path: 'pagesA/agreement/privacy', title: "隐私政策", barTitle: "隐私政策", group: 'pagesA' },
  { path: 'pagesA/messages/index', title: "消息", barTitle: "消息", group: 'pagesA' },
  { path: 'pagesA/vemra/certification/report', title: " 测评解析", barTitle: "测评报告", group: 'pagesA' },
  { path: 'pagesA/account/account', title: "账号与安全", group: 'pagesA' },
  { path: 'pagesA/account/deleteAccount', title: "注销账户", group: 'pagesA' },
  { path: 'pagesA/account/delete-account-agreement', title: "注销协议", barTitle: "", group: 'pagesA' },
  { path: 'pagesB/certification/apply', title: "创建主体", barTitle: "主体认证详情", group: 'pagesB' },
  { path: 'pagesB/certification/join', title: "加入主体", barTitle: "加入主体", group: 'pagesB' },
  { path: 'pagesB/info/enterpriseagreement', title: "企业服务协议", barTitle: "企业服务协议", group: 'pagesB' },
  { path: 'pagesB/tobPromotion/index', title: "Tovia招聘", barTitle: "", group: 'pagesB' },
  { path: 'pagesB/entityList/index', title: "主体管理", barTitle: "主体管理", group: 'pagesB' },
  { path: 'pages/jobguide/index', title: "求职宝典", barTitle: "求职宝典", registered: false },
]

export interface TabItem {
  /**
   * Has the form of `RouteConfig.path`, without a leading slash.
   */
  pagePath: string
  /**
   * Stored apart from the page's `title`; the two agree now, and changing one does not change the
   * other.
   */
  text: string
}

/**
 * Position is the tab index: `pages/record/index` is third here, so its route entry has `tab: 2`.
 * Reordering or inserting an item means renumbering `tab` in `routes`.
 */
export const TabBarItems: TabItem[] = [
  { pagePath: 'pages/jobs/index', text: '工作职位' },
  { pagePath: 'pages/match/index', text: '智能推荐' },
  { pagePath: 'pages/record/index', text: '匹配管理' },
  { pagePath: 'pages/vemra/index', text: 'AI 测评' },
  { pagePath: 'pages/my/index', text: '我的' },
]

/**
 * Both maps are filled once when the module loads, so an entry pushed to `routes` later would not
 * be found. This one also holds title-only routes and serves `barTitle()`.
 */
const allByPath = new Map(routes.map(r => [r.path, r]))
/**
 * Leaves out only entries with an explicit `registered: false`; an absent flag counts as
 * registered. Thus `pages/jobguide/index` has a bar title but no `routeConfig`.
 */
const byPath = new Map(routes.filter(r => r.registered !== false).map(r => [r.path, r]))
/**
 * Lets callers pass `/pages/my/index` or `pages/my/index` alike. Only leading slashes go: a query
 * string or a trailing slash stays and makes the lookup miss.
 */
const trim = (route: string) => route.replace(/^\/+/, '')

/** A registered page's entry. */
export function routeConfig(route: string): RouteConfig | undefined {
  // Gives undefined both for an unknown route and for one that is known by bar title alone.
  return byPath.get(trim(route))
}

/** The page frame's bar title of a route ('' when it has none). */
export function barTitle(route: string): string {
  // Falls back to '' for an unknown route as well, so the result cannot tell a missing page from a
  // page without a bar title.
  return allByPath.get(trim(route))?.barTitle ?? ''
}

/** The routes that have a page, each with its view file (under src/). */
export function pageRoutes(): (RouteConfig & { view: string })[] {
  return [...byPath.values()].map(r => ({ ...r, view: r.view ?? `${r.path}.vue` }))
}

export function isTabRoute(route: string): boolean {
  // Compared with undefined because the job list has `tab: 0`, which a truthiness test would
  // reject. An unknown route yields undefined through the optional chaining and so counts as no
  // tab.
  return routeConfig(route)?.tab !== undefined
}
