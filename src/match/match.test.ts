/*
 * Checks the pure functions behind the match screens with Vitest: the footer's decision, the
 * comparison tables, the recommendation carousel and its cards, and the date groups of collected
 * jobs. Small hand-written records go straight into the functions and the returned objects are
 * compared, so no page, service or store is set up. Most expected texts are written out in full,
 * so a changed wording in the code fails here too. The cases are independent of each other; only
 * the collected-jobs test carries a result from one step into the next.
 */
import { describe, expect, it } from 'vitest'
import { applyDialogLines, matchFooter, reportDialogText, type Footer } from './footer'
import { comparisonTables, valueColor, withCityNames, NOT_MET_COLOR, PARTLY_MET_COLOR } from './comparison'
import { cardActions, cardIndex, counterParts, loopSlides, recCardView } from './carousel'
import { addPage } from './collect'
import type { ComparisonInfo } from './types'

/**
 * Months count from 0, so this is 3 July 2025, 04:00 UTC. The footer prints it as a local date,
 * and it reads 2025-07-03 only where the device's zone is UTC-4 or further east; at UTC-5 it is
 * still 2 July and the "applied and viewed" case fails.
 */
const T = Date.UTC(2025, 6, 3, 4, 0, 0)

// The footer takes the first case that holds, so many records here differ by a single field to
// show which case wins. Several turn on a time being 0 rather than missing: a rejected application
// needs entityInterestTime to be exactly 0, and without the field the same record stays "applied".
describe('match footer', () => {
  // [case, match fields, footer]
  const rows: [string, ComparisonInfo, Footer][] = [
    ['accepted', { vemraInterestTime: T, entityInterestTime: T, workStatus: 1 },
      { row: 'accepted', tag: '恭喜！职位方已接受投递，请关注与您的联系', buttons: [] }],
    ['applied and rejected', { vemraInterestTime: T, entityRejectTime: T, entityInterestTime: 0, workStatus: 1 },
      { row: 'rejected', tag: '投递已被拒绝，您可以查看其他更高匹配度的职位', buttons: [] }],
    ['applied, rejected but interest missing (not 0) falls to waiting', { vemraInterestTime: T, entityRejectTime: T, workStatus: 1 },
      { row: 'applied', tag: '已投递，待职位方回应', buttons: [] }],
    ['applied and viewed', { vemraInterestTime: T, entityViewTime: T, workStatus: 2 },
      { row: 'applied', tag: '已投递，待职位方回应。被查看时间: 2025-07-03', buttons: [] }],
    ['declined after the employer\'s interest', { vemraRejectTime: T, vemraInterestTime: 0, entityInterestTime: T, workStatus: 1 },
      { row: 'declined', tag: '您已拒绝该职位', buttons: ['retrieve'] }],
    ['declined, employer silent', { vemraRejectTime: T, vemraInterestTime: 0, workStatus: 1 },
      { row: 'declined', tag: '您已放弃该职位', buttons: ['retrieve'] }],
    ['declined, employer rejected without interest: no way back', { vemraRejectTime: T, vemraInterestTime: 0, entityRejectTime: T, entityInterestTime: 0, workStatus: 1 },
      { row: 'declined', tag: '您已放弃该职位', buttons: [] }],
    ['declined, job paused: no way back', { vemraRejectTime: T, vemraInterestTime: 0, workStatus: 2 },
      { row: 'declined', tag: '您已放弃该职位', buttons: [] }],
    ['declined with interest time missing (not 0) is not this row', { vemraRejectTime: T, workStatus: 1 },
      { row: 'open', buttons: ['decline', 'apply'] }],
    ['invited', { entityInterestNeedConfirm: 1, workStatus: 1 },
      { row: 'invited', tag: '职位方已向您发起投递邀请', buttons: ['decline', 'apply'] }],
    ['employer interested', { entityInterestTime: T, workStatus: 1 },
      { row: 'invited', tag: '职位方已向您发起投递邀请', buttons: ['decline', 'apply'] }],
    ['invited, paused', { entityInterestNeedConfirm: 1, workStatus: 2 }, { row: 'invited', tag: '职位已暂停招聘', buttons: [] }],
    ['closed by the employer', { entityRejectTime: T, entityInterestTime: 0, workStatus: 1 },
      { row: 'closed', tag: '职位方已关闭该匹配', buttons: [], reasonIcon: true }],
    ['open', { vemraInterestTime: 0, workStatus: 1 }, { row: 'open', buttons: ['decline', 'apply'] }],
    ['open, paused', { workStatus: 2 }, { row: 'open', tag: '职位已暂停招聘', buttons: [] }],
  ]
  // Each tuple is spread over the callback's parameters, and %s takes the first of them as the
  // test's name.
  it.each(rows)('%s', (_name, m, footer) => {
    expect(matchFooter(m)).toEqual(footer)
  })

  it('the apply dialog lists what is sent, and says when it retrieves a rejected job', () => {
    expect(applyDialogLines({}, {})).toEqual(['你的「简历」、 将发送给招聘方。'])
    // Both flag forms are covered, true and the number 1. The set entityRejectTime puts the
    // retrieval sentence first.
    expect(applyDialogLines({ entityRejectTime: T }, { hasAiExam: true, hasSomeFieldExam: 1 }))
      .toEqual(['该职位已被拒绝，此次投递为回捞。', '你的「简历」、「AI 测评报告」、「专业测评报告」 将发送给招聘方。'])
    expect(applyDialogLines({}, { hasAiExam: true })).toEqual(['你的「简历」、「AI 测评报告」、 将发送给招聘方。'])
  })

  it('the report dialog has a text for each report and answer', () => {
    expect(reportDialogText(1, false)).toBe('对该职位不感兴趣，拒绝职位方查看您的「AI 测评报告」报告的请求。')
    expect(reportDialogText(2, true)).toBe('同意职位方查看您的「深度测评报告」，以更加全面的了解您与职位的匹配情况。')
  })
})

