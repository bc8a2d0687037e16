import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { str } from '../lib/body.ts'
import { addUserInfoSource, onUserRegistered, requireUser, type Registration } from './user.ts'
import { escapeHtml, htmlPage } from '../lib/html.ts'

/** Coins a new user and the inviter each get for a first login with an invitation code. */
export const INVITE_REWARD = 2000
/** Coins every phone number gets on its first login, the gift the signed-out My tab promises. */
export const WELCOME_COINS = 1000

export const NOT_ENOUGH_COINS = 130001
export const ID_CARD_INVALID = 130010
export const AUTH_NOT_SAVED = 130011

/** How long a face verification address stays usable. */
export const FACE_TICKET_MS = 10 * 60 * 1000

/**
 * Coins are a ledger, not a balance column: every credit and spend is a row, and a credit with a
 * reason can land only once per user (a retried request or a second login never pays twice).
 */
export function createCoinTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS coin_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created INTEGER NOT NULL)`)
  // Positive rows with a reason are once-only credits; spends (negative) may repeat a reason.
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS coin_credit_once ON coin_ledger (pin, reason) WHERE amount > 0`)
  // Invitation rewards are tied to the phone number (hashed), so removing an account and registering
  // the same phone again does not earn the rewards a second time.
  db.exec(`CREATE TABLE IF NOT EXISTS invite_credit (
    mobile_hash TEXT PRIMARY KEY, inviter_pin TEXT NOT NULL, created INTEGER NOT NULL)`)
  // The first-login gift, likewise once per phone number.
  db.exec(`CREATE TABLE IF NOT EXISTS welcome_credit (mobile_hash TEXT PRIMARY KEY, created INTEGER NOT NULL)`)
}

export function coinBalance(db: Database, pin: string): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM coin_ledger WHERE pin = ?').get(pin) as { total: number }
  return row.total
}

/** Credits coins once per (user, reason); answers whether this call credited them. */
export function creditCoins(db: Database, pin: string, amount: number, reason: string, now: number): boolean {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error('credit amount must be a positive integer')
  const r = db.prepare(`INSERT INTO coin_ledger (pin, amount, reason, created) VALUES (?, ?, ?, ?)
    ON CONFLICT DO NOTHING`).run(pin, amount, reason, now)
  return r.changes === 1
}

/** Takes coins for a purchase; refuses rather than letting the balance go below zero. */
export function spendCoins(db: Database, pin: string, amount: number, reason: string, now: number): void {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error('spend amount must be a positive integer')
  db.transaction(() => {
    if (coinBalance(db, pin) < amount) throw new ServiceError(NOT_ENOUGH_COINS, 'Tovia币余额不足')
    db.prepare('INSERT INTO coin_ledger (pin, amount, reason, created) VALUES (?, ?, ?, ?)').run(pin, -amount, reason, now)
  })()
}

function mobileHash(mobile: string): string {
  return createHash('sha256').update(`tovia-invite:${mobile}`).digest('hex')
}

/**
 * An invitation code credits both sides, but only the first time this phone number is invited:
 * re-registering after removal earns nothing again.
 */
function rewardInvitation(db: Database, { user, inviter, time }: Registration): void {
  if (!inviter) return
  const first = db.prepare('INSERT OR IGNORE INTO invite_credit (mobile_hash, inviter_pin, created) VALUES (?, ?, ?)')
    .run(mobileHash(user.mobile), inviter.pin, time)
  if (first.changes === 1) {
    creditCoins(db, user.pin, INVITE_REWARD, 'invited', time)
    creditCoins(db, inviter.pin, INVITE_REWARD, `invite:${user.pin}`, time)
  }
}

