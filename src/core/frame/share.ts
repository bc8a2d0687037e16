import type { Platform } from '@/platform/types'
import type { ShareInfo } from './types'
import { settings } from '../settings'
import { DefaultShareTitle, ShareEntryRoute, ShareImagePath, ShareLogoPath } from '../shell/share'
import { pageUrl } from '@/platform/url'

/**
 * shareTo switches over these keys without a default branch, so a new key needs its own case there
 * as well as an entry in ShareChannels.
 */
export type ShareChannelKey = 'wechat' | 'moments' | 'copy' | 'more'

export interface ShareChannel {
  key: ShareChannelKey
  name: string
  icon: string
}

export const ShareChannels: ShareChannel[] = [
  { key: 'wechat', name: '微信好友', icon: '/static/icons/wechat.svg' },
  { key: 'moments', name: '朋友圈', icon: '/static/icons/wechatmoments.svg' },
  { key: 'copy', name: '复制链接', icon: '/static/icons/copyurl.svg' },
  { key: 'more', name: '更多', icon: '/static/icons/more.svg' },
]

/**
 * The channels this device can carry out: WeChat's two only where WeChat is there, the system sheet where the
 * platform has one, and the link copy always. A choice that could only answer "not supported" is not offered.
 */
export function shareChannels(p: Pick<Platform, 'logins' | 'sharing'>): ShareChannel[] {
  const wechat = p.logins.wechatInstalled()
  const system = p.sharing.systemShareAvailable()
  return ShareChannels.filter(c => (c.key === 'wechat' || c.key === 'moments' ? wechat : c.key === 'more' ? system : true))
}
export const ShareCancelText = '取消分享'

export interface ShareContent {
  /** Path on the service's web origin (also the mini program path). */
  path: string
  /**
   * Absolute form of `path`: the origin followed directly by the path, which therefore has to
   * start with a slash.
   */
  href: string
  /** Title of the WeChat chat card only. */
  pageTitle: string
  /** Title of every other channel. */
  title: string
  summary: string
  imageUrl: string
}

/**
 * The origin default is read at each call, and the image fallback is built on the same origin as
 * the link.
 */
export function shareContent(info: ShareInfo | null | undefined, sharer: string, origin = settings.serviceOrigin): ShareContent {
  // Only a missing slash is added: `pages/a?x=1` becomes `/pages/a?x=1`. An empty or absent path
  // gives an empty string, which selects the entry route next.
  const given = info?.path ? (info.path.startsWith('/') ? info.path : `/${info.path}`) : ''
  // The sharer is used only in this fallback; a page that gives its own path must include any such
  // parameter itself.
  const path = given || pageUrl(ShareEntryRoute, { pin: sharer })
  return {
    path,
    href: `${origin}${path}`,
    pageTitle: info?.title || DefaultShareTitle,
    title: DefaultShareTitle,
    summary: '',
    imageUrl: info?.imageUrl || `${origin}${ShareImagePath}`,
  }
}

export const ShareTexts = {
  wechatUnavailable: '当前环境暂不支持微信分享，请使用“复制链接”',
  copied: '链接已复制',
  copiedForMore: '链接已复制，可粘贴分享给好友',
  copyFailed: '复制失败，请稍后重试',
  shareFailed: '分享失败，请使用“复制链接”',
}

function isCancel(err: unknown): boolean {
  // The match is exact, so a longer message that merely contains "cancel" is treated as a failure.
  return typeof err === 'object' && err !== null && (err as { errMsg?: string }).errMsg === 'cancel'
}

/**
 * Shares through one channel. Clipboard and system sheet are called before any await: browsers only
 * allow them inside the tap.
 */
export function shareTo(p: Platform, key: ShareChannelKey, c: ShareContent): Promise<void> {
  const toast = (title: string) => p.dialogs.toast({ title, icon: 'none' })
  // Both outcomes are handled in one `then`, so a clipboard failure is logged and toasted and the
  // promise still resolves. `done` differs by caller because "more" also has to explain why a link
  // was copied.
  const copy = (done: string) =>
    p.sharing.setClipboard(c.href).then(
      () => toast(done),
      err => {
        p.log.warn('at core/frame/share', 'copy', err)
        toast(ShareTexts.copyFailed)
      },
    )
  // Shared by moments and the system sheet. It carries the general title, as `pageTitle` goes to
  // the chat card alone.
  const web = { title: c.title, href: c.href, summary: c.summary, imageUrl: c.imageUrl }
  switch (key) {
    case 'wechat':
      return p.sharing
        .wechatSession({ title: c.pageTitle, miniProgramId: settings.miniProgramId, path: c.path, webUrl: c.href, imageUrl: c.imageUrl })
        .catch(err => {
          if (!isCancel(err)) toast(ShareTexts.wechatUnavailable)
        })
    case 'moments':
      // The image comes after the spread so that the logo overrides the one from `web`.
      return p.sharing.wechatTimeline({ ...web, imageUrl: ShareLogoPath }).catch(err => {
        if (!isCancel(err)) toast(ShareTexts.wechatUnavailable)
      })
    case 'copy':
      return copy(ShareTexts.copied)
    case 'more':
      // The check is synchronous, so the fallback copy still starts within the tap.
      if (!p.sharing.systemShareAvailable()) return copy(ShareTexts.copiedForMore)
      return p.sharing.systemShare(web).catch(err => {
        // Closing the sheet is the user's choice, so it is neither logged nor announced.
        if (isCancel(err)) return
        p.log.warn('at core/frame/share', 'system share', err)
        toast(ShareTexts.shareFailed)
      })
  }
}
