// The match detail: the job, the comparison of person and job, the footer's next step, report requests,
// collecting and sharing.
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus, ShareInfo } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { loginRequired } from '@/core/store'
import { settings } from '@/core/settings'
import type { VemraInfo, WorkInfo } from '@/jobs/types'
import { jobShareCard } from '@/jobs/display'
import { scheduleShareImage } from '@/jobs/shareImage'
import { applyDialogLines, matchFooter, reportDialogText, REPORT_TITLES, type FooterButton } from '@/match/footer'
import { comparisonTables, withCityNames } from '@/match/comparison'
import type { ComparisonInfo } from '@/match/types'

const where = 'at pages/match/detail/detail'
export const REASON_BANNER_MS = 3000

export type DetailTab = 'work' | 'match'

/**
 * Query values arrive as text, so 'true' and '1' both count as set; a missing value or other text
 * gives false.
 */
function truthy(v: string | undefined): boolean {
  return v === 'true' || v === '1'
}

/** What confirms the answer to an employer's request for a report. */
export const ReportAnsweredTexts = { agreed: '已同意，职位方可查看报告', declined: '已拒绝查看请求' }

export function createMatchDetailPage(ctx: PageContext) {
  const { platform: p, services, stores } = ctx
  const matchPin = ctx.query.matchPin ?? ''
  const openApplyAtLoad = truthy(ctx.query.interest)

  const state = reactive({
    info: null as ComparisonInfo | null,
    job: null as WorkInfo | null,
    vemra: { hasResume: false, hasAiExam: false, hasFieldExam: false, hasReal: false } as VemraInfo,
    tab: 'work' as DetailTab,
    pageStatus: { status: 'loading' } as PageStatus,
    dialog: { visible: false, applying: true },
    rejectReason: '',
    report: { visible: false, type: 1 as 1 | 2, agree: true },
    pcVisible: false,
    reasonBanner: '',
    shareImage: '',
    collecting: false,
    sending: false,
    /** The reload after an answer the service took failed: the page shows the answer and offers the reload. */
    reloadFailed: false,
  })

  const footer = computed(() => (state.info ? matchFooter(state.info) : null))
  const tables = computed(() => comparisonTables(state.info?.comparison))
  const paused = computed(() => state.info?.workStatus === 2)
  const applyLines = computed(() => (state.info ? applyDialogLines(state.info, state.vemra) : []))
  const reportTitle = computed(() => REPORT_TITLES[state.report.type])
  const reportText = computed(() => reportDialogText(state.report.type, state.report.agree))
  /** The job body's ring shows the comparison's score. */
  const shownJob = computed<WorkInfo | null>(() =>
    state.job ? { ...state.job, matchDegree: state.info?.matchDegree ?? state.job.matchDegree } : null)
  const pending = computed(() => {
    const info = state.info
    if (!info) return null
    const ai = info.entityObtainAiNeedConfirm === 1
    const deep = state.job?.hasFieldDeep === 1 && info.entityObtainNeedConfirm === 1
    if (!ai && info.entityObtainNeedConfirm !== 1) return null
    return { ai, deep, deepAnswerable: deep && info.vemraFieldExamStatus === 1, deepMissing: deep && !info.vemraFieldExamStatus }
  })

  let cancelShareImage: (() => void) | null = null
  const banner = ctx.timers.timer()

  async function fetchComparison(): Promise<ComparisonInfo> {
    const info = withCityNames((await services.match.comparison({ matchPin })) ?? {})
    state.info = info
    return info
  }

  async function fetchJob(workPin: string): Promise<void> {
    state.job = (await services.match.work({ workPin })) ?? {}
  }

  /** Comparison, then its job; the share image follows once, 100 ms later. */
  async function loadMatch(): Promise<void> {
    const info = await fetchComparison()
    await fetchJob(info.workPin ?? '')
    if (!state.shareImage) {
      cancelShareImage?.()
      cancelShareImage = scheduleShareImage(p, state.job ?? {}, () => state.shareImage !== '', path => {
        state.shareImage = path
      })
    }
  }

  async function onLoad(): Promise<void> {
    try {
      await loadMatch()
      state.pageStatus = { status: 'ready' }
      if (openApplyAtLoad) openApply()
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '数据加载失败') }
    }
  }

  async function onShow(): Promise<void> {
    p.dialogs.showLoading({ title: '' })
    try {
      state.vemra = (await services.jobs.vemraStatus()) ?? state.vemra
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '获取元数据异常') }
    } finally {
      p.dialogs.hideLoading()
    }
  }

  /** The frame's retry: everything again. */
  async function retry(): Promise<void> {
    state.pageStatus = { status: 'loading' }
    await onLoad()
    await onShow()
  }

  /**
   * After an answer the service took: the page shows it at once (a failed reload must not offer the same step
   * again), then reloads the match, whose answer replaces that.
   */
  async function reloadAfterAnswer(confirmed: Partial<ComparisonInfo>): Promise<void> {
    if (state.info) state.info = { ...state.info, ...confirmed }
    await reloadMatch()
  }

  /** The match again; a failure keeps what the page shows and offers this reload. */
  async function reloadMatch(): Promise<void> {
    try {
      await loadMatch()
      state.reloadFailed = false
    } catch (err) {
      p.log.warn(where, 'reload of the match failed', err)
      state.reloadFailed = true
      p.dialogs.toast({ title: errorText(err, '数据加载失败'), icon: 'none' })
    }
  }

  /**
   * A refused answer often means the match moved on elsewhere (the employer closed it, another device
   * answered): the comparison again, so the page stops offering what can no longer be done. True when it came.
   */
  async function recheck(): Promise<boolean> {
    try {
      await fetchComparison()
      return true
    } catch (err) {
      p.log.warn(where, 'comparison after a refused answer failed', err)
      return false
    }
  }

  function setTab(tab: DetailTab) {
    state.tab = tab
  }
  function setReason(text: string) {
    state.rejectReason = text
  }
  function openPc() {
    state.pcVisible = true
  }
  function closePc() {
    state.pcVisible = false
  }

  function openApply() {
    state.dialog = { visible: true, applying: true }
  }
  function openDecline() {
    state.dialog = { visible: true, applying: false }
  }
  function tapFooter(button: FooterButton) {
    if (button === 'decline') openDecline()
    else openApply()
  }
  function closeDialog() {
    state.dialog.visible = false
  }

  /** One submission at a time: a second tap while the first is on its way sends nothing. */
  async function submitDialog(): Promise<void> {
    if (state.sending) return
    const applying = state.dialog.applying
    const reason = state.rejectReason
    if (!applying && reason.trim() === '') {
      p.dialogs.toast({ title: '请输入拒绝原因', icon: 'none' })
      return
    }
    state.sending = true
    try {
      if (applying) await services.match.apply({ matchPin })
      else {
        await services.match.decline({ matchPin, rejectReason: reason })
        state.rejectReason = ''
      }
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, '提交失败，请稍后再试'), icon: 'none' })
      // The dialog stays for another try only while the footer still offers its step.
      if ((await recheck()) && !offers(applying)) state.dialog.visible = false
      state.sending = false
      return
    }
    state.dialog.visible = false
    await reloadAfterAnswer(applying ? { vemraInterestTime: Date.now() } : { vemraRejectTime: Date.now() })
    state.sending = false
  }

  function offers(applying: boolean): boolean {
    const buttons = footer.value?.buttons ?? []
    return applying ? buttons.includes('apply') || buttons.includes('retrieve') : buttons.includes('decline')
  }

  function openReport(type: 1 | 2, agree: boolean) {
    state.report = { visible: true, type, agree }
  }
  function closeReport() {
    state.report.visible = false
  }

  async function submitReport(): Promise<void> {
    if (state.sending) return
    const { type, agree } = state.report
    state.sending = true
    p.dialogs.showLoading({ title: agree ? '报告发送中...' : '' })
    const flag = type === 1 ? 'entityObtainAiNeedConfirm' : 'entityObtainNeedConfirm'
    let answered = false
    try {
      await services.match.answerReport({ matchPin, reportType: type, isAgree: agree ? 1 : 0 })
      answered = true
      await reloadAfterAnswer({ [flag]: 0 })
      state.report.visible = false
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, '发送失败'), icon: 'none', duration: 3000 })
      // Answered already (on another device): the request goes from the page, and its dialog with it.
      if ((await recheck()) && state.info?.[flag] !== 1) state.report.visible = false
    } finally {
      p.dialogs.hideLoading()
      state.sending = false
    }
    // Said once the loading indicator is gone, which would otherwise take the toast with it.
    if (answered) p.dialogs.toast({ title: agree ? ReportAnsweredTexts.agreed : ReportAnsweredTexts.declined, icon: 'success' })
  }

  const collect = loginRequired(async () => {
    const info = state.info
    if (!info || paused.value || state.collecting) return
    const adding = state.job?.isCollect !== 1
    state.collecting = true
    try {
      await services.jobs.collect({ workPin: info.workPin ?? '', isCollect: adding ? 1 : 0 })
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, adding ? '收藏失败，请稍后再试' : '取消收藏失败，请稍后再试'), icon: 'none' })
      state.collecting = false
      return
    }
    try {
      await fetchJob(info.workPin ?? '')
    } catch (err) {
      p.log.warn(where, 'reload after collect failed', err)
    } finally {
      state.collecting = false
    }
  })

  async function toggleCollect(): Promise<void> {
    await collect.trigger()
  }

  async function refreshScore(): Promise<void> {
    p.dialogs.showLoading({ title: '正在刷新匹配度' })
    try {
      await services.jobs.refreshMatch({ matchPin })
      await fetchComparison()
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, '刷新匹配度失败'), icon: 'none', duration: 3000 })
    } finally {
      p.dialogs.hideLoading()
    }
  }

  function showRejectReason() {
    const reason = state.info?.entityRejectReason ?? ''
    if (banner.pending || !reason) return
    state.reasonBanner = reason
    banner.start(REASON_BANNER_MS, () => (state.reasonBanner = ''))
  }

  /** The PC site's address as the deep-assessment dialog shows it. */
  const pcAddress = `${settings.serviceOrigin}/`

  function copyPcLink() {
    // Called straight from the tap: a browser allows the clipboard only there.
    p.sharing.setClipboard(settings.serviceOrigin).then(
      () => p.dialogs.toast({ title: '复制成功', icon: 'none' }),
      () => p.dialogs.toast({ title: '复制失败', icon: 'none' }),
    )
    state.pcVisible = false
  }

  function getShareInfo(): ShareInfo {
    const job = state.job ?? {}
    return jobShareCard({ pin: state.info?.workPin ?? job.pin, name: job.name, entityName: job.entityName }, stores.app.userinfo, state.shareImage || undefined)
  }

  function onUnload() {
    cancelShareImage?.()
    cancelShareImage = null
  }

  return {
    state: readonly(state),
    view: reactive({ footer, tables, paused, applyLines, reportTitle, reportText, shownJob, pending, pcAddress }),
    actions: {
      retry, reloadMatch, setTab, tapFooter, openApply, openDecline, closeDialog, setReason, submitDialog, openReport, closeReport,
      submitReport, toggleCollect, refreshScore, showRejectReason, openPc, closePc, copyPcLink, getShareInfo,
    },
    onLoad, onShow, onUnload,
  }
}

export type MatchDetailPage = ReturnType<typeof createMatchDetailPage>
