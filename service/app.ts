import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ServiceError, envelope, failure, NOT_SIGNED_IN, SIGN_IN_EXPIRED, BAD_REQUEST } from './lib/envelope.ts'
import { ADDRESS_LIMIT, SmsCodes } from './lib/sms.ts'
import { Sessions } from './lib/sessions.ts'
import { addSecurityHeaders, fromOwnPage, inlineScriptHashes, inlineStyleHashes } from './lib/security.ts'
import { registerPageStyles } from './lib/html.ts'
import type { CallContext, ServiceContext, ServiceModule } from './lib/context.ts'
import type { Body } from './lib/body.ts'
import { modules } from './modules/index.ts'

/** Largest JSON body. */
export const BODY_LIMIT = 1024 * 1024

/** A text/plain body: refused, unless its route reads it as JSON (see `RouteOptions.textBody`). */
class PlainText {
  constructor(readonly text: string) {}
  json(): unknown {
    if (this.text.trim() === '') return {}
    try {
      return JSON.parse(this.text)
    } catch {
      return { __malformed: true }
    }
  }
}

export interface ServiceOptions {
  /** SQLite file, or ":memory:" (tests). */
  dbFile?: string
  /** Built client to serve at the service's own origin; absent means API only. */
  distDir?: string
  /** Origin of a separately served client (the Vite dev server) allowed by CORS. */
  clientOrigin?: string
  /** Console lines (SMS outbox and the like). */
  print?: (line: string) => void
  now?: () => number
  logger?: boolean
  /** Development mode: tools of our own that play the employer and the reviewer, under `/dev/`. */
  dev?: boolean
  /** SMS codes one client address may ask for per window, over all numbers (default 30 an hour). */
  smsPerAddress?: { max: number; windowMs: number }
  /** Origins of the map tiles the built client shows (from the same setting as its tile address). */
  tileHosts?: string[]
  /** Makes the codes sent (tests); default random four digits. */
  smsCode?: () => string
}

export const SMS_PER_ADDRESS = { max: 30, windowMs: 60 * 60 * 1000 }

/** Folders of files, where a missing address is a missing file, not a page. */
const FILE_PREFIXES = ['/assets/', '/static/', '/images/', '/dev/', '/svc/']

export interface Service {
  app: FastifyInstance
  ctx: ServiceContext
  sms: SmsCodes
  close(): Promise<void>
}

