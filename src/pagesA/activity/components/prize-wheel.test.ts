// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PrizeWheel from './prize-wheel.vue'
import { PRIZE_TABLE } from '../prizes'
import { areaUnderPointer } from '@/testing/wheel'

const areas = PRIZE_TABLE.map(p => ({ label: p.wheelLabel, picture: p.picture }))

/**
 * Without a rotate() in the inline style the match is null, so this gives NaN rather than 0 and
 * cannot pass for a wheel at rest.
 */
function rotationOf(el: HTMLElement): number {
  return Number(/rotate\((-?[\d.]+)deg\)/.exec(el.style.transform)?.[1])
}

/**
 * The name is defined by hand because a plain Event carries no propertyName. Dispatch is
 * synchronous, so a test can check the emitted events on the next line.
 */
function transitionEnd(el: HTMLElement, propertyName = 'transform') {
  const e = new Event('transitionend', { bubbles: true })
  Object.defineProperty(e, 'propertyName', { value: propertyName })
  el.dispatchEvent(e)
}

// Runs after a failed test too, so the fake clock and stubbed matchMedia of the reduced-motion
// case cannot leak into another test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('prize wheel', () => {
  it('draws eight areas in order, reports the start button and ends on the area it was spun to', async () => {
    const w = mount(PrizeWheel, { props: { areas, drawsLeft: 2 } })
    // Each line of a label is an element of its own; joining them with a line break must give back
    // the table's text, such as "Tovia币\n×2000".
    expect(w.findAll('.prize-wheel__label').map(l => l.findAll('.prize-wheel__line').map(s => s.text()).join('\n'))).toEqual(areas.map(a => a.label))
    expect(w.find('[data-testid=wheel-start]').text()).toContain('剩余 2 次')
    await w.find('[data-testid=wheel-start]').trigger('click')
    expect(w.emitted('start')).toHaveLength(1)

    ;(w.vm as unknown as { spinTo(a: number): void }).spinTo(7)
    await nextTick()
    const disc = w.find('[data-testid=wheel-disc]').element as HTMLElement
    expect(areaUnderPointer(rotationOf(disc))).toBe(7)
    expect(disc.style.transition).toContain('transform')
    // The end of some other property's transition must not count as the wheel stopping.
    transitionEnd(disc, 'opacity')
    expect(w.emitted('end')).toBeUndefined()
    transitionEnd(disc)
    expect(w.emitted('end')).toEqual([[7]])
    // A late fallback does not report the same spin twice.
    transitionEnd(disc)
    expect(w.emitted('end')).toHaveLength(1)
    w.unmount()
  })

  it('keeps turning forward from where it stopped', async () => {
    const w = mount(PrizeWheel, { props: { areas, drawsLeft: 1 } })
    const disc = () => w.find('[data-testid=wheel-disc]').element as HTMLElement
    const vm = w.vm as unknown as { spinTo(a: number): void }
    vm.spinTo(3)
    await nextTick()
    const first = rotationOf(disc())
    // Finishes the first spin, so the second one starts from a stopped wheel.
    transitionEnd(disc())
    vm.spinTo(0)
    await nextTick()
    // Landing on area 0 is not enough: the disc must also have gone more than 1800 degrees beyond
    // its first stop.
    expect(rotationOf(disc())).toBeGreaterThan(first + 360 * 5)
    expect(areaUnderPointer(rotationOf(disc()))).toBe(0)
    w.unmount()
  })

  it('stops at once without animation when the user asks for reduced motion', async () => {
    vi.useFakeTimers()
    // Stubbed before mounting, so the component meets the preference from the start.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }))
    const w = mount(PrizeWheel, { props: { areas, drawsLeft: 1 } })
    ;(w.vm as unknown as { spinTo(a: number): void }).spinTo(2)
    await nextTick()
    const disc = w.find('[data-testid=wheel-disc]').element as HTMLElement
    expect(disc.style.transition).toBe('none')
    expect(areaUnderPointer(rotationOf(disc))).toBe(2)
    // No transitionend is dispatched here; the end has to arrive by itself within 50 ms of fake
    // time.
    await vi.advanceTimersByTimeAsync(50)
    expect(w.emitted('end')).toEqual([[2]])
    w.unmount()
  })
})
