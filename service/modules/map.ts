import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { str } from '../lib/body.ts'
import { seedCities, type SeedCity } from '../seed/cities.ts'

/** The position is not within any city the service knows. */
export const CITY_NOT_FOUND = 120301

const EARTH_RADIUS_KM = 6371

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The nearest city centre, provided the point lies within that city's radius. */
export function cityAt(lat: number, lng: number): SeedCity | null {
  let best: SeedCity | null = null
  let bestKm = Infinity
  for (const c of seedCities) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best && bestKm <= best.radiusKm ? best : null
}

/** "{latitude},{longitude}" in decimal degrees. */
export function parseLocation(text: string): { lat: number; lng: number } {
  const parts = text.split(',').map(s => s.trim())
  const [lat, lng] = parts.map(Number)
  const ok = parts.length === 2 && parts.every(p => /^-?\d+(\.\d+)?$/.test(p))
    && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  if (!ok) throw new ServiceError(BAD_REQUEST, '参数 location 格式错误')
  return { lat, lng }
}

export const mapModule: ServiceModule = {
  name: 'map',
  register(ctx: ServiceContext) {
    // Answered from the service's own table of city centres; no outside map service is asked.
    ctx.post('/api/map/getcitybyloc', {}, body => {
      const { lat, lng } = parseLocation(str(body, 'location', true))
      const city = cityAt(lat, lng)
      // An empty city name would look like a match to the client's prefix test, so no city is an error.
      if (!city) throw new ServiceError(CITY_NOT_FOUND, '未能识别当前位置所在城市')
      const province = city.province === city.name ? city.name : city.province
      return {
        location: { lat, lng },
        address: province === city.name ? city.name : `${province}${city.name}`,
        ad_info: {
          nation: '中国',
          province,
          city: city.name,
          adcode: `${city.code}00`,
          city_code: String(city.code),
        },
      }
    })
  },
}