describe('comparison tables', () => {
  // State 1 turns amber only while the row scores below 100, so 80 is coloured and 100 is not.
  // State 2 and a missing state stay plain even at degree 20, since only an exact 0 is red.
  it.each([
    [0, 100, NOT_MET_COLOR],
    [1, 80, PARTLY_MET_COLOR],
    [1, 100, undefined],
    [2, 20, undefined],
    [undefined, 20, undefined],
  ])('state %s in a row of degree %s is %s', (s, degree, color) => {
    expect(valueColor({ v: 'x', s }, degree)).toBe(color)
  })

  it('split rows into the three tables and move the notes to a second line', () => {
    // The first two keys belong to neither special list and so land in the profile table. The
    // notes sit on the job side, the only side where they are split off.
    const tables = comparisonTables([
      { key: 'vemraLevel', name: '专业能力', degree: 80, vemra: [{ v: 'Java L3', s: 1 }], work: [{ v: 'Java L4-L6', s: 2 }] },
      { key: 'vemraSalary', name: '薪资待遇', degree: 100, vemra: [{ v: '20K-30K', s: 2 }], work: [{ v: '25K-35K·14薪（含奖金增薪）', s: 2 }] },
      { key: 'vemraBlockEntity', name: '屏蔽公司', degree: 0, vemra: [{ v: '已屏蔽该公司', s: 0 }], work: [{ v: '某公司', s: 2 }] },
      { key: 'vemraEntityHeadcount', name: '公司规模', degree: 100, vemra: [{ v: '不限', s: 2 }], work: [] },
      { key: 'workPreference', name: '招聘偏好', degree: 100, vemra: [{ v: '--' }], work: [{ v: '有大厂经历（隐性比对项不公开）', s: 2 }] },
    ])
    expect(tables.profile.map(r => r.key)).toEqual(['vemraLevel', 'vemraSalary'])
    expect(tables.preference.map(r => r.key)).toEqual(['vemraBlockEntity', 'vemraEntityHeadcount'])
    expect(tables.employer.map(r => r.key)).toEqual(['workPreference'])
    // State 1 in a row of degree 80, hence amber.
    expect(tables.profile[0].mine).toEqual([{ text: 'Java L3', color: PARTLY_MET_COLOR }])
    expect(tables.profile[1].job).toEqual([{ text: '25K-35K·14薪', note: '（含奖金增薪）' }])
    expect(tables.preference[0].mine).toEqual([{ text: '已屏蔽该公司', color: NOT_MET_COLOR }])
    expect(tables.employer[0].job).toEqual([{ text: '有大厂经历', note: '（隐性比对项不公开）' }])
  })

  it('names the cities of the workCity row on both sides, dropping unknown codes', () => {
    // 9999 stands for a code the region table does not know; it drops out before joining, so no
    // stray " / " is left behind.
    const info = withCityNames({ comparison: [
      { key: 'workCity', vemra: [{ v: '1101,3101', s: 2 }], work: [{ v: '4401,9999', s: 2 }] },
      { key: 'education', vemra: [{ v: '1101' }] },
    ] })
    expect(info.comparison![0].vemra![0].v).toBe('北京市 / 上海市')
    expect(info.comparison![0].work![0].v).toBe('广州市')
    // Only the workCity row is translated; the same digits under another key stay as they are.
    expect(info.comparison![1].vemra![0].v).toBe('1101')
  })
})

