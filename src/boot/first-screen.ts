// The page's second script, built into index.html's head after early.ts and the page's templates: draws the
// kept list at once and the fresh page 1 when it comes, as static DOM, then lets the app start once that is
// painted. No framework: the display rules and tables it uses are the app's own module (./cards), fetched with
// the page beside the answer.
import { listAnswer } from './answers'
import { drawFirstScreen, screenCards } from './render'
import { visitorRequest } from './request'
import { afterNextPaint } from '@/platform/web/paint'
import type { FirstScreenAnswer, FirstScreenState } from './protocol'
import type { FirstScreenHeader, StaticCardView } from './cards'
import { JOB_LIST_PATH } from '@/core/services/paths'

/** Addresses of the built src/boot/located.ts and src/boot/cards.ts, set when the page is built. */
declare const __TOVIA_LOCATED_MODULE__: string
declare const __TOVIA_CARDS_MODULE__: string

const loadLocated = (): Promise<typeof import('./located')> => import(/* @vite-ignore */ __TOVIA_LOCATED_MODULE__)

function show(state: FirstScreenState): void {
  const plan = state.plan
  const start = () => state.letAppStart()
  if (plan.kind === 'none') return start()
  // The cards the first paint shows: a kept list keeps more, a fresh answer has a page of them.
  const shown = screenCards(window.innerHeight)
  // Fetched at once (the page's head preloads it): by the time an answer is in, it usually is too.
  const loaded: Promise<typeof import('./cards')> = import(/* @vite-ignore */ __TOVIA_CARDS_MODULE__)
  loaded.catch(start)
  const draw = (answer: FirstScreenAnswer | null) => {
    if (!answer) return start()
    // A kept answer comes with its cards drawn: no need to wait for the rules.
    const views = answer.views
    if (views && typeof answer.header !== 'number') return paint(answer, answer.header, views.slice(0, shown))
    void loaded.then(rules => {
      const header = typeof answer.header === 'number' ? rules.defaultHeader(answer.header) : answer.header
      paint(answer, header, answer.result.data.slice(0, shown).map(rules.staticCardView))
    }, start)
  }
  const paint = (answer: FirstScreenAnswer, header: FirstScreenHeader, views: readonly StaticCardView[]) => {
    try {
      drawFirstScreen(state, answer, header, views)
    } catch {
      // Whatever the static screen could not draw, the app draws.
      return start()
    }
    performance.mark(answer.kept ? 'first-screen:kept' : 'first-screen:fresh')
    afterNextPaint(state.letAppStart)
  }
  if (plan.kind === 'kept') {
    draw(plan.kept)
    // Offline, the kept list stays, marked as such.
    return void plan.fresh.then(env => draw(listAnswer(env, plan.kept.header)), () => draw({ ...plan.kept, offline: true }))
  }
  const queryCity = () => plan.list.then(env => listAnswer(env, plan.city))
  if (!plan.located) return void queryCity().then(draw, start)
  // A position the list can use decides the city; without one (refused, failed, not named) the query's does.
  // The city table is fetched while the position is looked up, not after.
  const located = loadLocated()
  located.catch(() => {})
  void plan.located
    .then(
      env =>
        located.then(m => m.locatedCity(env)).then(city => {
          if (city === undefined) return queryCity()
          return state.post(JOB_LIST_PATH, visitorRequest(city)).then(e => listAnswer(e, city))
        }),
      queryCity,
    )
    .then(draw, start)
}

const state = window.__toviaFirstScreen
if (state) {
  try {
    show(state)
  } catch {
    state.letAppStart()
  }
}
