/*
 * Runs the app's start and foreground hooks against a scripted platform, then looks up entries in
 * the route table. A launch case builds its environment, stores whatever sign-in or guide flag it
 * needs, awaits `onLaunch`, and reads the outcome from the app store, `globalData` and the
 * navigations the platform recorded. The environment has to exist before the store is used or the
 * hook runs. `globalData` is one module-level object, so a case should assert only on fields its
 * own launch has written.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, scripted } from '@/testing/env'
import { useAppStore } from '../store/app'
import { guideFlag, pinStorage, tokenStorage } from '../store/storage'
import { globalData } from './globalData'
import { onForeground, onLaunch } from './launch'
import { barTitle, routeConfig } from './routes'

/**
 * `signedIn` decides both the reply to the user-record request and whether a token and pin are
 * stored. `opts` is spread last, so a `transport` given there replaces the scripted one entirely.
 */
function env(signedIn: boolean, opts: Parameters<typeof createTestEnv>[0] = {}) {
  const p = createTestEnv({
    transport: scripted({
      '/api/user/getinfo': signedIn ? ok({ pin: 'u1', uname: '张三' }) : fail(100000, '请先登录'),
      '/api/vemra/getvemrafieldlist': ok([]),
    }),
    ...opts,
  })
  // With no token stored, a failed record load leaves `signInUnknown` false, so `onLaunch` may
  // still pick the guide. The stored pin is what `getUserinfo` sends when it is called without an
  // argument.
  if (signedIn) {
    tokenStorage.set('t1')
    pinStorage.set('u1')
  }
  return p
}

/**
 * Other kinds of navigation are dropped, so an empty result means only that no relaunch happened.
 */
const relaunches = (p: ReturnType<typeof env>) => p.record.navigations.filter(n => n.kind === 'reLaunch').map(n => n.url)

