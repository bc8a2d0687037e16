/*
 * Runs the assessment feature end to end: buying or applying, paying in coins, taking one timed
 * exam, and reading the scored report. State lives in SQLite: an application row carries the
 * status and payment flags, and its run, answers and report hang off it. Control goes from an
 * application with isPaid true to a run with a fixed question list, then to uploaded answers, and
 * endExam closes the run and files the report in one transaction. Route handlers load rows through
 * ownApply or ownExam, so another user's pin is answered as not found. Demo accounts are filled
 * with sample rows at sign-in through the same insert and report functions.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { signedInGet, type CallContext, type ServiceContext, type ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST, NOT_SIGNED_IN, envelope, failure } from '../lib/envelope.ts'
import { readInt, readText, type Body } from '../lib/input.ts'
import { addUserInfoSource, onUserRemoved, onUserSignedIn, requestUser, requireUser, userByPin, type UserRow } from './user.ts'
import { coinBalance, creditCoins, spendCoins } from './account.ts'
import { addField, fieldName, MAX_USER_FIELDS } from './field.ts'
import { bankQuestion, questionsForField } from '../seed/exam-questions.ts'
import { createSpeechTable, questionSpeech } from './exam-speech.ts'
import { computeReport, LOCAL_SCORING_NOTE, personOfResume, voicedMilliseconds, type AnswerFacts, type ReportPerson } from './exam-report.ts'
import { loadResume } from './resume/store.ts'
import { contentFromJson } from './resume/record.ts'
import { DEMO_MOBILE, SEED_BASE_TIME } from '../seed/jobs.ts'
import { demoKind } from '../seed/matches.ts'
import { demoAnswerDurations, demoApplySeeds, demoVoicedShares } from '../seed/exam.ts'

/** Coins an AI assessment costs (the unlock), and the fee of a professional assessment. */
export const AI_EXAM_PRICE = 1000
/**
 * Copied into an application's fee when it is created, and payment charges that stored fee.
 * Changing this number leaves existing applications at their old price.
 */
export const EVAL_FEE = 3000
/** Time allowed for one exam run. */
export const EXAM_DURATION_MS = 30 * 60 * 1000
/** How far past a run's limit a question may still be asked: the device's clock and the network lag behind ours. */
export const QUESTION_GRACE_MS = 60 * 1000
/** An answer begun just before the limit may run its 179 s and a few resends before it arrives. */
export const ANSWER_GRACE_MS = QUESTION_GRACE_MS + 180 * 1000 + 60 * 1000
/** Largest answer recording accepted (179 s of 8 kHz 16-bit PCM is about 2.9 MB). */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024

/**
 * Error numbers sent to the client in the failure envelope. They are grouped by subject: 15000x
 * for applications, 15001x for runs, questions and answers, 150020 for reports and 150030 for
 * payment orders.
 */
export const APPLY_NOT_FOUND = 150001
export const APPLY_STATE = 150002
export const NOT_PAID = 150003
export const EXAM_NOT_FOUND = 150010
export const EXAM_ENDED = 150011
export const QUESTION_UNKNOWN = 150012
export const ANSWER_INVALID = 150013
export const REPORT_NOT_FOUND = 150020
export const PAY_ORDER_INVALID = 150030

/**
 * Keyed by the application's status. Number 4 has no entry, so toApply shows its generic
 * processing text for it, and it gives status 2 another name once the fee is paid.
 */
export const StatusNames: Record<number, string> = {
  0: '待提交',
  1: '已完成',
  2: '待支付',
  3: '测评中',
  5: '已撤回',
  6: '报告生成中',
}

/**
 * A row of vemra_apply. Columns that hold a pin use an empty string for "none yet", which the code
 * tests by truthiness.
 */
export interface ApplyRow {
  /**
   * The internal key that runs and reports refer to. Clients receive it as vemraApplyPin, while
   * their field called pin carries the number below.
   */
  pin: string
  number: string
  user_pin: string
  fid: number
  level: number
  /**
   * 'ai' rows come from the coin unlock and are paid from the start; 'eval' rows come from
   * saveapplication and are paid as a separate step.
   */
  kind: 'ai' | 'eval'
  /**
   * Usual path: 0 draft or 2 submitted, 3 in assessment, 6 while the report is made, 1 finished.
   * An unpaid 2 can be withdrawn to 5.
   */
  status: number
  /**
   * 0 is unpaid, 1 is an eval fee paid in coins, 2 is an AI unlock. isPaid accepts both 1 and 2.
   */
  pay_status: number
  pay_order_status: number
  /**
   * Empty on a draft, which has nothing to pay yet. payevalwithcoin requires the caller to send
   * this same value back.
   */
  pay_order_pin: string
  fee: number
  eval_task_id: string
  ai_report_pin: string
  eval_report_pin: string
  created: number
  updated: number
}

/**
 * A row of ai_exam, one timed run of an application.
 */
interface ExamRow {
  id: string
  apply_pin: string
  user_pin: string
  /**
   * 1 while the run accepts questions and answers, 2 once it has ended. endExam relies on 2 to
   * avoid scoring a run twice.
   */
  status: number
  starttime: number
  /**
   * Milliseconds allowed, stored per run, so a later change to EXAM_DURATION_MS does not move the
   * deadline of a run already started.
   */
  duration: number
  /**
   * JSON array of question ids in asking order, fixed when the run is created. Positions in it
   * drive both the next question and the order of the report.
   */
  questions: string
  ended: number
}

/**
 * Can be repeated on an existing database because the statements use IF NOT EXISTS. For the same
 * reason, editing a column here does not alter a table that already exists.
 */
