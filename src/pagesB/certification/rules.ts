/**
 * The certification application as the form edits it, and its rules. DOM-free, shared by the form's
 * model and its tests.
 */
import type { FoundEntityRecord } from '@/core/services/entity'

/** 1 manager permission (authorisation letter), 2 member permission (work certificates). */
export type AdminType = 1 | 2

export interface EntityApplication {
  pin?: string
  name: string
  unifiedSocialCreditCode: string
  legalRepresentative: string
  industry: number | string
  industryName?: string
  headcount: number | string
  phone: string
  email: string
  adminType: AdminType
  adminMobile: string
  confirmation: string
  /** Stored names; the service sends and takes them joined by ",". */
  workCert: string[]
  address?: string
  description?: string
  /** Whatever else the service sent is kept and sent back. */
  [extra: string]: unknown
}

export function emptyApplication(): EntityApplication {
  return {
    name: '',
    unifiedSocialCreditCode: '',
    legalRepresentative: '',
    industry: '',
    headcount: '',
    phone: '',
    email: '',
    adminType: 1,
    adminMobile: '',
    confirmation: '',
    workCert: [],
  }
}

/** A loaded application keeps every field the service returned; `workCert` becomes a list without empty parts. */
export function fromService(record: Record<string, unknown> | null | undefined): EntityApplication {
  const r = record ?? {}
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    ...r,
    name: text(r.name),
    unifiedSocialCreditCode: text(r.unifiedSocialCreditCode),
    legalRepresentative: text(r.legalRepresentative),
    industry: (r.industry as number | string | undefined) ?? '',
    headcount: (r.headcount as number | string | undefined) ?? '',
    phone: text(r.phone),
    email: text(r.email),
    adminType: Number(r.adminType) === 2 ? 2 : 1,
    adminMobile: text(r.adminMobile),
    confirmation: text(r.confirmation),
    workCert: text(r.workCert).split(',').map(s => s.trim()).filter(Boolean),
  }
}

/**
 * What the save request sends: every field of the application, `workCert` joined, and the save kind.
 * `address` and `description` go back as loaded (empty for a new application) so a save never wipes them.
 */
export function toSaveBody(app: EntityApplication, justSave: boolean): Record<string, unknown> {
  return {
    ...app,
    workCert: app.workCert.join(','),
    justSave: justSave ? 1 : 0,
    address: app.address ?? '',
    description: app.description ?? '',
    isHeadhunter: 0,
  }
}

// Letters are compared without regard to case; the first and last characters may not be brackets.
const NAME_CHAR = 'a-z\\u3400-\\u9fa5'
export const NAME_PATTERN = new RegExp(`^[${NAME_CHAR}][${NAME_CHAR}()（）]{0,48}[${NAME_CHAR}]$`, 'i')
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export type FieldName =
  | 'name' | 'unifiedSocialCreditCode' | 'legalRepresentative' | 'industry' | 'headcount'
  | 'phone' | 'email' | 'adminMobile' | 'confirmation' | 'workCert'

interface Rule {
  required: string
  pattern?: { test(value: string): boolean; message: string }
  /** Asked only under this permission (the field is shown only then). */
  only?: AdminType
}

/** The form's fields in order, with their messages in the order they are checked. */
export const FIELD_RULES: Record<FieldName, Rule> = {
  name: { required: '请输入法定名称', pattern: { test: v => NAME_PATTERN.test(v), message: '法定名称不正确' } },
  unifiedSocialCreditCode: { required: '请输入主体统一社会信用代码' },
  legalRepresentative: { required: '请输入法定代表人姓名' },
  industry: { required: '请选择所属行业' },
  headcount: { required: '请选择人员规模' },
  phone: { required: '请输入联系电话', pattern: { test: v => MOBILE_PATTERN.test(v), message: '请输入正确的手机号码' } },
  email: { required: '请输入 E-mail', pattern: { test: v => EMAIL_PATTERN.test(v), message: '请输入正确的邮箱地址' } },
  adminMobile: { required: '请输入管理员手机号码', pattern: { test: v => MOBILE_PATTERN.test(v), message: '请输入正确的手机号码' }, only: 1 },
  confirmation: { required: '请上传授权确认书', only: 1 },
  workCert: { required: '请上传主体成员证明', only: 2 },
}

