// The job list's last page-1 answers, one per filter combination, kept so that the next start can show the
// list at once (online or not). Plain storage in and out: the first-screen script reads it before the app runs.
import type { PageResult, WorkInfo } from '@/jobs/types'
import type { FirstScreenHeader, StaticCardView } from './cards'
import { KEPT_LIST_KEY, type KeptStorage } from '@/core/store/keptLists'

export { KEPT_LIST_KEY, clearKept, type KeptStorage } from '@/core/store/keptLists'

export const KEPT_LIST_LIMIT = 5
/** Older answers are not shown: a day-old list is more misleading than useful. */
export const KEPT_LIST_MAX_AGE = 24 * 60 * 60 * 1000
/** Cards kept drawn (texts and ring) with the answer: more than the tallest phone's first screen shows. */
export const KEPT_VIEWS = 8

export interface KeptList {
  /** The request body of page 1, as sent. */
  request: string
  /** Whose list it is: '' for a visitor, else the signed-in user (see keptOwner); shown to no one else. */
  owner: string
  at: number
  header: FirstScreenHeader
  result: PageResult<WorkInfo>
  /**
   * The first cards of `result` as the card rules show them, so a returning start draws them before the
   * rules' module has loaded. Lists kept by older versions have none.
   */
  views?: StaticCardView[]
}

function readAll(storage: KeptStorage): KeptList[] {
  try {
    const list = JSON.parse(storage.get(KEPT_LIST_KEY) ?? '[]') as unknown
    return Array.isArray(list) ? list.filter(e => e && typeof e.request === 'string' && e.result && Array.isArray(e.result.data)) : []
  } catch {
    return []
  }
}

/** Keeps an answer as the most recent, replacing the one of the same request; the oldest beyond the limit go. */
export function keepList(storage: KeptStorage, entry: KeptList): void {
  const rest = readAll(storage).filter(e => e.request !== entry.request || e.owner !== entry.owner)
  const list = [entry, ...rest].slice(0, KEPT_LIST_LIMIT)
  try {
    storage.set(KEPT_LIST_KEY, JSON.stringify(list))
  } catch {
    // A full storage only costs the quick start.
  }
}

/** The owner of lists asked for with this sign-in token and user pin, as stored by the app. */
export function keptOwner(token: string, pin: string): string {
  return token ? `user:${pin}` : ''
}

/** The most recent kept answer of this owner, if it is not too old. */
export function latestKept(storage: KeptStorage, owner: string, now: number): KeptList | undefined {
  return readAll(storage).find(e => e.owner === owner && now - e.at >= 0 && now - e.at <= KEPT_LIST_MAX_AGE)
}
