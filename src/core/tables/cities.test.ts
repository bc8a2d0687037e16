/*
 * Checks the city table first, then lookup, hot cities, search, grouping and name matching against
 * known rows. The order matters to the later parts: search and grouping keep table order, and name
 * matching takes the first row that fits. Unique codes matter to `findCity`, whose map can hold
 * only one row per code.
 */
import { describe, expect, it } from 'vitest'
import {
  CityList,
  HotCities,
  PinyinLetters,
  findCity,
  groupCitiesByInitial,
  matchCityByName,
  searchCities,
} from './cities'

describe('CityList', () => {
  it('holds the 337 mainland prefecture-level divisions, each once', () => {
    expect(CityList.length).toBe(337)
    expect(new Set(CityList.map((c) => c.id)).size).toBe(337)
    for (const city of CityList) {
      expect(city.id).toBeGreaterThanOrEqual(1101)
      expect(city.id).toBeLessThan(7100)
      expect(city.name).toMatch(/(市|地区|盟|自治州)$/)
    }
  })

  it('is ordered by initial letter, then by code', () => {
    for (let i = 1; i < CityList.length; i++) {
      const [a, b] = [CityList[i - 1], CityList[i]]
      // Codes are compared only within a letter, so 杭州市 (3301) comes before 海口市 (4601) under H.
      // The strict comparison also rejects two neighbouring rows with the same letter and code.
      expect(a.initial < b.initial || (a.initial === b.initial && a.id < b.id), `${a.name} before ${b.name}`).toBe(true)
    }
  })

  it('uses only the letters of PinyinLetters, and each of them', () => {
    expect(PinyinLetters.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(new Set(CityList.map((c) => c.initial))).toEqual(new Set(PinyinLetters))
    for (const city of CityList) expect(city.short.charAt(0)).toBe(city.initial)
  })

  it('finds rows by code given as number or text', () => {
    expect(findCity(1101)?.name).toBe('北京市')
    expect(findCity('5001')?.name).toBe('重庆市')
    expect(findCity(1100)).toBeUndefined()
  })

  // Several names have characters with more than one reading, such as 重庆 (Chongqing) and 六安
  // (Luan). Others show that the pinyin covers the place name alone, so 阿坝藏族羌族自治州 is just Aba, and
  // that ü is written v, as in Lvliang.
  it.each([
    ['鞍山市', 'Anshan'],
    ['阿坝藏族羌族自治州', 'Aba'],
    ['杭州市', 'Hangzhou'],
    ['重庆市', 'Chongqing'],
    ['长沙市', 'Changsha'],
    ['长春市', 'Changchun'],
    ['厦门市', 'Xiamen'],
    ['蚌埠市', 'Bengbu'],
    ['六安市', 'Luan'],
    ['亳州市', 'Bozhou'],
    ['丽水市', 'Lishui'],
    ['乐山市', 'Leshan'],
    ['宿迁市', 'Suqian'],
    ['昌都市', 'Changdu'],
    ['喀什地区', 'Kashi'],
    ['吕梁市', 'Lvliang'],
    ['大兴安岭地区', 'Daxinganling'],
    ['锡林郭勒盟', 'Xilinguole'],
    ['克孜勒苏柯尔克孜自治州', 'Kezilesu'],
    ['巴音郭楞蒙古自治州', 'Bayinguoleng'],
  ])('reads %s as %s', (name, short) => {
    expect(CityList.find((c) => c.name === name)?.short).toBe(short)
  })
})

describe('HotCities', () => {
  it('lists the hot cities in their fixed order', () => {
    expect(HotCities.map((c) => `${c.id} ${c.name}`)).toEqual([
      '1101 北京市',
      '3101 上海市',
      '4401 广州市',
      '4403 深圳市',
      '3301 杭州市',
      '1201 天津市',
      '6101 西安市',
      '3205 苏州市',
      '4201 武汉市',
      '3502 厦门市',
      '4301 长沙市',
      '5101 成都市',
      '4101 郑州市',
      '5001 重庆市',
    ])
  })
})

describe('searchCities', () => {
  const names = (text: string) => searchCities(text).map((c) => c.name)

  it('finds 杭州市 by its pinyin, whatever the case', () => {
    // Matching is by substring, so "hang" may also hit other rows, such as one spelt Shanghai; the
    // test asks only that 杭州市 is among them.
    expect(names('hang')).toContain('杭州市')
    expect(names('HangZhou')).toContain('杭州市')
    expect(names('XIAMEN')).toEqual(['厦门市'])
  })

  // The spaces around 杭 are trimmed before the search. 苏州市 and 宿州市 share the pinyin Suzhou, so
  // both are found, in table order.
  it.each([
    [' 杭 ', ['杭州市']],
    ['aba', ['阿坝藏族羌族自治州']],
    ['羌族', ['阿坝藏族羌族自治州']],
    ['suzhou', ['苏州市', '宿州市']],
  ])('finds %j by name or pinyin', (text, expected) => {
    expect(names(text)).toEqual(expected)
  })

  it('keeps table order in the results', () => {
    const found = searchCities('zhou')
    expect(found.length).toBeGreaterThan(10)
    // `indexOf` compares by identity, so this works because the search returns the table's own row
    // objects; copies would give -1.
    const positions = found.map((c) => CityList.indexOf(c))
    // The copy is needed because `sort` works in place; without it the array would be compared
    // with itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
  })

  // Every name contains the empty text, so without the early return a blank search would list the
  // whole table.
  it.each(['', '   ', null, undefined, '纽约'])('finds nothing for %j', (text) => {
    expect(searchCities(text)).toEqual([])
  })
})

describe('groupCitiesByInitial', () => {
  it('groups the whole table by letter in letter order', () => {
    const groups = groupCitiesByInitial()
    expect(groups.map((g) => g.letter)).toEqual(PinyinLetters)
    // Joining the groups gives the table back exactly, so no row is lost, repeated or moved.
    expect(groups.flatMap((g) => g.cities)).toEqual(CityList)
    expect(groups[0].cities[0].initial).toBe('A')
  })

  it('leaves out letters without cities', () => {
    // Two of the four rows share the letter H and stay in the order given; letters with no row
    // among them produce no group.
    const picked = [1101, 3301, 4601, 1301].map((id) => findCity(id)!)
    expect(groupCitiesByInitial(picked).map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual([
      ['B', ['北京市']],
      ['H', ['杭州市', '海口市']],
      ['S', ['石家庄市']],
    ])
    expect(groupCitiesByInitial([])).toEqual([])
  })
})

describe('matchCityByName', () => {
  // The names cover an exact match, a shorter name that begins the row's name (北京), a longer one
  // that the row's name begins (北京市市辖区), and surrounding spaces.
  it.each([
    ['北京市', 1101],
    ['北京', 1101],
    ['北京市市辖区', 1101],
    ['重庆市', 5001],
    [' 杭州市 ', 3301],
    ['阿坝藏族羌族自治州', 5132],
  ] as const)('matches %j to %i', (name, id) => {
    expect(matchCityByName(name)?.id).toBe(id)
  })

  it.each(['', '  ', null, undefined, '纽约市'])('matches nothing for %j', (name) => {
    expect(matchCityByName(name)).toBeUndefined()
  })
})
