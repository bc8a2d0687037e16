// Requests the first-screen script sent before the app ran. The HTTP layer takes one over, once, when the app
// asks for exactly the same thing (address, method, body, sign-in token), so it is never sent twice.
import type { EarlyRequest } from '@/boot/protocol'

export function takeEarlyRequest(url: string, method: string, body: string | undefined, token: string): Promise<Response> | null {
  const early = typeof window === 'undefined' ? undefined : window.__toviaFirstScreen?.early
  if (!early) return null
  const i = early.findIndex((e: EarlyRequest) => e.url === url && e.method === method && e.body === body && e.token === token)
  if (i < 0) return null
  const [found] = early.splice(i, 1)
  return found.response
}
