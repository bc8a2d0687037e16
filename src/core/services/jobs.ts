// Job ("work") records as the service sends them. Every field may be absent.
import { endpoint, pagedEndpoint, type PageRequest } from './endpoint'
import { JOB_LIST_PATH } from './paths'

/** A job posting with the user's match fields riding on it. */
export interface WorkInfo {
  /** The job's workPin. */
  pin?: string
  /** Leaf field of the catalogue the job belongs to. */
  fid?: number
  name?: string
  entityName?: string
  entityShortname?: string
  entityDepartment?: string
  entityDescription?: string
  entityAddress?: string
  /** "longitude,latitude" in decimal degrees. */
  entityCoordinate?: string
  teamDescription?: string
  /** Comma-separated. */
  productLabel?: string
  publisher?: string
  /** Comma-separated. */
  benefit?: string
  responsibility?: string
  requirement?: string
  /** Monthly amounts in fen (100000 = 1K); maxSalary 0 or absent = negotiable. */
  minSalary?: number
  maxSalary?: number
  bonusMonth?: number
  education?: number
  experience?: number
  type?: number
  /** Comma-separated city codes. */
  city?: string
  minLevel?: number
  maxLevel?: number
  urgent?: number
  /** JobSourceType. */
  source?: number
  isHeadhunter?: number
  /** 1 recruiting, 2 paused. */
  workStatus?: number
  /** 1 recruiting, anything else stopped (recommendation and collection lists). */
  status?: number
  /** Milliseconds since the epoch, 0 = never. */
  publishTime?: number
  isCollect?: number
  collectTime?: number
  matchPin?: string
  /** Percentage 0–100; absent while no match has been computed. */
  matchDegree?: number
  isMatchByVemra?: boolean
  canRefreshMatch?: boolean
  sincerity?: number
  vemraInterestTime?: number
  vemraRejectTime?: number
  hasFieldDeep?: number
}

/** The user's matching status . */
export interface VemraInfo {
  hasResume?: boolean | number
  isOpen?: boolean | number
  hasAiExam?: boolean | number
  hasSomeFieldExam?: boolean | number
  hasFieldExam?: boolean | number
  hasReal?: boolean | number
  [key: string]: unknown
}

/** Employers waiting for the user's answer in one field. */
export interface MatchConfirmCount {
  fid: number
  count: number
}

/** The job list's request: filters as the service reads them; left-out fields count as "any". */
export interface WorkListRequest extends PageRequest {
  fid: number
  city?: string
  keyword?: string
  recruitType?: number
  /** 9 all, 0 direct, 1 headhunter, 2 referral. */
  source?: number
  urgent?: number
  /** "0" any, else comma-separated codes. */
  education?: string
  experience?: string
  headcount?: string
}

export interface MatchAnswer {
  matchPin?: string
  matchDegree?: number
}

export const jobs = {
  list: pagedEndpoint<WorkListRequest, WorkInfo>(JOB_LIST_PATH),
  detail: endpoint<{ workPin: string }, WorkInfo | null>('/api/vemra/getworkdetail'),
  createMatch: endpoint<{ workPin?: string; fid?: number }, MatchAnswer | null>('/api/vemra/creatematch'),
  refreshMatch: endpoint<{ matchPin: string }, unknown>('/api/vemra/refreshmatch'),
  matchConfirmCount: endpoint<void, MatchConfirmCount[] | null>('/api/vemra/getmatchconfirmcount'),
  /** The detail page sends a boolean, the match detail page 1/0. */
  collect: endpoint<{ workPin: string; isCollect: boolean | number }, unknown>('/api/vemra/collectwork'),
  vemraStatus: endpoint<{ fid?: number } | void, VemraInfo | null>('/api/vemra/getvemrastatus'),
}
