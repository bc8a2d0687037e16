/*
 * Checks the job list page against scripted answers and, at the end, against a local service.
 * setup() builds the surroundings with default answers that a test can replace, signIn() fills the
 * app store, and open() opens the page and flushes once more. Tests then call actions or emit
 * picker events and compare the page's state and view with the recorded requests, toasts, loading
 * texts and navigations. Many of them turn on how many list requests went out, and for which page
 * and city, because the page keeps loaded pages and may ask for page 1 early.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestEnv, scripted, ok, fail, sentTo, openPage, flush } from '@/testing/env'
import { localService } from '@/testing/service'
import { useAppStore, useFieldStore, usePageWrapperStore } from '@/core/store'
import type { HttpRequest } from '@/platform/types'
import type { MemoryOptions } from '@/platform/memory'
import { createJobListPage, filterRequest, filterCount, type JobFilter } from './model'

type Body = Record<string, unknown> & { pageNumber: number; pageSize: number }

/** A service with `count` jobs per combination; job names carry their page and position. */
function workList(count = 40, extra: (body: Body) => Record<string, unknown> = () => ({})) {
  // Returns a route handler that cuts its page out of the numbered jobs. With 40 jobs and a page
  // size of 20, page 2 starts at 20 and holds w20 to w39; page 3 starts at 40 and is empty. Pins
  // run on across pages, so a pin tells which page it came from.
  return (req: HttpRequest) => {
    const body = req.data as Body
    const start = (body.pageNumber - 1) * body.pageSize
    // Beyond the last page count - start goes below 0 (40 - 60 on page 4); the clamp turns that
    // into an empty page.
    const size = Math.max(0, Math.min(body.pageSize, count - start))
    const data = Array.from({ length: size }, (_, i) => ({
      pin: `w${start + i}`, fid: 7, name: `job ${body.pageNumber}.${i}`, maxSalary: 2000000, ...extra(body),
    }))
    // The page relies on this count to know when there is nothing more to load.
    return ok(data, { count, pageSize: body.pageSize, pageNumber: body.pageNumber })
  }
}

/**
 * Default surroundings: getinfo fails, so the page starts with a visitor, and the list has 40
 * jobs. A test's own routes are spread last and win over these.
 */
function setup(routes: Parameters<typeof scripted>[0] = {}, opts: MemoryOptions & { guide?: boolean } = {}) {
  const p = createTestEnv({
    transport: scripted({
      '/api/user/getinfo': fail(100000, ''),
      '/api/vemra/getworklist': workList(),
      '/api/vemra/getmatchconfirmcount': ok([]),
      ...routes,
    }),
    ...opts,
  })
  // The flag is set unless a test passes guide: false. It matters for the start of the city: the
  // visitors without it in these tests are not located.
  if (opts.guide !== false) p.storage.set('tovia-guide', 'true')
  return p
}

/**
 * Puts a user straight into the store, with no getinfo answer involved; the tests call it between
 * setup() and open(), so the page finds the user at its start. The fields become the tabs beside
 * "全部职位".
 */
function signIn(fields: { fid: number; fieldName: string }[] = []) {
  const app = useAppStore()
  app.setUserinfo({ pin: 'u1' })
  // Set by hand because no user record is loaded here that could settle it.
  app.isReady = true
  app.fieldList = fields.map(f => ({ ...f }))
}

async function open(p: ReturnType<typeof setup>, url = '/pages/jobs/index') {
  const { model } = await openPage(p, createJobListPage, url)
  // Gives requests that the opening started without waiting for them time to finish before the
  // test looks at the list.
  await flush()
  return model
}

const listRequests = (p: ReturnType<typeof setup>) => sentTo(p, '/api/vemra/getworklist')

