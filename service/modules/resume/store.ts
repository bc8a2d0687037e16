import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServiceContext } from '../../lib/context.ts'
import { userByPin, type UserRow } from '../user.ts'
import { creditCoins } from '../account.ts'
import type { ResumeFacts } from '../jobs.ts'
import { contentFromJson, wireRecord, type ResumeContent } from './record.ts'
import { seedResumeFor } from '../../seed/resumes.ts'

/** Coins for the first submitted resume, once per phone number. */
export const FIRST_RESUME_REWARD = 2000
/** Review states of the submitted version, as the client reads `draftStatus`. */
export const REVIEW_APPROVED = 1
export const REVIEW_PENDING = 2
export const REVIEW_REJECTED = 3

export interface ResumeSettings {
  /** The local reviewer approves a submitted version this long after it came in; negative turns it off. */
  autoApproveMs: number
  /** Polls of a parse task answered "still reading" before the result is handed out. */
  parsePolls: number
}

const settingsOf = new WeakMap<ServiceContext, ResumeSettings>()
export function resumeSettings(ctx: ServiceContext): ResumeSettings {
  let s = settingsOf.get(ctx)
  if (!s) settingsOf.set(ctx, (s = { autoApproveMs: 8000, parsePolls: 1 }))
  return s
}
export function configureResume(ctx: ServiceContext, change: Partial<ResumeSettings>): ResumeSettings {
  return Object.assign(resumeSettings(ctx), change)
}

export interface ResumeRow {
  pin: string
  resume_pin: string
  content: string
  submitted: string | null
  draft_status: number | null
  draft_reason: string
  submitted_time: number
  published: string | null
  /** Counts the saves; a save made from an older count is refused so one open page cannot undo another's. */
  revision: number
  created: number
  updated: number
}

export function createResumeTables(db: Database): void {
  // One resume per user: the user's own current version, the version submitted for review with its state,
  // and the last approved version (what employers are shown).
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_resume (
    pin TEXT PRIMARY KEY REFERENCES user_account(pin) ON DELETE CASCADE,
    resume_pin TEXT NOT NULL UNIQUE,
    content TEXT NOT NULL,
    submitted TEXT,
    draft_status INTEGER,
    draft_reason TEXT NOT NULL DEFAULT '',
    submitted_time INTEGER NOT NULL DEFAULT 0,
    published TEXT,
    revision INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL)`)
  const columns = db.prepare('PRAGMA table_info(vemra_resume)').all() as { name: string }[]
  if (!columns.some(c => c.name === 'revision')) db.exec('ALTER TABLE vemra_resume ADD COLUMN revision INTEGER NOT NULL DEFAULT 0')
  // The first-resume reward is tied to the phone number (hashed), so a removed and re-registered account
  // does not earn it again.
  db.exec(`CREATE TABLE IF NOT EXISTS resume_credit (mobile_hash TEXT PRIMARY KEY, created INTEGER NOT NULL)`)
  db.exec(`CREATE TABLE IF NOT EXISTS resume_seed_delivered (mobile TEXT PRIMARY KEY)`)
  db.exec(`CREATE TABLE IF NOT EXISTS resume_task (
    task_id TEXT PRIMARY KEY,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    message TEXT NOT NULL DEFAULT '',
    result TEXT,
    polls INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL)`)
  db.exec(`CREATE TABLE IF NOT EXISTS resume_export (
    file_id TEXT PRIMARY KEY,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    template_id TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created INTEGER NOT NULL)`)
}

/** States of a parse task. */
export const TASK_READING = 1
export const TASK_DONE = 2
export const TASK_FAILED = 3

// ------------------------------------------------------------------ stored resume

export function rowOf(db: Database, pin: string): ResumeRow | undefined {
  return db.prepare('SELECT * FROM vemra_resume WHERE pin = ?').get(pin) as ResumeRow | undefined
}

/** A demo account gets its seeded resume on first use of its phone number. */
function deliverSeed(ctx: ServiceContext, user: UserRow): void {
  const seed = seedResumeFor(user.mobile, ctx.now())
  if (!seed) return
  ctx.db.transaction(() => {
    const taken = ctx.db.prepare('INSERT OR IGNORE INTO resume_seed_delivered (mobile) VALUES (?)').run(user.mobile)
    if (taken.changes !== 1 || rowOf(ctx.db, user.pin)) return
    const json = JSON.stringify(seed)
    ctx.db.prepare(`INSERT INTO vemra_resume (pin, resume_pin, content, submitted, draft_status, submitted_time, published, created, updated)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.pin, newResumePin(), json, json, REVIEW_APPROVED, ctx.now(), json, ctx.now(), ctx.now())
  })()
}

const newResumePin = () => `r${randomBytes(12).toString('hex')}`

