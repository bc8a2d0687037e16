/*
 * Keeps the companies and headhunting firms that users register, search for and ask to join. An
 * application is saved as a draft any number of times, then submitted once, which locks it and
 * records its creator as an applicant; other users apply to join certified enterprises. Uploads
 * come first: they are stored under a name, and applications and join requests later refer to
 * those names, which must belong to the caller. Rows in the entity and membership tables carry the
 * state between calls, and the status numbers in them decide who may see, edit or join what.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST, NOT_SIGNED_IN, envelope, failure } from '../lib/envelope.ts'
import { readBool, readInt, readList, readText, type Body } from '../lib/input.ts'
import {
  createUploadTables, PICTURE_OR_PDF, readUploadPart, referUploads, serveStoredFiles, storeUpload, uploadOf, type UploadRules,
} from '../lib/uploads.ts'
import { industryName, industryTree, isIndustryLeaf, industryLeafIds } from '../seed/industries.ts'
import { likePattern } from '../lib/sql.ts'
import { onUserRemoved, requestUser, requireUser } from './user.ts'
import { letterTemplatePdf } from './entityLetter.ts'

export const ENTITY_NOT_FOUND = 150001
/** The caller is neither the entity's creator nor one of its members. */
export const ENTITY_FORBIDDEN = 150002
/** Submitted or certified applications are no longer edited. */
export const ENTITY_LOCKED = 150003
export const ENTITY_INVALID = 150004
/** Another certified (or under review) entity has that name or credit code. */
export const ENTITY_EXISTS = 150005
/**
 * Covers the creator applying to their own entity as well as entities that are not certified
 * enterprises.
 */
export const JOIN_NOT_ALLOWED = 150010
/**
 * Answers both a request still waiting and a membership already granted; the message tells them
 * apart.
 */
export const JOIN_DUPLICATE = 150011
/**
 * One answer for a name that is unknown, belongs to another user or was uploaded as another kind,
 * so the caller cannot tell which it was.
 */
export const FILE_NOT_OWNED = 150020

/** The client's limit, held here too: 5120000 bytes is accepted, one byte more is not. */
export const UPLOAD_MAX_BYTES = 5120000
export const UPLOAD_TOO_LARGE_TEXT = '文件大小不能超过 5M'
const UPLOAD_RULES: UploadRules = {
  maxBytes: UPLOAD_MAX_BYTES, types: PICTURE_OR_PDF,
  tooLargeText: UPLOAD_TOO_LARGE_TEXT, wrongTypeText: '仅支持上传 PNG、JPG、WEBP、GIF 图片或 PDF 文件',
}
export const MAX_WORK_CERTS = 5
export const MAX_MATERIAL = 5

/** Membership of a user in an entity. */
export const MEMBER_APPLIED = 0
export const MEMBER_JOINED = 1
export const MEMBER_REJECTED = 5
/**
 * Stands for "no membership row" in answers and checks; it is not a stored status.
 */
export const MEMBER_NONE = -1

/** Certification status of an entity and the name the service gives it. */
export const STATUS_DRAFT = 0
export const STATUS_CERTIFIED = 1
export const STATUS_REVIEWING = 2
export const STATUS_REJECTED = 4
/**
 * Status 3 has a name here but no constant of its own.
 */
export const STATUS_NAMES: Record<number, string> = {
  0: '待提交',
  1: '已认证',
  2: '认证中',
  3: '待补充材料',
  4: '认证未通过',
  6: '免费使用中',
  7: '已到期',
  8: '已停用',
}
/** Statuses of entities that exist for everyone: certified ones and those under review. */
const PUBLIC_STATUSES = [1, 2, 3, 6, 7, 8]

/** Entity kinds: a headhunting firm or an enterprise recruiting for itself. */
export const TYPE_HEADHUNTER = 1
export const TYPE_ENTERPRISE = 2

/**
 * 2 to 50 characters: one letter or Chinese character at each end and up to 48 between them.
 * Brackets may stand inside but not at either end, and digits and spaces are refused.
 */
const NAME_RE = /^[a-z\u3400-\u9fa5][a-z\u3400-\u9fa5()（）]{0,48}[a-z\u3400-\u9fa5]$/i
/**
 * Also applied to the entity's contact phone, so a landline number does not pass a submission.
 */
const MOBILE_RE = /^1[3-9]\d{9}$/
const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/**
 * A row as stored. Drafts may be incomplete: '' and 0 mean that a field has not been filled in.
 */
