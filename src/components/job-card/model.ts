// What a job card shows, derived once per job record.
import {
  cityText, educationText, experienceText, hasSincerity, salaryText, scoreValue, sincerityText, sourceTag, urgentTag,
  type JobTag,
} from '@/jobs/display'
import type { WorkInfo } from '@/jobs/types'

export type CardAction = 'match' | 'assess' | 'refresh'

export interface JobCardView {
  name: string
  entityName: string
  urgentTag?: JobTag
  sourceTag?: JobTag
  salary: string
  score: number | '?'
  tags: string[]
  sincerity: string
  /** The service matched the user: offer the assessment instead of "查看匹配度". */
  matchedByVemra: boolean
  canRefresh: boolean
}

export function jobCardView(job: WorkInfo): JobCardView {
  const city = cityText(job.city)
  return {
    name: job.name ?? '',
    entityName: job.entityName ?? '',
    urgentTag: urgentTag(job),
    sourceTag: sourceTag(job),
    salary: salaryText(job),
    score: scoreValue(job),
    // Always three tags: a city code that resolves to no city reads "--" like the other labels.
    tags: [educationText(job.education), experienceText(job.experience), city || '--'],
    sincerity: hasSincerity(job) ? sincerityText(job) : '',
    matchedByVemra: Boolean(job.isMatchByVemra),
    canRefresh: Boolean(job.isMatchByVemra && job.matchPin && job.canRefreshMatch),
  }
}
