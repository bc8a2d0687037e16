import { reactive, readonly } from 'vue'
import { errorText } from '@/core/api/ApiError'
import type { PageStatus } from '@/core/frame/types'

export interface LoadOptions<T> {
  /** Fetches what the page shows. */
  fetch: () => Promise<T>
  /** Writes an answer into the page; called for the newest load only. */
  apply: (data: T) => void | Promise<void>
  /** The error text when the failure carries none of its own. */
  fallback: string
  /** Called when the newest load failed, after the status says so (a toast, a log line). */
  onError?: (err: unknown) => void
  /**
   * The modal indicator, shown only while a load runs over content already on screen: before the first
   * answer the page frame's placeholder blocks are the one sign of loading.
   */
  indicator?: { show(): void; hide(): void }
}

export interface Load {
  /** What the page frame shows: loading until the first answer, then ready or error with its text. */
  readonly status: Readonly<PageStatus>
  /** True while a load is under way. */
  readonly busy: boolean
  /** Loads again; resolves true when this load's answer is the one the page now shows. */
  run(): Promise<boolean>
  /** The error box's retry: the same load, showing "loading" again first. */
  retry(): Promise<boolean>
}

/**
 * One page load with its status. Loads may overlap (a show while the last one is still out, a retry tapped
 * twice): the newest wins, and an older answer that comes back later, success or failure, is dropped so it
 * never overwrites what a newer one showed. A reload keeps the shown content until its answer arrives.
 */
export function createLoad<T>(opts: LoadOptions<T>): Load {
  const state = reactive({ status: { status: 'loading' } as PageStatus, busy: false })
  let latest = 0
  let indicatorShown = false

  async function run(): Promise<boolean> {
    const mine = ++latest
    state.busy = true
    if (state.status.status === 'error') state.status = { status: 'loading' }
    if (opts.indicator && state.status.status === 'ready') {
      opts.indicator.show()
      indicatorShown = true
    }
    try {
      const data = await opts.fetch()
      if (mine !== latest) return false
      await opts.apply(data)
      if (mine !== latest) return false
      state.status = { status: 'ready' }
      return true
    } catch (err) {
      if (mine !== latest) return false
      state.status = { status: 'error', errorMsg: errorText(err, opts.fallback) }
      opts.onError?.(err)
      return false
    } finally {
      if (mine === latest) {
        state.busy = false
        // An older load's indicator stays until the newest one ends.
        if (indicatorShown) opts.indicator?.hide()
        indicatorShown = false
      }
    }
  }

  function retry(): Promise<boolean> {
    state.status = { status: 'loading' }
    return run()
  }

  const view = readonly(state)
  return {
    get status() {
      return view.status
    },
    get busy() {
      return view.busy
    },
    run,
    retry,
  }
}
