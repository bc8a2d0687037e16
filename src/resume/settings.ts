import { regionCityList } from '@/core/tables/region'
import type { BlockedEntity, JobSettings } from './types'

export const MAX_CITIES = 5
export const LOWEST_SALARY_CAP = 200
export const HIGHEST_SALARY_CAP = 300

/** The form's copy of the record: salaries in thousands, company sizes as a list of numbers. */
export interface SettingsForm {
  urgent: number
  entryTime: number
  workCity: string
  workType: number
  minSalary: number
  maxSalary: number
  entityHeadcount: number[]
  blockEntityList: BlockedEntity[]
  [key: string]: unknown
}

export function toForm(s: JobSettings | null | undefined): SettingsForm {
  const r = s ?? {}
  const head = r.entityHeadcount
  const sizes = Array.isArray(head)
    ? head.map(Number)
    : typeof head === 'string' && head !== '' ? head.split(',').map(Number) : []
  return {
    ...(r as Record<string, unknown>),
    urgent: r.urgent ?? 0,
    entryTime: r.entryTime as number,
    workCity: r.workCity ?? '',
    workType: r.workType as number,
    minSalary: Math.max(1, (Number(r.minSalary) || 0) / 100000),
    maxSalary: Math.max(2, (Number(r.maxSalary) || 0) / 100000),
    entityHeadcount: sizes,
    blockEntityList: [...(r.blockEntityList ?? [])],
  }
}

/** A salary input left: capped with its toast, otherwise at least 1. */
export function clampSalary(which: 'min' | 'max', text: string | number): { value: number; toast?: string } {
  const n = text === '' ? 0 : Number(text)
  const value = Number.isFinite(n) ? n : 0
  const cap = which === 'min' ? LOWEST_SALARY_CAP : HIGHEST_SALARY_CAP
  if (value > cap) return { value: cap, toast: `最${which === 'min' ? '低' : '高'}月薪不能超过${cap}K` }
  return { value: Math.max(value, 1) }
}

/** "不限" (0) and the specific sizes exclude each other; `prev` is the choice before this change. */
export function nextHeadcount(next: number[], prev: number[]): number[] {
  if (next.includes(0) && prev.includes(0)) return next.filter(c => c !== 0)
  if (next.includes(0)) return [0]
  return next
}

export const cityCodes = (workCity: string | undefined) => (workCity ? workCity.split(',').filter(Boolean) : [])

export function addCity(workCity: string, code: string): string {
  const codes = cityCodes(workCity)
  return codes.includes(code) ? codes.join(',') : [...codes, code].join(',')
}

export const removeCity = (workCity: string, code: string) => cityCodes(workCity).filter(c => c !== code).join(',')

/** Cities whose name holds the text, in table order; an empty text finds none. */
export function searchCities(text: string) {
  const t = text.trim()
  return t ? regionCityList().filter(c => c.name.includes(t)) : []
}

export function addBlocked(list: readonly BlockedEntity[], entry: BlockedEntity): BlockedEntity[] {
  return list.some(e => e.pin === entry.pin) ? [...list] : [...list, { pin: entry.pin, name: entry.name }]
}

/** The toast that stops a save, or null. */
export function saveProblem(form: SettingsForm): string | null {
  return form.maxSalary < form.minSalary ? '最高月薪不能低于最低月薪' : null
}

/** The record the service takes. */
export function toRequest(form: SettingsForm): Record<string, unknown> {
  return {
    ...form,
    // Thousands with decimals: round away the float noise of 15.55 * 100000.
    minSalary: Math.round(form.minSalary * 100000),
    maxSalary: Math.round(form.maxSalary * 100000),
    entityHeadcount: form.entityHeadcount.join(','),
    blockEntity: form.blockEntityList.map(e => e.pin).join(','),
  }
}
