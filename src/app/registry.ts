import type { Component } from 'vue'
import { TabBarItems } from '@/core/shell/routes'

type PageModule = { default: Component }
type Loader = () => Promise<PageModule>

// Each route's view lives at src/<route>.vue; page groups under pagesA/ and pagesB/ become one chunk each.
// The entry page (the job list) is part of the entry itself, so the app's first drawing already holds it and
// its loads start before the browser turns to anything else.
const entryPages = import.meta.glob<PageModule>('../pages/jobs/index.vue', { eager: true })
const pages = import.meta.glob<PageModule>([
  '../pages/**/*.vue',
  '!../pages/jobs/index.vue',
  '../pagesA/**/*.vue',
  '../pagesB/**/*.vue',
])

// One load per page: the first page starts loading before the app mounts, and its host then waits on the same
// load. A failed load is forgotten so the next attempt fetches again.
const started = new Map<string, ReturnType<Loader>>()

/** The view of a page whose code is already at hand, for drawing it without a loading step. */
export function loadedPage(route: string): Component | undefined {
  return entryPages[`../${route}.vue`]?.default
}

export function pageLoader(route: string): Loader | undefined {
  const ready = entryPages[`../${route}.vue`]
  if (ready) return () => Promise.resolve(ready)
  const load = pages[`../${route}.vue`]
  if (!load) return undefined
  return () => {
    let promise = started.get(route)
    if (!promise) {
      promise = load()
      started.set(route, promise)
      promise.catch(() => started.delete(route))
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
    ...TabBarItems.map(tab => pageLoader(tab.pagePath)).filter((l): l is Loader => Boolean(l)),
    ...Object.entries(pages)
      .filter(([path]) => path.startsWith('../pagesA/') || path.startsWith('../pagesB/'))
      .map(([, loader]) => loader),
  ]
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
