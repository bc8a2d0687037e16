import type { Database } from 'better-sqlite3'
import { ServiceError } from './envelope.ts'

export interface OutboxEntry { mobile: string; code: string; purpose: string; time: number }

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5

/**
 * SMS codes. Nothing is really sent: every code goes to the outbox, which the service prints
 * to its console and tests read in-process.
 */
export class SmsCodes {
  readonly outbox: OutboxEntry[] = []
  constructor(private db: Database, private now: () => number, private print: (line: string) => void) {
    db.exec(`CREATE TABLE IF NOT EXISTS sms_code (
      mobile TEXT NOT NULL, purpose TEXT NOT NULL, code TEXT NOT NULL,
      created INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (mobile, purpose))`)
  }

  send(mobile: string, purpose: string): void {
    const code = String(Math.floor(1000 + Math.random() * 9000))
    const time = this.now()
    this.db.prepare(`INSERT INTO sms_code (mobile, purpose, code, created, tries) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, created = excluded.created, tries = 0`)
      .run(mobile, purpose, code, time)
    this.outbox.push({ mobile, code, purpose, time })
    this.print(`[sms] ${mobile} ${purpose} code ${code}`)
  }

  /** Forgets every code and limit of a phone (its account is gone). */
  forget(mobile: string): void {
    this.db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile)
  }

  /** The latest code sent to a phone, for tests. */
  last(mobile: string, purpose?: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const e = this.outbox[i]
      if (e.mobile === mobile && (!purpose || e.purpose === purpose)) return e.code
    }
    return undefined
  }

  /** Checks and spends a code: wrong codes count, and after MAX_WRONG_TRIES the code is gone. */
  verify(mobile: string, purpose: string, code: string): void {
    const row = this.db.prepare('SELECT code, created, tries FROM sms_code WHERE mobile = ? AND purpose = ?')
      .get(mobile, purpose) as { code: string; created: number; tries: number } | undefined
    if (!row || this.now() - row.created > CODE_TTL_MS) {
      if (row) this.db.prepare('DELETE FROM sms_code WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
      throw new ServiceError(120001, '验证码已失效，请重新获取')
    }
    if (row.code !== code) {
      const tries = row.tries + 1
      if (tries >= MAX_WRONG_TRIES) {
        this.db.prepare('DELETE FROM sms_code WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
        throw new ServiceError(120002, '验证码错误次数过多，请重新获取')
      }
      this.db.prepare('UPDATE sms_code SET tries = ? WHERE mobile = ? AND purpose = ?').run(tries, mobile, purpose)
      throw new ServiceError(120003, '验证码错误')
    }
    this.db.prepare('DELETE FROM sms_code WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
  }
}
