/*
 * Drives the application detail page through a scripted server and checks what it sends, where it
 * navigates and what it shows. Each test opens the page from a URL with a chosen record, runs
 * actions as the view would, and answers the confirm popup through model.confirm. The scripted
 * record can change during a test, which lets the reload after a withdrawal be observed.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { VemraApply } from '@/vemra/records'
import { createApplyDetailPage } from './model'

/**
 * Every required field has a value here, so a test names only the fields that decide its case.
 */
const base: VemraApply = { vemraApplyPin: 'AP1', pin: 'N1', fid: 10201, fieldName: 'Java', level: 4, status: 0, payStatus: 0, payOrderStatus: 0, updated: '2026-01-02 10:00:00' }

/**
 * The detail handler is a function that reads current on each request, so a later load sees what
 * an earlier update left behind.
 */
function env(detail: Partial<VemraApply>) {
  let current: VemraApply = { ...base, ...detail }
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getvemraapplydetail': () => ok(current),
      '/api/vemra/updatevemraapplystatus': req => {
        // Only applyType 0, the withdrawal, alters the record; a delete sends 4 and leaves it as
        // it was.
        if ((req.data as { applyType: number }).applyType === 0) current = { ...current, status: 5 }
        return ok(null)
      },
      '/api/vemra/saveapplication': ok({ vemraApplyPin: 'AP9' }),
      '/api/vemra/eval/task': ok(null),
    }),
  })
  return p
}

