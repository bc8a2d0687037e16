// Job ("work") records as the service sends them. Every field may be absent.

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

/** One page of a list, as the service client returns it with pickKeys count/pageSize/pageNumber. */
export interface PageResult<T = WorkInfo> {
  data: T[]
  count: number
  pageSize: number
  /** Counted from 1. */
  pageNumber: number
}

/** The user's matching status (`/api/vemra/getvemrastatus`). */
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

/** A list has more pages while count > pageNumber × pageSize. */
export function hasMorePages(page: Pick<PageResult<unknown>, 'count' | 'pageNumber' | 'pageSize'>): boolean {
  return page.count > page.pageNumber * page.pageSize
}
