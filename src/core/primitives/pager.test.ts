/*
 * Runs the pager against two kinds of loader: async functions that answer by themselves from
 * `page`, and `heldService`, whose promises stay open until a case settles them by index. The held
 * kind fixes the order in which answers land, which the cases about shared loads, overtaken
 * requests and switched lists depend on. Each case builds its own pager, so no cache carries over,
 * and selects a key before it reads the merged items.
 */
import { describe, it, expect, vi } from 'vitest'
import { createPager } from './pager'
import type { PageResult } from '../services/endpoint'

interface Row {
  id: string
}

/**
 * Rows are numbered from 0 across the whole list. With count 5 and size 2, page 3 starts at 4 and
 * holds min(2, 5 - 4) = 1 row, `a4`; past the end the length is held at 0.
 */
function page(key: string, pageNumber: number, count: number, pageSize = 2): PageResult<Row> {
  const first = (pageNumber - 1) * pageSize
  const data = Array.from({ length: Math.max(0, Math.min(pageSize, count - first)) }, (_, i) => ({ id: `${key}${first + i}` }))
  return { data, count, pageSize, pageNumber }
}

/** A service whose answers the test releases one by one. */
function heldService(count = 5) {
  // Kept in the order of asking, so an index names the same request whatever order the answers are
  // given in.
  const calls: { key: string; pageNumber: number; answer(): void; refuse(): void }[] = []
  const load = vi.fn((key: string, pageNumber: number) =>
    new Promise<PageResult<Row>>((resolve, reject) => {
      calls.push({ key, pageNumber, answer: () => resolve(page(key, pageNumber, count)), refuse: () => reject(new Error('down')) })
    }),
  )
  return { calls, load }
}

