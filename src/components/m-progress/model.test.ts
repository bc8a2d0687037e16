/*
 * Checks the score ring as plain data: arcs from a ring that remembers its offset, then the
 * reading of values and the gradient text built from the arcs.
 */
import { describe, it, expect } from 'vitest'
import { createRingArcs, fillValue, ringGradient, valueText, RING_GREY } from './model'

const STROKE = '#f4a460'

describe('score ring', () => {
  it('75 then 80: the arc moves on by a tenth of each fill', () => {
    const ring = createRingArcs()
    expect(ring.next(75, STROKE)).toEqual([
      { from: 0, to: 7.5, color: RING_GREY },
      { from: 7.5, to: 82.5, color: STROKE },
      { from: 82.5, to: 100, color: RING_GREY },
    ])
    // The first fill left the offset at 7.5, and 80 / 10 adds 8, so the arc runs from 15.5 to
    // 95.5. A fresh ring would start at 8 instead.
    const second = ring.next(80, STROKE)
    expect(second[1].from).toBeCloseTo(15.5)
    expect(second[1].to).toBeCloseTo(95.5)
    expect(second[2]).toMatchObject({ to: 100, color: RING_GREY })
  })

  it('an arc that reaches the end stops at 100 %', () => {
    // 9.5 + 95 is 104.5, so the arc is cut at 100 and no trailing grey arc follows.
    expect(createRingArcs().next(95, STROKE)).toEqual([
      { from: 0, to: 9.5, color: RING_GREY },
      { from: 9.5, to: 100, color: STROKE },
    ])
  })

  it.each([
    [0, [{ from: 0, to: 100, color: RING_GREY }]],
    [100, [{ from: 0, to: 100, color: STROKE }]],
  ])('fill %i is one whole ring and leaves the offset alone', (fill, arcs) => {
    const ring = createRingArcs()
    expect(ring.next(fill, STROKE)).toEqual(arcs)
    expect(ring.offset).toBe(0)
  })

  // Fill and text are separate: 130 is capped for the arc but not in the text, and the string '60'
  // fills 60 yet gets no percent sign.
  it.each([
    [75, 75, '75%'],
    ['?', 0, '?'],
    [130, 100, '130%'],
    [undefined, 0, ''],
    ['60', 60, '60'],
  ])('value %s fills %i and reads %s', (value, fill, text) => {
    expect(fillValue(value)).toBe(fill)
    expect(valueText(value)).toBe(text)
  })

  it('draws the arcs as hard stops of a conic gradient', () => {
    expect(ringGradient(createRingArcs().next(75, STROKE))).toBe(
      `conic-gradient(${RING_GREY} 0% 7.5%, ${STROKE} 7.5% 82.5%, ${RING_GREY} 82.5% 100%)`,
    )
  })
})
