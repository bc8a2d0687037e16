import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { AppEvent, type AppEventMap } from '@/core/events'
import { createPager } from '@/core/primitives/pager'
import { loginRequired } from '@/core/store'
import { findCity, ALL_CITIES_NAME } from '@/core/tables/cities'
import type { WorkInfo, WorkListRequest } from '@/jobs/types'
import { dateText } from '@/jobs/display'
import { jobCardView, type JobCardView } from '@/components/job-card/model'
import { createMatchWithFeedback, getWorkList, PAGE_SIZE } from '@/jobs/operations'
import { clearSearchHistory, readSearchHistory, withKeyword, writeSearchHistory, type SearchHistoryEntry } from './history'

/** The `from` this page gives the pickers it opens, and listens for in their answers. */
const SEARCH_FROM = 'job_search'
export const KEYWORD_MAX_LENGTH = 20
/** The footer only makes sense once the results fill more than a screen. */
const FOOTER_MIN_RESULTS = 3

export interface SearchResult {
  job: WorkInfo
  /** The page the job came from, reloaded after a match is created on it. */
  pageNumber: number
  key: string
  card: JobCardView
  /** "YYYY-MM-DD" of publishTime. */
  publishDate: string
}

/** The query's city from the opener: the job list passes -1 (undecided), 0 (all) or a city code. */
function cityFromQuery(value: string | undefined): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) ? n : 0
}

export function cityLabel(city: number): string {
  return (city !== 0 && findCity(city)?.name) || ALL_CITIES_NAME
}

