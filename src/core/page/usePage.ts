import { inject, type InjectionKey } from 'vue'
import type { AppContext, PageContext, PageHooks } from './context'

export interface PageHostBinding {
  ctx: PageContext
  /** The page view hands its model's lifecycle handlers to the host. */
  bind(hooks: PageHooks): void
  /** Runs `fn` each later time the page shows (the frame refreshes its title then); returns a stop function. */
  onShow(fn: () => void): () => void
  /** The frame's shown title, which names the browser tab of a page registered without a title. */
  tabTitle?(title: string): void
}

export const PageHostKey: InjectionKey<PageHostBinding> = Symbol('page-host')
/** Provided once by the app root for what it hosts outside the pages. */
export const AppContextKey: InjectionKey<AppContext> = Symbol('app-context')

/** The app's context, for components the app hosts itself (inside a page, the page's context serves). */
export function useAppContext(): AppContext {
  const ctx = inject(AppContextKey, null) ?? inject(PageHostKey, null)?.ctx
  if (!ctx) throw new Error('useAppContext outside the app')
  return ctx
}

/**
 * Creates the page's model with its context and lets the page stack drive its lifecycle.
 * Call once from a page view's setup.
 */
export function usePage<M extends object>(factory: (ctx: PageContext) => M & PageHooks): M {
  const host = inject(PageHostKey)
  if (!host) throw new Error('usePage outside a page host')
  const model = factory(host.ctx)
  host.bind(model)
  return model
}

/** The context of the page a component is drawn in (for shared components such as the page frame). */
export function usePageContext(): PageContext {
  const host = inject(PageHostKey)
  if (!host) throw new Error('usePageContext outside a page host')
  return host.ctx
}

/** Lets the page frame name the browser tab with its bar title while its page is on top. */
export function useTabTitle(): (title: string) => void {
  const host = inject(PageHostKey, null)
  return title => host?.tabTitle?.(title)
}

/** Runs `fn` each time the page the component is drawn in shows again; a no-op outside a page. */
export function onPageShow(fn: () => void): () => void {
  const host = inject(PageHostKey, null)
  return host ? host.onShow(fn) : () => {}
}
