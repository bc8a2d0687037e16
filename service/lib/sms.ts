import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ServiceError } from './envelope.ts'

export interface OutboxEntry { mobile: string; code: string; purpose: string; time: number }

export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong codes in a row that lock a number's sign-in. */
export const MAX_WRONG_TRIES = 5
export const LOCK_MS = 15 * 60 * 1000
/** A code may be asked for again only after the client's own countdown has run out. */
export const RESEND_INTERVAL_MS = 60 * 1000
/** Codes one number may receive in a day (China time), whatever they are for. */
export const MAX_CODES_PER_DAY = 10

export const CODE_EXPIRED = 120001
export const TOO_MANY_TRIES = 120002
export const WRONG_CODE = 120003
export const SEND_TOO_OFTEN = 120004
export const DAILY_LIMIT = 120005
/** Too many codes asked for from one client address. */
export const ADDRESS_LIMIT = 120006

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * Purposes whose codes lead to the same place share one guess budget: the SMS login and the binding of a
 * WeChat or Apple account both sign a number in, so missing five times in either locks both.
 */
export function guessScope(purpose: string): string {
  return purpose === 'login' || purpose === 'bind' ? 'signin' : purpose
}

/**
 * SMS codes. Nothing is really sent: every code goes to the outbox, which the service prints
 * to its console and tests read in-process.
 *
 * Three tables keep what a guesser must not be able to reset: the code itself (replaced by every new
 * send), the sends (resend interval and daily cap, kept whatever happens to the code) and the wrong
 * tries per number and scope (kept across new codes, cleared by a right code or the end of a lock).
 */