export interface EntityRow {
  pin: string
  name: string
  shortname: string
  credit_code: string
  legal_rep: string
  industry: number
  headcount: number
  phone: string
  email: string
  admin_type: number
  admin_mobile: string
  confirmation: string
  /**
   * Stored file names joined with commas; '' when there are none.
   */
  work_cert: string
  address: string
  description: string
  is_headhunter: number
  type: number
  status: number
  /**
   * Null for seeded companies and for entities whose creator's account was removed. Such a row
   * matches no user, so nobody can edit it.
   */
  creator_pin: string | null
  created: number
  /**
   * 0 while the application is a draft; set to the moment of submission.
   */
  submit_time: number
  apply_time: number
  updated: number
}

/**
 * Safe to run at each start, since existing tables and indexes are left alone. The column defaults
 * describe a fresh draft of an enterprise: type 2, status 0.
 */
export function createEntityTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS entity (
    pin TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    shortname TEXT NOT NULL DEFAULT '',
    credit_code TEXT NOT NULL DEFAULT '',
    legal_rep TEXT NOT NULL DEFAULT '',
    industry INTEGER NOT NULL DEFAULT 0,
    headcount INTEGER NOT NULL DEFAULT 0,
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    admin_type INTEGER NOT NULL DEFAULT 1,
    admin_mobile TEXT NOT NULL DEFAULT '',
    confirmation TEXT NOT NULL DEFAULT '',
    work_cert TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    is_headhunter INTEGER NOT NULL DEFAULT 0,
    type INTEGER NOT NULL DEFAULT 2,
    status INTEGER NOT NULL DEFAULT 0,
    creator_pin TEXT REFERENCES user_account(pin) ON DELETE SET NULL,
    created INTEGER NOT NULL,
    submit_time INTEGER NOT NULL DEFAULT 0,
    apply_time INTEGER NOT NULL DEFAULT 0,
    updated INTEGER NOT NULL)`)
  db.exec('CREATE INDEX IF NOT EXISTS entity_creator ON entity (creator_pin)')
  // The primary key allows one membership per user and entity; the upserts in saveApplication and
  // joinEntity rely on it.
  db.exec(`CREATE TABLE IF NOT EXISTS entity_member (
    entity_pin TEXT NOT NULL REFERENCES entity(pin) ON DELETE CASCADE,
    user_pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    material TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL,
    PRIMARY KEY (entity_pin, user_pin))`)
  // The primary key starts with the entity, so it does not help a lookup by user alone.
  db.exec('CREATE INDEX IF NOT EXISTS entity_member_user ON entity_member (user_pin)')
}

/** Every stored file an application or a join request names. */
function* namedFiles(db: Database): Iterable<string> {
  // Rows are streamed, and better-sqlite3 refuses writes on a connection while an iterator is
  // open, so a consumer has to finish reading before it deletes anything. Empty columns come out
  // as ''.
  for (const r of db.prepare('SELECT confirmation, work_cert FROM entity').iterate() as Iterable<{ confirmation: string; work_cert: string }>) {
    yield r.confirmation
    yield* r.work_cert.split(',')
  }
  for (const r of db.prepare('SELECT material FROM entity_member').iterate() as Iterable<{ material: string }>) yield* r.material.split(',')
}

/**
 * The companies that post jobs are certified entities a recruiter can find and join. Seeded once per
 * database from the job catalogue, when the jobs module has one.
 */
export function seedEntities(db: Database): void {
  // Asks the schema first, because selecting from a missing table would throw. Without the table
  // nothing is seeded, and a later start tries again.
  const hasJobs = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'work_entity'").get()
  if (!hasJobs) return
  // An entity without a creator counts as proof of an earlier seeding.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM entity WHERE creator_pin IS NULL').get() as { n: number }
  if (seeded.n > 0) return
  const companies = db.prepare('SELECT pin, name, shortname, headcount, description FROM work_entity ORDER BY pin').all() as
    { pin: string; name: string; shortname: string; headcount: number; description: string }[]
  const leaves = industryLeafIds().filter(id => id < 200)
  const certified = Date.UTC(2025, 5, 1, 2, 0, 0)
  // The fixed values make a certified enterprise (type 2, status 1), and creator_pin is left out
  // so that it stays null. A pin already present is skipped.
  const insert = db.prepare(`INSERT OR IGNORE INTO entity (pin, name, shortname, credit_code, legal_rep, industry, headcount,
      phone, email, admin_type, description, type, status, created, submit_time, apply_time, updated)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 2, 1, ?, ?, ?, ?)`)
  // All or nothing: a half-finished seeding would leave rows without a creator, and the check
  // above would then keep the rest from being added.
  db.transaction(() => {
    companies.forEach((c, i) => {
      // Spaces the companies one day apart in pin order, which gives them distinct dates.
      const day = certified + i * 86400000
      // Industries are dealt out in turn, starting over when the list ends. The phone keeps 11
      // digits: company 0 gets 1380013 followed by 1000.
      insert.run(c.pin, c.name, c.shortname, creditCodeFor(i), '', leaves[i % leaves.length], c.headcount,
        `1380013${String(1000 + i).slice(-4)}`, `hr${i + 1}@example.com`, c.description, day, day, day, day)
    })
    // A headhunting firm (not joinable from the app) and one company still under review.
    insert.run('ehunter0000000000', '上海猎英人力资源有限公司', '猎英', creditCodeFor(900), '', 1104, 2,
      '13800139001', 'hr@lieying.example.com', '专注互联网中高端人才寻访。', certified, certified, certified, certified)
    // The shared insert writes an enterprise, so the type is corrected afterwards, within the same
    // transaction.
    db.prepare('UPDATE entity SET type = 1, is_headhunter = 1 WHERE pin = ?').run('ehunter0000000000')
    insert.run('ereview0000000000', '杭州云帆数据科技有限公司', '云帆数据', creditCodeFor(901), '', 109, 3,
      '13800139002', 'hr@yunfan.example.com', '企业数据服务。', certified, certified, 0, certified)
    // Moves the row from certified to under review; its apply time was passed as 0, which is shown
    // as an empty text.
    db.prepare('UPDATE entity SET status = 2 WHERE pin = ?').run('ereview0000000000')
  })()
}

/** A well-formed unified social credit code (GB 32100 check character) for seeded companies. */
export function creditCodeFor(n: number): string {
  // The 31 characters leave out I, O, S, V and Z. A character's position in this string is its
  // value in the checksum, so the order matters.
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  // 2 + 6 + 8 + 1 = 17 characters. For n = 0 this gives 91110000100000000.
  const body = `91${String(110000 + (n % 600) * 100).padStart(6, '0')}${String(10000000 + n * 7919).slice(-8)}${chars[n % 31]}`
  const weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
  const code = body.slice(0, 17)
  let sum = 0
  for (let i = 0; i < 17; i++) sum += chars.indexOf(code[i]) * weights[i]
  // For n = 0 the weighted sum is 9 + 3 + 9 + 27 + 20 = 68, and 68 % 31 = 6, so position 25
  // supplies the check character R. The outer remainder turns 31 into 0 when the sum divides
  // evenly.
  return code + chars[(31 - (sum % 31)) % 31]
}

// ---------- reading requests ----------

function text(body: Body, key: string, max: number, label: string): string {
  return readText(body, key, { max, label })
}

/** An integer of the allowed set; '' and absent give the fallback. */
function code(body: Body, key: string, fallback: number, allowed: (n: number) => boolean): number {
  // The fallback goes through the same test, so `allowed` has to accept it; that is why the
  // industry and headcount rules let 0 through.
  const n = readInt(body, key, { fallback })
  if (!allowed(n)) throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
  return n
}

/**
 * Gives 0 or 1 rather than a boolean, because better-sqlite3 cannot bind booleans.
 */
function flag(body: Body, key: string, fallback: 0 | 1): 0 | 1 {
  return readBool(body, key, fallback === 1) ? 1 : 0
}

/** Stored names sent as "a,b" or [a, b]; "/file/a" is taken as a too (the form keeps the letter as a path). */
function names(body: Body, key: string, max: number, tooMany: string): string[] {
  const out: string[] = []
  for (const item of readList(body, key, { max: 20, itemMax: 60 })) {
    const n = item.replace(/^\/file\//, '')
    // Duplicates are dropped before counting, so "/file/a" together with "a" uses up one place of
    // the maximum.
    if (n && !out.includes(n)) out.push(n)
  }
  if (out.length > max) throw new ServiceError(BAD_REQUEST, tooMany)
  return out
}

/**
 * An application after its fields have been read, but not yet known to be complete;
 * applicationProblem decides that.
 */
export interface ApplicationInput {
  name: string
  shortname: string
  creditCode: string
  legalRep: string
  industry: number
  headcount: number
  phone: string
  email: string
  adminType: number
  adminMobile: string
  confirmation: string
  workCert: string[]
  address: string
  description: string
  isHeadhunter: 0 | 1
}

/**
 * Runs for drafts and submissions alike. A draft may leave fields empty, but a code outside its
 * range or too many files is refused even then.
 */
export function readApplication(body: Body): ApplicationInput {
  const confirmation = names(body, 'confirmation', 1, '授权确认书只能上传一份')
  return {
    name: text(body, 'name', 50, '法定名称'),
    shortname: text(body, 'shortname', 20, '简称'),
    creditCode: text(body, 'unifiedSocialCreditCode', 30, '统一社会信用代码'),
    legalRep: text(body, 'legalRepresentative', 30, '法定代表人姓名'),
    industry: code(body, 'industry', 0, n => n === 0 || isIndustryLeaf(n)),
    headcount: code(body, 'headcount', 0, n => n >= 0 && n <= 6),
    phone: text(body, 'phone', 20, '联系电话'),
    email: text(body, 'email', 100, 'E-mail'),
    adminType: code(body, 'adminType', 1, n => n === 1 || n === 2),
    adminMobile: text(body, 'adminMobile', 20, '管理员手机号码'),
    confirmation: confirmation[0] ?? '',
    workCert: names(body, 'workCert', MAX_WORK_CERTS, `主体成员证明最多上传 ${MAX_WORK_CERTS} 张`),
    address: text(body, 'address', 200, '地址'),
    description: text(body, 'description', 2000, '简介'),
    isHeadhunter: flag(body, 'isHeadhunter', 0),
  }
}

/** The first message of the form's rules that the application breaks, or '' (the fields of the chosen permission only). */
export function applicationProblem(a: ApplicationInput): string {
  // Checks run one after another and stop at the first failure, so the user sees one message at a
  // time. For the credit code just its presence is tested here, not its check character.
  if (!a.name) return '请输入法定名称'
  if (!NAME_RE.test(a.name)) return '法定名称不正确'
  if (!a.creditCode) return '请输入主体统一社会信用代码'
  if (!a.legalRep) return '请输入法定代表人姓名'
  if (!a.industry) return '请选择所属行业'
  if (!a.headcount) return '请选择人员规模'
  if (!a.phone) return '请输入联系电话'
  if (!MOBILE_RE.test(a.phone)) return '请输入正确的手机号码'
  if (!a.email) return '请输入 E-mail'
  if (!EMAIL_RE.test(a.email)) return '请输入正确的邮箱地址'
  // Permission 1 needs the administrator's number and the signed letter; permission 2 needs at
  // least one membership proof instead. Fields of the other choice are ignored here but still
  // saved.
  if (a.adminType === 1) {
    if (!a.adminMobile) return '请输入管理员手机号码'
    if (!MOBILE_RE.test(a.adminMobile)) return '请输入正确的手机号码'
    if (!a.confirmation) return '请上传授权确认书'
  } else if (a.workCert.length === 0) {
    return '请上传主体成员证明'
  }
  return ''
}

// ---------- answers ----------

const pad = (n: number) => String(n).padStart(2, '0')

/** Service date-time text in China time; '' for a moment that has not happened (0). */
export function dateTimeText(ms: number): string {
  if (!ms) return ''
  // Moves the clock eight hours ahead and reads it with the UTC getters, so the server's own time
  // zone has no effect. 18:30 UTC comes out as 02:30 on the next day.
  const d = new Date(ms + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export const statusName = (status: number) => STATUS_NAMES[status] ?? ''

export function entityByPin(db: Database, pin: string): EntityRow | undefined {
  return db.prepare('SELECT * FROM entity WHERE pin = ?').get(pin) as EntityRow | undefined
}

function memberStatusOf(db: Database, entityPin: string, userPin: string | null): number {
  if (!userPin) return MEMBER_NONE
  const row = db.prepare('SELECT status FROM entity_member WHERE entity_pin = ? AND user_pin = ?').get(entityPin, userPin) as { status: number } | undefined
  // `??` matters here: status 0 means applied and must not turn into "none".
  return row?.status ?? MEMBER_NONE
}

/**
 * The application as the form edits it. The proofs (letter, certificates, the administrator's number)
 * are the creator's own papers and go to the creator only; members see the entity's public fields.
 */
function applicationRecord(row: EntityRow, isCreator: boolean) {
  // Industry and headcount 0 become '' so that the form shows them as not chosen. The letter goes
  // out as a "/file/" path and the certificates as bare names; `names` takes both forms back when
  // the application is saved again.
  return {
    pin: row.pin,
    name: row.name,
    shortname: row.shortname,
    unifiedSocialCreditCode: row.credit_code,
    legalRepresentative: row.legal_rep,
    industry: row.industry || '',
    industryName: industryName(row.industry),
    headcount: row.headcount || '',
    phone: row.phone,
    email: row.email,
    adminType: row.admin_type,
    adminMobile: isCreator ? row.admin_mobile : '',
    confirmation: isCreator && row.confirmation ? `/file/${row.confirmation}` : '',
    workCert: isCreator ? row.work_cert : '',
    address: row.address,
    description: row.description,
    isHeadhunter: row.is_headhunter,
    type: row.type,
    status: row.status,
    statusName: statusName(row.status),
    isMineCreated: isCreator ? 1 : 0,
    created: dateTimeText(row.created),
    applyTime: dateTimeText(row.apply_time),
  }
}

/** Stored names must be the caller's own uploads of that kind (a name copied from someone else is refused). */
function requireOwnFiles(db: Database, pin: string, kind: string, list: string[], keep: string[] = []): void {
  for (const name of list) {
    // Names already on the record pass without a lookup, so saving an unchanged draft again does
    // not fail on its own files.
    if (keep.includes(name)) continue
    const row = uploadOf(db, name)
    if (!row || row.pin !== pin || row.kind !== kind) throw new ServiceError(FILE_NOT_OWNED, '上传的文件不存在，请重新上传')
  }
}

/**
 * "e" and 16 hex digits, the same length as the fixed pins of the two extra seeded entities.
 */
function newEntityPin(): string {
  return `e${randomBytes(8).toString('hex')}`
}

/** The same name in any letter case counts as the same entity. */
function takenBy(db: Database, a: ApplicationInput, exceptPin: string): EntityRow | undefined {
  // Drafts and rejected applications do not reserve a name. An empty credit code matches nothing,
  // and an empty `exceptPin` excludes no entity, which is what a new application needs.
  const marks = PUBLIC_STATUSES.map(() => '?').join(', ')
  return db.prepare(`SELECT * FROM entity WHERE pin != ? AND status IN (${marks})
    AND (lower(name) = lower(?) OR (? != '' AND upper(credit_code) = upper(?))) LIMIT 1`)
    .get(exceptPin, ...PUBLIC_STATUSES, a.name, a.creditCode, a.creditCode) as EntityRow | undefined
}

/**
 * Creates or updates an application and, unless it is just a save, submits it. Answers the pin,
 * which the client sends back to go on with the same draft.
 */
export function saveApplication(ctx: ServiceContext, userPin: string, body: Body) {
  const db = ctx.db
  const entityPin = text(body, 'pin', 40, '主体编号')
  // Absent means draft: submitting needs an explicit false, so a client that forgets the flag
  // cannot lock its application.
  const justSave = flag(body, 'justSave', 1)
  const a = readApplication(body)
  if (!justSave) {
    const problem = applicationProblem(a)
    if (problem) throw new ServiceError(ENTITY_INVALID, problem)
  }
  const now = ctx.now()
  // The checks and the writes share one transaction, so a refusal at any step leaves neither a
  // changed entity nor a stray membership.
  return db.transaction(() => {
    const row = entityPin ? entityByPin(db, entityPin) : undefined
    if (entityPin && !row) throw new ServiceError(ENTITY_NOT_FOUND, '主体不存在')
    // A seeded entity has no creator and is therefore refused here as well.
    if (row && row.creator_pin !== userPin) throw new ServiceError(ENTITY_FORBIDDEN, '无权修改该主体')
    // Drafts alone can be changed; a rejected application is locked too.
    if (row && row.status !== STATUS_DRAFT) throw new ServiceError(ENTITY_LOCKED, '该主体已提交认证，不能再修改')
    requireOwnFiles(db, userPin, 'confirmation', a.confirmation ? [a.confirmation] : [], row?.confirmation ? [row.confirmation] : [])
    requireOwnFiles(db, userPin, 'workcert', a.workCert, row?.work_cert ? row.work_cert.split(',') : [])
    // Drafts may share a name with an existing entity; the clash matters when the application is
    // submitted.
    if (!justSave) {
      const other = takenBy(db, a, row?.pin ?? '')
      if (other) throw new ServiceError(ENTITY_EXISTS, '该主体已存在，请通过法定名称搜索后申请加入')
    }
    const pin = row?.pin ?? newEntityPin()
    const status = justSave ? STATUS_DRAFT : STATUS_REVIEWING
    // The order has to match the column lists of both statements below. Each appends its own
    // values after these 19: the update its pin, the insert the pin, creator and creation time.
    const values = [a.name, a.shortname, a.creditCode, a.legalRep, a.industry, a.headcount, a.phone, a.email, a.adminType,
      a.adminMobile, a.confirmation, a.workCert.join(','), a.address, a.description, a.isHeadhunter,
      a.isHeadhunter ? TYPE_HEADHUNTER : TYPE_ENTERPRISE, status, justSave ? 0 : now, now]
    if (row) {
      db.prepare(`UPDATE entity SET name = ?, shortname = ?, credit_code = ?, legal_rep = ?, industry = ?, headcount = ?,
          phone = ?, email = ?, admin_type = ?, admin_mobile = ?, confirmation = ?, work_cert = ?, address = ?,
          description = ?, is_headhunter = ?, type = ?, status = ?, submit_time = ?, updated = ? WHERE pin = ?`)
        .run(...values, pin)
    } else {
      db.prepare(`INSERT INTO entity (name, shortname, credit_code, legal_rep, industry, headcount, phone, email, admin_type,
          admin_mobile, confirmation, work_cert, address, description, is_headhunter, type, status, submit_time, updated,
          pin, creator_pin, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(...values, pin, userPin, now)
    }
    // The creator's own membership follows the certification: applied now, joined or rejected by the review.
    if (!justSave) {
      // Status 0 is "applied". If a membership row exists it is reset, and its original creation
      // time is kept.
      db.prepare(`INSERT INTO entity_member (entity_pin, user_pin, status, created, updated) VALUES (?, ?, 0, ?, ?)
        ON CONFLICT (entity_pin, user_pin) DO UPDATE SET status = 0, updated = excluded.updated`).run(pin, userPin, now, now)
    }
    return { pin }
  })()
}

