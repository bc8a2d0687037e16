import { CompanySizeOptions, EducationRequirementOptions, ExperienceOptions } from '@/core/tables/codes'

export type FilterKey = 'education' | 'experience' | 'headcount'

export interface FilterOption {
  value: number
  label: string
}

export interface FilterSection {
  key: FilterKey
  caption: string
  options: readonly FilterOption[]
}

/** "Any" in every section; never held together with other values. */
const ANY = 0

export type FilterSelection = Record<FilterKey, number[]>

/** The job list's form of the filters: "0" for any, else comma-separated codes. */
export type FilterStrings = Record<FilterKey, string>

export const FilterSections: readonly FilterSection[] = [
  {
    key: 'education',
    caption: '学历',
    // As a filter the levels read as plain degrees ("本科", not "本科以上").
    options: EducationRequirementOptions.map(o => ({ value: o.value, label: o.label.replace('以上', '') })),
  },
  { key: 'experience', caption: '工作年限', options: ExperienceOptions.map(o => ({ value: o.value, label: o.label })) },
  { key: 'headcount', caption: '公司规模', options: CompanySizeOptions.map(o => ({ value: o.value, label: o.name })) },
]

export function anySelection(): FilterSelection {
  return { education: [ANY], experience: [ANY], headcount: [ANY] }
}

/** The list after tapping option v: "any" and a lone choice fall back to "any", others toggle. */
export function toggleValue(list: readonly number[], v: number): number[] {
  if (v === ANY || (list.length === 1 && list[0] === v)) return [ANY]
  if (list.includes(v)) return list.filter(x => x !== v)
  return [...list.filter(x => x !== ANY), v]
}

/**
 * One section's string as the job list holds it, read into its chosen values: parts that are not
 * options of the section are dropped, repeats too; "any" only stands alone.
 */
function parseSectionValue(section: FilterSection, text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return [ANY]
  const valid = new Set(section.options.map(o => o.value))
  const values: number[] = []
  for (const part of String(text).split(',')) {
    const n = Number(part)
    if (valid.has(n) && !values.includes(n)) values.push(n)
  }
  const chosen = values.filter(v => v !== ANY)
  return chosen.length ? chosen : [ANY]
}

/** Reads the `filter` query; undefined when it is not a JSON object. */
export function parseFilterQuery(text: string): FilterSelection | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  const record = parsed as Record<string, unknown>
  const selection = anySelection()
  for (const section of FilterSections) selection[section.key] = parseSectionValue(section, record[section.key])
  return selection
}
