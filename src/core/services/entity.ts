import type { UploadRequest } from '@/platform/types'
import { uploadToService } from '../api/transfer'
import { endpoint } from './endpoint'

/** One node of the industry tree (two levels). */
export interface IndustryNode {
  id: number
  name: string
  children?: IndustryNode[]
}

/** An entity found by its name, with the caller's membership. */
export interface FoundEntityRecord {
  pin: string
  name: string
  shortname?: string
  statusName?: string
  /** 0 applied, 1 joined, 5 rejected, anything else none. */
  memberStatus?: number
  type?: number
  status?: number
}

export interface EntityListRecord {
  pin: string
  name: string
  status: number
  statusName?: string
  memberStatus?: number
  isMineCreated?: number
  applyTime?: string
  created?: string
}

/** Where the uploads go (multipart through the platform uploader, part "file"). */
export const EntityUploadPaths = {
  confirmation: '/api/entity/uploadconfirmation',
  workCert: '/api/entity/uploadworkcert',
} as const

/** Recruiters' entities: certification applications, joining, the list; and the industry tree. */
export const entity = {
  industries: endpoint<void, IndustryNode[] | null>('/api/industry/getindustrylist'),
  search: endpoint<{ entityName: string }, FoundEntityRecord[] | null>('/api/entity/searchentity'),
  detail: endpoint<{ entityPin: string }, Record<string, unknown> | null>('/api/entity/getentitydetail'),
  save: endpoint<Record<string, unknown>, { pin?: string } | null>('/api/entity/saveapplication'),
  letterTemplate: endpoint<
    { entityName: string; entityUnifiedSocialCreditCode: string; adminMobile: string },
    { filePath?: string; fileType?: string } | null
  >('/api/entity/getentityconfirmation'),
  list: endpoint<{ type: 3 }, EntityListRecord[] | null>('/api/entity/getEntityList'),
  join: endpoint<{ entityPin: string; material: string }, unknown>('/api/entity/joinentityapply'),
  /** The reply body as it came (the envelope, or text when the transfer got something else back). */
  uploadConfirmation: (file: UploadRequest['file']) => uploadToService(EntityUploadPaths.confirmation, file),
  uploadWorkCert: (file: UploadRequest['file']) => uploadToService(EntityUploadPaths.workCert, file),
}
