/*
 * Stores jobs, scores how well a user fits each one, and serves both through POST routes. Startup
 * creates the tables and fills them once with generated data; afterwards the routes read jobs
 * joined with the caller's own match and collect rows. A match is scored when it is created, from
 * the user's settings, field level and resume facts, and saved with a hash of those inputs, so a
 * later comparison of hashes shows whether rescoring is worthwhile. Employer requests wait under a
 * phone number and turn into matches when that user opens the list, a detail or the pending count,
 * so delivery has to run before those routes query.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { CallContext, ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, WithExtras, BAD_REQUEST } from '../lib/envelope.ts'
import { int, str, type Body } from '../lib/body.ts'
import { KEYWORD_MAX, readBool, readPage, readText } from '../lib/input.ts'
import { likePattern } from '../lib/sql.ts'
import { fieldCatalogue, leafFields, type FieldNode } from '../seed/fields.ts'
import { generateEmployerRequests, generateWorks, K, type SeedWork } from '../seed/jobs.ts'
import { addUserInfoSource, onUserRemoved, requireUser, userByPin, userRecord, type UserRow } from './user.ts'
import { userFields } from './field.ts'
import { storedSettings, type JobSettings } from './settings.ts'

export const WORK_NOT_FOUND = 120230
/**
 * Also returned when the match exists but belongs to another user, so the caller cannot tell the
 * two cases apart.
 */
export const MATCH_NOT_FOUND = 120231
/** The job's field is not among the user's own fields. */
export const FIELD_NOT_FOLLOWED = 120232
export { MAX_PAGE_SIZE } from '../lib/input.ts'
/** Enough for every city of the largest province, comma-separated. */
const CITY_LIST_MAX = 1000

// Columns of `work` in the order the seed fills them; their names are the client's field names.
const WORK_COLUMNS = [
  'pin', 'fid', 'name', 'entityPin', 'entityName', 'entityShortname', 'entityDepartment', 'entityDescription',
  'entityAddress', 'entityCoordinate', 'entityHeadcount', 'teamDescription', 'productLabel', 'publisher', 'benefit',
  'responsibility', 'requirement', 'minSalary', 'maxSalary', 'bonusMonth', 'education', 'experience', 'type',
  'recruitType', 'city', 'minLevel', 'maxLevel', 'urgent', 'source', 'workStatus', 'sincerity', 'publishTime',
  'hasFieldDeep', 'workPreference',
] as const satisfies readonly (keyof SeedWork)[]

/**
 * Rows read with SELECT * fit the seed type because the table's columns carry the same names.
 * `city` stays a comma-separated string here; its split form lives in work_city.
 */
export type WorkRow = SeedWork

/**
 * One user's standing with one job. In the time fields 0 means it has not happened, and the
 * NeedConfirm fields are 0/1 flags for an employer request still waiting for an answer.
 */
export interface MatchRow {
  matchPin: string
  pin: string
  workPin: string
  /**
   * Copied from the job at creation. canRefresh looks up the user's level by this value, while
   * refreshMatch takes the fid from the job row, so the two must agree for the hashes to be
   * comparable.
   */
  fid: number
  /**
   * Whole number from 0 to 100, the weighted total of the comparison rows.
   */
  matchDegree: number
  /**
   * JSON text of a ComparisonRow array, without the weights; it has to be parsed before use.
   */
  comparison: string
  /**
   * Hash of the user's inputs at the last scoring. It must be written together with matchDegree
   * and comparison, or canRefresh would judge a score it does not belong to.
   */
  inputHash: string
  created: number
  /**
   * Equal to `created` until the first refresh.
   */
  refreshTime: number
  vemraInterestTime: number
  vemraRejectTime: number
  vemraRejectReason: string
  entityInterestTime: number
  entityRejectTime: number
  entityRejectReason: string
  /**
   * Creation time of the latest employer request delivered for this job, not the moment of
   * delivery.
   */
  entityViewTime: number
  /**
   * Cleared when the user applies or declines; the two report flags below are cleared separately
   * by clearReportRequest.
   */
  entityInterestNeedConfirm: number
  entityObtainAiNeedConfirm: number
  entityObtainNeedConfirm: number
}

/**
 * Can run on every start because each statement uses IF NOT EXISTS. For the same reason it does
 * not alter a table that already exists: a column added here will not reach an existing database
 * by itself.
 */
