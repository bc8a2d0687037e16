import { effectScope, reactive, readonly, watch } from 'vue'
import type { AppContext } from '@/core/page/context'
import { isTabRoute } from '@/core/shell/routes'

/** What the popup can poke in its recruiter notice. */
export interface NoticeHandle {
  initSize(): void
}

/**
 * The one login popup of the app, over whichever page is on top: opens on every request of the page-wrapper
 * store, hides the tab bar meanwhile on a tab page, and after a login starts the top page again.
 */
export function createLoginPopup(ctx: AppContext) {
  const p = ctx.platform
  const pageWrapper = ctx.stores.pageWrapper
  const scope = effectScope(true)
  const state = reactive({
    open: false,
    /** The login's code is fetched the first time the popup opens. */
    loaded: false,
    /** A recruiter page shows the free-use notice above the login. */
    recruiter: false,
    /**
     * Changes whenever the form must start empty (after a login, after a sign-out): the popup lives as long as
     * the app, so the form would otherwise keep the last account's phone, code and ticked agreement.
     */
    formKey: 0,
  })
  let notice: NoticeHandle | null = null
  let hidTabBar = false

  const top = () => p.nav.getCurrentPages().at(-1)

  scope.run(() => {
    watch(
      () => pageWrapper.loginVisible,
      (value, old) => {
        if (value) {
          const page = top()
          state.open = true
          state.loaded = true
          state.recruiter = Boolean(page?.route.startsWith('pagesB/'))
          notice?.initSize()
          if (page && isTabRoute(page.route)) {
            p.nav.hideTabBar()
            hidTabBar = true
          }
        } else if (old !== undefined) {
          state.open = false
          if (hidTabBar) p.nav.showTabBar()
          hidTabBar = false
        }
      },
      { immediate: true },
    )
    watch(
      () => ctx.stores.app.isLogin,
      (signedIn, was) => {
        if (was && !signedIn) state.formKey++
      },
    )
  })

  function close() {
    pageWrapper.setLoginVisible(false)
  }

  /** After a login the page on top starts again under the new sign-in, query and all. */
  function onLogin() {
    const page = top()
    pageWrapper.setLoginVisible(false)
    state.formKey++
    if (page) void p.nav.reLaunch({ url: page.fullPath })
  }

  function setNotice(n: NoticeHandle | null) {
    notice = n
  }

  return {
    state: readonly(state),
    actions: { close, onLogin, setNotice },
    dispose: () => scope.stop(),
  }
}

export type LoginPopupModel = ReturnType<typeof createLoginPopup>