export class SmsCodes {
  readonly outbox: OutboxEntry[] = []
  constructor(
    private db: Database,
    private now: () => number,
    private print: (line: string) => void,
    private newCode: () => string = () => String(randomInt(1000, 10000)),
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sms_code (
      mobile TEXT NOT NULL, purpose TEXT NOT NULL, code TEXT NOT NULL, created INTEGER NOT NULL,
      PRIMARY KEY (mobile, purpose))`)
    // `spent`: the code of this send was used, so its wait no longer holds back the next send
    // (signing out and in again); it still counts for the day.
    db.exec(`CREATE TABLE IF NOT EXISTS sms_sent (
      mobile TEXT NOT NULL, purpose TEXT NOT NULL, time INTEGER NOT NULL, spent INTEGER NOT NULL DEFAULT 0)`)
    db.exec('CREATE INDEX IF NOT EXISTS sms_sent_mobile ON sms_sent (mobile, time)')
    db.exec(`CREATE TABLE IF NOT EXISTS sms_guess (
      mobile TEXT NOT NULL, scope TEXT NOT NULL, wrong INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (mobile, scope))`)
  }

  /** Refuses while the number's scope is locked; a lock that has run out starts a fresh budget. */
  private checkLock(mobile: string, scope: string): void {
    const row = this.db.prepare('SELECT locked_until FROM sms_guess WHERE mobile = ? AND scope = ?')
      .get(mobile, scope) as { locked_until: number } | undefined
    if (!row || !row.locked_until) return
    const left = row.locked_until - this.now()
    if (left > 0) throw new ServiceError(TOO_MANY_TRIES, `验证码错误次数过多，请${Math.ceil(left / 60000)}分钟后再试`)
    this.db.prepare('DELETE FROM sms_guess WHERE mobile = ? AND scope = ?').run(mobile, scope)
  }

  /** Sends a new code, unless the number is locked, was sent one a minute ago, or had its codes for today. */
  send(mobile: string, purpose: string): void {
    const time = this.now()
    this.checkLock(mobile, guessScope(purpose))
    const last = this.db.prepare('SELECT MAX(time) AS t FROM sms_sent WHERE mobile = ? AND purpose = ? AND spent = 0')
      .get(mobile, purpose) as { t: number | null }
    if (last.t !== null && time - last.t < RESEND_INTERVAL_MS) {
      throw new ServiceError(SEND_TOO_OFTEN, '验证码发送过于频繁，请稍后再试')
    }
    const dayStart = Math.floor((time + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
    const today = this.db.prepare('SELECT COUNT(*) AS n FROM sms_sent WHERE mobile = ? AND time >= ?').get(mobile, dayStart) as { n: number }
    if (today.n >= MAX_CODES_PER_DAY) throw new ServiceError(DAILY_LIMIT, '该手机号今日获取验证码次数已达上限，请明天再试')

    const code = this.newCode()
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_sent WHERE time < ?').run(time - DAY_MS)
      this.db.prepare('DELETE FROM sms_code WHERE created < ?').run(time - CODE_TTL_MS)
      this.db.prepare('INSERT INTO sms_sent (mobile, purpose, time) VALUES (?, ?, ?)').run(mobile, purpose, time)
      this.db.prepare(`INSERT INTO sms_code (mobile, purpose, code, created) VALUES (?, ?, ?, ?)
        ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, created = excluded.created`)
        .run(mobile, purpose, code, time)
    })()
    this.outbox.push({ mobile, code, purpose, time })
    this.print(`[sms] ${mobile} ${purpose} code ${code}`)
  }

  /** Forgets the codes and the lock of a phone (its account is gone); the sends still count for today. */
  forget(mobile: string): void {
    this.db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
    this.db.prepare('DELETE FROM sms_guess WHERE mobile = ?').run(mobile)
  }

  /** The latest code sent to a phone, for tests. */
  last(mobile: string, purpose?: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const e = this.outbox[i]
      if (e.mobile === mobile && (!purpose || e.purpose === purpose)) return e.code
    }
    return undefined
  }

  /**
   * Checks and spends a code. A wrong one counts against the number's scope; the fifth in a row locks it
   * for LOCK_MS and throws away its codes, and while locked even the right code is refused.
   */
  verify(mobile: string, purpose: string, code: string): void {
    const scope = guessScope(purpose)
    const now = this.now()
    this.checkLock(mobile, scope)
    const row = this.db.prepare('SELECT code, created FROM sms_code WHERE mobile = ? AND purpose = ?')
      .get(mobile, purpose) as { code: string; created: number } | undefined
    if (!row || now - row.created > CODE_TTL_MS) {
      if (row) this.db.prepare('DELETE FROM sms_code WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
      throw new ServiceError(CODE_EXPIRED, '验证码已失效，请重新获取')
    }
    if (!sameCode(row.code, code)) {
      const wrong = this.db.transaction(() => {
        this.db.prepare(`INSERT INTO sms_guess (mobile, scope, wrong) VALUES (?, ?, 1)
          ON CONFLICT (mobile, scope) DO UPDATE SET wrong = wrong + 1`).run(mobile, scope)
        const n = (this.db.prepare('SELECT wrong FROM sms_guess WHERE mobile = ? AND scope = ?').get(mobile, scope) as { wrong: number }).wrong
        if (n >= MAX_WRONG_TRIES) {
          this.db.prepare('UPDATE sms_guess SET wrong = 0, locked_until = ? WHERE mobile = ? AND scope = ?').run(now + LOCK_MS, mobile, scope)
          for (const p of this.purposesOf(mobile, scope)) this.db.prepare('DELETE FROM sms_code WHERE mobile = ? AND purpose = ?').run(mobile, p)
        }
        return n
      })()
      if (wrong >= MAX_WRONG_TRIES) throw new ServiceError(TOO_MANY_TRIES, `验证码错误次数过多，请${LOCK_MS / 60000}分钟后再试`)
      throw new ServiceError(WRONG_CODE, '验证码错误')
    }
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_code WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
      this.db.prepare('DELETE FROM sms_guess WHERE mobile = ? AND scope = ?').run(mobile, scope)
      this.db.prepare('UPDATE sms_sent SET spent = 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    })()
  }

  private purposesOf(mobile: string, scope: string): string[] {
    const rows = this.db.prepare('SELECT purpose FROM sms_code WHERE mobile = ?').all(mobile) as { purpose: string }[]
    return rows.map(r => r.purpose).filter(p => guessScope(p) === scope)
  }
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}