export function createJobTables(db: Database): void {
  // Created before `work`, whose entityPin refers to it.
  db.exec(`CREATE TABLE IF NOT EXISTS work_entity (
    pin TEXT PRIMARY KEY, name TEXT NOT NULL, shortname TEXT NOT NULL, headcount INTEGER NOT NULL,
    description TEXT NOT NULL, productLabel TEXT NOT NULL, homeCity INTEGER NOT NULL)`)
  db.exec(`CREATE TABLE IF NOT EXISTS work (
    pin TEXT PRIMARY KEY,
    fid INTEGER NOT NULL,
    name TEXT NOT NULL,
    entityPin TEXT NOT NULL REFERENCES work_entity(pin),
    entityName TEXT NOT NULL, entityShortname TEXT NOT NULL, entityDepartment TEXT NOT NULL,
    entityDescription TEXT NOT NULL, entityAddress TEXT NOT NULL, entityCoordinate TEXT NOT NULL,
    entityHeadcount INTEGER NOT NULL, teamDescription TEXT NOT NULL, productLabel TEXT NOT NULL,
    publisher TEXT NOT NULL, benefit TEXT NOT NULL, responsibility TEXT NOT NULL, requirement TEXT NOT NULL,
    minSalary INTEGER NOT NULL, maxSalary INTEGER NOT NULL, bonusMonth INTEGER NOT NULL,
    education INTEGER NOT NULL, experience INTEGER NOT NULL, type INTEGER NOT NULL, recruitType INTEGER NOT NULL,
    city TEXT NOT NULL, minLevel INTEGER NOT NULL, maxLevel INTEGER NOT NULL, urgent INTEGER NOT NULL,
    source INTEGER NOT NULL, workStatus INTEGER NOT NULL, sincerity REAL NOT NULL, publishTime INTEGER NOT NULL,
    hasFieldDeep INTEGER NOT NULL, workPreference TEXT NOT NULL)`)
  // Matches the job list's fixed filter and its sort order (workStatus, then publishTime
  // descending, then pin), so a page can be read in index order without sorting every open job.
  db.exec('CREATE INDEX IF NOT EXISTS work_list ON work (workStatus, publishTime DESC, pin)')
  db.exec('CREATE INDEX IF NOT EXISTS work_fid ON work (fid)')
  // One row per city of a job, so "any of the job's cities" is an indexed lookup instead of text matching.
  db.exec(`CREATE TABLE IF NOT EXISTS work_city (
    workPin TEXT NOT NULL REFERENCES work(pin) ON DELETE CASCADE, city INTEGER NOT NULL,
    PRIMARY KEY (city, workPin))`)
  // UNIQUE (pin, workPin) guarantees one match per user and job, which ensureMatch builds on. The
  // decision columns default to 0 or '', so an insert needs to supply just the score and its
  // origin.
  db.exec(`CREATE TABLE IF NOT EXISTS work_match (
    matchPin TEXT PRIMARY KEY,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    workPin TEXT NOT NULL REFERENCES work(pin),
    fid INTEGER NOT NULL,
    matchDegree INTEGER NOT NULL,
    comparison TEXT NOT NULL,
    inputHash TEXT NOT NULL,
    created INTEGER NOT NULL,
    refreshTime INTEGER NOT NULL,
    vemraInterestTime INTEGER NOT NULL DEFAULT 0,
    vemraRejectTime INTEGER NOT NULL DEFAULT 0,
    vemraRejectReason TEXT NOT NULL DEFAULT '',
    entityInterestTime INTEGER NOT NULL DEFAULT 0,
    entityRejectTime INTEGER NOT NULL DEFAULT 0,
    entityRejectReason TEXT NOT NULL DEFAULT '',
    entityViewTime INTEGER NOT NULL DEFAULT 0,
    entityInterestNeedConfirm INTEGER NOT NULL DEFAULT 0,
    entityObtainAiNeedConfirm INTEGER NOT NULL DEFAULT 0,
    entityObtainNeedConfirm INTEGER NOT NULL DEFAULT 0,
    UNIQUE (pin, workPin))`)
  // The primary key makes collecting idempotent: a second insert for the same pair conflicts
  // instead of adding a row.
  db.exec(`CREATE TABLE IF NOT EXISTS work_collect (
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    workPin TEXT NOT NULL REFERENCES work(pin),
    collectTime INTEGER NOT NULL,
    PRIMARY KEY (pin, workPin))`)
  // Employers' requests addressed to a phone number; they reach the account of that number on its first use.
  db.exec(`CREATE TABLE IF NOT EXISTS employer_request (
    id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL, workPin TEXT NOT NULL REFERENCES work(pin),
    kind TEXT NOT NULL CHECK (kind IN ('interest', 'obtainAi', 'obtainDeep')), created INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0)`)
}

/** Loads the generated jobs once per database; a file that has them already is left alone. */
export function seedJobs(db: Database): void {
  const has = db.prepare('SELECT COUNT(*) AS n FROM work').get() as { n: number }
  // One existing job is enough to skip everything, including companies, cities and employer
  // requests, so changed seed data does not reach a database that is already filled.
  if (has.n > 0) return
  const { entities, works } = generateWorks()
  const insertEntity = db.prepare(`INSERT INTO work_entity (pin, name, shortname, headcount, description, productLabel, homeCity)
    VALUES (@pin, @name, @shortname, @headcount, @description, @productLabel, @homeCity)`)
  const insertWork = db.prepare(`INSERT INTO work (${WORK_COLUMNS.join(', ')}) VALUES (${WORK_COLUMNS.map(c => '@' + c).join(', ')})`)
  // OR IGNORE tolerates a city code listed twice for the same job.
  const insertCity = db.prepare('INSERT OR IGNORE INTO work_city (workPin, city) VALUES (?, ?)')
  const insertRequest = db.prepare('INSERT INTO employer_request (mobile, workPin, kind, created) VALUES (?, ?, ?, ?)')
  // All or nothing: if a row fails, the job table stays empty and the next start seeds again,
  // instead of the count check above mistaking a partial load for a finished one.
  db.transaction(() => {
    // Companies go in before the jobs that reference them, and jobs before their cities and
    // requests.
    for (const e of entities) insertEntity.run(e)
    for (const w of works) {
      insertWork.run(w)
      for (const code of w.city.split(',')) insertCity.run(w.pin, Number(code))
    }
    for (const r of generateEmployerRequests(works)) insertRequest.run(r.mobile, r.workPin, r.kind, r.created)
  })()
}

export function workByPin(db: Database, pin: string): WorkRow | undefined {
  return db.prepare('SELECT * FROM work WHERE pin = ?').get(pin) as WorkRow | undefined
}

/**
 * Does not check who owns the match. A caller acting for a user has to compare `pin` itself, as
 * the refresh route does.
 */
export function matchByPin(db: Database, matchPin: string): MatchRow | undefined {
  return db.prepare('SELECT * FROM work_match WHERE matchPin = ?').get(matchPin) as MatchRow | undefined
}


