import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform, type Transport } from '@/platform/memory'
import type { HttpRequest, HttpResponse, Query } from '@/platform/types'
import { setPlatform } from '@/core/runtime'
import type { PageContext, PageHooks } from '@/core/page/context'
import { parsePageUrl } from '@/platform/url'
import { isTabRoute } from '@/core/shell/routes'

// Pages opened by the previous test: unloaded when the next test starts its app, so their timers
// cannot fire into the next test's platform.
let openedPages: PageHooks[] = []

/** A fresh app for one test: new stores, a memory platform, nothing stored. */
export function createTestEnv(opts: MemoryOptions = {}): MemoryPlatform {
  const previous = openedPages
  openedPages = []
  for (const page of previous) page.onUnload?.()
  setActivePinia(createPinia())
  const p = createMemoryPlatform({ isTab: isTabRoute, ...opts })
  setPlatform(p)
  return p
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

/** The bodies sent to a path, in order. */
export function sentTo(p: MemoryPlatform, path: string): any[] {
  return p.record.requests.filter(r => new URL(r.url, 'http://x').pathname === path).map(r => r.data)
}

export interface OpenedPage<M> {
  model: M
  ctx: PageContext
}

/** Builds a page model as the page stack would and runs its load and show. */
export async function openPage<M extends PageHooks>(
  p: MemoryPlatform,
  factory: (ctx: PageContext) => M,
  url: string,
): Promise<OpenedPage<M>> {
  const { route, query } = parsePageUrl(url)
  await p.nav.navigateTo({ url })
  const entry = p.nav.getCurrentPages().at(-1)!
  const ctx: PageContext = { platform: p, route, query: query as Query, fullPath: entry.fullPath, pageId: entry.id }
  const model = factory(ctx)
  openedPages.push(model)
  await model.onLoad?.(query)
  await model.onShow?.()
  return { model, ctx }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times * 10; i++) await Promise.resolve()
}
