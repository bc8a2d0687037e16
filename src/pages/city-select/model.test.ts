/*
 * Exercises the city picker through its model, with a scripted transport answering the city lookup
 * and fixed coordinates as the device position. The cases follow a user's path: locating on open,
 * searching, choosing, then saving. Choices are read from state.selected, while messages, loading
 * and navigation are read from the environment's record. The save cases also listen for the event
 * that carries the city back.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestEnv, scripted, ok, openPage, fail } from '@/testing/env'
import { createCitySelectPage, type CitySelectEvent } from './model'

const beijing = { latitude: 39.9, longitude: 116.4 }

/**
 * Null makes the lookup fail. The default of 北京 replaces just undefined, so an explicit null still
 * reaches the failing branch.
 */
function env(opts: { located?: string | null } = {}) {
  const { located = '北京' } = opts
  return createTestEnv({
    transport: scripted({
      '/api/map/getcitybyloc': located === null ? fail(120301, '未能识别当前位置所在城市') : ok({ ad_info: { city: located } }),
    }),
    location: async () => beijing,
  })
}

describe('city picker', () => {
  it('locates on open without a message and offers the located city', async () => {
    const p = env()
    const { model } = await openPage(p, createCitySelectPage, '/pages/city-select/city-select?from=jobs')
    // The lookup answers 北京, yet the model must hold the table's id and full name, since
    // chooseLocated copies both into the selection.
    expect(model.state.located).toMatchObject({ city: 1101, cityName: '北京市' })
    expect(p.record.loadingShown).toBe(false)
    model.actions.chooseLocated()
    expect(model.state.selected).toEqual({ id: 1101, name: '北京市' })
  })

  it('says nothing when locating on open fails, but tells the user who asked', async () => {
    const p = env({ located: null })
    const { model } = await openPage(p, createCitySelectPage, '/pages/city-select/city-select?from=jobs')
    expect(model.state.located).toBeNull()
    // Opening calls locate(false), which logs the failure without a toast. The later locate(true)
    // must therefore leave exactly one message in the record.
    expect(p.record.toasts).toEqual([])
    await model.actions.locate(true)
    expect(p.record.toasts.map(t => t.title)).toEqual(['获取定位失败，请手动选择城市'])
    expect(p.record.loadingShown).toBe(false)
  })

  // An undefined list means that just the number of hits is checked, as 州市 ends many city names.
  // The text hangz also finds 长治市, because changzhi contains it, and spaces around 杭州 are trimmed
  // away.
  it.each([
    // Containment, not prefix: Changzhou and Zhangzhou hold "hangzhou" too.
    ['HANGZHOU', ['常州市', '杭州市', '漳州市']],
    ['hangz', ['长治市', '常州市', '杭州市', '漳州市']],
    ['  杭州 ', ['杭州市']],
    ['州市', undefined],
    ['zzzz', []],
    ['   ', []],
  ])('search %j', async (text, names) => {
    const { model } = await openPage(env(), createCitySelectPage, '/pages/city-select/city-select')
    model.actions.setSearchText(text)
    const found = model.view.results.map(c => c.name)
    if (names) expect(found).toEqual(names)
    else expect(found.length).toBeGreaterThan(10)
    // Holds for blank text too: no results and no result list.
    expect(model.view.showResults).toBe(found.length > 0)
  })

  it('a search result is chosen, clears the search and scrolls to its letter', async () => {
    const { model } = await openPage(env(), createCitySelectPage, '/pages/city-select/city-select')
    const scrollToLetter = vi.fn()
    model.actions.bindScroller({ scrollToLetter })
    model.actions.setSearchText('hang')
    expect(model.view.results.map(c => c.name)).toContain('杭州市')
    // The text hang matches several cities, so the wanted one is picked by id and not by position.
    model.actions.chooseSearchResult(model.view.results.find(c => c.id === 3301)!)
    expect(model.state.searchText).toBe('')
    expect(model.state.selected).toEqual({ id: 3301, name: '杭州市' })
    // The letter comes from the chosen row's initial, H for Hangzhou.
    expect(scrollToLetter).toHaveBeenCalledWith('H')
    expect(model.actions.isSelected(3301)).toBe(true)
    expect(model.actions.isSelected(1101)).toBe(false)
  })

  it('offers "全部城市" only when asked, as id 0', async () => {
    const p = env()
    const plain = await openPage(p, createCitySelectPage, '/pages/city-select/city-select?from=jobs')
    expect(plain.model.state.isShowAll).toBe(false)
    const withAll = await openPage(p, createCitySelectPage, '/pages/city-select/city-select?from=jobs&isShowAll=true')
    expect(withAll.model.state.isShowAll).toBe(true)
    withAll.model.actions.chooseCity(withAll.model.view.allCities)
    // Id 0 must count as a real choice; a check on the id's truthiness would lose it.
    expect(withAll.model.actions.isSelected(0)).toBe(true)
  })

  it('lists letter sections with cities only, in letter order', async () => {
    const { model } = await openPage(env(), createCitySelectPage, '/pages/city-select/city-select')
    // The letter index and the sections must match one to one, or a tapped letter would have no
    // section to scroll to. No pinyin syllable starts with I, so that letter is absent.
    expect(model.view.letters).toEqual(model.view.groups.map(g => g.letter))
    expect(model.view.letters).not.toContain('I')
    expect(model.view.groups.every(g => g.cities.length > 0)).toBe(true)
    expect(model.view.hotCities.map(c => c.id).slice(0, 4)).toEqual([1101, 3101, 4401, 4403])
  })

  describe('save', () => {
    it('without a city asks for one and stays', async () => {
      const p = env()
      const { model } = await openPage(p, createCitySelectPage, '/pages/city-select/city-select?from=jobs')
      const heard = vi.fn()
      p.events.on('city-select', heard)
      model.actions.save()
      expect(p.record.toasts.at(-1)?.title).toBe('请选择城市')
      // Neither the event nor the navigation may happen, otherwise the caller would act on a city
      // that was never chosen.
      expect(heard).not.toHaveBeenCalled()
      expect(p.record.navigations.some(n => n.kind === 'navigateBack')).toBe(false)
    })

    it('sends the city with the caller\'s from and goes back', async () => {
      const p = env()
      const { model } = await openPage(p, createCitySelectPage, '/pages/city-select/city-select?from=HOME_PRE')
      const heard: CitySelectEvent[] = []
      p.events.on('city-select', (e: CitySelectEvent) => heard.push(e))
      model.actions.chooseCity(model.view.hotCities[4])
      model.actions.save()
      // The fifth hot city is 杭州市. The from value returns unchanged, which lets a listener tell
      // whose request is being answered.
      expect(heard).toEqual([{ city: { id: 3301, name: '杭州市' }, from: 'HOME_PRE' }])
      expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '1' })
    })
  })
})
