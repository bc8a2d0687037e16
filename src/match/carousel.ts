// The recommendation carousel: what each card offers, and the slide list a looping slider needs.
import { cityText, educationText, experienceText, levelText, recommendSalaryText } from '@/jobs/display'
import type { RecWork } from './types'

export type CardActions =
  | { kind: 'answer' }
  | { kind: 'declined' }
  | { kind: 'interested'; matchPin: string }
  | { kind: 'none' }

export function cardActions(card: RecWork | undefined): CardActions {
  if (!card) return { kind: 'none' }
  if (card.recWorkStatus === 1) return { kind: 'answer' }
  if (card.recWorkStatus === 3) return { kind: 'declined' }
  if (card.recWorkStatus === 4 && card.matchPin) return { kind: 'interested', matchPin: card.matchPin }
  return { kind: 'none' }
}

/** A looping slider shows both neighbours only with enough slides: short lists are repeated. */
export const MIN_LOOP_SLIDES = 5

export interface Slides {
  /** Index into the cards of each slide. */
  indexes: number[]
  loop: boolean
}

export function loopSlides(count: number): Slides {
  if (count <= 1) return { indexes: count === 1 ? [0] : [], loop: false }
  const times = Math.ceil(MIN_LOOP_SLIDES / count)
  const indexes: number[] = []
  for (let t = 0; t < times; t++) for (let i = 0; i < count; i++) indexes.push(i)
  return { indexes, loop: true }
}

/** The card a slide's real index stands for. */
export function cardIndex(realIndex: number, count: number): number {
  return count > 0 ? ((realIndex % count) + count) % count : 0
}

/** "1 / 8": the current number is drawn highlighted, then a no-break space. */
export function counterParts(index: number, count: number): { current: string; rest: string } {
  return { current: String(index + 1), rest: `\u00a0/ ${count}` }
}

/** What a recommendation card shows besides its title and employer. */
export function recCardView(card: RecWork) {
  return {
    salary: recommendSalaryText(card),
    score: typeof card.matchDegree === 'number' ? card.matchDegree : ('?' as const),
    tags: [educationText(card.education), experienceText(card.experience), cityText(card.city) || '--', levelText(card.minLevel, card.maxLevel)],
    responsibility: card.responsibility || '--',
    requirement: card.requirement || '--',
    dimmed: card.status === 2,
  }
}