export function createExamTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_apply (
    pin TEXT PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    user_pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    fid INTEGER NOT NULL,
    level INTEGER NOT NULL DEFAULT 0,
    kind TEXT NOT NULL,
    status INTEGER NOT NULL,
    pay_status INTEGER NOT NULL DEFAULT 0,
    pay_order_status INTEGER NOT NULL DEFAULT 0,
    pay_order_pin TEXT NOT NULL DEFAULT '',
    fee INTEGER NOT NULL DEFAULT 0,
    eval_task_id TEXT NOT NULL DEFAULT '',
    ai_report_pin TEXT NOT NULL DEFAULT '',
    eval_report_pin TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL)`)
  // The user_pin is copied from the application so that ownExam can check ownership without a
  // join.
  db.exec(`CREATE TABLE IF NOT EXISTS ai_exam (
    id TEXT PRIMARY KEY,
    apply_pin TEXT NOT NULL REFERENCES vemra_apply(pin) ON DELETE CASCADE,
    user_pin TEXT NOT NULL,
    status INTEGER NOT NULL,
    starttime INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    questions TEXT NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0)`)
  // One stored answer per question: a resent upload replaces the earlier copy instead of adding one.
  db.exec(`CREATE TABLE IF NOT EXISTS ai_exam_answer (
    exam_id TEXT NOT NULL REFERENCES ai_exam(id) ON DELETE CASCADE,
    question_id TEXT NOT NULL,
    duration INTEGER NOT NULL,
    slice_size TEXT NOT NULL,
    format TEXT NOT NULL,
    bytes BLOB NOT NULL,
    received INTEGER NOT NULL,
    PRIMARY KEY (exam_id, question_id))`)
  // The finished report is stored as JSON, so reading it does not need the recordings to be scored
  // again. reportOf still replaces a few fields on the way out.
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_report (
    pin TEXT PRIMARY KEY,
    apply_pin TEXT NOT NULL REFERENCES vemra_apply(pin) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created INTEGER NOT NULL)`)
  // The primary key allows one default report per user and field. The apply_pin column has no
  // foreign key here, so the list route joins to vemra_apply and thereby drops defaults whose
  // application is gone.
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_default_report (
    user_pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    fid INTEGER NOT NULL,
    apply_pin TEXT NOT NULL,
    PRIMARY KEY (user_pin, fid))`)
  // The presence of a row is the whole record: this user has had the demo data.
  db.exec(`CREATE TABLE IF NOT EXISTS vemra_demo_seeded (user_pin TEXT PRIMARY KEY)`)
  createSpeechTable(db)
}

/**
 * Random bytes written as hex, so the text is twice as long as the count: 24 characters by
 * default, 16 for newId(8).
 */
const newId = (bytes = 12) => randomBytes(bytes).toString('hex')

/** Date-time text in China time, as the service shows it. */
export function dateTimeText(ms: number): string {
  // Moves the instant forward eight hours and then reads the UTC fields, which makes the result
  // independent of the server's own time zone. 20:30 UTC comes out as 04:30 on the following day.
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** A moment with its offset, so a client in any time zone reads the same instant. */
function isoText(ms: number): string {
  return dateTimeText(ms).replace(' ', 'T') + '+08:00'
}

/**
 * Builds "CP", the eight-digit China-time day and six random digits padded with zeros, so a draw
 * of 4217 ends in 004217. It draws again while the number is taken, since the column is UNIQUE and
 * a repeat would fail the insert.
 */
export function newApplyNumber(db: Database, now: number): string {
  const day = dateTimeText(now).slice(0, 10).replaceAll('-', '')
  for (;;) {
    const number = `CP${day}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM vemra_apply WHERE number = ?').get(number)) return number
  }
}

function latestExam(db: Database, applyPin: string): ExamRow | undefined {
  return db.prepare('SELECT * FROM ai_exam WHERE apply_pin = ? ORDER BY starttime DESC LIMIT 1').get(applyPin) as ExamRow | undefined
}

/**
 * Shapes an application for the client, adding the field's name and its latest run. Note the swap
 * of names: the internal key goes out as vemraApplyPin and the readable number as pin.
 */
function toApply(db: Database, row: ApplyRow) {
  const exam = latestExam(db, row.pin)
  const out: Record<string, unknown> = {
    vemraApplyPin: row.pin,
    pin: row.number,
    fid: row.fid,
    fieldName: fieldName(row.fid) ?? '',
    level: row.level,
    status: row.status,
    statusName: row.status === 2 && row.pay_status !== 0 ? '待测评' : StatusNames[row.status] ?? '处理中',
    payStatus: row.pay_status,
    payOrderStatus: row.pay_order_status,
    aiReportPin: row.ai_report_pin,
    evalReportPin: row.eval_report_pin,
    evalTaskId: row.eval_task_id,
    aiExamId: exam?.id ?? '',
    updated: dateTimeText(row.updated),
  }
  // Left out when there is no run, while aiExamId is then an empty string.
  if (exam) out.aiExamStatus = exam.status
  return out
}

function toExam(row: ExamRow) {
  return { id: row.id, status: row.status, starttime: isoText(row.starttime), duration: row.duration }
}

/** An application of the caller, by its `vemraApplyPin` or by its number (the record list passes the number). */
function ownApply(db: Database, user: UserRow, key: string): ApplyRow {
  // An empty key is refused before the query, so a missing parameter gives a different error from
  // an unknown application.
  if (!key) throw new ServiceError(BAD_REQUEST, '缺少参数 vemraApplyPin')
  // The user_pin condition is the ownership check. Because it sits in the query, someone else's
  // application and a nonexistent one give the same answer.
  const row = db.prepare('SELECT * FROM vemra_apply WHERE (pin = ? OR number = ?) AND user_pin = ?').get(key, key, user.pin) as ApplyRow | undefined
  if (!row) throw new ServiceError(APPLY_NOT_FOUND, '测评不存在')
  return row
}

