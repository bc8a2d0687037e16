import type { UploadRequest } from '@/platform/types'
import { uploadToService } from '../api/transfer'
import { endpoint } from './endpoint'

/** The resume as the service keeps it: its sections are JSON text until the resume codec reads them. */
export type ResumeRecord = Record<string, unknown>

/** The analysis of a resume: per section, its findings. */
export interface Finding {
  problems?: readonly string[]
  importance?: readonly string[]
  suggestion?: readonly string[]
}

export type AnalysisKey = 'professionAbility' | 'workExperience' | 'projectExperience' | 'educationExperience' | 'certificate' | 'selfEvaluation' | 'publicInfo'
export type Analysis = Partial<Record<AnalysisKey, readonly Finding[]>>

export interface ResumeTemplate {
  id: string | number
  name: string
  desc: string
  image: string
}

/** The optimisation may take long: its own time-out instead of the usual 60000 ms. */
export const OPTIMIZE_TIMEOUT_MS = 120000

/** The upload is a multipart request through the platform uploader, not a JSON call. */
export const RESUME_UPLOAD_PATH = '/api/vemra/uploadresume'

export const resume = {
  get: endpoint<{ isDraft: number }, ResumeRecord | null>('/api/vemra/getresume'),
  save: endpoint<ResumeRecord, unknown>('/api/vemra/saveresume'),
  polish: endpoint<{ resumePart: string; text: string }, { text?: string } | null>('/api/vemra/polishresume'),
  optimize: endpoint<void, { resume?: ResumeRecord; analysis?: Analysis } | null>('/api/vemra/optimizeresume', { timeout: OPTIMIZE_TIMEOUT_MS }),
  parsed: endpoint<{ taskId: string }, { status?: number; resume?: ResumeRecord } | null>('/api/vemra/getparsedresume', { method: 'GET' }),
  templates: endpoint<void, ResumeTemplate[] | null>('/api/vemra/getresumetemplates', { method: 'GET' }),
  export: endpoint<{ templateId: string | number }, { filePath?: string } | null>('/api/vemra/exportresume'),
  /** Resolves with the reply body as it came; rejects when the transfer itself failed. */
  upload: (file: UploadRequest['file'], onProgress: (percent: number) => void) =>
    uploadToService(RESUME_UPLOAD_PATH, file, { fileName: 'resume', formData: { fileType: 'pdf' }, onProgress }),
}
