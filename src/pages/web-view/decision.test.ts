/*
 * Checks how the web view treats an address: refuse it, open it as one of the app's pages, or
 * frame it with a given set of permissions. The decision tests pass the origins in, so a single
 * table covers both a service that shares the app's origin and one that has its own. The last test
 * opens the real page model, which takes its origins from the settings and the running page.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, openPage } from '@/testing/env'
import { settings } from '@/core/settings'
import { webViewDecision, type WebViewOrigins } from './decision'
import { createWebViewPage } from './model'

const app = 'http://127.0.0.1:5170'
/**
 * App and service share one origin here, so the service's own framed pages must lose
 * allow-same-origin.
 */
const sameService: WebViewOrigins = { appOrigin: app, serviceOrigin: app, verificationHosts: ['face.verify.example'] }
/**
 * With the service on another origin, its framed pages keep allow-same-origin, and its app routes
 * still open through the page stack.
 */
const ownService: WebViewOrigins = { appOrigin: app, serviceOrigin: 'https://svc.example', verificationHosts: [] }

/**
 * The expectation for a framed page of another origin that is not a verification page: no device
 * permissions, but it keeps its own origin.
 */
const NONE = { allow: '', sandbox: 'allow-scripts allow-same-origin allow-forms' }
const SAME = { allow: '', sandbox: 'allow-scripts allow-forms' }

describe('web view decision', () => {
  // Camera and microphone need an exact match: the full host name over https, or the face path on
  // the service's origin. A longer host that merely begins with the listed name, plain http, or
  // the same path elsewhere gets the ordinary frame. The app root maps to the entry route and
  // keeps its query, so '/?pin=abc' becomes '/pages/jobs/index?pin=abc'.
  it.each([
    // address, origins, how it opens
    ['an outside site', 'https://news.example/a?b=1', sameService, { kind: 'frame', src: 'https://news.example/a?b=1', ...NONE }],
    ['an outside plain-http site', 'http://news.example/', sameService, { kind: 'frame', src: 'http://news.example/', ...NONE }],
    ['the service page on the app origin', `${app}/pagesA/agreement/info-page.html`, sameService, { kind: 'frame', src: `${app}/pagesA/agreement/info-page.html`, ...SAME }],
    ['the service assistant on the app origin', `${app}/ai/assistant?x=1`, sameService, { kind: 'frame', src: `${app}/ai/assistant?x=1`, ...SAME }],
    ['the service face page on the app origin', `${app}/auth/face?ticket=ab`, sameService,
      { kind: 'frame', src: `${app}/auth/face?ticket=ab`, allow: 'camera; microphone', sandbox: 'allow-scripts allow-forms allow-top-navigation-by-user-activation' }],
    ['the face page on a service of its own', 'https://svc.example/auth/face?ticket=ab', ownService,
      { kind: 'frame', src: 'https://svc.example/auth/face?ticket=ab', allow: 'camera; microphone', sandbox: 'allow-scripts allow-same-origin allow-forms allow-top-navigation-by-user-activation' }],
    ['another page of that service', 'https://svc.example/auth/other', ownService, { kind: 'frame', src: 'https://svc.example/auth/other', ...NONE }],
    ['a named verification host', 'https://FACE.verify.example/start', sameService,
      { kind: 'frame', src: 'https://face.verify.example/start', allow: 'camera; microphone', sandbox: 'allow-scripts allow-same-origin allow-forms allow-top-navigation-by-user-activation' }],
    ['a named verification host over http', 'http://face.verify.example/start', sameService, { kind: 'frame', src: 'http://face.verify.example/start', ...NONE }],
    ['a look-alike of a verification host', 'https://face.verify.example.evil.example/', sameService, { kind: 'frame', src: 'https://face.verify.example.evil.example/', ...NONE }],
    ['a face path on an outside site', 'https://news.example/auth/face', sameService, { kind: 'frame', src: 'https://news.example/auth/face', ...NONE }],
    ['one of the app pages', `${app}/pages/jobs/detail/detail?workPin=w1`, sameService, { kind: 'page', url: '/pages/jobs/detail/detail?workPin=w1', tab: false }],
    ['a tab page', `${app}/pages/my/index`, sameService, { kind: 'page', url: '/pages/my/index', tab: true }],
    ['the app root', `${app}/?pin=abc`, sameService, { kind: 'page', url: '/pages/jobs/index?pin=abc', tab: true }],
    ['an app page on the service origin', 'https://svc.example/pagesA/agreement/info?hidenav=1', ownService, { kind: 'page', url: '/pagesA/agreement/info?hidenav=1', tab: false }],
    ['an app route on an outside site', 'https://news.example/pages/my/index', sameService, { kind: 'frame', src: 'https://news.example/pages/my/index', ...NONE }],
    ['a script address', 'javascript:alert(1)', sameService, { kind: 'refuse' }],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', sameService, { kind: 'refuse' }],
    ['a local file', 'file:///etc/passwd', sameService, { kind: 'refuse' }],
    ['nothing', undefined, sameService, { kind: 'refuse' }],
  ] as const)('%s', (_name, raw, origins, expected) => {
    expect(webViewDecision(raw, origins)).toEqual(expected)
  })

  it('never frames the app origin with both scripts and its own origin, nor grants anything to other pages', () => {
    // None of these is expected to be an app route, so they reach the frame branch, two of them as
    // verification pages.
    const addresses = [`${app}/x`, `${app}/auth/face`, 'https://a.example/', 'https://face.verify.example/', `${app}/images/c-icp.jpg`]
    for (const raw of addresses) {
      const d = webViewDecision(raw, sameService)
      if (d.kind !== 'frame') continue
      // Splitting makes toContain compare whole tokens. On the raw string, 'allow-top-navigation'
      // would also match the permitted 'allow-top-navigation-by-user-activation'.
      const tokens = d.sandbox.split(' ')
      if (new URL(d.src).origin === app) expect(tokens).not.toContain('allow-same-origin')
      expect(tokens).not.toContain('allow-popups')
      expect(tokens).not.toContain('allow-top-navigation')
    }
  })
})

describe('web view page', () => {
  it('opens an address of its own app through the page stack and frames nothing', async () => {
    const p = createTestEnv()
    // currentOrigins counts the service origin as the app's own, so this address resolves to a
    // route wherever the test runs.
    const own = `${settings.serviceOrigin}/pages/jobs/detail/detail?workPin=w1`
    const { model } = await openPage(p, createWebViewPage, `/pages/web-view/index?url=${encodeURIComponent(own)}`)
    // The job detail page is not a tab, hence redirectTo, which replaces the web view instead of
    // stacking the page on top of it.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/jobs/detail/detail?workPin=w1' })
    // An empty src shows that the handler returned before it filled the frame's state.
    expect(model.state.src).toBe('')
  })
})
