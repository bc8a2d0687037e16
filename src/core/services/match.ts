// Recommendations, matches and collected jobs: each path once, with its request and result.
import { endpoint, pagedEndpoint, type PageRequest } from './endpoint'
import type { WorkInfo } from './jobs'

/** A recommended job with the user's answer and the pin the answer must bring back. */
export interface RecWork extends Pick<WorkInfo,
  'pin' | 'name' | 'urgent' | 'entityName' | 'isHeadhunter' | 'minSalary' | 'maxSalary' | 'bonusMonth' | 'matchDegree' |
  'education' | 'experience' | 'city' | 'minLevel' | 'maxLevel' | 'responsibility' | 'requirement' | 'status'> {
  /** 1 not answered, 3 not interested, 4 interested. */
  recWorkStatus?: number
  matchPin?: string
  vemraPin?: string
}

export interface MatchListItem {
  matchPin?: string
  matchDegree?: number
  canRefreshMatch?: boolean
  workName?: string
  workUrgent?: number
  source?: number
  workStatus?: number
  workMinSalary?: number
  workMaxSalary?: number
  workBonusMonth?: number
  workMinLevel?: number
  workMaxLevel?: number
  workCity?: string
  workResponsibility?: string
  entityName?: string
  entityDepartment?: string
  entityInterestNeedConfirm?: number
  entityObtainAiNeedConfirm?: number
  entityObtainNeedConfirm?: number
}

export interface ComparisonValue {
  v?: string
  /** 0 not met, 1 partly met, anything else met. */
  s?: number
}

export interface ComparisonRow {
  key?: string
  name?: string
  degree?: number
  vemra?: ComparisonValue[]
  work?: ComparisonValue[]
}

export interface ComparisonInfo {
  matchPin?: string
  workPin?: string
  matchDegree?: number
  canRefreshMatch?: boolean
  workName?: string
  entityName?: string
  workStatus?: number
  vemraInterestTime?: number
  vemraRejectTime?: number
  entityInterestTime?: number
  entityRejectTime?: number
  entityRejectReason?: string
  entityViewTime?: number
  entityInterestNeedConfirm?: number
  entityObtainAiNeedConfirm?: number
  entityObtainNeedConfirm?: number
  vemraFieldExamStatus?: number
  comparison?: ComparisonRow[]
}

export interface RecAnswer {
  workPin: string
  fid: number
  vemraPin: string
}

export const match = {
  /** The field goes in the query; the answer is the carousel in its order. */
  recommendations: endpoint<{ fid: number }, RecWork[] | null>('/api/vemra/sr/getrecwork', { method: 'GET' }),
  interest: endpoint<RecAnswer, { matchPin?: string } | null>('/api/vemra/sr/interestwork'),
  noInterest: endpoint<RecAnswer, unknown>('/api/vemra/sr/nointerestwork'),
  setOpen: endpoint<{ fid: number; openStatus: 0 | 1 }, unknown>('/api/vemra/setopenstatus'),
  list: pagedEndpoint<PageRequest & { fid: number; type: number }, MatchListItem>('/api/vemra/getmatchworklist'),
  comparison: endpoint<{ matchPin: string }, ComparisonInfo | null>('/api/vemra/getmatchworkcomparison'),
  work: endpoint<{ workPin: string }, WorkInfo | null>('/api/vemra/getmatchworkdetail'),
  apply: endpoint<{ matchPin: string }, unknown>('/api/vemra/interestmatchwork'),
  decline: endpoint<{ matchPin: string; rejectReason: string }, unknown>('/api/vemra/rejectmatchwork'),
  answerReport: endpoint<{ matchPin: string; reportType: 1 | 2; isAgree: 0 | 1 }, unknown>('/api/vemra/confirmworkobtainreport'),
  /** type 3: the collected jobs, each with its collectTime. */
  interactive: pagedEndpoint<PageRequest & { type: number }, WorkInfo>('/api/vemra/getinteractiveworklist'),
}
