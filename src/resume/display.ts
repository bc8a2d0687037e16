import { CompanySizeLabels, DegreeLabels, MatchPriorityOptions, ArrivalTimeOptions, WorkTypeLabels, labelOf, optionLabelOf } from '@/core/tables/codes'
import { cityNamesText } from '@/core/tables/region'
import { dateText } from '@/core/text/date'
import type { JobSettings, MonthValue, Resume, SectionKey } from './types'

const pad = (n: number) => String(n).padStart(2, '0')
const DASH = '--'

/** Whole years from the birthday to now; a birthday not reached this year does not count. */
export function ageOf(birthday: number | null | undefined, now: number): number {
  // 0 stands for "not set" here, like null and undefined, and gives age 0.
  if (!birthday) return 0
  const b = new Date(birthday)
  const n = new Date(now)
  let age = n.getFullYear() - b.getFullYear()
  // On 15 June 2025 a birthday of 15 June 1990 gives 35, but one of 16 June 1990 gives 34.
  if (n.getMonth() < b.getMonth() || (n.getMonth() === b.getMonth() && n.getDate() < b.getDate())) age--
  // A birthday in the future would give a negative number; it reads as 0.
  return Math.max(0, age)
}

/**
 * Compares as a number, so "1" works like 1. Whatever else comes in, a missing value included,
 * reads "女".
 */
export const genderText = (g: unknown) => (Number(g) === 1 ? '男' : '女')

