import { ServiceError, BAD_REQUEST } from '../../lib/envelope.ts'
import type { Body } from '../../lib/body.ts'
import { isStorableText } from '../../lib/input.ts'

/** The five list sections; on the wire each is a JSON text of a list. */
export const SECTIONS = ['certificate', 'educationExperience', 'workExperience', 'projectExperience', 'publicInfo'] as const
export type Section = (typeof SECTIONS)[number]

export const TEXT_PARTS = ['professionAbility', 'selfEvaluation'] as const
export type TextPart = (typeof TEXT_PARTS)[number]

export const SAVE_PARTS = ['basicInfo', ...TEXT_PARTS, ...SECTIONS] as const
export type SavePart = (typeof SAVE_PARTS)[number]

export const RESUME_INVALID = 140001
export const RESUME_PIN_MISMATCH = 140002
/** The save was made from a resume that has been saved again since (another page or device). */
export const RESUME_STALE = 140003
export const RESUME_STALE_MESSAGE = '简历已在其他页面更新，请刷新后再保存'

/**
 * The revision a save was made from, or null when the client sent none (a client that does not know
 * revisions saves as before).
 */
export function readRevision(body: Body): number | null {
  const v = body.revision
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new ServiceError(BAD_REQUEST, '参数 revision 格式错误')
  return n
}

export type Item = Record<string, unknown>

/** A resume as the service keeps it: sections as lists. `mobile` always comes from the account. */
export interface ResumeContent {
  name: string
  gender: number
  birthday: number
  email: string
  professionAbility: string
  selfEvaluation: string
  workExperience: Item[]
  projectExperience: Item[]
  educationExperience: Item[]
  certificate: Item[]
  publicInfo: Item[]
}

export const emptyContent = (): ResumeContent => ({
  name: '', gender: 1, birthday: 0, email: '', professionAbility: '', selfEvaluation: '',
  workExperience: [], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [],
})

/** Limits of the free texts: the full editor takes 2000 characters of self-evaluation, the skills 500. */
export const TEXT_LIMITS: Record<TextPart, number> = { professionAbility: 500, selfEvaluation: 2000 }
export const NAME_LIMIT = 20
export const EMAIL_LIMIT = 100
export const MAX_ITEMS = 30
/** Same pattern as the client's rule (its dot before the last part matches any character). */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/

type FieldKind = { kind: 'text'; max: number } | { kind: 'period' } | { kind: 'day' } | { kind: 'degree' }
const text = (max: number): FieldKind => ({ kind: 'text', max })

export const ITEM_FIELDS: Record<Section, Record<string, FieldKind>> = {
  workExperience: {
    enterpriseName: text(100), dates: { kind: 'period' }, positionName: text(100), departmentName: text(100), positionSummary: text(1000),
  },
  projectExperience: { projectName: text(100), projectRole: text(100), dates: { kind: 'period' }, projectDesc: text(1000) },
  educationExperience: { schoolName: text(100), schoolType: { kind: 'degree' }, majorName: text(100), dates: { kind: 'period' } },
  certificate: { certificateName: text(100), certificateCode: text(100), dates: { kind: 'day' } },
  publicInfo: { publicInfoName: text(100), publicInfoUrl: text(500) },
}

export const SECTION_NAMES: Record<Section, string> = {
  workExperience: '工作经历', projectExperience: '项目经历', educationExperience: '教育经历', certificate: '资质证书', publicInfo: '补充信息',
}

const invalid = (msg: string) => new ServiceError(RESUME_INVALID, msg)
/** Fields of the basic information that are one line. */
const ONE_LINE = new Set(['name', 'email'])

/** Latest timestamp a stored date may carry: a period may reach into next year, not further. */
const latestStamp = (now: number) => now + 366 * 24 * 3600 * 1000

function timeValue(v: unknown, now: number, where: string): number | '' {
  if (v === '' || v === null || v === undefined) return ''
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 0 || n > latestStamp(now)) throw invalid(`${where}的时间格式错误`)
  return n
}

function readItem(section: Section, raw: unknown, now: number, index: number): Item {
  const where = `${SECTION_NAMES[section]}第 ${index + 1} 项`
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw invalid(`${where}格式错误`)
  const src = raw as Item
  const out: Item = {}
  // Only the fields of the section are kept; anything else a client sends along is dropped.
  for (const [key, rule] of Object.entries(ITEM_FIELDS[section])) {
    if (!(key in src)) continue
    const v = src[key]
    if (rule.kind === 'text') {
      if (v === null || v === undefined) out[key] = ''
      else if (typeof v === 'string' || typeof v === 'number') {
        const t = String(v).trim()
        if (t.length > rule.max) throw invalid(`${where}的内容过长（最多 ${rule.max} 个字符）`)
        if (!isStorableText(t)) throw invalid(`${where}包含无效字符`)
        out[key] = t
      } else throw invalid(`${where}格式错误`)
    } else if (rule.kind === 'degree') {
      if (v === '' || v === null || v === undefined) out[key] = ''
      else {
        const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
        if (!Number.isInteger(n) || n < 1 || n > 4) throw invalid(`${where}的学历格式错误`)
        out[key] = n
      }
    } else if (rule.kind === 'period') {
      if (!Array.isArray(v) || v.length !== 2) throw invalid(`${where}的时间格式错误`)
      out[key] = [timeValue(v[0], now, where), timeValue(v[1], now, where)]
    } else {
      out[key] = timeValue(v, now, where)
    }
  }
  return out
}

