/*
 * Pins the wording that job cards, the detail view, lists and share images show for a job. Each
 * salary case goes through all four salary rules side by side, so a change to one rule that leaks
 * into another shows at once. The remaining cases cover tags, labels, cities, dates, sincerity,
 * score and the share card, mostly at the edges where a value is 0, absent or unknown.
 */
import { describe, it, expect } from 'vitest'
import {
  salaryText, recommendSalaryText, collectSalaryText, shareSalaryText, urgentTag, sourceTag,
  matchListTags, educationText, experienceText, educationLabel, levelText, cityText, collectCityText,
  dateText, sincerityText, hasSincerity, scoreValue, jobShareCard,
} from './display'
import type { WorkInfo } from './types'

/**
 * Lets the cases be written in thousands: 12.5 * K is 1250000, which the card rule divides back to
 * 12.5.
 */
const K = 100000

describe('salary texts', () => {
  // [case, job, card, recommendation, collection, share image]
  const cases: [string, Record<string, number | undefined>, string, string, string, string][] = [
    ['range with bonus', { minSalary: 15 * K, maxSalary: 25 * K, bonusMonth: 2 }, '15K-25K/14薪', '15K-25K/14薪', '15K-25K/14薪', '15K-25K/14薪'],
    ['range without bonus', { minSalary: 15 * K, maxSalary: 25 * K }, '15K-25K', '15K-25K/12薪', '15K-25K/12薪', '15K-25K'],
    ['equal ends', { minSalary: 15 * K, maxSalary: 15 * K }, '15K', '15K/12薪', '15K/12薪', '15K'],
    ['max 0 with a min', { minSalary: 10 * K, maxSalary: 0 }, '薪资面议', '薪资面议', '薪资面议', '薪资面议'],
    ['nothing at all', {}, '薪资面议', '薪资面议', '薪资面议', '薪资面议'],
    ['both 0', { minSalary: 0, maxSalary: 0, bonusMonth: 3 }, '薪资面议', '薪资面议', '薪资面议', '薪资面议'],
    ['fractions cut to the same thousand', { minSalary: 12.5 * K, maxSalary: 12.9 * K }, '12.5K-12.9K', '12.5K-12.9K/12薪', '12K/12薪', '12.5K-12.9K'],
    ['fractions kept on cards', { minSalary: 35.5 * K, maxSalary: 43.5 * K, bonusMonth: 1 }, '35.5K-43.5K/13薪', '35.5K-43.5K/13薪', '35K-43K/13薪', '35.5K-43.5K/13薪'],
    ['only a max', { maxSalary: 20 * K }, '0K-20K', '0K-20K/12薪', '0K-20K/12薪', '0K-20K'],
  ]
  it.each(cases)('%s', (_name, job, card, recommend, collect, share) => {
    expect(salaryText(job)).toBe(card)
    expect(recommendSalaryText(job)).toBe(recommend)
    // Only this rule rounds down before comparing the ends: 12.5 and 12.9 both become 12, so the
    // maximum is dropped and "12K/12薪" remains.
    expect(collectSalaryText(job)).toBe(collect)
    expect(shareSalaryText(job)).toBe(share)
  })

  it('the share rule calls a non-numeric salary negotiable', () => {
    // The other three rules would count the text '10' as 0 and print a range starting at "0K";
    // this one gives up on the whole range.
    expect(shareSalaryText({ minSalary: '10' as unknown as number, maxSalary: 20 * K })).toBe('薪资面议')
    expect(shareSalaryText({ minSalary: NaN, maxSalary: 20 * K })).toBe('薪资面议')
  })
})

describe('tags', () => {
  it.each<[WorkInfo, string | undefined, string | undefined]>([
    [{ urgent: 1, source: 1 }, '急', '猎'],
    [{ urgent: 0, source: 2 }, undefined, '内'],
    [{ source: 0 }, undefined, undefined],
    [{}, undefined, undefined],
  ])('%o', (job, urgent, source) => {
    // Code 0 is a real value for both fields but has no tag, so it reads the same as an absent
    // field.
    expect(urgentTag(job)?.text).toBe(urgent)
    expect(sourceTag(job)?.text).toBe(source)
  })

  it.each([
    [{ workUrgent: 1, source: 1, workStatus: 1 }, ['急招', '猎头', '招聘中']],
    [{ source: 2, workStatus: 2 }, ['内推', '暂停招聘']],
    [{ source: 0, workStatus: 1 }, ['招聘中']],
  ])('match list words for %o', (record, words) => {
    // Order matters: urgency, then source, then status. The status tag is present in each case,
    // and a status other than 1 reads as paused.
    expect(matchListTags(record).map(t => t.text)).toEqual(words)
  })
})

