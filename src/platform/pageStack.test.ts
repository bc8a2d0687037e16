/*
 * Checks the page stack's bookkeeping through the change each operation returns and the pages left
 * open, then the URL parsing that gives those pages their route and query. Tab membership is
 * injected as a predicate, so each test builds its own stack and shares only a constant route set.
 */
import { describe, it, expect } from 'vitest'
import { PageStack } from './pageStack'
import { parseQuery, parsePageUrl, safeDecode } from './url'

/**
 * Routes are compared after parsing, so they carry no leading slash here although the URLs below
 * do.
 */
const tabs = new Set(['pages/jobs/index', 'pages/my/index'])
const routes = (s: PageStack) => s.pages.map(p => p.route)

describe('PageStack', () => {
  it('keeps a visited tab page alive across switches and closes ordinary pages on switchTab', () => {
    const s = new PageStack(r => tabs.has(r))
    const jobs = s.reLaunch('/pages/jobs/index').shown!
    s.navigateTo('/pages/jobs/detail/detail?workPin=w1')
    const change = s.switchTab('/pages/my/index')
    expect(change.closed.map(p => p.route)).toEqual(['pages/jobs/detail/detail'])
    expect(change.opened.map(p => p.route)).toEqual(['pages/my/index'])
    const back = s.switchTab('/pages/jobs/index')
    expect(back.opened).toEqual([])
    // Identity, not equality: a rebuilt page with the same route would have lost its state.
    expect(back.shown).toBe(jobs)
    expect(back.hidden?.route).toBe('pages/my/index')
    expect(routes(s)).toEqual(['pages/jobs/index'])
  })

  it('reLaunch closes every page, tab pages too, and opens one', () => {
    const s = new PageStack(r => tabs.has(r))
    s.reLaunch('/pages/jobs/index')
    s.switchTab('/pages/my/index')
    s.navigateTo('/pages/a')
    const change = s.reLaunch('/pages/b?x=1')
    // The jobs tab is hidden by now and absent from `pages`; it is closed because reLaunch also
    // collects `tabPages`.
    expect(change.closed.map(p => p.route).sort()).toEqual(['pages/a', 'pages/jobs/index', 'pages/my/index'])
    expect(routes(s)).toEqual(['pages/b'])
    expect(s.tabPages.size).toBe(0)
  })

  it('navigateBack closes the top pages but never the bottom one, and says so when nothing is below', () => {
    const s = new PageStack(() => false)
    s.reLaunch('/pages/a')
    s.navigateTo('/pages/b')
    s.navigateTo('/pages/c')
    // With three pages open, keep = max(1, 3 - 5) = 1, so everything from index 1 up closes.
    const change = s.navigateBack(5)
    expect(change?.closed.map(p => p.route)).toEqual(['pages/b', 'pages/c'])
    expect(change?.shown?.route).toBe('pages/a')
    expect(routes(s)).toEqual(['pages/a'])
    expect(s.navigateBack(1)).toBeNull()
    expect(routes(s)).toEqual(['pages/a'])
  })

  it('redirectTo replaces the top page and navigating to a tab route switches tabs', () => {
    const s = new PageStack(r => tabs.has(r))
    s.reLaunch('/pages/jobs/index')
    s.navigateTo('/pages/a')
    s.redirectTo('/pages/b')
    expect(routes(s)).toEqual(['pages/jobs/index', 'pages/b'])
    // Hands over to switchTab, which closes b; the jobs tab leaves `pages` but stays in
    // `tabPages`.
    s.navigateTo('/pages/my/index')
    expect(routes(s)).toEqual(['pages/my/index'])
  })
})

describe('page URLs', () => {
  // The second row's escape is cut short, which decodeURIComponent throws on, so the raw text must
  // survive. In the third, empty pairs and the nameless `=v` add no key.
  it.each([
    ['/pages/jobs/index?pin=abc&c=3301', 'pages/jobs/index', { pin: 'abc', c: '3301' }],
    ['pages/web-view/index?url=%E0%A4%A', 'pages/web-view/index', { url: '%E0%A4%A' }],
    ['/pages/x/?a=%20b&&=v&flag', 'pages/x', { a: ' b', flag: '' }],
  ])('%s parses without throwing', (url, route, query) => {
    const parsed = parsePageUrl(url)
    expect(parsed.route).toBe(route)
    expect(parsed.query).toEqual(query)
  })

  it('decodes what it can and keeps malformed text as it came', () => {
    expect(safeDecode('%E4%BD%A0')).toBe('你')
    expect(safeDecode('%')).toBe('%')
    expect(parseQuery('?q=a+b')).toEqual({ q: 'a b' })
  })
})
