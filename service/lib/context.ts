import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Body } from './body.ts'
import { NOT_SIGNED_IN, envelope, failure } from './envelope.ts'
import type { SmsCodes } from './sms.ts'

export interface CallContext {
  /** Pin of the signed-in caller; null when the request carries no valid `kel-token`. */
  pin: string | null
  /** The pin, or a 100000 failure when nobody is signed in. */
  requirePin(): string
  /** Issues a fresh token for the user and sends it back in the `kel-token` response header. */
  signIn(pin: string): string
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (body: Body, call: CallContext) => unknown | Promise<unknown>

export interface RouteOptions {
  /** Answer 100000 before the handler runs when nobody is signed in. */
  auth?: boolean
  /** Counts against the per-address cap on asking for SMS codes (all code paths share it). */
  smsSend?: boolean
  /**
   * Reads a text/plain body as JSON too. Only for a path that takes no token or cookie and is called by
   * a page without an origin of its own (a sandboxed frame), whose JSON would need a preflight.
   */
  textBody?: boolean
}

export interface ServiceContext {
  app: FastifyInstance
  db: Database
  sms: SmsCodes
  /** Started for development (`TOVIA_DEV=1`, tests): the employer and reviewer tools under `/dev/` are on. */
  dev: boolean
  now(): number
  log(line: string): void
  /** Registers a POST JSON path answering in the envelope. */
  post(path: string, opts: RouteOptions, handler: Handler): void
  /** The pin owning a token, or null. */
  pinOfToken(token: string | undefined): string | null
  /** Forgets every token of a user (logout everywhere, account removal). */
  revokeTokens(pin: string): void
  /** Forgets one token (logout of one device). */
  revokeToken(token: string): void
  /** The web origin the service is reached at (for addresses it hands out). */
  publicOrigin(req: FastifyRequest): string
}

export interface ServiceModule {
  name: string
  /** Creates tables and loads seed data; runs once per database, before register. */
  init?(ctx: ServiceContext): void
  register(ctx: ServiceContext): void
}

/** The sign-in token of a request: its `kel-token` header (the first when it came twice), never the query. */
export function headerToken(req: FastifyRequest): string | undefined {
  const header = req.headers['kel-token']
  return (Array.isArray(header) ? header[0] : header) || undefined
}

/**
 * Registers a GET path for signed-in callers, answering in the envelope; the query is read as the body. A
 * request without a live sign-in (in the header only) gets NOT_SIGNED_IN before the handler runs.
 */
export function signedInGet(ctx: ServiceContext, path: string, handler: Handler): void {
  ctx.app.get(path, async (req, reply) => {
    const pin = ctx.pinOfToken(headerToken(req))
    if (!pin) return failure(NOT_SIGNED_IN, '请先登录')
    const call: CallContext = {
      pin,
      req,
      reply,
      requirePin: () => pin,
      signIn() {
        throw new Error('no sign-in on a GET')
      },
    }
    return envelope(await handler((req.query ?? {}) as Body, call))
  })
}
