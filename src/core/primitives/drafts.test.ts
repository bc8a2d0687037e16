/*
 * The draft map is module-wide, so each scenario uses its own key.
 */
import { describe, expect, it } from 'vitest'
import { keepDraft, takeDraft } from './drafts'

describe('drafts', () => {
  it('go back once to the user who typed them, never to another', () => {
    keepDraft('a', 'u1', '小李')
    expect(takeDraft('a', 'u1')).toBe('小李')
    expect(takeDraft('a', 'u1')).toBeUndefined()
    keepDraft('b', 'u1', { name: '王五' })
    // Asking as u2 already deletes the draft, so its owner finds nothing afterwards.
    expect(takeDraft('b', 'u2')).toBeUndefined()
    expect(takeDraft('b', 'u1')).toBeUndefined()
    keepDraft('c', '', 'x')
    expect(takeDraft('c', '')).toBeUndefined()
  })
})