/**
 * The same ownership rule as ownApply, but a run is found by its id alone.
 */
function ownExam(db: Database, user: UserRow, id: string): ExamRow {
  if (!id) throw new ServiceError(BAD_REQUEST, '缺少参数 aiExamId')
  const row = db.prepare('SELECT * FROM ai_exam WHERE id = ? AND user_pin = ?').get(id, user.pin) as ExamRow | undefined
  if (!row) throw new ServiceError(EXAM_NOT_FOUND, '测评不存在')
  return row
}

/**
 * Looks at payment only, not at the status. Use canTakeExam where a run is about to start.
 */
const isPaid = (a: ApplyRow) => a.pay_status === 1 || a.pay_status === 2
/**
 * A paid eval application still has status 2 until its task or run is created, and an AI unlock
 * starts at 3, so both are accepted. Finished, withdrawn and draft applications are not.
 */
const canTakeExam = (a: ApplyRow) => (a.status === 2 || a.status === 3) && isPaid(a)

/**
 * A missing fid falls back to -1 and is then judged, like other values, by whether fieldName knows
 * it.
 */
function readLeafFid(body: Body): number {
  const fid = readInt(body, 'fid', { fallback: -1 })
  if (!fieldName(fid)) throw new ServiceError(BAD_REQUEST, '请选择测评领域')
  return fid
}

/**
 * The fallback of -1 lies outside 1 to 10, so a missing level is refused by the same test as one
 * out of range.
 */
function readLevel(body: Body): number {
  const level = readInt(body, 'level', { fallback: -1 })
  if (level < 1 || level > 10) throw new ServiceError(BAD_REQUEST, '请选择测评级别')
  return level
}

/** The field joins the user's own fields, so the record list's strip shows it. */
function followField(db: Database, userPin: string, fid: number, now: number): void {
  // The current count doubles as the position of the new field, which puts it at the end. At the
  // limit the field is skipped without an error, so the application itself still goes through.
  const n = (db.prepare('SELECT COUNT(*) AS n FROM vemra_field WHERE user_pin = ?').get(userPin) as { n: number }).n
  if (n < MAX_USER_FIELDS) addField(db, userPin, fid, n, now)
}

/**
 * Fills in a number when the caller gives none and returns the complete row. The number's day
 * comes from row.created rather than the clock, so backdated demo rows get numbers that match
 * their dates.
 */
export function insertApply(db: Database, row: Omit<ApplyRow, 'number'> & { number?: string }): ApplyRow {
  const full: ApplyRow = { ...row, number: row.number ?? newApplyNumber(db, row.created) }
  db.prepare(`INSERT INTO vemra_apply (pin, number, user_pin, fid, level, kind, status, pay_status, pay_order_status,
    pay_order_pin, fee, eval_task_id, ai_report_pin, eval_report_pin, created, updated)
    VALUES (@pin, @number, @user_pin, @fid, @level, @kind, @status, @pay_status, @pay_order_status,
    @pay_order_pin, @fee, @eval_task_id, @ai_report_pin, @eval_report_pin, @created, @updated)`).run(full)
  return full
}

/**
 * Turns the stored recordings of a run into scoring facts, one entry per question of the run and
 * in the run's order. Unanswered questions stay in the list with a duration of 0, which is what
 * lets produceReport use the list's length as the total.
 */
function answerFacts(db: Database, exam: ExamRow): AnswerFacts[] {
  const ids = JSON.parse(exam.questions) as string[]
  const rows = db.prepare('SELECT question_id, duration, format, bytes FROM ai_exam_answer WHERE exam_id = ?').all(exam.id) as
    { question_id: string; duration: number; format: string; bytes: Buffer }[]
  const byId = new Map(rows.map(r => [r.question_id, r]))
  return ids.map(id => {
    // The assertion relies on the bank still knowing the ids stored in older runs. Scoring reads
    // the question's title and content, so removing a question that is in use would make it throw.
    const question = bankQuestion(id)!
    const r = byId.get(id)
    if (!r) return { question, duration: 0, voicedMs: null, pcmMs: 0 }
    // Energy can be measured on PCM only. An amr answer keeps its duration, but computeReport
    // counts its voiced share as 0.
    if (r.format !== 'pcm') return { question, duration: r.duration, voicedMs: null, pcmMs: 0 }
    const v = voicedMilliseconds(r.bytes)
    return { question, duration: r.duration, voicedMs: v.voicedMs, pcmMs: v.totalMs }
  })
}

/** The report's person line: the resume's name, gender, degree and years since first work, else the account's name. */
function reportPerson(ctx: ServiceContext, user: UserRow | undefined): ReportPerson {
  // Without a resume nothing but the name is known; the line claims nothing else.
  const fallback: ReportPerson = { name: user && user.uname !== user.pin ? user.uname : '求职者', gender: 0, education: '' }
  // The stored resume is read at call time, so the same user can get a different line later.
  const row = user ? loadResume(ctx, user) : undefined
  if (!row) return fallback
  const person = personOfResume(contentFromJson(row.content), ctx.now())
  // A resume with a blank name still supplies the other facts, with the name taken from the
  // account.
  return { ...person, name: person.name || fallback.name }
}

