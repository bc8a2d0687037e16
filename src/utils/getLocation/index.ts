import type { PageContext } from '@/core/page/context'
import type { CityByLocation } from '@/core/services/map'
import { hasRequestLocationFlag } from '@/core/store/storage'
import { matchCityByName } from '@/core/tables/cities'

export type { CityByLocation } from '@/core/services/map'

/** The located city: a row of the city table plus the service's answer. */
export interface LocatedCity {
  city: number
  cityName: string
  data: CityByLocation
}

const where = 'at utils/getLocation'

/**
 * The device's city: position from the platform, named by the service, matched in the city table.
 * Rejects with an Error on any failure so callers can fall back to a city of their own.
 */
export async function getLocation(ctx: Pick<PageContext, 'platform' | 'services'>): Promise<LocatedCity> {
  const p = ctx.platform
  // Once refused on Android, asking again would only raise the system prompt the user already declined.
  if (p.system.info().platform === 'android' && p.location.locationAuthorization() !== 'authorized' && hasRequestLocationFlag.get()) {
    throw new Error('未获得定位权限')
  }
  hasRequestLocationFlag.set()

  let position: { latitude: number; longitude: number }
  try {
    position = await p.location.getLocation()
  } catch (err) {
    p.log.warn(where, 'getLocation failed', err)
    throw new Error('获取定位失败', { cause: err })
  }

  const data = await ctx.services.map.cityByLocation({ location: `${position.latitude},${position.longitude}` })
  const name = String(data?.ad_info?.city ?? '')
  const row = matchCityByName(name)
  if (!row) throw new Error(`未找到 ${name}`)
  return { city: row.id, cityName: row.name, data: data ?? {} }
}
