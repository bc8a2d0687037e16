/*
 * Picks job recommendations for one of a user's fields, turns an accepted card into a match, and
 * lets the user list matches, apply to them, decline them and answer report requests. A card
 * starts in rec_work with recWorkStatus 1; an answer passes through ownRec and moves it to 4 with
 * a matchPin, or to 3. After that the work_match row counts, and its tab is derived from four
 * timestamps plus the job's workStatus. init creates the tables that the routes use, so it has to
 * run before any request is served. A preHandler hook prepares demo accounts before the route
 * handlers read their data.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { headerToken, signedInGet, type ServiceContext, type ServiceModule } from '../lib/context.ts'
import { ServiceError, WithExtras, BAD_REQUEST } from '../lib/envelope.ts'
import { readBool, readInt, readPage, readText, type Body } from '../lib/input.ts'
import { addUserInfoSource, onUserRemoved, requireUser, userByPin } from './user.ts'
import { setFieldOpen, userFields } from './field.ts'
import {
  MATCH_NOT_FOUND, WORK_NOT_FOUND, canRefresh, clearReportRequest, deliverEmployerRequests, ensureMatch, markMatchApplied,
  markMatchDeclined, matchByPin, matchInputs, scoreMatch, workByPin, workDetail, type MatchRow, type WorkRow,
} from './jobs.ts'
import { seedDemoMatches, demoKind } from '../seed/matches.ts'

/** The pin is someone else's, or the recommendation was never given. */
export const REC_NOT_FOUND = 120240
/** The match's state does not allow this answer (applying twice, answering a request never made). */
export const STATE_NOT_ALLOWED = 120241
/**
 * Thrown by ownField when the fid is not among the user's own fields.
 */
export const FIELD_NOT_OWN = 120242
/**
 * Thrown by the match list when hasResume is false; the recommendation route answers that case
 * with an empty list instead.
 */
export const NO_RESUME = 120243
/** How many jobs one field's recommendations hold at a time. */
export const REC_COUNT = 8
/**
 * Counted in Unicode code points, not UTF-16 units; see reasonParam.
 */
export const MAX_REASON = 200

/**
 * One card. recWorkStatus is 1 while unanswered, 3 after a refusal and 4 after acceptance;
 * matchPin stays '' until acceptance fills it in.
 */
export interface RecRow {
  vemraPin: string
  pin: string
  fid: number
  workPin: string
  position: number
  recWorkStatus: number
  matchPin: string
  created: number
}

/**
 * Every statement uses IF NOT EXISTS, so running this on each start leaves existing rows alone. It
 * also means that a column added here does not reach a table that already exists.
 */
export function createMatchTables(db: Database): void {
  // One row per recommended job; vemraPin is what the client must bring back with its answer.
  db.exec(`CREATE TABLE IF NOT EXISTS rec_work (
    vemraPin TEXT PRIMARY KEY,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    fid INTEGER NOT NULL,
    workPin TEXT NOT NULL REFERENCES work(pin),
    position INTEGER NOT NULL,
    recWorkStatus INTEGER NOT NULL DEFAULT 1,
    matchPin TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL,
    UNIQUE (pin, fid, workPin))`)
  // Fits the lookup in recommendations: equality on pin and fid, then rows in position order.
  db.exec('CREATE INDEX IF NOT EXISTS rec_work_user ON rec_work (pin, fid, position)')
  // The primary key allows one answer per match and report type, which is what lets the confirm
  // route write with INSERT OR REPLACE.
  db.exec(`CREATE TABLE IF NOT EXISTS match_report_answer (
    matchPin TEXT NOT NULL REFERENCES work_match(matchPin) ON DELETE CASCADE,
    reportType INTEGER NOT NULL, isAgree INTEGER NOT NULL, answerTime INTEGER NOT NULL,
    PRIMARY KEY (matchPin, reportType))`)
  // The demo accounts' resume flag until the resume side keeps real resumes.
  db.exec(`CREATE TABLE IF NOT EXISTS demo_account (
    pin TEXT PRIMARY KEY REFERENCES user_account(pin) ON DELETE CASCADE, hasResume INTEGER NOT NULL, seeded INTEGER NOT NULL)`)
}

