// The job list page taking over from the static first screen: a tap made on it before the app was there is
// carried out now, later taps go straight to the page, and the static screen goes once the page's own list is
// drawn beneath it.
import type { WorkInfo } from '@/jobs/types'
import type { FirstScreenTap } from './protocol'

export interface FirstScreenActions {
  open(job: WorkInfo): void
  match(job: WorkInfo): void
  city(): void
  search(): void
  filter(): void
}

function run(actions: FirstScreenActions, tap: FirstScreenTap): void {
  // Every tap leads elsewhere (a page, the login dialog): the static screen must not cover it.
  releaseFirstScreen()
  if (tap.kind === 'open' || tap.kind === 'match') actions[tap.kind](tap.job)
  else actions[tap.kind]()
}

export function adoptFirstScreen(actions: FirstScreenActions): void {
  const s = window.__toviaFirstScreen
  if (!s || s.released) return
  s.onTap = tap => run(actions, tap)
  const pending = s.pendingTap
  s.pendingTap = null
  if (pending) run(actions, pending)
}

/** Removes the static screen, handing its scroll position to the page's own scroller. */
export function releaseFirstScreen(scroller?: HTMLElement | null): void {
  const s = window.__toviaFirstScreen
  if (!s || s.released) return
  s.released = true
  s.onTap = null
  s.pendingTap = null
  const root = s.root
  s.root = null
  if (!root) return
  const top = root.querySelector('.page-host')?.scrollTop ?? 0
  if (scroller && top) scroller.scrollTop = top
  root.remove()
}
