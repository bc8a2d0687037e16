import { reactive } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/core/frame/types'
import { callApi, errorText } from '@/core/api'
import { isLogin, loginRequired, useAppStore } from '@/core/store'
import { EmptyVemraInfo, type VemraInfo } from '@/vemra/records'
import { FIELD_SELECT_EVENT, type FieldSelectEvent } from '@/pages/field-select/model'
import type { UnlockField } from '@/components/unlock-popup/model'

/** Reads the status flags whether the service sends booleans or 0/1. */
export function readVemraInfo(raw: Record<string, unknown> | null | undefined): VemraInfo {
  const flag = (v: unknown) => v === true || v === 1 || v === '1'
  return { ...EmptyVemraInfo, ...raw, hasResume: flag(raw?.hasResume), hasAiExam: flag(raw?.hasAiExam), hasFieldExam: flag(raw?.hasFieldExam), hasReal: flag(raw?.hasReal) }
}

/** The assessment tab: resume first, then a field to unlock an AI assessment for. */
export function createVemraTabPage(ctx: PageContext) {
  const p = ctx.platform
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    info: { ...EmptyVemraInfo } as VemraInfo,
    field: null as UnlockField | null,
    unlockVisible: false,
  })

  const onField = (e: FieldSelectEvent) => {
    if (e?.from === 'vemra' && e.field) state.field = { fid: e.field.fid, name: e.field.name }
  }
  p.events.on(FIELD_SELECT_EVENT, onField)

  async function onShow() {
    if (state.field) {
      state.unlockVisible = true
      p.nav.hideTabBar()
    } else p.nav.showTabBar()
    p.dialogs.showLoading({ title: '' })
    // Opened straight from an address, the user record may still be on its way.
    const app = useAppStore()
    if (!app.isReady) await app.getUserinfo().catch(() => {})
    if (isLogin.value) {
      try {
        state.info = readVemraInfo(await callApi({ url: '/api/vemra/getvemrastatus' }))
        state.pageStatus = { status: 'ready' }
      } catch (err) {
        state.pageStatus = { status: 'error', errorMsg: errorText(err, '请求错误') }
      }
    } else state.pageStatus = { status: 'ready' }
    p.dialogs.hideLoading()
  }

  function closeUnlock() {
    state.unlockVisible = false
    state.field = null
    p.nav.showTabBar()
  }

  const start = loginRequired(() => void p.nav.navigateTo({ url: '/pages/field-select/index?from=vemra' }))
  const resume = loginRequired(() => void p.nav.navigateTo({ url: '/pages/resume/index' }))

  return {
    state,
    onShow,
    closeUnlock,
    tapStart: () => start.trigger(),
    tapResume: () => resume.trigger(),
    tapRecords: () => void p.nav.navigateTo({ url: '/pages/vemra/certification/list' }),
    retry: onShow,
    onUnload: () => p.events.off(FIELD_SELECT_EVENT, onField),
  }
}
