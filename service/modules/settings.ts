/*
 * Keeps one row of job preferences per user and serves the routes that read and save it, plus a
 * company search for the block list. A save reads the stored record or the defaults, lays the
 * validated request values over it and writes the whole record back, all in one transaction.
 * Validation throws before the write, so a refused request changes nothing.
 */
import type { Database } from 'better-sqlite3'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { type Body } from '../lib/body.ts'
import { KEYWORD_MAX, readInt, readList, readText } from '../lib/input.ts'
import { onUserRemoved, requireUser } from './user.ts'
import { likePattern } from '../lib/sql.ts'

/** Salary caps of the preference form, in fen: 200K for the lowest, 300K for the highest. */
export const MAX_MIN_SALARY = 200 * 100000
/**
 * One K is 1000 yuan or 100000 fen, so this cap is 30000000 fen.
 */
export const MAX_MAX_SALARY = 300 * 100000
export const MAX_WORK_CITIES = 5
/**
 * Error code for a blocked company that has no row in work_entity.
 */
export const BLOCKED_ENTITY_UNKNOWN = 120240
/** Companies a user may block. */
export const MAX_BLOCKED = 100

/** The job preference record as the client reads it. */
export interface JobSettings {
  /**
   * The accepted code ranges are set in mergeSettings: urgent 0 to 1, entryTime 0 to 4 and
   * workType 0 to 3.
   */
  urgent: number
  entryTime: number
  workCity: string
  workType: number
  minSalary: number
  /**
   * Zero means no upper bound is set, which turns off the comparison with minSalary.
   */
  maxSalary: number
  entityHeadcount: string
  blockEntityList: { pin: string; name: string }[]
  /**
   * The pins of blockEntityList joined by commas. It is derived from that list and has no column
   * of its own.
   */
  blockEntity: string
}

interface SettingsRow {
  pin: string
  urgent: number
  entry_time: number
  work_city: string
  work_type: number
  min_salary: number
  max_salary: number
  entity_headcount: string
  block_entity_list: string
  updated: number
}

