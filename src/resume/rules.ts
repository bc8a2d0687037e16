import type { MonthValue, Resume, SectionKey } from './types'
import { isMonthSet } from './month'

/** The e-mail rule as the service words it: the dot before the last part matches any character. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+.[A-Za-z]{2,}$/
export const GENERIC_FORM_ERROR = '填写内容有误，请检查并修改后再提交'

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' ? v.trim() === '' : false)
const len = (v: unknown) => (typeof v === 'string' ? v.length : 0)
export const tooLong = (max: number) => `最多输入 ${max} 个字符`

/** A period whose two months are chosen (0, "至今", counts as chosen). */
export const periodSet = (d: unknown) => Array.isArray(d) && d.length === 2 && d.every(v => isMonthSet(v))
/** The start is later than a real end. */
export const periodReversed = (d: unknown) =>
  periodSet(d) && (d as [number, number])[1] !== 0 && (d as [number, number])[0] > (d as [number, number])[1]

export interface FieldRule {
  field: string
  /** The message of an empty value. */
  required?: string
  /** Longest text; longer text (from the service, never cut) fails with "最多输入 N 个字符". */
  max?: number
  check?: (value: unknown, model: Record<string, unknown>) => string | null
}

export function checkField(rule: FieldRule, model: Record<string, unknown>): string | null {
  const v = model[rule.field]
  if (rule.required && blank(v)) return rule.required
  if (rule.max !== undefined && len(v) > rule.max) return tooLong(rule.max)
  return rule.check ? rule.check(v, model) : null
}

/** Messages of the failing fields, in rule order. */
export function validate(rules: readonly FieldRule[], model: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const rule of rules) {
    const msg = checkField(rule, model)
    if (msg) out[rule.field] = msg
  }
  return out
}

// ------------------------------------------------------------------ section editors

const birthdayRule: FieldRule = {
  field: 'birthday',
  check: v => (typeof v === 'number' && v > 0 ? null : '请选择出生日期'),
}
const emailRule: FieldRule = {
  field: 'email', required: '请填写邮件地址', check: v => (EMAIL_PATTERN.test(String(v).trim()) ? null : '请填写合法邮箱地址'),
}
const periodRule = (msg: string): FieldRule => ({ field: 'dates', check: v => (periodSet(v) ? null : msg) })
const SCHOOL_TYPE_RULE: FieldRule = { field: 'schoolType', check: v => (typeof v === 'number' && v >= 1 && v <= 4 ? null : '请选择学历') }

export const BASIC_RULES: readonly FieldRule[] = [
  { field: 'name', required: '请填写姓名', max: 20 },
  birthdayRule,
  emailRule,
]

export const PROFESSION_RULES: readonly FieldRule[] = [{ field: 'professionAbility', required: '请填写专业技能描述', max: 500 }]
export const SELF_RULES: readonly FieldRule[] = [{ field: 'selfEvaluation', required: '请填写自我介绍与评价', max: 1000 }]

export const SECTION_RULES: Record<SectionKey, readonly FieldRule[]> = {
  workExperience: [
    { field: 'enterpriseName', required: '请填写公司名称' },
    periodRule('请选择在职时间'),
    { field: 'positionName', required: '请填写职位名称' },
    { field: 'positionSummary', required: '请填写工作概述', max: 1000 },
  ],
  projectExperience: [
    { field: 'projectName', required: '请填写项目名称' },
    { field: 'projectRole', required: '请填写项目担任角色' },
    periodRule('请选择项目时间'),
    { field: 'projectDesc', required: '请填写项目简介及负责的工作', max: 1000 },
  ],
  educationExperience: [
    { field: 'schoolName', required: '请填写学校名称' },
    SCHOOL_TYPE_RULE,
    { field: 'majorName', required: '请填写专业名称' },
    periodRule('请选取在校时间'),
  ],
  certificate: [{ field: 'certificateName', required: '请填写资质证书名称' }],
  publicInfo: [
    { field: 'publicInfoName', required: '请填写媒体名称' },
    { field: 'publicInfoUrl', required: '请填写信息链接' },
  ],
}

/** The fields an item page edits, in screen order; a saved item holds exactly these. */
export const SECTION_FIELDS: Record<SectionKey, readonly string[]> = {
  workExperience: ['enterpriseName', 'dates', 'positionName', 'departmentName', 'positionSummary'],
  projectExperience: ['projectName', 'projectRole', 'dates', 'projectDesc'],
  educationExperience: ['schoolName', 'schoolType', 'majorName', 'dates'],
  certificate: ['certificateName', 'certificateCode', 'dates'],
  publicInfo: ['publicInfoName', 'publicInfoUrl'],
}

/** A new item: texts empty, a period as two empty values, a day of issue as the empty text. */
export function newItem(section: SectionKey): Record<string, unknown> {
  const item: Record<string, unknown> = {}
  for (const f of SECTION_FIELDS[section]) {
    if (f === 'dates') item.dates = section === 'certificate' ? '' : ['', '']
    else if (f === 'schoolType') item.schoolType = ''
    else item[f] = ''
  }
  return item
}

