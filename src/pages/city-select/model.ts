/*
 * Keeps the state of a page on which one city is picked from the located city, the ready lists or
 * a search. Choosing a city only marks it in the state; save then emits it with the opener's from
 * value and navigates back. The letters of the city groups are shared by the side index and the
 * search, so choosing a search result also moves the list to that city's group. The view has to
 * bind a scroller before a letter can move anything.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { AppEvent, type AppEventMap, type PickedCity } from '@/core/events'
import {
  ALL_CITIES_ID, ALL_CITIES_NAME, CityList, HotCities, groupCitiesByInitial, searchCities, type CityRow,
} from '@/core/tables/cities'
import { getLocation, type LocatedCity } from '@/utils/getLocation'
import { createSideIndex } from '@/components/side-index/model'

export type { PickedCity } from '@/core/events'
/** The payload of the "city-select" event. */
export type CitySelectEvent = AppEventMap['city-select']

/** How the model moves the view's scroll area (the view supplies it once mounted). */
export interface CityScroller {
  scrollToLetter(letter: string): void
}

/**
 * Query values arrive as text, where even "false" and "0" are truthy strings, so just the two
 * accepted spellings count as yes.
 */
function truthy(v: string | undefined): boolean {
  return v === 'true' || v === '1'
}

export function createCitySelectPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    from: ctx.query.from ?? '',
    isShowAll: truthy(ctx.query.isShowAll),
    searchText: '',
    located: null as LocatedCity | null,
    selected: null as PickedCity | null,
  })
  const groups = groupCitiesByInitial(CityList)
  const letters = groups.map(g => g.letter)
  const hotCities = HotCities
  const allCities: PickedCity = { id: ALL_CITIES_ID, name: ALL_CITIES_NAME }

  const results = computed(() => searchCities(state.searchText))
  // A search without matches gives false just as blank text does, so this flag alone does not tell
  // the two apart.
  const showResults = computed(() => state.searchText.trim() !== '' && results.value.length > 0)

  let scroller: CityScroller | null = null
  function bindScroller(s: CityScroller | null) {
    scroller = s
  }
  const index = createSideIndex(i => {
    const letter = letters[i]
    // Until the view binds its scroller, or after it passes null, the tap is dropped here without
    // an error.
    if (letter) scroller?.scrollToLetter(letter)
  })

  async function locate(userAsked: boolean) {
    platform.dialogs.showLoading({ title: '定位中' })
    try {
      state.located = await getLocation(ctx)
    } catch (err) {
      platform.log.info('at pages/city-select', 'locate failed', err)
      // A failure during page load stays silent and falls through to the hideLoading below. When
      // the user asked, the loading box is closed before the toast is shown. Either way
      // state.located keeps its earlier value.
      if (userAsked) {
        platform.dialogs.hideLoading()
        platform.dialogs.toast({ title: '获取定位失败，请手动选择城市', icon: 'none' })
        return
      }
    }
    platform.dialogs.hideLoading()
  }

  function isSelected(id: number): boolean {
    return state.selected !== null && state.selected.id === id
  }

  function chooseCity(city: PickedCity) {
    state.searchText = ''
    state.selected = { id: city.id, name: city.name }
  }

  function chooseLocated() {
    if (state.located) chooseCity({ id: state.located.city, name: state.located.cityName })
  }

  function chooseSearchResult(city: CityRow) {
    chooseCity(city)
    // Runs after chooseCity has emptied the search text, which turns showResults off.
    tapLetter(city.initial)
  }

  function tapLetter(letter: string) {
    const i = letters.indexOf(letter)
    // indexOf gives -1 for a letter that has no group, and such a letter must not reach the index.
    if (i >= 0) index.tap(i)
  }

  function save() {
    if (!state.selected) {
      platform.dialogs.toast({ title: '请选择城市', icon: 'none' })
      return
    }
    // The spread hands listeners a copy, so they don't hold the page's own reactive object.
    const payload: CitySelectEvent = { city: { ...state.selected }, from: state.from }
    ctx.events.emit(AppEvent.citySelect, payload)
    void platform.nav.navigateBack()
  }

  async function onLoad() {
    await locate(false)
  }

  function setSearchText(text: string) {
    state.searchText = text
  }

  return {
    state: readonly(state),
    view: reactive({ groups, letters, hotCities, allCities, results, showResults }),
    actions: { setSearchText, bindScroller, locate, isSelected, chooseCity, chooseLocated, chooseSearchResult, tapLetter, save },
    onLoad,
    onUnload: index.dispose,
  }
}

export type CitySelectPage = ReturnType<typeof createCitySelectPage>
