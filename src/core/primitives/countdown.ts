import { reactive } from 'vue'

/** Seconds before another SMS code may be asked for. */
export const CODE_INTERVAL_SECONDS = 60

export interface CountdownState {
  /** True while counting. */
  readonly running: boolean
  /** Seconds left; the full length while not running. */
  readonly left: number
}

export interface Countdown {
  readonly state: CountdownState
  /** Starts from the full length (again, if running). */
  start(): void
  /** Stops and returns to the full length. */
  reset(): void
  /** Stops for good (the page or popup is gone); a later start does nothing. */
  dispose(): void
}

/** A seconds countdown with one tick a second; ends by itself at 0. */
export function createCountdown(seconds: number = CODE_INTERVAL_SECONDS, onEnd?: () => void): Countdown {
  const state = reactive({ running: false, left: seconds })
  let timer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset() {
    stop()
    state.running = false
    state.left = seconds
  }

  function start() {
    if (disposed) return
    stop()
    state.left = seconds
    state.running = true
    timer = setInterval(() => {
      state.left -= 1
      if (state.left > 0) return
      reset()
      onEnd?.()
    }, 1000)
  }

  function dispose() {
    disposed = true
    reset()
  }

  return { state, start, reset, dispose }
}
