/**
 * What the user typed into a form whose send ended in an expired sign-in. Logging in again starts the page
 * afresh, so the text waits here, in memory only, for the same user's next visit of that page; another user
 * never gets it.
 */
const drafts = new Map<string, { owner: string; value: unknown }>()

export function keepDraft(key: string, owner: string, value: unknown): void {
  if (owner) drafts.set(key, { owner, value })
}

/** The draft of `key` if `owner` typed it; it is handed out once. */
export function takeDraft<T>(key: string, owner: string): T | undefined {
  const draft = drafts.get(key)
  if (!draft) return undefined
  drafts.delete(key)
  return draft.owner === owner && owner !== '' ? (draft.value as T) : undefined
}
