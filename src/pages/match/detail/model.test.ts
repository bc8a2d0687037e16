/*
 * Drives the match detail page over a scripted transport and checks its state, the requests it
 * sent, and the toasts and loading texts the platform recorded. env builds the answers, openPage
 * runs the page's load, and the tests then call model.actions the way taps would. Several routes
 * are functions over a local flag such as applied or closed, so the same path answers differently
 * before and after an action and plays the service's own state. The order counts: a flag flipped
 * before openPage would already show in the first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { useAppStore } from '@/core/store'
import type { HttpRequest } from '@/platform/types'
import type { ComparisonInfo } from '@/match/types'
import { createMatchDetailPage, REASON_BANNER_MS, ReportAnsweredTexts } from './model'

/**
 * The neutral match: with all four times at 0 and workStatus 1 the footer offers both decline and
 * apply. Tests spread this object and change one or two fields to reach another footer or a
 * pending report request.
 */
const comparison: ComparisonInfo = {
  matchPin: 'm1', workPin: 'w1', matchDegree: 82, workName: 'Java 开发', entityName: '星河科技', workStatus: 1,
  vemraInterestTime: 0, vemraRejectTime: 0, entityInterestTime: 0, entityRejectTime: 0,
  comparison: [{ key: 'workCity', name: '工作城市', degree: 100, vemra: [{ v: '1101,3101', s: 2 }], work: [{ v: '1101', s: 2 }] }],
}
/**
 * matchDegree 10 differs from the comparison's 82 on purpose, so a test can tell which of the two
 * scores is shown. hasFieldDeep 1 is needed for pending.deep, and isCollect 0 makes the first
 * toggleCollect send a 1.
 */
const job = { pin: 'w1', name: 'Java 开发', entityName: '星河科技', responsibility: '负责后端服务', isCollect: 0, matchDegree: 10, hasFieldDeep: 1 }

/**
 * Routes passed in are spread last and so replace the defaults of the same path. info only feeds
 * the default comparison route and has no effect once a test scripts that path itself.
 */
function env(routes: Record<string, unknown> = {}, info: ComparisonInfo = comparison) {
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getmatchworkcomparison': ok(info),
      '/api/vemra/getmatchworkdetail': ok(job),
      '/api/vemra/getvemrastatus': ok({ hasResume: true, hasAiExam: true, hasSomeFieldExam: false }),
      ...(routes as object),
    }),
  })
  useAppStore().setUserinfo({ pin: 'u1', inviteCode: 'INV9' })
  return p
}
const url = '/pages/match/detail/detail?matchPin=m1'

