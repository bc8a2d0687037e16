import { ServiceError, BAD_REQUEST } from './envelope.ts'

/** A request body as parsed from JSON: anything may be in any field. */
export type Body = Record<string, unknown>

/** Cap of a text field that names no cap of its own (ids, codes, short names). */
export const DEFAULT_TEXT_MAX = 200
/** Search words: long enough for any job title or company name, short enough for a quick LIKE. */
export const KEYWORD_MAX = 50
export const MAX_PAGE_SIZE = 100
/** Far beyond any list's last page, and small enough that the offset stays an exact integer. */
export const MAX_PAGE_NUMBER = 10000

const absent = (v: unknown) => v === undefined || v === null || v === ''
const bad = (key: string) => new ServiceError(BAD_REQUEST, `参数 ${key} 格式错误`)

export interface IntOptions {
  /** Value when the field is absent, null or ''; without one the field is required. */
  fallback?: number
  min?: number
  max?: number
  /** Message when the value is an integer out of range (default: the format message). */
  rangeMsg?: string
}

/**
 * An integer from a JSON number or a string of decimal digits ("12", "-1"). Anything else is refused:
 * "0x10", "1e3", "1.5", "", true, [5] and {} all read as a bad field rather than being guessed at.
 */
export function readInt(body: Body, key: string, opts: IntOptions = {}): number {
  const v = body[key]
  if (absent(v)) {
    if (opts.fallback === undefined) throw new ServiceError(BAD_REQUEST, `缺少参数 ${key}`)
    return opts.fallback
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v)
  else throw bad(key)
  if (!Number.isSafeInteger(n)) throw bad(key)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new ServiceError(BAD_REQUEST, opts.rangeMsg ?? `参数 ${key} 超出范围`)
  }
  return n
}

/** A flag from true/false, 1/0 or "1"/"0"; without a fallback the field is required. */
export function readBool(body: Body, key: string, fallback?: boolean): boolean {
  const v = body[key]
  if (absent(v)) {
    if (fallback === undefined) throw new ServiceError(BAD_REQUEST, `缺少参数 ${key}`)
    return fallback
  }
  if (v === true || v === 1 || v === '1') return true
  if (v === false || v === 0 || v === '0') return false
  throw bad(key)
}

// Characters no stored text may hold: C0 controls but tab and line breaks (NUL among them), DEL and C1
// controls, and the bidirectional embeddings, overrides and isolates, which make a text read as another
// (U+202E turns "gpj.exe" around). Line breaks are refused too where a text is one line.
// eslint-disable-next-line no-control-regex
const INVALID_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
// eslint-disable-next-line no-control-regex
const INVALID_CHARS_ALL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g')
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/

/** Whether a text may be stored: no invisible controls, well-formed UTF-16, and on one line if `oneLine`. */
export function isStorableText(text: string, oneLine = false): boolean {
  return !INVALID_CHARS.test(text) && !LONE_SURROGATE.test(text) && !(oneLine && LINE_BREAKS.test(text))
}

/** The text without the characters `isStorableText` refuses (for text taken from files, not typed). */
export function storableText(text: string): string {
  return text.replace(INVALID_CHARS_ALL, '').replace(LONE_SURROGATES, '\ufffd')
}

export interface TextOptions {
  /** Longest accepted text in characters (code points), after trimming. */
  max?: number
  required?: boolean
  /** Names the field in messages, e.g. "昵称" gives "昵称不能超过 20 个字". */
  label?: string
  /** A name, number or code: line breaks and tabs are refused too. */
  oneLine?: boolean
}

/**
 * A trimmed text; '' when absent. A number is taken as its digits (a phone number sent as a number);
 * booleans, objects and arrays are refused, so `true` never becomes the text "true".
 */
export function readText(body: Body, key: string, opts: TextOptions = {}): string {
  const v = body[key]
  const max = opts.max ?? DEFAULT_TEXT_MAX
  let text: string
  if (absent(v)) text = ''
  else if (typeof v === 'string') text = v.trim()
  else if (typeof v === 'number' && Number.isFinite(v)) text = String(v)
  else throw bad(key)
  if (!text && opts.required) throw new ServiceError(BAD_REQUEST, opts.label ? `请输入${opts.label}` : `缺少参数 ${key}`)
  // Counted cheaply first: a megabyte of text is refused without splitting it into characters.
  if (text.length > max && (text.length > 2 * max || [...text].length > max)) {
    throw new ServiceError(BAD_REQUEST, opts.label ? `${opts.label}不能超过 ${max} 个字` : `参数 ${key} 过长`)
  }
  if (!isStorableText(text, opts.oneLine)) throw new ServiceError(BAD_REQUEST, opts.label ? `${opts.label}包含无效字符` : `参数 ${key} 包含无效字符`)
  return text
}

export interface ListOptions {
  /** Most entries accepted. */
  max?: number
  /** Longest entry in characters. */
  itemMax?: number
}

/**
 * A list sent as an array of texts/numbers or as "a,b,c"; entries are trimmed texts, empty ones dropped.
 * Nested arrays and objects are refused.
 */
export function readList(body: Body, key: string, opts: ListOptions = {}): string[] {
  const v = body[key]
  const max = opts.max ?? 100
  const itemMax = opts.itemMax ?? DEFAULT_TEXT_MAX
  let parts: unknown[]
  if (absent(v)) return []
  if (Array.isArray(v)) parts = v
  else if (typeof v === 'string') {
    if (v.length > max * (itemMax + 1)) throw new ServiceError(BAD_REQUEST, `参数 ${key} 过长`)
    parts = v.split(',')
  } else if (typeof v === 'number' && Number.isFinite(v)) parts = [v]
  else throw bad(key)
  // Empty entries ("a,,b", a trailing comma) are forgiven, within reason.
  if (parts.length > 2 * max + 1) throw new ServiceError(BAD_REQUEST, `参数 ${key} 过长`)
  const out: string[] = []
  for (const p of parts) {
    if (typeof p !== 'string' && !(typeof p === 'number' && Number.isFinite(p))) throw bad(key)
    const t = String(p).trim()
    if (t.length > itemMax) throw new ServiceError(BAD_REQUEST, `参数 ${key} 过长`)
    if (!isStorableText(t, true)) throw new ServiceError(BAD_REQUEST, `参数 ${key} 包含无效字符`)
    if (t) out.push(t)
  }
  if (out.length > max) throw new ServiceError(BAD_REQUEST, `参数 ${key} 过长`)
  return out
}

export interface Page {
  pageNumber: number
  pageSize: number
  /** Rows to skip: (pageNumber - 1) * pageSize. */
  offset: number
}

/** `pageNumber` 1..MAX_PAGE_NUMBER (default 1) and `pageSize` 1..maxSize (default 20). */
export function readPage(body: Body, opts: { defaultSize?: number; maxSize?: number } = {}): Page {
  const maxSize = opts.maxSize ?? MAX_PAGE_SIZE
  const pageNumber = readInt(body, 'pageNumber', { fallback: 1, min: 1, max: MAX_PAGE_NUMBER, rangeMsg: '页码超出范围' })
  const pageSize = readInt(body, 'pageSize', { fallback: opts.defaultSize ?? 20, min: 1, max: maxSize, rangeMsg: `每页条数应为 1 到 ${maxSize}` })
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}
