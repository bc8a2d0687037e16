// Match management keeps one merged list per (field, state): page 1 replaces it, later pages append.
import type { PageResult } from '@/jobs/types'

export function pairKey(fid: number, type: number): string {
  return `${fid}:${type}`
}

export function mergePage<T>(entry: PageResult<T> | undefined, page: PageResult<T>): PageResult<T> {
  if (entry && entry.data.length > 0 && page.pageNumber !== 1) {
    return { data: [...entry.data, ...page.data], count: page.count, pageSize: page.pageSize, pageNumber: page.pageNumber }
  }
  return { ...page, data: [...page.data] }
}
