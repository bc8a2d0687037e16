import type { WorkInfo } from '@/jobs/types'
import { cityText, educationLabel, experienceLabel, scoreValue, sourceTag, urgentTag, workTypeLabel, type JobTag } from '@/jobs/display'

/** The company's place on the map; all empty until the job names one. */
export interface MapPoint {
  latitude: string
  longitude: string
  address: string
}

const EMPTY_POINT: MapPoint = { latitude: '', longitude: '', address: '' }

/** "longitude,latitude" plus the address; an incomplete coordinate leaves the point empty. */
export function mapPoint(coordinate: string | undefined, address: string | undefined): MapPoint {
  const [longitude = '', latitude = ''] = String(coordinate ?? '').split(',').map(s => s.trim())
  if (!longitude || !latitude) return { ...EMPTY_POINT }
  return { latitude, longitude, address: address ?? '' }
}

/** The map shows only for a point with latitude, longitude and address that are real numbers on the globe. */
export function showsMap(point: MapPoint): boolean {
  if (!point.latitude || !point.longitude || !point.address) return false
  const lat = Number(point.latitude)
  const lng = Number(point.longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** The ring's value: a positive score handed in by the opener, else the job's own, else "?". */
export function ringValue(degree: number | undefined, job: Pick<WorkInfo, 'matchDegree'>): number | '?' {
  if (typeof degree === 'number' && Number.isFinite(degree) && degree > 0) return degree
  return scoreValue(job)
}

/** Items of a comma-separated text (benefits, product labels), blanks dropped. */
export function splitList(text: string | undefined): string[] {
  return String(text ?? '')
    .split(/[,，]/)
    .map(s => s.trim())
    .filter(Boolean)
}

export type InfoIcon = 'education' | 'experience' | 'type' | 'city'

/** The requirement line under the salary: only what the job states. */
export function infoItems(job: WorkInfo): { icon: InfoIcon; text: string }[] {
  const items: { icon: InfoIcon; text: string }[] = []
  const education = educationLabel(job.education)
  if (education) items.push({ icon: 'education', text: education })
  const experience = experienceLabel(job.experience)
  if (experience) items.push({ icon: 'experience', text: experience })
  if (job.type !== undefined && job.type !== null) {
    const type = workTypeLabel(job.type)
    if (type) items.push({ icon: 'type', text: type })
  }
  const city = cityText(job.city)
  if (city) items.push({ icon: 'city', text: city })
  return items
}

export function titleTags(job: WorkInfo): JobTag[] {
  return [urgentTag(job), sourceTag(job)].filter((t): t is JobTag => Boolean(t))
}

export interface CompanyRow {
  label: string
  text?: string
  chips?: string[]
}

/** The company card's rows; none at all unless both publisher and company name are known. */
export function companyRows(job: WorkInfo): CompanyRow[] {
  if (!job.publisher || !job.entityName) return []
  const rows: CompanyRow[] = [
    { label: '职位发布：', text: job.publisher },
    { label: '公司名称：', text: job.entityShortname ? `${job.entityName}(${job.entityShortname})` : job.entityName },
  ]
  if (job.entityDepartment) rows.push({ label: '职位部门：', text: job.entityDepartment })
  if (job.teamDescription) rows.push({ label: '团队介绍：', text: job.teamDescription })
  const labels = splitList(job.productLabel)
  if (labels.length) rows.push({ label: '产品标签：', chips: labels })
  return rows
}
