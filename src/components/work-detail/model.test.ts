/*
 * Tests the pure functions behind the job detail page, from map point and score ring to tags and
 * company card, by passing partial jobs and comparing the returned values.
 */
import { describe, it, expect } from 'vitest'
import { companyRows, infoItems, mapPoint, ringValue, showsMap, splitList, titleTags } from './model'

describe('job body rules', () => {
  // The coordinate is longitude first. A missing half empties the whole point, address included,
  // whereas 'abc,def' is kept as text and refused only by showsMap, as it is not numeric.
  it.each([
    ['120.15,30.27', '杭州市西湖区', { longitude: '120.15', latitude: '30.27', address: '杭州市西湖区' }, true],
    ['120.15,30.27', '', { longitude: '120.15', latitude: '30.27', address: '' }, false],
    ['120.15', '杭州', { longitude: '', latitude: '', address: '' }, false],
    [',30.27', '杭州', { longitude: '', latitude: '', address: '' }, false],
    [undefined, '杭州', { longitude: '', latitude: '', address: '' }, false],
    ['abc,def', '杭州', { longitude: 'abc', latitude: 'def', address: '杭州' }, false],
  ])('coordinate %j with address %j', (coordinate, address, point, map) => {
    expect(mapPoint(coordinate, address)).toEqual(point)
    expect(showsMap(mapPoint(coordinate, address))).toBe(map)
  })

  // A handed-in 0 gives way to the job's 40, yet the job's own 0 is shown as 0; "?" needs both to
  // be missing.
  it.each([
    [82, {}, 82],
    [82, { matchDegree: 40 }, 82],
    [0, { matchDegree: 40 }, 40],
    [undefined, { matchDegree: 0 }, 0],
    [undefined, {}, '?'],
    [Number.NaN, {}, '?'],
  ])('ring with degree %s and job %j shows %s', (degree, job, value) => {
    expect(ringValue(degree, job)).toBe(value)
  })

  it('splits comma lists, dropping blanks', () => {
    // Covers a space after a comma, an empty item between two commas and the full-width comma.
    expect(splitList('五险一金, 双休,,年终奖，弹性工作')).toEqual(['五险一金', '双休', '年终奖', '弹性工作'])
    expect(splitList(undefined)).toEqual([])
  })

  it('lists only the requirements the job states', () => {
    expect(infoItems({ education: 4, experience: 3, type: 1, city: '1101,4401' }).map(i => i.icon)).toEqual(['education', 'experience', 'type', 'city'])
    expect(infoItems({ city: '1101,4401' })).toEqual([{ icon: 'city', text: '北京市、广州市' }])
    // 999 has no label in either table, so the item is dropped instead of showing a bare code.
    expect(infoItems({ education: 999, experience: 999 })).toEqual([])
  })

  it('tags urgent, headhunter and referral jobs', () => {
    // The urgent tag precedes the source tag, whatever the order of the job's keys.
    expect(titleTags({ urgent: 1, source: 1 }).map(t => t.text)).toEqual(['急', '猎'])
    expect(titleTags({ source: 2 }).map(t => t.text)).toEqual(['内'])
    expect(titleTags({ source: 0 })).toEqual([])
  })

  describe('company card', () => {
    it('needs both publisher and company name', () => {
      expect(companyRows({ entityName: '星河科技', entityDescription: '介绍' })).toEqual([])
      expect(companyRows({ publisher: '王女士' })).toEqual([])
    })

    it('shows the rows present', () => {
      expect(companyRows({ publisher: '王女士', entityName: '星河科技有限公司', entityShortname: '星河', productLabel: 'SaaS,AI' })).toEqual([
        { label: '职位发布：', text: '王女士' },
        { label: '公司名称：', text: '星河科技有限公司(星河)' },
        { label: '产品标签：', chips: ['SaaS', 'AI'] },
      ])
      // Without a short name or product labels there are no parentheses and no chips row; the
      // optional rows keep this fixed order.
      expect(companyRows({ publisher: '王', entityName: '星河', entityDepartment: '平台部', teamDescription: '20 人' }).map(r => r.label))
        .toEqual(['职位发布：', '公司名称：', '职位部门：', '团队介绍：'])
    })
  })
})
