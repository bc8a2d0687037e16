/*
 * Checks which code a share link carries for its sharer: invitation code, then pin, then empty
 * text for an empty record.
 */
import { describe, expect, it } from 'vitest'
import { sharerCode } from './share'

describe('default share content', () => {
  it.each([
    ['invitation code first', { inviteCode: 'INV9', pin: 'p1' }, 'INV9'],
    ['pin without a code', { pin: 'p1' }, 'p1'],
    ['empty code falls back to pin', { inviteCode: '', pin: 'p1' }, 'p1'],
    ['signed out', {}, ''],
  ])('sharer code: %s', (_n, user, code) => {
    expect(sharerCode(user)).toBe(code)
  })
})
