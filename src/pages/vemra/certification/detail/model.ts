/*
 * Runs one page in two modes, picked by the query: the detail of an application, or the form that
 * creates or edits one. load fills state.apply, and the view derives the heading, the waiting line
 * and the allowed actions from it, so an action that changes the record on the server has to
 * reload or leave the page. Deleting and continuing wait for the shared confirm popup before they
 * do anything. Saving the form replaces the page with the detail of the pin the server returns.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/core/frame/types'
import { errorText } from '@/core/api'
import { settings } from '@/core/settings'
import { EngineerLevels } from '@/core/tables/engineerLevels'
import { detailActions, type VemraApply } from '@/vemra/records'
import { PayTexts } from '@/components/pay-popup/model'
import { createConfirm } from '@/components/popup/confirm'

/**
 * The failure texts for loading and task creation are fallbacks, handed to errorText together with
 * the caught error.
 */
export const DetailTexts = {
  notFound: '测评不存在',
  loadFailed: '测评加载错误',
  taskCreating: '正在创建测评任务',
  taskFailed: '测评任务创建失败，请重试',
  refreshing: '获取数据中...',
  waiting: '测评已结束，请等待报告生成',
  deleteTitle: '确认要删除吗',
  deleteText: '删除测评申请后，信息将无法恢复！',
  continueTitle: '专业测评须知',
  continueLines: ['1. 本次测评需要用到「摄像头」、「麦克风」等权限', '2. 测评过程中请避免中途退出', '3. 测评有效时间为 30 分钟，超出则本次测评作废'],
  fieldRequired: '请选择测评领域',
  levelRequired: '请选择测评级别',
}

const DetailRoute = '/pages/vemra/certification/detail'
const ExamRoute = '/pages/vemra/certification/exam'

