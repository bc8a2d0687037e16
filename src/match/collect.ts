// The collected jobs: each page sorted newest first and poured into date groups that later pages join.
import { collectCityText, collectSalaryText, dateText, educationLabel, experienceLabel } from '@/jobs/display'
import type { WorkInfo } from '@/jobs/types'

export interface CollectedJob extends WorkInfo {
  collectDate: string
  salaryText: string
  tags: string[]
}

export interface CollectGroup {
  collectDate: string
  list: CollectedJob[]
}

export function decorate(job: WorkInfo): CollectedJob {
  const tags = [educationLabel(job.education), experienceLabel(job.experience), job.city ? collectCityText(job.city) : '']
    .filter((t): t is string => Boolean(t))
  return { ...job, collectDate: dateText(job.collectTime), salaryText: collectSalaryText(job), tags }
}

/** New groups are added at the end; a page's job whose date has a group joins it. */
export function addPage(groups: CollectGroup[], page: WorkInfo[]): CollectGroup[] {
  const next = groups.map(g => ({ ...g, list: [...g.list] }))
  const sorted = [...page].sort((a, b) => (b.collectTime ?? 0) - (a.collectTime ?? 0))
  for (const job of sorted.map(decorate)) {
    const group = next.find(g => g.collectDate === job.collectDate)
    if (group) group.list.push(job)
    else next.push({ collectDate: job.collectDate, list: [job] })
  }
  return next
}