/** Scores a finished run and files the report on its application. */
export function produceReport(ctx: ServiceContext, apply: ApplyRow, answers: AnswerFacts[]) {
  // Inserts the report, then points the application at it and marks it finished. endExam and
  // seedDemoExams both call this inside a transaction, so a failure between the two writes leaves
  // neither behind.
  const db = ctx.db
  const user = userByPin(db, apply.user_pin)
  const body = computeReport({
    vemraApplyPin: apply.pin,
    fid: apply.fid,
    fieldName: fieldName(apply.fid) ?? '',
    level: apply.level,
    basicInfo: reportPerson(ctx, user),
    answers,
    totalQuestions: answers.length,
  })
  const reportPin = newId()
  db.prepare('INSERT INTO vemra_report (pin, apply_pin, body, created) VALUES (?, ?, ?, ?)').run(reportPin, apply.pin, JSON.stringify(body), ctx.now())
  db.prepare('UPDATE vemra_apply SET status = 1, ai_report_pin = ?, updated = ? WHERE pin = ?').run(reportPin, ctx.now(), apply.pin)
  return reportPin
}

/**
 * Loads a report and refreshes the parts that can change after it was filed. The argument which
 * sets a preference, not a filter: if the preferred pin is empty, the other kind of report is
 * returned.
 */
function reportOf(ctx: ServiceContext, user: UserRow, apply: ApplyRow, which: 'ai' | 'eval') {
  const db = ctx.db
  const reportPin = which === 'eval' ? apply.eval_report_pin || apply.ai_report_pin : apply.ai_report_pin || apply.eval_report_pin
  const row = reportPin ? db.prepare('SELECT body FROM vemra_report WHERE pin = ?').get(reportPin) as { body: string } | undefined : undefined
  if (!row) throw new ServiceError(REPORT_NOT_FOUND, '报告还未生成')
  const body = JSON.parse(row.body) as Record<string, unknown>
  // The default is kept per field and can be changed later, so isDefaultReport is worked out on
  // each read and replaces the 0 that computeReport stored.
  const def = db.prepare('SELECT apply_pin FROM vemra_default_report WHERE user_pin = ? AND fid = ?').get(user.pin, apply.fid) as { apply_pin: string } | undefined
  // The person line follows the resume as it is now, so an edited resume never leaves an old line behind.
  return { ...body, basicInfo: reportPerson(ctx, user), footnote: LOCAL_SCORING_NOTE, fid: apply.fid, vemraApplyPin: apply.pin, isDefaultReport: def?.apply_pin === apply.pin ? 1 : 0 }
}

/** A run past its time is over whatever the device thinks: it is ended here, as the device would, and the request refused. */
function refuseOverdue(ctx: ServiceContext, exam: ExamRow, graceMs: number): void {
  // The exact last millisecond still passes. With a 30-minute run, a question is refused after 31
  // minutes from the start, and an answer after 35 (30 + 1 + 3 + 1).
  if (ctx.now() <= exam.starttime + exam.duration + graceMs) return
  // endExam commits its own transaction before the throw, so the ending survives the refusal.
  // Calling this inside an outer transaction would let the throw undo it.
  endExam(ctx, exam)
  throw new ServiceError(EXAM_ENDED, '测评时间已到')
}

/**
 * Closes a run, scores it and files the report as one unit. If scoring throws, the run stays open
 * and the application keeps its earlier status.
 */
function endExam(ctx: ServiceContext, exam: ExamRow): void {
  const db = ctx.db
  db.transaction(() => {
    // Reads the status again, because the row passed in may have been loaded earlier. A second
    // end, from a retry or an overdue check, stops here and does not file another report.
    const current = db.prepare('SELECT status FROM ai_exam WHERE id = ?').get(exam.id) as { status: number }
    if (current.status === 2) return
    db.prepare('UPDATE ai_exam SET status = 2, ended = ? WHERE id = ?').run(ctx.now(), exam.id)
    // Status 6 is replaced by 1 when produceReport runs, within this same transaction, so a
    // successful ending is seen from outside as finished.
    db.prepare('UPDATE vemra_apply SET status = 6, updated = ? WHERE pin = ?').run(ctx.now(), exam.apply_pin)
    const apply = db.prepare('SELECT * FROM vemra_apply WHERE pin = ?').get(exam.apply_pin) as ApplyRow
    // The local scoring is quick, so the report is filed as the run ends.
    produceReport(ctx, apply, answerFacts(db, exam))
  })()
}

/** Reads the answer metadata of an upload; anything off is refused with a message. */
export function readAnswerMeta(raw: unknown): { aiExamId: string; questionId: string; duration: number; sliceSize: number[]; format: string } {
  const bad = (msg: string) => new ServiceError(ANSWER_INVALID, msg)
  // The metadata travels in the query string, so its length is capped before it is parsed.
  if (typeof raw !== 'string' || raw.length > 2000) throw bad('回答信息缺失')
  let meta: Record<string, unknown>
  try {
    meta = JSON.parse(raw) as Record<string, unknown>
  } catch {
    throw bad('回答信息格式错误')
  }
  // JSON such as null, 5 or [] parses without error, so the shape needs its own check before
  // properties are read.
  if (!meta || typeof meta !== 'object' || Array.isArray(meta)) throw bad('回答信息格式错误')
  const aiExamId = typeof meta.aiExamId === 'string' ? meta.aiExamId : ''
  const questionId = typeof meta.questionId === 'string' ? meta.questionId : ''
  // Rounds to whole milliseconds, 1499.6 becoming 1500, and uses -1 to mark a wrong type, a
  // negative or a non-finite number. The range check below then refuses all of these with one
  // message.
  const duration = typeof meta.duration === 'number' && Number.isFinite(meta.duration) && meta.duration >= 0 ? Math.round(meta.duration) : -1
  const slices = meta.sliceSize
  const format = meta.format
  if (!aiExamId || !questionId) throw bad('回答信息缺少测评或题目')
  // Accepts 0 to 600000 ms. An answer with duration 0 can be stored, but computeReport does not
  // count it as answered.
  if (duration < 0 || duration > 10 * 60 * 1000) throw bad('回答时长无效')
  // Accepts 1 to 20 sizes, each a whole number of zero or more. Whether they add up to the body's
  // length is checked by the upload route, which has the bytes.
  if (!Array.isArray(slices) || slices.length === 0 || slices.length > 20 || !slices.every(n => Number.isInteger(n) && (n as number) >= 0)) {
    throw bad('回答分片信息无效')
  }
  if (format !== 'pcm' && format !== 'amr') throw bad('回答格式无效')
  return { aiExamId, questionId, duration, sliceSize: slices as number[], format }
}