/** An application with the actions its state allows; with `type` "create" the application form. */
export function createApplyDetailPage(ctx: PageContext) {
  const { platform: p, services } = ctx
  // Empty when the query has none; load then makes no request.
  const pin = ctx.query.pin ?? ''
  // A form may also carry a pin: edit opens it with both, and load then fills the fields from the
  // record.
  const isForm = ctx.query.type === 'create'
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    apply: null as VemraApply | null,
    form: { fid: -1, level: -1 },
    errors: { fid: '', level: '' },
    payVisible: false,
  })
  // Both questions of the page (delete, continue) are asked here and shown by the view's one popup.
  const confirm = createConfirm()

  // Handles its own failures by setting the error status, so callers can await it without a catch.
  // It does not go back to "loading", so a reload keeps the current content on screen until the
  // answer arrives.
  async function load() {
    if (!pin) {
      // A new application has nothing to load, so the form is ready at once, while a detail
      // without a pin has nothing to show.
      state.pageStatus = isForm ? { status: 'ready' } : { status: 'error', errorMsg: DetailTexts.notFound }
      return
    }
    try {
      const a = await services.vemra.applyDetail({ vemraApplyPin: pin })
      state.apply = a
      // -1 stands for "not chosen". A level of 0 also becomes -1 through ||, whereas a fid of 0 is
      // kept by ??.
      if (isForm && a) state.form = { fid: a.fid ?? -1, level: a.level || -1 }
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, DetailTexts.loadFailed) }
    }
  }

  const view = reactive({
    isForm,
    actions: computed(() => (state.apply ? detailActions(state.apply) : 'none')),
    reportNote: computed(() =>
      state.apply && state.apply.status !== 1 && state.apply.aiReportPin
        ? `已完成 AI 测评测评，可以查看报告，或者前往 PC 端（${settings.pcSiteUrl}）完成后续专业测评`
        : ''),
    heading: computed(() => (state.apply?.level ? `${state.apply.fieldName ?? ''} / L${state.apply.level}` : '测评详情')),
    waiting: computed(() => state.apply?.aiExamStatus === 2 && !state.apply.aiReportPin),
    level: computed(() => EngineerLevels.find(l => l.value === state.apply?.level) ?? null),
    levelChosen: computed(() => state.form.level >= 0),
    levelOptions: EngineerLevels.map(l => ({ text: l.label, value: l.value })),
  })

  // Leaves by switchTab, since the deleted application has no detail left to reload.
  async function remove() {
    if (!(await confirm.ask({ title: DetailTexts.deleteTitle, lines: [DetailTexts.deleteText] }))) return
    try {
      await services.vemra.updateApplyStatus({ pin, applyType: 4, remark: '' })
      await p.nav.switchTab({ url: '/pages/vemra/index' })
    } catch {
      // Nothing changed; the page stays as it was.
    }
  }

  async function withdraw() {
    try {
      await services.vemra.updateApplyStatus({ pin, applyType: 0, remark: '' })
      // The new status is read from the server, and the allowed actions follow from it.
      await load()
    } catch {
      // Nothing changed.
    }
  }

  // The exam opens only once the task exists; a failure shows a message and stays on the page.
  async function start() {
    const applyPin = state.apply?.vemraApplyPin ?? pin
    p.dialogs.showLoading({ title: DetailTexts.taskCreating })
    try {
      await services.vemra.createEvalTask({ vemraApplyPin: applyPin })
      // Hidden here and again in the catch, so neither outcome leaves the indicator over the page.
      p.dialogs.hideLoading()
      await p.nav.navigateTo({ url: `${ExamRoute}?pin=${encodeURIComponent(applyPin)}` })
    } catch (err) {
      p.dialogs.hideLoading()
      p.dialogs.toast({ title: errorText(err, DetailTexts.taskFailed), icon: 'none' })
    }
  }

  // Rewrites both messages on each call, so errors from an earlier attempt do not linger. With fid
  // 10201 and level -1, only the level message is set and the result is false.
  function validate(): boolean {
    state.errors = {
      fid: state.form.fid === undefined || state.form.fid < 0 ? DetailTexts.fieldRequired : '',
      level: state.form.level === undefined || state.form.level < 0 ? DetailTexts.levelRequired : '',
    }
    return !state.errors.fid && !state.errors.level
  }

  // Serves both buttons of the form, which differ only in justSave. An invalid form returns before
  // any request.
  async function save(justSave: 0 | 1) {
    if (!validate()) return
    try {
      const res = await services.vemra.saveApplication({ fid: state.form.fid, level: state.form.level, justSave, pin: '' })
      // redirectTo replaces the form, so going back from the detail does not return to it.
      await p.nav.redirectTo({ url: `${DetailRoute}?pin=${encodeURIComponent(res?.vemraApplyPin ?? '')}` })
    } catch {
      // Nothing saved; the form keeps what was entered.
    }
  }

  // Creates no task, unlike start; it goes straight to the exam after a yes.
  async function askContinue() {
    if (!(await confirm.ask({ title: DetailTexts.continueTitle, lines: DetailTexts.continueLines }))) return
    await p.nav.navigateTo({ url: `${ExamRoute}?pin=${encodeURIComponent(state.apply?.vemraApplyPin ?? pin)}` })
  }

  return {
    state: readonly(state),
    view,
    confirm,
    onLoad: load,
    actions: {
      retry: load,
      report: () => void p.nav.navigateTo({ url: `/pagesA/vemra/certification/report?pin=${encodeURIComponent(state.apply?.vemraApplyPin ?? pin)}` }),
      remove,
      // Opens this same page in form mode in place of the detail; its cancel leads back by the
      // same pin.
      edit: () => void p.nav.redirectTo({ url: `${DetailRoute}?type=create&pin=${encodeURIComponent(pin)}` }),
      withdraw,
      // Only shows the popup; paid takes over once the payment has succeeded.
      pay: () => (state.payVisible = true),
      closePay: () => (state.payVisible = false),
      // The order matters: the popup closes first, the reload runs under the indicator, and the
      // message comes after hideLoading so that nothing covers it.
      async paid() {
        p.dialogs.showLoading({ title: DetailTexts.refreshing })
        state.payVisible = false
        await load()
        p.dialogs.hideLoading()
        // One message shows at a time: the indicator took the place of the popup's success message, so it comes back.
        p.dialogs.toast({ title: PayTexts.paid, icon: 'none' })
      },
      start,
      askContinue,
      // Clears only the message of the field being set; the other one stays until its own field is
      // set or the form is checked again.
      setFid: (fid: number) => {
        state.form.fid = fid
        state.errors.fid = ''
      },
      setLevel: (level: number) => {
        state.form.level = level
        state.errors.level = ''
      },
      // With a pin the form was editing an existing application, so it returns to that detail; a
      // new one has none and goes to the tab.
      cancel: () => void (pin ? p.nav.redirectTo({ url: `${DetailRoute}?pin=${encodeURIComponent(pin)}` }) : p.nav.switchTab({ url: '/pages/vemra/index' })),
      save: () => save(1),
      submit: () => save(0),
    },
  }
}