// ---------------------------------------------------------------- reading the request

/** A positive id such as a field's fid. */
function readId(body: Body, key: string): number {
  return readInt(body, key, { min: 1 })
}

function pinParam(body: Body, key: string): string {
  return readText(body, key, { required: true, max: 64 })
}

// ---------------------------------------------------------------- whose, and in which state

export function ownMatch(db: Database, pin: string, matchPin: string): MatchRow {
  // A match of another user gives the same error as an unknown pin, so the answer does not reveal
  // which pins exist. Routes that take a matchPin go through here before they read or change the
  // match.
  const match = matchByPin(db, matchPin)
  if (!match || match.pin !== pin) throw new ServiceError(MATCH_NOT_FOUND, '匹配记录不存在')
  return match
}

/**
 * Returns the user's field row, so callers can go on to use its is_open or pin without a second
 * lookup.
 */
function ownField(db: Database, pin: string, fid: number) {
  const row = userFields(db, pin).find(f => f.fid === fid)
  if (!row) throw new ServiceError(FIELD_NOT_OWN, '该领域不在您的求职领域中')
  return row
}

/**
 * Which state tab a match belongs to: 1 待投递, 2 已投递, 3 已通过, 4 已拒绝 (by either side), 5 已无效
 * (closed by the employer before any answer, or the job stopped before the user answered).
 */
export function matchState(m: Pick<MatchRow, 'vemraInterestTime' | 'vemraRejectTime' | 'entityInterestTime' | 'entityRejectTime'>, workStatus: number): number {
  // Once the user has applied, the employer's answer alone decides, and interest is tested before
  // rejection: with both employer times set the result is 3. The job's workStatus is not looked at
  // here, so a job that stops later leaves an application in its tab.
  if (m.vemraInterestTime) {
    if (m.entityInterestTime) return 3
    if (m.entityRejectTime) return 4
    return 2
  }
  // The user's own refusal is tested before the employer's, so a match refused by both sides is 4,
  // not 5. With just entityRejectTime set, the employer closed it before any answer and it is 5.
  if (m.vemraRejectTime) return 4
  if (m.entityRejectTime) return 5
  if (workStatus !== 1) return 5
  return 1
}

/**
 * The same rules as matchState, written as SQL filters for the list query; the two must change
 * together, or a row would appear in one tab while its state field names another. The conditions
 * exclude each other, so a match falls in one tab. They expect the aliases m for work_match and w
 * for work.
 */
const STATE_SQL: Record<number, string> = {
  1: 'm.vemraInterestTime = 0 AND m.vemraRejectTime = 0 AND m.entityRejectTime = 0 AND w.workStatus = 1',
  2: 'm.vemraInterestTime > 0 AND m.entityInterestTime = 0 AND m.entityRejectTime = 0',
  3: 'm.vemraInterestTime > 0 AND m.entityInterestTime > 0',
  4: '((m.vemraInterestTime > 0 AND m.entityInterestTime = 0 AND m.entityRejectTime > 0) OR (m.vemraInterestTime = 0 AND m.vemraRejectTime > 0))',
  5: 'm.vemraInterestTime = 0 AND m.vemraRejectTime = 0 AND (m.entityRejectTime > 0 OR w.workStatus <> 1)',
}

// ---------------------------------------------------------------- resume

/** Whether the user has a resume: the resume side's table when it exists, else the demo flag. */
export function hasResume(db: Database, pin: string): boolean {
  // A demo flag that is set settles the question at once. A missing row or a flag of 0 falls
  // through to the resume table, so a demo account without the flag can still qualify with a saved
  // resume.
  const demo = db.prepare('SELECT hasResume FROM demo_account WHERE pin = ?').get(pin) as { hasResume: number } | undefined
  if (demo?.hasResume) return true
  return resumeTableHas(db, pin)
}

