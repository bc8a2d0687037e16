/*
 * Keeps the state behind a filter page with three sections and hands the choice back to its
 * opener. onLoad turns the query into a selection or an error status; choose and clear then
 * replace arrays in that shared state. confirm emits the result with the opener's name and leaves
 * the page. Scrolling and index taps go through a side index, which gets its section offsets from
 * setSectionLayout.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { AppEvent, type AppEventMap } from '@/core/events'
import type { PageStatus } from '@/components/page-wrapper/types'
import { createSideIndex } from '@/components/side-index/model'
import {
  anySelection, FilterSections, parseFilterQuery, toggleValue,
  type FilterKey, type FilterSelection,
} from './sections'

/** What the filter page sends back to its opener. */
export type JobFilterResult = AppEventMap['job-filter-select']

export function sectionAnchorId(key: FilterKey): string {
  return `job-filter-${key}`
}

export function createJobFilterPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    selected: anySelection(),
  })
  const from = ctx.query.from ?? ''
  /** Height of the frame's fixed bar over the top of the page. */
  let coveredTop = 0
  // The callback reads coveredTop when it runs, so a layout handed over later still counts. The
  // offset is negative to stop below the fixed bar: a coveredTop of 44 passes offsetTop -44.
  const index = createSideIndex(i => {
    const section = FilterSections[i]
    if (section) platform.nav.pageScrollTo({ selector: `#${sectionAnchorId(section.key)}`, offsetTop: -coveredTop })
  })

  function onLoad() {
    const filter = ctx.query.filter
    // A missing or empty filter is valid and keeps "any" in each section; only text that is not a
    // JSON object ends in the error status.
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
    // From [0], choosing 2 gives [2], then 3 gives [2, 3]; tapping a lone 2 again returns to [0].
    state.selected[key] = toggleValue(state.selected[key], value)
  }

  function clear() {
    state.selected = anySelection()
  }

  function confirm() {
    // Copies the arrays so that listeners get plain data detached from the page's reactive state.
    const selected: FilterSelection = {
      education: [...state.selected.education],
      experience: [...state.selected.experience],
      headcount: [...state.selected.headcount],
    }
    ctx.events.emit(AppEvent.jobFilterSelect, { selected, from } satisfies JobFilterResult)
    void platform.nav.navigateBack()
  }

  function tapIndex(i: number) {
    // An index without a section is ignored before it reaches the side index.
    if (FilterSections[i]) index.tap(i)
  }

  /**
   * The view hands over, once all sections are laid out, the scroll offset at which each one reaches the
   * visible top, and how much of the page top the frame's bar covers.
   */
  function setSectionLayout(layout: { tops: readonly number[]; coveredTop: number }) {
    index.setTops(layout.tops)
    coveredTop = layout.coveredTop
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    index.onScroll(scrollTop)
  }

  function onUnload() {
    index.dispose()
  }

  return {
    state: readonly(state),
    view: reactive({ sections: FilterSections, activeIndex: computed(() => index.state.active) }),
    actions: { isChosen, choose, clear, confirm, tapIndex, setSectionLayout },
    onLoad,
    onUnload,
    onPageScroll,
  }
}

export type JobFilterPage = ReturnType<typeof createJobFilterPage>