export function searchEntities(db: Database, userPin: string | null, name: string) {
  // An empty name would otherwise match every entity in the search.
  if (!name) return []
  const pattern = likePattern(name)
  const marks = PUBLIC_STATUSES.map(() => '?').join(', ')
  // Users also find their own drafts and rejected applications; others do not. An exact name comes
  // first regardless of letter case, then shorter names. The ESCAPE clause belongs with the
  // pattern built by likePattern.
  const rows = db.prepare(`SELECT * FROM entity
    WHERE (status IN (${marks}) OR (creator_pin IS NOT NULL AND creator_pin = ?))
      AND (name LIKE ? ESCAPE '\\' OR shortname LIKE ? ESCAPE '\\')
    ORDER BY lower(name) = lower(?) DESC, length(name), name LIMIT 20`)
    .all(...PUBLIC_STATUSES, userPin ?? '', pattern, pattern, name) as EntityRow[]
  return rows.map(r => ({
    pin: r.pin,
    name: r.name,
    shortname: r.shortname,
    statusName: statusName(r.status),
    memberStatus: memberStatusOf(db, r.pin, userPin),
    type: r.type,
    status: r.status,
  }))
}

/** The user's entities: created by them or with a membership of theirs (type 1 joined only, 2 the others, 3 all). */
export function entityList(db: Database, userPin: string, type: number) {
  // The user is tested in the join condition, so a draft that has no membership row yet still
  // appears, with null in the member columns.
  const rows = db.prepare(`SELECT e.*, m.status AS member_status, m.created AS member_created
    FROM entity e LEFT JOIN entity_member m ON m.entity_pin = e.pin AND m.user_pin = ?
    WHERE e.creator_pin = ? OR m.user_pin IS NOT NULL`).all(userPin, userPin) as (EntityRow & { member_status: number | null; member_created: number | null })[]
  const items = rows.map(r => {
    const mine = r.creator_pin === userPin
    // For the user's own entities this is when they were created, for others when the user applied
    // to join.
    const created = mine ? r.created : r.member_created ?? r.created
    return {
      pin: r.pin,
      name: r.name,
      status: r.status,
      statusName: statusName(r.status),
      memberStatus: r.member_status ?? MEMBER_NONE,
      isMineCreated: mine ? 1 : 0,
      applyTime: dateTimeText(r.apply_time),
      created: dateTimeText(created),
      sortKey: created,
    }
  })
  // Newest first, with the pin deciding ties so that the order stays the same between calls. The
  // number is used because the formatted text drops milliseconds.
  items.sort((x, y) => y.sortKey - x.sortKey || x.pin.localeCompare(y.pin))
  const joined = (i: { memberStatus: number }) => i.memberStatus === MEMBER_JOINED
  return items
    .filter(i => type === 3 || (type === 1 ? joined(i) : !joined(i)))
    .map(({ sortKey: _sortKey, ...rest }) => rest)
}

