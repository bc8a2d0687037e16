/*
 * Builds the model behind a page of assessment records kept per field. Showing the page runs the
 * loader, which stores the user's status flags and bumps a counter; picking a field goes through
 * switchField to loadList, which caches that field's records in state under its id. What is
 * displayed is computed from the selected id, the cached lists and the field count, and a tapped
 * record opens a page, a popup or a toast according to its status code. The event subscription
 * starts on creation and lasts until onUnload.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/core/frame/types'
import { createLoad } from '@/core/primitives/load'
import type { VemraInfo as VemraStatus } from '@/core/services/jobs'
import { AppEvent } from '@/core/events'
import { dayText, statusCode, StatusBadges, type StatusCode, type VemraApply, type VemraFieldExamList, type VemraInfo, EmptyVemraInfo } from '@/vemra/records'
import { readVemraInfo } from '@/pages/vemra/model'
import type { UnlockField } from '@/components/unlock-popup/model'

export type ListedApply = VemraApply & { statusCode: StatusCode }
export interface LoadedList extends VemraFieldExamList {
  applyList: ListedApply[]
}

/** What the page shows below its header, in the order the cases are tried. */
export type ListContent = 'resume' | 'empty' | 'loading' | 'records'

export interface RecordRow {
  apply: ListedApply
  number: string
  isDefault: boolean
  fieldName: string
  day: string
  badge: { text: string; tone: string }
}

export const ListTexts = {
  statusFailed: '获取元数据异常',
  generating: '测评完成，请等待报告生成',
}

/** The record list: the user's assessments per field, each opening what its state allows. */
export function createRecordListPage(ctx: PageContext) {
  const { platform: p, services } = ctx
  const loader = createLoad({
    // Until a field is selected the status is requested without a fid, afterwards with the
    // selected one. The closure reads `state`, declared further down, so the load must not run
    // before the factory has passed that declaration.
    fetch: (): Promise<VemraStatus | null> => services.jobs.vemraStatus(state.fid === null ? undefined : { fid: state.fid }),
    apply: info => {
      state.info = readVemraInfo(info)
      // The strip answers with its selection, which loads that field's records.
      state.stripLoads++
    },
    fallback: ListTexts.statusFailed,
    indicator: { show: () => p.dialogs.showLoading({ title: '' }), hide: () => p.dialogs.hideLoading() },
  })
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    fid: null as number | null,
    lists: {} as Record<number, LoadedList>,
    fieldCount: null as number | null,
    info: { ...EmptyVemraInfo } as VemraInfo,
    rules: { visible: false, vemraApplyPin: '' },
    pay: { visible: false, vemraApplyPin: '' },
    unlock: { visible: false, field: null as UnlockField | null },
    /** Counts the shows: each one has the field strip read again, since a field may have joined meanwhile (an unlock, the exam). */
    stripLoads: 0,
  })

  // The tag checked here is the one openPicker puts in its address as `from`. The assessment tab
  // listens to the same event with the tag 'vemra', so without this check a selection made for one
  // page would also be taken by the other.
  const stop = ctx.events.on(AppEvent.fieldSelect, e => {
    if (e?.from !== 'certificationList' || !e.field) return
    state.unlock = { visible: true, field: { fid: e.field.fid, name: e.field.name } }
  })

  async function loadList(fid: number) {
    // The selection changes before the request goes out, so a field loaded earlier shows its
    // cached list at once while the fresh one is on its way.
    state.fid = fid
    try {
      const res: VemraFieldExamList | null = await services.vemra.examList({ fid })
      // A null answer or a missing applyList becomes an empty array. The code is worked out once
      // here, so tapRecord and the badge lookup in rows agree on it.
      const applyList = (res?.applyList ?? []).map(a => ({ ...a, statusCode: statusCode(a) }))
      // The answer is stored under the fid it was requested for, not under the current selection,
      // so one that arrives after the user has moved to another field cannot replace that field's
      // records.
      state.lists = { ...state.lists, [fid]: { ...res, applyList } }
    } catch {
      // What was shown stays.
    }
  }

  async function onShow() {
    await loader.run()
  }

  function tapRecord(a: ListedApply) {
    switch (a.statusCode) {
      case 2:
        // The report is addressed by the record's own pin, while the rules and payment popups
        // carry its vemraApplyPin; the two identifiers are not interchangeable.
        void p.nav.navigateTo({ url: `/pagesA/vemra/certification/report?pin=${encodeURIComponent(a.pin)}&type=ai` })
        break
      case 3:
      case 4:
        state.rules = { visible: true, vemraApplyPin: a.vemraApplyPin }
        break
      case 5:
        state.pay = { visible: true, vemraApplyPin: a.vemraApplyPin }
        break
      case 7:
        p.dialogs.toast({ title: ListTexts.generating, icon: 'none' })
        break
      case 6:
        // Closed or refused: nothing to open.
        break
    }
  }

  function submitRules() {
    // Read before the reset below, which blanks the pin the exam address needs.
    const pin = state.rules.vemraApplyPin
    state.rules = { visible: false, vemraApplyPin: '' }
    void p.nav.navigateTo({ url: `/pages/vemra/certification/exam?pin=${encodeURIComponent(pin)}` })
  }

  const openPicker = () => void p.nav.navigateTo({ url: '/pages/field-select/index?from=certificationList' })

  const shown = computed(() => (state.fid === null ? undefined : state.lists[state.fid]))
  // The order decides the result: with a resume, a fieldCount of 0 and no list, the answer is
  // 'empty', not 'loading'. A fieldCount of null means the number is not known yet, so that case
  // goes on to 'loading' until a list is stored. The last step trusts applyCount rather than the
  // length of applyList, and a missing count gives 'empty'.
  const content = computed<ListContent>(() => {
    if (!state.info.hasResume) return 'resume'
    if (state.fieldCount === 0) return 'empty'
    if (!shown.value) return 'loading'
    return shown.value.applyCount ? 'records' : 'empty'
  })
  const rows = computed<RecordRow[]>(() =>
    (shown.value?.applyList ?? []).map(a => ({
      apply: a,
      number: a.pin,
      // The default report is named by the record's number, not by its application pin.
      isDefault: a.pin === shown.value?.aiFieldExamPin,
      fieldName: a.fieldName ?? '',
      day: dayText(a.updated),
      badge: StatusBadges[a.statusCode],
    })))

  return {
    state: readonly(state),
    view: reactive({ shown, content, rows }),
    onShow,
    onUnload: stop,
    actions: {
      retry: onShow,
      switchField: (fid: number) => void loadList(fid),
      changeFieldList: (n: number) => (state.fieldCount = n),
      tapRecord,
      submitRules,
      closeRules: () => (state.rules = { visible: false, vemraApplyPin: '' }),
      // The cached list still holds the status codes from before the payment, so the selected
      // field is fetched again.
      paid: () => {
        state.pay = { visible: false, vemraApplyPin: '' }
        if (state.fid !== null) void loadList(state.fid)
      },
      closePay: () => (state.pay = { visible: false, vemraApplyPin: '' }),
      closeUnlock: () => (state.unlock = { visible: false, field: null }),
      openPicker,
      toResume: () => void p.nav.navigateTo({ url: '/pages/resume/index' }),
    },
  }
}
