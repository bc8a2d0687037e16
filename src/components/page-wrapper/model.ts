import { computed, effectScope, nextTick, reactive, watch, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { barTitle } from '@/core/shell/routes'
import { globalData } from '@/core/shell/globalData'
import { sharerCode } from '@/core/shell/share'
import { agreePrivacyFlag } from '@/core/store/storage'
import { backAction, MyTabUrl, runBack } from '@/core/frame/back'
import { errorBoxOf, initiallyVisible, LoadingText } from '@/core/frame/status'
import { shareChannels, shareContent, shareTo, type ShareChannelKey, type ShareContent } from '@/core/frame/share'
import type { PageStatus, ShareInfo } from './types'

/** The options a page hands its frame (all optional). */
export interface PageWrapperProps {
  pageStatus?: PageStatus
  title?: string
  hide?: boolean
  hideBack?: boolean
  justBack?: boolean
  onlyShowLogin?: boolean
  rightBarActions?: string[]
  getShareInfo?: () => ShareInfo | Promise<ShareInfo>
  pageErrorCallback?: () => void
  errorText?: string
  backgroundColor?: string
  color?: string
  globalBackground?: string
  shadow?: boolean
  contentClass?: string
}

const isAgreementOrHomeRoute = (route: string) => route.startsWith('pagesA/agreement/') || route.startsWith('pages/home/')

/**
 * The page frame: bar title, back, page state, the share sheet and whether the privacy dialog goes on this
 * page. `props` is read live (Vue props object). The login popup is the app's, hosted once.
 */
export function createPageWrapper(ctx: PageContext, props: PageWrapperProps) {
  const p = ctx.platform
  const app = ctx.stores.app
  const scope = effectScope()

  const isAgreementOrHome = isAgreementOrHomeRoute(ctx.route)
  const device = p.system.info().platform
  // A browser has no native consent prompt, so every web user gets the dialog, as on iOS.
  const placePrivacy = (device === 'ios' || device === 'web') && !agreePrivacyFlag.get() && !isAgreementOrHome

  const state = reactive({
    title: '',
    isPageB: false,
    isAgreementOrHome,
    placePrivacy,
    contentVisible: initiallyVisible(props.pageStatus),
    shareOpen: false,
    shareLoaded: false,
    share: null as ShareContent | null,
    hasShare: false,
  })

  let loadingShown = false

  function showLoading() {
    p.dialogs.showLoading({ title: LoadingText })
    loadingShown = true
  }
  function hideLoading() {
    // Only ours: hiding blindly would also close a toast another part of the page just raised.
    if (!loadingShown) return
    loadingShown = false
    p.dialogs.hideLoading()
  }

  scope.run(() => {
    watch(
      () => props.pageStatus?.status,
      status => {
        if (!props.pageStatus) return
        if (status === 'loading') {
          // One indicator at a time: a page without content yet shows its placeholder blocks; a page that
          // reloads over its content keeps it and shows the modal indicator.
          if (state.contentVisible) showLoading()
        } else if (status === 'error') {
          state.contentVisible = false
          hideLoading()
        } else {
          hideLoading()
          void nextTick(() => (state.contentVisible = true))
        }
      },
      { immediate: true },
    )

    watch(
      () => props.rightBarActions,
      actions => (state.hasShare = Boolean(actions?.includes('share'))),
      { immediate: true },
    )
  })

  const errorBox = computed(() => errorBoxOf(props.pageStatus, props.errorText))
  /** Placeholder blocks where the content will be, while a page without content yet loads. */
  const loadingBox = computed(() => props.pageStatus?.status === 'loading' && !state.contentVisible)

  /** Each showing of the page: title, recruiter flag and the app's current route. */
  function onShow() {
    state.title = props.title || barTitle(ctx.route)
    state.isPageB = ctx.route.startsWith('pagesB/')
    globalData.currentPath = ctx.route
  }

  function back() {
    const action = backAction(p.nav.getCurrentPages(), ctx.pageId, props.justBack)
    void runBack(p.nav, action)
  }

  function retry() {
    if (props.pageErrorCallback) props.pageErrorCallback()
    else void p.nav.switchTab({ url: MyTabUrl })
  }

  async function openShare() {
    let info: ShareInfo | undefined
    try {
      info = props.getShareInfo ? await props.getShareInfo() : undefined
    } catch (err) {
      // The default content still shares the app.
      p.log.warn('at components/page-wrapper', 'getShareInfo', err)
    }
    // Read now, not at set-up: the user record may have arrived after the page was drawn.
    state.share = shareContent(info, sharerCode(app.userinfo))
    state.shareLoaded = true
    state.shareOpen = true
  }

  /** Must run inside the tap: clipboard and the system sheet need it. */
  function chooseShare(key: ShareChannelKey): Promise<void> {
    state.shareOpen = false
    if (!state.share) return Promise.resolve()
    return shareTo(p, key, state.share)
  }

  function dispose() {
    scope.stop()
    hideLoading()
  }

  /** The sheet closed by its own overlay or cancel. */
  function setShareOpen(open: boolean) {
    state.shareOpen = open
  }

  return {
    state: readonly(state),
    // Asked once: whether WeChat or a system sheet exists does not change while the page is open.
    view: reactive({ errorBox, loadingBox, shareChannels: shareChannels(p) }),
    actions: { back, retry, openShare, setShareOpen, chooseShare },
    onShow,
    dispose,
  }
}

export type PageWrapperModel = ReturnType<typeof createPageWrapper>