describe('the list request', () => {
  const base: JobFilter = { city: 3301, field: 0, source: 9, recruitType: 1, education: '0', experience: '0', headcount: '0' }
  // The filter's single value "urgent_1" becomes two fields in the request, source 9 and urgent 1.
  // City 0 stands for all cities and is left out; any other city here goes out as text, 3301 as
  // "3301".
  it.each([
    ['urgent sends source 9 with urgent 1', { source: 'urgent_1' as const }, { source: 9, urgent: 1, city: '3301' }],
    ['other sources send no urgent', { source: 1 as const }, { source: 1, city: '3301' }],
    ['all cities send no city', { city: 0 }, { source: 9 }],
  ])('%s', (_name, patch, expected) => {
    const request = filterRequest({ ...base, ...patch })
    expect(request).toMatchObject(expected)
    // toMatchObject accepts extra keys, so the absence of urgent and city needs checks of its own.
    if (!('urgent' in expected)) expect(request).not.toHaveProperty('urgent')
    if (!('city' in expected)) expect(request).not.toHaveProperty('city')
  })

  // Counts chosen codes, not sections: "1,2" adds 2, "0" adds nothing and "3" adds 1, which makes
  // 3 for the first row.
  it.each([
    [{ education: '1,2', experience: '0', headcount: '3' }, 3],
    [{ education: '0', experience: '0', headcount: '0' }, 0],
    [{ education: '4', experience: '1,2,3', headcount: '0' }, 4],
  ])('filters %o count %i', (f, n) => expect(filterCount(f)).toBe(n))

  it('a city still undecided (-1) is dropped before sending', async () => {
    const p = setup({}, { networkType: 'none' })
    const page = await open(p)
    // Offline start: the list waits for the network with the city still -1.
    p.setNetwork({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(page.state.filter.city).not.toBe(-1)
    expect(listRequests(p).every(body => body.city !== '-1')).toBe(true)
  })
})

describe('start of the city', () => {
  it('a signed-out visitor without the guide flag takes the query city and is never located', async () => {
    // This mock would answer if asked, so its staying uncalled shows that the page did not try to
    // locate.
    const location = vi.fn(async () => ({ latitude: 30, longitude: 120 }))
    const p = setup({}, { guide: false, location })
    const page = await open(p, '/pages/jobs/index?c=3301')
    expect(page.state.filter.city).toBe(3301)
    expect(location).not.toHaveBeenCalled()
    // Comparing with a one-element array also fixes the number of requests: there is no first load
    // for another city before this one.
    expect(listRequests(p)).toEqual([expect.objectContaining({ city: '3301', pageNumber: 1, pageSize: 20, fid: 0 })])
    expect(page.view.list).toHaveLength(20)
    expect(p.record.loadingShown).toBe(false)
  })

  it('preferences decide for a signed-in user, who is then not located', async () => {
    const location = vi.fn(async () => ({ latitude: 30, longitude: 120 }))
    // The text begins with a comma, so its first part is empty and has to be skipped. 3101 is the
    // first real code and wins over 1101 and over the query's 4401.
    const p = setup({ '/api/vemra/getsettings': ok({ workCity: ',3101,1101' }) }, { location })
    signIn()
    const page = await open(p, '/pages/jobs/index?c=4401')
    expect(page.state.filter.city).toBe(3101)
    expect(location).not.toHaveBeenCalled()
    // Preferences are read once per page life; the pending count at every show.
    await page.onShow()
    expect(sentTo(p, '/api/vemra/getsettings')).toHaveLength(1)
    expect(sentTo(p, '/api/vemra/getmatchconfirmcount')).toHaveLength(2)
  })

  it('without preferred cities the located city is used', async () => {
    // An empty workCity is no preference, so the page goes on to locate. The service answers with
    // a city name, "杭州市", which is turned into code 3301 and wins over the query's 4401.
    const p = setup(
      { '/api/vemra/getsettings': ok({ workCity: '' }), '/api/map/getcitybyloc': ok({ ad_info: { city: '杭州市' } }) },
      { location: async () => ({ latitude: 30.27, longitude: 120.15 }) },
    )
    signIn()
    const page = await open(p, '/pages/jobs/index?c=4401')
    expect(page.state.filter.city).toBe(3301)
    expect(page.view.cityName).toBe('杭州市')
  })

  it.each([
    ['the query city', '/pages/jobs/index?c=4401', 4401, '广州市'],
    ['all cities', '/pages/jobs/index', 0, '全部'],
  ])('a failed location falls back to %s', async (_name, url, city, name) => {
    // No location is provided here, so locating yields no city. The page then takes the query's
    // city, or 0 for all cities, and tells the user nothing about it.
    const p = setup()
    const page = await open(p, url)
    expect(page.state.filter.city).toBe(city)
    expect(page.view.cityName).toBe(name)
    expect(p.record.toasts).toEqual([])
  })

  it('failing preferences and pending counts do not keep the list from starting', async () => {
    // Both requests only support the list; were their errors passed on, the start would end before
    // page 1 is loaded.
    const p = setup({ '/api/vemra/getsettings': fail(500, 'x'), '/api/vemra/getmatchconfirmcount': fail(500, 'x') })
    signIn()
    const page = await open(p, '/pages/jobs/index?c=3301')
    expect(page.state.filter.city).toBe(3301)
    expect(page.view.list).toHaveLength(20)
  })

  describe('while the user record loads', () => {
    /** A getinfo answer held back until the test lets it go. */
    function heldUserinfo(answer: ReturnType<typeof ok>) {
      // The Promise callback runs at once, so release is set before the function returns; the !
      // tells the type checker so.
      let release!: () => void
      const gate = new Promise<void>(resolve => (release = resolve))
      // The comma expression first waits for the gate and then yields the answer.
      return { route: async () => (await gate, answer), release }
    }

    it('a visitor without a sign-in token is located and page 1 is asked for at once, and used once', async () => {
      const held = heldUserinfo(fail(100000, ''))
      const location = vi.fn(async () => ({ latitude: 30.27, longitude: 120.15 }))
      const p = setup(
        { '/api/user/getinfo': held.route, '/api/map/getcitybyloc': ok({ ad_info: { city: '杭州市' } }) },
        { location },
      )
      // Not awaited: getinfo is still held back, and the test looks at what the page does in the
      // meantime.
      const opening = open(p)
      await flush()
      expect(location).toHaveBeenCalledTimes(1)
      // Page 1 for the located city is already on its way although the user record has not
      // arrived.
      expect(listRequests(p)).toEqual([expect.objectContaining({ city: '3301', pageNumber: 1 })])
      held.release()
      const page = await opening
      await flush()
      expect(page.state.filter.city).toBe(3301)
      expect(page.view.list).toHaveLength(20)
      expect(location).toHaveBeenCalledTimes(1)
      // Once the record is in, the start arrives at the same city, so the early answer is used
      // instead of a second request.
      expect(listRequests(p)).toHaveLength(1)
      // A later change of the filter asks the service again.
      page.actions.selectSource(1)
      await flush()
      expect(listRequests(p)).toHaveLength(2)
    })

    it('without the guide flag the query city is asked for at once and nobody is located', async () => {
      const held = heldUserinfo(fail(100000, ''))
      const location = vi.fn(async () => ({ latitude: 30, longitude: 120 }))
      const p = setup({ '/api/user/getinfo': held.route }, { guide: false, location })
      const opening = open(p, '/pages/jobs/index?c=4401')
      await flush()
      // Without the guide flag there is no location to wait for, so the query's city is settled
      // from the start.
      expect(listRequests(p)).toEqual([expect.objectContaining({ city: '4401' })])
      held.release()
      const page = await opening
      expect(page.state.filter.city).toBe(4401)
      expect(listRequests(p)).toHaveLength(1)
      expect(location).not.toHaveBeenCalled()
    })

    it('a sign-in token waits for the user record, whose preferences then decide', async () => {
      const held = heldUserinfo(ok({ pin: 'u1' }))
      const location = vi.fn(async () => ({ latitude: 30, longitude: 120 }))
      const p = setup(
        {
          '/api/user/getinfo': held.route,
          '/api/vemra/getvemrafieldlist': ok([]),
          '/api/vemra/getsettings': ok({ workCity: '3101' }),
        },
        { location },
      )
      // The stored token sets this case apart from the visitors above. The user may have preferred
      // cities, so asking early could fetch a list that is then thrown away.
      p.storage.set('kel-token', 't1')
      const opening = open(p)
      await flush()
      expect(listRequests(p)).toEqual([])
      held.release()
      const page = await opening
      expect(page.state.filter.city).toBe(3101)
      expect(location).not.toHaveBeenCalled()
      expect(listRequests(p)).toEqual([expect.objectContaining({ city: '3101' })])
    })

    it('a user found signed in after all gets the city of the rules, not the page asked for early', async () => {
      const held = heldUserinfo(ok({ pin: 'u1' }))
      const p = setup({
        '/api/user/getinfo': held.route,
        '/api/vemra/getvemrafieldlist': ok([]),
        '/api/vemra/getsettings': ok({ workCity: '3101' }),
      })
      const opening = open(p)
      await flush()
      // Without a token the page takes the user for a visitor and asks at once. Locating gives
      // nothing here, so this early request is for all cities and carries no city.
      expect(listRequests(p)).toEqual([expect.objectContaining({ pageNumber: 1 })])
      expect(listRequests(p)[0]).not.toHaveProperty('city')
      held.release()
      const page = await opening
      await flush()
      expect(page.state.filter.city).toBe(3101)
      // The early page was for all cities and does not fit 3101, so page 1 is requested again with
      // the right city.
      expect(listRequests(p).at(-1)).toMatchObject({ city: '3101', pageNumber: 1 })
      expect(page.view.list).toHaveLength(20)
    })
  })

  it('an offline start loads page 1 once when the network comes back', async () => {
    let online = false
    const p = setup({ '/api/vemra/getworklist': (req: HttpRequest) => (online ? workList()(req) : fail(-1, '')) }, { networkType: 'none' })
    const page = await open(p)
    expect(page.view.list).toHaveLength(0)
    online = true
    // A network event that still reports no connection must not start a load; the request count
    // stays at 1.
    p.setNetwork({ isConnected: false, networkType: 'none' })
    await flush()
    expect(listRequests(p)).toHaveLength(1)
    p.setNetwork({ isConnected: true, networkType: '4g' })
    await flush()
    // The list is there by now, so a plain change from 4g to wifi must not load it again.
    p.setNetwork({ isConnected: true, networkType: 'wifi' })
    await flush()
    // Two in all: the one that failed while offline and the one after the connection came back.
    expect(listRequests(p)).toHaveLength(2)
    expect(page.view.list).toHaveLength(20)
  })
})

describe('a failed list', () => {
  // Three kinds of failure: an envelope with an error number, a body that is no envelope, and a
  // rejected transport. Each must set loadFailed, since an empty list alone would read as if there
  // were no jobs.
  it.each([
    ['an error errno', () => fail(500, '服务繁忙')],
    ['no envelope', () => ({ statusCode: 500, header: {}, data: '<html>500</html>' })],
    ['no network', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('first page with %s: an error with a retry, never the empty text', async (_name, failure) => {
    let down = true
    const list = workList()
    const p = setup({ '/api/vemra/getworklist': (req: HttpRequest) => (down ? failure() : list(req)) })
    const page = await open(p)
    expect(page.view.list).toHaveLength(0)
    expect(page.view.loadFailed).toBe(true)
    down = false
    await page.actions.retryList()
    expect(page.view.loadFailed).toBe(false)
    expect(page.view.list).toHaveLength(20)
  })

  it('a failed next page says so in the footer, and the footer asks for the same page again', async () => {
    let down = false
    // 60 jobs make three pages, so after page 1 there is a next page that can fail and more behind
    // it.
    const list = workList(60)
    const p = setup({ '/api/vemra/getworklist': (req: HttpRequest) => (down ? fail(500) : list(req)) })
    const page = await open(p)
    down = true
    await page.onReachBottom()
    expect(page.view.loadMore).toBe('error')
    expect(page.view.footerText).toBe('加载失败，点击重试')
    // Page 1 is still on screen, so the error belongs to the footer and not to the whole list.
    expect(page.view.loadFailed).toBe(false)
    down = false
    await page.actions.retryMore()
    expect(page.view.list).toHaveLength(40)
    // Page 2 stands twice: the failure did not advance the page number, so the retry leaves no
    // gap.
    expect(listRequests(p).map(body => body.pageNumber)).toEqual([1, 2, 2])
  })
})

describe('page cache and paging', () => {
  it('reaching the bottom appends the next page and stops at count', async () => {
    const p = setup()
    const page = await open(p)
    expect(page.view.footerText).toBe('')
    // Kept as a promise so that the loading text can be read while the request is still running.
    const next = page.onReachBottom()
    expect(page.view.footerText).toBe('正在加载...')
    await next
    // Each item remembers the page it came from, which later lets a single page be reloaded.
    expect(page.view.list.map(item => item.page)).toEqual([...Array(20).fill(1), ...Array(20).fill(2)])
    expect(page.view.loadMore).toBe('done')
    expect(page.view.footerText).toBe('没有更多数据了')
    await page.onReachBottom()
    // All 40 of 40 jobs are shown, so reaching the bottom again sends nothing.
    expect(listRequests(p).map(body => body.pageNumber)).toEqual([1, 2])
  })

  it('never fetches the next page twice at once', async () => {
    // With 100 jobs there is more after page 2, so the second call is held back by the running
    // request and not by the end of the list.
    const p = setup({ '/api/vemra/getworklist': workList(100) })
    const page = await open(p)
    const first = page.onReachBottom()
    expect(page.view.loadMore).toBe('loading')
    const second = page.onReachBottom()
    await Promise.all([first, second])
    expect(listRequests(p).map(body => body.pageNumber)).toEqual([1, 2])
  })

  it('switching to another combination and back reloads page 1 and drops the later pages', async () => {
    const p = setup()
    const page = await open(p)
    await page.onReachBottom()
    expect(page.view.list).toHaveLength(40)
    page.actions.selectSource(1)
    await flush()
    expect(listRequests(p).at(-1)).toMatchObject({ source: 1, pageNumber: 1 })
    page.actions.selectSource(9)
    // While it reloads, the page keeps the cards shown before, dimmed, under the loading indicator.
    expect(page.state.reloading).toBe(true)
    expect(p.record.loading.at(-1)).toBe('正在获取职位')
    await flush()
    expect(page.state.reloading).toBe(false)
    // 20 and not 40: page 2 from the first visit is gone, and the user has to scroll for it again.
    expect(page.view.list).toHaveLength(20)
  })

  it('a failed reload says so for 3 s and keeps what was cached', async () => {
    let broken = false
    const p = setup({ '/api/vemra/getworklist': (req: HttpRequest) => (broken ? fail(500, '') : workList()(req)) })
    const page = await open(p)
    broken = true
    // Leaving recruit type 1 and coming straight back makes a cached combination reload, which now
    // fails. The 20 jobs already held must outlive that.
    page.actions.selectRecruitType(2)
    page.actions.selectRecruitType(1)
    await flush()
    expect(p.record.toasts.at(-1)).toEqual({ title: '获取职位失败', icon: 'none', duration: 3000 })
    expect(page.view.list).toHaveLength(20)
    expect(p.record.loadingShown).toBe(false)
  })

  it('pull-down refresh reloads page 1, confirms for 3 s and ends the animation', async () => {
    const p = setup()
    const page = await open(p)
    await page.onPullDownRefresh()
    expect(p.record.loading).toContain('正在获取新的职位')
    expect(p.record.toasts.at(-1)).toEqual({ title: '职位获取成功', icon: 'none', duration: 3000 })
    expect(p.record.pullDownStopped).toBe(1)
    // Swaps the answers under the open page, so the second refresh of the same page fails.
    p.setTransport(scripted({ '/api/vemra/getworklist': fail(500, '') }))
    await page.onPullDownRefresh()
    // The one toast is still that of the first refresh: the failure does not claim success, yet it
    // has to end the pull-down animation, which would otherwise keep running.
    expect(p.record.toasts).toHaveLength(1)
    expect(p.record.pullDownStopped).toBe(2)
  })
})

describe('the field asked for by the query', () => {
  it.each([
    ['one of the signed-in user\'s tabs is kept', true, '?fid=9&c=3301', 9],
    ['a field the user does not follow falls back to all jobs', true, '?fid=12&c=3301', 0],
    ['any field falls back to all jobs for a visitor', false, '?fid=9&c=3301', 0],
  ])('%s', async (_name, signedIn, query, fid) => {
    const p = setup({}, { guide: false })
    // The user follows 5 and 9. That keeps the query's 9 and sends 12 back to 0.
    if (signedIn) signIn([{ fid: 5, fieldName: '前端' }, { fid: 9, fieldName: '后端' }])
    const page = await open(p, `/pages/jobs/index${query}`)
    expect(page.state.filter.field).toBe(fid)
    // The chosen field must be among the tabs; 0 is the tab for all jobs, which a visitor has as
    // well.
    expect(page.view.fieldTabs.some(tab => tab.fid === page.state.filter.field)).toBe(true)
    // Only the list of the tab shown is ever asked for.
    expect(listRequests(p).map(r => r.fid)).toEqual([fid])
  })
})

describe('app-wide picker events', () => {
  it('acts only on its own from', async () => {
    const p = setup()
    signIn([{ fid: 5, fieldName: '前端' }, { fid: 9, fieldName: '后端' }])
    const page = await open(p, '/pages/jobs/index?fid=9')
    expect(page.view.fieldTabs.map(t => t.fieldName)).toEqual(['全部职位', '前端', '后端'])
    // Picker events reach whoever listens, so the page has to compare from. This one is meant for
    // job_search and leaves the city at 0.
    p.events.emit('city-select', { city: { id: 1101 }, from: 'job_search' })
    expect(page.state.filter.city).toBe(0)
    p.events.emit('city-select', { city: { id: 1101, name: '北京市' }, from: 'jobs' })
    expect(page.state.filter.city).toBe(1101)

    p.events.emit('job-filter-select', { selected: { education: [1, 2], experience: [0], headcount: [3] }, from: 'jobs' })
    // The picker's arrays are joined into comma-separated codes, and [0] stays "0". The number
    // shown is 2 + 0 + 1 = 3.
    expect(page.state.filter).toMatchObject({ education: '1,2', experience: '0', headcount: '3' })
    expect(page.view.filterNumber).toBe(3)

    // Field 9 is selected at this point and now drops off the list, so the page goes back to all
    // jobs. The field 5 carried by the event is not taken as the new tab.
    useAppStore().fieldList = [{ fid: 5, fieldName: '前端' }]
    p.events.emit('field-select', { field: { fid: 5 }, from: 'jobs' })
    expect(page.state.filter.field).toBe(0)
    await flush()
    // The last request carries all three picks together, so a later one does not undo an earlier
    // one.
    expect(listRequests(p).at(-1)).toMatchObject({ city: '1101', education: '1,2', experience: '0', headcount: '3', fid: 0 })

    // After the page is gone its listener must be too: the next event is addressed to "jobs" and
    // still changes nothing.
    page.onUnload()
    p.events.emit('city-select', { city: { id: 3101 }, from: 'jobs' })
    expect(page.state.filter.city).toBe(1101)
  })
})

describe('navigation', () => {
  it('opens the pickers, search, filter and the right detail', async () => {
    const p = setup()
    const page = await open(p)
    page.actions.tapCity()
    page.actions.tapSearch()
    page.actions.tapFilter()
    page.actions.openJob({ pin: 'w1' })
    // A match with score 0 is still a match and opens its own detail, not the job's.
    page.actions.openJob({ pin: 'w2', matchPin: 'm2', matchDegree: 0 })
    page.actions.tapAssess()
    // slice(1) leaves out the opening of the page itself, and decoding makes the JSON in the
    // filter URL readable.
    expect(p.record.navigations.slice(1).map(n => `${n.kind} ${decodeURIComponent(n.url)}`)).toEqual([
      'navigateTo /pages/city-select/city-select?from=jobs&isShowAll=true',
      'navigateTo /pages/jobs/search?city=0',
      'navigateTo /pages/job-filter-select/job-filter-select?from=jobs&filter={"education":"0","experience":"0","headcount":"0"}',
      'navigateTo /pages/jobs/detail/detail?workPin=w1',
      'navigateTo /pages/match/detail/detail?matchPin=m2',
      'switchTab /pages/vemra/index',
    ])
  })

  it('field management and matching need an account', async () => {
    const p = setup()
    const page = await open(p)
    page.actions.tapManageFields()
    await page.actions.tapMatch(page.view.list[0].job)
    expect(usePageWrapperStore().loginVisible).toBeTruthy()
    expect(sentTo(p, '/api/vemra/creatematch')).toEqual([])
    // The single navigation is the page's own opening, so the field picker did not open either.
    expect(p.record.navigations).toHaveLength(1)
  })

  // Under field 0 the counts are added, 2 + 1 = 3, and the tap leads to field 5, which comes first
  // and has the highest count. Field 9 shows its own 1. Field 12 has no entry and so no banner,
  // which leaves its target unused.
  it.each([
    [0, '共有 3 家职位方发起查看请求~', 5],
    [9, '有 1 家职位方发起查看请求~', 9],
    [12, null, 0],
  ])('the banner under field %i', async (fid, text, target) => {
    const p = setup({ '/api/vemra/getmatchconfirmcount': ok([{ fid: 5, count: 2 }, { fid: 9, count: 1 }]) })
    signIn([{ fid: 5, fieldName: 'a' }, { fid: 9, fieldName: 'b' }, { fid: 12, fieldName: 'c' }])
    // Replaces the routes from setup() before the page opens and adds an answer for getsettings,
    // which the signed-in start asks for.
    p.setTransport(scripted({
      '/api/vemra/getworklist': workList(),
      '/api/vemra/getmatchconfirmcount': ok([{ fid: 5, count: 2 }, { fid: 9, count: 1 }]),
      '/api/vemra/getsettings': ok({}),
    }))
    const page = await open(p, `/pages/jobs/index?fid=${fid}&c=3301`)
    expect(page.view.banner?.text ?? null).toBe(text)
    page.actions.tapBanner()
    if (text) expect(p.record.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: `/pages/record/index?fid=${target}` })
  })
})

describe('matching from a card', () => {
  // Builds a signed-in page with 60 jobs, all of field 7, and lets each test choose how
  // creatematch answers. The field tree gives 7 the name "开发-前端" for the dialog.
  function matchSetup(create: Parameters<typeof scripted>[0][string]) {
    const p = setup({
      '/api/vemra/getworklist': workList(60),
      '/api/vemra/getsettings': ok({}),
      '/api/vemra/creatematch': create,
      '/api/vemra/refreshmatch': ok(null),
      '/api/field/getfieldlist': ok([{ fid: 1, name: '技术', children: [{ fid: 2, name: '开发', children: [{ fid: 7, name: '前端' }] }] }]),
    })
    signIn([{ fid: 7, fieldName: '前端' }])
    return p
  }

  it('reloads only the page the job came from', async () => {
    const p = matchSetup(ok({ matchPin: 'm1' }))
    const page = await open(p, '/pages/jobs/index?c=3301')
    await page.onReachBottom()
    await page.onReachBottom()
    // Index 25 is pin w25, the sixth job of page 2, so the reload after matching has to be for
    // page 2.
    const job = page.view.list[25].job
    await page.actions.tapMatch(job)
    expect(p.record.loading).toContain('正在获取匹配度')
    expect(sentTo(p, '/api/vemra/creatematch')).toEqual([{ workPin: 'w25', fid: 7 }])
    expect(listRequests(p).map(b => b.pageNumber)).toEqual([1, 2, 3, 2])
    // The reloaded page takes the place of the old one; pages 1 and 3 stay, so the length is still
    // 60.
    expect(page.view.list).toHaveLength(60)
    expect(p.record.loadingShown).toBe(false)

    // Refreshing an existing match follows the same path with another loading text, which adds one
    // more request for page 2.
    await page.actions.tapRefresh({ ...job, matchPin: 'm1' })
    expect(p.record.loading.at(-1)).toBe('正在刷新匹配度')
    expect(listRequests(p).map(b => b.pageNumber)).toEqual([1, 2, 3, 2, 2])
  })

  it('error 120232 opens the field-missing dialog naming the field, hiding the tab bar meanwhile', async () => {
    const p = matchSetup(fail(120232, '领域不在列表中'))
    const page = await open(p, '/pages/jobs/index?c=3301')
    let tabBarDuringDialog: boolean | undefined
    // Stands in for the dialog: it notes whether the tab bar is visible at the moment of opening,
    // then answers true as if "前往添加" had been tapped.
    p.dialogs.modal = async opts => {
      p.record.modals.push(opts)
      tabBarDuringDialog = p.record.tabBarVisible
      return true
    }
    await page.actions.tapMatch(page.view.list[0].job)
    expect(p.record.modals).toEqual([
      { content: '请前往「领域管理」添加「开发-前端」领域后再匹配', showCancel: true, cancelText: '暂不添加', confirmText: '前往添加' },
    ])
    expect(tabBarDuringDialog).toBe(false)
    expect(p.record.tabBarVisible).toBe(true)
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/field-select/index?from=jobs&type=manage')
    // No match was made, so there is nothing new to show and the list is not loaded again.
    expect(listRequests(p)).toHaveLength(1)
  })

  it('an unknown field gets the general text; other errors a 3 s toast', async () => {
    const p = matchSetup(fail(120232, ''))
    // With an empty map fid 99 has no name, so the dialog falls back to the text that names no
    // field.
    useFieldStore().flatFieldMap = {}
    const page = await open(p, '/pages/jobs/index?c=3301')
    await page.actions.tapMatch({ pin: 'x', fid: 99 })
    expect(p.record.modals.at(-1)?.content).toBe('请前往「领域管理」添加领域后再匹配')

    // One empty and one filled message: the first gives way to the page's own text, the second is
    // shown as the service sent it.
    p.setTransport(scripted({ '/api/vemra/creatematch': fail(500, ''), '/api/vemra/refreshmatch': fail(500, '稍后再试') }))
    await page.actions.tapMatch({ pin: 'x', fid: 7 })
    await page.actions.tapRefresh({ pin: 'x', matchPin: 'm' })
    expect(p.record.toasts).toEqual([
      { title: '获取匹配度失败', icon: 'none', duration: 3000 },
      { title: '稍后再试', icon: 'none', duration: 3000 },
    ])
    expect(p.record.loadingShown).toBe(false)
  })

  it('the sincerity dialog hides the tab bar while open', async () => {
    const p = setup()
    const page = await open(p)
    await page.actions.showSincerity()
    expect(p.record.modals.at(-1)).toMatchObject({ showCancel: false, confirmText: '已了解' })
    expect(p.record.modals.at(-1)?.content).toMatch(/^诚意指数是职位方对候选人重视程度的量化体现/)
    // Read after the dialog has closed, when the tab bar must be back.
    expect(p.record.tabBarVisible).toBe(true)
  })
})

describe('against the local service', () => {
  it('lists seeded jobs page by page and filters by city', async () => {
    const { transport, service } = await localService()
    try {
      const p = createTestEnv({ transport })
      p.storage.set('tovia-guide', 'true')
      const { model: page } = await openPage(p, createJobListPage, '/pages/jobs/index')
      // waitFor repeats the check until it holds, as the service's answer is not tied to a flush.
      await vi.waitFor(() => expect(page.view.list).toHaveLength(20))
      expect(page.state.filter.city).toBe(0)
      await page.onReachBottom()
      expect(page.view.list).toHaveLength(40)
      // 40 distinct pins mean that page 2 repeats no job of page 1.
      expect(new Set(page.view.list.map(item => item.job.pin)).size).toBe(40)

      p.events.emit('city-select', { city: { id: 3301 }, from: 'jobs' })
      // The old cards stay on screen while the new city loads, so the list may be read just after
      // reloading has gone back to false.
      await vi.waitFor(() => expect(page.state.reloading).toBe(false))
      expect(page.view.list.length).toBeGreaterThan(0)
      // A job can name several cities in one comma-separated text, so the code is looked for among
      // the parts and not compared with the whole.
      expect(page.view.list.every(item => String(item.job.city).split(',').includes('3301'))).toBe(true)
    } finally {
      await service.close()
    }
  })
})