function resumeTableHas(db: Database, pin: string): boolean {
  // The resume module's table; a resume counts once it carries a name (its basic information was saved).
  try {
    // A content without a name gives NULL from json_extract, and NULL <> '' is not true in SQL, so
    // a missing name counts as no resume just as an empty one does.
    return !!db.prepare("SELECT 1 FROM vemra_resume WHERE pin = ? AND json_extract(content, '$.name') <> '' LIMIT 1").get(pin)
  } catch {
    // Reached when the query throws, for instance because the table does not exist; the user then
    // counts as having no resume.
    return false
  }
}

// ---------------------------------------------------------------- recommendations

/**
 * Picks the field's best-scoring recruiting jobs the user has no match with yet, once per field; the list
 * stays as it is (answers included) so the carousel shows the same cards on every visit.
 */
export function recommendations(ctx: ServiceContext, pin: string, fid: number): RecRow[] {
  const db = ctx.db
  // The first non-empty pick is final for this pin and fid. An empty pick stores nothing, so a
  // field without candidates is searched again on the next visit.
  const existing = db.prepare('SELECT * FROM rec_work WHERE pin = ? AND fid = ? ORDER BY position').all(pin, fid) as RecRow[]
  if (existing.length) return existing
  // The limit applies before scoring: the 200 most recently published jobs compete, and an older
  // one is left out however well it would score.
  const candidates = db.prepare(`SELECT w.* FROM work w WHERE w.fid = ? AND w.workStatus = 1
    AND NOT EXISTS (SELECT 1 FROM work_match m WHERE m.pin = ? AND m.workPin = w.pin)
    ORDER BY w.publishTime DESC, w.pin LIMIT 200`).all(fid, pin) as WorkRow[]
  const inputs = matchInputs(ctx, pin, fid)
  // Sorted by degree, then newer publishTime, then smaller pin, so equal scores still give a fixed
  // order. For example, jobs scoring 70, 90 and 90 put the two 90s first, the more recently
  // published one leading. The index after the cut becomes the stored position, 0 to 7 at most.
  const ranked = candidates
    .map(w => ({ w, degree: scoreMatch(w, inputs).degree }))
    .sort((a, b) => b.degree - a.degree || b.w.publishTime - a.w.publishTime || (a.w.pin < b.w.pin ? -1 : 1))
    .slice(0, REC_COUNT)
  const insert = db.prepare('INSERT INTO rec_work (vemraPin, pin, fid, workPin, position, created) VALUES (?, ?, ?, ?, ?, ?)')
  // One transaction, so a failure halfway cannot leave a partial list, which the check for
  // existing rows would then treat as the final one.
  db.transaction(() => {
    // The pin is 'v' plus 24 hex digits, 25 characters, well inside the 64 that pinParam accepts
    // when the client sends it back.
    ranked.forEach((r, i) => insert.run(`v${randomBytes(12).toString('hex')}`, pin, fid, r.w.pin, i, ctx.now()))
  })()
  // Read back rather than built from ranked, so the rows carry the column defaults: recWorkStatus
  // 1 and an empty matchPin.
  return db.prepare('SELECT * FROM rec_work WHERE pin = ? AND fid = ? ORDER BY position').all(pin, fid) as RecRow[]
}

function recRecord(ctx: ServiceContext, pin: string, rec: RecRow) {
  const w = workByPin(ctx.db, rec.workPin)!
  const match = rec.matchPin ? matchByPin(ctx.db, rec.matchPin) : undefined
  // An accepted card shows the degree kept on its match, and ?? keeps a stored 0. Other cards are
  // scored again on each read, so the number shown may move while the stored order stays.
  const degree = match?.matchDegree ?? scoreMatch(w, matchInputs(ctx, pin, w.fid)).degree
  return {
    pin: w.pin, fid: w.fid, name: w.name, urgent: w.urgent, entityName: w.entityName, isHeadhunter: w.source === 1 ? 1 : 0,
    minSalary: w.minSalary, maxSalary: w.maxSalary, bonusMonth: w.bonusMonth, matchDegree: degree,
    education: w.education, experience: w.experience, city: w.city, minLevel: w.minLevel, maxLevel: w.maxLevel,
    responsibility: w.responsibility, requirement: w.requirement, status: w.workStatus,
    recWorkStatus: rec.recWorkStatus, matchPin: rec.matchPin, vemraPin: rec.vemraPin,
  }
}