// ---------------------------------------------------------------- reading the request

/** A required flag sent as true/false, 1/0 or "1"/"0". */
export function flag(body: Body, key: string): boolean {
  return readBool(body, key)
}

/** "0", absent or empty means "any"; otherwise comma-separated small codes. */
function codeFilter(body: Body, key: string, max: number): number[] {
  const raw = str(body, key)
  if (raw === '') return []
  const codes = raw.split(',').map(s => s.trim()).filter(Boolean).map(Number)
  // Number turns text such as "abc" into NaN and "2.5" into a fraction; both fail the integer test
  // and reject the whole request instead of being dropped silently.
  if (codes.some(c => !Number.isInteger(c) || c < 0 || c > max)) throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
  // A 0 anywhere lifts the filter, so "0,2" gives [], while "3,1,3" gives [3, 1].
  return codes.includes(0) ? [] : [...new Set(codes)]
}

/**
 * For every node of the field catalogue, the fids of the leaves beneath it; a leaf maps to itself.
 * Built once when the module loads, so a filter costs one lookup instead of a tree walk.
 */
const leavesUnder = new Map<number, number[]>()
{
  const walk = (n: FieldNode): number[] => {
    const leaves = n.children.length ? n.children.flatMap(walk) : [n.fid]
    // Recorded on the way back up, when the children's leaves are already known. A group with
    // leaves 11 and 12 stores [11, 12], and its parent's list includes both.
    leavesUnder.set(n.fid, leaves)
    return leaves
  }
  fieldCatalogue.forEach(walk)
}

/** A leaf selects its own jobs, a category or group every job beneath it; an unknown fid selects nothing. */
function fidFilter(fid: number): number[] | null {
  // null means no filter at all, unlike a list, which listQuery turns into an IN clause.
  if (fid === 0) return null
  return leavesUnder.get(fid) ?? [-1]
}

/**
 * Accepts negative numbers, unlike codeFilter, because -1 is a legal choice. "-1,5" becomes [5],
 * and "-1" alone becomes an empty list, which means any city.
 */
function cityFilter(body: Body): number[] {
  const raw = str(body, 'city', false, CITY_LIST_MAX)
  if (raw === '') return []
  const codes = raw.split(',').map(s => s.trim()).filter(Boolean)
  if (codes.some(c => !/^-?\d+$/.test(c))) throw new ServiceError(BAD_REQUEST, '参数 city 格式错误')
  // -1 (not decided yet) and 0 (all cities) both mean no city filter.
  return codes.map(Number).filter(c => c > 0)
}

/**
 * `where` expects the job table under the alias `w`. `params` holds one value per placeholder in
 * the order they appear in the text, so each clause must be pushed together with its values.
 */
interface ListQuery {
  where: string
  params: unknown[]
}

/** Every filter of the job list and the search, as one parameterised WHERE clause. */
export function listQuery(body: Body): ListQuery {
  // Always present, so the clause is never empty and closed jobs stay out of both the page and the
  // count.
  const clauses = ['w.workStatus = 1']
  const params: unknown[] = []
  const fids = fidFilter(int(body, 'fid', 0))
  if (fids) {
    clauses.push(`w.fid IN (${fids.map(() => '?').join(',')})`)
    params.push(...fids)
  }
  const cities = cityFilter(body)
  if (cities.length) {
    // A subquery rather than a join: a job in two of the chosen cities would otherwise appear
    // twice and inflate the count.
    clauses.push(`w.pin IN (SELECT workPin FROM work_city WHERE city IN (${cities.map(() => '?').join(',')}))`)
    params.push(...cities)
  }
  const recruitType = int(body, 'recruitType', 0)
  if (recruitType) {
    clauses.push('w.recruitType = ?')
    params.push(recruitType)
  }
  // Here 9 stands for no filter, so 0 is an ordinary value that does filter.
  const source = int(body, 'source', 9)
  if (source !== 9) {
    clauses.push('w.source = ?')
    params.push(source)
  }
  if (int(body, 'urgent', 0) === 1) clauses.push('w.urgent = 1')
  // Each limit is the highest index of the matching label table: EDU_LABELS ends at 4, EXP_LABELS
  // at 5 and SIZE_LABELS at 6. The column name is put into the SQL text, so it has to come from
  // this fixed list and not from the request.
  for (const [key, column, max] of [['education', 'education', 4], ['experience', 'experience', 5], ['headcount', 'entityHeadcount', 6]] as const) {
    const codes = codeFilter(body, key, max)
    if (codes.length) {
      clauses.push(`w.${column} IN (${codes.map(() => '?').join(',')})`)
      params.push(...codes)
    }
  }
  const keyword = readText(body, 'keyword', { max: KEYWORD_MAX, label: '搜索内容' })
  if (keyword) {
    const p = likePattern(keyword)
    // The doubled backslash in the template literal reaches SQLite as a single one, the escape
    // character for LIKE. One pattern is bound four times, once per searched column.
    clauses.push(`(w.name LIKE ? ESCAPE '\\' OR w.entityName LIKE ? ESCAPE '\\' OR w.entityShortname LIKE ? ESCAPE '\\'
      OR w.responsibility LIKE ? ESCAPE '\\')`)
    params.push(p, p, p, p)
  }
  return { where: clauses.join(' AND '), params }
}

// ---------------------------------------------------------------- matching