/**
 * Files a request to join, to be decided later. Proof files are optional: an empty list is stored
 * as ''.
 */
export function joinEntity(ctx: ServiceContext, userPin: string, body: Body) {
  const db = ctx.db
  const entityPin = text(body, 'entityPin', 40, '主体编号')
  if (!entityPin) throw new ServiceError(BAD_REQUEST, '缺少参数 entityPin')
  const material = names(body, 'material', MAX_MATERIAL, `工作证明材料最多上传 ${MAX_MATERIAL} 张`)
  const now = ctx.now()
  db.transaction(() => {
    const row = entityByPin(db, entityPin)
    // Somebody else's draft or rejected application is answered like a missing one, so its
    // existence is not given away. The creator gets past this line to receive the clearer message
    // below.
    if (!row || !(PUBLIC_STATUSES.includes(row.status) || row.creator_pin === userPin)) throw new ServiceError(ENTITY_NOT_FOUND, '主体不存在')
    if (row.creator_pin === userPin) throw new ServiceError(JOIN_NOT_ALLOWED, '您是该主体的创建人，无需申请加入')
    if (row.type !== TYPE_ENTERPRISE || row.status !== STATUS_CERTIFIED) throw new ServiceError(JOIN_NOT_ALLOWED, '该主体暂不支持申请加入')
    const member = memberStatusOf(db, entityPin, userPin)
    // Waiting and joined members stop here; a rejected one may apply again.
    if (member === MEMBER_APPLIED) throw new ServiceError(JOIN_DUPLICATE, '您已申请加入该主体，请等待审核')
    if (member === MEMBER_JOINED) throw new ServiceError(JOIN_DUPLICATE, '您已加入该主体')
    requireOwnFiles(db, userPin, 'workcert', material)
    // Applying again after a rejection reuses the row: back to status 0, with new proof files and
    // a new application time.
    db.prepare(`INSERT INTO entity_member (entity_pin, user_pin, status, material, created, updated) VALUES (?, ?, 0, ?, ?, ?)
      ON CONFLICT (entity_pin, user_pin) DO UPDATE SET status = 0, material = excluded.material,
        created = excluded.created, updated = excluded.updated`).run(entityPin, userPin, material.join(','), now, now)
  })()
  return null
}

