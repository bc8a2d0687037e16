import { computed, shallowRef } from 'vue'
import { hasMorePages, type PageResult } from '../services/endpoint'

/** The state of loading the next page: idle (more to load), loading, done (nothing further), error (retry). */
export type LoadMoreState = 'idle' | 'loading' | 'done' | 'error'

/** A shown item with the page it came from (so an action on it can reload just that page). */
export interface PagedItem<T> {
  item: T
  page: number
  /** Stable within the list: page, position and the caller's id of the item. */
  key: string
}

export interface PagerOptions<T> {
  /** Loads one page of the list that `key` stands for (the caller encodes its request in the key). */
  load(key: string, pageNumber: number): Promise<PageResult<T>>
  /** The item's id for its `key` (a pin); the position alone when absent. */
  idOf?(item: T): string
  /** Told of each failed load (for the log); the pager itself only reports false. */
  onError?(err: unknown, key: string, pageNumber: number): void
}

export interface Pager<T> {
  /** The list being shown. */
  readonly key: string
  /** The loaded pages of the shown list, merged in page order. */
  readonly items: readonly PagedItem<T>[]
  readonly loadMore: LoadMoreState
  /** The shown list has its first page. */
  readonly loaded: boolean
  /** The shown list's last first-page load failed and it has no page to show: a retry is due. */
  readonly failed: boolean
  /** How many items the service counts in the shown list (0 before its first page). */
  readonly count: number
  /** Shows another list; its pages, if loaded before, show at once. */
  select(key: string): void
  /**
   * Page 1 of a list (the shown one unless named); once it arrives it replaces the list's pages. False when it
   * failed. Naming another list does not show it: a search shows its results only once they came.
   */
  reload(key?: string): Promise<boolean>
  /** One loaded page again, in place (a score on it changed). */
  refreshPage(pageNumber: number): Promise<boolean>
  /** The next page, unless one is loading or there is none; after an error it tries the same page again. */
  next(): Promise<boolean>
  /** Page 1 of a list ahead of need; the next `reload` of that list takes it instead of asking again. */
  prefetch(key: string): void
  /** The page an item of the shown list came from (1 when it is not there). */
  pageOf(item: T): number
}

interface Entry<T> {
  pages: PageResult<T>[]
  items: PagedItem<T>[][]
  loadMore: LoadMoreState
  /** Bumped by each reload, so a next page asked for before it cannot land after it. */
  generation: number
  running: Map<number, Promise<boolean>>
  /** Page 1 asked for by `prefetch`, not yet taken by a reload. */
  prefetched: Promise<boolean> | null
  /** The last reload failed. */
  failed: boolean
}

/** Paged lists, one cache per key: merged pages, the service's count as the limit, one load per page at a time. */
export function createPager<T>(opts: PagerOptions<T>): Pager<T> {
  const entries = new Map<string, Entry<T>>()
  const shownKey = shallowRef('')
  // Pages are stored outside deep reactivity (records are never changed in place); this counts the changes.
  const version = shallowRef(0)

  function entryOf(key: string): Entry<T> {
    let entry = entries.get(key)
    if (!entry) {
      entry = { pages: [], items: [], loadMore: 'idle', generation: 0, running: new Map(), prefetched: null, failed: false }
      entries.set(key, entry)
    }
    return entry
  }

  function statusAfter(entry: Entry<T>): LoadMoreState {
    const last = entry.pages.at(-1)
    return last && hasMorePages(last) ? 'idle' : 'done'
  }

  function store(entry: Entry<T>, pageNumber: number, result: PageResult<T>) {
    const page = { ...result, pageNumber }
    if (pageNumber === 1) {
      entry.pages = []
      entry.items = []
    }
    entry.pages[pageNumber - 1] = page
    entry.items[pageNumber - 1] = page.data.map((item, i) => ({
      item,
      page: pageNumber,
      key: `${pageNumber}-${i}-${opts.idOf?.(item) ?? ''}`,
    }))
    version.value++
  }

  /** Loads one page of one list; a load of the same page under way is shared. */
  function fetchPage(key: string, pageNumber: number): Promise<boolean> {
    const entry = entryOf(key)
    const running = entry.running.get(pageNumber)
    if (running) return running
    if (pageNumber === 1) entry.generation++
    const generation = entry.generation
    const promise = opts.load(key, pageNumber).then(
      result => {
        // A reload that started later owns the list now.
        if (pageNumber !== 1 && generation !== entry.generation) return false
        store(entry, pageNumber, result)
        return true
      },
      (err: unknown) => {
        opts.onError?.(err, key, pageNumber)
        return false
      },
    )
    entry.running.set(pageNumber, promise)
    void promise.finally(() => entry.running.delete(pageNumber))
    return promise
  }

  // Entries are plain objects changed in place, so every read goes through `version`.
  const shown = () => {
    void version.value
    return entries.get(shownKey.value)
  }
  const items = computed<PagedItem<T>[]>(() => shown()?.items.flatMap(page => page ?? []) ?? [])

  async function reload(key: string = shownKey.value): Promise<boolean> {
    const entry = entryOf(key)
    const early = entry.prefetched
    entry.prefetched = null
    const ok = await (early ?? fetchPage(key, 1))
    if (ok) entry.loadMore = statusAfter(entry)
    entry.failed = !ok
    version.value++
    return ok
  }

  async function next(): Promise<boolean> {
    const key = shownKey.value
    const entry = entries.get(key)
    if (!entry || entry.pages.length === 0) return false
    if (entry.loadMore === 'loading' || entry.loadMore === 'done') return false
    const generation = entry.generation
    entry.loadMore = 'loading'
    version.value++
    const ok = await fetchPage(key, entry.pages.length + 1)
    if (generation === entry.generation) entry.loadMore = ok ? statusAfter(entry) : 'error'
    else if (entry.loadMore === 'loading') entry.loadMore = statusAfter(entry)
    version.value++
    return ok
  }

  async function refreshPage(pageNumber: number): Promise<boolean> {
    const key = shownKey.value
    const ok = await fetchPage(key, pageNumber)
    const entry = entryOf(key)
    if (ok && entry.loadMore !== 'loading') {
      entry.loadMore = statusAfter(entry)
      version.value++
    }
    return ok
  }

  function prefetch(key: string): void {
    const entry = entryOf(key)
    if (entry.running.has(1) || entry.pages.length > 0) return
    entry.prefetched = fetchPage(key, 1)
  }

  return {
    get key() {
      return shownKey.value
    },
    get items() {
      return items.value
    },
    get loadMore() {
      return shown()?.loadMore ?? 'idle'
    },
    get loaded() {
      return (shown()?.pages.length ?? 0) > 0
    },
    get failed() {
      const entry = shown()
      return Boolean(entry?.failed && entry.pages.length === 0)
    },
    get count() {
      return shown()?.pages.at(-1)?.count ?? 0
    },
    select(key: string) {
      shownKey.value = key
    },
    reload,
    refreshPage,
    next,
    prefetch,
    pageOf(item: T) {
      const id = opts.idOf?.(item)
      const list = items.value
      const found = list.find(entry => entry.item === item) ?? (id ? list.find(entry => opts.idOf?.(entry.item) === id) : undefined)
      return found?.page ?? 1
    },
  }
}
