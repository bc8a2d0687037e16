import type { Query } from '@/platform/types'
import { platform } from '../runtime'
import { useAppStore } from '../store/app'
import { guideFlag } from '../store/storage'
import { globalData } from './globalData'
import { PermissionTips, permissionTipsMarkup } from './permissionTips'

export interface LaunchOptions {
  /** Route the app was launched into, without leading slash. */
  path: string
  query: Query
}

/** What runs once when the app starts: restore the sign-in, note the ad click, decide on the guide. */
export async function onLaunch({ path, query }: LaunchOptions): Promise<void> {
  const p = platform()
  if (p.system.info().platform === 'android') {
    p.permissionTips.setTips(permissionTipsMarkup(PermissionTips))
    // Listened to for the app's whole life, so the prompt explanations show with each system prompt.
    p.permissionTips.listen({ onRequest() {}, onConfirm() {}, onComplete() {} })
  }
  globalData.currentPath = path
  globalData.isApp = true
  globalData.hasUniverifyLogin = false
  p.logins.oneTapPreLogin().then(
    () => (globalData.hasUniverifyLogin = true),
    () => (globalData.hasUniverifyLogin = false),
  )

  const app = useAppStore()
  await app.getUserinfo()

  const isPageB = path.includes('pagesB')
  const isAgreement = path.includes('agreement')
  globalData.isPageB = isPageB

  const side = isPageB ? 'b' : 'c'
  if (query.gdt_vid) {
    app.setWXAdInfo({ wxAdClickId: query.gdt_vid, wxAdFrom: query.from || side, wxAdType: query.type || side })
  } else {
    app.setWXAdInfo({ wxAdClickId: '', wxAdFrom: '', wxAdType: '' })
  }

  if (isPageB || isAgreement) return
  // A stored sign-in whose record failed to load is no new visitor: the guide would drop the page it opened.
  if (!app.isLogin && !app.signInUnknown && !guideFlag.get()) await p.nav.reLaunch({ url: '/pages/home/guide' })
}

/** Each time the app comes to the foreground: the sharer of the link it was opened with. */
export function onForeground({ path, query }: LaunchOptions): void {
  useAppStore().setSharerPin(query.pin || '')
  globalData.currentPath = path
}
