import { ApiError } from '@/core/api'
import { ResumeJsonFields } from '@/core/store/resumeCodec'
import type { Resume } from './types'

/** The service refused a save made from a resume that was saved again since (another page or device). */
export const RESUME_STALE_ERRNO = 140003
export const RESUME_STALE_MESSAGE = '简历已在其他页面更新，请刷新后再保存'
export const RELOADED_KEEPING_INPUT = '已载入最新简历，你填写的内容已保留，请再次保存'

export const isStaleSave = (err: unknown): boolean => err instanceof ApiError && Number(err.errorno) === RESUME_STALE_ERRNO

/** What a save sends to say which resume it was made from; nothing when the service sent no revision. */
export function revisionOf(record: unknown): { revision?: number } {
  const r = record && typeof record === 'object' ? (record as { revision?: unknown }).revision : undefined
  return typeof r === 'number' && Number.isInteger(r) && r >= 0 ? { revision: r } : {}
}

/** Keys of the record that belong to the service, never to what the user typed. */
const SERVICE_KEYS = new Set(['pin', 'mobile', 'draftStatus', 'draftReason', 'revision'])

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

/**
 * The resume after a refused save: the newer stored version with this page's changes put back on top.
 * A field the page changed keeps the page's value; a list changed on both sides keeps the stored items and
 * adds the items this page added or edited, so neither page's new item is lost.
 */
export function mergeResume(loaded: Resume, mine: Resume, fresh: Resume): Resume {
  const out: Resume = { ...fresh }
  const lists = new Set<string>(ResumeJsonFields)
  for (const key of new Set([...Object.keys(mine), ...Object.keys(loaded)])) {
    if (SERVICE_KEYS.has(key) || same(mine[key], loaded[key])) continue
    if (!lists.has(key) || same(fresh[key], loaded[key])) {
      out[key] = mine[key]
      continue
    }
    const before = ((loaded[key] ?? []) as unknown[]).map(x => JSON.stringify(x))
    const stored = (fresh[key] ?? []) as unknown[]
    const storedText = stored.map(x => JSON.stringify(x))
    const added = ((mine[key] ?? []) as unknown[]).filter(x => {
      const t = JSON.stringify(x)
      return !before.includes(t) && !storedText.includes(t)
    })
    out[key] = [...stored, ...added]
  }
  return out
}