// A failed assertion in the banner test would otherwise leave the fake clock running for the tests
// after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('match detail', () => {
  it('loads the comparison, then its job with the comparison\'s score, city names and the status', async () => {
    const p = env()
    const { model } = await openPage(p, createMatchDetailPage, url)
    expect(model.state.pageStatus.status).toBe('ready')
    expect(sentTo(p, '/api/vemra/getmatchworkdetail')).toEqual([{ workPin: 'w1' }])
    expect(sentTo(p, '/api/vemra/getvemrastatus')).toEqual([undefined])
    expect(model.view.shownJob?.matchDegree).toBe(82)
    // The codes 1101,3101 pass through withCityNames before they reach state.info, so the table
    // gets names joined by a slash.
    expect(model.view.tables.profile[0].mine[0].text).toBe('北京市 / 上海市')
    expect(model.view.footer?.buttons).toEqual(['decline', 'apply'])
    expect(model.state.dialog.visible).toBe(false)
    // The path's pin is the invite code INV9 from the store, not the user's own pin u1; workPin
    // comes from the comparison.
    expect(model.actions.getShareInfo().path).toBe('/pages/jobs/detail/detail?workPin=w1&pin=INV9')
  })

  it.each([
    ['the service\'s message', fail(120231, '匹配记录不存在'), '匹配记录不存在'],
    ['the fallback', fail(500, ''), '数据加载失败'],
  ])('a failed load shows %s in the frame', async (_n, answer, msg) => {
    // onLoad turns the failure into the error status. onShow succeeds here but writes pageStatus
    // only when it fails itself, so the message stays. An empty service message, as in the second
    // row, makes errorText fall back to the page's text.
    const p = env({ '/api/vemra/getmatchworkcomparison': answer })
    const { model } = await openPage(p, createMatchDetailPage, url)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: msg })
  })

  it('opened with interest=true, opens the apply dialog once the match has loaded; applying reloads it', async () => {
    let applied = false
    const p = env({
      '/api/vemra/interestmatchwork': () => { applied = true; return ok(null) },
      '/api/vemra/getmatchworkcomparison': () => ok(applied ? { ...comparison, vemraInterestTime: 5 } : comparison),
    })
    const { model } = await openPage(p, createMatchDetailPage, `${url}&interest=true`)
    expect(model.state.dialog).toEqual({ visible: true, applying: true })
    expect(model.view.applyLines).toEqual(['你的「简历」、「AI 测评报告」、 将发送给招聘方。'])
    // The first call runs synchronously up to its request and has set state.sending by then, so
    // the second call returns at once. That is why one request is expected below.
    const first = model.actions.submitDialog()
    void model.actions.submitDialog()
    await first
    await flush()
    expect(sentTo(p, '/api/vemra/interestmatchwork')).toEqual([{ matchPin: 'm1' }])
    expect(model.state.dialog.visible).toBe(false)
    expect(model.view.footer?.tag).toBe('已投递，待职位方回应')
  })

  it.each([
    ['applying', 'apply' as const, '/api/vemra/interestmatchwork'],
    ['declining', 'decline' as const, '/api/vemra/rejectmatchwork'],
  ])('%s a match the employer closed meanwhile: the refusal reloads it, and nothing is offered any more', async (_n, button, path) => {
    // The refusing route flips closed itself. The recheck that submitDialog makes after a refusal
    // therefore reads entityRejectTime 9, the footer loses its buttons, offers() turns false and
    // the dialog closes.
    let closed = false
    const p = env({
      [path]: () => { closed = true; return fail(120230, '职位方已关闭该匹配') },
      '/api/vemra/getmatchworkcomparison': () => ok(closed ? { ...comparison, entityRejectTime: 9 } : comparison),
    })
    const { model } = await openPage(p, createMatchDetailPage, url)
    model.actions.tapFooter(button)
    // Declining needs this: a blank reason stops submitDialog before it sends anything. Applying
    // ignores it.
    model.actions.setReason('太远')
    await model.actions.submitDialog()
    expect(p.record.toasts.at(-1)?.title).toBe('职位方已关闭该匹配')
    expect(model.view.footer).toMatchObject({ tag: '职位方已关闭该匹配', buttons: [] })
    expect(model.state.dialog.visible).toBe(false)
  })

  it('keeps an application the service took when the reload after it fails, and offers the reload', async () => {
    // The two flags give the comparison route three answers: the plain match before applying, a
    // 500 after it, and the applied match with a view time once reloadFails is false.
    let applied = false
    let reloadFails = true
    const p = env({
      '/api/vemra/interestmatchwork': () => { applied = true; return ok(null) },
      '/api/vemra/getmatchworkcomparison': () => (applied && reloadFails ? fail(500, '') : ok(applied ? { ...comparison, vemraInterestTime: 5, entityViewTime: 7 } : comparison)),
    })
    const { model } = await openPage(p, createMatchDetailPage, url)
    model.actions.openApply()
    await model.actions.submitDialog()
    expect(model.state.dialog.visible).toBe(false)
    // No reload has succeeded yet, so this tag comes from the vemraInterestTime that
    // reloadAfterAnswer merged into state.info. Without that merge the page would offer apply a
    // second time.
    expect(model.view.footer).toMatchObject({ tag: '已投递，待职位方回应', buttons: [] })
    expect(model.state.reloadFailed).toBe(true)
    expect(p.record.toasts.at(-1)?.title).toBe('数据加载失败')
    // reloadMatch leaves pageStatus alone, so a failed reload keeps the loaded page instead of
    // swapping it for the error frame.
    expect(model.state.pageStatus.status).toBe('ready')

    await model.actions.reloadMatch()
    expect(model.state.reloadFailed).toBe(true)
    reloadFails = false
    await model.actions.reloadMatch()
    expect(model.state.reloadFailed).toBe(false)
    // The view time exists only in the service's answer, which proves that the reloaded match
    // replaced the local one.
    expect(model.view.footer?.tag).toMatch(/^已投递，待职位方回应。被查看时间: /)
    expect(sentTo(p, '/api/vemra/interestmatchwork')).toHaveLength(1)
  })

  it('a report request answered elsewhere goes from the page with its dialog; one answered here goes even when the reload fails', async () => {
    const asked = { ...comparison, entityObtainAiNeedConfirm: 1 }
    let handled = false
    const p = env({
      '/api/vemra/confirmworkobtainreport': () => fail(120230, '该查看请求不存在或已处理'),
      '/api/vemra/getmatchworkcomparison': () => ok(handled ? comparison : asked),
    })
    const { model } = await openPage(p, createMatchDetailPage, url)
    model.actions.openReport(1, true)
    // Flipped after the load, so the page opens with the request pending and only the recheck
    // after the refusal finds it gone.
    handled = true
    await model.actions.submitReport()
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '该查看请求不存在或已处理', duration: 3000 })
    expect(model.view.pending).toBeNull()
    expect(model.state.report.visible).toBe(false)

    // The counter lets the first comparison through and fails each later one. The request then
    // disappears only because submitReport sets its flag to 0 locally, and the dialog still closes
    // because reloadMatch catches the failure.
    const q = env({
      '/api/vemra/confirmworkobtainreport': ok(null),
      '/api/vemra/getmatchworkcomparison': (() => { let n = 0; return () => (n++ === 0 ? ok(asked) : fail(500, '')) })(),
    })
    const { model: m2 } = await openPage(q, createMatchDetailPage, url)
    m2.actions.openReport(1, false)
    await m2.actions.submitReport()
    expect(m2.view.pending).toBeNull()
    expect(m2.state.reloadFailed).toBe(true)
    expect(m2.state.report.visible).toBe(false)
  })

  it('declining refuses a blank reason, sends one as typed and keeps the dialog open on failure', async () => {
    let answer = fail(120241, '')
    const p = env({ '/api/vemra/rejectmatchwork': () => answer })
    const { model } = await openPage(p, createMatchDetailPage, url)
    model.actions.tapFooter('decline')
    model.actions.setReason('   ')
    await model.actions.submitDialog()
    expect(p.record.toasts.at(-1)?.title).toBe('请输入拒绝原因')
    expect(sentTo(p, '/api/vemra/rejectmatchwork')).toEqual([])
    // Only the blank check trims. The reason goes out with its spaces, as the request below shows.
    model.actions.setReason(' 太远 ')
    await model.actions.submitDialog()
    expect(p.record.toasts.at(-1)?.title).toBe('提交失败，请稍后再试')
    // The recheck returns the unchanged match, whose footer still offers decline, so the dialog
    // stays for another try.
    expect(model.state.dialog.visible).toBe(true)
    answer = ok(null)
    // No setReason is needed before this second try: the text is cleared only after the service
    // has accepted it.
    await model.actions.submitDialog()
    expect(sentTo(p, '/api/vemra/rejectmatchwork').at(-1)).toEqual({ matchPin: 'm1', rejectReason: ' 太远 ' })
    expect(model.state.rejectReason).toBe('')
    expect(model.state.dialog.visible).toBe(false)
  })

  it('answers a report request with the loading text when agreeing, and the fallback for 3 s on failure', async () => {
    let answer: unknown = fail(1, '')
    const p = env({ '/api/vemra/confirmworkobtainreport': () => answer }, { ...comparison, entityObtainAiNeedConfirm: 1, entityObtainNeedConfirm: 1 })
    const { model } = await openPage(p, createMatchDetailPage, url)
    // deep needs both the job's hasFieldDeep 1 and the comparison's entityObtainNeedConfirm 1.
    // vemraFieldExamStatus is absent here, so the request counts as missing its report and cannot
    // be answered.
    expect(model.view.pending).toEqual({ ai: true, deep: true, deepAnswerable: false, deepMissing: true })
    model.actions.openReport(1, true)
    expect(model.view.reportTitle).toBe('AI 测评报告')
    await model.actions.submitReport()
    expect(p.record.loading.at(-1)).toBe('报告发送中...')
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '发送失败', duration: 3000 })
    expect(p.record.loadingShown).toBe(false)
    // The recheck still finds entityObtainAiNeedConfirm at 1, so the request is open and the
    // dialog remains.
    expect(model.state.report.visible).toBe(true)
    answer = ok(null)
    await model.actions.submitReport()
    expect(sentTo(p, '/api/vemra/confirmworkobtainreport').at(-1)).toEqual({ matchPin: 'm1', reportType: 1, isAgree: 1 })
    expect(model.state.report.visible).toBe(false)
    // The answer is confirmed, after the loading indicator is gone.
    expect(p.record.toasts.at(-1)).toMatchObject({ title: ReportAnsweredTexts.agreed, icon: 'success' })
    expect(p.record.loadingShown).toBe(false)
    model.actions.openReport(2, false)
    await model.actions.submitReport()
    expect(p.record.toasts.at(-1)).toMatchObject({ title: ReportAnsweredTexts.declined })
  })

  it('collects with 1 and reports a failed collect; a paused job cannot be collected', async () => {
    let answer: unknown = fail(1, '')
    const p = env({ '/api/vemra/collectwork': () => answer })
    const { model } = await openPage(p, createMatchDetailPage, url)
    await model.actions.toggleCollect()
    expect(p.record.toasts.at(-1)?.title).toBe('收藏失败，请稍后再试')
    answer = ok(null)
    await model.actions.toggleCollect()
    // Both requests carry 1 because the direction is read from state.job.isCollect, which a failed
    // collect leaves at 0.
    expect(sentTo(p, '/api/vemra/collectwork')).toEqual([{ workPin: 'w1', isCollect: 1 }, { workPin: 'w1', isCollect: 1 }])
    // One fetch belongs to the load and one to the successful collect; the failed collect returns
    // before fetching the job.
    expect(sentTo(p, '/api/vemra/getmatchworkdetail')).toHaveLength(2)

    const paused = env({}, { ...comparison, workStatus: 2 })
    const { model: pausedModel } = await openPage(paused, createMatchDetailPage, url)
    await pausedModel.actions.toggleCollect()
    expect(sentTo(paused, '/api/vemra/collectwork')).toEqual([])
    expect(pausedModel.view.footer?.tag).toBe('职位已暂停招聘')
  })

  it('shows the employer\'s reason for 3 s, ignoring taps while it shows', async () => {
    const p = env({}, { ...comparison, entityRejectTime: 9, entityRejectReason: '岗位已取消' })
    const { model } = await openPage(p, createMatchDetailPage, url)
    expect(model.view.footer).toMatchObject({ tag: '职位方已关闭该匹配', reasonIcon: true })
    // Switched on only now, so the page loads on the real clock while the banner's timer runs on
    // the fake one.
    vi.useFakeTimers()
    model.actions.showRejectReason()
    expect(model.state.reasonBanner).toBe('岗位已取消')
    vi.advanceTimersByTime(REASON_BANNER_MS - 1)
    // A tap at 2999 ms must not restart the timer. If it did, the banner would still be showing 1
    // ms later.
    model.actions.showRejectReason()
    vi.advanceTimersByTime(1)
    expect(model.state.reasonBanner).toBe('')
  })

  it('refreshes the score and says so when it fails', async () => {
    // Fails only a request that carries data, so the failure toast also shows that refreshScore
    // sent its matchPin.
    const p = env({ '/api/vemra/refreshmatch': (req: HttpRequest) => (req.data ? fail(1, '') : ok(null)) })
    const { model } = await openPage(p, createMatchDetailPage, url)
    await model.actions.refreshScore()
    expect(p.record.loading.at(-1)).toBe('正在刷新匹配度')
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '刷新匹配度失败', duration: 3000 })
  })
})
