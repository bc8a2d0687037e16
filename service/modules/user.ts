import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { headerToken, type CallContext, type ServiceContext, type ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST, NOT_SIGNED_IN } from '../lib/envelope.ts'
import { str, type Body } from '../lib/body.ts'
import { readText } from '../lib/input.ts'

export { SEND_TOO_OFTEN, RESEND_INTERVAL_MS } from '../lib/sms.ts'
export const MOBILE_TAKEN = 120010
export const MOBILE_UNCHANGED = 120011
export const MOBILE_CHANGE_NOT_VERIFIED = 120012
export const UNAME_LOCKED = 120020
export const OPEN_ACCOUNT_CONFLICT = 120040
export const OPEN_LOGIN_EXPIRED = 120041
export const QUICK_LOGIN_UNAVAILABLE = 120050
/** WeChat and Apple logins need the platforms' servers; only the development stand-ins exist here. */
export const OPEN_LOGIN_UNAVAILABLE = 120042

/** How long a verified current phone allows the second step of a phone change. */
export const MOBILE_CHANGE_GRANT_MS = 10 * 60 * 1000
/** How long a WeChat/Apple identity the service has seen may be bound to a phone. */
export const OPEN_PENDING_MS = 30 * 60 * 1000
/** The platforms' codes die within minutes; a used one is remembered well past that. */
const OPEN_CODE_MEMORY_MS = 24 * 60 * 60 * 1000

const MOBILE_RE = /^1[3-9]\d{9}$/
// Caps of what the sign-in paths take: codes are a few digits, ids are short, Apple's token is a JWT.
const CODE_MAX = 12
const PIN_MAX = 64
const OPENID_MAX = 128
const AUTH_CODE_MAX = 512
const IDENTITY_TOKEN_MAX = 4096
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export type OpenProvider = 'wx' | 'apple'

export interface UserRow {
  pin: string
  uname: string
  mobile: string
  invite_code: string
  referrer_pin: string | null
  created: number
  /** 1 once the user chose a nickname (it can be chosen once); until then `uname` is the default name. */
  uname_set: number
}

/** The name a new account shows until its user chooses one. */
export function defaultUname(mobile: string): string {
  return `Tovia用户${mobile.slice(-4)}`
}

// Other modules contribute counts and flags to the user record and clean up their own rows when an
// account goes; they register here so the user module needs to know nothing of their tables.
type InfoSource = (pin: string) => Record<string, unknown>
type RemovalHook = (pin: string) => void
/** A new account, with the account of the invitation code it came with (unknown codes give none). */
export interface Registration { user: UserRow; inviter: UserRow | undefined; time: number }
type RegistrationHook = (reg: Registration) => void
type SignInHook = (user: UserRow) => void
const infoSources = new WeakMap<ServiceContext, InfoSource[]>()
const signInHooks = new WeakMap<ServiceContext, SignInHook[]>()
const removalHooks = new WeakMap<ServiceContext, RemovalHook[]>()
const registrationHooks = new WeakMap<ServiceContext, RegistrationHook[]>()

/** Adds fields (e.g. `applyCount`, `hasResume`) to every `/api/user/getinfo` answer. */
export function addUserInfoSource(ctx: ServiceContext, source: InfoSource): void {
  const list = infoSources.get(ctx) ?? []
  list.push(source)
  infoSources.set(ctx, list)
}

/** Runs inside the removal transaction, before the user row goes (tables without ON DELETE CASCADE). */
export function onUserRemoved(ctx: ServiceContext, hook: RemovalHook): void {
  const list = removalHooks.get(ctx) ?? []
  list.push(hook)
  removalHooks.set(ctx, list)
}

/** Runs inside the registration transaction, right after the account row is written (invitation rewards). */
export function onUserRegistered(ctx: ServiceContext, hook: RegistrationHook): void {
  const list = registrationHooks.get(ctx) ?? []
  list.push(hook)
  registrationHooks.set(ctx, list)
}

/**
 * Runs after every successful sign-in, new account or not, before the answer goes out: what an account
 * must find on its first screen (demo records, coins) is in place before any screen asks for it.
 */
export function onUserSignedIn(ctx: ServiceContext, hook: SignInHook): void {
  const list = signInHooks.get(ctx) ?? []
  list.push(hook)
  signInHooks.set(ctx, list)
}