export function createJobSearchPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    /** What the search bar holds. */
    searchText: '',
    query: { city: cityFromQuery(ctx.query.city), keyword: '' },
    history: readSearchHistory() as SearchHistoryEntry[],
    /** A first-page search is on its way. */
    searching: false,
    /** The keyword of the last search that came back, so "nothing found" is not claimed before it did. */
    searchedKeyword: '',
    /** The last first-page search failed and nothing is shown for the keyword. */
    searchFailed: false,
  })

  // One cache per city and keyword: a slow answer of an earlier search lands in its own list, never in the
  // one shown now.
  const pager = createPager<WorkInfo>({
    load: (key, pageNumber) => getWorkList(ctx, { ...(JSON.parse(key) as Omit<WorkListRequest, 'pageNumber' | 'pageSize'>), pageNumber, pageSize: PAGE_SIZE }),
    idOf: job => job.pin ?? '',
    onError: (err, _key, pageNumber) => platform.log.warn('at pages/jobs/search', 'getworklist', pageNumber, err),
  })
  // Each first-page search starts a new generation; the outcome of an older one is not reported.
  let generation = 0
  let unloaded = false

  const results = computed<SearchResult[]>(() =>
    pager.items.map(({ item: job, page, key }) => ({
      job, pageNumber: page, key, card: jobCardView(job), publishDate: dateText(job.publishTime),
    })),
  )

  const view = reactive({
    results,
    loadMore: computed(() => pager.loadMore),
    total: computed(() => pager.count),
    cityLabel: computed(() => cityLabel(state.query.city)),
    showHistory: computed(() => state.query.keyword === ''),
    showEmpty: computed(() => state.query.keyword !== '' && !state.searching && !state.searchFailed
      && state.searchedKeyword === state.query.keyword && results.value.length === 0),
    showFailed: computed(() => state.query.keyword !== '' && !state.searching && state.searchFailed && results.value.length === 0),
    showFooter: computed(() => results.value.length > FOOTER_MIN_RESULTS),
    footerText: computed(() => {
      if (pager.loadMore === 'loading') return '正在加载...'
      return pager.loadMore === 'error' ? '加载失败，点击重试' : '没有更多数据了'
    }),
    moreFailed: computed(() => pager.loadMore === 'error' && results.value.length > 0),
  })

  function requestKey(): string {
    const req: Omit<WorkListRequest, 'pageNumber' | 'pageSize'> = { fid: 0, source: 9 }
    if (state.query.city !== 0) req.city = String(state.query.city)
    if (state.query.keyword) req.keyword = state.query.keyword
    return JSON.stringify(req)
  }

  async function searchFirstPage() {
    if (!state.query.keyword) return
    const gen = ++generation
    const keyword = state.query.keyword
    state.searching = true
    const key = requestKey()
    platform.dialogs.showLoading({ title: '职位查询中' })
    const ok = await pager.reload(key)
    if (unloaded) {
      platform.dialogs.hideLoading()
      return
    }
    if (gen !== generation) return
    state.searching = false
    platform.dialogs.hideLoading()
    if (ok) {
      // What was shown stays until the new results are in.
      pager.select(key)
      state.searchedKeyword = keyword
      state.searchFailed = false
      platform.nav.pageScrollTo({ scrollTop: 0 })
    } else {
      // What was shown stays; the toast says the new search did not happen.
      state.searchFailed = true
      platform.dialogs.toast({ title: '查询失败', icon: 'none' })
    }
  }

  /** Settles when the search is done, for callers that wait on it. */
  function search(text: string): Promise<void> {
    const keyword = (text ?? '').trim()
    if (!keyword) {
      state.query.keyword = ''
      return Promise.resolve()
    }
    state.searchText = keyword
    state.query.keyword = keyword
    state.history = withKeyword(state.history, keyword)
    writeSearchHistory(state.history)
    return searchFirstPage()
  }

  /** The search bar's clear button. */
  function clearKeyword() {
    state.searchText = ''
    state.query.keyword = ''
  }

  /** Typing only edits the bar; an emptied bar shows the history again. */
  function onInput(text: string) {
    state.searchText = text
    if (text === '') state.query.keyword = ''
  }

  async function clearHistory() {
    if (state.history.length === 0) return
    const yes = await platform.dialogs.modal({ title: '提示', content: '确定清空历史搜索吗？', confirmText: '清空', cancelText: '取消' })
    if (!yes) return
    state.history = []
    clearSearchHistory()
  }

  async function onReachBottom() {
    if (pager.loadMore === 'loading' || state.searching || !state.query.keyword) return
    if (!pager.loaded) return
    const ok = await pager.next()
    if (!ok && pager.loadMore === 'error') platform.dialogs.toast({ title: '加载失败，请稍后重试', icon: 'none' })
  }

  function openCityPicker() {
    void platform.nav.navigateTo({ url: `/pages/city-select/city-select?from=${SEARCH_FROM}&isShowAll=true` })
  }

  function onCitySelect(payload: AppEventMap['city-select']) {
    const { city, from } = payload ?? {}
    if (from !== SEARCH_FROM) return
    const id = Number(city?.id)
    if (!Number.isInteger(id) || id === state.query.city) return
    state.query.city = id
    void searchFirstPage()
  }

  function openResult(item: SearchResult) {
    const { job } = item
    const url = typeof job.matchDegree === 'number'
      ? `/pages/match/detail/detail?matchPin=${encodeURIComponent(job.matchPin ?? '')}`
      : `/pages/jobs/detail/detail?workPin=${encodeURIComponent(job.pin ?? '')}`
    void platform.nav.navigateTo({ url })
  }

  function goCertify() {
    void platform.nav.switchTab({ url: '/pages/vemra/index' })
  }

  const matchGuarded = loginRequired((item: SearchResult) =>
    createMatchWithFeedback(ctx, item.job, { from: SEARCH_FROM, afterSuccess: () => pager.refreshPage(item.pageNumber) }),
  )
  function createMatchFor(item: SearchResult) {
    void matchGuarded.trigger(item)
  }

  function retry(): Promise<void> {
    return searchFirstPage()
  }

  /** The footer's retry after a next page failed. */
  async function retryMore(): Promise<void> {
    if (pager.loadMore === 'error') await pager.next()
  }

  let stopListening: (() => void) | null = null
  function onLoad() {
    stopListening = ctx.events.on(AppEvent.citySelect, onCitySelect)
  }

  function onUnload() {
    stopListening?.()
    unloaded = true
  }

  return {
    state: readonly(state),
    view,
    actions: {
      search, clearKeyword, onInput, clearHistory, openCityPicker, openResult, goCertify, createMatch: createMatchFor, retry, retryMore,
    },
    onLoad, onUnload, onReachBottom,
  }
}

export type JobSearchPage = ReturnType<typeof createJobSearchPage>
