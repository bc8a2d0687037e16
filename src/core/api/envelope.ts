/** The service's answer: `errno` 0 means success; `body` keeps any further top-level keys (count, pageSize…). */
export interface Envelope<T = unknown> {
  /** As sent: a number or string when present, undefined when the answer had no envelope. */
  errno: number | string | undefined
  msg: string
  data: T
  body: Readonly<Record<string, unknown>>
}

/** Sign-in expired or missing: the session is over. */
export const EXPIRED_SIGN_IN: readonly number[] = [100000, 100008]

/** Reads any response body as an envelope; a body that is not an object reads as one without errno. */
export function readEnvelope<T = unknown>(raw: unknown): Envelope<T> {
  const isObject = raw !== null && typeof raw === 'object' && !Array.isArray(raw)
  const body = (isObject ? raw : {}) as Record<string, unknown>
  const errno = typeof body.errno === 'number' || typeof body.errno === 'string' ? body.errno : undefined
  return { errno, msg: typeof body.msg === 'string' ? body.msg : '', data: body.data as T, body }
}

export function isExpiredSignIn(errno: unknown): boolean {
  return typeof errno === 'number' && EXPIRED_SIGN_IN.includes(errno)
}
