/** A failure the service answers inside the envelope (never as an HTTP error page). */
export class ServiceError extends Error {
  constructor(public errno: number, msg: string) {
    super(msg)
  }
}

/** No sign-in: no token, an unknown one, or one that was revoked. */
export const NOT_SIGNED_IN = 100000
/** A sign-in that ran out; the client treats it like NOT_SIGNED_IN. */
export const SIGN_IN_EXPIRED = 100008
/** Request body could not be read or a required field is missing. */
export const BAD_REQUEST = 400

export interface Envelope {
  errno: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

/** Extra top-level keys beside `data` (paged lists add count, pageSize, pageNumber). */
export class WithExtras {
  constructor(public data: unknown, public extras: Record<string, unknown>) {}
}

export function envelope(result: unknown): Envelope {
  if (result instanceof WithExtras) return { errno: 0, msg: '', data: result.data, ...result.extras }
  return { errno: 0, msg: '', data: result ?? null }
}

export function failure(errno: number, msg: string): Envelope {
  return { errno, msg, data: null }
}
