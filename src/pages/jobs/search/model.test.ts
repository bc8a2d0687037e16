/*
 * Drives the search page model on an in-memory platform, with scripted answers standing in for the
 * job service. Each test builds the environment first, then seeds storage or signs a user in where
 * needed, opens the page, and calls actions or emits events. It then checks the model's view and
 * state against what the platform recorded: request bodies, dialogs, toasts, navigations and
 * stored history. Held-back answers fix the order of overlapping requests, and the last test runs
 * the same page against the local service instead of a script.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { MemoryPlatform } from '@/platform/memory'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import { useAppStore, usePageWrapperStore } from '@/core/store'
import type { WorkInfo } from '@/jobs/types'
import { createJobSearchPage, type JobSearchPage } from './model'
import { readSearchHistory, SEARCH_HISTORY_LIMIT } from './history'

const LIST = '/api/vemra/getworklist'
/**
 * Tests seed and inspect raw storage under this key but read it back through readSearchHistory, so
 * it has to equal the key behind StorageKeys.jobSearchHistory.
 */
const HISTORY_KEY = 'job_search_history'

/**
 * The pin combines page and index, so rows of different pages never share the id the pager takes
 * from a job. A result can also be traced to its origin: w3-4 is the fifth job of page 3. Values
 * in extra are spread last and override the defaults.
 */
function jobs(page: number, n: number, extra: Partial<WorkInfo> = {}): WorkInfo[] {
  return Array.from({ length: n }, (_, i) => ({ pin: `w${page}-${i}`, fid: 7, name: `职位 ${page}-${i}`, ...extra }))
}

/** A service holding `count` jobs, 20 to a page. */
function pagedList(count: number) {
  return (req: HttpRequest): HttpResponse => {
    const { pageNumber, pageSize } = req.data as { pageNumber: number; pageSize: number }
    // With 45 jobs, page 3 gets min(20, 45 - 40) = 5 and page 4 gets min(20, -15), which the outer
    // max turns into an empty page instead of a negative length.
    const n = Math.max(0, Math.min(pageSize, count - (pageNumber - 1) * pageSize))
    return ok(jobs(pageNumber, n), { count, pageSize, pageNumber })
  }
}

/** Answers held back until the test releases them, to order overlapping requests. */
function gate() {
  // Requests queue in the order they were sent, so waiting[0] is the oldest. A search answered
  // this way must not be awaited before its release is called, or the test hangs.
  const waiting: { req: HttpRequest; release: (res: HttpResponse) => void }[] = []
  const answer = (req: HttpRequest) => new Promise<HttpResponse>(release => waiting.push({ req, release }))
  return { waiting, answer }
}

/**
 * City 0 means all cities, so by default the request body carries no city.
 */
async function open(p: MemoryPlatform, url = '/pages/jobs/search?city=0'): Promise<JobSearchPage> {
  return (await openPage(p, createJobSearchPage, url)).model
}

/**
 * Resolves once the first page has been answered and applied, so the view can be checked right
 * after it without a flush.
 */
async function searchFor(m: JobSearchPage, text: string) {
  await m.actions.search(text)
}

const names = (m: JobSearchPage) => m.view.results.map(r => r.job.name)

