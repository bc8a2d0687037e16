/*
 * Keeps the page's data in one reactive state object and derives the tabs, texts, cards and charts
 * from it as computed values, so they follow the report without being stored. onLoad fills
 * state.report from one of two services, and until then the derived values fall back to empty
 * ones. The page receives the state read-only and changes it through the actions, where askDefault
 * opens the confirmation and confirmDefault carries it out.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/core/frame/types'
import { errorText } from '@/core/api'
import { radarOption, salaryOption, type VemraReport } from './options'

export const ReportTexts = {
  noPin: '无可用 report id',
  loadFailed: '请求报告失败',
  setOk: '设置默认报告成功',
  setFailed: '设置默认报告失败',
}

/** The report: five tabs over one loaded report, and making it its field's default. */
export function createReportPage(ctx: PageContext) {
  const { platform: p, services } = ctx
  const pin = ctx.query.pin ?? ''
  const type = ctx.query.type ?? ''
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    report: null as VemraReport | null,
    tab: 'summaryData',
    summaryTab: -1,
    confirmVisible: false,
    setting: false,
  })

  async function onLoad() {
    // Without a pin no request is made, and a retry ends here again because retry is this same
    // function.
    if (!pin) {
      state.pageStatus = { status: 'error', errorMsg: ReportTexts.noPin }
      return
    }
    try {
      state.report =
        type === 'eval'
          ? await services.vemra.evalReport({ type: 'report', vemraApplyPin: pin })
          : await services.vemra.interviewReport({ vemraApplyPin: pin })
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, ReportTexts.loadFailed) }
    }
  }

  // The deep analysis tab appears when factorDetail has at least one entry, so the list has four
  // tabs without it and five with it.
  const tabs = computed(() => {
    const trees = state.report?.detailData?.factorDetail ?? []
    return [
      { key: 'summaryData', label: '能力概览' },
      ...(trees.length ? [{ key: 'factoryDetail', label: '深度分析' }] : []),
      { key: 'detailData', label: '能力解读' },
      { key: 'proposal', label: '发展建议' },
      { key: 'questionAnalysis', label: '面试智析' },
    ]
  })

  const summaryText = computed(() => {
    const r = state.report
    if (!r) return ''
    // A negative summaryTab, the initial -1, selects the overall note; 0 and up index
    // summaryAnalysis as the service sent it, not the filtered analysisCards.
    return state.summaryTab < 0 ? r.summaryNote ?? '' : r.summaryAnalysis?.[state.summaryTab]?.summary ?? ''
  })

  /** The personal line: avatar by gender, name, and "男/女·degree·N年工作经验", leaving out what the resume does not say. */
  const person = computed(() => {
    const b = state.report?.basicInfo
    // Years of 0 or 0.5 read "不满1年工作经验" and 3 reads "3年工作经验"; a negative or non-numeric value adds
    // nothing.
    const years = b?.serviceYear
    const parts = [
      b?.gender === 1 ? '男' : b?.gender === 2 ? '女' : '',
      b?.education ?? '',
      typeof years !== 'number' || years < 0 ? '' : years < 1 ? '不满1年工作经验' : `${years}年工作经验`,
    ]
    return {
      avatar: b?.gender === 1 ? '/static/vemra/avatar-male.svg' : '/static/vemra/avatar-female.svg',
      name: b?.name ?? '',
      meta: parts.filter(Boolean).join('·'),
    }
  })

  // Uses || rather than ??, so an empty string also becomes "--".
  const or = (v: string | undefined) => v || '--'
  const questions = computed(() =>
    (state.report?.questionAnalysis ?? []).map(q => ({ id: q.id, title: q.title, answer: or(q.answer), diagnosis: or(q.score_analysis), idea: or(q.refer_ans_idea) })))

  const analysisCards = computed(() => (state.report?.summaryAnalysis ?? []).filter(a => a.id !== 1 && a.analysis))

  async function confirmDefault() {
    const r = state.report
    // The setting flag turns away a second tap while the first request is still running.
    if (!r || state.setting) return
    state.setting = true
    p.dialogs.showLoading({ title: '' })
    try {
      await services.vemra.setDefaultReport({ fid: r.fid, vemraApplyPin: r.vemraApplyPin, reportType: 1 })
      p.dialogs.hideLoading()
      // r is the reactive report itself, so this updates the page without loading again. It runs
      // after the service has accepted, so a failure leaves the flag and the open dialog as they
      // were.
      r.isDefaultReport = 1
      state.confirmVisible = false
      p.dialogs.toast({ title: ReportTexts.setOk, icon: 'none' })
    } catch {
      p.dialogs.hideLoading()
      p.dialogs.toast({ title: ReportTexts.setFailed, icon: 'none' })
    } finally {
      state.setting = false
    }
  }

  return {
    state: readonly(state),
    view: reactive({
      tabs,
      summaryText,
      analysisCards,
      person,
      questions,
      radar: computed(() => (state.report ? radarOption(state.report) : {})),
      salary: computed(() => (state.report ? salaryOption(state.report) : {})),
      trees: computed(() => state.report?.detailData?.factorDetail ?? []),
    }),
    onLoad,
    actions: {
      retry: onLoad,
      selectTab: (key: string) => (state.tab = key),
      selectSummary: (i: number) => (state.summaryTab = i),
      askDefault: () => {
        if (!state.setting) state.confirmVisible = true
      },
      closeConfirm: () => (state.confirmVisible = false),
      confirmDefault,
    },
  }
}
