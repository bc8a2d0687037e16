/*
 * Checks how the entity list is sorted into groups, turned into cards and linked to the
 * certification page. Small made-up items go through the grouping functions, and the results are
 * compared by pin, line or target. The last case changes the process time zone for its duration,
 * because the dates shown depend on it.
 */
import { describe, expect, it } from 'vitest'
import { dateText } from '@/core/text/date'
import { cardTarget, entityCard, groupEntities, tagTone, type EntityListItem } from './grouping'

/**
 * The two dates fall on different days, so a card's date reveals which field it was read from.
 */
const item = (pin: string, status: number, memberStatus: number, isMineCreated = 0): EntityListItem => ({
  pin, name: pin, status, statusName: `s${status}`, memberStatus, isMineCreated,
  applyTime: '2025-07-02 10:00:00', created: '2025-06-30 23:59:59',
})

describe('grouping', () => {
  it('puts joined entities first, then the others by who created them, each in the service\'s order', () => {
    const list = [
      item('a', 6, 1), item('b', 6, 0, 0), item('c', 6, 0, 1), item('d', 1, 1, 1), item('e', 2, 0, 1),
      item('f', 4, 5, 0), item('g', 0, -1, 1), item('h', 7, 1), item('i', 2, 1, 1), item('j', 8, 1),
    ]
    const groups = groupEntities(list)
    // 'd' was created by the user yet lands here, because the joined test runs first. 'i' is a
    // member too, but status 2 is not among the joined statuses, so it falls to 'creating'.
    expect(groups.joined.map(i => i.pin)).toEqual(['a', 'd', 'h', 'j'])
    expect(groups.applying.map(i => i.pin)).toEqual(['b', 'f'])
    expect(groups.creating.map(i => i.pin)).toEqual(['c', 'e', 'g', 'i'])
  })

  it('gives joined cards their certification and the others their certification or membership', () => {
    expect(entityCard(item('a', 6, 1), 'joined').lines).toEqual([
      { label: '认证状态：', value: 's6' }, { label: '认证时间：', value: '2025-07-02' },
    ])
    expect(entityCard(item('b', 6, 0), 'applying').lines).toEqual([
      { label: '加入状态：', value: '已申请' }, { label: '申请时间：', value: '2025-06-30' },
    ])
    // Outside the joined group, only statuses 0, 2 and 3 show the certification; any other status
    // shows the membership instead.
    for (const status of [0, 2, 3]) {
      expect(entityCard(item('c', status, -1, 1), 'creating').lines[0]).toEqual({ label: '认证状态：', value: `s${status}` })
    }
    expect(entityCard(item('f', 4, 5), 'applying').lines[0]).toEqual({ label: '加入状态：', value: '已驳回' })
  })

  it.each([[1, 'success'], [2, 'warning'], [4, 'danger'], [0, 'default'], [6, 'default'], [3, 'default']] as const)(
    'status %i has the %s tag', (status, tone) => {
      expect(tagTone(status)).toBe(tone)
      expect(entityCard(item('x', status, 1), 'joined').tag).toEqual({ text: `s${status}`, tone })
    })

  it('opens drafts in the form and the rest in the read-only view', () => {
    expect(cardTarget(item('a', 0, -1, 1))).toEqual({ pin: 'a', type: 'edit' })
    expect(cardTarget(item('b', 2, 0, 1))).toEqual({ pin: 'b', type: 'view' })
    expect(cardTarget(item('c', 4, 5, 1))).toEqual({ pin: 'c', type: 'view' })
  })

  it('tells its dates in local time, as every other screen does', () => {
    // London has no offset in winter, so 21:00 UTC is still 31 December there; at UTC+8 the same
    // instant would already be 1 January.
    const zone = process.env.TZ
    process.env.TZ = 'Europe/London'
    try {
      // 21:00 UTC on the last day of 2026, and a service date-time text.
      const joined = entityCard({ ...item('a', 1, 1, 1), applyTime: Date.UTC(2026, 11, 31, 21) }, 'joined')
      expect(joined.lines.find(l => l.label === '认证时间：')?.value).toBe('2026-12-31')
      expect(dateText(Date.UTC(2026, 11, 31, 21))).toBe('2026-12-31')
      const other = entityCard({ ...item('b', 2, 0, 1), created: '2026-12-31 23:30:00' }, 'creating')
      expect(other.lines.map(l => l.value)).toContain('2026-12-31')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})
