import { endpoint } from './endpoint'

/** The resume as the service keeps it: its sections are JSON text until the resume codec reads them. */
export type ResumeRecord = Record<string, unknown>

export const resume = {
  get: endpoint<{ isDraft: number }, ResumeRecord | null>('/api/vemra/getresume'),
}
