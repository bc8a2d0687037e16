// How the static first screen reads the list's answers: the same rules the job list applies to them.
import type { FirstScreenAnswer } from './protocol'
import { FIRST_PAGE_SIZE } from './request'

/** Page 1 as the static screen draws it; null for an answer the list would not show (an error). */
export function listAnswer(envelope: unknown, header: FirstScreenAnswer['header']): FirstScreenAnswer | null {
  const e = envelope as { errno?: unknown; data?: unknown; count?: unknown; pageSize?: unknown } | null
  if (e?.errno !== 0 || !Array.isArray(e.data)) return null
  return {
    header,
    result: { data: e.data, count: Number(e.count) || 0, pageNumber: 1, pageSize: Number(e.pageSize) || FIRST_PAGE_SIZE },
    kept: false,
  }
}
