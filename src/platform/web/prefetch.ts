// Requests the first-screen script sent before the app ran. The HTTP layer takes one over, once, when the app
// asks for exactly the same thing (address, method, body, sign-in token), so it is never sent twice.
import { firstScreenHandoff, type EarlyRequest } from './handoff'

/** How long after it was sent an early request may still be taken: the app's start, not a later visit. */
export const EARLY_REQUEST_MAX_AGE = 15000

export function takeEarlyRequest(url: string, method: string, body: string | undefined, token: string, now = Date.now()): Promise<Response> | null {
  const early = firstScreenHandoff()?.early
  if (!early) return null
  const i = early.findIndex(
    (e: EarlyRequest) => e.url === url && e.method === method && e.body === body && e.token === token && now - e.sentAt <= EARLY_REQUEST_MAX_AGE,
  )
  if (i < 0) return null
  const [found] = early.splice(i, 1)
  return found?.response ?? null
}

/**
 * Waits until the first-screen script lets the app start (its static screen painted), at most `maxWait` ms;
 * at once when the page has no such script or it failed to load.
 */
export function firstScreenGate(maxWait = 1200): Promise<void> {
  const tag = document.querySelector('script[data-first-screen]')
  if (!tag) return Promise.resolve()
  // Built into the page, the script has run (or failed) before any module.
  const inline = !tag.hasAttribute('src')
  return new Promise(resolve => {
    const timer = setTimeout(resolve, maxWait)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    const follow = () => {
      const state = firstScreenHandoff()
      if (state) void state.appMayStart.then(done)
      else done()
    }
    if (firstScreenHandoff() || inline) return follow()
    tag.addEventListener('load', follow, { once: true })
    tag.addEventListener('error', done, { once: true })
  })
}