describe('search history', () => {
  it('stores the trimmed keyword first and shows it in the bar', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(0) }) })
    const m = await open(p)
    await searchFor(m, '  后端  ')
    expect(m.state.searchText).toBe('后端')
    expect(m.state.query.keyword).toBe('后端')
    expect(m.state.history).toEqual([{ keyword: '后端' }])
    // Reads the raw stored text as well, because state.history alone would not show that the list
    // was written to the device.
    expect(JSON.parse(p.storage.get(HISTORY_KEY)!)).toEqual([{ keyword: '后端' }])
    expect(sentTo(p, LIST)[0].keyword).toBe('后端')
  })

  it('moves a repeated keyword to the front without a duplicate', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(0) }) })
    const m = await open(p)
    // The list grows to 测试, 后端, 前端; the second 后端 is then filtered out of its old place and put in
    // front, so three entries remain.
    for (const k of ['前端', '后端', '测试', '后端']) await searchFor(m, k)
    expect(m.state.history.map(e => e.keyword)).toEqual(['后端', '测试', '前端'])
  })

  it('keeps 20 entries, dropping the oldest', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(0) }) })
    const full = Array.from({ length: SEARCH_HISTORY_LIMIT }, (_, i) => ({ keyword: `k${i}` }))
    // Storage must be seeded before the page opens, since the model reads the history once, when
    // it is created.
    p.storage.set(HISTORY_KEY, JSON.stringify(full))
    const m = await open(p)
    await searchFor(m, 'new')
    const stored = readSearchHistory().map(e => e.keyword)
    expect(stored).toHaveLength(SEARCH_HISTORY_LIMIT)
    expect(stored[0]).toBe('new')
    // Entries are newest first, so k19 is the oldest. The 20 old entries are cut to 19, k0 to k18,
    // before the new one goes in front.
    expect(stored).not.toContain('k19')
    expect(stored.at(-1)).toBe('k18')
  })

  it('searching only spaces returns to the history view and sends nothing', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(5) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    expect(m.view.showHistory).toBe(false)
    // Blank text only resets the query keyword. It returns before the history is written and
    // before any request, which is why the count below stays at 1 and Java is still the sole
    // entry.
    await searchFor(m, '   ')
    expect(m.view.showHistory).toBe(true)
    expect(sentTo(p, LIST)).toHaveLength(1)
    expect(m.state.history).toEqual([{ keyword: 'Java' }])
  })

  // The object and the string parse but fail the array check. The last case is an array in which
  // every entry is rejected in turn: not an object, null, a number as keyword, no keyword field,
  // an empty keyword.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"keyword":"x"}'],
    ['a string', '"后端"'],
    ['entries without keywords', '[1, null, {"keyword": 3}, {"word": "x"}, {"keyword": ""}]'],
  ])('reads stored %s as an empty history', (_name, raw) => {
    // readSearchHistory takes no platform argument, so the environment has to exist before it is
    // called for it to see this storage.
    const p = createTestEnv()
    p.storage.set(HISTORY_KEY, raw)
    expect(readSearchHistory()).toEqual([])
  })

  it('keeps the readable entries of a damaged list, without repeats, at most 20', () => {
    const p = createTestEnv()
    // Of these 34 entries, 5 is not an object and the second a is a repeat. The result is a, b and
    // x0 to x17, where reading stops at 20.
    const raw = [{ keyword: 'a' }, 5, { keyword: 'b' }, { keyword: 'a' }, ...Array.from({ length: 30 }, (_, i) => ({ keyword: `x${i}` }))]
    p.storage.set(HISTORY_KEY, JSON.stringify(raw))
    const list = readSearchHistory().map(e => e.keyword)
    expect(list.slice(0, 3)).toEqual(['a', 'b', 'x0'])
    expect(list).toHaveLength(SEARCH_HISTORY_LIMIT)
  })

  it('clears the history only after the user confirms', async () => {
    // One answer is used up per dialog: the first call is declined and must change nothing, the
    // second is confirmed.
    const answers: boolean[] = [false, true]
    const p = createTestEnv({ modalAnswer: () => answers.shift()! })
    p.storage.set(HISTORY_KEY, JSON.stringify([{ keyword: 'Go' }]))
    const m = await open(p)
    await m.actions.clearHistory()
    expect(m.state.history).toEqual([{ keyword: 'Go' }])
    await m.actions.clearHistory()
    expect(m.state.history).toEqual([])
    // Clearing removes the stored entry altogether rather than writing an empty list.
    expect(p.storage.get(HISTORY_KEY)).toBeNull()
    expect(p.record.modals[0].content).toBe('确定清空历史搜索吗？')
  })
})

