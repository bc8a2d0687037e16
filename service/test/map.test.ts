/*
 * Checks how a posted position becomes a city, and which error code comes back when it cannot. The
 * hooks give each test a service of its own and close it afterwards. Every request goes through
 * one helper, and the tests read errno first, since only an errno of 0 comes with city data to
 * inspect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from './signin.ts'
import { BAD_REQUEST } from '../lib/envelope.ts'
import { CITY_NOT_FOUND } from '../modules/map.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

/**
 * `location` is typed `unknown` so that malformed values can be posted too. No token is passed, so
 * all requests here are signed out.
 */
const locate = (location: unknown) => s.post<{ ad_info: { city: string } }>('/api/map/getcitybyloc', { location })

describe('location to city', () => {
  it('names 杭州市 for a point at the West Lake, without sign-in', async () => {
    const res = await locate('30.2420,120.1500')
    expect(res.errno).toBe(0)
    // Latitude comes first in the string, and both parts come back as numbers: '30.2420,120.1500'
    // gives lat 30.242 and lng 120.15.
    expect(res.data).toEqual({
      location: { lat: 30.242, lng: 120.15 },
      address: '浙江省杭州市',
      ad_info: { nation: '中国', province: '浙江省', city: '杭州市', adcode: '330100', city_code: '3301' },
    })
  })

  it.each([
    ['a Beijing suburb', '40.2200,116.2300', '北京市'],
    ['central Shenzhen, not nearby 东莞', '22.5400,114.0500', '深圳市'],
    ['Foshan, next to Guangzhou', '23.0200,113.1100', '佛山市'],
    ['far-out Chongqing', '29.9000,107.3000', '重庆市'],
    ['a position sent with spaces', ' 31.23 , 121.47 ', '上海市'],
  ])('names the nearest city for %s', async (_name, location, city) => {
    const res = await locate(location)
    expect(res.errno, res.msg).toBe(0)
    expect(res.data.ad_info.city).toBe(city)
  })

  it.each([
    ['the East China Sea', '29.0000,125.0000'],
    ['the South China Sea', '15.0000,115.0000'],
    ['Paris', '48.8566,2.3522'],
  ])('answers an error, not an empty name, for %s', async (_name, location) => {
    const res = await locate(location)
    expect(res.errno).toBe(CITY_NOT_FOUND)
    expect(res.msg).not.toBe('')
    expect(res.data).toBeNull()
  })

  // 95 exceeds the latitude limit of 90, and 190 the longitude limit of 180.
  it.each([
    ['nothing', undefined],
    ['one number', '30.24'],
    ['three numbers', '30,120,1'],
    ['text', 'hangzhou'],
    ['a latitude beyond the pole', '95,120'],
    ['a longitude out of range', '30,190'],
    ['an object', { lat: 30, lng: 120 }],
  ])('refuses %s as a position', async (_name, location) => {
    expect((await locate(location)).errno).toBe(BAD_REQUEST)
  })
})
