import { endpoint } from './endpoint'
import { CITY_BY_LOCATION_PATH } from './paths'

/** What the map service answers for a position; only `ad_info.city` is relied on. */
export interface CityByLocation {
  ad_info?: { city?: string; [key: string]: unknown }
  [key: string]: unknown
}

export const map = {
  /** `location` is "latitude,longitude". */
  cityByLocation: endpoint<{ location: string }, CityByLocation | null>(CITY_BY_LOCATION_PATH),
}