// ---------- the module ----------

/** Multipart uploads answer in the envelope like every JSON path. */
function uploadRoutes(ctx: ServiceContext) {
  // Returned as a Fastify plugin, so the multipart parser applies to this scope's routes and not
  // to the rest of the app.
  return async (scope: FastifyInstance) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1 } })
    // The kind stored with a file is compared when its name is submitted: a certificate cannot
    // serve as the authorization letter.
    for (const [path, kind] of [['/api/entity/uploadconfirmation', 'confirmation'], ['/api/entity/uploadworkcert', 'workcert']] as const) {
      scope.post(path, async req => {
        // Only the header: a token in the query would end up in logs and histories.
        const pin = requestUser(ctx, req)?.pin
        if (!pin) {
          // Let the upload drain so the client reads the answer instead of a reset connection.
          if (req.isMultipart()) for await (const part of req.parts()) if (part.type === 'file') part.file.resume()
          return failure(NOT_SIGNED_IN, '请先登录')
        }
        try {
          const file = await readUploadPart(req, UPLOAD_RULES)
          const { id } = storeUpload(ctx.db, { pin, kind }, file.type, file.data, ctx.now())
          // This name is what the client later sends as confirmation, workCert or material.
          return envelope({ name: id })
        } catch (err) {
          // Expected refusals become an envelope with their own number; other errors go on to
          // Fastify's error handling.
          if (err instanceof ServiceError) return failure(err.errno, err.message)
          throw err
        }
      })
    }
  }
}

