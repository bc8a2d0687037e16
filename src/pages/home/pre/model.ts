/*
 * Collects a work city and a job field, saves both and then relaunches into the job list. The city
 * can come from locating in onMounted or from a picker page, the field only from its picker. The
 * pickers answer through app events, so onLoad has to subscribe before a result can arrive, and
 * onUnload ends the subscriptions.
 */
import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { EntryRoute } from '@/core/shell/routes'
import { getLocation } from '@/utils/getLocation'
import { AppEvent, type AppEventMap, type PickedCity, type PickedField } from '@/core/events'

/** The caller name the pickers send back to this page. */
const HOME_PRE_FROM = 'HOME_PRE'

export function createPrePage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const where = 'at pages/home/pre'

  const state = reactive({
    city: null as PickedCity | null,
    field: null as PickedField | null,
    saving: false,
  })

  function onCitySelect(e: AppEventMap['city-select']) {
    // Results for other openers arrive as the same event, so the from must match. An event without
    // a city leaves the earlier choice standing.
    if (e?.from === HOME_PRE_FROM && e.city) state.city = { id: e.city.id, name: e.city.name }
  }
  function onFieldSelect(e: AppEventMap['field-select']) {
    if (e?.from === HOME_PRE_FROM && e.field) state.field = { fid: e.field.fid, name: e.field.name }
  }

  async function onMounted() {
    platform.dialogs.showLoading({ title: '加载中' })
    try {
      const located = await getLocation(ctx)
      // A city picked by hand while locating wins.
      if (!state.city) state.city = { id: located.city, name: located.cityName }
    } catch (err) {
      platform.log.info(where, 'locate failed', err)
    }
    // Runs after success and failure alike, because the catch above does not rethrow.
    platform.dialogs.hideLoading()
  }

  let stopListening: (() => void)[] = []
  function onLoad() {
    stopListening = [ctx.events.on(AppEvent.citySelect, onCitySelect), ctx.events.on(AppEvent.fieldSelect, onFieldSelect)]
  }

  function onUnload() {
    for (const stop of stopListening) stop()
    // Emptied so that a second unload does not call the same stop functions again.
    stopListening = []
  }

  function pickCity() {
    void platform.nav.navigateTo({ url: `/pages/city-select/city-select?from=${HOME_PRE_FROM}` })
  }
  function pickField() {
    void platform.nav.navigateTo({ url: `/pages/field-select/index?from=${HOME_PRE_FROM}` })
  }

  async function save() {
    // A second tap during a save must not send both requests again. The flag is raised only after
    // the two checks below, so a missing choice never locks the button.
    if (state.saving) return
    if (!state.city) {
      platform.dialogs.toast({ title: '请选择工作城市', icon: 'none' })
      return
    }
    if (!state.field) {
      platform.dialogs.toast({ title: '请选择期望的求职领域', icon: 'none' })
      return
    }
    state.saving = true
    platform.dialogs.showLoading({ title: '保存中...' })
    try {
      // The requests run side by side and the first rejection ends the wait. The other one is not
      // undone and may already be stored, so a retry sends both again.
      await Promise.all([
        ctx.services.settings.save({ workCity: String(state.city.id) }),
        ctx.services.fields.add({ fid: state.field.fid }),
      ])
    } catch (err) {
      platform.log.warn(where, 'save failed', err)
      platform.dialogs.hideLoading()
      platform.dialogs.toast({ title: '保存失败', icon: 'none' })
      // City and field are left as they were, and clearing the flag lets the user save again at
      // once.
      state.saving = false
      return
    }
    try {
      await app.getFieldList()
    } catch (err) {
      // Both choices are saved; the job list loads the fields again itself.
      platform.log.warn(where, 'field list reload failed', err)
    }
    platform.dialogs.hideLoading()
    state.saving = false
    await platform.nav.reLaunch({ url: `/${EntryRoute}` })
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { onMounted, pickCity, pickField, save },
    onLoad,
    onUnload,
  }
}

export type PrePage = ReturnType<typeof createPrePage>