export const FIELD_ORDER = Object.keys(FIELD_RULES) as FieldName[]

function valueText(app: EntityApplication, field: FieldName): string {
  const v = app[field]
  if (Array.isArray(v)) return v.length ? 'x' : ''
  return v === undefined || v === null ? '' : String(v).trim()
}

/** The message of one field, or '' when it passes (fields of the other permission always pass). */
export function fieldProblem(app: EntityApplication, field: FieldName): string {
  const rule = FIELD_RULES[field]
  if (rule.only && rule.only !== app.adminType) return ''
  const value = valueText(app, field)
  if (!value) return rule.required
  if (rule.pattern && !rule.pattern.test(value)) return rule.pattern.message
  return ''
}

/** The messages of every field that fails, in the form's order. */
export function validateApplication(app: EntityApplication): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {}
  for (const field of FIELD_ORDER) {
    const problem = fieldProblem(app, field)
    if (problem) errors[field] = problem
  }
  return errors
}

/** The template link needs these three, checked in this order. */
export function templateProblem(app: EntityApplication): string {
  if (!app.name.trim()) return '请输入法定名称'
  if (!app.unifiedSocialCreditCode.trim()) return '请输入统一社会信用代码'
  if (!app.adminMobile.trim()) return '请输入管理员手机号'
  return ''
}

/** 5M as the service counts it: 5120000 bytes is still accepted. */
export const UPLOAD_LIMIT_BYTES = 5120000
export const UPLOAD_TOO_LARGE = '文件大小不能超过 5M'

/** The error line for a chosen file, or '' when it may be sent. */
export function uploadSizeProblem(size: number): string {
  return size > UPLOAD_LIMIT_BYTES ? UPLOAD_TOO_LARGE : ''
}

/**
 * Reads an upload reply (the raw text or parsed body of the uploader): the stored name on errno 0,
 * else the message for the error line.
 */
export function readUploadReply(data: unknown): { name: string } | { error: string } {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return { error: '上传失败' }
    }
  }
  const env = (body ?? {}) as { errno?: unknown; msg?: unknown; data?: { name?: unknown } | null }
  if (env.errno === 0 && typeof env.data?.name === 'string' && env.data.name) return { name: env.data.name }
  return { error: typeof env.msg === 'string' && env.msg ? env.msg : '上传失败' }
}

/**
 * Sends one picked file: the stored name, or the error line to show. A file over the limit is not sent; a
 * transfer that failed itself shows no line (nothing changes, the user may pick again).
 */
export async function uploadPicked(size: number, send: () => Promise<unknown>, onFailedTransfer: (err: unknown) => void): Promise<{ name: string } | { error: string }> {
  const tooLarge = uploadSizeProblem(size)
  if (tooLarge) return { error: tooLarge }
  try {
    return readUploadReply(await send())
  } catch (err) {
    onFailedTransfer(err)
    return { error: '' }
  }
}

/** Membership of the user in an entity, as every list shows it. */
export function membershipText(memberStatus: unknown): string {
  const s = Number(memberStatus)
  if (memberStatus === null || memberStatus === undefined || memberStatus === '') return '未加入'
  if (s === 0) return '已申请'
  if (s === 1) return '已加入'
  if (s === 5) return '已驳回'
  return '未加入'
}

/** Only an enterprise entity that is certified, and that the user has neither applied to nor joined. */
export function canJoin(e: FoundEntityRecord): boolean {
  const m = e.memberStatus
  const appliedOrJoined = m !== undefined && m !== null && (Number(m) === 0 || Number(m) === 1)
  return Number(e.type) === 2 && Number(e.status) === 1 && !appliedOrJoined
}

/** The rows the name search shows: the entity being edited is left out. */
export function searchRows(found: FoundEntityRecord[], editingPin: string | undefined) {
  return found
    .filter(e => !editingPin || e.pin !== editingPin)
    .map(e => ({
      pin: e.pin,
      name: e.name || '-',
      shortname: e.shortname || '-',
      statusName: e.statusName || '-',
      membership: membershipText(e.memberStatus),
      joinable: canJoin(e),
      rawName: e.name,
    }))
}

/** The stored picture's address on the service's web origin (a letter keeps its "/file/" path). */
export function filePath(nameOrPath: string): string {
  return nameOrPath.startsWith('/') ? nameOrPath : `/file/${nameOrPath}`
}
