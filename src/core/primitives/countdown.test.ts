/*
 * Drives the countdown with fake timers, so seconds pass only when a case advances them, and reads
 * `state` after each step.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createCountdown } from './countdown'

describe('createCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks once a second, ends by itself at 0 and tells so once', () => {
    const onEnd = vi.fn()
    const c = createCountdown(3, onEnd)
    expect(c.state).toEqual({ running: false, left: 3 })
    c.start()
    expect(c.state).toEqual({ running: true, left: 3 })
    vi.advanceTimersByTime(1000)
    expect(c.state.left).toBe(2)
    // The tick that brings `left` to 0 resets the state before it calls `onEnd`, so what can be
    // read afterwards is the full length, 3.
    vi.advanceTimersByTime(2000)
    expect(c.state).toEqual({ running: false, left: 3 })
    expect(onEnd).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('starts over from the full length, and a reset stops it without the end call', () => {
    const onEnd = vi.fn()
    const c = createCountdown(5, onEnd)
    c.start()
    vi.advanceTimersByTime(3000)
    // Starting again clears the first interval; with both running, the 4 seconds below would take
    // off two a second instead of leaving 5 - 4 = 1.
    c.start()
    expect(c.state.left).toBe(5)
    vi.advanceTimersByTime(4000)
    expect(c.state.left).toBe(1)
    c.reset()
    vi.advanceTimersByTime(10_000)
    expect(c.state).toEqual({ running: false, left: 5 })
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('does nothing once disposed', () => {
    const c = createCountdown(2)
    c.start()
    c.dispose()
    c.start()
    expect(c.state.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
