/*
 * Keeps the job settings as an editable form and sends them back on save. Loading fills the form
 * through toForm, the actions replace single fields of it, and saving checks it with saveProblem
 * before converting it with toRequest. The city and company pickers hold their own search text,
 * results and choice beside the form, and these reach it only when a choice is confirmed.
 * prevSizes has to be renewed whenever the headcount changes, since the next change is worked out
 * from both.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { cityNamesText } from '@/core/tables/region'
import {
  MAX_CITIES, addBlocked, addCity, cityCodes, clampSalary, nextHeadcount, removeCity, saveProblem, searchCities, toForm, toRequest,
  type SettingsForm,
} from '@/resume/settings'
import type { BlockedEntity, JobSettings } from '@/resume/types'
import { goBack } from '@/core/frame/back'

/** Job preferences: edited on a copy, stored only by "保存"; a failed save keeps the form as edited. */
export function createSettingsPage(ctx: PageContext) {
  const { platform } = ctx
  const toast = (title: string) => platform.dialogs.toast({ title, icon: 'none' })
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    form: toForm(null) as SettingsForm,
    cityOpen: false,
    cityText: '',
    cityResult: [] as { id: string; name: string }[],
    citySearched: false,
    cityChoice: '',
    companyOpen: false,
    companyText: '',
    companyResult: [] as BlockedEntity[],
    companySearched: false,
    companyChoice: '',
    saving: false,
  })
  // The headcount selection as it stood before the latest change, kept outside the state because
  // the view has no use for it.
  let prevSizes: number[] = []

  async function load() {
    state.pageStatus = { status: 'loading' }
    try {
      state.form = toForm((await ctx.services.settings.get()) as JobSettings | null)
      prevSizes = [...state.form.entityHeadcount]
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '加载信息异常') }
    }
  }

  // The clamped value is written back even when a message is shown, so the field never keeps the
  // raw text.
  function salaryLeft(which: 'min' | 'max', text: string) {
    const { value, toast: msg } = clampSalary(which, text)
    state.form[which === 'min' ? 'minSalary' : 'maxSalary'] = value
    if (msg) toast(msg)
  }

  // Takes the whole new selection, not the code that changed; its difference from prevSizes is the
  // only trace of what was just toggled.
  function sizesChanged(next: number[]) {
    state.form.entityHeadcount = nextHeadcount(next, prevSizes)
    // Copied from the result and not from next, because nextHeadcount may return a different list
    // than it was given.
    prevSizes = [...state.form.entityHeadcount]
  }

  // With [1, 2] selected, toggling 2 passes on [1] and toggling 3 passes on [1, 2, 3].
  function toggleSize(code: number) {
    const cur = state.form.entityHeadcount
    sizesChanged(cur.includes(code) ? cur.filter(c => c !== code) : [...cur, code])
  }

  function findCities() {
    // The old choice may be absent from the new results, so it must not survive a search.
    state.cityChoice = ''
    state.cityResult = searchCities(state.cityText)
    // Lets the view tell a search without matches from no search yet.
    state.citySearched = true
  }

  function chooseCity() {
    if (!state.cityChoice) return
    state.form.workCity = addCity(state.form.workCity, state.cityChoice)
    state.cityOpen = false
  }

  // A failed search leaves the previous results in place, but the choice is already cleared.
  async function findCompanies() {
    state.companyChoice = ''
    try {
      state.companyResult = (await ctx.services.settings.searchEntity({ entityName: state.companyText.trim() })) ?? []
      state.companySearched = true
    } catch (err) {
      toast(errorText(err, '查找失败'))
    }
  }

  // A choice that matches no result by pin changes nothing and leaves the picker open; a match
  // also resets the search for the next opening.
  function blockChosen() {
    const entry = state.companyResult.find(c => c.pin === state.companyChoice)
    if (!entry) return
    state.form.blockEntityList = addBlocked(state.form.blockEntityList, entry)
    state.companyText = ''
    state.companyResult = []
    state.companySearched = false
    state.companyChoice = ''
    state.companyOpen = false
  }

  async function save() {
    if (state.saving) return
    const problem = saveProblem(state.form)
    if (problem) return toast(problem)
    // Set before the first await, so a second tap during the request returns at once.
    state.saving = true
    try {
      await ctx.services.settings.save(toRequest(state.form))
      await goBack(platform.nav)
    } catch (err) {
      toast(errorText(err, '保存失败'))
    } finally {
      state.saving = false
    }
  }

  const view = reactive({
    cities: computed(() => cityCodes(state.form.workCity).map(code => ({ code, name: cityNamesText(code) || code }))),
    canAddCity: computed(() => cityCodes(state.form.workCity).length < MAX_CITIES),
  })

  return {
    state: readonly(state),
    view,
    onLoad: load,
    actions: {
      retry: load,
      salaryLeft,
      toggleSize,
      sizesChanged,
      setUrgent: (v: number) => (state.form.urgent = v),
      setEntryTime: (v: number) => (state.form.entryTime = v),
      setWorkType: (v: number) => (state.form.workType = v),
      setCityText: (v: string) => (state.cityText = v.trim()),
      setCityChoice: (v: string) => (state.cityChoice = v),
      setCompanyText: (v: string) => (state.companyText = v.trim()),
      setCompanyChoice: (v: string) => (state.companyChoice = v),
      removeCity: (code: string) => (state.form.workCity = removeCity(state.form.workCity, code)),
      openCities: () => (state.cityOpen = true),
      closeCities: () => (state.cityOpen = false),
      findCities,
      chooseCity,
      openCompanies: () => (state.companyOpen = true),
      closeCompanies: () => (state.companyOpen = false),
      findCompanies,
      blockChosen,
      unblock: (pin: string) => (state.form.blockEntityList = state.form.blockEntityList.filter(e => e.pin !== pin)),
      save,
    },
  }
}
