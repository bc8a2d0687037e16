// The recommendations tab: per field, the recommended jobs one card at a time with the user's answers,
// the matching switch and the pending-request banner.
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { ApiError, errorText } from '@/core/api'
import { createLoad, type Load } from '@/core/primitives/load'
import { loginRequired } from '@/core/store'
import { UserinfoFailedText } from '@/core/store/app'
import { AppEvent } from '@/core/events'
import type { MatchConfirmCount, VemraInfo } from '@/jobs/types'
import { cardActions } from '@/match/carousel'
import type { RecWork } from '@/match/types'

export const FROM = 'match'
const FALLBACK = '请稍后再试...'
const where = 'at pages/match/index'

export type MatchPrompt = 'resume' | 'fields' | 'closed' | 'empty' | 'list'

export interface FieldTab {
  fid: number
  fieldName: string
}

/**
 * Accepts true or the number 1 as set; 0, undefined and even the string '1' count as not set.
 */
const on = (v: unknown) => v === true || v === 1

export function createMatchTabPage(ctx: PageContext) {
  const { platform: p, services, stores, events } = ctx
  const app = stores.app

  // Signed out there are no tabs, whatever fieldList still holds. A fieldName on the record wins
  // over name, and a value that is not a string becomes '' so the tab label stays a string.
  const fieldTabs = computed<FieldTab[]>(() => {
    if (!app.isLogin) return []
    return app.fieldList.map(f => {
      const name = (f as { fieldName?: unknown }).fieldName ?? f.name
      return { fid: f.fid, fieldName: typeof name === 'string' ? name : '' }
    })
  })

  // pageStatus reads the status loader, which is declared further down. That works because a
  // computed runs on first read, so nothing may read pageStatus before the loader exists.
  const state = reactive({
    fid: (fieldTabs.value[0]?.fid ?? null) as number | null,
    vemra: { hasResume: false, isOpen: false, hasAiExam: false, hasFieldExam: false, hasReal: false } as VemraInfo,
    list: [] as RecWork[],
    index: 0,
    /** Bumped when the carousel must go back to its first card. */
    resetKey: 0,
    confirmList: [] as MatchConfirmCount[],
    pageStatus: computed<PageStatus>(() => status.status),
    busy: false,
  })

  // The order is the rule: a missing resume hides every later reason, and a closed field hides its
  // cards. With hasResume 1, one tab and isOpen 0 the result is 'closed', even if list still has
  // cards.
  const prompt = computed<MatchPrompt>(() => {
    if (!on(state.vemra.hasResume)) return 'resume'
    if (fieldTabs.value.length === 0) return 'fields'
    if (!on(state.vemra.isOpen)) return 'closed'
    return state.list.length === 0 ? 'empty' : 'list'
  })

  // Undefined when the list is empty or index lies outside it, so readers have to check for a
  // card.
  const current = computed(() => state.list[state.index])
  const actions = computed(() => cardActions(current.value))
  const banner = computed(() => {
    const entry = state.confirmList.find(c => c.fid === state.fid)
    return entry ? `有 ${entry.count} 家职位方发起查看请求~` : null
  })

  // The matching status of the chosen field decides the page; a field switched again before its answer
  // came back drops that answer.
  const status: Load = createLoad({
    fetch: async (): Promise<VemraInfo | null> => {
      // Without the user record or the fields this page would ask for a resume or fields the user has: it
      // offers a retry instead.
      if (!(await app.settleUserinfo({ fields: true }))) throw new ApiError('', UserinfoFailedText)
      // Fields that became known after the page was made: the first one is taken.
      if (state.fid === null || !fieldTabs.value.some(t => t.fid === state.fid)) state.fid = fieldTabs.value[0]?.fid ?? null
      // With no field chosen the status is asked for without a fid, so the resume flag can still
      // be answered for a user who has no fields.
      return services.jobs.vemraStatus(state.fid === null ? undefined : { fid: state.fid })
    },
    // A null answer keeps the status that was there before instead of clearing the flags.
    apply: info => {
      state.vemra = info ?? state.vemra
    },
    fallback: FALLBACK,
    indicator: { show: () => p.dialogs.showLoading({ title: '' }), hide: () => p.dialogs.hideLoading() },
  })

  // The cards of a field; only the newest request's answer is shown, and only while its field is chosen.
  const recommendations = createLoad({
    fetch: async () => {
      // The field is noted before the first await, so apply can tell whether the user has moved to
      // another field since.
      const fid = state.fid
      const list = fid === null ? [] : await services.match.recommendations({ fid })
      let confirm: MatchConfirmCount[] | null = null
      let confirmError: unknown = null
      // A failed count is carried along as data instead of thrown, because a throw here would lose
      // the cards that were already fetched.
      try {
        confirm = await services.jobs.matchConfirmCount()
      } catch (err) {
        confirmError = err
      }
      return { fid, list, confirm, confirmError }
    },
    apply: ({ fid, list, confirm, confirmError }) => {
      if (fid !== state.fid) return
      state.list = Array.isArray(list) ? list : []
      // A reload keeps the user's place when it still exists: index 2 of 3 cards stays, while
      // index 3 of 3 cards goes back to 0.
      if (state.index >= state.list.length) state.index = 0
      // When the count failed, the previous confirmList stays, so the banner keeps its last text.
      if (confirmError) p.dialogs.toast({ title: errorText(confirmError, FALLBACK), icon: 'none', duration: 3000 })
      else state.confirmList = confirm ?? []
    },
    fallback: FALLBACK,
    onError: err => p.dialogs.toast({ title: errorText(err, FALLBACK), icon: 'none', duration: 3000 }),
  })

  /** The status, then (when the field is open for matching) its cards; false when a newer load took over. */
  async function load(): Promise<void> {
    // The cards depend on the status just applied: without a resume, an open field and a chosen
    // fid there is nothing to request, and the list is left as it is.
    const current = await status.run()
    if (!current || !on(state.vemra.hasResume) || !on(state.vemra.isOpen) || state.fid === null) return
    p.dialogs.showLoading({ title: '' })
    await recommendations.run()
    // The indicator is shared, so it is taken down only when neither loader is still at work;
    // otherwise this call would hide the one a newer load is showing.
    if (!recommendations.busy && !status.busy) p.dialogs.hideLoading()
  }

  // The counter changes even when index is already 0, so a watcher of resetKey notices every
  // reset.
  function toFirstCard() {
    state.index = 0
    state.resetKey++
  }

  async function onShow(): Promise<void> {
    await load()
  }

  async function selectField(fid: number): Promise<void> {
    if (fid === state.fid) return
    // The field is set before load() because both loaders read state.fid when they start. Emptying
    // the list at once keeps the old field's cards from showing under the new tab.
    state.fid = fid
    state.list = []
    await load()
    toFirstCard()
  }

  // Reacts only to selections started from this page. A chosen field that is still among the tabs
  // stays; otherwise the first tab is loaded, or fid becomes null when no tabs are left.
  const stopFieldSelect = events.on(AppEvent.fieldSelect, payload => {
    if (payload.from !== FROM) return
    if (state.fid !== null && fieldTabs.value.some(t => t.fid === state.fid)) return
    const first = fieldTabs.value[0]?.fid
    if (first !== undefined) void selectField(first)
    else state.fid = null
  })

  function setIndex(index: number) {
    state.index = index
  }

  /** One answer per tap: while one is on its way, taps do nothing. */
  async function answer(interested: boolean): Promise<void> {
    // The card is held in a local because index may move during the request; the answer must land
    // on the card that was tapped. Only status 1 can be answered: it becomes 4 for interest and 3
    // for no interest. After a failure it stays 1, so the user can answer again.
    const card = current.value
    if (!card || card.recWorkStatus !== 1 || state.busy || state.fid === null) return
    state.busy = true
    p.dialogs.showLoading({ title: '' })
    const body = { workPin: card.pin ?? '', fid: state.fid, vemraPin: card.vemraPin ?? '' }
    try {
      if (interested) {
        const res = await services.match.interest(body)
        // openMatchDetail needs this pin and does nothing while it is empty.
        card.matchPin = res?.matchPin ?? ''
        card.recWorkStatus = 4
      } else {
        await services.match.noInterest(body)
        card.recWorkStatus = 3
      }
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, FALLBACK), icon: 'none', duration: 3000 })
    } finally {
      p.dialogs.hideLoading()
      state.busy = false
    }
  }

  async function switchMatching(open: boolean): Promise<void> {
    // Shares the busy flag with answer(), so a card cannot be answered while the switch is being
    // sent, nor the other way round.
    if (state.fid === null || state.busy) return
    state.busy = true
    try {
      await services.match.setOpen({ fid: state.fid, openStatus: open ? 1 : 0 })
    } catch (err) {
      p.log.warn(where, 'setopenstatus failed', err)
      p.dialogs.toast({ title: errorText(err, open ? '开启职位匹配失败，请稍后再试' : '关闭职位匹配失败，请稍后再试'), icon: 'none', duration: 3000 })
      state.busy = false
      return
    }
    // Released before the reload, which has its own handling of overlapping runs. The page shows
    // the new setting only once load() has fetched it again.
    state.busy = false
    await load()
    toFirstCard()
  }

  function openCard(card: RecWork) {
    // The type check keeps a degree of 0 in the address, where a truthiness test would drop it; a
    // missing degree is sent as an empty value.
    const degree = typeof card.matchDegree === 'number' ? card.matchDegree : ''
    void p.nav.navigateTo({ url: `/pages/jobs/detail/detail?workPin=${encodeURIComponent(card.pin ?? '')}&hiddenFooter=true&degree=${degree}` })
  }
  function openMatchDetail(apply: boolean) {
    const pin = current.value?.matchPin
    if (!pin) return
    void p.nav.navigateTo({ url: `/pages/match/detail/detail?matchPin=${encodeURIComponent(pin)}${apply ? '&interest=true' : ''}` })
  }
  function tapBanner() {
    void p.nav.reLaunch({ url: `/pages/record/index?fid=${state.fid ?? ''}` })
  }
  // Opens the same address as addFields, but through the login check.
  const manage = loginRequired(() => {
    void p.nav.navigateTo({ url: `/pages/field-select/index?from=${FROM}&type=manage` })
  })
  function addFields() {
    void p.nav.navigateTo({ url: `/pages/field-select/index?from=${FROM}&type=manage` })
  }
  function writeResume() {
    void p.nav.navigateTo({ url: '/pages/resume/index' })
  }

  // Without this the subscription would outlive the page and go on loading fields for a page that
  // is gone.
  function onUnload() {
    stopFieldSelect()
  }

  return {
    state: readonly(state),
    view: reactive({ fieldTabs, prompt, current, cardActions: actions, banner }),
    actions: {
      retry: onShow, selectField, setIndex, answer, switchMatching, openCard, openMatchDetail, tapBanner,
      manage: () => manage.trigger(), addFields, writeResume,
    },
    onShow, onUnload,
  }
}

export type MatchTabPage = ReturnType<typeof createMatchTabPage>