/** The recommendation an answer names; every part of it must be the user's own and agree. */
function ownRec(db: Database, pin: string, body: Body): RecRow {
  const vemraPin = pinParam(body, 'vemraPin')
  const workPin = pinParam(body, 'workPin')
  const fid = readId(body, 'fid')
  const rec = db.prepare('SELECT * FROM rec_work WHERE vemraPin = ?').get(vemraPin) as RecRow | undefined
  // Unknown, foreign and mismatching cards share one error. Comparing workPin and fid as well
  // catches a client that pairs the pin of one card with the job of another.
  if (!rec || rec.pin !== pin || rec.workPin !== workPin || rec.fid !== fid) throw new ServiceError(REC_NOT_FOUND, '推荐记录不存在')
  // Each card takes one answer: after 3 or 4 both answer routes stop here.
  if (rec.recWorkStatus !== 1) throw new ServiceError(STATE_NOT_ALLOWED, '该推荐职位已处理')
  return rec
}

// ---------------------------------------------------------------- matches as the client reads them

type MatchJoin = MatchRow & {
  /**
   * These names have to equal the column aliases in the query of getmatchworklist, because its
   * rows are cast to this type without a check.
   */
  workName: string; workUrgent: number; source: number; workStatus: number; workMinSalary: number; workMaxSalary: number
  workBonusMonth: number; workMinLevel: number; workMaxLevel: number; workCity: string; workResponsibility: string
  entityName: string; entityDepartment: string
}

/**
 * r carries both the match columns and the joined job columns, which is why matchState can be
 * given r and r.workStatus without another query.
 */
function listItem(ctx: ServiceContext, r: MatchJoin) {
  return {
    matchPin: r.matchPin, matchDegree: r.matchDegree, canRefreshMatch: canRefresh(ctx, r),
    workPin: r.workPin, workName: r.workName, workUrgent: r.workUrgent, source: r.source, workStatus: r.workStatus,
    workMinSalary: r.workMinSalary, workMaxSalary: r.workMaxSalary, workBonusMonth: r.workBonusMonth,
    workMinLevel: r.workMinLevel, workMaxLevel: r.workMaxLevel, workCity: r.workCity, workResponsibility: r.workResponsibility,
    entityName: r.entityName, entityDepartment: r.entityDepartment,
    entityInterestNeedConfirm: r.entityInterestNeedConfirm, entityObtainAiNeedConfirm: r.entityObtainAiNeedConfirm,
    entityObtainNeedConfirm: r.entityObtainNeedConfirm, state: matchState(r, r.workStatus),
  }
}

export function comparisonInfo(ctx: ServiceContext, m: MatchRow) {
  const w = workByPin(ctx.db, m.workPin)
  if (!w) throw new ServiceError(WORK_NOT_FOUND, '职位不存在或已下线')
  // A field the user no longer has gives undefined here, and vemraFieldExamStatus then becomes 0,
  // the same as a field whose level is 0. The confirm route relies on that flag.
  const field = userFields(ctx.db, m.pin).find(f => f.fid === m.fid)
  return {
    matchPin: m.matchPin, workPin: m.workPin, matchDegree: m.matchDegree, canRefreshMatch: canRefresh(ctx, m),
    workName: w.name, entityName: w.entityName, workStatus: w.workStatus,
    vemraInterestTime: m.vemraInterestTime, vemraRejectTime: m.vemraRejectTime,
    entityInterestTime: m.entityInterestTime, entityRejectTime: m.entityRejectTime, entityRejectReason: m.entityRejectReason,
    entityViewTime: m.entityViewTime, entityInterestNeedConfirm: m.entityInterestNeedConfirm,
    entityObtainAiNeedConfirm: m.entityObtainAiNeedConfirm, entityObtainNeedConfirm: m.entityObtainNeedConfirm,
    vemraFieldExamStatus: field && field.level > 0 ? 1 : 0,
    comparison: JSON.parse(m.comparison) as unknown[],
  }
}

// ---------------------------------------------------------------- state changes

