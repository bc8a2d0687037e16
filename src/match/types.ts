// Records of recommendations and matches as the service sends them; every field may be absent.
import type { WorkInfo } from '@/jobs/types'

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
