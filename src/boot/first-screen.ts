// Started by index.html while the page is parsed, before the app's own code: sends the job list's first
// request (the app takes it over instead of sending its own) and draws a kept list at once. No framework: the
// display rules and tables it uses are the app's own shared chunks, which the entry loads anyway.
import { latestKept, type KeptStorage } from './keptList'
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

function start(state: FirstScreenState): void {
  if (!ROUTES.includes(location.pathname)) return
  const token = storage.get('kel-token') ?? ''
  const origin = (import.meta.env.VITE_SERVICE_ORIGIN || location.origin).replace(/\/+$/, '')
  const draw = (answer: FirstScreenAnswer) => drawFirstScreen(state, answer)

  const post = (path: string, body: string) => {
    const url = origin + path
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers['kel-token'] = token
    let envelope: Promise<unknown>
    const response = fetch(url, { method: 'POST', headers, body }).then(res => {
      envelope = res.clone().json()
      return res
    })
    state.early.push({ url, method: 'POST', body, token, response })
    return response.then(() => envelope)
  }

  const list = (body: string, fallback: FirstScreenAnswer['header'] | number) =>
    post('/api/vemra/getworklist', body).then(
      env => {
        const e = env as { errno?: unknown; data?: unknown; count?: unknown; pageNumber?: unknown; pageSize?: unknown }
        if (e?.errno !== 0 || !Array.isArray(e.data)) return
        draw({
          header: fallback,
          result: { data: e.data, count: Number(e.count) || 0, pageNumber: 1, pageSize: Number(e.pageSize) || FIRST_PAGE_SIZE },
          kept: false,
        })
      },
      () => state.shown?.kept && draw({ ...state.shown, kept: true, offline: true }),
    )

  const kept = latestKept(storage, Boolean(token), Date.now())
  if (kept) {
    draw({ header: kept.header, result: kept.result, kept: true, offline: !navigator.onLine })
    void list(kept.request, kept.header)
    return
  }
  // Signed in, the city comes from the preferences; a visitor who has not seen the guide is sent there.
  if (token || storage.get('tovia-guide') !== 'true') return
  const query = new URLSearchParams(location.search)
  const city = code(query.get('c')) ?? 0
  const body = visitorRequest(code(query.get('fid')) ?? 0, city)
  // The list asks for the position first and names it through the service; without one it asks for the
  // query's city. Both are sent from here the same way, so the app finds them already under way.
  if (!navigator.geolocation) return void list(body, city)
  navigator.geolocation.getCurrentPosition(
    pos => void post('/api/map/getcitybyloc', JSON.stringify({ location: `${pos.coords.latitude},${pos.coords.longitude}` })).catch(() => {}),
    () => void list(body, city),
    { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
  )
}

const state: FirstScreenState = { early: [], root: null, shown: null, pendingTap: null, onTap: null, released: false }
window.__toviaFirstScreen = state
start(state)