describe('labels, level, city, dates', () => {
  it('labels fall back to -- on cards and to nothing on the detail view', () => {
    expect(educationText(0)).toBe('不限')
    expect(educationText(2)).toBe('本科以上')
    expect(educationText(undefined)).toBe('--')
    expect(educationText(9)).toBe('--')
    expect(experienceText(3)).toBe('3~5 年')
    expect(experienceText(null)).toBe('--')
    expect(educationLabel(9)).toBeUndefined()
  })

  it.each([
    [3, 3, 'L3'],
    [3, 5, 'L3-L5'],
  ])('levels %i and %i read %s', (min, max, text) => expect(levelText(min, max)).toBe(text))

  it.each([
    ['1101,4401', '北京市、广州市', '北京市等 2 城市'],
    ['3301', '杭州市', '杭州市'],
    ['3101,9999,1101', '上海市、北京市', '上海市等 2 城市'],
    ['', '', ''],
    [undefined, '', ''],
  ])('cities %s', (codes, text, collect) => {
    expect(cityText(codes)).toBe(text)
    // The count is of resolved names, not of codes given: '3101,9999,1101' holds three codes but
    // reads 2, since 9999 is dropped first.
    expect(collectCityText(codes)).toBe(collect)
  })

  it('dates are local YYYY-MM-DD and 0 is never', () => {
    // Built from local parts because `dateText` reads local parts. At 23:30, a version using UTC
    // would give the next day in zones behind UTC.
    const ms = new Date(2024, 0, 5, 23, 30).getTime()
    expect(dateText(ms)).toBe('2024-01-05')
    expect(dateText(0)).toBe('')
    // Text that starts with a date is not parsed as a time; its own parts are kept and padded, so
    // 7 and 9 become 07 and 09.
    expect(dateText('2023-7-9 10:00:00')).toBe('2023-07-09')
    expect(dateText(undefined)).toBe('')
  })
})

describe('sincerity, score, share card', () => {
  it.each([
    [4, '诚意指数：4.0'],
    [4.56, '诚意指数：4.6'],
    [0, ''],
    [undefined, ''],
  ])('sincerity %s', (sincerity, text) => {
    expect(sincerityText({ sincerity })).toBe(text)
    // Both functions must agree: the line counts as shown exactly when its text is not empty.
    expect(hasSincerity({ sincerity })).toBe(text !== '')
  })

  it('score is the degree or ?', () => {
    // 0 is a genuine score, so the check has to be on the type; a plain truth test would turn it
    // into '?'.
    expect(scoreValue({ matchDegree: 0 })).toBe(0)
    expect(scoreValue({ matchDegree: 75 })).toBe(75)
    expect(scoreValue({})).toBe('?')
  })

  it('share card names the job and the inviter', () => {
    const job = { pin: 'w1', name: '前端', entityName: '甲公司' }
    // With both given, `inviteCode` wins over the user's `pin`.
    expect(jobShareCard(job, { inviteCode: 'INV', pin: 'u1' }, 'blob:x')).toEqual({
      title: '甲公司 · 前端', path: '/pages/jobs/detail/detail?workPin=w1&pin=INV', imageUrl: 'blob:x',
    })
    // Without an employer name the title falls back to the general one, even though the job name
    // is known.
    expect(jobShareCard({ pin: 'w1', name: '前端' }, { pin: 'u1' })).toEqual({
      title: '职位详情', path: '/pages/jobs/detail/detail?workPin=w1&pin=u1',
    })
    // With no user the `pin` parameter stays in the path, with an empty value.
    expect(jobShareCard(job, undefined).path).toBe('/pages/jobs/detail/detail?workPin=w1&pin=')
  })
})