describe('launch sequence', () => {
  it('recruiter route with gdt_vid and no from: the ad click is "b" on both sides; no guide for a new user', async () => {
    const p = env(false)
    await onLaunch({ path: 'pagesB/entityList/index', query: { gdt_vid: 'click-1' } })
    // Without `from` and `type`, both fall back to the side taken from the route, and `pagesB` in
    // the path gives "b".
    expect(useAppStore().wxAdInfo).toEqual({ wxAdClickId: 'click-1', wxAdFrom: 'b', wxAdType: 'b' })
    expect(globalData.isPageB).toBe(true)
    expect(relaunches(p)).toEqual([])
  })

  it('seeker route takes from and type of the query, else "c"', async () => {
    env(false)
    await onLaunch({ path: 'pages/jobs/index', query: { gdt_vid: 'c2', from: 'ad', type: '' } })
    // The empty `type` counts as missing and becomes "c", while `from` keeps its "ad".
    expect(useAppStore().wxAdInfo).toEqual({ wxAdClickId: 'c2', wxAdFrom: 'ad', wxAdType: 'c' })
  })

  it.each([
    ['empty gdt_vid', { gdt_vid: '', from: 'x', type: 'y' }],
    ['no gdt_vid', {}],
  ])('%s: three empty texts', async (_n, query) => {
    env(true)
    await onLaunch({ path: 'pages/jobs/index', query })
    // An empty click id is treated like an absent one, so the `from` and `type` beside it are
    // discarded too.
    expect(useAppStore().wxAdInfo).toEqual({ wxAdClickId: '', wxAdFrom: '', wxAdType: '' })
  })

  // Columns are the case name, signed in, guide already seen, launch path and expected relaunches.
  // Agreement pages are recognised by the text "agreement" anywhere in the path, which is how the
  // account removal row matches outside `pagesA/agreement`.
  it.each([
    ['a new user on the job list goes to the guide', false, false, 'pages/jobs/index', ['/pages/home/guide']],
    ['a new user launched into an agreement page does not', false, false, 'pagesA/agreement/info', []],
    ['the account removal agreement counts as an agreement', false, false, 'pagesA/account/delete-account-agreement', []],
    ['a signed-in user without the guide flag does not', true, false, 'pages/jobs/index', []],
    ['a signed-out user who saw the guide does not', false, true, 'pages/jobs/index', []],
  ])('%s', async (_n, signedIn, sawGuide, path, expected) => {
    const p = env(signedIn)
    if (sawGuide) guideFlag.set()
    await onLaunch({ path, query: {} })
    expect(relaunches(p)).toEqual(expected)
    expect(useAppStore().isLogin).toBe(signedIn)
  })

  it('a failed user-record load leaves the user signed out and still decides on the guide', async () => {
    // No token is stored here, so the failure counts as a new visitor. With one stored, the same
    // failure would set `signInUnknown` and suppress the guide.
    const p = createTestEnv({ transport: async () => Promise.reject({ errMsg: 'request:fail' }) })
    await onLaunch({ path: 'pages/jobs/index', query: {} })
    expect(useAppStore().isLogin).toBe(false)
    expect(relaunches(p)).toEqual(['/pages/home/guide'])
  })

  it('notes the launch route, the app flag and the one-tap availability', async () => {
    env(true, { logins: { oneTapPreLogin: () => Promise.resolve() } })
    globalData.hasUniverifyLogin = false
    await onLaunch({ path: 'pages/my/index', query: {} })
    // `onLaunch` does not await the one-tap pre-login, so its callback gets a chance to run before
    // the flag is checked.
    await flush()
    expect(globalData).toMatchObject({ currentPath: 'pages/my/index', isApp: true, hasUniverifyLogin: true })
  })

  it('hands the permission explanations over on Android only', async () => {
    const android = env(true, { system: { platform: 'android' } })
    await onLaunch({ path: 'pages/jobs/index', query: {} })
    // One key per entry of `PermissionTips`; adding a permission there changes this count.
    expect(Object.keys(android.record.permissionTips ?? {})).toHaveLength(5)
    expect(android.record.permissionTips?.['android.permission.CAMERA']).toBe(
      '<h4 style="font-size:40px;">摄像头权限使用说明</h4><font color="#cccccc">用于进行 AI 测评，若您拒绝授权，将影响上述功能的使用。</font>',
    )
    const web = env(true)
    await onLaunch({ path: 'pages/jobs/index', query: {} })
    expect(web.record.permissionTips).toBeNull()
  })
})

describe('foreground', () => {
  it('records the sharer of the query and clears it when the query has none', () => {
    env(false)
    const app = useAppStore()
    onForeground({ path: 'pages/jobs/index', query: { pin: 'INV9' } })
    expect(app.sharerPin).toBe('INV9')
    expect(globalData.currentPath).toBe('pages/jobs/index')
    // The second call shows that the sharer is overwritten on each foreground, not kept from the
    // earlier link.
    onForeground({ path: 'pages/my/index', query: {} })
    expect(app.sharerPin).toBe('')
    expect(globalData.currentPath).toBe('pages/my/index')
  })
})

describe('route table', () => {
  it.each([
    ['pages/vemra/certification/list', '测评列表', '测评记录'],
    ['pagesA/vemra/certification/report', '测评报告', ' 测评解析'],
    ['pagesB/certification/apply', '主体认证详情', '创建主体'],
    ['pages/home/index', '首页', 'Tovia招聘'],
    ['pages/web-view/index', '页面预览', '页面预览'],
  ])('%s: bar title %s, configured %s', (route, bar, configured) => {
    // The two titles are separate fields and may differ; the report page's configured one begins
    // with a space, which the lookup returns untouched.
    expect(barTitle(route)).toBe(bar)
    expect(routeConfig(route)?.title).toBe(configured)
  })

  it('the guide-book title exists without a registered page', () => {
    expect(barTitle('pages/jobguide/index')).toBe('求职宝典')
    expect(routeConfig('pages/jobguide/index')).toBeUndefined()
  })
})