/** What a resume tells the matcher; the resume side registers a reader, without one these rows stay neutral. */
export interface ResumeFacts {
  /** Highest degree, `DegreeLabels` code 1..4. */
  education?: number
  /** Years of work experience. */
  workYears?: number
}
type ResumeReader = (pin: string) => ResumeFacts | null
/**
 * Keyed by context so that several service instances in one process keep separate readers, and
 * held weakly so that an entry does not keep a discarded context alive.
 */
const resumeReaders = new WeakMap<ServiceContext, ResumeReader>()

/**
 * One reader per context; a later call replaces the earlier one. Without a reader, or when it
 * returns null, the education and experience rows are scored as unknown.
 */
export function setResumeFactsReader(ctx: ServiceContext, reader: ResumeReader): void {
  resumeReaders.set(ctx, reader)
}

/**
 * `v` is the text to show and `s` the state (0, 1 or 2). In the workCity row `v` carries raw
 * comma-separated city codes instead of a label.
 */
export interface ComparisonValue { v: string; s: number }
/**
 * `vemra` is the user's side and `work` the job's. `degree` is this row's own score from 0 to 100,
 * before weighting.
 */
export interface ComparisonRow { key: string; name: string; degree: number; vemra: ComparisonValue[]; work: ComparisonValue[] }

/**
 * This and the other label tables are indexed by the stored code, so the order of the entries is
 * part of the data format. Inserting one in the middle would relabel existing jobs.
 */
const EDU_LABELS = ['不限', '大专以上', '本科以上', '硕士以上', '博士']
const DEGREE_LABELS = ['', '大学专科', '大学本科/学士学位', '硕士研究生/硕士学位', '博士研究生/博士学位']
const EXP_LABELS = ['不限', '1 年以内', '1~3 年', '3~5 年', '5~10 年', '10 年以上']
/**
 * Parallel to EXP_LABELS: the fewest years that satisfy each code. Code 3 ("3~5 年") needs 3, while
 * codes 0 and 1 need none.
 */
const EXP_MIN_YEARS = [0, 0, 1, 3, 5, 10]
const TYPE_LABELS = ['不限', '全职/兼职均可', '全职', '兼职']
const SIZE_LABELS = ['不限', '1-20 人', '21-99 人', '100-499 人', '500-999 人', '1000-9999 人', '10000 人以上']
const fieldNames = new Map(leafFields().map(f => [f.fid, f.name]))

// State of a compared value: 0 not met, 1 partly met, 2 met.
const MET = 2
const PARTLY = 1
const NOT_MET = 0

function kText(fen: number): string {
  // Converting back with Number drops trailing zeros, so 15 times K prints "15K" and one and a
  // half times K prints "1.5K".
  return `${Number((fen / K).toFixed(2))}K`
}

function salaryText(min: number, max: number, bonus: number): string {
  // A maximum of 0 marks a salary left open, whatever the minimum says.
  if (!max) return '薪资面议'
  const range = min === max ? kText(min) : `${kText(min)}-${kText(max)}`
  // Bonus months are added to twelve: a range of 15K to 25K with a bonus of 2 reads
  // "15K-25K·14薪（含奖金增薪）".
  return bonus > 0 ? `${range}·${12 + bonus}薪（含奖金增薪）` : range
}

export interface MatchInputs {
  settings: JobSettings | null
  level: number
  resume: ResumeFacts | null
}

/**
 * Gathers the user's side of the score. Level 0 covers both a field without a level and a field
 * the user does not have; scoreMatch treats them alike, as not assessed.
 */
export function matchInputs(ctx: ServiceContext, pin: string, fid: number): MatchInputs {
  const row = userFields(ctx.db, pin).find(f => f.fid === fid)
  return { settings: storedSettings(ctx.db, pin), level: row?.level ?? 0, resume: resumeReaders.get(ctx)?.(pin) ?? null }
}

/** Changes when anything the score depends on changes, which is when a refresh makes sense. */
export function inputHash(inputs: MatchInputs): string {
  // Covers the user's inputs only, not the job row. JSON.stringify follows property order, so
  // reordering the object built in matchInputs would change every hash and make all stored matches
  // look refreshable.
  return createHash('sha1').update(JSON.stringify(inputs)).digest('hex').slice(0, 16)
}

