// The job list tab: filters, the per-combination page cache, paging, the pending-request banner, card actions.
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { AppEvent, type AppEventMap } from '@/core/events'
import { createPager } from '@/core/primitives/pager'
import { guideFlag, loginRequired, pinStorage, tokenStorage } from '@/core/store'
import { findCity, ALL_CITIES_NAME } from '@/core/tables/cities'
import { regionName } from '@/core/tables/region'
import { getLocation, type LocatedCity } from '@/utils/getLocation'
import { KEPT_VIEWS, keepList, keptOwner } from '@/boot/keptList'
import { staticCardView } from '@/boot/cards'
import type { MatchConfirmCount, PageResult, WorkInfo, WorkListRequest } from '@/jobs/types'
import { PAGE_SIZE, createMatchWithFeedback, getWorkList, refreshMatchWithFeedback } from '@/jobs/operations'

const where = 'at pages/jobs/index'
export const LIST_FAILED = '获取职位失败'
export const LOAD_MORE_FAILED = '加载失败，点击重试'
const FROM = 'jobs'

const SINCERITY_TEXT =
  '诚意指数是职位方对候选人重视程度的量化体现，基于职位方的行为数据及用户评价计算得出，数值越高，诚意越大。仅供参考，请结合其他信息综合判断。'

export type SourceKey = 9 | 0 | 1 | 2 | 'urgent_1'

export const SourceOptions: readonly { key: SourceKey; text: string }[] = [
  { key: 9, text: '全部' },
  { key: 0, text: '直招' },
  { key: 1, text: '猎头' },
  { key: 2, text: '内推' },
  { key: 'urgent_1', text: '急招' },
]

export const RecruitTypeOptions: readonly { value: number; text: string }[] = [
  { value: 1, text: '社招' },
  { value: 2, text: '校招' },
  { value: 3, text: '实习' },
]

export interface JobFilter {
  /** -1 not decided yet, 0 all cities, else a city code. */
  city: number
  /** 0 all jobs, else one of the user's fields. */
  field: number
  source: SourceKey
  recruitType: number
  /** "0" any, else comma-separated codes. */
  education: string
  experience: string
  headcount: string
}

/** A job as shown, with the page it came from (so a new score reloads only that page). */
export interface ShownJob {
  key: string
  job: WorkInfo
  page: number
}

export interface FieldTab {
  fid: number
  fieldName: string
}

/** The list request's filter fields; left-out fields stay out, so they count as a value of their own. */
export function filterRequest(f: JobFilter): Omit<WorkListRequest, 'pageNumber' | 'pageSize'> {
  const request: Omit<WorkListRequest, 'pageNumber' | 'pageSize'> = { fid: f.field }
  if (f.city !== 0) request.city = String(f.city)
  request.recruitType = f.recruitType
  request.source = f.source === 'urgent_1' ? 9 : f.source
  if (f.source === 'urgent_1') request.urgent = 1
  request.education = f.education
  request.experience = f.experience
  request.headcount = f.headcount
  return request
}

/** Number of codes chosen in the three requirement filters; "0" means none. */
export function filterCount(f: Pick<JobFilter, 'education' | 'experience' | 'headcount'>): number {
  return [f.education, f.experience, f.headcount]
    .flatMap(value => String(value ?? '').split(','))
    .filter(code => code.trim() !== '' && code.trim() !== '0').length
}

function joinCodes(list: unknown, fallback: string): string {
  if (Array.isArray(list)) return list.length ? list.join(',') : '0'
  if (typeof list === 'string' || typeof list === 'number') return String(list)
  return fallback
}

function cityCode(value: unknown): number | undefined {
  const n = Number(value)
  return value !== '' && value !== null && value !== undefined && Number.isInteger(n) ? n : undefined
}

