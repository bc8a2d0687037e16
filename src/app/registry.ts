import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Each route's view lives at src/<route>.vue; page groups under pagesA/ and pagesB/ become one chunk each.
const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue', '../pagesB/**/*.vue'])

export function pageLoader(route: string): Loader | undefined {
  return pages[`../${route}.vue`] as Loader | undefined
}

let prefetched = false
/** Fetches the rarely used page groups ahead of need (called when the job list opens). */
export function prefetchPageGroups(): void {
  if (prefetched) return
  prefetched = true
  const load = () => {
    for (const [path, loader] of Object.entries(pages)) {
      if (path.startsWith('../pagesA/') || path.startsWith('../pagesB/')) void loader().catch(() => {})
    }
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
  if (idle) idle(load)
  else setTimeout(load, 200)
}
