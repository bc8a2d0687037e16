/*
 * Pins down how a load reports its state when answers succeed, fail, overlap or come back out of
 * order. `controlled` lets a test settle its fetches one by one, then check the promise from `run`
 * or `retry`, the status and what `apply` received. The rule behind the overlap tests is that the
 * newest load decides: an older one resolves to false and leaves the newer result alone.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/api/ApiError'
import { createLoad } from './load'

/** A fetch whose answers the test hands out in any order. */
function controlled<T>() {
  // Entries are in call order, so `pending[1]` is the second fetch. The promise executor runs at
  // once, so an entry exists as soon as `fetch` has been called.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = []
  const fetch = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }))
  return { fetch, pending }
}

describe('createLoad', () => {
  it('goes from loading to ready and applies the answer', async () => {
    const shown: string[] = []
    const load = createLoad({ fetch: async () => 'a', apply: v => void shown.push(v), fallback: '加载失败' })
    expect(load.status.status).toBe('loading')
    expect(await load.run()).toBe(true)
    expect(load.status).toEqual({ status: 'ready' })
    expect(shown).toEqual(['a'])
  })

  it('a failure shows the service message, or the fallback without one, and retry shows loading again', async () => {
    const c = controlled<string>()
    const errors: unknown[] = []
    const load = createLoad({ fetch: c.fetch, apply: () => {}, fallback: '获取失败', onError: e => errors.push(e) })
    const first = load.run()
    // Read straight after `run()` without an await, so `run` has to call `fetch` synchronously.
    c.pending[0]!.reject(new ApiError(500, '服务繁忙'))
    expect(await first).toBe(false)
    expect(load.status).toEqual({ status: 'error', errorMsg: '服务繁忙' })
    const second = load.retry()
    expect(load.status.status).toBe('loading')
    // The text of a plain `Error` is not shown; the status takes the fallback instead.
    c.pending[1]!.reject(new Error('network'))
    await second
    expect(load.status).toEqual({ status: 'error', errorMsg: '获取失败' })
    expect(errors).toHaveLength(2)
    const third = load.retry()
    c.pending[2]!.resolve('ok')
    expect(await third).toBe(true)
    expect(load.status.status).toBe('ready')
  })

  it.each([
    ['the older success', (p: ReturnType<typeof controlled<string>>['pending']) => p[0]!.resolve('old')],
    ['the older failure', (p: ReturnType<typeof controlled<string>>['pending']) => p[0]!.reject(new ApiError(1, '旧的失败'))],
  ])('with overlapping loads the newest wins: %s arriving last is dropped', async (_label, settleOld) => {
    const c = controlled<string>()
    const shown: string[] = []
    const load = createLoad({ fetch: c.fetch, apply: v => void shown.push(v), fallback: '加载失败' })
    const older = load.run()
    const newer = load.run()
    c.pending[1]!.resolve('new')
    expect(await newer).toBe(true)
    // The newer load is already done, so this late answer must neither reach `apply` nor turn the
    // status into an error.
    settleOld(c.pending)
    expect(await older).toBe(false)
    expect(shown).toEqual(['new'])
    expect(load.status).toEqual({ status: 'ready' })
    expect(load.busy).toBe(false)
  })

  it('a reload keeps the page ready while it runs, and busy says a load is out', async () => {
    const c = controlled<number>()
    const load = createLoad({ fetch: c.fetch, apply: () => {}, fallback: '加载失败' })
    const a = load.run()
    c.pending[0]!.resolve(1)
    await a
    const b = load.run()
    expect(load.status.status).toBe('ready')
    expect(load.busy).toBe(true)
    c.pending[1]!.resolve(2)
    await b
    expect(load.busy).toBe(false)
  })

  it('an answer that arrives while a newer load is applying its own is not shown', async () => {
    const c = controlled<string>()
    const shown: string[] = []
    // A no-op until `apply` gets `slow` and puts that promise's resolver here.
    let releaseApply = () => {}
    const load = createLoad({
      fetch: c.fetch,
      apply: v => {
        shown.push(v)
        if (v === 'slow') return new Promise<void>(r => (releaseApply = r))
      },
      fallback: '加载失败',
    })
    const first = load.run()
    c.pending[0]!.resolve('slow')
    // Two microtask turns let the first answer reach `apply` before the second load starts;
    // otherwise `releaseApply` would still be the no-op.
    await Promise.resolve()
    await Promise.resolve()
    const second = load.run()
    releaseApply()
    expect(await first).toBe(false)
    c.pending[1]!.resolve('fresh')
    expect(await second).toBe(true)
    // `slow` was pushed before its load was overtaken, so just the last entry is compared.
    expect(shown.at(-1)).toBe('fresh')
  })

  it('the modal indicator shows only over shown content and goes when the newest load ends', async () => {
    const c = controlled<number>()
    const shown: string[] = []
    const load = createLoad({
      fetch: c.fetch,
      apply: () => {},
      fallback: '加载失败',
      indicator: { show: () => shown.push('show'), hide: () => shown.push('hide') },
    })
    const first = load.run()
    c.pending[0]!.resolve(1)
    await first
    // The first load is the frame's placeholders alone.
    expect(shown).toEqual([])
    const older = load.run()
    const newer = load.run()
    c.pending[1]!.resolve(2)
    await older
    // Both reloads have asked for the indicator, and the older one has ended without hiding it,
    // because the newer is still out.
    expect(shown).toEqual(['show', 'show'])
    c.pending[2]!.resolve(3)
    await newer
    expect(shown).toEqual(['show', 'show', 'hide'])
  })
})
