// The comparison tables of a match: which rows go in which table, the colour of each value and its note.
import { resolveCityCodes } from '@/core/tables/region'
import type { ComparisonInfo, ComparisonRow, ComparisonValue } from './types'

export const NOT_MET_COLOR = '#FF4D4F'
export const PARTLY_MET_COLOR = '#FAAD14'
export const BONUS_NOTE = '（含奖金增薪）'
export const HIDDEN_NOTE = '（隐性比对项不公开）'

const PREFERENCE_KEYS = ['vemraBlockEntity', 'vemraEntityHeadcount']
const EMPLOYER_KEY = 'workPreference'

/** Not met is red; partly met is amber only in a row that scores below 100; the rest plain. */
export function valueColor(value: ComparisonValue, rowDegree: number | undefined): string | undefined {
  if (value.s === 0) return NOT_MET_COLOR
  if (value.s === 1 && (rowDegree ?? 0) < 100) return PARTLY_MET_COLOR
  return undefined
}

export interface ShownValue {
  text: string
  /** A second, smaller line. */
  note?: string
  color?: string
}

export interface ShownRow {
  key: string
  name: string
  degree: number | undefined
  mine: ShownValue[]
  job: ShownValue[]
}

export interface ComparisonTables {
  profile: ShownRow[]
  preference: ShownRow[]
  employer: ShownRow[]
}

function splitNote(text: string, note: string): ShownValue {
  return text.includes(note) ? { text: text.replace(note, ''), note } : { text }
}

function shown(row: ComparisonRow, value: ComparisonValue, side: 'mine' | 'job'): ShownValue {
  const text = value.v ?? ''
  const color = valueColor(value, row.degree)
  let out: ShownValue = { text }
  if (side === 'job' && row.key === 'vemraSalary') out = splitNote(text, BONUS_NOTE)
  if (side === 'job' && row.key === EMPLOYER_KEY) out = splitNote(text, HIDDEN_NOTE)
  return color ? { ...out, color } : out
}

/** City codes on both sides become names joined with " / ", as soon as the record arrives. */
export function withCityNames(info: ComparisonInfo): ComparisonInfo {
  if (!Array.isArray(info.comparison)) return { ...info, comparison: [] }
  const names = (v: ComparisonValue): ComparisonValue => ({
    ...v,
    v: resolveCityCodes(String(v.v ?? '').split(',').map(s => s.trim()).filter(Boolean)).map(c => c.name).join(' / '),
  })
  return {
    ...info,
    comparison: info.comparison.map(row => row.key === 'workCity'
      ? { ...row, vemra: (row.vemra ?? []).map(names), work: (row.work ?? []).map(names) }
      : row),
  }
}

export function comparisonTables(rows: ComparisonRow[] | undefined): ComparisonTables {
  const out: ComparisonTables = { profile: [], preference: [], employer: [] }
  for (const row of rows ?? []) {
    const key = row.key ?? ''
    const item: ShownRow = {
      key,
      name: row.name ?? '',
      degree: row.degree,
      mine: (row.vemra ?? []).map(v => shown(row, v, 'mine')),
      job: (row.work ?? []).map(v => shown(row, v, 'job')),
    }
    if (PREFERENCE_KEYS.includes(key)) out.preference.push(item)
    else if (key === EMPLOYER_KEY) out.employer.push(item)
    else out.profile.push(item)
  }
  return out
}