/** The page's item reduced to its own fields (other fields an item carried are dropped). */
export function pickItem(section: SectionKey, item: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of SECTION_FIELDS[section]) {
    const v = item[f]
    out[f] = f === 'dates' && Array.isArray(v) ? [...v] : v ?? (f === 'dates' ? newItem(section).dates : '')
  }
  return out
}

/** The list to send: the item at `index` replaced, or appended when new; the cached list is left as it is. */
export function listWithItem<T>(list: readonly T[], item: T, index: number | null): T[] {
  if (index === null || index >= list.length) return [...list, item]
  return list.map((x, i) => (i === index ? item : x))
}

export const listWithout = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index)

// ------------------------------------------------------------------ full editor

export interface Failure {
  /** `name`, or `workExperience.0.dates` for a field of an item. */
  path: string
  message: string
}

const fullPeriod = (missing: string, reversed: string): FieldRule => ({
  field: 'dates', check: v => (!periodSet(v) ? missing : periodReversed(v) ? reversed : null),
})

export const FULL_SECTION_RULES: Record<SectionKey, readonly FieldRule[]> = {
  workExperience: [
    { field: 'enterpriseName', required: '请填写公司名称', max: 100 },
    fullPeriod('请选择在职时间', '开始时间不能大于结束时间'),
    { field: 'positionName', required: '请填写职位名称', max: 100 },
    { field: 'departmentName', max: 100 },
    { field: 'positionSummary', required: '请填写工作概述', max: 1000 },
  ],
  projectExperience: [
    { field: 'projectName', required: '请填写项目名称', max: 100 },
    { field: 'projectRole', required: '请填写项目担任角色', max: 100 },
    fullPeriod('请选择项目时间', '项目开始时间不能大于结束时间'),
    { field: 'projectDesc', required: '请填写项目简介及负责的工作', max: 1000 },
  ],
  educationExperience: [
    { field: 'schoolName', required: '请填写学校名称', max: 100 },
    SCHOOL_TYPE_RULE,
    { field: 'majorName', required: '请填写专业名称', max: 100 },
    {
      field: 'dates',
      check: v => {
        if (!(Array.isArray(v) && v.length === 2 && v.every(x => typeof x === 'number' && x > 0))) return '请选取在校时间'
        return (v[1] as number) < (v[0] as number) ? '毕业时间不能早于入学时间' : null
      },
    },
  ],
  certificate: [{ field: 'certificateName', required: '请填写资质证书名称', max: 100 }, { field: 'certificateCode', max: 100 }],
  publicInfo: [
    { field: 'publicInfoName', required: '请填写媒体名称', max: 100 },
    { field: 'publicInfoUrl', required: '请填写信息链接', max: 500 },
  ],
}

const PROFESSION_RULE: FieldRule = { field: 'professionAbility', max: 500 }
const SELF_RULE: FieldRule = { field: 'selfEvaluation', max: 2000 }
export const FULL_TEXT_RULES: readonly FieldRule[] = [PROFESSION_RULE, SELF_RULE]

/** Screen order of the full editor's blocks after the skills. */
const FULL_ORDER: (SectionKey | 'selfEvaluation')[] = ['workExperience', 'projectExperience', 'educationExperience', 'certificate', 'selfEvaluation', 'publicInfo']

/** Every failing field of the whole resume, in screen order. */
export function validateFullResume(r: Resume): Failure[] {
  const out: Failure[] = []
  const model = r as Record<string, unknown>
  const push = (path: string, message: string | null) => {
    if (message) out.push({ path, message })
  }
  for (const rule of BASIC_RULES) push(rule.field, checkField(rule, model))
  push('professionAbility', checkField(PROFESSION_RULE, model))
  for (const block of FULL_ORDER) {
    if (block === 'selfEvaluation') {
      push('selfEvaluation', checkField(SELF_RULE, model))
      continue
    }
    if (block === 'workExperience' && !r.workExperience.length) push('workExperience', '请添加并填写工作经历')
    ;(r[block] as Record<string, unknown>[]).forEach((item, i) => {
      for (const rule of FULL_SECTION_RULES[block]) push(`${block}.${i}.${rule.field}`, checkField(rule, item))
    })
  }
  return out
}

/** Fields the page scrolls to when they fail first: basic information and work or project fields but the department. */
export function scrollsTo(path: string): boolean {
  if (['name', 'gender', 'birthday', 'email'].includes(path)) return true
  const [section, , field] = path.split('.')
  return (section === 'workExperience' || section === 'projectExperience') && !!field && field !== 'departmentName'
}

/** Both months of a period; the section editors do not compare start and end. */
export function monthPair(d: unknown): [MonthValue, MonthValue] {
  return Array.isArray(d) && d.length === 2 ? [d[0] as MonthValue, d[1] as MonthValue] : ['', '']
}
