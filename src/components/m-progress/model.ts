// The score ring: a coloured arc that starts a little further round each time its value changes.

export const RING_GREY = '#efefef'

export interface RingArc {
  /** Percent of the circle, clockwise from the top. */
  from: number
  to: number
  color: string
}

/** The value as a fill percentage: numbers capped at 100, anything else 0. */
export function fillValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(100, n)
}

/** "75%" for numbers; anything else (the "?" of a job without a score) unchanged. */
export function valueText(value: unknown): string {
  return typeof value === 'number' ? `${value}%` : String(value ?? '')
}

/**
 * Arcs for one ring. The start offset lives as long as the ring, so every change of value moves the arc on by
 * a tenth of the new fill.
 */
export function createRingArcs() {
  let offset = 0
  return {
    get offset() {
      return offset
    },
    next(fill: number, stroke: string): RingArc[] {
      if (fill <= 0) return [{ from: 0, to: 100, color: RING_GREY }]
      if (fill >= 100) return [{ from: 0, to: 100, color: stroke }]
      offset += fill / 10
      const end = offset + fill
      if (end >= 100) {
        return [
          { from: 0, to: offset, color: RING_GREY },
          { from: offset, to: 100, color: stroke },
        ]
      }
      return [
        { from: 0, to: offset, color: RING_GREY },
        { from: offset, to: end, color: stroke },
        { from: end, to: 100, color: RING_GREY },
      ]
    },
  }
}

/** The arcs as a CSS conic gradient with hard stops. */
export function ringGradient(arcs: readonly RingArc[]): string {
  const stops = arcs.map(arc => `${arc.color} ${round(arc.from)}% ${round(arc.to)}%`)
  return `conic-gradient(${stops.join(', ')})`
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000
}