const ids = (items: readonly { item: Row }[]) => items.map(e => e.item.id)
/**
 * A timer turn comes after the promise callbacks already queued, so a load that needs no outside
 * event has settled by then.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0))

describe('createPager', () => {
  it('merges pages of the shown key up to the count, then is done', async () => {
    const pager = createPager<Row>({ load: async (key, n) => page(key, n, 5), idOf: r => r.id })
    pager.select('a')
    expect(pager.loaded).toBe(false)
    // Without a first page there is nothing to continue from, so `next` returns false without
    // calling the loader.
    expect(await pager.next()).toBe(false)
    expect(await pager.reload()).toBe(true)
    expect(pager.loadMore).toBe('idle')
    await pager.next()
    await pager.next()
    expect(ids(pager.items)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4'])
    expect(pager.items.map(e => e.page)).toEqual([1, 1, 2, 2, 3])
    // The position restarts on each page: the fifth row is page 3, position 0, id `a4`.
    expect(pager.items[4].key).toBe('3-0-a4')
    // Page 3 reaches the count, since 5 > 3 × 2 is false.
    expect(pager.loadMore).toBe('done')
    expect(await pager.next()).toBe(false)
  })

  it('keeps a cache per key: going back shows the earlier pages without asking again', async () => {
    const load = vi.fn(async (key: string, n: number) => page(key, n, 9))
    const pager = createPager<Row>({ load })
    pager.select('a')
    await pager.reload()
    await pager.next()
    pager.select('b')
    expect(pager.items).toEqual([])
    await pager.reload()
    pager.select('a')
    expect(ids(pager.items)).toEqual(['a0', 'a1', 'a2', 'a3'])
    // Pages 1 and 2 of `a` and page 1 of `b`; selecting `a` again adds no call.
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('never asks for the same page twice at once', async () => {
    const service = heldService()
    const pager = createPager<Row>({ load: service.load })
    pager.select('a')
    // The second reload gets the promise already running for page 1, so one answer resolves both
    // to true.
    const first = [pager.reload(), pager.reload()]
    expect(service.calls).toHaveLength(1)
    service.calls[0].answer()
    expect(await Promise.all(first)).toEqual([true, true])
    const more = [pager.next(), pager.next()]
    expect(pager.loadMore).toBe('loading')
    expect(service.calls).toHaveLength(2)
    service.calls[1].answer()
    // Unlike a reload, a second `next` does not share the load under way: it sees `loading` and
    // returns false at once.
    expect(await Promise.all(more)).toEqual([true, false])
  })

  it('a failed next page leaves the list as it was, reads as error, and the retry asks for the same page', async () => {
    const service = heldService()
    const onError = vi.fn()
    const pager = createPager<Row>({ load: service.load, onError })
    pager.select('a')
    const reload = pager.reload()
    service.calls[0].answer()
    await reload
    const failed = pager.next()
    service.calls[1].refuse()
    expect(await failed).toBe(false)
    expect(pager.loadMore).toBe('error')
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 'a', 2)
    expect(ids(pager.items)).toEqual(['a0', 'a1'])
    const retry = pager.next()
    // The failed page was never stored, so one page is still held and the next number is again 1 +
    // 1 = 2.
    expect(service.calls[2].pageNumber).toBe(2)
    service.calls[2].answer()
    expect(await retry).toBe(true)
    expect(ids(pager.items)).toEqual(['a0', 'a1', 'a2', 'a3'])
    expect(pager.loadMore).toBe('idle')
  })

  it('a failed first page reads as failed until a retry brings it; a list with pages never does', async () => {
    const service = heldService()
    const pager = createPager<Row>({ load: service.load })
    pager.select('a')
    expect(pager.failed).toBe(false)
    const first = pager.reload()
    // The loader's rejection is turned into false inside the pager, so `reload` resolves and needs
    // no catch.
    service.calls[0].refuse()
    expect(await first).toBe(false)
    expect(pager.failed).toBe(true)
    const retry = pager.reload()
    service.calls[1].answer()
    expect(await retry).toBe(true)
    expect(pager.failed).toBe(false)
    // Pages already shown stay, so there is nothing to retry in place of them.
    const again = pager.reload()
    service.calls[2].refuse()
    await again
    expect(pager.failed).toBe(false)
    expect(ids(pager.items)).toEqual(['a0', 'a1'])
  })

  it('a reload replaces the pages, and a next page asked for before it cannot land after it', async () => {
    const service = heldService()
    const pager = createPager<Row>({ load: service.load })
    pager.select('a')
    const r1 = pager.reload()
    service.calls[0].answer()
    await r1
    // This request carries generation 1; the reload after it raises the list's generation to 2.
    // Page 2 is answered last on purpose, and the mismatch makes the pager drop it instead of
    // appending it to the new first page.
    const stale = pager.next()
    const r2 = pager.reload()
    service.calls[2].answer()
    await r2
    service.calls[1].answer()
    expect(await stale).toBe(false)
    expect(ids(pager.items)).toEqual(['a0', 'a1'])
    expect(pager.loadMore).toBe('idle')
  })

  it('an answer for a list no longer shown goes to that list only', async () => {
    const service = heldService()
    const pager = createPager<Row>({ load: service.load })
    pager.select('a')
    const slow = pager.reload()
    // The first load stays tied to the key it was asked with, so its late answer fills the cache
    // of `a` while `b` stays on show.
    pager.select('b')
    const fast = pager.reload()
    service.calls[1].answer()
    await fast
    service.calls[0].answer()
    await slow
    expect(ids(pager.items)).toEqual(['b0', 'b1'])
    pager.select('a')
    expect(ids(pager.items)).toEqual(['a0', 'a1'])
  })

  it('refreshes one page in place and finds the page of an item', async () => {
    let version = 0
    const pager = createPager<Row>({
      load: async (key, n) => ({ ...page(key, n, 6), data: page(key, n, 6).data.map(r => ({ id: `${r.id}v${version}` })) }),
      // Strips the version suffix, so a row keeps its id when a later load returns it as a new
      // object: `a2v0` and `a2v1` are both `a2`.
      idOf: r => r.id.replace(/v\d+$/, ''),
    })
    pager.select('a')
    await pager.reload()
    await pager.next()
    await pager.next()
    const second = pager.items[2].item
    expect(pager.pageOf(second)).toBe(2)
    // This object is not in the list, so the lookup by identity fails and the match is made on the
    // id `a2`.
    expect(pager.pageOf({ id: 'a2v9' })).toBe(2)
    version = 1
    await pager.refreshPage(2)
    expect(ids(pager.items)).toEqual(['a0v0', 'a1v0', 'a2v1', 'a3v1', 'a4v0', 'a5v0'])
    // The state follows the last loaded page, not the refreshed one: 6 > 3 × 2 is false, although
    // page 2 alone would give 6 > 2 × 2.
    expect(pager.loadMore).toBe('done')
  })

  it('a prefetched first page is taken by the next reload of its list, once', async () => {
    const load = vi.fn(async (key: string, n: number) => page(key, n, 3))
    const pager = createPager<Row>({ load })
    pager.prefetch('a')
    // Lets the prefetch finish, so the reload cannot just join a running load and has to take the
    // kept promise.
    await tick()
    pager.select('a')
    expect(await pager.reload()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    // The first reload used up the prefetched promise, so this one calls the loader again.
    await pager.reload()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a reload during a prefetch of the same list shares it', async () => {
    const service = heldService()
    const pager = createPager<Row>({ load: service.load })
    pager.prefetch('a')
    pager.select('a')
    // Takes the prefetch's promise while it is still pending, so the single answer below completes
    // both.
    const reload = pager.reload()
    expect(service.calls).toHaveLength(1)
    service.calls[0].answer()
    expect(await reload).toBe(true)
    expect(ids(pager.items)).toEqual(['a0', 'a1'])
  })
})
