/*
 * Checks the rule that decides where a back button leads, then the act of going back on an
 * in-memory platform. The first group hands `backAction` plain page lists and compares the
 * returned action, so no navigation runs. The second builds up a stack through `reLaunch` and
 * `navigateTo`, and reads which routes are left open after `goBack`.
 */
import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/platform/types'
import { createMemoryPlatform } from '@/platform/memory'
import { isTabRoute } from '@/core/shell/routes'
import { backAction, goBack } from './back'

/**
 * Ids are index plus one, bottom page first, so the last route is the top page and id 2 sits at
 * index 1.
 */
const stack = (...routes: string[]): PageEntry[] =>
  routes.map((route, i) => ({ id: i + 1, route, query: {}, fullPath: `/${route}` }))

describe('back rule', () => {
  // The delta is the distance down to the nearest other route: in the third row the top page is
  // index 4, indexes 3 and 2 share its route and index 1 differs, so 4 - 1 = 3.
  it.each([
    ['three routes above a tab: back to the one just below', stack('pages/jobs/index', 'pages/a/x', 'pages/b/y', 'pages/c/z'), false, { kind: 'back', delta: 1 }],
    ['two pages of one route above a tab: back to the tab', stack('pages/jobs/index', 'pages/a/x', 'pages/a/x'), false, { kind: 'back', delta: 2 }],
    ['same route repeated in the middle is skipped', stack('pages/jobs/index', 'pages/b/y', 'pages/a/x', 'pages/a/x', 'pages/a/x'), false, { kind: 'back', delta: 3 }],
    ['only page open (relaunch): the My tab', stack('pages/a/x'), false, { kind: 'switchTab', url: '/pages/my/index' }],
    ['all open pages share the route: the My tab', stack('pages/a/x', 'pages/a/x'), false, { kind: 'switchTab', url: '/pages/my/index' }],
    ['justBack goes back one even over the same route', stack('pages/jobs/index', 'pages/a/x', 'pages/a/x'), true, { kind: 'back', delta: 1 }],
    ['justBack on the only page still leads somewhere', stack('pages/a/x'), true, { kind: 'switchTab', url: '/pages/my/index' }],
  ])('%s', (_name, pages, justBack, expected) => {
    expect(backAction(pages, pages.at(-1)!.id, justBack)).toEqual(expected)
  })

  it('measures from the page the button is on, not the top page', () => {
    const pages = stack('pages/jobs/index', 'pages/a/x', 'pages/b/y')
    expect(backAction(pages, 2)).toEqual({ kind: 'back', delta: 1 })
  })
})

describe('going back after a page is done', () => {
  it('goes back over an opener, and from a page opened on its own leads to the My tab', async () => {
    const p = createMemoryPlatform({ isTab: isTabRoute })
    await p.nav.reLaunch({ url: '/pages/resume/edit/workExp' })
    // With one page open `navigateBack` rejects and the stack stays as it was; that rejection is
    // what `goBack` catches to switch to the tab.
    await expect(p.nav.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    expect(p.nav.getCurrentPages().map(e => e.route)).toEqual(['pages/resume/edit/workExp'])
    await goBack(p.nav)
    expect(p.nav.getCurrentPages().map(e => e.route)).toEqual(['pages/my/index'])

    await p.nav.navigateTo({ url: '/pages/resume/index' })
    await p.nav.navigateTo({ url: '/pages/resume/edit/workExp' })
    await goBack(p.nav)
    expect(p.nav.getCurrentPages().map(e => e.route)).toEqual(['pages/my/index', 'pages/resume/index'])
  })
})