describe('search request and city', () => {
  // City 9999 is a whole number missing from the city table: the label falls back to 全部, yet the
  // code is still sent as given.
  it.each([
    ['-1', undefined, '全部'],
    ['0', undefined, '全部'],
    ['', undefined, '全部'],
    ['3101', '3101', '上海市'],
    ['9999', '9999', '全部'],
  ])('opened with city %j sends city %j and reads %s', async (city, sent, label) => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(1) }) })
    const m = await open(p, `/pages/jobs/search?city=${city}`)
    expect(m.view.cityLabel).toBe(label)
    await searchFor(m, 'Java')
    // The whole body is compared, so a stray field would fail the test. The city key is spread in
    // only when one is expected.
    expect(sentTo(p, LIST)[0]).toEqual({ fid: 0, keyword: 'Java', pageNumber: 1, pageSize: 20, source: 9, ...(sent ? { city: sent } : {}) })
  })

  it('searches again in the city picked for this page only', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(1) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    // Carries the name of another opener, so the page must ignore it and the request count stays
    // at 1.
    p.events.emit('city-select', { city: { id: 4401, name: '广州市' }, from: 'jobs' })
    await flush()
    expect(sentTo(p, LIST)).toHaveLength(1)
    p.events.emit('city-select', { city: { id: 4401, name: '广州市' }, from: 'job_search' })
    // The listener starts the search without handing back a promise, so the test has to flush
    // before looking at the request.
    await flush()
    expect(m.view.cityLabel).toBe('广州市')
    expect(sentTo(p, LIST).at(-1)?.city).toBe('4401')
    m.onUnload()
    // Unloading removed the listener, so this event must leave the city at 4401.
    p.events.emit('city-select', { city: { id: 1101 }, from: 'job_search' })
    expect(m.state.query.city).toBe(4401)
  })

  it('a city picked without a keyword only changes the label', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(1) }) })
    const m = await open(p)
    // The event brings no name; the label is looked up from the id.
    p.events.emit('city-select', { city: { id: 1101 }, from: 'job_search' })
    await flush()
    expect(m.view.cityLabel).toBe('北京市')
    expect(sentTo(p, LIST)).toHaveLength(0)
  })

  it('opens the city picker with all cities offered', async () => {
    const p = createTestEnv()
    const m = await open(p)
    m.actions.openCityPicker()
    // The from value is what the picker's answer must carry back, since onCitySelect drops answers
    // with any other.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/city-select/city-select?from=job_search&isShowAll=true' })
  })
})

