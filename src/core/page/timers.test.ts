/*
 * Runs the page timers on vitest's fake clock, so time moves just when the test advances it. One
 * list, `runs`, collects the callbacks in firing order through normal runs, cancels, restarts and
 * finally the closing of the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageTimers } from './timers'

describe('page timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('run once, repeatedly or restarted until cancelled, and nothing once the page has closed', () => {
    const { timers, close } = createPageTimers()
    const runs: string[] = []
    timers.after(100, () => runs.push('once'))
    const cancelled = timers.after(100, () => runs.push('cancelled'))
    const stopTick = timers.every(40, () => runs.push('tick'))
    cancelled()
    vi.advanceTimersByTime(100)
    // The interval fires at 40 and 80, the timeout at 100.
    expect(runs).toEqual(['tick', 'tick', 'once'])
    stopTick()

    const lock = timers.timer()
    lock.start(50, () => runs.push('lock'))
    vi.advanceTimersByTime(30)
    lock.start(50, () => runs.push('lock again'))
    expect(lock.pending).toBe(true)
    // Now 60 ms past the first start, whose 50 ms run was dropped; the restart at 30 is due at 80.
    vi.advanceTimersByTime(30)
    expect(runs.slice(3)).toEqual([])
    vi.advanceTimersByTime(20)
    expect(runs.slice(3)).toEqual(['lock again'])
    expect(lock.pending).toBe(false)

    // Pending at the close: a timeout, an interval and a restartable timer.
    timers.after(10, () => runs.push('late'))
    timers.every(10, () => runs.push('late tick'))
    lock.start(10, () => runs.push('late lock'))
    close()
    expect(lock.pending).toBe(false)
    // Started after the close (an answer that came in after the page went).
    timers.after(10, () => runs.push('after close'))
    lock.start(10, () => runs.push('lock after close'))
    expect(lock.pending).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(runs).toEqual(['tick', 'tick', 'once', 'lock again'])
    // Nothing is left scheduled, so the close cleared the timers instead of just muting their
    // callbacks.
    expect(vi.getTimerCount()).toBe(0)
  })
})
