import type { Platform, Query } from '@/platform/types'

/** What a page model is given: the platform and its own place in the page stack. */
export interface PageContext {
  platform: Platform
  /** Route without leading slash. */
  route: string
  /** The decoded query the page was opened with. */
  query: Query
  /** `/route?query` as opened (used to relaunch the page after a login). */
  fullPath: string
  /** Id of this open page in the stack. */
  pageId: number
}

/** Lifecycle handlers a page model may offer; the page stack calls them. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  onReachBottom?(): void | Promise<void>
  onPageScroll?(e: { scrollTop: number }): void
}
