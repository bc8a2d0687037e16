// The city of a visitor's position for the static first screen. A module of its own, fetched only when a
// position comes: the city table it needs is one the app loads anyway, and the page's inline renderer stays
// without a copy of it.
import { matchCityByName } from '@/core/tables/cities'

/** The city of the position as the job list decides it: the service's city name, matched in the city table. */
export function locatedCity(envelope: unknown): number | undefined {
  const e = envelope as { errno?: unknown; data?: { ad_info?: { city?: unknown } } | null } | null
  if (e?.errno !== 0) return undefined
  return matchCityByName(String(e.data?.ad_info?.city ?? ''))?.id
}
