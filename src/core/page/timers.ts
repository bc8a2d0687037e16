// Timers owned by one open page: every one still pending when the page closes is dropped, and none starts
// after, so a model never has to keep its timers to clear them in onUnload.

/** A timer that is started again and again (a lock after a tap, a banner, a poll): one run pending at most. */
export interface PageTimer {
  /** Drops a pending run and runs `fn` once after `ms`. */
  start(ms: number, fn?: () => void): void
  cancel(): void
  /** From a start until the run is done or cancelled. */
  readonly pending: boolean
}

export interface PageTimers {
  /** Runs `fn` once after `ms`; returns what cancels it. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until cancelled; returns what cancels it. */
  every(ms: number, fn: () => void): () => void
  timer(): PageTimer
}

/** The timers of one page, and what ends them all when the page closes. */
export function createPageTimers(): { timers: PageTimers; close: () => void } {
  const live = new Set<() => void>()
  let closed = false

  function after(ms: number, fn: () => void): () => void {
    if (closed) return () => {}
    const id = setTimeout(() => {
      live.delete(cancel)
      fn()
    }, ms)
    const cancel = () => {
      clearTimeout(id)
      live.delete(cancel)
    }
    live.add(cancel)
    return cancel
  }

  function every(ms: number, fn: () => void): () => void {
    if (closed) return () => {}
    const id = setInterval(fn, ms)
    const cancel = () => {
      clearInterval(id)
      live.delete(cancel)
    }
    live.add(cancel)
    return cancel
  }

  function timer(): PageTimer {
    let stop: (() => void) | null = null
    return {
      start(ms, fn) {
        stop?.()
        stop = after(ms, () => {
          stop = null
          fn?.()
        })
        // A page already closed starts nothing.
        if (closed) stop = null
      },
      cancel() {
        stop?.()
        stop = null
      },
      get pending() {
        return stop !== null && !closed
      },
    }
  }

  return {
    timers: { after, every, timer },
    close() {
      closed = true
      for (const cancel of [...live]) cancel()
    },
  }
}