function ym(v: MonthValue | undefined): string {
  // Must come before the number check: 0 is a number too and would otherwise print as a month
  // around 1970.
  if (v === 0) return '至今'
  if (typeof v !== 'number') return ''
  const d = new Date(v)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/**
 * The month of a timestamp as every written period shows it ("2021-03"); '' when not set. The one form
 * for months outside the month picker's own field: resume page, full editor, export, polished texts.
 */
export function monthText(v: unknown): string {
  return typeof v === 'number' && v > 0 ? ym(v) : ''
}

/** "2021-03 - 至今". */
export function periodText(dates: unknown): string {
  // A value that is no array leaves both ends undefined, and the period reads " - ".
  const [a, b] = Array.isArray(dates) ? (dates as MonthValue[]) : []
  return `${ym(a)} - ${ym(b)}`
}

/** "YYYY-MM-DD" of a moment; '' when not set. */
export function dayText(v: unknown): string {
  return typeof v === 'number' ? dateText(v) : ''
}

export const degreeText = (code: unknown) => labelOf(DegreeLabels, code as number) ?? DASH

// ------------------------------------------------------------------ review state

export type ReviewDisplay =
  | { kind: 'none' }
  | { kind: 'link'; rejected: boolean; text: string }
  | { kind: 'note'; rejected: boolean; text: string }

/** Empty, absent and 1 report nothing. */
export const reviewQuiet = (d: unknown) => d === undefined || d === null || d === '' || Number(d) === 1

/**
 * Status 3 is a rejection; any other status that is not quiet reads as under review, so 7 gives
 * the same text as 2. `reason` shows only in the note of a rejected draft.
 */
export function reviewDisplay(draftStatus: unknown, draftView: boolean, reason: unknown): ReviewDisplay {
  if (reviewQuiet(draftStatus)) return { kind: 'none' }
  const rejected = Number(draftStatus) === 3
  if (!draftView) return { kind: 'link', rejected, text: rejected ? '你有简历审核不通过' : '你有审核中的简历' }
  return { kind: 'note', rejected, text: rejected ? `审核不通过: ${typeof reason === 'string' ? reason : ''}` : '当前简历正在【审核中】...' }
}

export type FooterCell = '更新' | '导出' | '上传' | '优化'

/** "导出" goes when the draft view shows a version with a review note. */
export function footerCells(draftView: boolean, draftStatus: unknown): FooterCell[] {
  return draftView && !reviewQuiet(draftStatus) ? ['更新', '上传', '优化'] : ['更新', '导出', '上传', '优化']
}

// ------------------------------------------------------------------ preference summary

/** Shortest decimal form: 15, 15.5. */
const thousands = (fen: number) => String(Number((fen / 100000).toFixed(4)))

export function salaryText(min: unknown, max: unknown): string {
  // Stored amounts hold 100000 per K. `|| 0` turns the NaN of a missing amount into 0, which the
  // floors then lift to 1K and 2K: 2550000 as `max` reads "25.5K", undefined reads "2K".
  const lo = Math.max(Number(min) / 100000 || 0, 1)
  const hi = Math.max(Number(max) / 100000 || 0, 2)
  return `${thousands(lo * 100000)}K ~ ${thousands(hi * 100000)}K`
}

export function headcountText(v: unknown): string {
  // Arrays and comma texts meet in one form: [1, 3] and "1,3" both go on as "1,3".
  const text = Array.isArray(v) ? v.join(',') : typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  if (!text) return '不限'
  // Each code is looked up by itself, and one without a label reads "不限" while its neighbours keep
  // theirs.
  return text.split(',').map(c => labelOf(CompanySizeLabels, c.trim() === '' ? null : c) ?? '不限').join(', ')
}

export interface PreferenceSummary {
  urgent: string
  entryTime: string
  workCity: string
  workType: string
  salary: string
  headcount: string
  blocked: string[]
}

export function preferenceSummary(s: JobSettings | null | undefined): PreferenceSummary {
  const p = s ?? {}
  return {
    urgent: optionLabelOf(MatchPriorityOptions, p.urgent) ?? DASH,
    entryTime: optionLabelOf(ArrivalTimeOptions, p.entryTime) ?? DASH,
    workCity: cityNamesText(p.workCity ?? '') || DASH,
    workType: labelOf(WorkTypeLabels, p.workType) ?? WorkTypeLabels[0] ?? DASH,
    salary: salaryText(p.minSalary, p.maxSalary),
    headcount: headcountText(p.entityHeadcount),
    blocked: (p.blockEntityList ?? []).map(e => e.name),
  }
}

// ------------------------------------------------------------------ resume page

const orDash = (v: unknown) => (typeof v === 'string' && v ? v : DASH)

export interface ItemView {
  title: string
  /** Grey lines under the title (period, role, degree, day of issue, number). */
  lines: string[]
  /** The free text of a work or project item. */
  text: string
}

export interface ListSectionView {
  /**
   * `publicInfo` is left out because `resumeView` returns it separately, as name and address
   * pairs.
   */
  key: Exclude<SectionKey, 'publicInfo'>
  title: string
  items: ItemView[]
}

/** An item of a list section as the resume page shows it. */
export function itemView(key: ListSectionView['key'], item: Record<string, unknown>): ItemView {
  // No default case: the cases cover the whole key type, so under strict null checks a new section
  // key fails to compile until it gets a case.
  switch (key) {
    case 'workExperience': {
      const dept = typeof item.departmentName === 'string' && item.departmentName ? `${item.departmentName} / ` : ''
      return { title: orDash(item.enterpriseName), lines: [periodText(item.dates), dept + orDash(item.positionName)], text: String(item.positionSummary ?? '') }
    }
    case 'projectExperience':
      return { title: orDash(item.projectName), lines: [periodText(item.dates), orDash(item.projectRole)], text: String(item.projectDesc ?? '') }
    case 'educationExperience':
      return { title: orDash(item.schoolName), lines: [periodText(item.dates), `${degreeText(item.schoolType)} · ${orDash(item.majorName)}`], text: '' }
    case 'certificate': {
      // Empty lines are dropped here only; the other sections keep both lines, even a bare " - ".
      const lines = [dayText(item.dates), typeof item.certificateCode === 'string' ? item.certificateCode : ''].filter(Boolean)
      return { title: orDash(item.certificateName), lines, text: '' }
    }
  }
}

/**
 * The order here is the order of the sections in `resumeView`.
 */
const LIST_TITLES: [ListSectionView['key'], string][] = [
  ['workExperience', '工作经历'],
  ['projectExperience', '项目经历'],
  ['educationExperience', '教育背景'],
  ['certificate', '资质证书'],
]

/** Everything the resume page writes about a resume, "--" where a text is missing. */
export function resumeView(r: Resume, now: number) {
  return {
    name: orDash(r.name),
    meta: `${ageOf(typeof r.birthday === 'number' ? r.birthday : 0, now)}岁 · ${genderText(r.gender)}`,
    mobile: orDash(r.mobile),
    email: orDash(r.email),
    professionAbility: orDash(r.professionAbility),
    selfEvaluation: orDash(r.selfEvaluation),
    lists: LIST_TITLES.map(([key, title]): ListSectionView => ({
      key, title, items: ((r[key] ?? []) as unknown as Record<string, unknown>[]).map(item => itemView(key, item)),
    })),
    publicInfo: (r.publicInfo ?? []).map(p => ({ name: String(p.publicInfoName ?? ''), url: String(p.publicInfoUrl ?? '') })),
  }
}