export async function buildService(opts: ServiceOptions = {}): Promise<Service> {
  const dbFile = opts.dbFile ?? ':memory:'
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })
  const db = new Database(dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')

  const now = opts.now ?? (() => Date.now())
  const print = opts.print ?? ((line: string) => console.log(line))
  const sms = new SmsCodes(db, now, print, opts.smsCode)
  const sessions = new Sessions(db, now)
  // JSON bodies are small; routes that take files set their own limit.
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT })

  // One counter per client address over every path that sends a code, so spreading the requests over
  // many phone numbers does not help a sender of SMS floods.
  await app.register(rateLimit, { global: false })
  const smsLimit = opts.smsPerAddress ?? SMS_PER_ADDRESS
  const smsLimiter = app.createRateLimit({ max: smsLimit.max, timeWindow: smsLimit.windowMs, keyGenerator: req => `sms:${req.ip}` })

  const clientOrigin = opts.clientOrigin
  const builtPage = opts.distDir ? join(opts.distDir, 'index.html') : ''
  const pageHtml = builtPage && existsSync(builtPage) ? readFileSync(builtPage, 'utf8') : ''
  const scriptHashes = inlineScriptHashes(pageHtml)
  const styleHashes = inlineStyleHashes(pageHtml)
  addSecurityHeaders(app, { tileHosts: opts.tileHosts, clientOrigin, scriptHashes, styleHashes })
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (clientOrigin && origin === clientOrigin) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      reply.header('Access-Control-Allow-Headers', 'content-type, kel-token')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Expose-Headers', 'kel-token')
    }
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  // Only JSON bodies are read as JSON. Any other body (a form, text/plain: what a page of another site may
  // send without asking first) is marked unreadable, and the routes refuse it in the envelope.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw ?? '')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, { __malformed: true })
    }
  })
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, raw, done) => done(null, new PlainText(String(raw ?? ''))))
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _raw, done) => done(null, { __malformed: true }))

  // The development tools act for any user: a page of another site must not drive them through a
  // browser on this machine, nor a name of another site that points here.
  if (opts.dev) {
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.startsWith('/dev/') && !fromOwnPage(req)) return reply.code(403).send(failure(403, '仅限本机使用'))
    })
  }

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ServiceError) return reply.code(200).send(failure(err.errno, err.message))
    // The framework's own refusals (too large, unreadable) are the client's fault, not ours.
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status === 413) return reply.code(200).send(failure(BAD_REQUEST, '请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(200).send(failure(BAD_REQUEST, '请求格式错误'))
    print(`[error] ${(err as Error).message}`)
    return reply.code(200).send(failure(500, '服务繁忙，请稍后再试'))
  })

  const pinOfToken = (token: string | undefined): string | null => {
    const state = sessions.check(token)
    return state.kind === 'live' ? state.pin : null
  }

  const ctx: ServiceContext = {
    app,
    db,
    sms,
    dev: opts.dev ?? false,
    now,
    log: print,
    pinOfToken,
    revokeTokens(pin) {
      sessions.revokeAll(pin)
    },
    revokeToken(token) {
      sessions.revoke(token)
    },
    publicOrigin(req) {
      const host = req.headers.host ?? '127.0.0.1'
      return `${req.protocol}://${host}`
    },
    post(path, routeOpts, handler) {
      app.post(path, async (req, reply) => {
        let raw = req.body
        if (raw instanceof PlainText) raw = routeOpts.textBody ? raw.json() : { __malformed: true }
        if (raw !== undefined && (raw === null || typeof raw !== 'object' || Array.isArray(raw) || (raw as Body).__malformed)) {
          return failure(BAD_REQUEST, '请求格式错误')
        }
        const header = req.headers['kel-token']
        const token = Array.isArray(header) ? header[0] : header
        const state = sessions.check(token)
        const pin = state.kind === 'live' ? state.pin : null
        if (routeOpts.auth && state.kind === 'expired') return failure(SIGN_IN_EXPIRED, '登录已过期，请重新登录')
        if (routeOpts.auth && !pin) return failure(NOT_SIGNED_IN, '请先登录')
        if (routeOpts.smsSend) {
          // `isAllowed` only means "on the allow list"; the count decides through `isExceeded`.
          const limit = await smsLimiter(req)
          if (!limit.isAllowed && limit.isExceeded) return failure(ADDRESS_LIMIT, '获取验证码过于频繁，请稍后再试')
        }
        const call: CallContext = {
          pin,
          req,
          reply,
          requirePin() {
            if (!pin) throw new ServiceError(NOT_SIGNED_IN, '请先登录')
            return pin
          },
          signIn(userPin) {
            const t = sessions.issue(userPin)
            reply.header('kel-token', t)
            return t
          },
        }
        const result = await handler((raw as Body) ?? {}, call)
        // A sign-in in use is renewed on a successful answer (unless the call signed in anew or out).
        if (token && state.kind === 'live' && state.due && !reply.hasHeader('kel-token')) {
          const renewed = sessions.renew(token)
          if (renewed) reply.header('kel-token', renewed)
        }
        return envelope(result)
      })
    },
  }

  const all: ServiceModule[] = modules
  for (const m of all) m.init?.(ctx)
  for (const m of all) m.register(ctx)

  registerPageStyles(app)

  // Unknown API paths answer in the envelope too.
  app.all('/api/*', async () => failure(404, '接口不存在'))

  // Pictures the client addresses on the service's web origin (share card image and the like).
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), 'public')
  await app.register(fastifyStatic, { root: join(publicDir, 'images'), prefix: '/images/', decorateReply: false })

  const distDir = opts.distDir
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, index: ['index.html'] })
    // Every page route of the app (share links, reloads) is answered by the app itself; so is any other
    // address a person may type or follow, with status 404, and the app shows its "页面不存在" page. A file
    // missing under the file folders stays a plain 404: HTML is no script, picture or style sheet.
    app.get('/*', (req, reply) => {
      const path = req.url.split('?')[0]
      if (path.startsWith('/pages') || path === '/') return reply.sendFile('index.html')
      if (FILE_PREFIXES.some(prefix => path.startsWith(prefix)) || /\.[a-z0-9]+$/i.test(path)) {
        return reply.code(404).type('text/plain').send('Not found')
      }
      return reply.code(404).sendFile('index.html')
    })
  }

  return {
    app,
    ctx,
    sms,
    async close() {
      await app.close()
      db.close()
    },
  }
}
