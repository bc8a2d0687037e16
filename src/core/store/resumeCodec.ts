/** The resume sections the service keeps as JSON text. */
export const ResumeJsonFields = ['certificate', 'educationExperience', 'workExperience', 'projectExperience', 'publicInfo'] as const
export type ResumeJsonField = (typeof ResumeJsonFields)[number]

export function jsonParse<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback
  try {
    const v = JSON.parse(text)
    return v === null || v === undefined ? fallback : (v as T)
  } catch {
    return fallback
  }
}

export function jsonStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

const isItem = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * A section as a list of items. Whatever is not a list of objects (broken JSON, a number, an object) reads
 * as the empty list, and entries that are not objects are skipped, so a screen never draws garbage.
 */
function sectionList(v: unknown): Record<string, unknown>[] {
  const list = Array.isArray(v) ? v : jsonParse<unknown>(v, [])
  return Array.isArray(list) ? list.filter(isItem) : []
}

/**
 * The sections of a received record that held something other than a list of items. A whole save leaves
 * these out while they are still empty, so text the client could not read is not replaced by "[]".
 */
export function unreadableSections(record: Record<string, unknown> | null | undefined): ResumeJsonField[] {
  if (!record) return []
  return ResumeJsonFields.filter(f => {
    const v = record[f]
    if (v === undefined || v === null || v === '') return false
    const list = Array.isArray(v) ? v : jsonParse<unknown>(v, undefined)
    return !Array.isArray(list) || list.some(item => !isItem(item))
  })
}

export const resumeCodec = {
  parse<T extends Record<string, unknown>>(record: T): T {
    const out: Record<string, unknown> = { ...record }
    for (const f of ResumeJsonFields) out[f] = sectionList(record[f])
    return out as T
  },
  stringify<T extends Record<string, unknown>>(record: T): T {
    const out: Record<string, unknown> = { ...record }
    for (const f of ResumeJsonFields) {
      if (f in record && record[f] !== undefined) out[f] = jsonStringify(record[f])
    }
    return out as T
  },
}