/** Issues the token and runs the sign-in hooks. */
function signInUser(ctx: ServiceContext, call: CallContext, user: UserRow): void {
  for (const hook of signInHooks.get(ctx) ?? []) hook(user)
  call.signIn(user.pin)
}

export function createUserTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS user_account (
    pin TEXT PRIMARY KEY,
    uname TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    invite_code TEXT NOT NULL UNIQUE,
    referrer_pin TEXT,
    created INTEGER NOT NULL,
    uname_set INTEGER NOT NULL DEFAULT 0)`)
  // Databases from before default names: their unnamed accounts carry their pin as the name.
  const columns = db.prepare('PRAGMA table_info(user_account)').all() as { name: string }[]
  if (!columns.some(c => c.name === 'uname_set')) {
    db.exec('ALTER TABLE user_account ADD COLUMN uname_set INTEGER NOT NULL DEFAULT 0')
    db.exec("UPDATE user_account SET uname_set = 1 WHERE uname <> pin")
    db.exec("UPDATE user_account SET uname = 'Tovia用户' || substr(mobile, -4) WHERE uname_set = 0")
  }
  db.exec(`CREATE TABLE IF NOT EXISTS open_account (
    provider TEXT NOT NULL, openid TEXT NOT NULL,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    PRIMARY KEY (provider, openid), UNIQUE (provider, pin))`)
  // Identities the service itself has seen in a WeChat/Apple login; only these can be bound, so a
  // client cannot attach an openid it made up or copied from someone else.
  db.exec(`CREATE TABLE IF NOT EXISTS open_pending (
    provider TEXT NOT NULL, openid TEXT NOT NULL, created INTEGER NOT NULL,
    PRIMARY KEY (provider, openid))`)
  // Authorisation codes the stand-ins have taken; like the platforms' own, each works once.
  db.exec(`CREATE TABLE IF NOT EXISTS open_code_used (
    provider TEXT NOT NULL, code_hash TEXT NOT NULL, created INTEGER NOT NULL,
    PRIMARY KEY (provider, code_hash))`)
  db.exec(`CREATE TABLE IF NOT EXISTS mobile_change_grant (
    pin TEXT PRIMARY KEY REFERENCES user_account(pin) ON DELETE CASCADE,
    code TEXT NOT NULL, created INTEGER NOT NULL)`)
}

export function userByPin(db: Database, pin: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user_account WHERE pin = ?').get(pin) as UserRow | undefined
}

export function userByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user_account WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The caller's user row; a token whose account is gone counts as signed out. */
export function requireUser(ctx: ServiceContext, call: CallContext): UserRow {
  const user = userByPin(ctx.db, call.requirePin())
  if (!user) throw new ServiceError(NOT_SIGNED_IN, '请先登录')
  return user
}

/** The signed-in user of a route outside `ctx.post` (GET routes, uploads), or undefined. */
export function requestUser(ctx: ServiceContext, req: FastifyRequest): UserRow | undefined {
  const pin = ctx.pinOfToken(headerToken(req))
  return pin ? userByPin(ctx.db, pin) : undefined
}

/** As `requestUser`, refusing a request without a sign-in. */
export function requireRequestUser(ctx: ServiceContext, req: FastifyRequest): UserRow {
  const user = requestUser(ctx, req)
  if (!user) throw new ServiceError(NOT_SIGNED_IN, '请先登录')
  return user
}

export function readMobile(body: Body, key = 'mobile'): string {
  const mobile = str(body, key)
  if (!mobile) throw new ServiceError(BAD_REQUEST, '请输入手机号')
  if (!MOBILE_RE.test(mobile)) throw new ServiceError(BAD_REQUEST, '请正确输入手机号')
  return mobile
}

function readCode(body: Body): string {
  return readText(body, 'code', { required: true, max: CODE_MAX, label: '验证码' })
}

/** Sends a code; the SMS side refuses repeats within a minute, a locked number and the day's excess. */
export function sendCode(ctx: ServiceContext, mobile: string, purpose: string): void {
  ctx.sms.send(mobile, purpose)
}

function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM user_account WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

function findInviter(db: Database, referrer: string): UserRow | undefined {
  if (!referrer) return undefined
  return (db.prepare('SELECT * FROM user_account WHERE invite_code = ?').get(referrer.toUpperCase()) as UserRow | undefined)
    ?? userByPin(db, referrer)
}

/** Registers a phone. An unknown invitation code never blocks a login; it just names no inviter. */
function register(ctx: ServiceContext, mobile: string, referrer: string): UserRow {
  const db = ctx.db
  const pin = randomBytes(12).toString('hex')
  const created = ctx.now()
  const inviter = findInviter(db, referrer)
  db.prepare(`INSERT INTO user_account (pin, uname, mobile, invite_code, referrer_pin, created)
    VALUES (?, ?, ?, ?, ?, ?)`).run(pin, defaultUname(mobile), mobile, newInviteCode(db), inviter?.pin ?? null, created)
  const user = userByPin(db, pin)!
  for (const hook of registrationHooks.get(ctx) ?? []) hook({ user, inviter, time: created })
  return user
}

function findOrRegister(ctx: ServiceContext, mobile: string, referrer: string): UserRow {
  return ctx.db.transaction(() => userByMobile(ctx.db, mobile) ?? register(ctx, mobile, referrer))()
}

/** The user record as the client reads it; other modules add their counts and flags. */
export function userRecord(ctx: ServiceContext, user: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    pin: user.pin,
    uname: user.uname,
    /** 0 while `uname` is the default name: the nickname can still be chosen (once). */
    unameSet: user.uname_set ? 1 : 0,
    mobile: user.mobile,
    inviteCode: user.invite_code,
    applyCount: 0,
    collectCount: 0,
    hasResume: 0,
    hasAiExam: 0,
    hasSomeFieldExam: 0,
    realStatus: 0,
  }
  for (const source of infoSources.get(ctx) ?? []) Object.assign(record, source(user.pin))
  return record
}

/** Deletes an account and everything hanging off it, and signs it out everywhere. */
export function removeUser(ctx: ServiceContext, user: UserRow): void {
  const db = ctx.db
  db.transaction(() => {
    for (const hook of removalHooks.get(ctx) ?? []) hook(user.pin)
    ctx.sms.forget(user.mobile)
    db.prepare('DELETE FROM user_account WHERE pin = ?').run(user.pin)
    ctx.revokeTokens(user.pin)
  })()
}

/**
 * Local stand-in for exchanging a WeChat authorisation code. A code is "<identity>" or "<identity>#<n>":
 * the identity names the WeChat account, so a tester can sign the same account in again with a new code.
 */
function wxOpenidOfCode(code: string): string {
  const identity = code.split('#')[0]
  return 'wx' + createHash('sha256').update(`wx-code:${identity}`).digest('hex').slice(0, 26)
}

/** The stand-ins answer only in development, and take each authorisation code once. */
function spendOpenCode(ctx: ServiceContext, provider: OpenProvider, code: string): void {
  if (!ctx.dev) {
    throw new ServiceError(OPEN_LOGIN_UNAVAILABLE, provider === 'wx' ? '微信登录暂不可用，请使用验证码登录' : '通过 Apple 登录暂不可用，请使用验证码登录')
  }
  const db = ctx.db
  db.prepare('DELETE FROM open_code_used WHERE created < ?').run(ctx.now() - OPEN_CODE_MEMORY_MS)
  const codeHash = createHash('sha256').update(code).digest('hex')
  const r = db.prepare('INSERT OR IGNORE INTO open_code_used (provider, code_hash, created) VALUES (?, ?, ?)').run(provider, codeHash, ctx.now())
  if (r.changes !== 1) throw new ServiceError(OPEN_LOGIN_EXPIRED, '授权已失效，请重新登录')
}

function openLogin(ctx: ServiceContext, call: CallContext, provider: OpenProvider, openid: string) {
  const db = ctx.db
  const linked = db.prepare('SELECT pin FROM open_account WHERE provider = ? AND openid = ?').get(provider, openid) as { pin: string } | undefined
  const linkedUser = linked ? userByPin(db, linked.pin) : undefined
  if (linked && linkedUser) {
    signInUser(ctx, call, linkedUser)
    return { pin: linked.pin, openUser: { openid } }
  }
  // Identities nobody bound in time are of no use any more.
  db.prepare('DELETE FROM open_pending WHERE created < ?').run(ctx.now() - OPEN_PENDING_MS)
  db.prepare(`INSERT INTO open_pending (provider, openid, created) VALUES (?, ?, ?)
    ON CONFLICT (provider, openid) DO UPDATE SET created = excluded.created`).run(provider, openid, ctx.now())
  return { pin: '', openUser: { openid } }
}

function bindOpen(ctx: ServiceContext, call: CallContext, provider: OpenProvider, body: Body) {
  const db = ctx.db
  const mobile = readMobile(body)
  const code = readCode(body)
  const openid = str(body, 'openid', true, OPENID_MAX)
  const referrer = str(body, 'referrerPin', false, PIN_MAX)
  const pending = db.prepare('SELECT created FROM open_pending WHERE provider = ? AND openid = ?').get(provider, openid) as { created: number } | undefined
  if (!pending || ctx.now() - pending.created > OPEN_PENDING_MS) {
    throw new ServiceError(OPEN_LOGIN_EXPIRED, '授权已失效，请重新登录')
  }
  ctx.sms.verify(mobile, 'bind', code)
  const user = db.transaction(() => {
    const u = userByMobile(db, mobile) ?? register(ctx, mobile, referrer)
    const other = db.prepare('SELECT openid FROM open_account WHERE provider = ? AND pin = ?').get(provider, u.pin) as { openid: string } | undefined
    if (other && other.openid !== openid) {
      throw new ServiceError(OPEN_ACCOUNT_CONFLICT, provider === 'wx' ? '该手机号已绑定其他微信账号' : '该手机号已绑定其他 Apple 账号')
    }
    db.prepare('INSERT OR IGNORE INTO open_account (provider, openid, pin, created) VALUES (?, ?, ?, ?)').run(provider, openid, u.pin, ctx.now())
    db.prepare('DELETE FROM open_pending WHERE provider = ? AND openid = ?').run(provider, openid)
    return u
  })()
  signInUser(ctx, call, user)
  return { pin: user.pin, openUser: { openid } }
}

const UNAME_MAX = 20

export const userModule: ServiceModule = {
  name: 'user',
  init(ctx) {
    createUserTables(ctx.db)
  },
  register(ctx) {
    const db = ctx.db

    // --- Sign-in and registration ---

    ctx.post('/api/user/getreglogincode', { smsSend: true }, body => {
      sendCode(ctx, readMobile(body), 'login')
      return null
    })

    ctx.post('/api/user/smsreglogin', {}, (body, call) => {
      const mobile = readMobile(body)
      const code = readCode(body)
      const referrer = str(body, 'referrerPin', false, PIN_MAX)
      ctx.sms.verify(mobile, 'login', code)
      const user = findOrRegister(ctx, mobile, referrer)
      signInUser(ctx, call, user)
      return { pin: user.pin }
    })

    ctx.post('/api/user/gettpbindmobilecode', { smsSend: true }, body => {
      sendCode(ctx, readMobile(body), 'bind')
      return null
    })

    ctx.post('/api/user/wxauthreglogin', {}, (body, call) => {
      const code = str(body, 'code', true, AUTH_CODE_MAX)
      spendOpenCode(ctx, 'wx', code)
      return openLogin(ctx, call, 'wx', wxOpenidOfCode(code))
    })

    // Apple's identity token is not checked against Apple here (no network): the stand-in trusts the
    // openid it is given, which is why it answers only in development.
    ctx.post('/api/user/appleauthreglogin', {}, (body, call) => {
      const openid = str(body, 'openid', true, OPENID_MAX)
      const code = str(body, 'authorizationCode', true, AUTH_CODE_MAX)
      str(body, 'identityToken', true, IDENTITY_TOKEN_MAX)
      spendOpenCode(ctx, 'apple', code)
      return openLogin(ctx, call, 'apple', openid)
    })

    ctx.post('/api/user/bindwxuser', {}, (body, call) => bindOpen(ctx, call, 'wx', body))
    ctx.post('/api/user/bindappleuser', {}, (body, call) => bindOpen(ctx, call, 'apple', body))

    // One-tap login needs the carrier's number lookup, which a local service does not have; saying so
    // is better than trusting a phone number the client would have to supply.
    ctx.post('/api/user/phonequickreglogin', {}, body => {
      str(body, 'openid', true, OPENID_MAX)
      str(body, 'access_token', true, IDENTITY_TOKEN_MAX)
      throw new ServiceError(QUICK_LOGIN_UNAVAILABLE, '本机号码一键登录暂不可用，请使用验证码登录')
    })

    // --- The user record ---

    // The body may carry a pin; the record is always the caller's own.
    ctx.post('/api/user/getinfo', { auth: true }, (_body, call) => userRecord(ctx, requireUser(ctx, call)))

    // Signs out this device only; a stale or missing token is already signed out, which is fine.
    ctx.post('/api/user/logout', {}, (_body, call) => {
      const header = call.req.headers['kel-token']
      const token = Array.isArray(header) ? header[0] : header
      if (token) ctx.revokeToken(token)
      return null
    })

    ctx.post('/api/user/renameuname', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const uname = readText(body, 'uname', { required: true, max: UNAME_MAX, label: '昵称' })
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(uname)) throw new ServiceError(BAD_REQUEST, '昵称包含无效字符')
      if (user.uname_set) throw new ServiceError(UNAME_LOCKED, '昵称设定后不可变更')
      // Guarded again in SQL so two overlapping renames cannot both succeed.
      const r = db.prepare('UPDATE user_account SET uname = ?, uname_set = 1 WHERE pin = ? AND uname_set = 0').run(uname, user.pin)
      if (r.changes !== 1) throw new ServiceError(UNAME_LOCKED, '昵称设定后不可变更')
      return null
    })

    // --- Phone change ---

    ctx.post('/api/user/getnowmobilecode', { auth: true, smsSend: true }, (_body, call) => {
      sendCode(ctx, requireUser(ctx, call).mobile, 'nowmobile')
      return null
    })

    ctx.post('/api/user/verifynowmobilecode', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const code = readCode(body)
      ctx.sms.verify(user.mobile, 'nowmobile', code)
      db.prepare('DELETE FROM mobile_change_grant WHERE created < ?').run(ctx.now() - MOBILE_CHANGE_GRANT_MS)
      db.prepare(`INSERT INTO mobile_change_grant (pin, code, created) VALUES (?, ?, ?)
        ON CONFLICT (pin) DO UPDATE SET code = excluded.code, created = excluded.created`).run(user.pin, code, ctx.now())
      return null
    })

    const requireGrant = (user: UserRow, code: string) => {
      const grant = db.prepare('SELECT code, created FROM mobile_change_grant WHERE pin = ?').get(user.pin) as { code: string; created: number } | undefined
      if (!grant || ctx.now() - grant.created > MOBILE_CHANGE_GRANT_MS || (code && grant.code !== code)) {
        throw new ServiceError(MOBILE_CHANGE_NOT_VERIFIED, '请先验证原手机号')
      }
    }
    const requireFreeMobile = (user: UserRow, mobile: string) => {
      if (mobile === user.mobile) throw new ServiceError(MOBILE_UNCHANGED, '新手机号不能与原手机号相同')
      if (userByMobile(db, mobile)) throw new ServiceError(MOBILE_TAKEN, '该手机号已绑定其他账号')
    }

    ctx.post('/api/user/getupdatemobilecode', { auth: true, smsSend: true }, (body, call) => {
      const user = requireUser(ctx, call)
      requireGrant(user, readCode(body))
      const mobile = readMobile(body)
      requireFreeMobile(user, mobile)
      // Keyed by the user as well, so two accounts asking for the same new number do not cancel each other.
      sendCode(ctx, mobile, `updatemobile:${user.pin}`)
      return null
    })

    ctx.post('/api/user/bindupdatemobile', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const mobile = readMobile(body)
      const code = readCode(body)
      requireGrant(user, '')
      requireFreeMobile(user, mobile)
      ctx.sms.verify(mobile, `updatemobile:${user.pin}`, code)
      db.transaction(() => {
        // Checked again inside the write: another account may have taken the number meanwhile.
        requireFreeMobile(user, mobile)
        db.prepare('UPDATE user_account SET mobile = ? WHERE pin = ?').run(mobile, user.pin)
        // A default name names the number; it follows the new one.
        db.prepare('UPDATE user_account SET uname = ? WHERE pin = ? AND uname_set = 0').run(defaultUname(mobile), user.pin)
        db.prepare('DELETE FROM mobile_change_grant WHERE pin = ?').run(user.pin)
      })()
      return null
    })

    // --- Account removal ---

    ctx.post('/api/user/removeaccount', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      ctx.sms.verify(user.mobile, 'nowmobile', readCode(body))
      removeUser(ctx, user)
      return null
    })
  },
}
