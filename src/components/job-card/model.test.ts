/*
 * Feeds plain job records through `jobCardView` and checks what the card would show for full,
 * empty and odd input. Nothing is mocked, so the display helpers run too.
 */
import { describe, it, expect } from 'vitest'
import { jobCardView } from './model'

describe('job card', () => {
  it('shows a full record', () => {
    // 1500000 reads as 15K, and one bonus month on top of twelve gives 13薪.
    expect(jobCardView({
      name: '前端', entityName: '甲', urgent: 1, source: 2, minSalary: 1500000, maxSalary: 2500000, bonusMonth: 1,
      education: 2, experience: 3, city: '1101,4401', sincerity: 4, matchDegree: 75,
    })).toMatchObject({
      urgentTag: { text: '急' }, sourceTag: { text: '内' }, salary: '15K-25K/13薪', score: 75,
      tags: ['本科以上', '3~5 年', '北京市、广州市'], sincerity: '诚意指数：4.0',
    })
  })

  it('falls back on an empty record', () => {
    expect(jobCardView({})).toMatchObject({
      name: '', urgentTag: undefined, sourceTag: undefined, salary: '薪资面议', score: '?', tags: ['--', '--', '--'], sincerity: '',
      matchedByVemra: false, canRefresh: false,
    })
  })

  it.each([
    ['codes of no city', '9999,0'],
    ['an empty code list', ''],
    ['one unknown code beside a known one', '9999,3301'],
  ])('keeps three tags for %s', (_name, city) => {
    const tags = jobCardView({ education: 2, experience: 3, city }).tags
    expect(tags).toHaveLength(3)
    // Unknown codes drop out: '9999,3301' keeps only 杭州市, while '9999,0' and '' resolve to nothing
    // and read '--'.
    expect(tags[2]).toBe(city.includes('3301') ? '杭州市' : '--')
  })

  // Refreshing needs the match flag, a non-empty `matchPin` and `canRefreshMatch` together; the
  // last row fails on its empty pin alone.
  it.each([
    [{}, false, false],
    [{ isMatchByVemra: true }, true, false],
    [{ isMatchByVemra: true, matchPin: 'm', canRefreshMatch: false }, true, false],
    [{ isMatchByVemra: true, matchPin: 'm', canRefreshMatch: true }, true, true],
    [{ isMatchByVemra: true, matchPin: '', canRefreshMatch: true }, true, false],
  ])('actions for %o', (job, matched, refresh) => {
    const view = jobCardView(job)
    expect(view.matchedByVemra).toBe(matched)
    expect(view.canRefresh).toBe(refresh)
  })
})
