/*
 * Checks the region lookups against real codes: the province tree, the name table, the resolver
 * for lists of codes and the flat city list. Much of it concerns municipalities, which appear as
 * one city under the province's name, and input that must be dropped rather than reported.
 */
import { describe, expect, it } from 'vitest'
import {
  regionCityList,
  regionNames,
  regionTree,
  cityNamesText,
  regionName,
  resolveCityCodes,
} from './region'

describe('regionTree', () => {
  it('nests 4-digit cities under their 2-digit province', () => {
    for (const province of regionTree()) {
      expect(province.value).toMatch(/^\d{2}$/)
      // The pattern is built from the parent's code, so under '33' only 3300 to 3399 pass.
      for (const city of province.children) expect(city.value).toMatch(new RegExp(`^${province.value}\\d{2}$`))
    }
    const zhejiang = regionTree().find((p) => p.value === '33')
    expect(zhejiang?.label).toBe('浙江省')
    expect(zhejiang?.children[0]).toEqual({ value: '3301', label: '杭州市' })
  })
})

describe('regionNames', () => {
  it.each([
    ['1101', '北京市'],
    ['1201', '天津市'],
    ['3101', '上海市'],
    ['5001', '重庆市'],
    ['44', '广东省'],
    ['4403', '深圳市'],
  ])('names %s as %s', (code, name) => {
    expect(regionNames()[code]).toBe(name)
  })

  it('accepts codes as numbers and text with spaces', () => {
    expect(regionName(3301)).toBe('杭州市')
    expect(regionName(' 3301 ')).toBe('杭州市')
    expect(regionName(9999)).toBeUndefined()
    expect(regionName('')).toBeUndefined()
    expect(regionName(undefined)).toBeUndefined()
    // The name table is created without a prototype; on a plain object literal this key would find
    // the inherited function.
    expect(regionName('constructor')).toBeUndefined()
  })
})

describe('resolveCityCodes', () => {
  it('trims entries and names a municipality after its province', () => {
    expect(resolveCityCodes([' 1101 '])).toEqual([{ id: '1101', name: '北京市' }])
  })

  it('keeps input order and leaves out what is not a city of the tree', () => {
    // '33' is a province but no city, while '3399' and '330100' start with a known province yet
    // match no city code exactly. The number 4403 becomes text, and null and {} become empty text
    // and are skipped.
    const input = ['3301', '', '  ', '33', '3399', '330100', '5001', 4403, null, {}]
    expect(resolveCityCodes(input)).toEqual([
      { id: '3301', name: '杭州市' },
      { id: '5001', name: '重庆市' },
      { id: '4403', name: '深圳市' },
    ])
  })

  it('names any city of a municipality after the municipality', () => {
    // `regionNames` rewrites only the code ending in "01"; the resolver goes by the first two
    // digits, so 5002 also takes the name of province 50.
    expect(resolveCityCodes(['5002'])).toEqual([{ id: '5002', name: '重庆市' }])
  })

  it.each([undefined, null, '1101', 1101, {}, []])('returns nothing for %j', (input) => {
    expect(resolveCityCodes(input)).toEqual([])
  })
})

describe('cityNamesText', () => {
  it.each([
    ['1101,3301', undefined, '北京市、杭州市'],
    ['1101, 3301', ' / ', '北京市 / 杭州市'],
    [4401, undefined, '广州市'],
    ['1101,,9999,44', undefined, '北京市'],
    ['', undefined, ''],
    [undefined, undefined, ''],
  ] as const)('turns %j into %j', (codes, sep, text) => {
    expect(cityNamesText(codes, sep)).toBe(text)
  })
})

describe('regionCityList', () => {
  it('gives one entry per municipality and the cities of every other province', () => {
    const ids = regionCityList().map((c) => c.id)
    expect(regionCityList().slice(0, 3)).toEqual([
      { id: '1101', name: '北京市' },
      { id: '1201', name: '天津市' },
      { id: '1301', name: '石家庄市' },
    ])
    expect(ids).toContain('5001')
    expect(ids).not.toContain('5002')
    // Pickers can use the id as a key only while no code occurs twice.
    expect(new Set(ids).size).toBe(ids.length)
  })
})