/** The first login of a phone number is paid once; an account removed and registered again gets nothing. */
function rewardFirstLogin(db: Database, { user, time }: Registration): void {
  const first = db.prepare('INSERT OR IGNORE INTO welcome_credit (mobile_hash, created) VALUES (?, ?)').run(mobileHash(user.mobile), time)
  if (first.changes === 1) creditCoins(db, user.pin, WELCOME_COINS, 'welcome', time)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/**
 * Checks a resident identity card number: 18 characters, a real birth date, and the ISO 7064
 * MOD 11-2 check character of GB 11643. Answers the message to show, or '' when it is valid.
 */
export function idCardProblem(id: string, now: number): string {
  if (!/^\d{17}[\dX]$/.test(id)) return '身份证号码应为 18 位，最后一位可以是数字或 X'
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > now) {
    return '身份证号码中的出生日期不正确'
  }
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]
  if (ID_CHECK_CHARS[sum % 11] !== id[17]) return '身份证号码校验位不正确，请核对后重新输入'
  return ''
}

function readName(name: string): string {
  if (!name) throw new ServiceError(BAD_REQUEST, '请输入真实姓名')
  if (!/^[\u4e00-\u9fa5·A-Za-z][\u4e00-\u9fa5·A-Za-z .]{0,29}$/.test(name) || [...name].length < 2) {
    throw new ServiceError(BAD_REQUEST, '请输入正确的真实姓名')
  }
  return name
}

function readIdCard(raw: string, now: number): string {
  if (!raw) throw new ServiceError(BAD_REQUEST, '请输入身份证号码')
  const id = raw.toUpperCase()
  const problem = idCardProblem(id, now)
  if (problem) throw new ServiceError(ID_CARD_INVALID, problem)
  return id
}

