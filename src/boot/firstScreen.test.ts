import { describe, it, expect, afterEach } from 'vitest'
import { createTestEnv, scripted, ok, fail, sentTo, openPage, flush } from '@/testing/env'
import type { HttpRequest } from '@/platform/types'
import { createJobListPage } from '@/pages/jobs/model'
import { KEPT_LIST_KEY, KEPT_LIST_MAX_AGE, clearKept, keepList, keptOwner, latestKept, type KeptList, type KeptStorage } from './keptList'
import { visitorRequest } from './request'
import { EARLY_REQUEST_MAX_AGE, takeEarlyRequest } from '@/platform/web/prefetch'
import type { EarlyRequest } from './protocol'
import { defaultHeader, staticCardView } from './cards'

/**
 * Returns null for a missing key, as `localStorage` does; the map is exposed so that a test can
 * read the raw stored text.
 */
function memoryStorage(): KeptStorage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, get: k => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: k => void data.delete(k) }
}

const header = { cityName: '全部', tabs: [{ fid: 0, fieldName: '全部职位' }], field: 0, source: 9, recruitTypeText: '社招', filterNumber: 0 }
/**
 * The request string doubles as the job's name, and the owner defaults to '', a visitor.
 */
const entry = (request: string, at: number, owner = ''): KeptList => ({
  request, owner, at, header, result: { data: [{ name: request }], count: 1, pageNumber: 1, pageSize: 20 },
})

describe('kept lists', () => {
  it('keeps the newest answer per request and owner, at most five', () => {
    const s = memoryStorage()
    // Seven entries leave r6 to r2. Keeping r4 again moves it to the front instead of adding a
    // second one; the same request under another owner is a separate entry, which pushes r2 out.
    for (let i = 0; i < 7; i++) keepList(s, entry(`r${i}`, 1000 + i))
    keepList(s, entry('r4', 2000))
    keepList(s, entry('r4', 2001, keptOwner('token', 'u1')))
    const all = JSON.parse(s.data.get(KEPT_LIST_KEY)!) as KeptList[]
    expect(all.map(e => [e.request, e.owner])).toEqual([['r4', 'user:u1'], ['r4', ''], ['r6', ''], ['r5', ''], ['r3', '']])
    expect(latestKept(s, '', 2100)?.at).toBe(2000)
    expect(latestKept(s, keptOwner('token', 'u1'), 2100)?.at).toBe(2001)
    // Another user signed in on the same phone sees nothing of the first one's.
    expect(latestKept(s, keptOwner('token2', 'u2'), 2100)).toBeUndefined()
  })

  // Both ends of the age range are inclusive: exactly the maximum still shows, one millisecond
  // more does not, and neither does a negative age.
  it.each([
    ['a day old', KEPT_LIST_MAX_AGE, true],
    ['older than a day', KEPT_LIST_MAX_AGE + 1, false],
    ['from the future (a clock set back)', -1, false],
  ])('an answer %s is shown: %s', (_name, age, shown) => {
    const s = memoryStorage()
    keepList(s, entry('r', 10_000_000))
    expect(Boolean(latestKept(s, '', 10_000_000 + age))).toBe(shown)
  })

  it('reads unreadable storage as nothing kept, and clears', () => {
    const s = memoryStorage()
    s.set(KEPT_LIST_KEY, '{not json')
    expect(latestKept(s, '', 0)).toBeUndefined()
    // This text parses, but each element fails a different check: a request that is no string, a
    // null, and a result without a data array.
    s.set(KEPT_LIST_KEY, JSON.stringify([{ request: 1 }, null, { request: 'x', result: {} }]))
    expect(latestKept(s, '', 0)).toBeUndefined()
    keepList(s, entry('r', 5))
    clearKept(s)
    expect(s.data.has(KEPT_LIST_KEY)).toBe(false)
  })
})

describe('the first request matches the job list', () => {
  // Echoes the paging of the request, so the pin `w1` below also proves that page 1 was asked for.
  function workList(req: HttpRequest) {
    const body = req.data as { pageNumber: number; pageSize: number }
    return ok([{ pin: `w${body.pageNumber}`, name: '产品经理', city: '3301' }], { count: 1, pageSize: body.pageSize, pageNumber: body.pageNumber })
  }

  it.each([
    ['all cities', '/pages/jobs/index', 0, '全部'],
    ['the query city (all fields whatever the query)', '/pages/jobs/index?c=3301&fid=7', 3301, '杭州市'],
  ])('a visitor whose location fails asks for %s exactly as the script does, and the answer is kept', async (_n, url, city, cityName) => {
    const p = createTestEnv({
      transport: scripted({ '/api/user/getinfo': fail(100000, ''), '/api/vemra/getworklist': workList, '/api/vemra/getmatchconfirmcount': ok([]) }),
    })
    p.storage.set('tovia-guide', 'true')
    await openPage(p, createJobListPage, url)
    await flush()
    const [sent] = sentTo(p, '/api/vemra/getworklist')
    // Compared as text, not as an object: an early request is matched by its exact body, so even a
    // different key order would make the app send its own.
    expect(JSON.stringify(sent)).toBe(visitorRequest(city))
    const kept = latestKept(p.storage, '', Date.now())
    expect(kept).toMatchObject({ request: visitorRequest(city), header: { cityName, field: 0, source: 9, recruitTypeText: '社招' } })
    expect(kept?.result.data).toEqual([{ pin: 'w1', name: '产品经理', city: '3301' }])
    // Drawn as the card rules draw it, so a returning start needs no rules before its first paint.
    expect(kept?.views).toEqual([staticCardView({ pin: 'w1', name: '产品经理', city: '3301' })])
    // The job has no score and only a city to fill its tags, so the placeholders show.
    expect(kept?.views?.[0]).toMatchObject({ name: '产品经理', tags: ['--', '--', '杭州市'], scoreText: '?' })
  })
})

describe('the static header', () => {
  it.each([
    [0, '全部'],
    [1101, '北京市'],
    [3301, '杭州市'],
    [5132, '阿坝藏族羌族自治州'],
    [4401, '广州市'],
  ])('names city %i %s', (city, name) => {
    expect(defaultHeader(city).cityName).toBe(name)
  })
})

describe('early requests', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window
  })

  it('are taken once, and only for the same address, body and token', async () => {
    const response = Promise.resolve(new Response('{}'))
    const sentAt = Date.now()
    const early: EarlyRequest[] = [
      { url: 'http://a/api/x', method: 'POST', body: '{"a":1}', token: 't', response, sentAt },
      { url: 'http://a/api/old', method: 'POST', body: '{}', token: '', response, sentAt: sentAt - EARLY_REQUEST_MAX_AGE - 1 },
    ]
    ;(globalThis as { window?: unknown }).window = { __toviaFirstScreen: { early } }
    // Each miss differs in one part only (token, body, host) and must leave the entry in place for
    // the exact match that follows.
    expect(takeEarlyRequest('http://a/api/x', 'POST', '{"a":1}', '')).toBeNull()
    expect(takeEarlyRequest('http://a/api/x', 'POST', '{"a":2}', 't')).toBeNull()
    expect(takeEarlyRequest('http://b/api/x', 'POST', '{"a":1}', 't')).toBeNull()
    expect(takeEarlyRequest('http://a/api/x', 'POST', '{"a":1}', 't')).toBe(response)
    expect(takeEarlyRequest('http://a/api/x', 'POST', '{"a":1}', 't')).toBeNull()
    // One the app did not ask for soon after the start is never handed out.
    expect(takeEarlyRequest('http://a/api/old', 'POST', '{}', '')).toBeNull()
  })
})
