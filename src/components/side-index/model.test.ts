/*
 * Checks the lookup from scroll offset to section, then the index's hold on a tapped entry. Fake
 * timers drive the hold to the exact millisecond, and real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSideIndex, sectionAt } from './model'

describe('side index', () => {
  afterEach(() => vi.useRealTimers())

  // Each top belongs to the section it starts: 99 is still in section 0, 100 opens section 1, and
  // 5000 stays in the open last range.
  it.each([
    [0, 0], [99, 0], [100, 1], [250, 1], [260, 2], [5000, 2],
  ])('offset %i falls in section %i', (offset, index) => {
    expect(sectionAt([0, 100, 260], offset)).toBe(index)
  })

  it('a tap scrolls to its entry and holds the mark for a second, then the mark follows the scroll', () => {
    vi.useFakeTimers()
    const scrollTo = vi.fn()
    const index = createSideIndex(scrollTo)
    index.setTops([0, 180, 420])
    index.tap(2)
    expect(scrollTo).toHaveBeenCalledWith(2)
    expect(index.state.active).toBe(2)
    index.onScroll(200)
    vi.advanceTimersByTime(999)
    index.onScroll(200)
    expect(index.state.active).toBe(2)
    vi.advanceTimersByTime(1)
    // The hold ended at 1000 ms, so offset 200, within [180, 420), now moves the mark to section
    // 1.
    index.onScroll(200)
    expect(index.state.active).toBe(1)
  })

  it('a second tap restarts the hold; the mark stays put until the sections are measured', () => {
    vi.useFakeTimers()
    const index = createSideIndex(() => {})
    index.onScroll(500)
    expect(index.state.active).toBe(0)
    index.setTops([0, 100, 200])
    index.tap(1)
    vi.advanceTimersByTime(600)
    index.tap(2)
    vi.advanceTimersByTime(600)
    // This is 1200 ms after the first tap but only 600 after the second. Had the first timer
    // survived, it would have released the hold and let offset 0 take the mark.
    index.onScroll(0)
    expect(index.state.active).toBe(2)
  })

  it('once disposed, no hold is left behind', () => {
    vi.useFakeTimers()
    const index = createSideIndex(() => {})
    index.setTops([0, 100])
    index.tap(1)
    index.dispose()
    expect(vi.getTimerCount()).toBe(0)
    index.onScroll(0)
    expect(index.state.active).toBe(0)
  })
})
