/** The resume sections the service keeps as JSON text. */
const ResumeJsonFields = ['certificate', 'educationExperience', 'workExperience', 'projectExperience', 'publicInfo'] as const

/**
 * The text "null" parses without error but still yields the fallback, so callers get a usable
 * value.
 */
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
    // `JSON.stringify(undefined)` returns undefined, not text, hence the empty string.
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

export const resumeCodec = {
  parse<T extends Record<string, unknown>>(record: T): T {
    const out: Record<string, unknown> = { ...record }
    for (const f of ResumeJsonFields) {
      const v = record[f]
      // Sections that are already arrays pass through, so parsing a decoded record again is
      // harmless; a missing section becomes [].
      out[f] = Array.isArray(v) ? v : jsonParse<unknown[]>(v, [])
    }
    return out as T
  },
  stringify<T extends Record<string, unknown>>(record: T): T {
    const out: Record<string, unknown> = { ...record }
    for (const f of ResumeJsonFields) {
      // Absent or undefined sections are not encoded, so a partial record gains no new sections.
      if (f in record && record[f] !== undefined) out[f] = jsonStringify(record[f])
    }
    return out as T
  },
}
