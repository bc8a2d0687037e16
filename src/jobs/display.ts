// Display rules every job card and detail view applies: salary, tags, labels, level, city, dates.
import {
  EducationRequirementLabels,
  ExperienceLabels,
  WorkTypeLabels,
  JobSourceType,
  JobUrgency,
  labelOf,
  labelOrDash,
  type CodeInput,
} from '@/core/tables/codes'
import { resolveCityCodes } from '@/core/tables/region'
import type { WorkInfo } from './types'

/** 100000 fen make one K (a thousand yuan). */
const SALARY_UNIT = 100000
const NEGOTIABLE_SALARY = '薪资面议'

/** The three salary fields; the match list maps its work* fields onto these. */
export interface SalaryInput {
  minSalary?: number | null
  maxSalary?: number | null
  bonusMonth?: number | null
}

function amount(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function months(bonus: number | null | undefined): string {
  return `/${12 + amount(bonus)}薪`
}

function range(min: number, max: number): string {
  return min === max ? `${min}K` : `${min}K-${max}K`
}

/** Card rule: job list, search, detail, match list. "/N薪" only with bonus months. */
export function salaryText(job: SalaryInput): string {
  const max = amount(job.maxSalary)
  if (max === 0) return NEGOTIABLE_SALARY
  const text = range(amount(job.minSalary) / SALARY_UNIT, max / SALARY_UNIT)
  return amount(job.bonusMonth) !== 0 ? text + months(job.bonusMonth) : text
}

/** Recommendation rule: as the card rule, but "/N薪" always follows a range. */
export function recommendSalaryText(job: SalaryInput): string {
  const max = amount(job.maxSalary)
  if (max === 0) return NEGOTIABLE_SALARY
  return range(amount(job.minSalary) / SALARY_UNIT, max / SALARY_UNIT) + months(job.bonusMonth)
}

/** Collection rule: whole thousands (cut down), max only when above min, "/N薪" always. */
export function collectSalaryText(job: SalaryInput): string {
  const max = amount(job.maxSalary)
  if (max === 0) return NEGOTIABLE_SALARY
  const minK = Math.floor(amount(job.minSalary) / SALARY_UNIT)
  const maxK = Math.floor(max / SALARY_UNIT)
  return `${minK}K` + (maxK > minK ? `-${maxK}K` : '') + months(job.bonusMonth)
}

/** Share-image rule: negotiable when either amount is not a number or the maximum is 0 (a minimum alone is no range). */
export function shareSalaryText(job: SalaryInput): string {
  const min = job.minSalary ?? 0
  const max = job.maxSalary ?? 0
  const bonus = job.bonusMonth ?? 0
  if (typeof min !== 'number' || typeof max !== 'number' || Number.isNaN(min) || Number.isNaN(max)) {
    return NEGOTIABLE_SALARY
  }
  if (max === 0) return NEGOTIABLE_SALARY
  const text = range(min / SALARY_UNIT, max / SALARY_UNIT)
  return typeof bonus === 'number' && bonus > 0 ? text + months(bonus) : text
}

export type JobTagKind = 'urgent' | 'headhunter' | 'referral' | 'recruiting' | 'paused'

export interface JobTag {
  text: string
  kind: JobTagKind
}

/** "急" beside the title when urgent. */
export function urgentTag(job: Pick<WorkInfo, 'urgent'>): JobTag | undefined {
  return job.urgent === JobUrgency.URGENT ? { text: '急', kind: 'urgent' } : undefined
}

/** "猎" / "内" beside the employer; direct hire has none. */
export function sourceTag(job: Pick<WorkInfo, 'source'>): JobTag | undefined {
  if (job.source === JobSourceType.HEADHUNTER) return { text: '猎', kind: 'headhunter' }
  if (job.source === JobSourceType.Referral) return { text: '内', kind: 'referral' }
  return undefined
}

/** The match list's longer words, in display order. */
export function matchListTags(record: { workUrgent?: number; source?: number; workStatus?: number }): JobTag[] {
  const tags: JobTag[] = []
  if (record.workUrgent === JobUrgency.URGENT) tags.push({ text: '急招', kind: 'urgent' })
  if (record.source === JobSourceType.HEADHUNTER) tags.push({ text: '猎头', kind: 'headhunter' })
  else if (record.source === JobSourceType.Referral) tags.push({ text: '内推', kind: 'referral' })
  tags.push(record.workStatus === 1 ? { text: '招聘中', kind: 'recruiting' } : { text: '暂停招聘', kind: 'paused' })
  return tags
}

/** Card labels: "--" when the code has no label. */
export function educationText(code: CodeInput): string {
  return labelOrDash(EducationRequirementLabels, code)
}
export function experienceText(code: CodeInput): string {
  return labelOrDash(ExperienceLabels, code)
}

/** Detail view labels: undefined when missing, so the item is left out. */
export function educationLabel(code: CodeInput): string | undefined {
  return labelOf(EducationRequirementLabels, code)
}
export function experienceLabel(code: CodeInput): string | undefined {
  return labelOf(ExperienceLabels, code)
}
export function workTypeLabel(code: CodeInput): string | undefined {
  return labelOf(WorkTypeLabels, code)
}

/** "L3" or "L3-L5". */
export function levelText(minLevel: number | null | undefined, maxLevel: number | null | undefined): string {
  return maxLevel === minLevel ? `L${minLevel ?? ''}` : `L${minLevel ?? ''}-L${maxLevel ?? ''}`
}

function cityNames(codes: string | number | null | undefined): string[] {
  if (codes === null || codes === undefined) return []
  return resolveCityCodes(String(codes).split(',')).map((city) => city.name)
}

/** Names of the job's cities in code order, joined with "、". */
export function cityText(codes: string | number | null | undefined): string {
  return cityNames(codes).join('、')
}

/** Collection list: "北京市等 2 城市" for several cities. */
export function collectCityText(codes: string | number | null | undefined): string {
  const names = cityNames(codes)
  return names.length > 1 ? `${names[0]}等 ${names.length} 城市` : (names[0] ?? '')
}

export { dateText } from '@/core/text/date'

const SINCERITY_LABEL = '诚意指数：'

/** True when the sincerity line is shown. */
export function hasSincerity(job: Pick<WorkInfo, 'sincerity'>): boolean {
  return typeof job.sincerity === 'number' && job.sincerity !== 0 && Number.isFinite(job.sincerity)
}

/** "诚意指数：4.0"; "" when not shown. */
export function sincerityText(job: Pick<WorkInfo, 'sincerity'>): string {
  return hasSincerity(job) ? `${SINCERITY_LABEL}${(job.sincerity as number).toFixed(1)}` : ''
}

/** What the score ring shows: the score, or "?" without a match. */
export function scoreValue(job: Pick<WorkInfo, 'matchDegree'>): number | '?' {
  return typeof job.matchDegree === 'number' && Number.isFinite(job.matchDegree) ? job.matchDegree : '?'
}

export interface ShareCard {
  title: string
  path: string
  imageUrl?: string
}

/** Share card of a job; the inviter is the user's inviteCode, else pin, else empty. */
export function jobShareCard(
  job: Pick<WorkInfo, 'pin' | 'name' | 'entityName'>,
  user: { inviteCode?: string; pin?: string } | undefined,
  imageUrl?: string,
): ShareCard {
  const title = job.entityName && job.name ? `${job.entityName} · ${job.name}` : '职位详情'
  const inviter = user?.inviteCode || user?.pin || ''
  const card: ShareCard = { title, path: `/pages/jobs/detail/detail?workPin=${encodeURIComponent(job.pin ?? '')}&pin=${encodeURIComponent(inviter)}` }
  if (imageUrl) card.imageUrl = imageUrl
  return card
}
