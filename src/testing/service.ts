import { buildService, type Service } from '../../service/app'
import type { Transport } from '@/platform/memory'

/**
 * The real local service in-process (memory database) as the memory platform's transport, so model
 * tests exercise the same paths the app uses.
 */
export async function localService(opts: { now?: () => number } = {}): Promise<{ service: Service; transport: Transport }> {
  const service = await buildService({ dbFile: ':memory:', print: () => {}, now: opts.now, dev: true })
  const transport: Transport = async req => {
    const u = new URL(req.url)
    const method = req.method ?? 'POST'
    const res = await service.app.inject({
      method,
      url: method === 'GET' ? `${u.pathname}?${new URLSearchParams(req.data as Record<string, string>)}` : `${u.pathname}${u.search}`,
      headers: { 'content-type': 'application/json', ...(req.header ?? {}) },
      payload: method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
    })
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      /* not JSON: callers see the text */
    }
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) header[k.toLowerCase()] = String(v)
    return { statusCode: res.statusCode, header, data }
  }
  return { service, transport }
}
