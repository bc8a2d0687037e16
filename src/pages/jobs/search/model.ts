import { computed, reactive } from 'vue'
import type { PageContext } from '@/core/page/context'
import { loginRequired } from '@/core/store'
import { findCity, ALL_CITIES_NAME } from '@/core/tables/cities'
import type { PageResult, WorkInfo } from '@/jobs/types'
import { hasMorePages } from '@/jobs/types'
import { dateText } from '@/jobs/display'
import { jobCardView, type JobCardView } from '@/components/job-card/model'
import { createMatchWithFeedback, getWorkList, PAGE_SIZE, type WorkListRequest } from '@/jobs/operations'
import { clearSearchHistory, readSearchHistory, withKeyword, writeSearchHistory, type SearchHistoryEntry } from './history'

/** The `from` this page gives the pickers it opens, and listens for in their answers. */
export const SEARCH_FROM = 'job_search'
export const KEYWORD_MAX_LENGTH = 20
/** The footer only makes sense once the results fill more than a screen. */
const FOOTER_MIN_RESULTS = 3

export type LoadMoreState = 'loading' | 'noMore'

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
    /** Loaded result pages by page number. */
    pages: {} as Record<number, PageResult<WorkInfo>>,
    history: readSearchHistory() as SearchHistoryEntry[],
    loadMore: 'noMore' as LoadMoreState,
    /** A first-page search is on its way. */
    searching: false,
    /** The keyword of the last search that came back, so "nothing found" is not claimed before it did. */
    searchedKeyword: '',
    /** The last first-page search failed and nothing is shown for the keyword. */
    searchFailed: false,
  })

  // Each first-page search starts a new generation; answers of older ones are dropped, so a slow
  // earlier search never overwrites the results of a later one.
  let generation = 0
  let unloaded = false

  const pageNumbers = computed(() => Object.keys(state.pages).map(Number).sort((a, b) => a - b))

  const results = computed<SearchResult[]>(() =>
    pageNumbers.value.flatMap(n =>
      state.pages[n].data.map((job, i) => ({
        job, pageNumber: n, key: `${n}-${i}-${job.pin ?? ''}`, card: jobCardView(job), publishDate: dateText(job.publishTime),
      })),
    ),
  )

  const view = computed(() => ({
    cityLabel: cityLabel(state.query.city),
    showHistory: state.query.keyword === '',
    showEmpty: state.query.keyword !== '' && !state.searching && !state.searchFailed
      && state.searchedKeyword === state.query.keyword && results.value.length === 0,
    showFailed: state.query.keyword !== '' && !state.searching && state.searchFailed && results.value.length === 0,
    showFooter: results.value.length > FOOTER_MIN_RESULTS,
    footerText: state.loadMore === 'loading' ? '正在加载...' : '没有更多数据了',
  }))

  function request(pageNumber: number): WorkListRequest {
    const req: WorkListRequest = { fid: 0, pageNumber, pageSize: PAGE_SIZE, source: 9 }
    if (state.query.city !== 0) req.city = String(state.query.city)
    if (state.query.keyword) req.keyword = state.query.keyword
    return req
  }

  /** Loads one page of the current query; tells whether it arrived and still belongs to it. */
  async function loadPage(pageNumber: number): Promise<boolean> {
    const gen = generation
    let page: PageResult<WorkInfo>
    try {
      page = await getWorkList(request(pageNumber))
    } catch (err) {
      platform.log.warn('at pages/jobs/search', 'getworklist', pageNumber, err)
      return false
    }
    if (gen !== generation) return false
    if (pageNumber === 1) state.pages = {}
    state.pages[pageNumber] = { ...page, pageNumber }
    return true
  }

  async function searchFirstPage() {
    if (!state.query.keyword) return
    const gen = ++generation
    const keyword = state.query.keyword
    state.searching = true
    // A next-page load of the previous query is void now.
    state.loadMore = 'noMore'
    platform.dialogs.showLoading({ title: '职位查询中' })
    const ok = await loadPage(1)
    if (unloaded) {
      platform.dialogs.hideLoading()
      return
    }
    if (gen !== generation) return
    state.searching = false
    platform.dialogs.hideLoading()
    if (ok) {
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
    if (state.loadMore === 'loading' || state.searching || !state.query.keyword) return
    const last = pageNumbers.value.at(-1)
    if (last === undefined) return
    const page = state.pages[last]
    if (!hasMorePages(page)) return
    state.loadMore = 'loading'
    const gen = generation
    const ok = await loadPage(last + 1)
    if (gen !== generation) return
    state.loadMore = 'noMore'
    if (!ok) platform.dialogs.toast({ title: '加载失败，请稍后重试', icon: 'none' })
  }

  function openCityPicker() {
    void platform.nav.navigateTo({ url: `/pages/city-select/city-select?from=${SEARCH_FROM}&isShowAll=true` })
  }

  function onCitySelect(payload: unknown) {
    const { city, from } = (payload ?? {}) as { city?: { id?: unknown }; from?: unknown }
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
    createMatchWithFeedback(item.job, { from: SEARCH_FROM, afterSuccess: () => loadPage(item.pageNumber) }),
  )
  function createMatchFor(item: SearchResult) {
    void matchGuarded.trigger(item)
  }

  function retry(): Promise<void> {
    return searchFirstPage()
  }

  function onLoad() {
    platform.events.on('city-select', onCitySelect)
  }

  function onUnload() {
    platform.events.off('city-select', onCitySelect)
    unloaded = true
  }

  return {
    state, results, view,
    onLoad, onUnload, onReachBottom,
    search, clearKeyword, onInput, clearHistory, openCityPicker, openResult, goCertify, createMatch: createMatchFor, retry,
  }
}

export type JobSearchPage = ReturnType<typeof createJobSearchPage>
