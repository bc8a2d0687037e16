import { endpoint } from './endpoint'

/** The user's job-seeking preferences; `workCity` is comma-separated city codes. */
export interface VemraSettings {
  workCity?: string | number
  urgent?: number
  entryTime?: number
  workType?: number
  minSalary?: number
  maxSalary?: number
  entityHeadcount?: string | number[]
  blockEntityList?: { pin: string; name: string }[]
  blockEntity?: string
  [key: string]: unknown
}

export const settings = {
  get: endpoint<void, VemraSettings | null>('/api/vemra/getsettings'),
  save: endpoint<Partial<VemraSettings>, unknown>('/api/vemra/savesettings'),
  /** Companies to block, by name. */
  searchEntity: endpoint<{ entityName: string }, { pin: string; name: string }[] | null>('/api/vemra/searchentity'),
}
