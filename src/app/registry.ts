import type { Component } from 'vue'
import { entryRoute, entryView, views } from 'virtual:route-views'
import { TabBarItems, pageRoutes, routeConfig, type PlatformPart } from '@/core/shell/routes'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

// The views are those of the route table (written into `virtual:route-views` by the build), so an address
// that is no route, a page's component file included, finds no view and opens the not-found page. The entry
// page (the job list) is part of the entry itself, so the app's first drawing already holds it and its loads
// start before the browser turns to anything else.

// One load per page: the first page starts loading before the app mounts, and its host then waits on the same
// load. A failed load is forgotten so the next attempt fetches again.
const started = new Map<string, ReturnType<Loader>>()
const trim = (route: string) => route.replace(/^\/+/, '')

// The parts of the platform some pages need beyond their views; the start gives their loaders (it chose the
// platform). A page that needs one is drawn once both are in.
let parts: Record<PlatformPart, () => Promise<unknown>> = { media: () => Promise.resolve() }
export function setPlatformParts(loaders: Record<PlatformPart, () => Promise<unknown>>): void {
  parts = loaders
}

/** The view of a page whose code is already at hand, for drawing it without a loading step. */
export function loadedPage(route: string): Component | undefined {
  return trim(route) === entryRoute ? entryView : undefined
}

export function pageLoader(route: string): Loader | undefined {
  const path = trim(route)
  if (path === entryRoute) return () => Promise.resolve({ default: entryView })
  const load = Object.hasOwn(views, path) ? views[path] : undefined
  if (!load) return undefined
  return () => {
    let promise = started.get(path)
    if (!promise) {
      const need = routeConfig(path)?.needs
      promise = need ? Promise.all([load(), parts[need]()]).then(([view]) => view) : load()
      started.set(path, promise)
      promise.catch(() => started.delete(path))
    }
    return promise
  }
}

let prefetched = false
/** Fetches the other tab pages and the rarely used page groups ahead of need (called when the job list opens). */
export function prefetchPageGroups(): void {
  if (prefetched) return
  prefetched = true
  const loaders: (() => Promise<unknown>)[] = [
    // Through the tab pages' own loads, so a tap on a tab finds its code, styles included, already in place.
    ...TabBarItems.map(tab => pageLoader(tab.pagePath)),
    ...pageRoutes().filter(r => r.group).map(r => pageLoader(r.path)),
  ].filter((l): l is Loader => Boolean(l))
  // Each import first links the files it needs into the page: a few at a time, in idle time only, so that
  // the whole batch never becomes one long task.
  const idle = (globalThis as { requestIdleCallback?: (cb: (deadline: { timeRemaining(): number }) => void) => void }).requestIdleCallback
  const schedule = () => (idle ? idle(step) : setTimeout(() => step({ timeRemaining: () => 8 }), 50))
  const step = (deadline: { timeRemaining(): number }) => {
    do void loaders.shift()?.().catch(() => {})
    while (loaders.length && deadline.timeRemaining() > 4)
    if (loaders.length) schedule()
  }
  schedule()
}