/** A section as sent: JSON text of a list of objects (a list itself is taken too). Refuses what does not decode. */
export function readSection(section: Section, value: unknown, now: number): Item[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = value.trim() === '' ? [] : JSON.parse(value)
    } catch {
      throw invalid(`${SECTION_NAMES[section]}内容无法解析`)
    }
  }
  if (!Array.isArray(list)) throw invalid(`${SECTION_NAMES[section]}内容无法解析`)
  if (list.length > MAX_ITEMS) throw invalid(`${SECTION_NAMES[section]}最多 ${MAX_ITEMS} 项`)
  return list.map((item, i) => readItem(section, item, now, i))
}

function readText(body: Body, key: string, max: number, label: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(`${label}格式错误`)
  const t = String(v).trim()
  if (t.length > max) throw invalid(`${label}最多输入 ${max} 个字符`)
  if (!isStorableText(t, ONE_LINE.has(key))) throw invalid(`${label}包含无效字符`)
  return t
}

/** Name, gender, birthday and e-mail, with the rules of the basic information form. */
export function readBasicInfo(body: Body, now: number): Pick<ResumeContent, 'name' | 'gender' | 'birthday' | 'email'> {
  const name = readText(body, 'name', NAME_LIMIT, '姓名')
  if (!name) throw invalid('请填写姓名')
  const g = body.gender
  const gender = g === undefined || g === null || g === '' ? 1 : Number(g)
  if (gender !== 1 && gender !== 2) throw invalid('性别格式错误')
  const b = body.birthday
  const birthday = typeof b === 'number' ? b : typeof b === 'string' && /^-?\d+$/.test(b.trim()) ? Number(b) : NaN
  if (!Number.isInteger(birthday) || birthday <= 0) throw invalid('请选择出生日期')
  // A day later than today cannot be chosen; a day's slack covers the client's own time zone.
  if (birthday > now + 24 * 3600 * 1000) throw invalid('出生日期不能晚于今天')
  const email = readText(body, 'email', EMAIL_LIMIT, 'E-mail')
  if (!email) throw invalid('请填写邮件地址')
  if (!EMAIL_PATTERN.test(email)) throw invalid('请填写合法邮箱地址')
  return { name, gender, birthday, email }
}

export function readSavePart(body: Body): SavePart | null {
  const v = body.savePart
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string' || !(SAVE_PARTS as readonly string[]).includes(v)) throw new ServiceError(BAD_REQUEST, '参数 savePart 格式错误')
  return v as SavePart
}

/**
 * Applies a save to the stored resume: a part save changes exactly its part, a whole save replaces the
 * basic information, both texts and every section it carries. A section a whole save leaves out stays as
 * stored (a client that could not read it sends nothing rather than an empty list over it).
 */
export function applySave(current: ResumeContent, body: Body, part: SavePart | null, now: number): ResumeContent {
  const next: ResumeContent = { ...current }
  if (part === 'basicInfo') return { ...next, ...readBasicInfo(body, now) }
  if (part === 'professionAbility' || part === 'selfEvaluation') {
    if (!(part in body)) throw invalid('缺少要保存的内容')
    next[part] = readText(body, part, TEXT_LIMITS[part], part === 'professionAbility' ? '专业技能' : '自评介绍')
    return next
  }
  if (part) {
    if (!(part in body)) throw invalid('缺少要保存的内容')
    next[part] = readSection(part, body[part], now)
    return next
  }
  Object.assign(next, readBasicInfo(body, now))
  if ('professionAbility' in body) next.professionAbility = readText(body, 'professionAbility', TEXT_LIMITS.professionAbility, '专业技能')
  if ('selfEvaluation' in body) next.selfEvaluation = readText(body, 'selfEvaluation', TEXT_LIMITS.selfEvaluation, '自评介绍')
  for (const s of SECTIONS) if (s in body) next[s] = readSection(s, body[s], now)
  return next
}

/** Reads a stored JSON column back; a row written by an older build with missing keys gets the defaults. */
export function contentFromJson(text: string | null | undefined): ResumeContent {
  const base = emptyContent()
  if (!text) return base
  try {
    const v = JSON.parse(text) as Partial<ResumeContent>
    const out = { ...base, ...v }
    for (const s of SECTIONS) if (!Array.isArray(out[s])) out[s] = []
    return out
  } catch {
    return base
  }
}

/** The record as the client reads it: sections as JSON text. */
export function wireRecord(content: ResumeContent, extra: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...content, ...extra }
  for (const s of SECTIONS) out[s] = JSON.stringify(content[s])
  return out
}