/** The reviewer's automatic approval, applied when the resume is next read. */
function settleReview(ctx: ServiceContext, row: ResumeRow): ResumeRow {
  const delay = resumeSettings(ctx).autoApproveMs
  if (row.draft_status !== REVIEW_PENDING || delay < 0 || ctx.now() - row.submitted_time < delay) return row
  return reviewResume(ctx, row.pin, true, '') ?? row
}

export function loadResume(ctx: ServiceContext, user: UserRow): ResumeRow | undefined {
  let row = rowOf(ctx.db, user.pin)
  if (!row) {
    deliverSeed(ctx, user)
    row = rowOf(ctx.db, user.pin)
  }
  return row ? settleReview(ctx, row) : undefined
}

/** Approves or rejects the submitted version; answers the row after the change, or nothing when none waits. */
export function reviewResume(ctx: ServiceContext, pin: string, approve: boolean, reason: string): ResumeRow | undefined {
  const row = rowOf(ctx.db, pin)
  if (!row || row.draft_status !== REVIEW_PENDING) return undefined
  if (approve) {
    ctx.db.prepare('UPDATE vemra_resume SET draft_status = ?, draft_reason = \'\', published = submitted WHERE pin = ?').run(REVIEW_APPROVED, pin)
  } else {
    ctx.db.prepare('UPDATE vemra_resume SET draft_status = ?, draft_reason = ? WHERE pin = ?').run(REVIEW_REJECTED, reason, pin)
  }
  return rowOf(ctx.db, pin)
}

const mobileHash = (mobile: string) => createHash('sha256').update(`tovia-resume:${mobile}`).digest('hex')

/**
 * Stores a save as the current version and submits it for review; the first real resume earns the reward.
 * Answers the new revision.
 */
export function storeResume(ctx: ServiceContext, user: UserRow, content: ResumeContent): number {
  const db = ctx.db
  const now = ctx.now()
  const json = JSON.stringify(content)
  return db.transaction(() => {
    const row = rowOf(db, user.pin)
    const revision = (row?.revision ?? 0) + 1
    if (row) {
      db.prepare(`UPDATE vemra_resume SET content = ?, submitted = ?, draft_status = ?, draft_reason = '', submitted_time = ?, updated = ?,
        revision = ? WHERE pin = ?`).run(json, json, REVIEW_PENDING, now, now, revision, user.pin)
    } else {
      db.prepare(`INSERT INTO vemra_resume (pin, resume_pin, content, submitted, draft_status, submitted_time, revision, created, updated)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.pin, newResumePin(), json, json, REVIEW_PENDING, now, revision, now, now)
    }
    if (content.name) {
      const first = db.prepare('INSERT OR IGNORE INTO resume_credit (mobile_hash, created) VALUES (?, ?)').run(mobileHash(user.mobile), now)
      if (first.changes === 1) creditCoins(db, user.pin, FIRST_RESUME_REWARD, 'first-resume', now)
    }
    return revision
  })()
}

export function recordOf(user: UserRow, row: ResumeRow | undefined, draft: boolean): Record<string, unknown> {
  // No resume yet: a record without pin, carrying the account's phone for a new form.
  if (!row) return { mobile: user.mobile, revision: 0 }
  const content = contentFromJson(draft && row.submitted ? row.submitted : row.content)
  return wireRecord(content, {
    pin: row.resume_pin,
    mobile: user.mobile,
    draftStatus: row.draft_status ?? '',
    draftReason: row.draft_status === REVIEW_REJECTED ? row.draft_reason : '',
    revision: row.revision,
  })
}

/** Months of work, overlapping periods counted once; an open end runs to now. */
export function workYears(content: ResumeContent, now: number): number | undefined {
  const spans = content.workExperience
    .map(w => (Array.isArray(w.dates) ? w.dates : []))
    .filter(([a, b]) => typeof a === 'number' && a > 0 && typeof b === 'number')
    .map(([a, b]) => [a as number, b === 0 ? now : (b as number)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0])
  if (!spans.length) return content.workExperience.length ? 0 : undefined
  let total = 0
  let [start, end] = spans[0]
  for (const [a, b] of spans.slice(1)) {
    if (a <= end) end = Math.max(end, b)
    else {
      total += end - start
      ;[start, end] = [a, b]
    }
  }
  total += end - start
  return Math.floor(total / (365.25 * 24 * 3600 * 1000))
}

export function resumeFacts(ctx: ServiceContext, pin: string): ResumeFacts | null {
  const user = userByPin(ctx.db, pin)
  if (!user) return null
  const row = loadResume(ctx, user)
  if (!row) return null
  const c = contentFromJson(row.content)
  const degrees = c.educationExperience.map(e => Number(e.schoolType)).filter(n => n >= 1 && n <= 4)
  const facts: ResumeFacts = {}
  if (degrees.length) facts.education = Math.max(...degrees)
  const years = workYears(c, ctx.now())
  if (years !== undefined) facts.workYears = years
  return facts
}

