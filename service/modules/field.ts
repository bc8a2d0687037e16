import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import type { Body } from '../lib/body.ts'
import { readBool, readInt, readList } from '../lib/input.ts'
import { fieldCatalogue, leafFields, type FieldNode } from '../seed/fields.ts'
import { requireUser } from './user.ts'

/** A user follows at most this many fields (the picker's own limit). */
export const MAX_USER_FIELDS = 10
export const UNKNOWN_FIELD = 140001

/**
 * Built once when the module loads, so lookups need no walk through the catalogue tree.
 */
const leafByFid = new Map(leafFields().map(f => [f.fid, f]))

/**
 * Undefined means the fid is not a leaf field; callers use that either as a validity test or to
 * show an empty name.
 */
export function fieldName(fid: number): string | undefined {
  return leafByFid.get(fid)?.name
}

export interface VemraFieldRow {
  pin: string
  user_pin: string
  fid: number
  level: number
  status: number
  is_open: number
  position: number
}

export function createFieldTables(db: Database): void {
  // One row per field the user follows; level and status belong to the assessment side, which updates them.
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_field (
    pin TEXT PRIMARY KEY,
    user_pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    fid INTEGER NOT NULL,
    level INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    is_open INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL,
    created INTEGER NOT NULL,
    UNIQUE (user_pin, fid))`)
}

/**
 * Position sets the order and the creation time settles ties.
 */
export function userFields(db: Database, userPin: string): VemraFieldRow[] {
  return db.prepare('SELECT * FROM vemra_field WHERE user_pin = ? ORDER BY position, created').all(userPin) as VemraFieldRow[]
}

function toVemraField(row: VemraFieldRow) {
  return { fid: row.fid, fieldName: fieldName(row.fid) ?? '', isOpen: row.is_open, status: row.status, level: row.level, pin: row.pin }
}

/**
 * Wraps a bare value in an object so that list items and single parameters go through the same
 * readInt check, then refuses a fid outside the leaf map.
 */
function readFid(value: unknown): number {
  const fid = readInt({ fid: value }, 'fid')
  if (!leafByFid.has(fid)) throw new ServiceError(UNKNOWN_FIELD, '专业领域不存在')
  return fid
}

function readFids(body: Body): number[] {
  // Repeats are forgiven, a list far longer than the limit is not.
  const fids = [...new Set(readList(body, 'fids', { max: 5 * MAX_USER_FIELDS, itemMax: 12 }).map(readFid))]
  // Counted after repeats are dropped: 12 entries with 3 repeats leave 9 and pass, while 11
  // different fields are refused.
  if (fids.length > MAX_USER_FIELDS) throw new ServiceError(BAD_REQUEST, `最多选择${MAX_USER_FIELDS}个领域`)
  return fids
}

/** Adds a field to the user's list at `position`; one already followed stays as it is. True when added. */
export function addField(db: Database, userPin: string, fid: number, position: number, now: number): boolean {
  return db.prepare(`INSERT INTO vemra_field (pin, user_pin, fid, position, created) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_pin, fid) DO NOTHING`).run(randomBytes(12).toString('hex'), userPin, fid, position, now).changes > 0
}

/** Turns matching in a field of the user on or off. */
export function setFieldOpen(db: Database, fieldPin: string, open: boolean): void {
  db.prepare('UPDATE vemra_field SET is_open = ? WHERE pin = ?').run(open ? 1 : 0, fieldPin)
}

/** Without the top level, the catalogue starts at the groups (前端/移动端, 后端开发, …). */
function catalogue(showTopField: boolean): FieldNode[] {
  return showTopField ? fieldCatalogue : fieldCatalogue.flatMap(top => top.children)
}

export const fieldModule: ServiceModule = {
  name: 'field',
  init(ctx: ServiceContext) {
    createFieldTables(ctx.db)
  },
  register(ctx: ServiceContext) {
    const db = ctx.db

    ctx.post('/api/field/getfieldlist', {}, body => {
      return catalogue(readBool(body, 'showTopField', false))
    })

    ctx.post('/api/vemra/getvemrafieldlist', { auth: true }, (_body, call) => {
      return userFields(db, requireUser(ctx, call).pin).map(toVemraField)
    })

    // Replaces the user's list; fields kept keep their assessment level and status.
    ctx.post('/api/vemra/updatevemrafield', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const fids = readFids(body)
      // Rows that are no longer wanted go first, then the new list is written in order. Deleting
      // and reinserting everything would reset level and status.
      db.transaction(() => {
        const keep = new Set(fids)
        for (const row of userFields(db, user.pin)) {
          if (!keep.has(row.fid)) db.prepare('DELETE FROM vemra_field WHERE pin = ?').run(row.pin)
        }
        fids.forEach((fid, i) => {
          addField(db, user.pin, fid, i, ctx.now())
          // Needed for the kept rows, whose insert was skipped. If 10101 was at 0 and the new list
          // is 10201, 10101, this moves it to 1.
          db.prepare('UPDATE vemra_field SET position = ? WHERE user_pin = ? AND fid = ?').run(i, user.pin, fid)
        })
      })()
      return null
    })

    // Adds one field (first-run preset); adding a field already followed changes nothing.
    ctx.post('/api/vemra/createvemrafield', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      if (body.fid === undefined) throw new ServiceError(BAD_REQUEST, '缺少参数 fid')
      const fid = readFid(body.fid)
      return db.transaction(() => {
        const rows = userFields(db, user.pin)
        const existing = rows.find(r => r.fid === fid)
        // Comes before the limit check, so a user with ten fields can still repeat one of them and
        // get its row back.
        if (existing) return toVemraField(existing)
        if (rows.length >= MAX_USER_FIELDS) throw new ServiceError(BAD_REQUEST, `最多选择${MAX_USER_FIELDS}个领域`)
        // One past the highest position, or 0 for an empty list. Positions 0 and 4 give 5, where
        // the row count would give 2 and place the new field before an older one.
        const position = rows.reduce((m, r) => Math.max(m, r.position + 1), 0)
        addField(db, user.pin, fid, position, ctx.now())
        // Read back from the table so that the reply carries the column defaults. The row must
        // exist, as it was inserted just above in the same transaction.
        return toVemraField(userFields(db, user.pin).find(r => r.fid === fid)!)
      })()
    })

  },
}
