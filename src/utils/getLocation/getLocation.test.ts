/*
 * Runs `getLocation` over a memory platform whose position, permission and map answer each test
 * chooses. `createTestEnv` has to come before `testContext`, which reads the platform it installed
 * and throws without one. Most cases script the map answer, so the coordinates only shape the
 * request; the last one goes through the in-process service instead.
 */
import { describe, it, expect } from 'vitest'
import { createTestEnv, scripted, ok, fail, sentTo, testContext } from '@/testing/env'
import { localService } from '@/testing/service'
import { getLocation } from './index'

const hangzhou = { latitude: 30.27, longitude: 120.15 }

function cityAnswer(city: string) {
  return { '/api/map/getcitybyloc': ok({ ad_info: { city } }) }
}

describe('location to city', () => {
  it.each([
    ['北京', 1101, '北京市'],
    ['北京市', 1101, '北京市'],
    ['北京市市辖区', 1101, '北京市'],
    ['阿坝藏族羌族自治州', 5132, '阿坝藏族羌族自治州'],
  ])('the service name %s matches the row %i', async (name, id, rowName) => {
    const p = createTestEnv({ transport: scripted(cityAnswer(name)), location: async () => hangzhou })
    const located = await getLocation(testContext())
    expect(located).toMatchObject({ city: id, cityName: rowName, data: { ad_info: { city: name } } })
    // Latitude comes first, joined by a comma, and the exact list also proves that a single
    // request was sent.
    expect(sentTo(p, '/api/map/getcitybyloc')).toEqual([{ location: '30.27,120.15' }])
  })

  it('fails with the name when no row matches', async () => {
    createTestEnv({ transport: scripted(cityAnswer('台北市')), location: async () => hangzhou })
    await expect(getLocation(testContext())).rejects.toThrow('未找到 台北市')
  })

  it('fails without asking the service when the position cannot be had', async () => {
    // No `location` is given here, so the position call rejects before the map request is built.
    const p = createTestEnv({ transport: scripted(cityAnswer('杭州市')) })
    await expect(getLocation(testContext())).rejects.toThrow()
    expect(sentTo(p, '/api/map/getcitybyloc')).toEqual([])
    expect(p.record.logs.some(l => l.where === 'at utils/getLocation')).toBe(true)
    // The first attempt is remembered even when it fails.
    expect(p.storage.get('HAS_REQUEST_LOCATION')).toBe('1')
  })

  // Position errors are replaced by a fixed message, but a rejected map call is not caught, so its
  // own text reaches the caller.
  it('passes a service failure on', async () => {
    createTestEnv({ transport: scripted({ '/api/map/getcitybyloc': fail(120301, '未能识别当前位置所在城市') }), location: async () => hangzhou })
    await expect(getLocation(testContext())).rejects.toThrow('未能识别当前位置所在城市')
  })

  describe('Android permission', () => {
    // Refusal needs both a missing authorisation and an earlier attempt: `denied` with the flag
    // unset still asks once, and `authorized` asks despite the flag.
    it.each([
      ['denied', true, false],
      ['not determined', true, false],
      ['denied', false, true],
      ['authorized', true, true],
    ] as const)('authorisation %s, asked before %s: position asked %s', async (auth, askedBefore, asks) => {
      let asked = 0
      const p = createTestEnv({
        transport: scripted(cityAnswer('杭州市')),
        system: { platform: 'android' },
        locationAuthorization: auth,
        location: async () => {
          asked++
          return hangzhou
        },
      })
      // A new environment starts with nothing stored, so the flag must be set after it is created
      // and before the call.
      if (askedBefore) p.storage.set('HAS_REQUEST_LOCATION', '1')
      const result = getLocation(testContext())
      if (asks) await expect(result).resolves.toMatchObject({ city: 3301 })
      else await expect(result).rejects.toThrow()
      expect(asked).toBe(asks ? 1 : 0)
    })

    it('never stops a browser or iOS from asking', async () => {
      const p = createTestEnv({ transport: scripted(cityAnswer('杭州市')), locationAuthorization: 'denied', location: async () => hangzhou })
      p.storage.set('HAS_REQUEST_LOCATION', '1')
      await expect(getLocation(testContext())).resolves.toMatchObject({ city: 3301, cityName: '杭州市' })
    })
  })

  it('names the city through the local service', async () => {
    const { transport, service } = await localService()
    try {
      createTestEnv({ transport, location: async () => hangzhou })
      await expect(getLocation(testContext())).resolves.toMatchObject({ city: 3301, cityName: '杭州市' })
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the service open.
      await service.close()
    }
  })
})
