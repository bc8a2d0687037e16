import type { MonthValue } from './types'

/** Earliest year the month wheels offer. */
export const FIRST_YEAR = 1990
export const NOW_TEXT = '至今'

/** Local midnight of the first day of a month (month 1 to 12). */
export function monthStamp(year: number, month: number): number {
  return new Date(year, month - 1, 1).getTime()
}

export const isMonthSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** What the month field shows: "至今" for 0, "2023.5" for May 2023, the placeholder when empty. */
export function monthFieldText(value: MonthValue | null | undefined, placeholder = '请选择'): string {
  if (value === 0) return NOW_TEXT
  if (!isMonthSet(value)) return placeholder
  const d = new Date(value)
  return `${d.getFullYear()}.${d.getMonth() + 1}`
}

export interface YearEntry {
  /** The year, or 0 for the "至今" entry. */
  value: number
  text: string
}

/** The year wheel: 1990 up to this year, then "至今" when offered. */
export function yearEntries(now: number, showNow: boolean): YearEntry[] {
  const last = new Date(now).getFullYear()
  const out: YearEntry[] = []
  for (let y = FIRST_YEAR; y <= last; y++) out.push({ value: y, text: `${y}年` })
  if (showNow) out.push({ value: 0, text: NOW_TEXT })
  return out
}

/** The month wheel; empty while "至今" stands on the year wheel. */
export function monthEntries(year: number): { value: number; text: string }[] {
  if (year === 0) return []
  return Array.from({ length: 12 }, (_, i) => ({ value: i + 1, text: `${i + 1}月` }))
}

/** Where the wheels stand when the sheet opens: the value's month, this month when empty, "至今" for 0. */
export function initialSelection(value: MonthValue | null | undefined, now: number, showNow: boolean): { year: number; month: number } {
  if (value === 0 && showNow) return { year: 0, month: 0 }
  const d = new Date(isMonthSet(value) && value !== 0 ? value : now)
  const last = new Date(now).getFullYear()
  const year = Math.min(Math.max(d.getFullYear(), FIRST_YEAR), last)
  return { year, month: d.getMonth() + 1 }
}

/** The value "确定" gives for the selected entries. */
export function selectionValue(year: number, month: number): number {
  return year === 0 ? 0 : monthStamp(year, month || 1)
}