export function applyToMatch(ctx: ServiceContext, m: MatchRow): void {
  const w = workByPin(ctx.db, m.workPin)
  // The order of the checks decides which message the user sees when several apply. An earlier
  // decline by the user is not among them, so a declined match can still be applied to.
  if (m.vemraInterestTime) throw new ServiceError(STATE_NOT_ALLOWED, '您已投递该职位，请勿重复投递')
  if (!w || w.workStatus !== 1) throw new ServiceError(STATE_NOT_ALLOWED, '职位已暂停招聘')
  // Taken back after a decline only while the employer has not closed it without interest.
  if (m.entityRejectTime && !m.entityInterestTime) throw new ServiceError(STATE_NOT_ALLOWED, '职位方已关闭该匹配')
  markMatchApplied(ctx, m.matchPin)
}

/**
 * Refuses after an application, after an earlier decline, or once the employer has closed the
 * match without having shown interest. Unlike applyToMatch it does not look at the job's
 * workStatus, so a job that has stopped recruiting can still be declined.
 */
export function declineMatch(ctx: ServiceContext, m: MatchRow, reason: string): void {
  if (m.vemraInterestTime) throw new ServiceError(STATE_NOT_ALLOWED, '已投递的职位不能放弃')
  if (m.vemraRejectTime) throw new ServiceError(STATE_NOT_ALLOWED, '您已放弃该职位')
  if (m.entityRejectTime && !m.entityInterestTime) throw new ServiceError(STATE_NOT_ALLOWED, '职位方已关闭该匹配')
  markMatchDeclined(ctx, m.matchPin, reason)
}

/** The reason exactly as typed (surrounding spaces kept), bounded in length. */
function reasonParam(body: Body, key: string): string {
  const v = body[key]
  // A reason is optional: a missing or null value becomes '', while any other non-string is
  // refused rather than converted.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
  // Spreading a string splits it by code point, so an emoji outside the basic plane counts as 1
  // where v.length would give 2.
  if ([...v].length > MAX_REASON) throw new ServiceError(BAD_REQUEST, `原因最多${MAX_REASON}字`)
  return v
}

// ---------------------------------------------------------------- demo accounts

export function isLoopback(req: FastifyRequest): boolean {
  // The third form is how an IPv4 loopback client appears on a socket that listens on IPv6 and
  // IPv4 together.
  return ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.ip)
}

/**
 * Pins already looked at, kept per service context so that several services in one process do not
 * share them. The weak key lets a set go together with its context. It is held in memory, and the
 * seeded column takes over after a restart.
 */
const demoChecked = new WeakMap<ServiceContext, Set<string>>()

/** Gives a demo account its resume flag and seeded matches on its first request after sign-up. */
export function ensureDemo(ctx: ServiceContext, pin: string): void {
  let done = demoChecked.get(ctx)
  if (!done) demoChecked.set(ctx, (done = new Set()))
  if (done.has(pin)) return
  // Marked before the lookup, so an ordinary account costs one pass through the database per
  // context and later requests return at the line above.
  done.add(pin)
  const user = userByPin(ctx.db, pin)
  const kind = user ? demoKind(user.mobile) : null
  if (!user || !kind) return
  const row = ctx.db.prepare('SELECT seeded FROM demo_account WHERE pin = ?').get(pin) as { seeded: number } | undefined
  // The stored flag outlives the process, so a restart does not seed the same account a second
  // time.
  if (row?.seeded) return
  // The flag and the matches are written together; if seeding throws, the row with seeded = 1 is
  // rolled back too. Every demo kind gets the resume flag, but just 'full' gets matches.
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT OR REPLACE INTO demo_account (pin, hasResume, seeded) VALUES (?, 1, 1)').run(pin)
    if (kind === 'full') seedDemoMatches(ctx, user)
  })()
}

