import { jsonStorage, StorageKeys } from '@/core/store/storage'

export interface SearchHistoryEntry {
  keyword: string
}

export const SEARCH_HISTORY_LIMIT = 20

const stored = jsonStorage<unknown>(StorageKeys.jobSearchHistory, [])

/**
 * The stored keywords, newest first. Whatever was written by an older build or damaged on the device
 * reads as far as it makes sense: entries without a text keyword are skipped, repeats and the tail
 * beyond the limit are dropped.
 */
export function readSearchHistory(): SearchHistoryEntry[] {
  const raw = stored.get()
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const list: SearchHistoryEntry[] = []
  for (const entry of raw) {
    const keyword = entry && typeof entry === 'object' ? (entry as { keyword?: unknown }).keyword : undefined
    if (typeof keyword !== 'string' || keyword === '' || seen.has(keyword)) continue
    seen.add(keyword)
    list.push({ keyword })
    if (list.length === SEARCH_HISTORY_LIMIT) break
  }
  return list
}

/** The history after searching a keyword: moved or put first, the oldest dropped past the limit. */
export function withKeyword(list: readonly SearchHistoryEntry[], keyword: string): SearchHistoryEntry[] {
  const rest = list.filter(entry => entry.keyword !== keyword)
  if (rest.length >= SEARCH_HISTORY_LIMIT) rest.length = SEARCH_HISTORY_LIMIT - 1
  return [{ keyword }, ...rest]
}

export function writeSearchHistory(list: readonly SearchHistoryEntry[]): void {
  stored.set(list.map(entry => ({ keyword: entry.keyword })))
}

export function clearSearchHistory(): void {
  stored.clear()
}
