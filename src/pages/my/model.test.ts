/*
 * Checks the My tab model against a memory platform whose transport returns scripted answers, and
 * in one case against a local service. Each test gets a fresh environment, usually fills the store
 * through signedIn, opens the page, runs its actions and then looks at the state and at what the
 * platform recorded: requests, toasts, navigations, loading and tab bar. The script and the store
 * have to be set before the page opens, because opening it already runs the first load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import type { MemoryPlatform } from '@/platform/memory'
import { parsePageUrl } from '@/platform/url'
import { settings } from '@/core/settings'
import { tokenStorage } from '@/core/api'
import { useAppStore, usePageWrapperStore, type Userinfo } from '@/core/store'
import { countText, createMyPage } from './model'
import { signInLocal } from '@/testing/signIn'

const URL = '/pages/my/index'
/**
 * Status 1 is the value for which the page shows its banner.
 */
const activityOn = ok({ activityId: 1, status: 1 })

// Being signed out outranks the value: 12 reads '*'. When signed in, anything absent reads '0'.
describe('countText', () => {
  it.each([
    [5, true, '5'],
    [0, true, '0'],
    [undefined, true, '0'],
    [null, true, '0'],
    [12, false, '*'],
    [undefined, false, '*'],
  ])('%s signed in %s reads %s', (value, signedIn, text) => {
    expect(countText(value, signedIn)).toBe(text)
  })
})

