import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** A sign-in lasts this long after its token was last renewed. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** A token in use is swapped for a new one (sent in `kel-token`) once it is this old. */
export const RENEW_AFTER_MS = 24 * 60 * 60 * 1000
/** How long a swapped-out token still works, for requests that were already on their way. */
export const RENEW_GRACE_MS = 2 * 60 * 1000
/** Devices a user may be signed in on at once; a new sign-in ends the oldest beyond this. */
export const MAX_SESSIONS = 10

export type TokenState =
  | { kind: 'none' }
  | { kind: 'expired' }
  | { kind: 'live'; pin: string; session: string; due: boolean }

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Sign-in tokens. Only their SHA-256 is stored, so a copy of the database signs nobody in. A session
 * is one device's sign-in; renewing it replaces its token, and the replaced one fades after a grace.
 */
export class Sessions {
  constructor(private db: Database, private now: () => number) {
    db.exec(`CREATE TABLE IF NOT EXISTS session_token (
      token_hash TEXT PRIMARY KEY, session TEXT NOT NULL, pin TEXT NOT NULL,
      created INTEGER NOT NULL, expires INTEGER NOT NULL, replaced INTEGER NOT NULL DEFAULT 0)`)
    db.exec('CREATE INDEX IF NOT EXISTS session_token_pin ON session_token (pin, created)')
    db.exec('CREATE INDEX IF NOT EXISTS session_token_session ON session_token (session)')
  }

  private insert(session: string, pin: string): string {
    const token = randomBytes(24).toString('hex')
    const t = this.now()
    this.db.prepare('INSERT INTO session_token (token_hash, session, pin, created, expires) VALUES (?, ?, ?, ?, ?)')
      .run(hash(token), session, pin, t, t + SESSION_TTL_MS)
    return token
  }

  /** Starts a session; the user's oldest sessions beyond MAX_SESSIONS end. */
  issue(pin: string): string {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM session_token WHERE expires <= ?').run(this.now())
      const token = this.insert(randomBytes(12).toString('hex'), pin)
      const live = this.db.prepare(`SELECT session FROM session_token WHERE pin = ? AND replaced = 0
        ORDER BY created DESC, rowid DESC`).all(pin) as { session: string }[]
      for (const { session } of live.slice(MAX_SESSIONS)) this.db.prepare('DELETE FROM session_token WHERE session = ?').run(session)
      return token
    })()
  }

  /** What a token stands for now; `due` says it should be renewed. */
  check(token: string | undefined): TokenState {
    if (!token || token.length > 128) return { kind: 'none' }
    const row = this.db.prepare('SELECT session, pin, created, expires, replaced FROM session_token WHERE token_hash = ?')
      .get(hash(token)) as { session: string; pin: string; created: number; expires: number; replaced: number } | undefined
    if (!row) return { kind: 'none' }
    const t = this.now()
    if (row.expires <= t) return { kind: 'expired' }
    return { kind: 'live', pin: row.pin, session: row.session, due: !row.replaced && t - row.created >= RENEW_AFTER_MS }
  }

  /** A new token for the session of `token`; the old one keeps working for RENEW_GRACE_MS. */
  renew(token: string): string | null {
    return this.db.transaction(() => {
      const state = this.check(token)
      if (state.kind !== 'live' || !state.due) return null
      this.db.prepare('UPDATE session_token SET replaced = 1, expires = MIN(expires, ?) WHERE token_hash = ?')
        .run(this.now() + RENEW_GRACE_MS, hash(token))
      return this.insert(state.session, state.pin)
    })()
  }

  /** Ends the session of one token (logout on one device). */
  revoke(token: string): void {
    const row = this.db.prepare('SELECT session FROM session_token WHERE token_hash = ?').get(hash(token)) as { session: string } | undefined
    if (row) this.db.prepare('DELETE FROM session_token WHERE session = ?').run(row.session)
  }

  /** Ends every session of a user (account removal). */
  revokeAll(pin: string): void {
    this.db.prepare('DELETE FROM session_token WHERE pin = ?').run(pin)
  }
}
