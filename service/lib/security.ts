import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface PagePolicyOptions {
  /** Origins the map tiles come from (`https://*.tile.example.org` allowed). */
  tileHosts?: string[]
  /** A separately served client (the Vite dev server) that talks to and frames this service. */
  clientOrigin?: string
  /** CSP sources ('sha256-…') of the inline scripts the built page carries: those scripts and no other. */
  scriptHashes?: string[]
  /** The same for the inline styles of the built page (the first screen's own rules). */
  styleHashes?: string[]
}

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hash sources of a page's inline scripts (a <script> without src), as CSP names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || m[2] === '') continue
    hashes.push(hashSource(m[2]))
  }
  return hashes
}

/** The hash sources of a page's inline <style> elements. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].filter(m => m[1] !== '').map(m => hashSource(m[1]))
}

/**
 * The Content-Security-Policy of the app's own pages (the built client and the pages under /dev/).
 *
 * - Scripts only from our own files and the page's own inline script, named by its hash: no other inline
 *   script, no eval, nothing from another host.
 * - Styles from our own files and the built page's own inline style (the first screen's rules), named by
 *   its hash; no other inline <style> element. Vue and Vant need nothing more: they set
 *   styles through the CSSOM (`el.style`), which a policy does not govern. Style *attributes* written
 *   into markup are allowed (style-src-attr): ECharts builds its tooltips as HTML with `style="…"`
 *   markers. An attribute cannot run script, nor fetch anything img-src would refuse.
 * - Pictures from us, data: and blob: (share image, recorded previews) and the map tile hosts.
 * - Media from us, blob: and data: (question speech arrives as Base64); workers from us and blob:
 *   (the recorder's AudioWorklet, a service worker).
 * - Frames: the web view shows the service's own pages and https sites.
 */
export function appPagePolicy(opts: PagePolicyOptions = {}): string {
  const tiles = opts.tileHosts ?? []
  const client = opts.clientOrigin ? [opts.clientOrigin] : []
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(opts.scriptHashes ?? [])],
    ['style-src', "'self'", ...(opts.styleHashes ?? [])],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...tiles],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', 'data:'],
    ['connect-src', "'self'", ...client],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", 'https:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map(d => d.join(' ')).join('; ')
}

/**
 * CSP sources for a Leaflet tile address: `https://{s}.tile.example.org/{z}/{x}/{y}.png` gives
 * `https://*.tile.example.org`. Empty or unreadable addresses give none.
 */
export function tileHostsOf(tileUrl: string | undefined): string[] {
  if (!tileUrl) return []
  const m = /^(https?):\/\/([^/?#]+)/i.exec(tileUrl.trim())
  if (!m) return []
  const host = m[2].split('.').map(label => (/[{}]/.test(label) ? '*' : label)).join('.')
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return []
  return [`${m[1].toLowerCase()}://${host.toLowerCase()}`]
}

/**
 * Headers on every answer: no type sniffing and a referrer that leaves only the origin elsewhere.
 * HTML without a policy of its own gets the app's page policy. Pages that bring their own (the
 * assistant, the verification page, uploaded files) keep it; being shown in the app's web view, they
 * may be framed by the app alone.
 */
export function addSecurityHeaders(app: FastifyInstance, opts: PagePolicyOptions = {}): void {
  const pagePolicy = appPagePolicy(opts)
  const ancestors = ["'self'", ...(opts.clientOrigin ? [opts.clientOrigin] : [])].join(' ')
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    const own = reply.getHeader('content-security-policy')
    if (own) {
      if (!/frame-ancestors/.test(String(own))) reply.header('Content-Security-Policy', `${String(own)}; frame-ancestors ${ancestors}`)
    } else if (/^text\/html/i.test(type)) {
      reply.header('Content-Security-Policy', pagePolicy)
    }
    return payload
  })
}

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i

/**
 * Whether a request to a machine-local tool comes from this machine's own pages or a program: addressed
 * to a loopback name (not a name of another site that resolves here), and either without an `Origin`
 * (not a browser's cross-site request) or with the service's own.
 */
export function fromOwnPage(req: FastifyRequest): boolean {
  const host = req.headers.host ?? ''
  if (!LOOPBACK_HOST.test(host)) return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  return origin.toLowerCase() === `${req.protocol}://${host}`.toLowerCase()
}
