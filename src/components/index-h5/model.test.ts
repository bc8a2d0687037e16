/*
 * Runs each of the landing page's three actions on a fresh test environment and requires exactly
 * one recorded navigation, then checks the partner data it displays.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '@/testing/env'
import { createIndexH5 } from './model'
import { partners } from './content'

describe('landing page actions', () => {
  it.each([
    ['findJob', { kind: 'switchTab', url: '/pages/jobs/index' }],
    ['startAssessment', { kind: 'switchTab', url: '/pages/vemra/index' }],
    ['recruit', { kind: 'navigateTo', url: '/pagesB/entityList/index' }],
  ] as const)('%s leads to %o', async (action, nav) => {
    const p = createTestEnv()
    await createIndexH5(p).actions[action]()
    expect(p.record.navigations).toEqual([nav])
  })
})

describe('partner list', () => {
  it('has ten partners with distinct names, each showing a logo or a short name', () => {
    expect(partners).toHaveLength(10)
    // Names serve as cell keys, so a duplicate would clash; a partner without logo and short name
    // would show an empty cell.
    expect(new Set(partners.map(p => p.name)).size).toBe(10)
    for (const p of partners) expect(Boolean(p.logo || p.logoName)).toBe(true)
  })
})
