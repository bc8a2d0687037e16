// The page's first script, built into index.html's head and run while the page is parsed: sends the job
// list's first request (the app takes it over instead of sending its own) and reads the kept list, before any
// style sheet or module has loaded. It imports nothing heavy, so the request leaves at once; the renderer
// (first-screen.ts, the next script) decides what to draw from the answers.
import { keptOwner, latestKept, type KeptStorage } from './keptList'
import { ROUTES, type FirstScreenPlan, type FirstScreenState } from './protocol'
import { visitorRequest } from './request'
import { JOB_LIST_PATH, CITY_BY_LOCATION_PATH } from '@/core/services/paths'

function code(value: string | null): number | undefined {
  const n = Number(value)
  return value !== null && value !== '' && Number.isInteger(n) ? n : undefined
}

const storage: KeptStorage = {
  get: key => {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set: () => {},
  remove: () => {},
}

function plan(state: FirstScreenState): FirstScreenPlan {
  // The dev server links no styles in the page head: a static screen would show unstyled.
  if (import.meta.env.DEV || !ROUTES.includes(location.pathname)) return { kind: 'none' }
  const token = storage.get('kel-token') ?? ''
  const origin = (import.meta.env.VITE_SERVICE_ORIGIN || location.origin).replace(/\/+$/, '')
  state.post = (path, body) => {
    const url = origin + path
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers['kel-token'] = token
    let envelope: Promise<unknown>
    const response = fetch(url, { method: 'POST', headers, body }).then(res => {
      envelope = res.clone().json()
      return res
    })
    state.early.push({ url, method: 'POST', body, token, response, sentAt: Date.now() })
    return response.then(() => envelope)
  }

  const kept = latestKept(storage, keptOwner(token, storage.get('vemra-pin') ?? ''), Date.now())
  if (kept) {
    const fresh = state.post(JOB_LIST_PATH, kept.request)
    fresh.catch(() => {})
    const views = Array.isArray(kept.views) ? kept.views : undefined
    return { kind: 'kept', kept: { header: kept.header, result: kept.result, kept: true, offline: !navigator.onLine, views }, fresh }
  }
  // Signed in, the city comes from the preferences; a visitor who has not seen the guide is sent there.
  if (token || storage.get('tovia-guide') !== 'true') return { kind: 'none' }
  const city = code(new URLSearchParams(location.search).get('c')) ?? 0
  // The list asks for the position first and names it through the service; without one it asks for the
  // query's city. Both are sent from here as the app will send them, so it finds them under way; the query
  // city's page goes out at once and is shown only when no position comes.
  const list = state.post(JOB_LIST_PATH, visitorRequest(city))
  const located = navigator.geolocation
    ? new Promise<unknown>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        pos => void state.post(CITY_BY_LOCATION_PATH, JSON.stringify({ location: `${pos.coords.latitude},${pos.coords.longitude}` })).then(resolve, reject),
        reject,
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
      )
    })
    : null
  // The renderer handles the failures; these keep a failed request from being reported unhandled without it.
  list.catch(() => {})
  located?.catch(() => {})
  return { kind: 'visitor', city, list, located }
}

let letAppStart!: () => void
const state: FirstScreenState = {
  early: [], plan: { kind: 'none' }, root: null, shown: null, pendingTap: null, onTap: null, released: false,
  post: () => Promise.reject(new Error('no first screen')),
  appMayStart: new Promise<void>(resolve => (letAppStart = resolve)),
  letAppStart: () => letAppStart(),
}
window.__toviaFirstScreen = state
performance.mark('first-screen:start')
try {
  state.plan = plan(state)
} catch {
  // Whatever failed, the app starts as if there were no first screen.
  state.plan = { kind: 'none' }
}
// Nothing to draw: the app need not wait for the renderer.
if (state.plan.kind === 'none') letAppStart()
