import { cityRows, provinceRows } from './data/regions'

export interface RegionCity {
  /** 4-digit city code as text. */
  readonly value: string
  readonly label: string
}

export interface RegionProvince {
  /** 2-digit province code as text. */
  readonly value: string
  readonly label: string
  readonly children: readonly RegionCity[]
}

/** A city code resolved to its display name; `id` is the trimmed code text. */
export interface ResolvedCity {
  readonly id: string
  readonly name: string
}

/** Province codes of the four municipalities; each stands as one city, its code followed by "01". */
const MunicipalityCodes: readonly string[] = ['11', '12', '31', '50']

function isMunicipality(provinceCode: string): boolean {
  return MunicipalityCodes.includes(provinceCode)
}

// The tables below are built on first use, not when the module loads: the first screen draws its cards with
// a few lookups while the page is still starting, and only the pickers need the whole tree.
function lazy<T>(build: () => T): () => T {
  let value: T | undefined
  return () => (value ??= build())
}

/** Provinces in the data's order, each with its prefecture-level cities. */
export const regionTree = lazy((): readonly RegionProvince[] => provinceRows.map(([value, label]) => ({
  value,
  label,
  children: cityRows.filter(([code]) => code.slice(0, 2) === value).map(([code, name]) => ({ value: code, label: name })),
})))

/** Province code and city code (as text, 2 or 4 digits) to name; "1101" reads "北京市". */
export const regionNames = lazy((): Readonly<Record<string, string>> => {
  const names: Record<string, string> = Object.create(null)
  for (const [code, name] of provinceRows) names[code] = name
  for (const [code, name] of cityRows) names[code] = name
  // A municipality's city code always reads as the municipality, whatever the data calls it.
  for (const code of MunicipalityCodes) {
    if (names[code] !== undefined) names[`${code}01`] = names[code]
  }
  return Object.freeze(names)
})

/**
 * Every choosable city of the tree in table order, a municipality as one entry (code "1101" etc. with the
 * province's name) in place of its children.
 */
export const regionCityList = lazy((): readonly ResolvedCity[] => regionTree().flatMap((province) =>
  isMunicipality(province.value)
    ? [{ id: `${province.value}01`, name: province.label }]
    : province.children.map((city) => ({ id: city.value, name: city.label })),
))

function codeText(code: unknown): string {
  if (typeof code === 'number') return Number.isFinite(code) ? String(code) : ''
  return typeof code === 'string' ? code.trim() : ''
}

/** Name of a province or city code given as text or number; undefined when unknown. */
export function regionName(code: string | number | null | undefined): string | undefined {
  const key = codeText(code)
  return key ? regionNames()[key] : undefined
}

const provinceNames = lazy(() => new Map(provinceRows))
const cityNames = lazy(() => new Map(cityRows))

/**
 * City codes to names, in input order. Blank entries and codes that are not a city of the tree (a bare
 * province code, an unknown code) are left out. Numbers are accepted since job records hold codes as numbers.
 */
export function resolveCityCodes(list: unknown): ResolvedCity[] {
  if (!Array.isArray(list)) return []
  const result: ResolvedCity[] = []
  for (const entry of list) {
    const id = codeText(entry)
    if (!id) continue
    const provinceCode = id.slice(0, 2)
    const province = provinceNames().get(provinceCode)
    const city = cityNames().get(id)
    if (province === undefined || city === undefined) continue
    result.push({ id, name: isMunicipality(provinceCode) ? province : city })
  }
  return result
}

/** Splits a comma-separated text of city codes and joins the resolved names; "" when none resolves. */
export function cityNamesText(codes: string | number | null | undefined, sep = '、'): string {
  if (codes === null || codes === undefined) return ''
  return resolveCityCodes(String(codes).split(','))
    .map((city) => city.name)
    .join(sep)
}