export const entityModule: ServiceModule = {
  name: 'entity',
  init(ctx) {
    createUploadTables(ctx.db)
    createEntityTables(ctx.db)
    // The callback reads the tables when it is called, so it reports the files named at that
    // moment. Letter templates are not among these kinds, as they are replaced per user instead.
    referUploads(ctx.db, ['confirmation', 'workcert'], () => namedFiles(ctx.db))
    // Needs the tables created just above.
    seedEntities(ctx.db)
    // The delete finds applications by creator_pin, so it works only while the account row still
    // exists; removing that row sets the column to null.
    onUserRemoved(ctx, pin => {
      // Applications that never became an entity go with their author; certified entities stay (creator SET NULL).
      ctx.db.prepare('DELETE FROM entity WHERE creator_pin = ? AND status NOT IN (1, 6, 7, 8)').run(pin)
    })
  },
  register(ctx) {
    const db = ctx.db

    ctx.post('/api/industry/getindustrylist', {}, () => industryTree)

    // Open to signed-out visitors, who have a null pin and are shown the public entities alone.
    ctx.post('/api/entity/searchentity', {}, (body, call) => searchEntities(db, call.pin, text(body, 'entityName', 50, '法定名称')))

    ctx.post('/api/entity/getentitydetail', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const pin = text(body, 'entityPin', 40, '主体编号')
      if (!pin) throw new ServiceError(BAD_REQUEST, '缺少参数 entityPin')
      const row = entityByPin(db, pin)
      if (!row) throw new ServiceError(ENTITY_NOT_FOUND, '主体不存在')
      const isCreator = row.creator_pin === user.pin
      // Any membership row is enough to view the entity, including a pending or rejected one; the
      // creator's papers are then left blank in the record.
      if (!isCreator && memberStatusOf(db, pin, user.pin) === MEMBER_NONE) throw new ServiceError(ENTITY_FORBIDDEN, '无权查看该主体')
      return applicationRecord(row, isCreator)
    })

    ctx.post('/api/entity/saveapplication', { auth: true }, (body, call) => saveApplication(ctx, requireUser(ctx, call).pin, body))

    ctx.post('/api/entity/getEntityList', { auth: true }, (body, call) => {
      const type = code(body, 'type', 3, n => n >= 1 && n <= 3)
      return entityList(db, requireUser(ctx, call).pin, type)
    })

    ctx.post('/api/entity/joinentityapply', { auth: true }, (body, call) => joinEntity(ctx, requireUser(ctx, call).pin, body))

    ctx.post('/api/entity/getentityconfirmation', { auth: true }, async (body, call) => {
      const user = requireUser(ctx, call)
      const entityName = text(body, 'entityName', 50, '法定名称')
      const creditCode = text(body, 'entityUnifiedSocialCreditCode', 30, '统一社会信用代码')
      const adminMobile = text(body, 'adminMobile', 20, '管理员手机号码')
      if (!entityName) throw new ServiceError(BAD_REQUEST, '请输入法定名称')
      if (!creditCode) throw new ServiceError(BAD_REQUEST, '请输入统一社会信用代码')
      if (!adminMobile) throw new ServiceError(BAD_REQUEST, '请输入管理员手机号')
      if (!NAME_RE.test(entityName)) throw new ServiceError(BAD_REQUEST, '法定名称不正确')
      if (!MOBILE_RE.test(adminMobile)) throw new ServiceError(BAD_REQUEST, '请输入正确的手机号码')
      // Made before the transaction starts, because better-sqlite3 transactions are synchronous
      // and cannot wait for a promise.
      const pdf = await letterTemplatePdf({ entityName, creditCode, adminMobile, now: ctx.now() })
      // One template per user is enough: the previous ones are replaced.
      const name = db.transaction(() => {
        // Deleting and storing together means that a failed store keeps the previous letter.
        db.prepare("DELETE FROM upload_file WHERE pin = ? AND kind = 'letter'").run(user.pin)
        return storeUpload(db, { pin: user.pin, kind: 'letter' }, { ext: 'pdf', mime: 'application/pdf' }, pdf, ctx.now(), { made: true }).id
      })()
      return { filePath: `/file/${name}`, fileType: 'pdf' }
    })

    ctx.app.register(uploadRoutes(ctx))
    serveStoredFiles(ctx)
  },
}

