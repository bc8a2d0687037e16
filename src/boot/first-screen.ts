// Started by index.html while the page is parsed, before the app's own code: sends the job list's first
// request (the app takes it over instead of sending its own) and draws a kept list at once. No framework: the
// display rules and tables it uses are the app's own shared chunks, which the entry loads anyway.
import { keptOwner, latestKept, type KeptStorage } from './keptList'
import { ROUTES, type FirstScreenState } from './protocol'
import { drawFirstScreen, type FirstScreenAnswer } from './render'
import { FIRST_PAGE_SIZE, visitorRequest } from './request'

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

/** Starts what the route needs; false when nothing will be drawn (the app then starts at once). */
function start(state: FirstScreenState, letAppStart: () => void): boolean {
  // The dev server links no styles in the page head: a static screen would show unstyled.
  if (import.meta.env.DEV || !ROUTES.includes(location.pathname)) return false
  const token = storage.get('kel-token') ?? ''
  const origin = (import.meta.env.VITE_SERVICE_ORIGIN || location.origin).replace(/\/+$/, '')
  const draw = (answer: FirstScreenAnswer) => {
    drawFirstScreen(state, answer)
    performance.mark(answer.kept ? 'first-screen:kept' : 'first-screen:fresh')
    // A timer set in the frame callback fires once that frame is painted.
    requestAnimationFrame(() => setTimeout(letAppStart))
  }

  const post = (path: string, body: string) => {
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

  /** Sends page 1 at once; draws its answer once `drawable` says the list will show it. */
  const list = (body: string, header: FirstScreenAnswer['header'], drawable: Promise<boolean> = Promise.resolve(true)) =>
    Promise.all([post('/api/vemra/getworklist', body), drawable]).then(
      ([env, shown]) => {
        const e = env as { errno?: unknown; data?: unknown; count?: unknown; pageSize?: unknown }
        if (!shown || e?.errno !== 0 || !Array.isArray(e.data)) return letAppStart()
        draw({
          header,
          result: { data: e.data, count: Number(e.count) || 0, pageNumber: 1, pageSize: Number(e.pageSize) || FIRST_PAGE_SIZE },
          kept: false,
        })
      },
      () => (state.shown?.kept ? draw({ ...state.shown, kept: true, offline: true }) : letAppStart()),
    )

  const kept = latestKept(storage, keptOwner(token, storage.get('vemra-pin') ?? ''), Date.now())
  if (kept) {
    draw({ header: kept.header, result: kept.result, kept: true, offline: !navigator.onLine })
    void list(kept.request, kept.header)
    return true
  }
  // Signed in, the city comes from the preferences; a visitor who has not seen the guide is sent there.
  if (token || storage.get('tovia-guide') !== 'true') return false
  const query = new URLSearchParams(location.search)
  const city = code(query.get('c')) ?? 0
  const body = visitorRequest(city)
  // The list asks for the position first and names it through the service; without one it asks for the
  // query's city. Both requests are sent from here as the app will send them, so it finds them under way; the
  // query city's page goes out at once and is drawn only when no position comes.
  const located = new Promise<boolean>(resolve => {
    if (!navigator.geolocation) return resolve(false)
    navigator.geolocation.getCurrentPosition(
      pos => {
        void post('/api/map/getcitybyloc', JSON.stringify({ location: `${pos.coords.latitude},${pos.coords.longitude}` })).catch(() => {})
        resolve(true)
      },
      () => resolve(false),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
    )
  })
  void located.then(found => found && letAppStart())
  void list(body, city, located.then(found => !found))
  return true
}

let letAppStart!: () => void
const state: FirstScreenState = {
  early: [], root: null, shown: null, pendingTap: null, onTap: null, released: false,
  appMayStart: new Promise<void>(resolve => (letAppStart = resolve)),
}
window.__toviaFirstScreen = state
performance.mark('first-screen:start')
try {
  if (!start(state, letAppStart)) letAppStart()
} catch {
  letAppStart()
}
