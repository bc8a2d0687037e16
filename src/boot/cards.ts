// The app's own display rules as the static first screen needs them: a module of the build that the page's
// inline renderer loads while the first answer is awaited, and that the app then uses as it is (one copy, in
// the module map once). The renderer stays small; the rules and tables cannot drift from the app's card.
import { jobCardView, type JobCardView } from '@/components/job-card/model'
import { createRingArcs, fillValue, ringGradient, valueText } from '@/components/m-progress/model'
import { regionName } from '@/core/tables/region'
import type { WorkInfo } from '@/jobs/types'

/** The job list's header as the static screen draws it (and a kept list keeps it). */
export interface FirstScreenHeader {
  cityName: string
  tabs: { fid: number; fieldName: string }[]
  field: number
  source: number | string
  recruitTypeText: string
  filterNumber: number
}

export interface StaticCardView extends JobCardView {
  scoreText: string
  /** The score ring's background, as m-progress draws its first value. */
  ring: string
}

export function staticCardView(job: WorkInfo): StaticCardView {
  const v = jobCardView(job)
  return { ...v, scoreText: valueText(v.score), ring: ringGradient(createRingArcs().next(fillValue(v.score), '#f4a460')) }
}

/** The list's name for all cities. */
export const ALL_CITIES_TEXT = '全部'

/** The header of a visitor's default list of a city. */
export function defaultHeader(city: number): FirstScreenHeader {
  return {
    // The city table names a city as the region table does: the list's rule without the city table's weight.
    cityName: (city !== 0 && regionName(city)) || ALL_CITIES_TEXT,
    tabs: [{ fid: 0, fieldName: '全部职位' }],
    field: 0,
    source: 9,
    recruitTypeText: '社招',
    filterNumber: 0,
  }
}
