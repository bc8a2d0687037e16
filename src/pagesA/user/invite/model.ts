import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { UserinfoFailedText } from '@/core/store/app'
import { settings } from '@/core/settings'
import { DefaultShareTitle, ShareEntryRoute, ShareImagePath, sharerCode } from '@/core/shell/share'
import { pageUrl } from '@/platform/url'

const InviteTexts = {
  loadFailed: '数据获取失败',
  copied: '邀请码已复制到剪切板，快去邀请好友吧~',
  copyFailed: '复制失败，请长按邀请码手动复制',
  linkCopied: '邀请链接已复制，快去分享给好友吧~',
  shareFailed: '分享失败，请复制邀请码分享给好友',
}

export const InviteShare = {
  title: 'Tovia招聘',
  summary: DefaultShareTitle,
}

/** Ways of earning coins; `amount` is the highlighted figure inside each line. */
export const EarnWays = [
  { mark: '①', before: '通过邀请码首次登录，获赠Tovia币 ', amount: '2000', after: ' 个(有效期 30天)' },
  { mark: '②', before: '首次提交简历，获赠Tovia币 ', amount: '2000', after: ' 个(有效期 90 天)' },
  { mark: '③', before: '每邀请 1 位好友通过您的邀请码首次登录，获赠Tovia币 ', amount: '2000', after: ' 个(有效期 180天)' },
]

export const Exchanges = [
  { title: 'AI 测评报告', text: '了解自己的职场竞争力', icon: '/static/invite/ai-report.svg' },
  { title: '专业测评报告', text: '获得详细的职业发展建议，为您精准的匹配工作', icon: '/static/invite/major-report.svg' },
]

/** Where a friend lands from a shared invitation: the job list, carrying the inviter's code. */
export function inviteLink(code: string, origin = settings.serviceOrigin): { path: string; href: string } {
  const path = pageUrl(ShareEntryRoute, { pin: code })
  return { path, href: `${origin}${path}` }
}

function isCancel(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { errMsg?: string }).errMsg === 'cancel'
}

/** The coins page: balance, how coins are earned, and passing on the invitation code. */
export function createInvitePage(ctx: PageContext) {
  const p = ctx.platform
  const app = ctx.stores.app
  const pageWrapper = ctx.stores.pageWrapper
  const toast = (title: string) => p.dialogs.toast({ title, icon: 'none' })

  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    count: 0,
    /** Taken when the page opens, as the copy button shows it. */
    inviteCode: '',
  })

  async function load() {
    state.pageStatus = { status: 'loading' }
    // Opened straight from an address, the user record may still be on its way (or failed: ask again).
    if (!app.isReady || app.signInUnknown) await app.getUserinfo()
    if (app.signInUnknown) {
      state.pageStatus = { status: 'error', errorMsg: UserinfoFailedText }
      return
    }
    state.inviteCode = sharerCode(app.userinfo)
    try {
      const res = await ctx.services.operating.coinCount({ pin: app.userinfo.pin ?? '' })
      state.count = Number(res?.count) || 0
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, InviteTexts.loadFailed) }
    }
  }

  /** Signed out (the page was opened by address): nothing to pass on until the user signs in. */
  function needsLogin(code: string): boolean {
    if (code) return false
    pageWrapper.setLoginVisible(true)
    return true
  }

  /** Runs inside the tap: the browser's clipboard only accepts a write made there. */
  function copyCode(): Promise<void> {
    const code = state.inviteCode
    if (needsLogin(code)) return Promise.resolve()
    return p.sharing.setClipboard(code).then(
      () => toast(InviteTexts.copied),
      err => {
        p.log.warn('at pagesA/user/invite', 'copy', err)
        toast(InviteTexts.copyFailed)
      },
    )
  }

  /**
   * WeChat where the device has it; in a browser the system share sheet, else the link is copied.
   * Every branch starts before any await so the browser still counts it as part of the tap.
   */
  function share(): Promise<void> {
    const code = sharerCode(app.userinfo)
    if (needsLogin(code)) return Promise.resolve()
    const link = inviteLink(code)
    if (p.logins.wechatInstalled()) {
      // A failed WeChat share is reported by the platform itself.
      return p.sharing
        .wechatSession({
          title: InviteShare.title,
          miniProgramId: settings.miniProgramId,
          path: link.path,
          webUrl: settings.serviceOrigin,
          imageUrl: `${settings.serviceOrigin}${ShareImagePath}`,
        })
        .catch(err => p.log.warn('at pagesA/user/invite', 'wechat share', err))
    }
    if (p.sharing.systemShareAvailable()) {
      return p.sharing
        .systemShare({ title: InviteShare.title, summary: InviteShare.summary, href: link.href, imageUrl: `${settings.serviceOrigin}${ShareImagePath}` })
        .catch(err => {
          if (isCancel(err)) return
          p.log.warn('at pagesA/user/invite', 'system share', err)
          toast(InviteTexts.shareFailed)
        })
    }
    return p.sharing.setClipboard(`${InviteShare.summary} ${link.href}`).then(
      () => toast(InviteTexts.linkCopied),
      err => {
        p.log.warn('at pagesA/user/invite', 'copy link', err)
        toast(InviteTexts.shareFailed)
      },
    )
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { retry: load, copyCode, share },
    onLoad: load,
  }
}