describe('recommendation carousel', () => {
  // Status 4 offers "interested" only together with a matchPin, because the action carries that
  // pin.
  it.each([
    [{ recWorkStatus: 1 }, { kind: 'answer' }],
    [{ recWorkStatus: 3 }, { kind: 'declined' }],
    [{ recWorkStatus: 4, matchPin: 'm1' }, { kind: 'interested', matchPin: 'm1' }],
    [{ recWorkStatus: 4 }, { kind: 'none' }],
    [{ recWorkStatus: 2 }, { kind: 'none' }],
  ])('card %j offers %j', (card, actions) => {
    expect(cardActions(card)).toEqual(actions)
  })

  it('repeats short lists so a looping slider shows both neighbours, and maps slides back to cards', () => {
    expect(loopSlides(0)).toEqual({ indexes: [], loop: false })
    expect(loopSlides(1)).toEqual({ indexes: [0], loop: false })
    // ceil(5 / 2) = 3 rounds of two cards make six slides. Three cards need ceil(5 / 3) = 2
    // rounds, and eight are enough in one.
    expect(loopSlides(2)).toEqual({ indexes: [0, 1, 0, 1, 0, 1], loop: true })
    expect(loopSlides(3).indexes).toEqual([0, 1, 2, 0, 1, 2])
    expect(loopSlides(8).indexes).toHaveLength(8)
    expect([0, 1, 2, 3, 4, 5].map(i => cardIndex(i, 3))).toEqual([0, 1, 2, 0, 1, 2])
    // The index counts from 0, so 2 is shown as 3. The rest must begin with a no-break space; an
    // ordinary one fails the comparison.
    expect(counterParts(2, 8)).toEqual({ current: '3', rest: '\u00a0/ 8' })
  })
})

describe('recommendation card', () => {
  // Salaries are divided by 100000, so 15e5 reads 15K. The month count is 12 plus the bonus: 14
  // with bonusMonth 2, 12 without one. A maximum of 0 means negotiable even though a minimum is
  // given.
  it.each([
    [{ minLevel: 4, maxLevel: 4, minSalary: 15e5, maxSalary: 15e5 }, '15K/12薪', 'L4'],
    [{ minLevel: 4, maxLevel: 6, minSalary: 15e5, maxSalary: 25e5 }, '15K-25K/12薪', 'L4-L6'],
    [{ minLevel: 4, maxLevel: 6, minSalary: 15e5, maxSalary: 25e5, bonusMonth: 2 }, '15K-25K/14薪', 'L4-L6'],
    [{ minLevel: 1, maxLevel: 2, minSalary: 10e5, maxSalary: 0 }, '薪资面议', 'L1-L2'],
  ])('%j reads %s and %s', (card, salary, level) => {
    const view = recCardView(card)
    expect(view.salary).toBe(salary)
    // The level is the fourth tag, after education, experience and city.
    expect(view.tags[3]).toBe(level)
  })

  it('shows -- for missing labels and texts, the city names, and dims a paused job', () => {
    const view = recCardView({ city: '1101,4401', education: 9, status: 2 })
    expect(view).toMatchObject({ score: '?', responsibility: '--', requirement: '--', dimmed: true })
    expect(view.tags.slice(0, 3)).toEqual(['--', '--', '北京市、广州市'])
  })
})

describe('collected jobs', () => {
  // Built from local time, unlike T above, so the grouping by local date gives the same days in
  // every time zone.
  const at = (day: number, hour: number) => new Date(2025, 6, day, hour).getTime()
  it('sort each page newest first and let later pages join the groups of earlier ones', () => {
    // Job a comes before b in the input but was collected at 9:00 against 18:00, so b must lead
    // their shared group.
    const first = addPage([], [
      { pin: 'a', collectTime: at(3, 9), education: 0, city: '4401,4403' },
      { pin: 'b', collectTime: at(3, 18), maxSalary: 0 },
      { pin: 'c', collectTime: at(2, 10), minSalary: 12.5e5, maxSalary: 12.9e5, city: '1101' },
    ])
    expect(first.map(g => [g.collectDate, g.list.map(j => j.pin)])).toEqual([['2025-07-03', ['b', 'a']], ['2025-07-02', ['c']]])
    // Education code 0 is a real code with its own label, not a missing value.
    expect(first[0].list[1].tags).toEqual(['不限', '广州市等 2 城市'])
    expect(first[0].list[0].salaryText).toBe('薪资面议')
    // 12.5 and 12.9 are both cut down to 12, and a maximum not above the minimum is left out.
    expect(first[1].list[0]).toMatchObject({ salaryText: '12K/12薪', tags: ['北京市'] })
    // Job d joins the 2 July group from the first page, while e opens a new group at the end.
    // Existing groups are not sorted again, so their order relies on pages arriving newest first.
    const second = addPage(first, [{ pin: 'e', collectTime: at(1, 8) }, { pin: 'd', collectTime: at(2, 8) }])
    expect(second.map(g => [g.collectDate, g.list.map(j => j.pin)])).toEqual([
      ['2025-07-03', ['b', 'a']], ['2025-07-02', ['c', 'd']], ['2025-07-01', ['e']],
    ])
    // The earlier state is left as it was.
    expect(first[1].list.map(j => j.pin)).toEqual(['c'])
  })
})