describe('My tab', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    p = createTestEnv()
  })

  // Sets up a signed-in user both in the store and in the scripted answers. The routes argument is
  // spread last, so a test can replace any default answer.
  function signedIn(record: Userinfo, routes: Parameters<typeof scripted>[0] = {}) {
    p.setTransport(scripted({
      '/api/operating/getactivity': activityOn,
      '/api/user/getinfo': ok(record),
      '/api/vemra/getvemrafieldlist': ok([]),
      '/api/vemra/getcoincount': ok({ count: 1200 }),
      ...routes,
    }))
    const app = useAppStore()
    app.setUserinfo({ ...record })
    tokenStorage.set('tok')
    // With the store marked ready the page does not wait for the user record; it asks for it in
    // the background after the activity call succeeds.
    app.isReady = true
  }

  it('signed out: placeholders, no personal rows, and the banner and coins ask for a login', async () => {
    p.setTransport(scripted({ '/api/operating/getactivity': activityOn, '/api/user/getinfo': fail(100000, '请先登录') }))
    const { model } = await openPage(p, createMyPage, URL)
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.view.isLogin).toBe(false)
    expect([model.view.applyCount, model.view.collectCount]).toEqual(['*', '*'])
    expect(model.view.canSetNickname).toBe(false)
    expect(model.state.showActivity).toBe(true)
    // Signed out, the balance is set to 0 without asking the service.
    expect(sentTo(p, '/api/vemra/getcoincount')).toEqual([])

    const wrapper = usePageWrapperStore()
    for (const tap of [model.actions.tapBanner, model.actions.tapCoins, model.actions.tapLogin]) {
      // The login prompt is put away before each tap, so the check after it proves that this very
      // tap raised it.
      wrapper.setLoginVisible(false)
      tap()
      expect(wrapper.loginVisible).not.toBe(0)
    }
    // The page's own opening is filtered out; none of the three taps may have navigated.
    expect(p.record.navigations.filter(n => n.kind !== 'navigateTo' || n.url !== URL)).toEqual([])
  })

  it('signed in: shows the tab bar, loads the balance and reloads the record, blocking touches meanwhile', async () => {
    signedIn({ pin: 'u1', uname: '小李', applyCount: 3 })
    // Hidden beforehand, so the next check shows that onShow brought the tab bar back.
    p.nav.hideTabBar()
    const { model } = await openPage(p, createMyPage, URL)
    expect(p.record.tabBarVisible).toBe(true)
    // The first load is the frame's placeholder blocks alone; a later show reloads under the modal indicator.
    expect(p.record.loading).toEqual([])
    expect(model.state.coinCount).toBe(1200)
    expect(sentTo(p, '/api/operating/getactivity')).toEqual([{ activityId: 1 }])
    // One request, not two: the record was ready, so only the background reload is sent.
    expect(sentTo(p, '/api/user/getinfo')).toHaveLength(1)
    await model.onShow()
    expect(p.record.loading).toEqual(['数据加载中...'])
    expect(p.record.loadingShown).toBe(false)
    // The record has no collectCount, which reads '0' for a signed-in user.
    expect([model.view.applyCount, model.view.collectCount]).toEqual(['3', '0'])
    expect(model.view.uname).toBe('小李')
  })

  it('becomes ready without banner, record or balance when the activity call fails', async () => {
    // The record reload and the balance request both depend on the activity call having succeeded,
    // so this one failure stops both. It is swallowed inside the loader's fetch, which is why the
    // page is still ready and shows no toast.
    signedIn({ pin: 'u1', uname: 'u1' }, { '/api/operating/getactivity': fail(500, '') })
    const { model } = await openPage(p, createMyPage, URL)
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.state.showActivity).toBe(false)
    expect(sentTo(p, '/api/vemra/getcoincount')).toEqual([])
    expect(sentTo(p, '/api/user/getinfo')).toEqual([])
    expect(p.record.toasts).toEqual([])
  })

  // Two conditions offer the row: the nickname equals the pin, or unameSet is 0. The second case
  // has a name unlike the pin 'u1' and is offered only because of the mark; without a mark, '小李'
  // counts as set.
  it.each([
    ['the nickname is still the pin', { pin: 'u1', uname: 'u1' }, true],
    ['the nickname is the default name', { pin: 'u1', uname: 'Tovia用户1234', unameSet: 0 }, true],
    ['a nickname was set', { pin: 'u1', uname: '小李' }, false],
    ['a nickname was set, marked so', { pin: 'u1', uname: '小李', unameSet: 1 }, false],
  ])('offers "设置昵称" only while %s', async (_label, record, shown) => {
    signedIn(record)
    const { model } = await openPage(p, createMyPage, URL)
    expect(model.view.canSetNickname).toBe(shown)
  })

  describe('nickname dialog', () => {
    it('opens with the current nickname, hides the tab bar and cannot submit only spaces', async () => {
      signedIn({ pin: 'u1', uname: 'u1' }, { '/api/user/renameuname': ok(null) })
      const { model } = await openPage(p, createMyPage, URL)
      model.actions.openNickname()
      expect(model.state.nickname).toMatchObject({ visible: true, text: 'u1' })
      expect(p.record.tabBarVisible).toBe(false)
      model.actions.setNickname('   ')
      expect(model.view.nicknameSubmitDisabled).toBe(true)
      // Submit is called directly although the button is disabled, to show that the method itself
      // also refuses blank text and sends nothing.
      await model.actions.submitNickname()
      expect(sentTo(p, '/api/user/renameuname')).toEqual([])
      model.actions.closeNickname()
      expect(model.state.nickname.visible).toBe(false)
      expect(p.record.tabBarVisible).toBe(true)
    })

    // Only an answer with a message of its own is quoted to the user. An empty message, a page
    // that is not JSON and a rejected request all fall back to '更新失败'.
    it.each([
      ['the service message', fail(120020, '昵称设定后不可变更'), '昵称设定后不可变更'],
      ['the fallback without one', fail(500, ''), '更新失败'],
      ['the fallback on an HTML error page', { statusCode: 502, header: {}, data: '<html>502</html>' }, '更新失败'],
      ['the fallback without a network', () => Promise.reject({ errMsg: 'request:fail' }), '更新失败'],
    ])('a refused nickname shows %s and keeps the dialog and the text', async (_label, answer, text) => {
      signedIn({ pin: 'u1', uname: 'u1' }, { '/api/user/renameuname': answer })
      const { model } = await openPage(p, createMyPage, URL)
      model.actions.openNickname()
      model.actions.setNickname('小李')
      await model.actions.submitNickname()
      expect(p.record.toasts.at(-1)?.title).toBe(text)
      // The typed text must survive the refusal so the user can correct it and send it again.
      expect(model.state.nickname).toMatchObject({ visible: true, text: '小李' })
    })

    // Code 100000 is the expired sign-in, the one failure for which the page stores a draft as
    // well as leaving the dialog open.
    it('an expired sign-in keeps the typed nickname for the same user after the new login', async () => {
      signedIn({ pin: 'u1', uname: 'u1' }, { '/api/user/renameuname': fail(100000, '登录已过期') })
      const { model } = await openPage(p, createMyPage, URL)
      model.actions.openNickname()
      model.actions.setNickname('小李')
      await model.actions.submitNickname()
      expect(model.state.nickname).toMatchObject({ visible: true, text: '小李' })
      expect(usePageWrapperStore().loginVisible).not.toBe(0)

      // Stands for the new login. The draft is looked up by pin, so it has to be 'u1' again, and
      // the name must still equal the pin or the page would not reopen the dialog.
      useAppStore().setUserinfo({ pin: 'u1', uname: 'u1' })
      // A second model is made from scratch, so the text can only have come from the draft.
      const again = (await openPage(p, createMyPage, URL)).model
      expect(again.state.nickname).toMatchObject({ visible: true, text: '小李' })
    })

    it('a saved nickname shows even when the reload after it fails', async () => {
      // The record request fails from the start; the page still works because signedIn put the
      // record into the store.
      signedIn({ pin: 'u1', uname: 'u1' }, { '/api/user/renameuname': ok(null), '/api/user/getinfo': fail(500, '服务繁忙') })
      const { model } = await openPage(p, createMyPage, URL)
      model.actions.openNickname()
      model.actions.setNickname('小李')
      await model.actions.submitNickname()
      expect(model.state.nickname.visible).toBe(false)
      // The new name was written to the store before the reload, so the failed answer does not
      // bring 'u1' back, and the name no longer equals the pin.
      expect(model.view.uname).toBe('小李')
      expect(model.view.canSetNickname).toBe(false)
    })

    it('sends the trimmed nickname once; the row is gone afterwards', async () => {
      // Runs against the local service instead of scripted answers, so the record reloaded after
      // the rename comes from that service.
      const { service, transport } = await localService()
      p.setTransport(transport)
      try {
        await signInLocal(service, '13800000031')
        const { model } = await openPage(p, createMyPage, URL)
        expect(model.view.canSetNickname).toBe(true)
        expect(model.view.nicknameNote).toBe(true)
        model.actions.openNickname()
        model.actions.setNickname('  小李  ')
        await model.actions.submitNickname()
        // Comparing the whole list checks both things at once: a single request, and a name
        // without the surrounding spaces.
        expect(sentTo(p, '/api/user/renameuname')).toEqual([{ uname: '小李' }])
        expect(p.record.toasts.at(-1)).toMatchObject({ title: '更新昵称成功', icon: 'success' })
        expect(model.state.nickname.visible).toBe(false)
        expect(model.view.uname).toBe('小李')
        expect(model.view.canSetNickname).toBe(false)
        expect(p.record.tabBarVisible).toBe(true)
      } finally {
        // Closed in finally so that a failed expectation does not leave the service running.
        await service.close()
      }
    })
  })

  it('logging out shows the signed-out header at once', async () => {
    signedIn({ pin: 'u1', uname: '小李' }, { '/api/user/logout': ok(null) })
    const { model } = await openPage(p, createMyPage, URL)
    await model.actions.tapLogout()
    expect(model.view.isLogin).toBe(false)
    expect(model.view.applyCount).toBe('*')
    // The balance was 1200 after the first load; the page clears it itself once app.logout()
    // reports success.
    expect(model.state.coinCount).toBe(0)
  })

  it('a failed logout keeps the user signed in', async () => {
    signedIn({ pin: 'u1', uname: '小李' }, { '/api/user/logout': fail(500, '') })
    const { model } = await openPage(p, createMyPage, URL)
    await model.actions.tapLogout()
    expect(model.view.isLogin).toBe(true)
    // The page's own tapLogout shows nothing on failure; this message comes from app.logout().
    expect(p.record.toasts.at(-1)?.title).toBe('退出登录失败')
  })

  it('opens each licence picture from the service origin as the url query', async () => {
    signedIn({ pin: 'u1', uname: 'u1' })
    const { model } = await openPage(p, createMyPage, URL)
    for (const l of model.view.licences) model.actions.tapLicence(l.path)
    // Three licences were tapped, so the last three navigations are theirs, in the same order.
    const opened = p.record.navigations.slice(-3).map(n => parsePageUrl(n.url))
    expect(opened.map(o => o.route)).toEqual(Array(3).fill('pages/image-view/index'))
    expect(opened.map(o => o.query.url)).toEqual(
      ['/images/c-rzz.jpg', '/images/c-license.jpg', '/images/c-icp.jpg'].map(path => settings.serviceOrigin + path),
    )
    // The parsed query alone would not show how the address was passed; this checks that the
    // origin is percent-encoded inside the page url.
    expect(p.record.navigations.at(-1)!.url).toContain(encodeURIComponent(settings.serviceOrigin))
    expect(model.view.licences.map(l => l.label)).toEqual(['人力资源服务许可证', '营业执照', settings.icpNumber])
  })

  it('switches tabs for the tab shortcuts and opens pages for the others', async () => {
    signedIn({ pin: 'u1', uname: 'u1' })
    const { model } = await openPage(p, createMyPage, URL)
    // Marks where the list stands after opening, so only the navigations made by the taps are
    // compared.
    const from = p.record.navigations.length
    for (const s of model.view.shortcuts) model.actions.tapShortcut(s)
    model.actions.tapApplied()
    model.actions.tapCollected()
    model.actions.tapRecruit()
    model.actions.tapBanner()
    model.actions.tapCoins()
    model.actions.tapAccount()
    model.actions.tapPrivacy()
    // Four shortcuts and seven single taps give eleven entries in tap order. Banner and coins open
    // their pages directly here because the user is signed in; signed out, the same taps raise the
    // login prompt.
    expect(p.record.navigations.slice(from)).toEqual([
      { kind: 'switchTab', url: '/pages/vemra/index' },
      { kind: 'switchTab', url: '/pages/match/index' },
      { kind: 'navigateTo', url: '/pages/vemra/certification/list' },
      { kind: 'navigateTo', url: '/pages/resume/index' },
      { kind: 'switchTab', url: '/pages/record/index' },
      { kind: 'navigateTo', url: '/pages/job-collect/index' },
      { kind: 'navigateTo', url: '/pagesB/entityList/index' },
      { kind: 'navigateTo', url: '/pagesA/activity/app-first' },
      { kind: 'navigateTo', url: '/pagesA/user/invite' },
      { kind: 'navigateTo', url: '/pagesA/account/account' },
      { kind: 'navigateTo', url: '/pagesA/agreement/privacy' },
    ])
  })
})