/** A deterministic score from field level, preferences and resume; weights add up to 100. */
export function scoreMatch(work: WorkRow, inputs: MatchInputs): { degree: number; comparison: ComparisonRow[] } {
  const s = inputs.settings
  const rows: (ComparisonRow & { weight: number })[] = []
  // Rounds each row before it is weighted, so the total follows from the degrees the client sees.
  const add = (weight: number, key: string, name: string, degree: number, vemra: ComparisonValue, workValue: ComparisonValue) =>
    rows.push({ weight, key, name, degree: Math.round(degree), vemra: [vemra], work: [workValue] })

  const levelText = work.minLevel === work.maxLevel ? `L${work.minLevel}` : `L${work.minLevel}-L${work.maxLevel}`
  const fieldName = fieldNames.get(work.fid) ?? ''
  // An unassessed level gets a middling 70 instead of counting as a miss.
  if (!inputs.level) {
    add(30, 'vemraLevel', '专业能力', 70, { v: `${fieldName}（未测评）`, s: PARTLY }, { v: `${fieldName} ${levelText}`, s: MET })
  } else {
    // Levels outside the job's range, counted on either side, so being overqualified also costs
    // points. For a job at L4-L6, L7 has gap 1 and scores 75 (partly met), L2 has gap 2 and scores
    // 50 (not met); from gap 3 on the floor of 30 applies.
    const gap = inputs.level < work.minLevel ? work.minLevel - inputs.level : inputs.level > work.maxLevel ? inputs.level - work.maxLevel : 0
    add(30, 'vemraLevel', '专业能力', gap === 0 ? 100 : Math.max(30, 100 - 25 * gap),
      { v: `${fieldName} L${inputs.level}`, s: gap === 0 ? MET : gap === 1 ? PARTLY : NOT_MET }, { v: `${fieldName} ${levelText}`, s: MET })
  }

  const wanted = s?.workCity ? s.workCity.split(',') : []
  const jobCities = work.city.split(',')
  if (!wanted.length) add(20, 'workCity', '工作城市', 80, { v: '', s: PARTLY }, { v: work.city, s: MET })
  else {
    // One shared city is enough. Both sides are compared as strings, so the codes must be written
    // the same way.
    const hit = jobCities.some(c => wanted.includes(c))
    add(20, 'workCity', '工作城市', hit ? 100 : 20, { v: s!.workCity, s: hit ? MET : NOT_MET }, { v: work.city, s: MET })
  }

  const jobSalary = { v: salaryText(work.minSalary, work.maxSalary, work.bonusMonth), s: MET }
  if (!s || (!s.minSalary && !s.maxSalary)) add(15, 'vemraSalary', '薪资待遇', 80, { v: '未设置', s: PARTLY }, jobSalary)
  else {
    const mine = salaryText(s.minSalary, s.maxSalary || s.minSalary, 0)
    // The open-salary test must come first, or a maximum of 0 would count as below the user's
    // minimum. For a user asking at least 20K: a job paying up to 15K scores 100 * 15 / 20 = 75
    // (not met), 22K-30K scores 100, and 15K-25K overlaps and scores 85. The user's own maximum
    // appears in the text but does not affect the score.
    if (!work.maxSalary) add(15, 'vemraSalary', '薪资待遇', 70, { v: mine, s: PARTLY }, jobSalary)
    else if (work.maxSalary < s.minSalary) add(15, 'vemraSalary', '薪资待遇', (100 * work.maxSalary) / s.minSalary, { v: mine, s: NOT_MET }, jobSalary)
    else if (work.minSalary >= s.minSalary) add(15, 'vemraSalary', '薪资待遇', 100, { v: mine, s: MET }, jobSalary)
    else add(15, 'vemraSalary', '薪资待遇', 85, { v: mine, s: PARTLY }, jobSalary)
  }

  const jobType = { v: TYPE_LABELS[work.type] ?? '--', s: MET }
  if (!s) add(10, 'workType', '工作类型', 80, { v: '未设置', s: PARTLY }, jobType)
  else {
    // Full score when the types are equal or either side has no preference (0).
    const either = s.workType === 0 || work.type === 0 || s.workType === work.type
    // Type 1 accepts full-time and part-time, so 1 against 2 or 3 scores 85, while 2 against 3 is
    // a real conflict and scores 30.
    const flexible = !either && (s.workType === 1 || work.type === 1)
    add(10, 'workType', '工作类型', either ? 100 : flexible ? 85 : 30, { v: TYPE_LABELS[s.workType] ?? '--', s: either ? MET : flexible ? PARTLY : NOT_MET }, jobType)
  }

  const r = inputs.resume
  const jobEdu = { v: EDU_LABELS[work.education] ?? '--', s: MET }
  // Job codes and degree codes rise in step, so they can be compared directly: a job asking for 2
  // is met by degree 3 (100) but not by degree 1 (40). A job without a requirement scores 100 even
  // when the degree is unknown.
  if (work.education === 0) add(8, 'education', '学历要求', 100, { v: r?.education ? DEGREE_LABELS[r.education] ?? '--' : '--', s: MET }, jobEdu)
  else if (!r?.education) add(8, 'education', '学历要求', 60, { v: '--', s: PARTLY }, jobEdu)
  else add(8, 'education', '学历要求', r.education >= work.education ? 100 : 40, { v: DEGREE_LABELS[r.education] ?? '--', s: r.education >= work.education ? MET : NOT_MET }, jobEdu)

  const jobExp = { v: EXP_LABELS[work.experience] ?? '--', s: MET }
  const need = EXP_MIN_YEARS[work.experience] ?? 0
  // Tested against undefined because 0 years is a known answer and must not be treated as missing.
  if (r?.workYears === undefined) add(7, 'experience', '工作经验', need === 0 ? 100 : 60, { v: '--', s: need === 0 ? MET : PARTLY }, jobExp)
  else {
    const ok = r.workYears >= need
    // One year short still counts as close: for a job needing 3 years, 2 score 75 and 1 scores 40.
    const close = !ok && r.workYears >= need - 1
    add(7, 'experience', '工作经验', ok ? 100 : close ? 75 : 40, { v: `${r.workYears} 年`, s: ok ? MET : close ? PARTLY : NOT_MET }, jobExp)
  }

  // Blocking the company costs at most this row's 5 points; it does not prevent a match or hide
  // the job.
  const blocked = !!s?.blockEntityList.some(e => e.pin === work.entityPin)
  add(5, 'vemraBlockEntity', '屏蔽公司', blocked ? 0 : 100, { v: blocked ? '已屏蔽该公司' : '未屏蔽该公司', s: blocked ? NOT_MET : MET }, { v: work.entityName, s: MET })

  const sizes = s?.entityHeadcount ? s.entityHeadcount.split(',').map(Number) : []
  // No choice, or a 0 among the choices, accepts any size. A miss counts as partly met with 50,
  // not as failed.
  const sizeOk = !sizes.length || sizes.includes(0) || sizes.includes(work.entityHeadcount)
  add(5, 'vemraEntityHeadcount', '公司规模', sizeOk ? 100 : 50,
    { v: sizes.length ? sizes.map(c => SIZE_LABELS[c] ?? '--').join('、') : '不限', s: sizeOk ? MET : PARTLY },
    { v: SIZE_LABELS[work.entityHeadcount] ?? '--', s: MET })

  // The employer's own wishes are not compared openly; they only show on the match detail.
  rows.push({ weight: 0, key: 'workPreference', name: '招聘偏好', degree: 100, vemra: [{ v: '--', s: MET }], work: [{ v: `${work.workPreference}（隐性比对项不公开）`, s: MET }] })

  // Each weight is that row's share of 100 points; the hidden-preference row weighs 0 and cannot
  // move the result. With no level, settings or resume, and a job that asks for both a degree and
  // experience: 30*70 + 20*80 + 15*80 + 10*80 + 8*60 + 7*60 + 5*100 + 5*100 = 7600, so the degree
  // is 76.
  const total = rows.reduce((sum, x) => sum + x.weight * x.degree, 0) / 100
  return { degree: Math.round(total), comparison: rows.map(({ weight: _w, ...row }) => row) }
}

