import type { PageEntry } from './types'
import { parsePageUrl } from './url'

export interface StackChange {
  /** Pages closed by the operation (their unload runs). */
  closed: PageEntry[]
  /** Pages opened by the operation (their load runs). */
  opened: PageEntry[]
  /** Page shown before, and after. */
  hidden: PageEntry | null
  shown: PageEntry | null
}

/**
 * The open pages, as a navigation stack in the manner of phone apps: tab pages live outside the
 * stack and keep their state; the stack above them holds ordinary pages.
 */
export class PageStack {
  private nextId = 1
  /** Open pages, oldest first. The first may be a tab page. */
  pages: PageEntry[] = []
  /** Tab pages kept alive once visited, by route. */
  readonly tabPages = new Map<string, PageEntry>()

  constructor(private isTab: (route: string) => boolean) {}

  top(): PageEntry | null {
    return this.pages[this.pages.length - 1] ?? null
  }

  private entry(url: string): PageEntry {
    const { route, query, fullPath } = parsePageUrl(url)
    return { id: this.nextId++, route, query, fullPath }
  }

  navigateTo(url: string): StackChange {
    const hidden = this.top()
    const e = this.entry(url)
    if (this.isTab(e.route)) return this.switchTab(url)
    this.pages.push(e)
    return { closed: [], opened: [e], hidden, shown: e }
  }

  redirectTo(url: string): StackChange {
    const hidden = this.top()
    const e = this.entry(url)
    if (this.isTab(e.route)) return this.switchTab(url)
    const closed: PageEntry[] = []
    const old = this.pages.pop()
    if (old && !this.isTab(old.route)) closed.push(old)
    else if (old) this.pages.push(old)
    this.pages.push(e)
    return { closed, opened: [e], hidden: closed.length ? null : hidden, shown: e }
  }

  reLaunch(url: string): StackChange {
    const hidden = this.top()
    const closed = [...this.pages.filter(p => !this.isTab(p.route)), ...this.tabPages.values()]
    this.pages = []
    this.tabPages.clear()
    const e = this.entry(url)
    if (this.isTab(e.route)) this.tabPages.set(e.route, e)
    this.pages.push(e)
    return { closed, opened: [e], hidden: closed.includes(hidden as PageEntry) ? null : hidden, shown: e }
  }

  switchTab(url: string): StackChange {
    const hidden = this.top()
    const { route } = parsePageUrl(url)
    const closed = this.pages.filter(p => !this.isTab(p.route))
    let tab = this.tabPages.get(route)
    const opened: PageEntry[] = []
    if (!tab) {
      tab = this.entry(`/${route}`)
      this.tabPages.set(route, tab)
      opened.push(tab)
    }
    this.pages = [tab]
    const hiddenStillOpen = hidden && !closed.includes(hidden) ? hidden : null
    return { closed, opened, hidden: hiddenStillOpen === tab ? null : hiddenStillOpen, shown: hiddenStillOpen === tab ? null : tab }
  }

  /**
   * Closes the top `delta` pages, stopping at the bottom one, which always stays. With nothing below the top
   * page (a share link, a reload, a page that relaunched) there is nowhere to go: null, and nothing changes.
   */
  navigateBack(delta = 1): StackChange | null {
    if (this.pages.length <= 1) return null
    const n = Math.max(1, Math.floor(delta))
    const keep = Math.max(1, this.pages.length - n)
    const closed = this.pages.slice(keep).filter(p => !this.isTab(p.route))
    this.pages = this.pages.slice(0, keep)
    return { closed, opened: [], hidden: null, shown: this.top() }
  }
}

/** How a platform's back reports that there was no page to go back to. */
export const BackFailure = { errMsg: 'navigateBack:fail cannot navigate back at first page' } as const