describe('application detail', () => {
  it('deletes after the confirm and leaves for the assessment tab', async () => {
    const p = env({ status: 5 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    expect(model.view.actions).toBe('edit')
    // Built from fieldName and level: "Java" and 4 give "Java / L4".
    expect(model.view.heading).toBe('Java / L4')
    // Not awaited yet, because remove waits for the popup's answer and would never finish before
    // yes is called.
    const removing = model.actions.remove()
    expect(model.confirm.state.request).toEqual({ title: '确认要删除吗', lines: ['删除测评申请后，信息将无法恢复！'] })
    model.confirm.yes()
    await removing
    expect(sentTo(p, '/api/vemra/updatevemraapplystatus')).toEqual([{ pin: 'AP1', applyType: 4, remark: '' }])
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/vemra/index' })
  })

  it('a cancelled delete sends nothing and stays', async () => {
    const p = env({ status: 5 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    // Counted once the page is open, so only a navigation caused by the delete could change the
    // number.
    const opened = p.record.navigations.length
    const removing = model.actions.remove()
    model.confirm.no()
    await removing
    expect(sentTo(p, '/api/vemra/updatevemraapplystatus')).toEqual([])
    expect(p.record.navigations).toHaveLength(opened)
  })

  it('continuing asks with the notice first and opens the exam only on 确定', async () => {
    const p = env({ status: 2, payStatus: 1, evalTaskId: 'T1', aiExamStatus: 1 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    expect(model.view.actions).toBe('continue')
    const notice = {
      title: '专业测评须知',
      lines: ['1. 本次测评需要用到「摄像头」、「麦克风」等权限', '2. 测评过程中请避免中途退出', '3. 测评有效时间为 30 分钟，超出则本次测评作废'],
    }
    const opened = p.record.navigations.length
    // The promise is held while the popup is open, so the notice can be checked before it is
    // answered.
    const declined = model.actions.askContinue()
    expect(model.confirm.state.request).toEqual(notice)
    model.confirm.no()
    await declined
    expect(p.record.navigations).toHaveLength(opened)

    // Asking again after a refusal must open a fresh question; the earlier "no" does not carry
    // over.
    const accepted = model.actions.askContinue()
    model.confirm.yes()
    await accepted
    expect(p.record.navigations.at(-1)!.url).toBe('/pages/vemra/certification/exam?pin=AP1')
  })

  it('withdraws an unpaid application and shows it reloaded', async () => {
    const p = env({ status: 2 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    expect(model.view.actions).toBe('pay')
    // Sends applyType 0, which makes the script set status 5, and then reloads; the new status and
    // actions therefore come from the server's record and not from a local change.
    await model.actions.withdraw()
    expect(model.state.apply!.status).toBe(5)
    expect(model.view.actions).toBe('edit')
  })

  it('starts a paid application: evaluation task, then the exam', async () => {
    // Paid but without an evalTaskId, so the task has to be created before the exam opens.
    const p = env({ status: 2, payStatus: 1 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    await model.actions.start()
    expect(p.record.loading).toContain('正在创建测评任务')
    expect(sentTo(p, '/api/vemra/eval/task')).toEqual([{ vemraApplyPin: 'AP1' }])
    expect(p.record.navigations.at(-1)!.url).toBe('/pages/vemra/certification/exam?pin=AP1')
  })

  // The order of dialogs is the point here: a loading indicator shown after the success message
  // replaces it, so the message has to be shown again at the end.
  it('after a payment the reloaded record is shown and the success message is the last thing on screen', async () => {
    const p = env({ status: 2 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    const screen: string[] = []
    const { toast, showLoading, hideLoading } = p.dialogs
    // Each wrapper notes the call and then passes it to the original, so the environment's own
    // records stay complete.
    p.dialogs.toast = o => (screen.push(`toast ${o.title}`), toast(o))
    p.dialogs.showLoading = o => (screen.push(`loading ${o.title}`), showLoading(o))
    p.dialogs.hideLoading = () => (screen.push('hide'), hideLoading())
    model.actions.pay()
    // What the pay popup does on success: its message, then the event.
    p.dialogs.toast({ title: '支付成功', icon: 'none' })
    // Awaited to its end, since the final message comes only after the reload and the hiding of
    // the indicator.
    await model.actions.paid()
    expect(model.state.payVisible).toBe(false)
    // The first entry is the popup's own message, pushed by the test above; what remains is what
    // paid itself put on screen.
    expect(screen.slice(1)).toEqual(['loading 获取数据中...', 'hide', 'toast 支付成功'])
  })

  it('shows the waiting line after the exam without a report and offers nothing', async () => {
    // The waiting line needs aiExamStatus 2 together with a missing aiReportPin, and this record
    // has both.
    const p = env({ status: 3, payStatus: 2, evalTaskId: 't', aiExamStatus: 2 })
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?pin=AP1')
    expect(model.view.waiting).toBe(true)
    expect(model.view.actions).toBe('none')
  })

  // Checks the error half of the rule; the form opened without a pin is covered by the next test.
  it('without a pin is an error, unless it is the form', async () => {
    const p = env({})
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail')
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '测评不存在' })
  })

  it('the form refuses to save until field and level are chosen, then opens the saved detail', async () => {
    const p = env({})
    const { model } = await openPage(p, createApplyDetailPage, '/pages/vemra/certification/detail?type=create')
    expect(model.state.pageStatus.status).toBe('ready')
    await model.actions.submit()
    expect(model.state.errors).toEqual({ fid: '请选择测评领域', level: '请选择测评级别' })
    model.actions.setFid(10201)
    // Setting the field cleared only its own error, and save checks both again, so the level is
    // still refused.
    await model.actions.save()
    expect(model.state.errors).toEqual({ fid: '', level: '请选择测评级别' })
    // Both refused attempts, one by submit and one by save, stopped before any request.
    expect(sentTo(p, '/api/vemra/saveapplication')).toEqual([])
    model.actions.setLevel(3)
    await model.actions.submit()
    await flush()
    // submit sends justSave 0, where save would send 1.
    expect(sentTo(p, '/api/vemra/saveapplication')).toEqual([{ fid: 10201, level: 3, justSave: 0, pin: '' }])
    // AP9 comes from the scripted answer to the save, as this page was opened without a pin.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/vemra/certification/detail?pin=AP9' })
  })
})