/** Coins the demo account starts with, enough to unlock and pay a few assessments. */
export const DEMO_COINS = 8000
const DAY = 24 * 3600 * 1000

/**
 * The demo account (the seeded phone) finds a record of every state, one finished report among them, and
 * coins to spend, from its sign-in on: seeded then, so no screen ever reads the account half seeded.
 */
function seedDemoExams(ctx: ServiceContext, user: UserRow): void {
  // The job list's demo phone and the matching demo phones (which start with a resume).
  if (user.mobile !== DEMO_MOBILE && demoKind(user.mobile) !== 'full') return
  const db = ctx.db
  // The insert is also the test: on a later sign-in the row exists, nothing changes, and the
  // seeding is skipped. This keeps the coins from being credited again.
  const done = db.prepare('INSERT OR IGNORE INTO vemra_demo_seeded (user_pin) VALUES (?)').run(user.pin)
  if (done.changes === 0) return
  db.transaction(() => {
    creditCoins(db, user.pin, DEMO_COINS, 'demo-exam', ctx.now())
    // Starts after the fields the user already follows. The position advances only when addField
    // reports success, so a field that is not added leaves no gap.
    let position = (db.prepare('SELECT COUNT(*) AS n FROM vemra_field WHERE user_pin = ?').get(user.pin) as { n: number }).n
    for (const fid of [10101, 10201]) {
      if (addField(db, user.pin, fid, position, ctx.now())) position++
    }
    for (const s of demoApplySeeds) {
      // Counted back from the fixed seed time, not from today, so the sample records keep the same
      // dates whenever the account first signs in.
      const at = SEED_BASE_TIME - s.days * DAY
      const apply = insertApply(db, {
        pin: newId(), user_pin: user.pin, fid: s.fid, level: s.level, kind: s.kind, status: s.status,
        pay_status: s.pay_status, pay_order_status: s.pay_order_status,
        pay_order_pin: s.kind === 'eval' && s.status === 0 ? '' : newId(), fee: s.kind === 'ai' ? AI_EXAM_PRICE : EVAL_FEE,
        eval_task_id: s.task ? newId(8) : '', ai_report_pin: '', eval_report_pin: '', created: at, updated: at,
      })
      // A finished run is needed behind a report and also behind status 6. In the second case no
      // report is made, so the sample stays in its "being generated" state.
      if (s.status === 6 || s.report) {
        const examId = newId()
        const questions = questionsForField(s.fid)
        db.prepare('INSERT INTO ai_exam (id, apply_pin, user_pin, status, starttime, duration, questions, ended) VALUES (?, ?, ?, 2, ?, ?, ?, ?)')
          .run(examId, apply.pin, user.pin, at, EXAM_DURATION_MS, JSON.stringify(questions.map(q => q.id)), at + 20 * 60 * 1000)
        if (s.report) {
          const facts = questions.map((question, i) => {
            // Stands in for a recording. With the fallbacks, 50000 ms at a share of 0.7 gives
            // 35000 ms voiced, and since pcmMs equals the duration, scoring gets back the same
            // 0.7.
            const duration = demoAnswerDurations[i] ?? 50000
            return { question, duration, voicedMs: Math.round(duration * (demoVoicedShares[i] ?? 0.7)), pcmMs: duration }
          })
          produceReport(ctx, apply, facts)
          // produceReport stamps the current time, which would lift this old sample to the top of
          // a list sorted by updated. The seeded time is put back.
          db.prepare('UPDATE vemra_apply SET updated = ? WHERE pin = ?').run(at, apply.pin)
          // If several seeds of one field have reports, the first one stays the default, because
          // later inserts hit the same key and are ignored.
          db.prepare('INSERT OR IGNORE INTO vemra_default_report (user_pin, fid, apply_pin) VALUES (?, ?, ?)').run(user.pin, s.fid, apply.pin)
        }
      }
    }
  })()
}

/**
 * Tables and account hooks are set up in init, and the HTTP routes in register. The tables come
 * first in init because the hooks query them.
 */