export function createAuthTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS user_auth (
    pin TEXT PRIMARY KEY REFERENCES user_account(pin) ON DELETE CASCADE,
    name TEXT NOT NULL, id_card_number TEXT NOT NULL,
    real_status INTEGER NOT NULL DEFAULT 0, updated INTEGER NOT NULL)`)
  // A ticket names what was submitted, so a record changed after the address was handed out is not confirmed.
  db.exec(`CREATE TABLE IF NOT EXISTS face_ticket (
    ticket TEXT PRIMARY KEY,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    name TEXT NOT NULL, id_card_number TEXT NOT NULL,
    created INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0)`)
}

interface TicketRow { ticket: string; pin: string; name: string; id_card_number: string; created: number; used: number }

const maskName = (name: string) => {
  const chars = [...name]
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}
const maskId = (id: string) => id.slice(0, 3) + '*'.repeat(11) + id.slice(14)

function sendPage(reply: FastifyReply, title: string, body: string) {
  return reply.code(200)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'self'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, body))
}

// The web client's page the user goes back to; the verification page replaces the whole app (relaunch).
const RETURN_PATH = '/pages/my/authentication'
const returnLink = `<p><a class="btn" href="${RETURN_PATH}" target="_top">返回实名认证</a></p>`

export const accountModule: ServiceModule = {
  name: 'account',
  init(ctx: ServiceContext) {
    createCoinTables(ctx.db)
    createAuthTables(ctx.db)
    onUserRegistered(ctx, reg => {
      rewardFirstLogin(ctx.db, reg)
      rewardInvitation(ctx.db, reg)
    })
    addUserInfoSource(ctx, pin => {
      const row = ctx.db.prepare('SELECT real_status FROM user_auth WHERE pin = ?').get(pin) as { real_status: number } | undefined
      return { realStatus: row?.real_status ?? 0 }
    })
  },
  register(ctx: ServiceContext) {
    // The invitation page sends its own pin; the balance is always the caller's own.
    ctx.post('/api/vemra/getcoincount', { auth: true }, (_body, call) => {
      return { count: coinBalance(ctx.db, requireUser(ctx, call).pin) }
    })

    const db = ctx.db

    ctx.post('/api/user/getauthentication', { auth: true }, (_body, call) => {
      const user = requireUser(ctx, call)
      const row = db.prepare('SELECT name, id_card_number, real_status FROM user_auth WHERE pin = ?').get(user.pin) as
        { name: string; id_card_number: string; real_status: number } | undefined
      return { name: row?.name ?? '', idCardNumber: row?.id_card_number ?? '', realStatus: row?.real_status ?? 0 }
    })

    ctx.post('/api/user/saveauthentication', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const name = readName(str(body, 'name'))
      const id = readIdCard(str(body, 'idCardNumber'), ctx.now())
      // Changing who the account claims to be needs a new verification; saving the same values keeps it.
      db.prepare(`INSERT INTO user_auth (pin, name, id_card_number, real_status, updated) VALUES (?, ?, ?, 0, ?)
        ON CONFLICT (pin) DO UPDATE SET
          real_status = CASE WHEN name = excluded.name AND id_card_number = excluded.id_card_number THEN real_status ELSE 0 END,
          name = excluded.name, id_card_number = excluded.id_card_number, updated = excluded.updated`)
        .run(user.pin, name, id, ctx.now())
      return null
    })

    ctx.post('/api/user/getmobilefaceauthgotourl', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const name = readName(str(body, 'name'))
      const id = readIdCard(str(body, 'idCardNumber'), ctx.now())
      const saved = db.prepare('SELECT 1 FROM user_auth WHERE pin = ? AND name = ? AND id_card_number = ?').get(user.pin, name, id)
      if (!saved) throw new ServiceError(AUTH_NOT_SAVED, '请先提交实名信息')
      const ticket = randomBytes(24).toString('hex')
      db.prepare('DELETE FROM face_ticket WHERE created < ?').run(ctx.now() - FACE_TICKET_MS)
      db.prepare('INSERT INTO face_ticket (ticket, pin, name, id_card_number, created) VALUES (?, ?, ?, ?, ?)')
        .run(ticket, user.pin, name, id, ctx.now())
      return { url: `${ctx.publicOrigin(call.req)}/auth/face?ticket=${ticket}` }
    })

    const liveTicket = (raw: unknown): TicketRow | undefined => {
      if (typeof raw !== 'string' || !/^[0-9a-f]{48}$/.test(raw)) return undefined
      const row = db.prepare('SELECT * FROM face_ticket WHERE ticket = ?').get(raw) as TicketRow | undefined
      if (!row || row.used || ctx.now() - row.created > FACE_TICKET_MS) return undefined
      const current = db.prepare('SELECT 1 FROM user_auth WHERE pin = ? AND name = ? AND id_card_number = ?')
        .get(row.pin, row.name, row.id_card_number)
      return current ? row : undefined
    }
    const expiredPage = (reply: FastifyReply) => sendPage(reply, '链接已失效',
      '<h1>链接已失效</h1><p>该认证链接已使用或已过期，请返回 App 重新提交实名认证。</p>' + returnLink)

    ctx.app.get('/auth/face', (req, reply) => {
      const ticket = (req.query as Record<string, unknown>).ticket
      const row = liveTicket(ticket)
      if (!row) return expiredPage(reply)
      return sendPage(reply, '实名认证', `<h1>实名认证</h1>
<p class="hint">请确认以下信息为您本人，确认后即完成实名认证。</p>
<dl><dt>姓名</dt><dd>${escapeHtml(maskName(row.name))}</dd><dt>身份证号</dt><dd>${escapeHtml(maskId(row.id_card_number))}</dd></dl>
<form method="post" action="/auth/face/confirm?ticket=${escapeHtml(row.ticket)}"><button class="btn" type="submit">确认是本人，完成认证</button></form>`)
    })

    ctx.app.post('/auth/face/confirm', (req, reply) => {
      const row = liveTicket((req.query as Record<string, unknown>).ticket)
      if (!row) return expiredPage(reply)
      db.transaction(() => {
        db.prepare('UPDATE face_ticket SET used = 1 WHERE ticket = ?').run(row.ticket)
        db.prepare('UPDATE user_auth SET real_status = 1, updated = ? WHERE pin = ?').run(ctx.now(), row.pin)
      })()
      return sendPage(reply, '认证成功', '<h1>认证成功</h1><p>您的实名认证已通过，返回 App 即可查看认证状态。</p>' + returnLink)
    })
  },
}
