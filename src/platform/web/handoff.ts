// What the page's first-screen scripts (src/boot/, built into index.html) hand the app's HTTP layer and its
// start: the requests already in flight and when the app may start. The boot code writes the full state
// (src/boot/protocol.ts); the platform reads only this part of it.

export interface EarlyRequest {
  /** Full address, method and body exactly as the app's HTTP layer would send them. */
  url: string
  method: 'POST'
  body: string
  /** The sign-in token sent with it ('' for none). */
  token: string
  response: Promise<Response>
  /** Epoch ms; an answer the app did not take soon is not handed out later. */
  sentAt: number
}

export interface FirstScreenHandoff {
  early: EarlyRequest[]
  /**
   * Settles when the app may start: once the static screen is painted, or at once when there is nothing to
   * draw. The app's start is one long task; begun earlier it would hold back the first paint.
   */
  appMayStart: Promise<void>
}

/** The first-screen scripts' hand-off, when the page ran them. */
export function firstScreenHandoff(): FirstScreenHandoff | undefined {
  if (typeof window === 'undefined') return undefined
  return (window as { __toviaFirstScreen?: FirstScreenHandoff }).__toviaFirstScreen
}
