import { computed, reactive, markRaw, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { ApiError, errorText, isExpiredSignIn } from '@/core/api'
import { keepDraft, takeDraft } from '@/core/primitives/drafts'
import { createLoad } from '@/core/primitives/load'
import { loginRequired } from '@/core/store'
import { UserinfoFailedText } from '@/core/store/app'
import { settings } from '@/core/settings'
import { pageUrl } from '@/platform/url'

export const LAUNCH_ACTIVITY_ID = 1
const NICKNAME_DRAFT = 'pages/my/nickname'

/** A count as the counts card shows it: the number (0 when absent) when signed in, "*" when signed out. */
export function countText(value: unknown, signedIn: boolean): string {
  if (!signedIn) return '*'
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? String(n) : '0'
}

/** The operator's licences, each a picture on the service's web origin. */
export const licences = [
  { key: 'rzz', label: '人力资源服务许可证', path: '/images/c-rzz.jpg' },
  { key: 'license', label: '营业执照', path: '/images/c-license.jpg' },
  { key: 'icp', label: settings.icpNumber, path: '/images/c-icp.jpg' },
]

export interface Shortcut {
  key: string
  label: string
  route: string
  tab: boolean
}

export const shortcuts: Shortcut[] = [
  { key: 'vemra', label: 'AI 测评', route: 'pages/vemra/index', tab: true },
  { key: 'match', label: '智能推荐', route: 'pages/match/index', tab: true },
  { key: 'report', label: '测评解析', route: 'pages/vemra/certification/list', tab: false },
  { key: 'resume', label: '在线简历', route: 'pages/resume/index', tab: false },
]

/** The My tab: who is signed in, counts, the lottery banner, shortcuts, settings and the licences. */
export function createMyPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const pageWrapper = ctx.stores.pageWrapper

  const loader = createLoad({
    fetch: async () => {
      // Opened first (a reload on this tab), the page must not show signed-out before the user record is in;
      // a record that failed to load is asked for again.
      const fresh = !app.isReady || app.signInUnknown
      if (fresh) await app.getUserinfo()
      // Signed in as far as the device knows: a retry, never "立即登录" over a stored sign-in.
      if (app.signInUnknown) throw new Error('user record unavailable')
      let showActivity = false
      let activityOk = false
      try {
        const activity = await ctx.services.operating.activity({ activityId: LAUNCH_ACTIVITY_ID })
        showActivity = activity?.status === 1
        activityOk = true
      } catch {
        // No banner when its state is unknown.
      }
      let coins: number | null = null
      if (!app.isLogin) coins = 0
      else if (activityOk) {
        if (!fresh) void app.getUserinfo()
        coins = await fetchCoinCount()
      }
      return { showActivity, coins }
    },
    apply: ({ showActivity, coins }) => {
      state.showActivity = showActivity
      if (coins !== null) state.coinCount = coins
      const draft = app.isLogin ? takeDraft<string>(NICKNAME_DRAFT, String(app.userinfo.pin)) : undefined
      if (draft !== undefined && view.canSetNickname) {
        openNickname()
        state.nickname.text = draft
      }
    },
    // Ready also when the banner or the balance failed: the page shows what it has.
    fallback: UserinfoFailedText,
    indicator: { show: () => platform.dialogs.showLoading({ title: '数据加载中...' }), hide: () => platform.dialogs.hideLoading() },
  })
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    coinCount: 0,
    showActivity: false,
    nickname: { visible: false, text: '', busy: false },
  })

  const view = reactive({
    isLogin: computed(() => app.isLogin),
    uname: computed(() => String(app.userinfo.uname ?? '') || '--'),
    applyCount: computed(() => countText(app.userinfo.applyCount, app.isLogin)),
    collectCount: computed(() => countText(app.userinfo.collectCount, app.isLogin)),
    /**
     * A nickname can be set once: until then the service keeps the pin as the nickname, or a readable
     * default name it marks with `unameSet` 0.
     */
    canSetNickname: computed(() =>
      app.isLogin && (String(app.userinfo.uname ?? '') === String(app.userinfo.pin) || app.userinfo.unameSet === 0)),
    nicknameNote: computed(() => Boolean(app.userinfo.uname)),
    nicknameSubmitDisabled: computed(() => !state.nickname.text.trim() || state.nickname.busy),
    supportEmail: settings.supportEmail,
  })

  /** The balance, or null when it failed: the badge keeps its last value, not worth a message on this page. */
  async function fetchCoinCount(): Promise<number | null> {
    try {
      const res = await ctx.services.operating.coinCount()
      return Number(res?.count) || 0
    } catch {
      return null
    }
  }

  async function onShow() {
    platform.nav.showTabBar()
    // One indicator at a time: before the first load the frame shows its placeholder blocks; afterwards the
    // modal indicator holds touches off the shown record while it is reloaded.
    await loader.run()
  }

  function retry() {
    return onShow()
  }

  function tapLogin() {
    pageWrapper.setLoginVisible(true)
  }

  function tapApplied() {
    void platform.nav.switchTab({ url: '/pages/record/index' })
  }

  function tapCollected() {
    void platform.nav.navigateTo({ url: '/pages/job-collect/index' })
  }

  const openActivity = loginRequired(() => platform.nav.navigateTo({ url: '/pagesA/activity/app-first' }))
  function tapBanner() {
    void openActivity.trigger()
  }

  function tapRecruit() {
    void platform.nav.navigateTo({ url: '/pagesB/entityList/index' })
  }

  function tapShortcut(s: Shortcut) {
    const url = `/${s.route}`
    void (s.tab ? platform.nav.switchTab({ url }) : platform.nav.navigateTo({ url }))
  }

  function openNickname() {
    state.nickname.text = String(app.userinfo.uname ?? '')
    state.nickname.visible = true
    platform.nav.hideTabBar()
  }

  function closeNickname() {
    state.nickname.visible = false
    platform.nav.showTabBar()
  }

  async function submitNickname() {
    const uname = state.nickname.text.trim()
    if (!uname || state.nickname.busy) return
    state.nickname.busy = true
    const owner = String(app.userinfo.pin ?? '')
    try {
      await ctx.services.user.rename({ uname })
    } catch (err) {
      platform.dialogs.toast({ title: errorText(err, '更新失败'), icon: 'none' })
      // The dialog stays open with the text; after a new login (which restarts the page) it opens again with it.
      if (err instanceof ApiError && isExpiredSignIn(err.errorno)) keepDraft(NICKNAME_DRAFT, owner, state.nickname.text)
      state.nickname.busy = false
      return
    }
    platform.dialogs.toast({ title: '更新昵称成功', icon: 'success' })
    // The name is set whatever the reload answers: a failed reload must not offer the once-only row again.
    app.setUserinfo({ ...app.userinfo, uname })
    // "确定" stays disabled until the dialog closes: a second tap would only be refused.
    const [, coins] = await Promise.all([app.getUserinfo(), fetchCoinCount()])
    if (coins !== null) state.coinCount = coins
    closeNickname()
    state.nickname.busy = false
  }

  function tapAccount() {
    void platform.nav.navigateTo({ url: '/pagesA/account/account' })
  }

  const openInvite = loginRequired(() => platform.nav.navigateTo({ url: '/pagesA/user/invite' }))
  function tapCoins() {
    void openInvite.trigger()
  }

  function tapPrivacy() {
    void platform.nav.navigateTo({ url: '/pagesA/agreement/privacy' })
  }

  async function tapLogout() {
    if (await app.logout()) state.coinCount = 0
  }

  function tapLicence(path: string) {
    void platform.nav.navigateTo({ url: pageUrl('pages/image-view/index', { url: settings.serviceOrigin + path }) })
  }

  function setNickname(text: string) {
    state.nickname.text = text
  }

  return {
    state: readonly(state),
    view: Object.assign(view, { shortcuts: markRaw(shortcuts), licences: markRaw(licences) }),
    actions: { setNickname, retry, tapLogin, tapApplied, tapCollected, tapBanner, tapRecruit, tapShortcut, openNickname, closeNickname, submitNickname, tapAccount, tapCoins, tapPrivacy, tapLogout, tapLicence },
    onShow,
  }
}
