import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/core/frame/types'
import { ApiError } from '@/core/api'
import { createLoad } from '@/core/primitives/load'
import { loginRequired } from '@/core/store'
import { UserinfoFailedText } from '@/core/store/app'
import { AppEvent } from '@/core/events'
import { EmptyVemraInfo, type VemraInfo } from '@/vemra/records'
import type { UnlockField } from '@/components/unlock-popup/model'

/** Reads the status flags whether the service sends booleans or 0/1. */
export function readVemraInfo(raw: object | null | undefined): VemraInfo {
  const r = (raw ?? {}) as Record<string, unknown>
  // Anything else counts as false, including '0', 'true' and a missing value.
  const flag = (v: unknown) => v === true || v === 1 || v === '1'
  // The converted flags come last so that they replace the raw ones: { hasResume: 1 } gives
  // hasResume true and hasReal false, with other fields kept as sent.
  return { ...EmptyVemraInfo, ...r, hasResume: flag(r.hasResume), hasAiExam: flag(r.hasAiExam), hasFieldExam: flag(r.hasFieldExam), hasReal: flag(r.hasReal) }
}

/** The assessment tab: resume first, then a field to unlock an AI assessment for. */
export function createVemraTabPage(ctx: PageContext) {
  const { platform: p, services, stores } = ctx
  // Signed out there is nothing to read: the tab shows its start screen.
  const loader = createLoad({
    fetch: async () => {
      // Opened straight from an address, the user record may still be on its way.
      const app = stores.app
      // A stored sign-in whose user record did not load: a retry, not the signed-out tab.
      if (!(await app.settleUserinfo().catch(() => false))) throw new ApiError('', UserinfoFailedText)
      return app.isLogin ? readVemraInfo(await services.jobs.vemraStatus()) : null
    },
    apply: info => {
      if (info) state.info = info
    },
    fallback: '请求错误',
    indicator: { show: () => p.dialogs.showLoading({ title: '' }), hide: () => p.dialogs.hideLoading() },
  })
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    info: { ...EmptyVemraInfo } as VemraInfo,
    field: null as UnlockField | null,
    unlockVisible: false,
  })

  const stop = ctx.events.on(AppEvent.fieldSelect, e => {
    if (e?.from === 'vemra' && e.field) state.field = { fid: e.field.fid, name: e.field.name }
  })

  async function onShow() {
    if (state.field) {
      state.unlockVisible = true
      p.nav.hideTabBar()
    } else p.nav.showTabBar()
    await loader.run()
  }

  const start = loginRequired(() => void p.nav.navigateTo({ url: '/pages/field-select/index?from=vemra' }))
  const resume = loginRequired(() => void p.nav.navigateTo({ url: '/pages/resume/index' }))

  return {
    state: readonly(state),
    view: reactive({}),
    actions: {
      closeUnlock() {
        state.unlockVisible = false
        state.field = null
        p.nav.showTabBar()
      },
      tapStart: () => start.trigger(),
      tapResume: () => resume.trigger(),
      tapRecords: () => void p.nav.navigateTo({ url: '/pages/vemra/certification/list' }),
      retry: onShow,
    },
    onShow,
    onUnload: stop,
  }
}
