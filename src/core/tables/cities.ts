import { cityPinyinRows } from './data/cityList'
import { regionName } from './region'

export interface CityRow {
  /** Full name with its suffix (市, 地区, 盟 or 自治州). */
  readonly name: string
  /** 4-digit administrative-division code. */
  readonly id: number
  /** Upper-case first letter of the pinyin. */
  readonly initial: string
  /** Toneless pinyin of the place name, used by the search ("Hangzhou", "Aba"). */
  readonly short: string
}

export interface CityGroup {
  readonly letter: string
  readonly cities: readonly CityRow[]
}

/** Mainland prefecture-level divisions with the four municipalities, by initial letter and then by code. */
export const CityList: readonly CityRow[] = cityPinyinRows.map(([id, short]) => {
  const name = regionName(id)
  if (name === undefined) throw new Error(`city ${id} missing from the region data`)
  return { name, id, initial: short.charAt(0), short }
})

/** No city name starts with I, O, U or V in pinyin. */
export const PinyinLetters: readonly string[] = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')

/** City id that stands for "all cities" in the picker and the job filters. */
export const ALL_CITIES_ID = 0
export const ALL_CITIES_NAME = '全部'

const cityById = new Map(CityList.map((city) => [city.id, city]))

/** The row of a city code (number or code text); undefined when it is not in the table. */
export function findCity(id: number | string | null | undefined): CityRow | undefined {
  const code = typeof id === 'string' ? Number(id.trim()) : id
  return typeof code === 'number' ? cityById.get(code) : undefined
}

const HOT_CITY_IDS = [1101, 3101, 4401, 4403, 3301, 1201, 6101, 3205, 4201, 3502, 4301, 5101, 4101, 5001]

export const HotCities: readonly CityRow[] = HOT_CITY_IDS.map((id) => {
  const city = cityById.get(id)
  if (!city) throw new Error(`hot city ${id} missing from the city table`)
  return city
})

/** Rows whose name or pinyin contains the text, case-insensitive, in table order; none for blank text. */
export function searchCities(text: string | null | undefined, list: readonly CityRow[] = CityList): CityRow[] {
  const needle = (text ?? '').trim().toLowerCase()
  if (!needle) return []
  return list.filter((city) => city.name.toLowerCase().includes(needle) || city.short.toLowerCase().includes(needle))
}

/** One group per letter of `PinyinLetters` that has cities, in letter order, rows in table order. */
export function groupCitiesByInitial(list: readonly CityRow[] = CityList): CityGroup[] {
  return PinyinLetters.map((letter) => ({ letter, cities: list.filter((city) => city.initial === letter) })).filter(
    (group) => group.cities.length > 0,
  )
}

/**
 * The row for a city name given by the map service: the first row, in table order, whose name equals it,
 * starts with it ("北京" → 北京市) or begins it ("北京市市辖区" → 北京市). A blank name matches nothing,
 * since every name starts with the empty text.
 */
export function matchCityByName(name: string | null | undefined, list: readonly CityRow[] = CityList): CityRow | undefined {
  const wanted = (name ?? '').trim()
  if (!wanted) return undefined
  return list.find((city) => city.name === wanted || city.name.startsWith(wanted) || wanted.startsWith(city.name))
}
