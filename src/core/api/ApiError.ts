/** Failure of a service call: the envelope's errno and msg (both empty without an envelope). */
export class ApiError extends Error {
  readonly errorno: number | string | ''
  readonly msg: string

  constructor(errorno: number | string | '' | undefined, msg: string | undefined) {
    super(msg ?? '')
    this.name = 'ApiError'
    this.errorno = errorno ?? ''
    this.msg = msg ?? ''
  }
}

/** The text to show for any failure: its msg, or the caller's fallback. */
export function errorText(err: unknown, fallback: string): string {
  if (err instanceof ApiError) return err.msg || fallback
  return fallback
}
