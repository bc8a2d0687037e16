/*
 * Declares the request that fetches one document by numeric `type`; the answer may be null.
 */
import { endpoint } from './endpoint'

/** An agreement or notice document. */
export interface AgreementDoc {
  title?: string
  content?: string
  updated?: string
  effectiveTime?: string
}

export const info = {
  document: endpoint<{ type: number }, AgreementDoc | null>('/api/info/getinfo'),
}
