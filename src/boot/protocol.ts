// What the first-screen script (started from index.html) hands the app: its requests in flight and the state
// of the static screen. Both sides only meet through this one global.
import type { PageResult, WorkInfo } from '@/jobs/types'
import type { FirstScreenHeader } from './keptList'

export interface EarlyRequest {
  /** Full address, method and body exactly as the app's HTTP layer would send them. */
  url: string
  method: 'POST'
  body: string
  /** The sign-in token sent with it ('' for none). */
  token: string
  response: Promise<Response>
  /** Epoch ms; an answer the app did not take soon is not handed out later. */
  sentAt: number
}

/** A tap on the static screen, carried out by the app once its job list is there. */
export type FirstScreenTap =
  | { kind: 'open' | 'match'; job: WorkInfo }
  | { kind: 'city' | 'search' | 'filter' }

export interface FirstScreenState {
  early: EarlyRequest[]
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
  /**
   * Settles when the app may start: once the static screen is painted, or at once when there is nothing to
   * draw. The app's start is one long task; begun earlier it would hold back the first paint.
   */
  appMayStart: Promise<void>
}

declare global {
  interface Window {
    __toviaFirstScreen?: FirstScreenState
  }
}

export const ROUTES = ['/', '/pages/jobs/index']
