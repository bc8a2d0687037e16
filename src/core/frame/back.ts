import type { Navigation, PageEntry } from '@/platform/types'

export const MyTabUrl = '/pages/my/index'

export type BackAction = { kind: 'back'; delta: number } | { kind: 'switchTab'; url: string }

/**
 * Where the bar's back button leads: to the nearest earlier page of another route, closing every
 * page of the current route on the way; with nothing behind, to the My tab.
 * `pageId` is the page the button sits on (the top page when it is not found).
 */
export function backAction(pages: PageEntry[], pageId: number | undefined, justBack = false): BackAction {
  let i = pages.findIndex(p => p.id === pageId)
  if (i < 0) i = pages.length - 1
  // A page opened on its own (a share link, a reload) has nothing to go back to: a dead button helps nobody.
  if (i <= 0) return { kind: 'switchTab', url: MyTabUrl }
  if (justBack) return { kind: 'back', delta: 1 }
  const route = pages[i]?.route
  for (let j = i - 1; j >= 0; j--) {
    if (pages[j]?.route !== route) return { kind: 'back', delta: i - j }
  }
  return { kind: 'switchTab', url: MyTabUrl }
}

export function runBack(nav: Navigation, action: BackAction): Promise<void> {
  return action.kind === 'back' ? nav.navigateBack(action.delta) : nav.switchTab({ url: action.url })
}

/**
 * Goes back `delta` pages after a page's work is done (a save, a pick). A page opened on its own (a share link,
 * a reload) has nothing behind it; it leads where the bar's back button would, rather than staying put.
 */
export function goBack(nav: Navigation, delta = 1): Promise<void> {
  return nav.navigateBack(delta).catch(() => nav.switchTab({ url: MyTabUrl }))
}