describe('results and paging', () => {
  it('loads the next page at the bottom while the service has more, never past count', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(45) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    expect(m.view.results).toHaveLength(20)
    expect(p.record.loading).toEqual(['职位查询中'])
    expect(p.record.loadingShown).toBe(false)
    expect(p.record.scrolls).toEqual([{ scrollTop: 0 }])
    // Two of the four calls are useful: page 2 brings the list to 40 and page 3 to 45. The other
    // two must send nothing because count has been reached.
    for (let i = 0; i < 4; i++) {
      await m.onReachBottom()
    }
    expect(sentTo(p, LIST).map(b => b.pageNumber)).toEqual([1, 2, 3])
    expect(m.view.results).toHaveLength(45)
    expect(m.view.results.at(-1)).toMatchObject({ pageNumber: 3, job: { pin: 'w3-4' } })
    expect(m.view).toMatchObject({ showFooter: true, footerText: '没有更多数据了' })
  })

  it('asks for a page only once while it is on its way', async () => {
    const g = gate()
    // Lets the opening search through at once, so that only later pages are held at the gate.
    let first = true
    const p = createTestEnv({
      transport: scripted({ [LIST]: req => (first ? ((first = false), pagedList(60)(req)) : g.answer(req)) }),
    })
    const m = await open(p)
    await searchFor(m, 'Java')
    // Neither call is awaited, since the first cannot finish until the gate opens. The second
    // arrives while the pager is loading and must not add a request.
    void m.onReachBottom()
    void m.onReachBottom()
    await flush()
    expect(m.view.footerText).toBe('正在加载...')
    expect(g.waiting).toHaveLength(1)
    g.waiting[0].release(pagedList(60)(g.waiting[0].req))
    await flush()
    expect(m.view.results).toHaveLength(40)
    expect(m.view.loadMore).toBe('idle')
  })

  it('shows the empty text only after the search came back', async () => {
    const g = gate()
    const p = createTestEnv({ transport: scripted({ [LIST]: g.answer }) })
    const m = await open(p)
    void m.actions.search('无此职位')
    await flush()
    // Results are empty at this point too, but the search is still running, so the page may not
    // yet claim that nothing was found.
    expect(m.view.showEmpty).toBe(false)
    g.waiting[0].release(ok([], { count: 0, pageSize: 20, pageNumber: 1 }))
    await flush()
    expect(m.view).toMatchObject({ showEmpty: true, showFooter: false, showHistory: false })
  })

  it('keeps the latest search when an earlier answer arrives last', async () => {
    const g = gate()
    const p = createTestEnv({ transport: scripted({ [LIST]: g.answer }) })
    const m = await open(p)
    void m.actions.search('前端')
    void m.actions.search('后端')
    await flush()
    // Answers are released in reverse order. The early one belongs to an older generation and to
    // another cache key, so it can neither replace the shown list nor report its outcome.
    const [early, late] = g.waiting
    late.release(ok([{ pin: 'b', name: '后端工程师' }], { count: 1, pageSize: 20, pageNumber: 1 }))
    await flush()
    early.release(ok([{ pin: 'a', name: '前端工程师' }], { count: 1, pageSize: 20, pageNumber: 1 }))
    await flush()
    expect(names(m)).toEqual(['后端工程师'])
    expect(p.record.loadingShown).toBe(false)
  })

  it('a failed search says so and leaves the previous results shown', async () => {
    let answer: HttpResponse = ok(jobs(1, 5), { count: 5, pageSize: 20, pageNumber: 1 })
    const p = createTestEnv({ transport: scripted({ [LIST]: () => answer }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    // The transport reads this variable on every request, so reassigning it changes the next
    // answer without rebuilding the environment.
    answer = fail(500, '服务繁忙')
    await searchFor(m, 'Go')
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '查询失败' })
    expect(p.record.loadingShown).toBe(false)
    // The pager switches to the new key only after success, so the five Java jobs stay. showFailed
    // also requires an empty list, so here the toast alone reports the failure.
    expect(m.view.results).toHaveLength(5)
    expect(m.view.showFailed).toBe(false)
  })

  it('a failed search with nothing shown offers a retry', async () => {
    let answer: HttpResponse = fail(500)
    const p = createTestEnv({ transport: scripted({ [LIST]: () => answer }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    expect(m.view).toMatchObject({ showFailed: true, showEmpty: false })
    answer = ok(jobs(1, 2), { count: 2, pageSize: 20, pageNumber: 1 })
    // The keyword is kept after a failure, so retry repeats the same search without any text being
    // passed.
    await m.actions.retry()
    expect(m.view.showFailed).toBe(false)
    expect(m.view.results).toHaveLength(2)
  })

  it('a failed next page leaves the results and can be tried again', async () => {
    let failNext = true
    const list = pagedList(30)
    const p = createTestEnv({
      transport: scripted({
        // Fails page 2 once: the flag is cleared before the failure is returned, so the second
        // attempt gets the real page.
        [LIST]: req => ((req.data as { pageNumber: number }).pageNumber === 2 && failNext ? ((failNext = false), fail(500)) : list(req)),
      }),
    })
    const m = await open(p)
    await searchFor(m, 'Java')
    await m.onReachBottom()
    expect(m.view.results).toHaveLength(20)
    expect(m.view.loadMore).toBe('error')
    expect(p.record.toasts.at(-1)?.title).toBe('加载失败，请稍后重试')
    expect(m.view).toMatchObject({ moreFailed: true, footerText: '加载失败，点击重试' })
    // Only a load in progress blocks another attempt; after an error, reaching the bottom again
    // asks for page 2 once more.
    await m.onReachBottom()
    expect(m.view.results).toHaveLength(30)
  })

  it('a new search starts again from page 1 and drops the old pages', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(30) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    await m.onReachBottom()
    expect(m.view.results).toHaveLength(30)
    await searchFor(m, 'Go')
    // The keyword is part of the cache key, so Go gets a list of its own starting at page 1, and
    // the 30 Java rows are no longer the selected ones.
    expect(m.view.results).toHaveLength(20)
    expect(sentTo(p, LIST).at(-1)).toMatchObject({ keyword: 'Go', pageNumber: 1 })
  })

  it('clearing the bar shows the history without forgetting the results', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(3) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    m.actions.clearKeyword()
    expect(m.view.showHistory).toBe(true)
    expect(m.state.searchText).toBe('')
    // The loaded rows remain in the pager, but without a keyword nothing is on screen to extend,
    // so no request may go out.
    await m.onReachBottom()
    expect(sentTo(p, LIST)).toHaveLength(1)
  })
})

describe('result actions', () => {
  // A match degree of 0 is still a match: the choice depends on the value being a number, so a
  // truthiness test would wrongly open the job page for the first row.
  it.each([
    [{ pin: 'w1', matchPin: 'm1', matchDegree: 0 }, '/pages/match/detail/detail?matchPin=m1'],
    [{ pin: 'w1', matchPin: 'm1', matchDegree: 82 }, '/pages/match/detail/detail?matchPin=m1'],
    [{ pin: 'w1' }, '/pages/jobs/detail/detail?workPin=w1'],
  ])('a card %j opens %s', async (job, url) => {
    const p = createTestEnv({ transport: scripted({ [LIST]: ok([job], { count: 1, pageSize: 20, pageNumber: 1 }) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    m.actions.openResult(m.view.results[0])
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it('"去专业认证" switches to the assessment tab', async () => {
    const p = createTestEnv()
    const m = await open(p)
    m.actions.goCertify()
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/vemra/index' })
  })

  it('signed out, "查看匹配度" raises the login popup and asks nothing', async () => {
    const p = createTestEnv({ transport: scripted({ [LIST]: pagedList(3) }) })
    const m = await open(p)
    await searchFor(m, 'Java')
    m.actions.createMatch(m.view.results[0])
    await flush()
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
    expect(sentTo(p, '/api/vemra/creatematch')).toHaveLength(0)
  })

  it('a match created on page 1 reloads page 1 and drops the later pages', async () => {
    // Set by the match request and read by the list answer, so the degree of 77 can appear only if
    // page 1 was really fetched again.
    let matched = false
    const list = pagedList(30)
    const p = createTestEnv({
      transport: scripted({
        [LIST]: req => {
          const res = list(req)
          const body = res.data as { data: WorkInfo[] }
          if (matched) body.data[0] = { ...body.data[0], matchPin: 'm1', matchDegree: 77 }
          return res
        },
        '/api/vemra/creatematch': () => ((matched = true), ok({ matchPin: 'm1' })),
      }),
    })
    // Without a signed-in user the login guard would raise the popup instead of creating the
    // match.
    useAppStore().setUserinfo({ pin: 'u1' })
    const m = await open(p)
    await searchFor(m, 'Java')
    await m.onReachBottom()
    expect(m.view.results).toHaveLength(30)
    m.actions.createMatch(m.view.results[0])
    await flush()
    expect(sentTo(p, '/api/vemra/creatematch')).toEqual([{ workPin: 'w1-0', fid: 7 }])
    expect(sentTo(p, LIST).at(-1)).toMatchObject({ pageNumber: 1, keyword: 'Java' })
    // Reloading page 1 drops page 2, so the list shrinks from 30 rows to 20.
    expect(m.view.results).toHaveLength(20)
    expect(m.view.results[0].job.matchDegree).toBe(77)
    expect(p.record.loading).toContain('正在获取匹配度')
    expect(p.record.loadingShown).toBe(false)
  })

  it('a match created on page 2 reloads only page 2', async () => {
    const p = createTestEnv({
      transport: scripted({ [LIST]: pagedList(30), '/api/vemra/creatematch': ok({ matchPin: 'm2' }) }),
    })
    useAppStore().setUserinfo({ pin: 'u1' })
    const m = await open(p)
    await searchFor(m, 'Java')
    await m.onReachBottom()
    // Index 25 is the sixth row of page 2, since page 1 fills indexes 0 to 19. The row carries its
    // page number, which decides the page to reload.
    m.actions.createMatch(m.view.results[25])
    await flush()
    expect(sentTo(p, LIST).map(b => b.pageNumber)).toEqual([1, 2, 2])
    expect(m.view.results).toHaveLength(30)
  })

  it('a job outside the user\'s fields opens the field-missing dialog leading to the field picker', async () => {
    const p = createTestEnv({
      transport: scripted({
        [LIST]: pagedList(1),
        '/api/vemra/creatematch': fail(120232, 'no field'),
        '/api/field/getfieldlist': ok([{ fid: 1, name: '技术', children: [{ fid: 2, name: '后端', children: [{ fid: 7, name: 'Java' }] }] }]),
      }),
    })
    useAppStore().setUserinfo({ pin: 'u1' })
    const m = await open(p)
    await searchFor(m, 'Java')
    m.actions.createMatch(m.view.results[0])
    await flush()
    // The job's fid 7 is found at the third level of the field tree, and the text names it
    // together with its parent, 后端-Java.
    expect(p.record.modals.at(-1)).toMatchObject({
      content: '请前往「领域管理」添加「后端-Java」领域后再匹配', cancelText: '暂不添加', confirmText: '前往添加',
    })
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/field-select/index?from=job_search&type=manage' })
  })

  it('any other match failure shows its message for 3 seconds', async () => {
    const p = createTestEnv({
      transport: scripted({ [LIST]: pagedList(1), '/api/vemra/creatematch': fail(500, '') }),
    })
    useAppStore().setUserinfo({ pin: 'u1' })
    const m = await open(p)
    await searchFor(m, 'Java')
    m.actions.createMatch(m.view.results[0])
    await flush()
    expect(p.record.toasts.at(-1)).toEqual({ title: '获取匹配度失败', icon: 'none', duration: 3000 })
    expect(p.record.loadingShown).toBe(false)
  })
})

describe('against the local service', () => {
  it('finds seeded jobs by a word of their title and pages through them', async () => {
    const { transport, service } = await localService()
    try {
      const p = createTestEnv({ transport })
      const m = await open(p, '/pages/jobs/search?city=-1')
      await m.actions.search('工程师')
      expect(m.view.results.length).toBeGreaterThan(0)
      expect(p.record.toasts).toEqual([])
      const count = m.view.total
      // Asks once more than the number of pages, although page 1 is already loaded, so the surplus
      // calls also check that nothing is added past the total.
      for (let i = 0; i < Math.ceil(count / 20) + 1; i++) await m.onReachBottom()
      expect(m.view.results).toHaveLength(count)
      // Equal sizes prove that no job came back on two pages.
      expect(new Set(m.view.results.map(r => r.job.pin)).size).toBe(count)
    } finally {
      // Runs even when an expectation above throws, so the service does not outlive the test.
      await service.close()
    }
  })
})