export function createJobListPage(ctx: PageContext) {
  const p = ctx.platform
  const app = ctx.stores.app
  const queryCity = cityCode(ctx.query.c)

  const state = reactive({
    filter: {
      city: -1,
      field: cityCode(ctx.query.fid) ?? 0,
      source: 9 as SourceKey,
      recruitType: 1,
      education: '0',
      experience: '0',
      headcount: '0',
    } as JobFilter,
    confirmList: [] as MatchConfirmCount[],
    confirmTotal: 0,
    reloading: false,
    recruitMenuOpen: false,
    // Read at each show; reading it while the first frame is still being styled would force a style pass.
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    /** Header logo opacity, fading over the first 80 px of scroll. */
    logoOpacity: 1,
  })

  // One cache per filter combination; a combination chosen again shows its pages at once while page 1 reloads.
  const pager = createPager<WorkInfo>({
    load: async (key, pageNumber) => {
      const body = { ...(JSON.parse(key) as ReturnType<typeof filterRequest>), pageNumber, pageSize: PAGE_SIZE }
      const result = await getWorkList(ctx, body)
      if (pageNumber === 1) keepFirstPage(body, result)
      return result
    },
    idOf: job => job.pin ?? '',
    onError: (err, _key, pageNumber) => p.log.warn(where, 'getworklist failed', pageNumber, err),
  })
  let preferencesLoaded = false
  let reloadsRunning = 0
  let stopNetworkWait: (() => void) | null = null
  // Asked for before the user record is in (see startEarly); used at most once.
  let earlyLocation: Promise<LocatedCity> | null = null

  const combinationKey = (f: JobFilter) => JSON.stringify(filterRequest(f))

  /** Page 1 of a combination is kept for the next start, with the header as it shows that combination. */
  function keepFirstPage(body: WorkListRequest, result: PageResult<WorkInfo>): void {
    const city = cityCode(body.city) ?? 0
    const source: SourceKey = body.urgent === 1 ? 'urgent_1' : (body.source as SourceKey)
    keepList(p.storage, {
      request: JSON.stringify(body),
      owner: keptOwner(tokenStorage.get(), pinStorage.get()),
      at: Date.now(),
      header: {
        cityName: city === 0 ? ALL_CITIES_NAME : (findCity(city)?.name ?? regionName(city) ?? ALL_CITIES_NAME),
        tabs: fieldTabs.value,
        field: body.fid,
        source,
        recruitTypeText: RecruitTypeOptions.find(option => option.value === body.recruitType)?.text ?? '社招',
        filterNumber: filterCount({ education: String(body.education), experience: String(body.experience), headcount: String(body.headcount) }),
      },
      result,
      views: result.data.slice(0, KEPT_VIEWS).map(staticCardView),
    })
  }

  const list = computed<ShownJob[]>(() => pager.items.map(({ item, page, key }) => ({ key, job: item, page })))

  /** Footer below more than 5 cards; says "no more" only once the service has nothing further. */
  const footerText = computed(() => {
    if (pager.loadMore === 'loading') return '正在加载...'
    if (pager.loadMore === 'error') return LOAD_MORE_FAILED
    return pager.loadMore === 'done' || !pager.loaded ? '没有更多数据了' : ''
  })

  /** The first page failed and nothing is cached for it: an error with a retry, never "暂无相关职位". */
  const loadFailed = computed(() => pager.failed && !state.reloading)

  const fieldTabs = computed<FieldTab[]>(() => {
    const tabs: FieldTab[] = [{ fid: 0, fieldName: '全部职位' }]
    if (!app.isLogin) return tabs
    for (const field of app.fieldList) {
      const name = (field as { fieldName?: unknown }).fieldName ?? field.name
      tabs.push({ fid: field.fid, fieldName: typeof name === 'string' ? name : '' })
    }
    return tabs
  })

  const cityName = computed(() => {
    const city = state.filter.city
    if (city === 0) return ALL_CITIES_NAME
    return findCity(city)?.name ?? regionName(city) ?? ALL_CITIES_NAME
  })

  const filterNumber = computed(() => filterCount(state.filter))

  const banner = computed(() => {
    const list = state.confirmList
    const head = list[0]
    if (!head) return null
    if (state.filter.field === 0) {
      return { fid: head.fid, text: `共有 ${state.confirmTotal} 家职位方发起查看请求~` }
    }
    const entry = list.find(item => item.fid === state.filter.field)
    return entry ? { fid: entry.fid, text: `有 ${entry.count} 家职位方发起查看请求~` } : null
  })

  const recruitTypeText = computed(
    () => RecruitTypeOptions.find(option => option.value === state.filter.recruitType)?.text ?? '社招',
  )

  async function reload(): Promise<void> {
    reloadsRunning++
    state.reloading = true
    // The request goes out first; the indicator's first drawing costs time on a slow phone.
    pager.select(combinationKey(state.filter))
    const loading = pager.reload()
    p.dialogs.showLoading({ title: '正在获取职位' })
    const ok = await loading
    reloadsRunning--
    state.reloading = reloadsRunning > 0
    if (state.reloading) return
    p.dialogs.hideLoading()
    if (!ok) p.dialogs.toast({ title: '获取职位失败', icon: 'none', duration: 3000 })
  }

  /** Applies filter changes; any actual change reloads page 1 of the new combination. */
  function setFilter(patch: Partial<JobFilter>): void {
    let changed = false
    for (const [name, value] of Object.entries(patch) as [keyof JobFilter, never][]) {
      if (value === undefined || state.filter[name] === value) continue
      state.filter[name] = value
      changed = true
    }
    if (changed) void reload()
  }

  // ---------- start of the city ----------

  async function loadPreferences(): Promise<void> {
    if (!app.isLogin || preferencesLoaded) return
    const settings = await ctx.services.settings.get()
    preferencesLoaded = true
    const first = String(settings?.workCity ?? '')
      .split(',')
      .map(code => code.trim())
      .find(code => code !== '')
    const city = first === undefined ? undefined : cityCode(first)
    if (city) setFilter({ city })
  }

  async function loadConfirmCount(): Promise<void> {
    try {
      const answer = await ctx.services.jobs.matchConfirmCount()
      const list = Array.isArray(answer) ? answer : []
      state.confirmList = list
      state.confirmTotal = list.reduce((sum, item) => sum + (Number(item.count) || 0), 0)
    } catch (err) {
      // The banner is extra: its failure must not keep the list from starting.
      p.log.warn(where, 'getmatchconfirmcount failed', err)
    }
  }

  async function decideCity(): Promise<void> {
    const early = earlyLocation
    earlyLocation = null
    if (!app.isLogin && !guideFlag.get()) {
      if (state.filter.city === -1) setFilter({ city: queryCity ?? 0 })
      return
    }
    if (state.filter.city !== -1) return
    try {
      const located = await (early ?? getLocation(ctx))
      if (state.filter.city === -1) setFilter({ city: located.city })
    } catch {
      if (state.filter.city === -1) setFilter({ city: queryCity ?? 0 })
    }
  }

  /**
   * Only a login stores a sign-in token, so a visitor without one will be found signed out once the user record
   * has loaded. While it loads, the location and page 1 that the city rules then ask for for a signed-out
   * visitor are already asked for; the rules still decide, and use them only when they ask for the same.
   */
  function startEarly(): void {
    if (tokenStorage.get() || state.filter.city !== -1) return
    const prefetch = (city: number) => {
      if (state.filter.city !== -1 || reloadsRunning > 0) return
      // A visitor has no field tabs, so the list starts on "全部职位" whatever the query asked.
      pager.prefetch(combinationKey({ ...state.filter, field: 0, city }))
    }
    if (!guideFlag.get()) return prefetch(queryCity ?? 0)
    const location = getLocation(ctx)
    earlyLocation = location
    location.then(
      located => prefetch(located.city),
      () => prefetch(queryCity ?? 0),
    )
  }

  /**
   * A field that is none of the tabs (a `fid` query of a field the user does not follow, or any field for
   * a visitor) would filter the list with no tab underlined: fall back to "全部职位".
   */
  function keepFieldOfTabs(): void {
    const field = state.filter.field
    if (field === 0 || fieldTabs.value.some(tab => tab.fid === field)) return
    // Before the city is decided nothing was loaded yet: the city's decision loads the list.
    if (state.filter.city === -1) state.filter.field = 0
    else setFilter({ field: 0 })
  }

  async function startCity(): Promise<void> {
    p.dialogs.showLoading({ title: '' })
    state.insets = p.system.info().safeAreaInsets
    try {
      if (!app.isReady) {
        const user = app.getUserinfo()
        startEarly()
        await user
      }
      keepFieldOfTabs()
      const confirm = loadConfirmCount()
      try {
        await loadPreferences()
      } catch (err) {
        // Without the preferences the city still comes from the location or the query.
        p.log.warn(where, 'getsettings failed', err)
      }
      await decideCity()
      await confirm
    } finally {
      if (reloadsRunning === 0) p.dialogs.hideLoading()
    }
  }

  // ---------- app-wide picker events ----------

  function onCitySelect(payload: AppEventMap['city-select']) {
    if (payload?.from !== FROM) return
    const id = cityCode(payload.city?.id)
    setFilter({ city: id ?? 0 })
  }

  function onFieldSelect(payload: AppEventMap['field-select']) {
    if (payload?.from !== FROM) return
    const field = state.filter.field
    if (field !== 0 && !app.fieldList.some(item => item.fid === field)) setFilter({ field: 0 })
  }

  function onJobFilterSelect(payload: AppEventMap['job-filter-select']) {
    if (payload?.from !== FROM) return
    const selected = payload.selected ?? {}
    setFilter({
      education: joinCodes(selected.education, state.filter.education),
      experience: joinCodes(selected.experience, state.filter.experience),
      headcount: joinCodes(selected.headcount, state.filter.headcount),
    })
  }

  const stopListening = [
    ctx.events.on(AppEvent.citySelect, onCitySelect),
    ctx.events.on(AppEvent.fieldSelect, onFieldSelect),
    ctx.events.on(AppEvent.jobFilterSelect, onJobFilterSelect),
  ]
  p.nav.showTabBar()

  // ---------- lifecycle ----------

  async function onLoad(): Promise<void> {
    const type = await p.system.networkType()
    if (type !== 'none') return
    // Started offline: the first list load waits for the network.
    stopNetworkWait = p.system.onNetworkChange(change => {
      if (!change.isConnected || change.networkType === 'none') return
      stopNetworkWait?.()
      stopNetworkWait = null
      pager.select(combinationKey(state.filter))
      void pager.reload().then(ok => {
        if (!ok) p.log.warn(where, 'first load after the network came back failed')
      })
    })
  }

  async function onShow(): Promise<void> {
    await startCity()
  }

  function onUnload(): void {
    for (const stop of stopListening) stop()
    stopNetworkWait?.()
    stopNetworkWait = null
  }

  async function onPullDownRefresh(): Promise<void> {
    p.dialogs.showLoading({ title: '正在获取新的职位' })
    try {
      const ok = await pager.reload()
      p.dialogs.hideLoading()
      if (ok) p.dialogs.toast({ title: '职位获取成功', icon: 'none', duration: 3000 })
    } finally {
      p.nav.stopPullDownRefresh()
    }
  }

  async function onReachBottom(): Promise<void> {
    await pager.next()
  }

  /** The retry of a failed first page (the same reload a filter change does). */
  function retryList(): Promise<void> {
    return reload()
  }

  /** The footer's retry after a next page failed. */
  async function retryMore(): Promise<void> {
    if (pager.loadMore === 'error') await pager.next()
  }

  function onPageScroll(e: { scrollTop: number }): void {
    const opacity = Math.max(0, (80 - e.scrollTop) / 80)
    const next = Math.min(1, opacity)
    if (next !== state.logoOpacity) state.logoOpacity = next
  }

  // ---------- user actions ----------

  function tapCity() {
    void p.nav.navigateTo({ url: '/pages/city-select/city-select?from=jobs&isShowAll=true' })
  }

  function tapSearch() {
    void p.nav.navigateTo({ url: `/pages/jobs/search?city=${state.filter.city}` })
  }

  function tapFilter() {
    const { education, experience, headcount } = state.filter
    const filter = encodeURIComponent(JSON.stringify({ education, experience, headcount }))
    void p.nav.navigateTo({ url: `/pages/job-filter-select/job-filter-select?from=jobs&filter=${filter}` })
  }

  const manageFields = loginRequired(() => {
    p.nav.showTabBar()
    void p.nav.navigateTo({ url: '/pages/field-select/index?from=jobs&type=manage' })
  })

  function selectField(fid: number) {
    setFilter({ field: fid })
  }

  function selectSource(key: SourceKey) {
    setFilter({ source: key })
  }

  function selectRecruitType(value: number) {
    state.recruitMenuOpen = false
    setFilter({ recruitType: value })
  }

  function tapBanner() {
    const entry = banner.value
    if (!entry) return
    void p.nav.reLaunch({ url: `/pages/record/index?fid=${entry.fid}` })
  }

  function openJob(job: WorkInfo) {
    if (typeof job.matchDegree === 'number') {
      void p.nav.navigateTo({ url: `/pages/match/detail/detail?matchPin=${encodeURIComponent(job.matchPin ?? '')}` })
    } else {
      void p.nav.navigateTo({ url: `/pages/jobs/detail/detail?workPin=${encodeURIComponent(job.pin ?? '')}` })
    }
  }

  const createMatch = loginRequired(async (job: WorkInfo) => {
    const page = pager.pageOf(job)
    await createMatchWithFeedback(ctx, job, { from: FROM, hideTabBar: true, afterSuccess: () => pager.refreshPage(page) })
  })

  function tapMatch(job: WorkInfo): Promise<void> | undefined {
    return createMatch.trigger(job)
  }

  async function tapRefresh(job: WorkInfo): Promise<void> {
    if (!job.matchPin) return
    const page = pager.pageOf(job)
    await refreshMatchWithFeedback(ctx, job.matchPin, () => pager.refreshPage(page))
  }

  function tapAssess() {
    void p.nav.switchTab({ url: '/pages/vemra/index' })
  }

  async function showSincerity(): Promise<void> {
    p.nav.hideTabBar()
    await p.dialogs.modal({ content: SINCERITY_TEXT, showCancel: false, confirmText: '已了解' })
    p.nav.showTabBar()
  }

  function toggleRecruitMenu(open?: boolean) {
    state.recruitMenuOpen = open ?? !state.recruitMenuOpen
  }

  return {
    state: readonly(state),
    view: reactive({
      list,
      footerText,
      loadMore: computed(() => pager.loadMore),
      loadFailed,
      fieldTabs,
      cityName,
      filterNumber,
      banner,
      recruitTypeText,
    }),
    actions: {
      tapCity,
      tapSearch,
      tapFilter,
      tapManageFields: () => manageFields.trigger(),
      selectField,
      selectSource,
      selectRecruitType,
      toggleRecruitMenu,
      tapBanner,
      openJob,
      tapMatch,
      tapRefresh,
      tapAssess,
      showSincerity,
      retryList,
      retryMore,
    },
    onLoad,
    onShow,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
    onPageScroll,
  }
}

export type JobListPage = ReturnType<typeof createJobListPage>
