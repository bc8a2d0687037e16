import type { SectionKey } from './types'

export type { Finding, AnalysisKey, Analysis } from '@/core/services/resume'

/** Texts of an analysis section: numbered "1. ", "2. " when there are several, bare when alone. */
export function numberedItems(items: readonly string[] | undefined): string[] {
  const list = items ?? []
  return list.length > 1 ? list.map((t, i) => `${i + 1}. ${t}`) : [...list]
}

/**
 * Copies one field of an optimised item into the form's item at the same position. Answers the reason
 * when it does not fit (missing list, position outside either list, field missing on either item).
 */
export function replaceItemField(
  form: Record<string, unknown>, optimized: Record<string, unknown> | null, key: SectionKey, field: string, index: number,
): string | null {
  const a = form[key]
  const b = optimized?.[key]
  if (!Array.isArray(a) || !Array.isArray(b)) return `missing key ${key}`
  if (!Number.isInteger(index) || index < 0 || index >= a.length || index >= b.length) return `invalid position ${index}`
  const target = a[index] as Record<string, unknown>
  const source = b[index] as Record<string, unknown>
  if (!target || !source || !(field in target) || !(field in source)) return `missing field ${field}`
  target[field] = source[field]
  return null
}
