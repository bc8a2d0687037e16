import { endpoint } from './endpoint'

/** A node of the field catalogue (three levels). */
export interface FieldNode {
  fid: number
  name: string
  children?: FieldNode[]
  [key: string]: unknown
}

/** A professional field of the user (see the assessment records for its entries). */
export interface VemraField {
  fid: number
  name?: string
  fieldName?: string
  [key: string]: unknown
}

export const fields = {
  catalogue: endpoint<{ showTopField: boolean }, FieldNode[] | null>('/api/field/getfieldlist'),
  mine: endpoint<void, VemraField[] | null>('/api/vemra/getvemrafieldlist'),
  setMine: endpoint<{ fids: number[] }, unknown>('/api/vemra/updatevemrafield'),
  add: endpoint<{ fid: number }, unknown>('/api/vemra/createvemrafield'),
}
