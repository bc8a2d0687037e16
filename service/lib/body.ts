import { ServiceError, BAD_REQUEST } from './envelope.ts'

export type Body = Record<string, unknown>

/** Readers for request fields: they coerce what the client may send as text or number and refuse the rest. */
export function str(body: Body, key: string, required = false): string {
  const v = body[key]
  if (v === undefined || v === null || v === '') {
    if (required) throw new ServiceError(BAD_REQUEST, `缺少参数 ${key}`)
    return ''
  }
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
}

export function int(body: Body, key: string, fallback: number): number {
  const v = body[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
  return Math.trunc(n)
}

export function list<T = unknown>(body: Body, key: string): T[] {
  const v = body[key]
  if (v === undefined || v === null || v === '') return []
  if (Array.isArray(v)) return v as T[]
  if (typeof v === 'string') return v.split(',').map(s => s.trim()).filter(Boolean) as T[]
  throw new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)
}
