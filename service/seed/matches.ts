import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../lib/context.ts'
import type { UserRow } from '../modules/user.ts'
import { ensureMatch, type WorkRow } from '../modules/jobs.ts'
import { DEMO_MOBILE } from './jobs.ts'

/** Phones whose accounts start with a resume and matches in every state, so each screen can be walked. */
export const DEMO_MOBILES: readonly string[] = Array.from({ length: 9 }, (_, i) => `1380013800${i + 1}`)
/** The account the seeded employer requests reach keeps choosing its own fields; it only gets the resume flag. */
export const RESUME_ONLY_MOBILES: readonly string[] = [DEMO_MOBILE]
/** The field the seeded matches belong to (C#/.NET), assessed at this level so the deep report can be shared. */
export const DEMO_FID = 10207
export const DEMO_LEVEL = 5
/** The demo's first field, left without matches so its recommendations are a full carousel (Web 前端). */
export const DEMO_REC_FID = 10101

export function demoKind(mobile: string): 'full' | 'resume' | null {
  return DEMO_MOBILES.includes(mobile) ? 'full' : RESUME_ONLY_MOBILES.includes(mobile) ? 'resume' : null
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** One seeded match per footer case of the match detail; times are hours or days before the first visit. */
export interface DemoMatch {
  label: string
  paused?: boolean
  set: Partial<Record<'vemraInterestTime' | 'vemraRejectTime' | 'entityInterestTime' | 'entityRejectTime' | 'entityViewTime', number>>
  flags?: Partial<Record<'entityInterestNeedConfirm' | 'entityObtainAiNeedConfirm' | 'entityObtainNeedConfirm', 1>>
  vemraRejectReason?: string
  entityRejectReason?: string
}

export const DEMO_MATCHES: DemoMatch[] = [
  { label: 'accepted', set: { vemraInterestTime: 3 * DAY, entityViewTime: 2 * DAY, entityInterestTime: DAY } },
  { label: 'applied, rejected', set: { vemraInterestTime: 4 * DAY, entityViewTime: 3 * DAY, entityRejectTime: 2 * DAY }, entityRejectReason: '该岗位已招满，感谢关注' },
  { label: 'applied, viewed', set: { vemraInterestTime: 2 * DAY, entityViewTime: DAY }, flags: { entityObtainAiNeedConfirm: 1 } },
  { label: 'applied, waiting', set: { vemraInterestTime: 5 * HOUR } },
  { label: 'declined after interest', set: { entityInterestTime: 3 * DAY, vemraRejectTime: 2 * DAY }, vemraRejectReason: '通勤距离太远' },
  { label: 'declined', set: { vemraRejectTime: 6 * DAY }, vemraRejectReason: '薪资不符合预期' },
  { label: 'invited', set: {}, flags: { entityInterestNeedConfirm: 1, entityObtainAiNeedConfirm: 1 } },
  { label: 'invited, paused', paused: true, set: {}, flags: { entityInterestNeedConfirm: 1 } },
  { label: 'closed by the employer', set: { entityRejectTime: DAY }, entityRejectReason: '职位方已招到合适人选' },
  { label: 'open, deep report asked', set: {}, flags: { entityObtainNeedConfirm: 1 } },
  { label: 'open, paused', paused: true, set: {} },
]

function ensureField(ctx: ServiceContext, pin: string, fid: number, level: number): void {
  const db = ctx.db
  const has = db.prepare('SELECT pin, level FROM vemra_field WHERE user_pin = ? AND fid = ?').get(pin, fid) as { pin: string; level: number } | undefined
  if (has) {
    if (level && !has.level) db.prepare('UPDATE vemra_field SET level = ? WHERE pin = ?').run(level, has.pin)
    return
  }
  const pos = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM vemra_field WHERE user_pin = ?').get(pin) as { p: number }
  db.prepare('INSERT INTO vemra_field (pin, user_pin, fid, level, position, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(randomBytes(12).toString('hex'), pin, fid, level, pos.p, ctx.now())
}

/** Adds the demo fields and the seeded matches; runs once per demo account. */
export function seedDemoMatches(ctx: ServiceContext, user: UserRow): void {
  const db = ctx.db
  ensureField(ctx, user.pin, DEMO_REC_FID, 0)
  ensureField(ctx, user.pin, DEMO_FID, DEMO_LEVEL)
  const free = (status: number) => db.prepare(`SELECT * FROM work w WHERE w.fid = ? AND w.workStatus = ?
    AND NOT EXISTS (SELECT 1 FROM work_match m WHERE m.pin = ? AND m.workPin = w.pin)
    AND NOT EXISTS (SELECT 1 FROM employer_request r WHERE r.workPin = w.pin)
    ORDER BY w.publishTime DESC, w.pin LIMIT 1`).get(DEMO_FID, status, user.pin) as WorkRow | undefined
  const now = ctx.now()
  for (const d of DEMO_MATCHES) {
    const work = (d.paused ? free(2) : undefined) ?? free(1)
    if (!work) continue
    const match = ensureMatch(ctx, user.pin, work)
    const sets: string[] = []
    const values: unknown[] = []
    for (const [k, ago] of Object.entries(d.set)) { sets.push(`${k} = ?`); values.push(now - ago) }
    for (const k of Object.keys(d.flags ?? {})) sets.push(`${k} = 1`)
    if (d.vemraRejectReason) { sets.push('vemraRejectReason = ?'); values.push(d.vemraRejectReason) }
    if (d.entityRejectReason) { sets.push('entityRejectReason = ?'); values.push(d.entityRejectReason) }
    // Older than any answer on it, so the list's "latest first" order reads naturally.
    sets.push('created = ?')
    values.push(now - 7 * DAY)
    db.prepare(`UPDATE work_match SET ${sets.join(', ')} WHERE matchPin = ?`).run(...values, match.matchPin)
  }
}
