/*
 * Covers the two readers that turn a raw service envelope into something drawable: the position
 * answer becomes a city number or undefined, the list answer becomes page 1 or null.
 */
import { describe, it, expect } from 'vitest'
import { listAnswer } from './answers'
import { locatedCity } from './located'

describe('the static screen reads answers as the job list does', () => {
  it.each([
    ['a named city', { errno: 0, data: { ad_info: { city: '杭州市' } } }, 3301],
    ['a city named without its suffix', { errno: 0, data: { ad_info: { city: '上海' } } }, 3101],
    ['no city name (it would match every row)', { errno: 0, data: { ad_info: { city: '' } } }, undefined],
    ['a name not in the table', { errno: 0, data: { ad_info: { city: '东京都' } } }, undefined],
    ['an error answer', { errno: 120301, msg: '未能识别当前位置所在城市', data: null }, undefined],
    ['no answer at all', null, undefined],
  ])('position answer with %s gives city %s', (_name, envelope, city) => {
    expect(locatedCity(envelope)).toBe(city)
  })

  it('draws page 1 of a good answer only', () => {
    // The count arrives as text and leaves as a number, '35' becoming 35. The page number is set
    // to 1, not read from the answer.
    expect(listAnswer({ errno: 0, data: [{ pin: 'a' }], count: '35', pageSize: 20 }, 0)).toEqual({
      header: 0, kept: false, result: { data: [{ pin: 'a' }], count: 35, pageNumber: 1, pageSize: 20 },
    })
    // A non-zero errno fails even with an array beside it; 'oops' and null have no errno to read,
    // and give null without throwing.
    for (const bad of [{ errno: 1, data: [] }, { errno: 0, data: null }, 'oops', null]) expect(listAnswer(bad, 0)).toBeNull()
  })
})
