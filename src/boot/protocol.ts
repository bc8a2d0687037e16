// What the page's first two scripts (src/boot/early.ts, then src/boot/first-screen.ts, both built into
// index.html) hand each other and the app: the requests in flight, the answers to draw and the state of the
// static screen. They only meet through this one global.
import type { PageResult, WorkInfo } from '@/jobs/types'
import type { FirstScreenHeader, StaticCardView } from './cards'
import type { EarlyRequest, FirstScreenHandoff } from '@/platform/web/handoff'

export type { EarlyRequest }

/** What the static screen draws: a kept answer, or the fresh one of page 1. */
export interface FirstScreenAnswer {
  /** The kept header, or the city a visitor's default list was asked for. */
  header: FirstScreenHeader | number
  result: PageResult<WorkInfo>
  kept: boolean
  offline?: boolean
  /** The first cards already drawn by the card rules (a kept answer's). */
  views?: StaticCardView[]
}

/** A tap on the static screen, carried out by the app once its job list is there. */
export type FirstScreenTap =
  | { kind: 'open' | 'match'; job: WorkInfo }
  | { kind: 'city' | 'search' | 'filter' }

/**
 * What the early script sent, for the renderer to draw: nothing; a kept list and its fresh page 1; or a
 * visitor's page 1 of the query city and the position's city, which decides which list the page shows.
 * Requests resolve to the service's envelope and reject when the network fails.
 */
export type FirstScreenPlan =
  | { kind: 'none' }
  | { kind: 'kept'; kept: FirstScreenAnswer; fresh: Promise<unknown> }
  | { kind: 'visitor'; city: number; list: Promise<unknown>; located: Promise<unknown> | null }

export interface FirstScreenState extends FirstScreenHandoff {
  plan: FirstScreenPlan
  /** Sends a request the app will send too, registered in `early`; resolves to the envelope. */
  post: (path: string, body: string) => Promise<unknown>
  /** Lets the app start (settles `appMayStart`). */
  letAppStart: () => void
  /** The static screen's root while it is shown. */
  root: HTMLElement | null
  /** What it shows: a kept answer (refreshing) or the fresh one. */
  shown: { header: FirstScreenHeader; result: PageResult<WorkInfo>; kept: boolean } | null
  /** The tap made before the app took over, if any. */
  pendingTap: FirstScreenTap | null
  /** Set by the app when it takes over: later taps go straight to it. */
  onTap: ((tap: FirstScreenTap) => void) | null
  /** True once the app has drawn its own list; the static screen stops drawing. */
  released: boolean
}

declare global {
  interface Window {
    __toviaFirstScreen?: FirstScreenState
  }
}

export const ROUTES = ['/', '/pages/jobs/index']
