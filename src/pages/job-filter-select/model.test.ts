/*
 * Tests the job filter page: the option tables, the rule for tapping an option, the reading of the
 * opener's filter, and the section index. Each page test opens the page above the job list with
 * the filter encoded in the query, then calls the model's actions and checks its state or what the
 * memory platform recorded. The value 0 runs through all sections as "any" and never stands beside
 * another choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, openPage } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import { createJobFilterPage, type JobFilterPage, type JobFilterResult } from './model'
import { FilterSections, toggleValue } from './sections'

async function open(p: MemoryPlatform, query = ''): Promise<JobFilterPage> {
  // The job list is opened first so that confirm has a page to go back to.
  await p.nav.navigateTo({ url: '/pages/jobs/index' })
  return (await openPage(p, createJobFilterPage, `/pages/job-filter-select/job-filter-select?from=jobs${query}`)).model
}

function filterQuery(value: unknown): string {
  // A string is sent as it stands, which lets the tests pass broken JSON; other values are
  // serialised first.
  return `&filter=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`
}

describe('filter sections', () => {
  it('lists education, experience and company size with their options in order', () => {
    expect(FilterSections.map(s => [s.key, s.caption, s.options.map(o => `${o.value}:${o.label}`).join(' ')])).toEqual([
      ['education', '学历', '0:无要求 1:大专 2:本科 3:硕士 4:博士'],
      ['experience', '工作年限', '0:无要求 1:1 年以内 2:1~3 年 3:3~5 年 4:5~10 年 5:10 年以上'],
      ['headcount', '公司规模', '0:不限 1:1-20 人 2:21-99 人 3:100-499 人 4:500-999 人 5:1000-9999 人 6:10000 人以上'],
    ])
  })

  // Tapping 0 drops the other choices, and tapping another value drops 0. Removing the last
  // choice, as with 2 in [2], falls back to [0], so a section is never empty. New values go to the
  // end in tap order, hence [1, 3, 2].
  it.each([
    [[1, 3], 3, [1]],
    [[1, 3], 0, [0]],
    [[2], 2, [0]],
    [[0], 0, [0]],
    [[0], 2, [2]],
    [[2], 4, [2, 4]],
    [[1, 3], 2, [1, 3, 2]],
  ])('in a section holding %j, tapping %i gives %j', (list, v, expected) => {
    expect(toggleValue(list, v)).toEqual(expected)
  })
})

describe('filter page start', () => {
  // Sections may come as comma-separated text or a number. Codes that are not options are dropped,
  // so "2,9" leaves [2], and a section with nothing left becomes [0]. In "0,2,2" the 0 yields to
  // the real choice and the repeat goes.
  it.each([
    ['no filter', '', { education: [0], experience: [0], headcount: [0] }],
    ['the job list\'s strings', filterQuery({ education: '1,2', experience: '0', headcount: '3' }), { education: [1, 2], experience: [0], headcount: [3] }],
    ['unknown codes and text', filterQuery({ education: '2,9', experience: 'x', headcount: '' }), { education: [2], experience: [0], headcount: [0] }],
    ['missing sections and numbers', filterQuery({ education: 3 }), { education: [3], experience: [0], headcount: [0] }],
    ['"any" mixed with choices and repeats', filterQuery({ education: '0,2,2', experience: '5,0' }), { education: [2], experience: [5], headcount: [0] }],
  ])('reads %s', async (_name, query, selected) => {
    const p = createTestEnv()
    const m = await open(p, query)
    expect(m.state.pageStatus).toEqual({ status: 'ready' })
    expect(m.state.selected).toEqual(selected)
  })

  // The last three parse without error but are not objects with sections, and they count as
  // failures just like broken text.
  it.each([
    ['text that is not JSON', '{education:'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON string', '"0"'],
  ])('shows "加载失败" for %s', async (_name, text) => {
    const p = createTestEnv()
    const m = await open(p, filterQuery(text))
    expect(m.state.pageStatus).toEqual({ status: 'error', errorMsg: '加载失败' })
  })
})

describe('choosing, clearing and confirming', () => {
  it('sends the chosen lists with the opener\'s from and goes back', async () => {
    const p = createTestEnv()
    const got: JobFilterResult[] = []
    p.events.on('job-filter-select', (e: JobFilterResult) => got.push(e))
    const m = await open(p, filterQuery({ education: '0', experience: '2', headcount: '0' }))
    // Education starts at [0]; the first tap replaces it with [2] and the second makes it [2, 3].
    // Experience is not touched and goes out as it was read.
    m.actions.choose('education', 2)
    m.actions.choose('education', 3)
    m.actions.choose('headcount', 6)
    expect(m.actions.isChosen('education', 0)).toBe(false)
    expect(m.actions.isChosen('education', 3)).toBe(true)
    m.actions.confirm()
    expect(got).toEqual([{ selected: { education: [2, 3], experience: [2], headcount: [6] }, from: 'jobs' }])
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
  })

  it('"清除" puts every section back to any', async () => {
    const p = createTestEnv()
    const m = await open(p, filterQuery({ education: '1,2', experience: '3', headcount: '4' }))
    m.actions.clear()
    expect(m.state.selected).toEqual({ education: [0], experience: [0], headcount: [0] })
  })
})

describe('section index', () => {
  afterEach(() => vi.useRealTimers())

  it('a tap scrolls to the section and holds the mark for a second', async () => {
    vi.useFakeTimers()
    const p = createTestEnv()
    const m = await open(p)
    m.actions.setSectionLayout({ tops: [0, 180, 420], coveredTop: 44 })
    m.actions.tapIndex(2)
    // The offset is the covered height negated, so the scroll stops 44 short and the section's
    // start is not hidden under the covered strip.
    expect(p.record.scrolls.at(-1)).toEqual({ selector: '#job-filter-headcount', offsetTop: -44 })
    expect(m.view.activeIndex).toBe(2)
    // Offset 200 belongs to section 1, which runs from 180 to 420; the mark stays on 2 only
    // because of the tap.
    m.onPageScroll({ scrollTop: 200 })
    expect(m.view.activeIndex).toBe(2)
    vi.advanceTimersByTime(999)
    m.onPageScroll({ scrollTop: 200 })
    expect(m.view.activeIndex).toBe(2)
    vi.advanceTimersByTime(1)
    m.onPageScroll({ scrollTop: 200 })
    expect(m.view.activeIndex).toBe(1)
  })

  it('the mark stays put until the sections are measured', async () => {
    const p = createTestEnv()
    const m = await open(p)
    // setSectionLayout was not called, so there are no tops to compare 500 with and the mark keeps
    // its initial 0.
    m.onPageScroll({ scrollTop: 500 })
    expect(m.view.activeIndex).toBe(0)
  })
})
