import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError } from '../lib/envelope.ts'
import { readInt, type Body } from '../lib/input.ts'
import { requireUser, userByPin, userRecord, type UserRow } from './user.ts'
import { creditCoins } from './account.ts'

/** The launch lottery. */
export const LAUNCH_ACTIVITY_ID = 1
/** The lottery is for the app's first users: this many accounts, by registration order. */
export const LAUNCH_ACTIVITY_SEATS = 100000

export const ACTIVITY_CLOSED = 170001
export const NO_DRAWS_LEFT = 170002

/**
 * Whether a user may take part: 1 or 0. Signed out counts as 1 so the banner invites people to sign in;
 * the lottery page itself asks again once they are signed in.
 */
export function activityStatus(ctx: ServiceContext, activityId: number, pin: string | null): number {
  if (activityId !== LAUNCH_ACTIVITY_ID) return 0
  if (!pin) return 1
  const user = userByPin(ctx.db, pin)
  if (!user) return 1
  const earlier = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_account WHERE created < ? OR (created = ? AND rowid < (SELECT rowid FROM user_account WHERE pin = ?))')
    .get(user.created, user.created, pin) as { n: number }
  return earlier.n < LAUNCH_ACTIVITY_SEATS ? 1 : 0
}

/** First steps that earn one draw each, and the flag of the user record that shows each is done. */
export const ACTIVITY_TASKS = [
  { task: 'login', flag: 'pin' },
  { task: 'resume', flag: 'hasResume' },
  { task: 'ai', flag: 'hasAiExam' },
  { task: 'deepExam', flag: 'hasSomeFieldExam' },
] as const
export type ActivityTask = (typeof ACTIVITY_TASKS)[number]['task']

/**
 * The prizes and their fixed odds, in ten-thousandths. Coin prizes carry the number of coins the
 * service credits; goods are sent by the operator.
 */
export const PRIZES: { code: number; weight: number; coins: number }[] = [
  { code: 0, weight: 4000, coins: 0 },
  { code: 7, weight: 3000, coins: 500 },
  { code: 6, weight: 1500, coins: 1000 },
  { code: 5, weight: 800, coins: 2000 },
  { code: 4, weight: 300, coins: 0 },
  { code: 2, weight: 250, coins: 0 },
  { code: 3, weight: 100, coins: 0 },
  { code: 1, weight: 50, coins: 0 },
]
export const PRIZE_WEIGHT_TOTAL = PRIZES.reduce((sum, p) => sum + p.weight, 0)

/** The prize of a roll in 0 .. PRIZE_WEIGHT_TOTAL - 1. */
export function prizeOfRoll(roll: number): number {
  let rest = roll
  for (const p of PRIZES) {
    if (rest < p.weight) return p.code
    rest -= p.weight
  }
  throw new Error(`roll ${roll} outside the prize table`)
}

export function createActivityTables(db: Database): void {
  // A task once done stays earned, even if what earned it (a resume, say) is later removed.
  db.exec(`CREATE TABLE IF NOT EXISTS activity_task (
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL,
    task TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (pin, activity_id, task))`)
  db.exec(`CREATE TABLE IF NOT EXISTS activity_draw (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL,
    prize INTEGER NOT NULL,
    created INTEGER NOT NULL)`)
  db.exec('CREATE INDEX IF NOT EXISTS activity_draw_user ON activity_draw (pin, activity_id)')
}

/** Marks a task done (development tools, and the sync from the user record). */
export function earnTask(db: Database, pin: string, task: ActivityTask, now: number): void {
  db.prepare('INSERT OR IGNORE INTO activity_task (pin, activity_id, task, created) VALUES (?, ?, ?, ?)')
    .run(pin, LAUNCH_ACTIVITY_ID, task, now)
}

/** Records the tasks the user record now shows done; the record's flags come from whichever modules keep them. */
function syncTasks(ctx: ServiceContext, user: UserRow): void {
  const record = userRecord(ctx, user)
  for (const { task, flag } of ACTIVITY_TASKS) {
    const v = record[flag]
    if (flag === 'pin' ? Boolean(v) : v === 1 || v === true) earnTask(ctx.db, user.pin, task, ctx.now())
  }
}

function counts(db: Database, pin: string) {
  const usable = db.prepare('SELECT COUNT(*) AS n FROM activity_task WHERE pin = ? AND activity_id = ?').get(pin, LAUNCH_ACTIVITY_ID) as { n: number }
  const used = db.prepare('SELECT COUNT(*) AS n FROM activity_draw WHERE pin = ? AND activity_id = ?').get(pin, LAUNCH_ACTIVITY_ID) as { n: number }
  return { usableCount: usable.n, usedCount: used.n }
}

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

function readActivityId(body: Body): number {
  return readInt(body, 'activityId')
}

function requireOpen(ctx: ServiceContext, activityId: number, pin: string): void {
  if (activityStatus(ctx, activityId, pin) !== 1) throw new ServiceError(ACTIVITY_CLOSED, '暂未获得活动资格')
}

/**
 * One draw: counted, decided and paid inside one transaction, so overlapping requests can never use
 * more draws than were earned, and a coin prize is credited exactly once (keyed by the draw).
 */
export function draw(ctx: ServiceContext, user: UserRow, roll: () => number = () => randomInt(PRIZE_WEIGHT_TOTAL)): number {
  const db = ctx.db
  return db.transaction(() => {
    syncTasks(ctx, user)
    const { usableCount, usedCount } = counts(db, user.pin)
    if (usedCount >= usableCount) throw new ServiceError(NO_DRAWS_LEFT, '抽奖次数已用完，可通过任务获取次数')
    const prize = prizeOfRoll(roll())
    const now = ctx.now()
    const row = db.prepare('INSERT INTO activity_draw (pin, activity_id, prize, created) VALUES (?, ?, ?, ?)')
      .run(user.pin, LAUNCH_ACTIVITY_ID, prize, now)
    const coins = PRIZES.find(p => p.code === prize)!.coins
    if (coins > 0) creditCoins(db, user.pin, coins, `lottery:${row.lastInsertRowid}`, now)
    return prize
  }).immediate()
}

export const operatingModule: ServiceModule = {
  name: 'operating',
  init(ctx) {
    createActivityTables(ctx.db)
  },
  register(ctx: ServiceContext) {
    const db = ctx.db

    ctx.post('/api/operating/getactivity', {}, (body, call) => {
      const activityId = readActivityId(body)
      return { activityId, status: activityStatus(ctx, activityId, call.pin) }
    })

    ctx.post('/api/operating/getactivityrecord', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const activityId = readActivityId(body)
      if (activityId !== LAUNCH_ACTIVITY_ID) throw new ServiceError(ACTIVITY_CLOSED, '暂未获得活动资格')
      db.transaction(() => syncTasks(ctx, user))()
      const prizeList = (db.prepare('SELECT prize, created FROM activity_draw WHERE pin = ? AND activity_id = ? ORDER BY id DESC')
        .all(user.pin, LAUNCH_ACTIVITY_ID) as { prize: number; created: number }[]).map(d => ({ prize: d.prize, time: timeText(d.created) }))
      return { activityId, ...counts(db, user.pin), prizeList }
    })

    ctx.post('/api/operating/drawprize', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const activityId = readActivityId(body)
      requireOpen(ctx, activityId, user.pin)
      return { prizeResult: draw(ctx, user) }
    })

  },
}
