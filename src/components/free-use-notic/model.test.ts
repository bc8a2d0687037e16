/*
 * Checks on a fake clock that the notice delays its re-measuring callback, merges repeated
 * requests and drops a pending one when disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFreeUseNotice } from './model'

describe('free-use notice', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('re-measures 300 ms after initSize, once for calls in a row, never after dispose', () => {
    const reset = vi.fn()
    const n = createFreeUseNotice(reset)
    n.actions.initSize()
    vi.advanceTimersByTime(299)
    expect(reset).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reset).toHaveBeenCalledOnce()
    n.actions.initSize()
    n.actions.initSize()
    // Two calls add one reset, taking the total from 1 to 2.
    vi.advanceTimersByTime(300)
    expect(reset).toHaveBeenCalledTimes(2)
    n.actions.initSize()
    // Disposed while a timer is pending, so the total must stay at 2.
    n.dispose()
    vi.advanceTimersByTime(1000)
    expect(reset).toHaveBeenCalledTimes(2)
    expect(n.view.text).toBe('即日起至 2026 年 6 月 6 日，入驻企业享免费招聘服务！')
  })
})
