import { endpoint } from './endpoint'

/** The user's job-seeking preferences; `workCity` is comma-separated city codes. */
export interface VemraSettings {
  workCity?: string | number
  [key: string]: unknown
}

export const settings = {
  get: endpoint<void, VemraSettings | null>('/api/vemra/getsettings'),
  save: endpoint<Partial<VemraSettings>, unknown>('/api/vemra/savesettings'),
}
