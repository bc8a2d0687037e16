import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { AppEvent, type AppEventMap } from '@/core/events'
import type { PageStatus } from '@/components/page-wrapper/types'
import {
  anySelection, FilterSections, parseFilterQuery, toggleValue,
  type FilterKey, type FilterSelection,
} from './sections'
import { goBack } from '@/core/frame/back'

/** What the filter page sends back to its opener. */
export type JobFilterResult = AppEventMap['job-filter-select']

/** While the page scrolls towards a tapped section, the passing sections must not take the mark. */
const INDEX_LOCK_MS = 1000

export function sectionAnchorId(key: FilterKey): string {
  return `job-filter-${key}`
}

/** Index of the section whose range [top, next top) holds the offset; the last range is open. */
export function sectionAt(tops: readonly number[], offset: number): number {
  let index = 0
  tops.forEach((top, i) => { if (offset >= top) index = i })
  return index
}

export function createJobFilterPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    selected: anySelection(),
    /** Section marked in the index. */
    activeIndex: 0,
  })
  const from = ctx.query.from ?? ''
  let sectionTops: number[] = []
  /** Height of the frame's fixed bar over the top of the page. */
  let coveredTop = 0
  // A tap on the index scrolls the page: until it lands, the scroll does not move the index.
  const indexLock = ctx.timers.timer()

  function onLoad() {
    const filter = ctx.query.filter
    if (filter !== undefined && filter !== '') {
      const parsed = parseFilterQuery(filter)
      if (!parsed) {
        platform.log.warn('at pages/job-filter-select', 'unreadable filter', filter)
        state.pageStatus = { status: 'error', errorMsg: '加载失败' }
        return
      }
      state.selected = parsed
    }
    state.pageStatus = { status: 'ready' }
  }

  function isChosen(key: FilterKey, value: number): boolean {
    return state.selected[key].includes(value)
  }

  function choose(key: FilterKey, value: number) {
    state.selected[key] = toggleValue(state.selected[key], value)
  }

  function clear() {
    state.selected = anySelection()
  }

  function confirm() {
    const selected: FilterSelection = {
      education: [...state.selected.education],
      experience: [...state.selected.experience],
      headcount: [...state.selected.headcount],
    }
    ctx.events.emit(AppEvent.jobFilterSelect, { selected, from } satisfies JobFilterResult)
    void goBack(platform.nav)
  }

  function tapIndex(index: number) {
    const section = FilterSections[index]
    if (!section) return
    state.activeIndex = index
    indexLock.start(INDEX_LOCK_MS)
    platform.nav.pageScrollTo({ selector: `#${sectionAnchorId(section.key)}`, offsetTop: -coveredTop })
  }

  /**
   * The view hands over, once all sections are laid out, the scroll offset at which each one reaches the
   * visible top, and how much of the page top the frame's bar covers.
   */
  function setSectionLayout(layout: { tops: readonly number[]; coveredTop: number }) {
    sectionTops = [...layout.tops]
    coveredTop = layout.coveredTop
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    if (indexLock.pending || sectionTops.length === 0) return
    state.activeIndex = sectionAt(sectionTops, scrollTop)
  }

  return {
    state: readonly(state),
    view: reactive({ sections: FilterSections }),
    actions: { isChosen, choose, clear, confirm, tapIndex, setSectionLayout },
    onLoad,
    onPageScroll,
  }
}

export type JobFilterPage = ReturnType<typeof createJobFilterPage>