/** Creates the user's match with a job, or returns the one that exists. */
export function ensureMatch(ctx: ServiceContext, pin: string, work: WorkRow): MatchRow {
  const existing = ctx.db.prepare('SELECT * FROM work_match WHERE pin = ? AND workPin = ?').get(pin, work.pin) as MatchRow | undefined
  // Returned as stored, without rescoring, even if the user's inputs have changed since.
  if (existing) return existing
  const inputs = matchInputs(ctx, pin, work.fid)
  const { degree, comparison } = scoreMatch(work, inputs)
  const now = ctx.now()
  const matchPin = `m${randomBytes(12).toString('hex')}`
  ctx.db.prepare(`INSERT INTO work_match (matchPin, pin, workPin, fid, matchDegree, comparison, inputHash, created, refreshTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(matchPin, pin, work.pin, work.fid, degree, JSON.stringify(comparison), inputHash(inputs), now, now)
  // Read back so the caller also gets the columns the database filled with defaults.
  return matchByPin(ctx.db, matchPin)!
}

/**
 * Rescores and stores the new hash, leaving apply and decline times and request flags alone. The
 * passed `match` object keeps its old values; read the row again to see the result. Ownership must
 * be checked beforehand.
 */
export function refreshMatch(ctx: ServiceContext, match: MatchRow): void {
  const work = workByPin(ctx.db, match.workPin)
  if (!work) throw new ServiceError(WORK_NOT_FOUND, '职位不存在或已下线')
  const inputs = matchInputs(ctx, match.pin, work.fid)
  const { degree, comparison } = scoreMatch(work, inputs)
  ctx.db.prepare('UPDATE work_match SET matchDegree = ?, comparison = ?, inputHash = ?, refreshTime = ? WHERE matchPin = ?')
    .run(degree, JSON.stringify(comparison), inputHash(inputs), ctx.now(), match.matchPin)
}

/** The user applied to the job of the match (taking back an earlier decline). */
export function markMatchApplied(ctx: ServiceContext, matchPin: string): void {
  // Applying also answers an employer's expressed interest, so that flag is cleared; pending
  // report requests stay open.
  ctx.db.prepare(`UPDATE work_match SET vemraInterestTime = ?, vemraRejectTime = 0, vemraRejectReason = '',
    entityInterestNeedConfirm = 0 WHERE matchPin = ?`).run(ctx.now(), matchPin)
}

/** The user declined the match, with the reason as typed. */
export function markMatchDeclined(ctx: ServiceContext, matchPin: string, reason: string): void {
  // vemraInterestTime is kept, so a job applied to earlier still counts in applyCount after a
  // decline.
  ctx.db.prepare(`UPDATE work_match SET vemraRejectTime = ?, vemraRejectReason = ?, entityInterestNeedConfirm = 0
    WHERE matchPin = ?`).run(ctx.now(), reason, matchPin)
}

/** The employer's request to see a report of the match has been answered. */
export function clearReportRequest(db: Database, matchPin: string, reportType: 1 | 2): void {
  // A column name cannot be bound as a parameter; it is picked from two literals, so no caller
  // text enters the SQL.
  const column = reportType === 1 ? 'entityObtainAiNeedConfirm' : 'entityObtainNeedConfirm'
  db.prepare(`UPDATE work_match SET ${column} = 0 WHERE matchPin = ?`).run(matchPin)
}

/** Whether the score would come out differently now. */
export function canRefresh(ctx: ServiceContext, match: Pick<MatchRow, 'pin' | 'fid' | 'inputHash'>): boolean {
  // Recomputes the inputs from the database on each call, and the job list does this for every
  // matched row on the page.
  return inputHash(matchInputs(ctx, match.pin, match.fid)) !== match.inputHash
}

/**
 * Hands employer requests addressed to the user's phone to the user, as matches waiting for an answer.
 * Runs whenever the user reads jobs or the pending count, so a request seeded for a number shows up on the
 * first visit of whoever signs in with it.
 */
export function deliverEmployerRequests(ctx: ServiceContext, user: UserRow): void {
  const db = ctx.db
  const pending = db.prepare('SELECT id, workPin, kind, created FROM employer_request WHERE mobile = ? AND delivered = 0')
    .all(user.mobile) as { id: number; workPin: string; kind: string; created: number }[]
  if (!pending.length) return
  // Match changes and the delivered marks are committed together, so a failure midway leaves the
  // requests pending for the next visit.
  db.transaction(() => {
    for (const req of pending) {
      const work = workByPin(db, req.workPin)
      if (work) {
        // Requests of different kinds for the same job end up as flags on one match. Unlike the
        // creatematch route, this does not require the user to have the job's field.
        const match = ensureMatch(ctx, user.pin, work)
        if (req.kind === 'interest') db.prepare('UPDATE work_match SET entityInterestNeedConfirm = 1 WHERE matchPin = ?').run(match.matchPin)
        if (req.kind === 'obtainAi') db.prepare('UPDATE work_match SET entityObtainAiNeedConfirm = 1 WHERE matchPin = ?').run(match.matchPin)
        if (req.kind === 'obtainDeep') db.prepare('UPDATE work_match SET entityObtainNeedConfirm = 1 WHERE matchPin = ?').run(match.matchPin)
        // Keeps the latest time whatever order the requests are read in: times 100 and then 50
        // leave 100.
        db.prepare('UPDATE work_match SET entityViewTime = MAX(entityViewTime, ?) WHERE matchPin = ?').run(req.created, match.matchPin)
      }
      // Runs even when the job was not found, so such a request is not picked up again on every
      // visit.
      db.prepare('UPDATE employer_request SET delivered = 1 WHERE id = ?').run(req.id)
    }
  })()
}

/** Per field of the user, how many employers wait for an answer. */
export function pendingRequestCounts(db: Database, pin: string): { fid: number; count: number }[] {
  // A match with several open flags counts once. The join leaves out fields the user does not
  // have, so a delivered request can exist without being counted here. The result follows the
  // user's own field order.
  return db.prepare(`SELECT m.fid AS fid, COUNT(*) AS count FROM work_match m
    JOIN vemra_field f ON f.user_pin = m.pin AND f.fid = m.fid
    WHERE m.pin = ? AND (m.entityInterestNeedConfirm = 1 OR m.entityObtainAiNeedConfirm = 1 OR m.entityObtainNeedConfirm = 1)
    GROUP BY m.fid ORDER BY MIN(f.position), m.fid`).all(pin) as { fid: number; count: number }[]
}

// ---------------------------------------------------------------- records as the client reads them

type ListRow = WorkRow & {
  /**
   * This and the fields below are null when the left joins find no match or collect row for the
   * user.
   */
  matchPin: string | null
  matchDegree: number | null
  inputHash: string | null
  vemraInterestTime: number | null
  vemraRejectTime: number | null
  collectTime: number | null
}

function publicWork(row: WorkRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // The company's pin and the employer's preference text are withheld from the client; a column
  // added to WORK_COLUMNS is published unless it is excluded here as well.
  for (const c of WORK_COLUMNS) if (c !== 'entityPin' && c !== 'workPreference') out[c] = row[c]
  out.status = row.workStatus
  // An empty text or a sincerity of 0 is left out entirely, so the client sees a missing key, not
  // an empty value.
  if (!out.responsibility) delete out.responsibility
  if (!out.sincerity) delete out.sincerity
  return out
}

/**
 * Adds the caller's own state to a job. Without a pin nothing is added, and matchDegree appears
 * only when a match exists.
 */
function withUserFields(ctx: ServiceContext, pin: string | null, row: ListRow): Record<string, unknown> {
  const out = publicWork(row)
  if (!pin) return out
  out.isCollect = row.collectTime ? 1 : 0
  out.matchPin = row.matchPin ?? ''
  out.isMatchByVemra = !!row.matchPin
  out.canRefreshMatch = false
  out.vemraInterestTime = row.vemraInterestTime ?? 0
  out.vemraRejectTime = row.vemraRejectTime ?? 0
  if (row.matchPin) {
    out.matchDegree = row.matchDegree
    out.canRefreshMatch = canRefresh(ctx, { pin, fid: row.fid, inputHash: row.inputHash ?? '' })
  }
  return out
}

// Two placeholders, both the user's pin ('' when signed out, which matches no row).
const USER_JOINS = `LEFT JOIN work_match m ON m.workPin = w.pin AND m.pin = ?
  LEFT JOIN work_collect c ON c.workPin = w.pin AND c.pin = ?`
/**
 * None of these names occurs in `work`. A shared name would land on the same property as the one
 * from `w.*` in the row object.
 */
const USER_COLUMNS = 'm.matchPin, m.matchDegree, m.inputHash, m.vemraInterestTime, m.vemraRejectTime, c.collectTime'

/** The signed-in user behind a call, or null; a token of a removed account counts as signed out. */
function optionalUser(ctx: ServiceContext, call: CallContext): UserRow | null {
  return call.pin ? userByPin(ctx.db, call.pin) ?? null : null
}

export function workDetail(ctx: ServiceContext, workPin: string, userPin: string | null): Record<string, unknown> {
  // The join placeholders come before the one in WHERE, hence the user's pin twice and then the
  // job's.
  const row = ctx.db.prepare(`SELECT w.*, ${USER_COLUMNS} FROM work w ${USER_JOINS} WHERE w.pin = ?`)
    .get(userPin ?? '', userPin ?? '', workPin) as ListRow | undefined
  if (!row) throw new ServiceError(WORK_NOT_FOUND, '职位不存在或已下线')
  const out = withUserFields(ctx, userPin, row)
  // withUserFields adds nothing for signed-out callers, but the detail still reports isCollect;
  // the list omits it.
  if (!userPin) out.isCollect = 0
  return out
}

/**
 * Summarises what the user has completed. With a fid, the open and level checks look at that field
 * alone; with 0, one field that qualifies is enough.
 */
function vemraStatus(ctx: ServiceContext, user: UserRow, fid: number) {
  const record = userRecord(ctx, user)
  const fields = userFields(ctx.db, user.pin)
  // The record may hold these flags as a boolean, a number or a string; anything else counts as
  // false.
  const truthy = (v: unknown) => v === true || v === 1 || v === '1'
  return {
    hasResume: truthy(record.hasResume),
    isOpen: fid ? fields.some(f => f.fid === fid && f.is_open === 1) : fields.some(f => f.is_open === 1),
    hasAiExam: truthy(record.hasAiExam),
    hasSomeFieldExam: truthy(record.hasSomeFieldExam),
    hasFieldExam: fid ? fields.some(f => f.fid === fid && f.level > 0) : fields.some(f => f.level > 0),
    hasReal: record.realStatus === 1,
  }
}

export const jobsModule: ServiceModule = {
  name: 'jobs',
  // Tables must exist before seeding. The two callbacks query when they are called, so the counts
  // are current each time.
  init(ctx: ServiceContext) {
    createJobTables(ctx.db)
    seedJobs(ctx.db)
    addUserInfoSource(ctx, pin => {
      const collected = ctx.db.prepare('SELECT COUNT(*) AS n FROM work_collect WHERE pin = ?').get(pin) as { n: number }
      // Every job the user applied to, whatever the employer did since.
      const applied = ctx.db.prepare('SELECT COUNT(*) AS n FROM work_match WHERE pin = ? AND vemraInterestTime > 0').get(pin) as { n: number }
      return { collectCount: collected.n, applyCount: applied.n }
    })
    // Deletes explicitly although the tables declare ON DELETE CASCADE, which SQLite applies only
    // on connections with foreign keys enabled.
    onUserRemoved(ctx, pin => {
      ctx.db.prepare('DELETE FROM work_match WHERE pin = ?').run(pin)
      ctx.db.prepare('DELETE FROM work_collect WHERE pin = ?').run(pin)
    })
  },
  register(ctx: ServiceContext) {
    const db = ctx.db

    ctx.post('/api/vemra/getworklist', {}, (body, call) => {
      const user = optionalUser(ctx, call)
      // Comes before the queries so that matches created by waiting requests already show in this
      // response.
      if (user) deliverEmployerRequests(ctx, user)
      const { pageNumber, pageSize, offset } = readPage(body)
      const { where, params } = listQuery(body)
      // Counts without the user joins, so it takes just the filter's parameters; the page query
      // below needs the user's pin twice in front of them. `count` covers all pages, not this one.
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM work w WHERE ${where}`).get(...params) as { n: number }).n
      const userPin = user?.pin ?? ''
      // Publication time alone can tie; the pin makes the order total so pages never overlap.
      const rows = db.prepare(`SELECT w.*, ${USER_COLUMNS} FROM work w ${USER_JOINS} WHERE ${where}
        ORDER BY w.publishTime DESC, w.pin LIMIT ? OFFSET ?`)
        .all(userPin, userPin, ...params, pageSize, offset) as ListRow[]
      return new WithExtras(rows.map(r => withUserFields(ctx, user?.pin ?? null, r)), { count, pageSize, pageNumber })
    })

    ctx.post('/api/vemra/getworkdetail', {}, (body, call) => {
      const user = optionalUser(ctx, call)
      if (user) deliverEmployerRequests(ctx, user)
      return workDetail(ctx, str(body, 'workPin', true), user?.pin ?? null)
    })

    ctx.post('/api/vemra/creatematch', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const work = workByPin(db, str(body, 'workPin', true))
      if (!work) throw new ServiceError(WORK_NOT_FOUND, '职位不存在或已下线')
      // The job's own field decides, whatever fid the caller sent along.
      if (!userFields(db, user.pin).some(f => f.fid === work.fid)) {
        throw new ServiceError(FIELD_NOT_FOLLOWED, '该职位所属领域不在您的求职领域中，请先添加该领域')
      }
      // Repeating the call returns the same matchPin and the stored degree.
      const match = ensureMatch(ctx, user.pin, work)
      return { matchPin: match.matchPin, matchDegree: match.matchDegree }
    })

    ctx.post('/api/vemra/refreshmatch', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const match = matchByPin(db, str(body, 'matchPin', true))
      if (!match || match.pin !== user.pin) throw new ServiceError(MATCH_NOT_FOUND, '匹配记录不存在')
      refreshMatch(ctx, match)
      return null
    })

    ctx.post('/api/vemra/getmatchconfirmcount', {}, (_body, call) => {
      const user = optionalUser(ctx, call)
      // Signed-out callers get an empty list instead of an authentication error, since the route
      // does not demand a login.
      if (!user) return []
      deliverEmployerRequests(ctx, user)
      return pendingRequestCounts(db, user.pin)
    })

    ctx.post('/api/vemra/collectwork', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const workPin = str(body, 'workPin', true)
      // Collecting and removing share this route, so a missing flag is refused rather than taken
      // for either.
      if (body.isCollect === undefined) throw new ServiceError(BAD_REQUEST, '缺少参数 isCollect')
      const collect = flag(body, 'isCollect')
      if (!workByPin(db, workPin)) throw new ServiceError(WORK_NOT_FOUND, '职位不存在或已下线')
      // Collecting again keeps the first collectTime, and removing a job that was not collected
      // changes nothing.
      if (collect) db.prepare('INSERT OR IGNORE INTO work_collect (pin, workPin, collectTime) VALUES (?, ?, ?)').run(user.pin, workPin, ctx.now())
      else db.prepare('DELETE FROM work_collect WHERE pin = ? AND workPin = ?').run(user.pin, workPin)
      return null
    })

    ctx.post('/api/vemra/getvemrastatus', { auth: true }, (body, call) => {
      // A missing fid becomes 0, which asks about all of the user's fields together.
      return vemraStatus(ctx, requireUser(ctx, call), int(body, 'fid', 0))
    })
  },
}
