import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform, type Transport } from '@/platform/memory'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { setPlatform } from '@/core/runtime'
import { closePageContext, createAppContext, createPageContext, type AppContext, type PageContext, type PageHooks } from '@/core/page/context'
import { parsePageUrl } from '@/platform/url'
import { isTabRoute } from '@/core/shell/routes'
import { installSessionHandling } from '@/core/shell/session'

// Taken before any test fakes the timers: `flush` must give the event loop a real turn.
const realSetImmediate = globalThis.setImmediate

// Pages opened by the previous test: unloaded when the next test starts its app, so their timers
// cannot fire into the next test's platform.
let openedPages: { model: PageHooks; ctx: PageContext }[] = []
let current: MemoryPlatform | null = null

/** A fresh app for one test: new stores, a memory platform, nothing stored. */
export function createTestEnv(opts: MemoryOptions = {}): MemoryPlatform {
  const previous = openedPages
  openedPages = []
  for (const page of previous) closeOpened(page)
  setActivePinia(createPinia())
  const p = createMemoryPlatform({ isTab: isTabRoute, ...opts })
  setPlatform(p)
  installSessionHandling()
  current = p
  return p
}

/** The app's context over the platform of the running test (for helpers that take one outside a page). */
export function testContext(): AppContext {
  if (!current) throw new Error('testContext before createTestEnv')
  return createAppContext(current)
}

/** The envelope as the service sends it. */
export function ok(data: unknown, extra: Record<string, unknown> = {}, header: Record<string, string> = {}): HttpResponse {
  return { statusCode: 200, header, data: { errno: 0, msg: '', data, ...extra } }
}

export function fail(errno: number, msg = '', header: Record<string, string> = {}): HttpResponse {
  return { statusCode: 200, header, data: { errno, msg, data: null } }
}

type Answer = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

/**
 * A scripted service: answers by path. Paths not listed fail with errno 404 so a test notices
 * calls it did not expect.
 */
export function scripted(routes: Record<string, Answer>): Transport {
  return async req => {
    const path = new URL(req.url, 'http://x').pathname
    const answer = routes[path]
    if (!answer) return fail(404, `unscripted ${path}`)
    return typeof answer === 'function' ? answer(req) : answer
  }
}

/** A request body as a test reads it. */
export type SentBody = Record<string, unknown>

/** The bodies sent to a path, in order (`sentTo<Body>(p, path)` when the test knows their shape). */
export function sentTo<T = SentBody>(p: MemoryPlatform, path: string): T[] {
  return p.record.requests.filter(r => new URL(r.url, 'http://x').pathname === path).map(r => r.data as T)
}

export interface OpenedPage<M> {
  model: M
  ctx: PageContext
  /** Closes the page as the host does: the model's onUnload, then its context (timers) ends. */
  close(): void
}

function closeOpened(page: { model: PageHooks; ctx: PageContext }) {
  page.model.onUnload?.()
  closePageContext(page.ctx)
}

/**
 * Opens a page as the page host does: the model is built, `onLoad` and `onShow` are started one after the
 * other without waiting (the host does not wait either), `onReady` follows on the next tick, and the call
 * returns once the work they started has settled. A handler that failed fails the call.
 */
export async function openPage<M extends PageHooks>(
  p: MemoryPlatform,
  factory: (ctx: PageContext) => M,
  url: string,
): Promise<OpenedPage<M>> {
  const { query } = parsePageUrl(url)
  await p.nav.navigateTo({ url })
  const entry = p.nav.getCurrentPages().at(-1)!
  const ctx = createPageContext(p, { ...entry, query })
  const model = factory(ctx)
  const opened = { model, ctx }
  openedPages.push(opened)
  const failures: unknown[] = []
  const watchFor = (run: () => void | Promise<void>) => {
    void Promise.resolve()
      .then(run)
      .catch((err: unknown) => failures.push(err))
  }
  const started = [model.onLoad?.(ctx.query), model.onShow?.()]
  for (const result of started) if (result) watchFor(() => result)
  void nextTick(() => watchFor(() => model.onReady?.()))
  await flush()
  if (failures.length) throw failures[0]
  return { model, ctx, close: () => closeOpened(opened) }
}

function macrotask(): Promise<void> {
  return new Promise(resolve => realSetImmediate(resolve))
}

/**
 * Waits until the app's work has settled: turns of the event loop until no request is on its way and none was
 * sent or answered for a few turns. A request a test holds back on purpose ends the wait after a while.
 */
export async function flush(): Promise<void> {
  const signature = () => {
    const t = current?.traffic() ?? { sent: 0, answered: 0 }
    return { key: `${t.sent}/${t.answered}`, pending: t.sent - t.answered }
  }
  let last = signature()
  let still = 0
  for (let turn = 0; turn < 400; turn++) {
    await macrotask()
    const now = signature()
    still = now.key === last.key ? still + 1 : 0
    last = now
    if (still >= 3 && (now.pending === 0 || still >= 30)) return
  }
}
