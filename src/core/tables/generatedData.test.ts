/*
 * Compares the committed city and region modules with a fresh build by the generator, first as
 * loaded data and then as file text. It also checks the generator's own rules: the required number
 * of cities and how a short place name is cut from an official one.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  CITY_LIST_MODULE_PATH,
  REGION_MODULE_PATH,
  buildCityList,
  buildRegionRows,
  placeName,
  renderCityListModule,
  renderRegionModule,
} from '../../../scripts/gen-city-list'
import { CityList } from './cities'
import { cityRows, provinceRows } from './data/regions'

// The data modules are committed; these fail when they drift from what the generator makes of the
// installed area data and pinyin dictionary. Fix by running: npx tsx scripts/gen-city-list.ts
describe('generated region data', () => {
  it('matches a fresh build of the city table', () => {
    const rows = buildCityList()
    expect(CityList).toEqual(rows)
    // Equal rows are not enough: the text comparison also catches a hand edit to layout or
    // comments that leaves the data unchanged.
    expect(readFileSync(CITY_LIST_MODULE_PATH, 'utf8')).toBe(renderCityListModule(rows))
  })

  it('matches a fresh build of the province and city codes', () => {
    const rows = buildRegionRows()
    expect({ provinces: provinceRows, cities: cityRows }).toEqual(rows)
    expect(readFileSync(REGION_MODULE_PATH, 'utf8')).toBe(renderRegionModule(rows))
  })

  it('refuses area data that does not give exactly 337 cities', () => {
    // One province with one city is well formed, so only the count can make the build throw.
    const source = { province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' } }
    expect(() => buildCityList(source)).toThrow(/337/)
  })

  it.each([
    ['鞍山市', '鞍山'],
    ['大兴安岭地区', '大兴安岭'],
    ['兴安盟', '兴安'],
    ['延边朝鲜族自治州', '延边'],
    ['黔西南布依族苗族自治州', '黔西南'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['伊犁哈萨克自治州', '伊犁'],
    ['海南藏族自治州', '海南'],
  ])('takes the place name of %s as %s', (name, place) => {
    expect(placeName(name)).toBe(place)
  })
})
