import type { PageEntry, Platform, Query } from '@/platform/types'
import { appStores, type Stores } from '../store'
import { services, type Services } from '../services'
import { appEvents, type AppEvents } from '../events'
import { createPageTimers, type PageTimers } from './timers'

/**
 * Everything a page model or a component's model is given, and its only way to the app: the platform (device
 * calls), the stores, the typed service modules, the app-wide events and its own place in the page stack.
 */
export interface PageContext {
  platform: Platform
  stores: Stores
  services: Services
  events: AppEvents
  /** Route without leading slash. */
  route: string
  /** The decoded query the page was opened with. */
  query: Query
  /** `/route?query` as opened (used to relaunch the page after a login). */
  fullPath: string
  /** Id of this open page in the stack. */
  pageId: number
  /** Timeouts and intervals that end with the page: whatever is pending when it closes never runs. */
  timers: PageTimers
}

/** What parts of the app outside any one page get (the login popup the app hosts once). */
export type AppContext = Pick<PageContext, 'platform' | 'stores' | 'services' | 'events'>

const closers = new WeakMap<PageContext, () => void>()

export function createAppContext(platform: Platform): AppContext {
  return { platform, stores: appStores, services, events: appEvents(platform.events) }
}

/** The context of one open page (the page host and the test host both build it here). */
export function createPageContext(platform: Platform, entry: Pick<PageEntry, 'route' | 'query' | 'fullPath' | 'id'>): PageContext {
  const { timers, close } = createPageTimers()
  const ctx: PageContext = {
    ...createAppContext(platform),
    route: entry.route,
    query: entry.query,
    fullPath: entry.fullPath,
    pageId: entry.id,
    timers,
  }
  closers.set(ctx, close)
  return ctx
}

/** Ends what the context holds for its page (its timers); the host calls it once the model's onUnload ran. */
export function closePageContext(ctx: PageContext): void {
  closers.get(ctx)?.()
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
