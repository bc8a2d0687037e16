import type { EventBus } from '@/platform/types'

/** A picked city as the picker hands it back; id 0 with "全部" stands for all cities. */
export interface PickedCity {
  id: number
  name: string
}

/** A picked professional field. */
export interface PickedField {
  fid: number
  name: string
}

/** Codes chosen per requirement filter; [0] means any. */
export type FilterSelection = Record<'education' | 'experience' | 'headcount', number[]>

/** The app-wide events: each name with the one payload it carries. Pickers answer their opener by `from`. */
export interface AppEventMap {
  'city-select': { city: PickedCity; from: string }
  'field-select': { field: PickedField; from: string }
  'job-filter-select': { selected: FilterSelection; from: string }
}

export type AppEventName = keyof AppEventMap

/** The names, to be used instead of string literals. */
export const AppEvent = {
  citySelect: 'city-select',
  fieldSelect: 'field-select',
  jobFilterSelect: 'job-filter-select',
} as const satisfies Record<string, AppEventName>

export type AppEventListener<K extends AppEventName> = (payload: AppEventMap[K]) => void

export interface AppEvents {
  /** Listens until the returned function is called. */
  on<K extends AppEventName>(name: K, fn: AppEventListener<K>): () => void
  off<K extends AppEventName>(name: K, fn: AppEventListener<K>): void
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void
}

/** The typed view of the platform's event bus. */
export function appEvents(bus: EventBus): AppEvents {
  return {
    on(name, fn) {
      bus.on(name, fn as (payload: unknown) => void)
      return () => bus.off(name, fn as (payload: unknown) => void)
    },
    off(name, fn) {
      bus.off(name, fn as (payload: unknown) => void)
    },
    emit(name, payload) {
      bus.emit(name, payload)
    },
  }
}
