import { buildService, type Service } from '../app.ts'

export const CLIENT_ORIGIN = 'http://127.0.0.1:5173'

export interface TestService extends Service {
  clock: { t: number }
  lines: string[]
  /** `from` is the client address (default 127.0.0.1). */
  post<T = unknown>(url: string, body?: unknown, token?: string, from?: string): Promise<{ errno: number; msg: string; data: T; token?: string; [k: string]: unknown }>
}

/** A service on an in-memory database with a hand-moved clock. */
export async function startService(): Promise<TestService> {
  const clock = { t: Date.UTC(2025, 6, 1, 8, 0, 0) }
  const lines: string[] = []
  const service = await buildService({ dbFile: ':memory:', print: l => lines.push(l), now: () => clock.t, clientOrigin: CLIENT_ORIGIN, dev: true })
  return Object.assign(service, {
    clock,
    lines,
    async post(url: string, body: unknown = {}, token?: string, from?: string) {
      const res = await service.app.inject({
        method: 'POST',
        url,
        ...(from ? { remoteAddress: from } : {}),
        headers: { 'content-type': 'application/json', ...(token ? { 'kel-token': token } : {}) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      const header = res.headers['kel-token']
      return { ...res.json(), token: typeof header === 'string' ? header : undefined }
    },
  })
}

/** Signs a phone in by SMS (registering it when new); moves the clock past the resend wait first. */
export async function signIn(s: TestService, mobile: string, referrerPin: string | null = null) {
  s.clock.t += 61_000
  const sent = await s.post('/api/user/getreglogincode', { mobile })
  if (sent.errno !== 0) throw new Error(`code not sent: ${sent.msg}`)
  const res = await s.post<{ pin: string }>('/api/user/smsreglogin', { mobile, code: s.sms.last(mobile, 'login'), referrerPin })
  if (res.errno !== 0 || !res.token) throw new Error(`login failed: ${res.msg}`)
  return { token: res.token, pin: res.data.pin }
}

/** A code that differs from the given one. */
export const wrongCode = (code: string | undefined) => (code === '1234' ? '4321' : '1234')