export const matchModule: ServiceModule = {
  name: 'match',
  init(ctx: ServiceContext) {
    createMatchTables(ctx.db)
    // Only ever turns the flag on, so a resume module's own answer is not overridden by a missing one here.
    addUserInfoSource(ctx, pin => (hasResume(ctx.db, pin) ? { hasResume: 1 } : {}))
    // The answers are found through work_match, so this callback has to run while the user's
    // matches are still there.
    onUserRemoved(ctx, pin => {
      ctx.db.prepare('DELETE FROM rec_work WHERE pin = ?').run(pin)
      ctx.db.prepare('DELETE FROM match_report_answer WHERE matchPin IN (SELECT matchPin FROM work_match WHERE pin = ?)').run(pin)
    })
  },
  register(ctx: ServiceContext) {
    const db = ctx.db
    // preHandler runs before the route's own handler, so the first request of a demo account
    // already sees its flag and matches. Requests without a valid token pass through untouched.
    ctx.app.addHook('preHandler', async req => {
      if (!req.url.startsWith('/api/')) return
      const pin = ctx.pinOfToken(headerToken(req))
      if (pin) ensureDemo(ctx, pin)
    })

    signedInGet(ctx, '/api/vemra/sr/getrecwork', (query, call) => {
      const user = requireUser(ctx, call)
      const fid = readId(query, 'fid')
      const field = ownField(db, user.pin, fid)
      // A missing resume or a closed field gives an empty list, not an error, and no cards are
      // picked or stored in that case.
      if (!hasResume(db, user.pin) || field.is_open !== 1) return []
      return recommendations(ctx, user.pin, fid).map(r => recRecord(ctx, user.pin, r))
    })

    ctx.post('/api/vemra/sr/interestwork', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const rec = ownRec(db, user.pin, body)
      const work = workByPin(db, rec.workPin)
      if (!work) throw new ServiceError(WORK_NOT_FOUND, '职位不存在或已下线')
      // The match and the card change together, so status 4 comes with a matchPin. The route does
      // not call applyToMatch; the application is a separate step through interestmatchwork.
      return db.transaction(() => {
        const match = ensureMatch(ctx, user.pin, work)
        db.prepare('UPDATE rec_work SET recWorkStatus = 4, matchPin = ? WHERE vemraPin = ?').run(match.matchPin, rec.vemraPin)
        return { matchPin: match.matchPin }
      })()
    })

    ctx.post('/api/vemra/sr/nointerestwork', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const rec = ownRec(db, user.pin, body)
      // matchPin stays empty, since a refused card creates no match.
      db.prepare('UPDATE rec_work SET recWorkStatus = 3 WHERE vemraPin = ?').run(rec.vemraPin)
      return null
    })

    ctx.post('/api/vemra/setopenstatus', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const fid = readId(body, 'fid')
      const open = readInt(body, 'openStatus', { min: 0, max: 1 })
      const field = ownField(db, user.pin, fid)
      // The field row has its own pin, distinct from the user's; taking it from ownField ensures
      // that the field belongs to the caller.
      setFieldOpen(db, field.pin, open === 1)
      return null
    })

    ctx.post('/api/vemra/getmatchworklist', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const fid = readId(body, 'fid')
      // 0, also the fallback, means no state filter; 1 to 5 are the tabs of matchState. The range
      // check guarantees that STATE_SQL has an entry for every other value.
      const type = readInt(body, 'type', { fallback: 0, min: 0, max: 5 })
      const { pageNumber, pageSize, offset } = readPage(body)
      if (!hasResume(db, user.pin)) throw new ServiceError(NO_RESUME, '请先提交简历')
      // Runs before the count and the page are read, so whatever it changes shows in both.
      deliverEmployerRequests(ctx, user)
      // Just fixed text from STATE_SQL is joined into the statement; pin and fid are bound. Both
      // queries below share this condition, which keeps count in step with the rows.
      const where = `m.pin = ? AND m.fid = ?${type ? ` AND ${STATE_SQL[type]}` : ''}`
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM work_match m JOIN work w ON w.pin = m.workPin WHERE ${where}`)
        .get(user.pin, fid) as { n: number }).n
      // Latest activity first: whatever moved last (an answer on either side, a view, the creation).
      const rows = db.prepare(`SELECT m.*, w.name AS workName, w.urgent AS workUrgent, w.source, w.workStatus,
        w.minSalary AS workMinSalary, w.maxSalary AS workMaxSalary, w.bonusMonth AS workBonusMonth,
        w.minLevel AS workMinLevel, w.maxLevel AS workMaxLevel, w.city AS workCity, w.responsibility AS workResponsibility,
        w.entityName, w.entityDepartment
        FROM work_match m JOIN work w ON w.pin = m.workPin WHERE ${where}
        ORDER BY MAX(m.created, m.vemraInterestTime, m.vemraRejectTime, m.entityInterestTime, m.entityRejectTime, m.entityViewTime) DESC, m.matchPin
        LIMIT ? OFFSET ?`).all(user.pin, fid, pageSize, offset) as MatchJoin[]
      // count covers the whole tab, not just this page.
      return new WithExtras(rows.map(r => listItem(ctx, r)), { count, pageSize, pageNumber })
    })

    ctx.post('/api/vemra/getmatchworkcomparison', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      return comparisonInfo(ctx, ownMatch(db, user.pin, pinParam(body, 'matchPin')))
    })

    ctx.post('/api/vemra/getmatchworkdetail', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      return workDetail(ctx, pinParam(body, 'workPin'), user.pin)
    })

    ctx.post('/api/vemra/interestmatchwork', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      applyToMatch(ctx, ownMatch(db, user.pin, pinParam(body, 'matchPin')))
      return null
    })

    ctx.post('/api/vemra/rejectmatchwork', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      // Ownership is settled before the reason is read, so a foreign match is reported as not
      // found even if the reason is malformed.
      const match = ownMatch(db, user.pin, pinParam(body, 'matchPin'))
      declineMatch(ctx, match, reasonParam(body, 'rejectReason'))
      return null
    })

    ctx.post('/api/vemra/confirmworkobtainreport', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const match = ownMatch(db, user.pin, pinParam(body, 'matchPin'))
      const reportType = readInt(body, 'reportType', { min: 1, max: 2 }) as 1 | 2
      const agree = readBool(body, 'isAgree') ? 1 : 0
      // Type 1 and type 2 requests wait in separate columns, and 1 means one is pending. Answering
      // a type that was not requested, or was already answered, ends in the error below.
      const column = reportType === 1 ? 'entityObtainAiNeedConfirm' : 'entityObtainNeedConfirm'
      if (match[column] !== 1) throw new ServiceError(STATE_NOT_ALLOWED, '该查看请求不存在或已处理')
      // Agreeing to type 2 needs a field level above 0. Refusing does not: with level 0, isAgree
      // false passes and isAgree true is turned away. Type 1 has no such condition.
      if (reportType === 2 && agree && !comparisonInfo(ctx, match).vemraFieldExamStatus) {
        throw new ServiceError(STATE_NOT_ALLOWED, '您还未进行深度测评')
      }
      // Clearing the request and recording the answer succeed or fail together; otherwise a
      // request could vanish without a recorded answer.
      db.transaction(() => {
        clearReportRequest(db, match.matchPin, reportType)
        db.prepare('INSERT OR REPLACE INTO match_report_answer (matchPin, reportType, isAgree, answerTime) VALUES (?, ?, ?, ?)')
          .run(match.matchPin, reportType, agree, ctx.now())
      })()
      return null
    })

    ctx.post('/api/vemra/getinteractiveworklist', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const type = readInt(body, 'type', { min: 1, max: 3 })
      if (type !== 3) throw new ServiceError(BAD_REQUEST, '暂不支持该列表')
      const { pageNumber, pageSize, offset } = readPage(body)
      const count = (db.prepare('SELECT COUNT(*) AS n FROM work_collect WHERE pin = ?').get(user.pin) as { n: number }).n
      // workPin breaks ties between equal collect times, so rows keep a fixed order and do not
      // swap between pages.
      const rows = db.prepare(`SELECT c.workPin, c.collectTime FROM work_collect c WHERE c.pin = ?
        ORDER BY c.collectTime DESC, c.workPin LIMIT ? OFFSET ?`).all(user.pin, pageSize, offset) as { workPin: string; collectTime: number }[]
      // collectTime comes after the spread, so it wins over any field of the same name in the job
      // detail.
      const data = rows.map(r => ({ ...workDetail(ctx, r.workPin, user.pin), collectTime: r.collectTime }))
      return new WithExtras(data, { count, pageSize, pageNumber })
    })
  },
}