export const examModule: ServiceModule = {
  name: 'exam',
  init(ctx) {
    createExamTables(ctx.db)
    // Adds hasAiExam to the user info: 1 as soon as one application has an AI report, whatever its
    // field.
    addUserInfoSource(ctx, pin => {
      const row = ctx.db.prepare("SELECT COUNT(*) AS n FROM vemra_apply WHERE user_pin = ? AND ai_report_pin != ''").get(pin) as { n: number }
      return { hasAiExam: row.n > 0 ? 1 : 0 }
    })
    // Deleting the applications takes their runs, answers and reports along through the cascades.
    // The seeded marker has no foreign key, so it is deleted by hand; left behind, it would make a
    // new account with the same pin count as already seeded.
    onUserRemoved(ctx, pin => {
      ctx.db.prepare('DELETE FROM vemra_apply WHERE user_pin = ?').run(pin)
      ctx.db.prepare('DELETE FROM vemra_demo_seeded WHERE user_pin = ?').run(pin)
    })
    onUserSignedIn(ctx, u => seedDemoExams(ctx, u))
  },
  register(ctx) {
    const db = ctx.db
    const user = (call: CallContext) => requireUser(ctx, call)

    ctx.post('/api/vemra/getvemrafieldexamlist', { auth: true }, (body, call) => {
      const u = user(call)
      const fid = readInt(body, 'fid', { fallback: 0, min: 0 })
      // A fid of 0, also the value when none is sent, means all fields.
      const rows = (fid === 0
        ? db.prepare('SELECT * FROM vemra_apply WHERE user_pin = ? ORDER BY updated DESC, created DESC').all(u.pin)
        : db.prepare('SELECT * FROM vemra_apply WHERE user_pin = ? AND fid = ? ORDER BY updated DESC, created DESC').all(u.pin, fid)) as ApplyRow[]
      // Without a field there may be several defaults, and the one whose application changed last
      // is chosen. With a field, the table's key allows one at most.
      const def = (fid === 0
        ? db.prepare('SELECT a.number FROM vemra_default_report d JOIN vemra_apply a ON a.pin = d.apply_pin WHERE d.user_pin = ? ORDER BY a.updated DESC LIMIT 1').get(u.pin)
        : db.prepare('SELECT a.number FROM vemra_default_report d JOIN vemra_apply a ON a.pin = d.apply_pin WHERE d.user_pin = ? AND d.fid = ?').get(u.pin, fid)) as { number: string } | undefined
      // aiFieldExamPin is the readable number, not the internal key. ownApply accepts either, so
      // the client can send it back as it is.
      return { applyList: rows.map(r => toApply(db, r)), applyCount: rows.length, aiFieldExamPin: def?.number ?? '' }
    })

    signedInGet(ctx, '/api/goods/getpriceinfo', (query, call) => {
      const u = user(call)
      // Called for its check alone: an unknown field is refused, while the price does not depend
      // on the field.
      readLeafFid(query)
      return { price: AI_EXAM_PRICE, coinCount: coinBalance(db, u.pin) }
    })

    ctx.post('/api/vemra/eval/onestop_task', { auth: true }, (body, call) => {
      const u = user(call)
      const fid = readLeafFid(body)
      const now = ctx.now()
      // Looking for an unused unlock, taking the coins and inserting the application belong
      // together. If a step throws, the charge is rolled back with the rest.
      return db.transaction(() => {
        // An unlock not yet used for a run is handed back instead of charging again (a double tap, a retry).
        const unused = db.prepare(`SELECT a.pin FROM vemra_apply a WHERE a.user_pin = ? AND a.fid = ? AND a.kind = 'ai'
          AND a.status = 3 AND NOT EXISTS (SELECT 1 FROM ai_exam e WHERE e.apply_pin = a.pin)`).get(u.pin, fid) as { pin: string } | undefined
        if (unused) return { vemraApplyPin: unused.pin }
        // Made before the charge because the coin entry's reference contains it, tying the payment
        // to this application.
        const pin = newId()
        spendCoins(db, u.pin, AI_EXAM_PRICE, `exam-unlock:${pin}`, now)
        // Status 3 with pay_status 2 satisfies canTakeExam at once. Level 0 means no level was
        // chosen, so the report gives no level bonus and suggests picking a target level.
        insertApply(db, {
          pin, user_pin: u.pin, fid, level: 0, kind: 'ai', status: 3, pay_status: 2, pay_order_status: 1,
          pay_order_pin: newId(), fee: AI_EXAM_PRICE, eval_task_id: newId(8), ai_report_pin: '', eval_report_pin: '', created: now, updated: now,
        })
        followField(db, u.pin, fid, now)
        return { vemraApplyPin: pin }
      })()
    })

    ctx.post('/api/vemra/getpayfeeinfo', { auth: true }, (body, call) => {
      const u = user(call)
      const apply = ownApply(db, u, readText(body, 'pin', { required: true, max: 64 }))
      // Drafts have no order pin, so they end here.
      if (!apply.pay_order_pin) throw new ServiceError(PAY_ORDER_INVALID, '该测评无需支付')
      // The pin returned is the payment order's, which payevalwithcoin expects as payOrderPin, and
      // not the application's.
      return { amount: isPaid(apply) ? 0 : apply.fee, hasEvalModel: apply.kind === 'eval' ? 1 : 0, pin: apply.pay_order_pin }
    })

    ctx.post('/api/vemra/payevalwithcoin', { auth: true }, (body, call) => {
      const u = user(call)
      const orderPin = readText(body, 'payOrderPin', { required: true, max: 64 })
      const applyPin = readText(body, 'vemraApplyPin', { required: true, max: 64 })
      return db.transaction(() => {
        const apply = ownApply(db, u, applyPin)
        // Checked ahead of the paid test, so a wrong order pin is refused even when the
        // application is already paid.
        if (apply.pay_order_pin !== orderPin) throw new ServiceError(PAY_ORDER_INVALID, '支付订单无效')
        // Paying an order twice (a retry, two taps) charges nothing more.
        if (isPaid(apply)) return { amount: 0, isPaid: 1 }
        if (apply.status !== 2) throw new ServiceError(APPLY_STATE, '当前状态无法支付')
        spendCoins(db, u.pin, apply.fee, `exam-fee:${apply.pin}`, ctx.now())
        // The status stays at 2. The application moves to 3 when its task or run is created, and
        // until then toApply shows it as waiting for assessment.
        db.prepare('UPDATE vemra_apply SET pay_status = 1, pay_order_status = 1, updated = ? WHERE pin = ?').run(ctx.now(), apply.pin)
        return { amount: 0, isPaid: 1 }
      })()
    })

    ctx.post('/api/vemra/getvemraapplydetail', { auth: true }, (body, call) => {
      const u = user(call)
      return toApply(db, ownApply(db, u, readText(body, 'vemraApplyPin', { required: true, max: 64 })))
    })

    ctx.post('/api/vemra/updatevemraapplystatus', { auth: true }, (body, call) => {
      const u = user(call)
      const apply = ownApply(db, u, readText(body, 'pin', { required: true, max: 64 }))
      // The fallback of -1 matches neither action, so a missing applyType reaches the error at the
      // end.
      const applyType = readInt(body, 'applyType', { fallback: -1 })
      // Type 4 deletes, and is limited to drafts and withdrawn applications. One that is submitted
      // and unpaid has to be withdrawn first.
      if (applyType === 4) {
        if (apply.status !== 0 && apply.status !== 5) throw new ServiceError(APPLY_STATE, '当前状态无法删除')
        db.prepare('DELETE FROM vemra_apply WHERE pin = ?').run(apply.pin)
        return null
      }
      if (applyType === 0) {
        // Type 0 withdraws. Requiring an unpaid order keeps a paid application from being
        // withdrawn and then deleted along with its payment record.
        if (apply.status !== 2 || isPaid(apply)) throw new ServiceError(APPLY_STATE, '当前状态无法撤回')
        db.prepare('UPDATE vemra_apply SET status = 5, updated = ? WHERE pin = ?').run(ctx.now(), apply.pin)
        return null
      }
      throw new ServiceError(BAD_REQUEST, '参数 applyType 格式错误')
    })

    ctx.post('/api/vemra/saveapplication', { auth: true }, (body, call) => {
      const u = user(call)
      const fid = readLeafFid(body)
      const level = readLevel(body)
      // Defaults to 1, a draft with status 0 and no order. With 0 the application is submitted at
      // status 2 and gets an order pin to pay.
      const justSave = readInt(body, 'justSave', { fallback: 1, min: 0, max: 1 })
      const now = ctx.now()
      const pin = newId()
      insertApply(db, {
        pin, user_pin: u.pin, fid, level, kind: 'eval', status: justSave ? 0 : 2, pay_status: 0, pay_order_status: 0,
        pay_order_pin: justSave ? '' : newId(), fee: EVAL_FEE, eval_task_id: '', ai_report_pin: '', eval_report_pin: '', created: now, updated: now,
      })
      followField(db, u.pin, fid, now)
      return { vemraApplyPin: pin }
    })

    ctx.post('/api/vemra/eval/task', { auth: true }, (body, call) => {
      const u = user(call)
      const apply = ownApply(db, u, readText(body, 'vemraApplyPin', { required: true, max: 64 }))
      if (!canTakeExam(apply)) throw new ServiceError(NOT_PAID, '请先支付测评费')
      // Repeating the call changes nothing, since an existing task id skips the update. AI unlocks
      // are created with one and so pass straight through.
      if (!apply.eval_task_id) db.prepare('UPDATE vemra_apply SET eval_task_id = ?, status = 3, updated = ? WHERE pin = ?').run(newId(8), ctx.now(), apply.pin)
      return null
    })

    signedInGet(ctx, '/api/vemra/interview/exam', (query, call) => {
      const u = user(call)
      const apply = ownApply(db, u, readText(query, 'vemraApplyPin', { required: true, max: 64 }))
      const rows = db.prepare('SELECT * FROM ai_exam WHERE apply_pin = ? ORDER BY starttime DESC').all(apply.pin) as ExamRow[]
      return { examList: rows.map(toExam) }
    })

    ctx.post('/api/vemra/interview/exam', { auth: true }, (body, call) => {
      const u = user(call)
      // The lookup and the insert share a transaction, which supports the rule of one run per
      // application.
      return db.transaction(() => {
        const apply = ownApply(db, u, readText(body, 'vemraApplyPin', { required: true, max: 64 }))
        const existing = latestExam(db, apply.pin)
        // One run per application: a second create (two tabs, a retry) answers the run that exists.
        if (existing) return toExam(existing)
        // Comes after the lookup on purpose: a finished application no longer passes canTakeExam,
        // yet asking again should return its run and not a payment error.
        if (!canTakeExam(apply)) throw new ServiceError(NOT_PAID, '请先支付测评费')
        const row: ExamRow = {
          id: newId(), apply_pin: apply.pin, user_pin: u.pin, status: 1, starttime: ctx.now(), duration: EXAM_DURATION_MS,
          questions: JSON.stringify(questionsForField(apply.fid).map(q => q.id)), ended: 0,
        }
        db.prepare('INSERT INTO ai_exam (id, apply_pin, user_pin, status, starttime, duration, questions, ended) VALUES (@id, @apply_pin, @user_pin, @status, @starttime, @duration, @questions, @ended)').run(row)
        // Covers clients that skip the eval/task call. A task id already present is kept, and a
        // new one is used only when the column is empty.
        db.prepare("UPDATE vemra_apply SET status = 3, eval_task_id = CASE WHEN eval_task_id = '' THEN ? ELSE eval_task_id END, updated = ? WHERE pin = ?").run(newId(8), ctx.now(), apply.pin)
        return toExam(row)
      })()
    })

    // Returns one question with its speech, or null when none is left. The client moves on by
    // sending the id of the question it has just shown.
    signedInGet(ctx, '/api/vemra/interview/exam_ques', async (query, call) => {
      const u = user(call)
      const exam = ownExam(db, u, readText(query, 'aiExamId', { required: true, max: 64 }))
      if (exam.status !== 1) throw new ServiceError(EXAM_ENDED, '测评已结束')
      refuseOverdue(ctx, exam, QUESTION_GRACE_MS)
      const ids = JSON.parse(exam.questions) as string[]
      const cur = readText(query, 'curQuestionId', { max: 64 })
      let index: number
      if (cur) {
        // The next question is simply the one after cur in the run's list, whether or not cur was
        // answered. In a list of five, sending the last id gives index 5 and therefore null.
        const at = ids.indexOf(cur)
        if (at < 0) throw new ServiceError(QUESTION_UNKNOWN, '题目不存在')
        index = at + 1
      } else {
        // A new visit resumes at the first question without an answer.
        const answered = new Set((db.prepare('SELECT question_id FROM ai_exam_answer WHERE exam_id = ?').all(exam.id) as { question_id: string }[]).map(r => r.question_id))
        // findIndex gives -1 when every question has an answer. That is turned into the list's
        // length so it reaches the same null as running off the end.
        index = ids.findIndex(id => !answered.has(id))
        if (index < 0) index = ids.length
      }
      if (index >= ids.length) return null
      const q = bankQuestion(ids[index])!
      return {
        id: q.id,
        index,
        totalCount: ids.length,
        title: q.title,
        content: q.content,
        base64Voice: await questionSpeech(db, `${q.title}${q.content}`, ctx.now()),
        isFinal: index === ids.length - 1 ? 1 : 0,
      }
    })

    // The answer arrives as raw bytes with its metadata in the query; its own scope reads the body as bytes.
    ctx.app.register(async (scope: FastifyInstance) => {
      // Fastify keeps parsers and error handlers within the registered scope, so other routes go
      // on reading their bodies as before. Bodies over the limit are rejected by the parser and
      // reach the handler below.
      scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_ANSWER_BYTES }, (_req, body, done) => done(null, body))
      // Failures go out with HTTP status 200 and an error number in the envelope. Unexpected
      // errors are logged, and the client gets a general message without their details.
      scope.setErrorHandler((err, _req, reply) => {
        if (err instanceof ServiceError) return reply.code(200).send(failure(err.errno, err.message))
        const code = (err as { code?: string }).code
        if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(failure(ANSWER_INVALID, '回答录音过大'))
        if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(200).send(failure(ANSWER_INVALID, '回答格式无效'))
        ctx.log(`[error] ${(err as Error).message}`)
        return reply.code(200).send(failure(500, '服务繁忙，请稍后再试'))
      })
      // Registered on the scope and not through ctx.post, so it checks the sign-in and wraps its
      // reply in an envelope itself.
      scope.post('/api/vemra/interview/exam_ques/answer_m', async req => {
        const u = requestUser(ctx, req)
        if (!u) return failure(NOT_SIGNED_IN, '请先登录')
        const meta = readAnswerMeta((req.query as Record<string, unknown>)['vemra-ai-exam'])
        const bytes = req.body
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ServiceError(ANSWER_INVALID, '回答录音为空')
        // Detects a body that does not match its metadata: sizes of 16000, 16000 and 8000 must
        // come with exactly 40000 bytes.
        const total = meta.sliceSize.reduce((s, n) => s + n, 0)
        if (total !== bytes.length) throw new ServiceError(ANSWER_INVALID, '回答录音与分片大小不一致')
        const exam = ownExam(db, u, meta.aiExamId)
        // Once a run has ended its report is already scored, so a late answer is refused and not
        // stored where it would have no effect.
        if (exam.status !== 1) throw new ServiceError(EXAM_ENDED, '测评已结束')
        refuseOverdue(ctx, exam, ANSWER_GRACE_MS)
        if (!(JSON.parse(exam.questions) as string[]).includes(meta.questionId)) throw new ServiceError(QUESTION_UNKNOWN, '题目不存在')
        // A resend overwrites duration, format and bytes together, so scoring does not pair the
        // metadata of one upload with the sound of another.
        db.prepare(`INSERT INTO ai_exam_answer (exam_id, question_id, duration, slice_size, format, bytes, received) VALUES (?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (exam_id, question_id) DO UPDATE SET duration = excluded.duration, slice_size = excluded.slice_size,
          format = excluded.format, bytes = excluded.bytes, received = excluded.received`)
          .run(exam.id, meta.questionId, meta.duration, JSON.stringify(meta.sliceSize), meta.format, bytes, ctx.now())
        return envelope(null)
      })
    })

    ctx.post('/api/vemra/interview/exam_end', { auth: true }, (body, call) => {
      const u = user(call)
      // Needs no status check of its own: for a run that has already ended, endExam returns
      // without changes and the client still gets success.
      endExam(ctx, ownExam(db, u, readText(body, 'aiExamId', { required: true, max: 64 })))
      return null
    })

    signedInGet(ctx, '/api/vemra/interview/report', (query, call) => {
      const u = user(call)
      // Prefers the AI report and falls back to the eval one; the next route has the opposite
      // preference.
      return reportOf(ctx, u, ownApply(db, u, readText(query, 'vemraApplyPin', { required: true, max: 64 })), 'ai')
    })

    signedInGet(ctx, '/api/vemra/eval/report', (query, call) => {
      const u = user(call)
      return reportOf(ctx, u, ownApply(db, u, readText(query, 'vemraApplyPin', { required: true, max: 64 })), 'eval')
    })

    ctx.post('/api/vemra/setvemrareport', { auth: true }, (body, call) => {
      const u = user(call)
      const apply = ownApply(db, u, readText(body, 'vemraApplyPin', { required: true, max: 64 }))
      // One report of either kind is enough, matching the fallback in reportOf.
      if (!apply.ai_report_pin && !apply.eval_report_pin) throw new ServiceError(REPORT_NOT_FOUND, '报告还未生成')
      // Choosing another application in the same field replaces the earlier choice, while defaults
      // in other fields are untouched.
      db.prepare(`INSERT INTO vemra_default_report (user_pin, fid, apply_pin) VALUES (?, ?, ?)
        ON CONFLICT (user_pin, fid) DO UPDATE SET apply_pin = excluded.apply_pin`).run(u.pin, apply.fid, apply.pin)
      return null
    })
  },
}

