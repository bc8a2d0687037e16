/*
 * Drives the login popup through the page wrapper and app stores and checks its state, the tab bar
 * and the navigations the test environment records. The page is opened before the popup is
 * created, so the popup starts with that page on top. Store changes made after that need a flush
 * before their effects are checked, because the popup reacts to them asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush } from '@/testing/env'
import { createAppContext } from '@/core/page/context'
import { usePageWrapperStore } from '@/core/store/pageWrapper'
import { useAppStore } from '@/core/store/app'
import { createLoginPopup } from './model'

async function popupOver(url: string, before?: () => void) {
  const p = createTestEnv()
  await p.nav.navigateTo({ url })
  // Runs with the page open but no popup yet, for state that must be there when the popup is
  // created.
  before?.()
  const popup = createLoginPopup(createAppContext(p))
  return { p, popup }
}

describe('login popup', () => {
  it('opens on every new request, closes at 0, and over a tab page hides the tab bar meanwhile', async () => {
    const { p, popup } = await popupOver('/pages/my/index')
    const store = usePageWrapperStore()
    const notice = { initSize: vi.fn() }
    popup.actions.setNotice(notice)
    store.setLoginVisible(true)
    await flush()
    expect(popup.state.open).toBe(true)
    expect(p.record.tabBarVisible).toBe(false)
    expect(notice.initSize).toHaveBeenCalledOnce()
    popup.actions.close()
    await flush()
    expect(store.loginVisible).toBe(0)
    expect(popup.state.open).toBe(false)
    expect(p.record.tabBarVisible).toBe(true)
    store.setLoginVisible(true)
    await flush()
    store.setLoginVisible(true)
    await flush()
    expect(popup.state.open).toBe(true)
    // One call per request: the first opening, the reopening after the close, and the repeat made
    // while the popup was already open.
    expect(notice.initSize).toHaveBeenCalledTimes(3)
  })

  it('over another page the tab bar is left alone', async () => {
    const { p } = await popupOver('/pages/a/x')
    // Hidden by hand first, so a popup that showed the tab bar again on closing would turn the
    // last check true.
    p.nav.hideTabBar()
    usePageWrapperStore().setLoginVisible(true)
    await flush()
    usePageWrapperStore().setLoginVisible(false)
    await flush()
    expect(p.record.tabBarVisible).toBe(false)
  })

  it('a popup set up while a login is requested opens at once; over a recruiter page it shows the notice', async () => {
    const { popup } = await popupOver('/pagesB/tobPromotion/index', () => usePageWrapperStore().setLoginVisible(true))
    // No flush comes before this: the request is older than the popup, which must read it while
    // being created.
    expect(popup.state.open).toBe(true)
    expect(popup.state.recruiter).toBe(true)
  })

  it('after a login the page on top starts again by its full path', async () => {
    const { p, popup } = await popupOver('/pages/jobs/detail/detail?workPin=w%201&from=list')
    usePageWrapperStore().setLoginVisible(true)
    await flush()
    popup.actions.onLogin()
    await flush()
    expect(usePageWrapperStore().loginVisible).toBe(0)
    expect(popup.state.open).toBe(false)
    // The query must survive as written, with `%20` still encoded. The last entry is taken because
    // opening the page was a navigation too.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/jobs/detail/detail?workPin=w%201&from=list' })
  })

  it('the form starts empty after a login and after a sign-out, not while signed out', async () => {
    const { popup } = await popupOver('/pages/my/index')
    const app = useAppStore()
    const first = popup.state.formKey
    app.setUserinfo({ pin: 'u1' })
    await flush()
    // Signing in through the store alone keeps the key; emptying the user info afterwards changes
    // it.
    expect(popup.state.formKey).toBe(first)
    app.setUserinfo({})
    await flush()
    const afterSignOut = popup.state.formKey
    expect(afterSignOut).not.toBe(first)
    usePageWrapperStore().setLoginVisible(true)
    await flush()
    popup.actions.onLogin()
    // Checked without a flush, so `onLogin` has to change the key before it returns.
    expect(popup.state.formKey).not.toBe(afterSignOut)
  })
})