export function createSettingsTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_settings (
    pin TEXT PRIMARY KEY REFERENCES user_account(pin) ON DELETE CASCADE,
    urgent INTEGER NOT NULL DEFAULT 0,
    entry_time INTEGER NOT NULL DEFAULT 0,
    work_city TEXT NOT NULL DEFAULT '',
    work_type INTEGER NOT NULL DEFAULT 0,
    min_salary INTEGER NOT NULL DEFAULT 0,
    max_salary INTEGER NOT NULL DEFAULT 0,
    entity_headcount TEXT NOT NULL DEFAULT '',
    block_entity_list TEXT NOT NULL DEFAULT '[]',
    updated INTEGER NOT NULL)`)
}

/**
 * A function rather than a constant, so each caller gets its own list.
 */
export const defaultSettings = (): JobSettings => ({
  urgent: 0, entryTime: 0, workCity: '', workType: 0, minSalary: 0, maxSalary: 0,
  entityHeadcount: '', blockEntityList: [], blockEntity: '',
})

/** The user's preferences, or null when they never saved any. */
export function storedSettings(db: Database, pin: string): JobSettings | null {
  const row = db.prepare('SELECT * FROM vemra_settings WHERE pin = ?').get(pin) as SettingsRow | undefined
  if (!row) return null
  // The column holds the JSON text written by saveSettings, or the table default "[]"; text that
  // is not JSON would make the read throw.
  const blockEntityList = JSON.parse(row.block_entity_list) as JobSettings['blockEntityList']
  return {
    urgent: row.urgent,
    entryTime: row.entry_time,
    workCity: row.work_city,
    workType: row.work_type,
    minSalary: row.min_salary,
    maxSalary: row.max_salary,
    entityHeadcount: row.entity_headcount,
    blockEntityList,
    blockEntity: blockEntityList.map(e => e.pin).join(','),
  }
}

/**
 * Reading does not create a row, so storedSettings can still tell a user who never saved.
 */
export function readSettings(db: Database, pin: string): JobSettings {
  return storedSettings(db, pin) ?? defaultSettings()
}

function codeIn(body: Body, key: string, min: number, max: number): number {
  return readInt(body, key, { min, max, rangeMsg: `参数 ${key} 格式错误` })
}

function amount(body: Body, key: string, cap: number, capText: string): number {
  const v = body[key]
  // Amounts may carry a fraction (thousands times 100000); only plain decimals, never "0x10" or "1e9".
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,12}(\.\d{1,6})?\s*$/.test(v) ? Number(v) : v === '' || v === null ? 0 : NaN
  // Text such as "1e9" fails the pattern above and arrives here as NaN, as do booleans and lists.
  // An empty string or null counts as 0, which lets a client clear the amount.
  if (!Number.isFinite(n) || n < 0) throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
  // Compared before rounding, so an amount even a fraction of a fen above the cap is refused.
  if (n > cap) throw new ServiceError(BAD_REQUEST, capText)
  // Thousands with decimals times 100000 may carry float noise (15.55 * 100000).
  return Math.round(n)
}

/** Codes sent as "1,3", [1, 3] or ["1", "3"]; empty entries are dropped, repeats kept once. */
function codeList(body: Body, key: string, max = 20): string[] {
  // A Set keeps insertion order, so the first occurrence of a repeated code decides its place.
  return [...new Set(readList(body, key, { max, itemMax: 64 }))]
}

function readWorkCity(body: Body): string {
  const codes = codeList(body, 'workCity')
  if (codes.some(c => !/^\d{4}$/.test(c))) throw new ServiceError(BAD_REQUEST, '工作城市格式错误')
  // Repeats are already gone, so sending the same city twice uses up one place. An empty list
  // passes both checks and clears the stored cities.
  if (codes.length > MAX_WORK_CITIES) throw new ServiceError(BAD_REQUEST, `最多选择${MAX_WORK_CITIES}个工作城市`)
  return codes.join(',')
}

function readHeadcount(body: Body): string {
  const codes = codeList(body, 'entityHeadcount')
  if (codes.some(c => !/^[0-6]$/.test(c))) throw new ServiceError(BAD_REQUEST, '公司规模格式错误')
  return codes.join(',')
}

/**
 * Blocked companies: `blockEntity` (pins) decides which, names come from the service's own companies so a
 * client cannot put arbitrary names on the list; a pin the service does not know is refused.
 */
function readBlocked(db: Database, body: Body): JobSettings['blockEntityList'] {
  let pins: string[]
  // When both keys are sent, blockEntity wins and blockEntityList is not looked at.
  if (body.blockEntity !== undefined) pins = codeList(body, 'blockEntity', MAX_BLOCKED)
  else {
    const given = body.blockEntityList
    if (!Array.isArray(given) || given.length > MAX_BLOCKED) throw new ServiceError(BAD_REQUEST, '参数 blockEntityList 格式错误')
    pins = [...new Set(given.map(e => {
      // Entries that are not objects become empty strings and are filtered out below, so they do
      // not fail the request.
      if (!e || typeof e !== 'object') return ''
      return readText(e as Body, 'pin', { max: 64 })
    }).filter(Boolean))]
  }
  const byPin = db.prepare('SELECT pin, name FROM work_entity WHERE pin = ?')
  // One unknown pin throws and refuses the whole save, rather than storing the rest of the list.
  return pins.map(pin => {
    const row = byPin.get(pin) as { pin: string; name: string } | undefined
    if (!row) throw new ServiceError(BLOCKED_ENTITY_UNKNOWN, '屏蔽的公司不存在')
    return { pin: row.pin, name: row.name }
  })
}

/** Applies the keys present in the body over the stored record; absent keys keep their value. */
export function mergeSettings(db: Database, current: JobSettings, body: Body): JobSettings {
  // The list is copied as well, so the caller's record does not share it with the result.
  const next: JobSettings = { ...current, blockEntityList: [...current.blockEntityList] }
  // Only undefined counts as absent here and below; null or an empty string goes to the reader of
  // that key.
  if (body.urgent !== undefined) next.urgent = codeIn(body, 'urgent', 0, 1)
  if (body.entryTime !== undefined) next.entryTime = codeIn(body, 'entryTime', 0, 4)
  if (body.workType !== undefined) next.workType = codeIn(body, 'workType', 0, 3)
  if (body.workCity !== undefined) next.workCity = readWorkCity(body)
  if (body.minSalary !== undefined) next.minSalary = amount(body, 'minSalary', MAX_MIN_SALARY, '最低月薪不能超过200K')
  if (body.maxSalary !== undefined) next.maxSalary = amount(body, 'maxSalary', MAX_MAX_SALARY, '最高月薪不能超过300K')
  if (body.entityHeadcount !== undefined) next.entityHeadcount = readHeadcount(body)
  if (body.blockEntity !== undefined || body.blockEntityList !== undefined) next.blockEntityList = readBlocked(db, body)
  // Rebuilt on each merge so that the joined pins cannot drift from the list.
  next.blockEntity = next.blockEntityList.map(e => e.pin).join(',')
  // Checked on the merged record, because a request may carry just one of the two. With a stored
  // maximum of 2000000, a request that only raises the minimum to 2500000 is refused.
  if (next.maxSalary > 0 && next.maxSalary < next.minSalary) throw new ServiceError(BAD_REQUEST, '最高月薪不能低于最低月薪')
  return next
}

/**
 * Inserts the row on the first save and overwrites every column except the key afterwards, so s
 * must be a complete record such as mergeSettings returns.
 */
export function saveSettings(db: Database, pin: string, s: JobSettings, now: number): void {
  db.prepare(`INSERT INTO vemra_settings (pin, urgent, entry_time, work_city, work_type, min_salary, max_salary,
      entity_headcount, block_entity_list, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (pin) DO UPDATE SET urgent = excluded.urgent, entry_time = excluded.entry_time,
      work_city = excluded.work_city, work_type = excluded.work_type, min_salary = excluded.min_salary,
      max_salary = excluded.max_salary, entity_headcount = excluded.entity_headcount,
      block_entity_list = excluded.block_entity_list, updated = excluded.updated`)
    .run(pin, s.urgent, s.entryTime, s.workCity, s.workType, s.minSalary, s.maxSalary, s.entityHeadcount,
      JSON.stringify(s.blockEntityList), now)
}

export const settingsModule: ServiceModule = {
  name: 'settings',
  init(ctx: ServiceContext) {
    createSettingsTables(ctx.db)
    // Deletes the row explicitly on user removal, in addition to the table's cascade, which takes
    // effect only when the account row is deleted with foreign keys enforced.
    onUserRemoved(ctx, pin => ctx.db.prepare('DELETE FROM vemra_settings WHERE pin = ?').run(pin))
  },
  register(ctx: ServiceContext) {
    const db = ctx.db

    ctx.post('/api/vemra/getsettings', { auth: true }, (_body, call) => readSettings(db, requireUser(ctx, call).pin))

    ctx.post('/api/vemra/savesettings', { auth: true }, (body, call) => {
      const pin = requireUser(ctx, call).pin
      // The read belongs inside the transaction, since the write replaces the full row and would
      // otherwise rest on an older record. transaction() returns a function, hence the extra call
      // at the end; an exception rolls back and reaches the caller.
      db.transaction(() => saveSettings(db, pin, mergeSettings(db, readSettings(db, pin), body), ctx.now()))()
      return null
    })

    // Companies to block are the employers the service has jobs from.
    ctx.post('/api/vemra/searchentity', { auth: true }, body => {
      const text = readText(body, 'entityName', { max: KEYWORD_MAX, label: '公司名称' })
      // An empty search text answers with an empty list without running a query.
      if (!text) return []
      const pattern = likePattern(text)
      // The doubled backslash in the template reaches SQLite as a single one, the escape character
      // for wildcards in the pattern. The pattern is bound twice, once for the full name and once
      // for the short one.
      return db.prepare(`SELECT pin, name FROM work_entity
        WHERE name LIKE ? ESCAPE '\\' OR shortname LIKE ? ESCAPE '\\' ORDER BY name LIMIT 20`).all(pattern, pattern)
    })
  },
}
