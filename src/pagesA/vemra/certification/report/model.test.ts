/*
 * Opens the report page against scripted service answers and checks what it requests, what its
 * view derives from the report, and how setting the default report fails and then succeeds. The
 * chart helpers are called directly, without drawing a chart. Both halves share the report
 * fixture, whose factor tree also feeds the drill-down test, so changing a number there shifts
 * expectations in several tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { createReportPage } from './model'
import { drillHeader, escapeHtml, formatters, nodeMap, salaryOption, type FactorNode, type VemraReport } from './options'

/**
 * Three levels have children and two nodes are leaves: "a11" at the bottom and "b" directly under
 * the top. The drill-down test needs both kinds.
 */
const tree: FactorNode = {
  factorId: 'top', factorName: '综合', factorScorePercent: 70,
  detail: [
    { factorId: 'a', factorName: '技术', factorScorePercent: 60, parentId: 'top', detail: [{ factorId: 'a1', factorName: '前端', factorScorePercent: 50, parentId: 'a', detail: [{ factorId: 'a11', factorName: '框架', factorScorePercent: 40, parentId: 'a1' }] }] },
    { factorId: 'b', factorName: '沟通', factorScorePercent: 80, parentId: 'top' },
  ],
}

/**
 * Overrides replace whole top-level fields: passing basicInfo drops the default name, education
 * and years instead of merging with them. That is how a test leaves a value out.
 */
const report = (over: Partial<VemraReport> = {}): VemraReport => ({
  basicInfo: { name: '张三', gender: 1, education: '本科', serviceYear: 2 },
  summaryData: [{ factorName: '表达', factorScorePercent: 80 }],
  summaryNote: '综述文字',
  summaryAnalysis: [{ id: 1, name: '总体', summary: 's1', analysis: '不显示' }, { id: 2, name: '表达', summary: 's2', analysis: '表达解读' }, { id: 3, name: '空', summary: 's3', analysis: '' }],
  salary: { avg: [8, 10, 12, 14], my: [0, 13] },
  detailData: { factorDetail: [tree] },
  fid: 10101,
  vemraApplyPin: 'AP1',
  isDefaultReport: 0,
  ...over,
})

describe('report page', () => {
  it('without a pin shows its error and asks nothing', async () => {
    const p = createTestEnv({ transport: scripted({}) })
    const { model } = await openPage(p, createReportPage, '/pagesA/vemra/certification/report')
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '无可用 report id' })
    // A page without a pin must stop before the service is reached, not merely show the error
    // after a failed request.
    expect(p.record.requests).toEqual([])
  })

  it.each([
    ['ai', '/api/vemra/interview/report', { vemraApplyPin: 'N1' }],
    ['eval', '/api/vemra/eval/report', { type: 'report', vemraApplyPin: 'N1' }],
  ])('type %s reads %s', async (type, path, query) => {
    const p = createTestEnv({ transport: scripted({ [path]: ok(report()) }) })
    await openPage(p, createReportPage, `/pagesA/vemra/certification/report?pin=N1&type=${type}`)
    // Comparing the whole list also proves that the report is requested exactly once. For "eval"
    // the query's type is the fixed word "report", not the type from the page address.
    expect(sentTo(p, path)).toEqual([query])
  })

  it('tabs, summary cards and the default report', async () => {
    // The scripted answer reads this flag on each call, so one open page can meet a failure first
    // and a success on the retry.
    let setOk = false
    const p = createTestEnv({
      transport: scripted({
        '/api/vemra/interview/report': ok(report({ detailData: { factorDetail: [] } })),
        '/api/vemra/setvemrareport': () => (setOk ? ok(null) : fail(500)),
      }),
    })
    const { model } = await openPage(p, createReportPage, '/pagesA/vemra/certification/report?pin=N1&type=ai')
    expect(model.view.tabs.map(t => t.label)).toEqual(['能力概览', '能力解读', '发展建议', '面试智析'])
    // Of the three analysis entries only "表达" becomes a card: "总体" is left out although it has
    // text, and "空" has no analysis to show.
    expect(model.view.analysisCards.map(c => c.name)).toEqual(['表达'])
    // Until a summary is selected the text is summaryNote; selecting index 0 switches to the first
    // entry's summary.
    expect(model.view.summaryText).toBe('综述文字')
    expect(model.view.person).toEqual({ avatar: '/static/vemra/avatar-male.svg', name: '张三', meta: '男·本科·2年工作经验' })
    model.actions.selectSummary(0)
    expect(model.view.summaryText).toBe('s1')

    model.actions.askDefault()
    await model.actions.confirmDefault()
    expect(p.record.toasts.at(-1)!.title).toBe('设置默认报告失败')
    // The dialog stays open after a failure, so the second confirmDefault needs no new askDefault.
    expect(model.state.confirmVisible).toBe(true)
    setOk = true
    await model.actions.confirmDefault()
    await flush()
    expect(sentTo(p, '/api/vemra/setvemrareport').at(-1)).toEqual({ fid: 10101, vemraApplyPin: 'AP1', reportType: 1 })
    // The scripted report still says 0, so this 1 comes from the page updating its own copy after
    // the service accepted the change.
    expect(model.state.report!.isDefaultReport).toBe(1)
    expect(model.state.confirmVisible).toBe(false)
    expect(p.record.toasts.at(-1)!.title).toBe('设置默认报告成功')
  })
})

describe('report person line and answers', () => {
  // Zero and absent years differ: serviceYear 0 writes "不满1年工作经验", while a missing one drops that
  // part along with its separator. Gender 0 writes no word at all.
  it.each([
    [{ name: '王五', gender: 1, education: '本科', serviceYear: 8 }, '男·本科·8年工作经验'],
    [{ name: '王五', gender: 2, education: '大专', serviceYear: 0 }, '女·大专·不满1年工作经验'],
    // What the resume leaves out is left out, never guessed.
    [{ name: '王五', gender: 0, education: '' }, ''],
    [{ name: '王五', gender: 2 }, '女'],
  ])('writes the person line %j as "%s"', async (basicInfo, meta) => {
    const p = createTestEnv({ transport: scripted({ '/api/vemra/interview/report': ok(report({ basicInfo })) }) })
    const { model } = await openPage(p, createReportPage, '/pagesA/vemra/certification/report?pin=N1&type=ai')
    expect(model.view.person.meta).toBe(meta)
  })

  it('reads gender 2 as 女, and shows -- for an empty answer part', async () => {
    const p = createTestEnv({
      transport: scripted({
        '/api/vemra/interview/report': ok(report({
          basicInfo: { name: '李四', gender: 2, education: '硕士' },
          questionAnalysis: [{ id: 'q1', title: '问题一', answer: '', score_analysis: '诊断', refer_ans_idea: undefined }],
        })),
      }),
    })
    const { model } = await openPage(p, createReportPage, '/pagesA/vemra/certification/report?pin=N1&type=ai')
    expect(model.view.person).toEqual({ avatar: '/static/vemra/avatar-female.svg', name: '李四', meta: '女·硕士' })
    // An empty answer and an undefined idea both become "--", so neither part is left blank. The
    // service's score_analysis and refer_ans_idea appear as diagnosis and idea.
    expect(model.view.questions).toEqual([{ id: 'q1', title: '问题一', answer: '--', diagnosis: '诊断', idea: '--' }])
  })
})

describe('report charts', () => {
  it('drills down only into nodes with children and names the path', () => {
    const map = nodeMap(tree)
    // Leaves get no entry, so a lookup that finds nothing means there is no level below. The order
    // is parent before child.
    expect([...map.keys()]).toEqual(['top', 'a', 'a1'])
    // The hint depends on the children, not on the node itself: "a1" can be opened, but its only
    // child is a leaf, so it offers no further step.
    expect(drillHeader(map.get('top')!)).toEqual({ title: '综合', hint: true, canGoUp: false })
    expect(drillHeader(map.get('a')!)).toEqual({ title: '综合-技术', hint: true, canGoUp: true })
    // The title names just the direct parent, so the third level reads "技术-前端" without "综合".
    expect(drillHeader(map.get('a1')!)).toEqual({ title: '技术-前端', hint: false, canGoUp: true })
    // "沟通" still shows as a bar with its value, although it has no level of its own. Categories
    // and values share one order, so an index fits both.
    expect(map.get('top')!.data).toEqual({ categories: ['技术', '沟通'], values: [60, 80] })
  })

  it('puts the estimate in the column of the years of experience and escapes tooltip text', () => {
    const o = salaryOption(report())
    expect(o.xAxis.data).toEqual(['0年', '1年', '2年', '3年'])
    // Two years of experience select index 2, and the value 13 is the second number of salary.my.
    // The other columns hold null rather than 0, which ECharts treats as no data.
    expect(o.series[1].data).toEqual([null, null, 13, null])
    expect(o.yAxis.max).toBe(15)
    expect(formatters.salary(12)).toBe('12K')
    // Markup inside the label must come out as entities, while the formatter's own <br/> remains a
    // real line break.
    expect(formatters.salaryTooltip([{ axisValueLabel: '<b>1年</b>', seriesName: '平均薪资', value: 10 }, { seriesName: '评估薪资', value: 13 }]))
      .toBe('&lt;b&gt;1年&lt;/b&gt;<br/>平均薪资：10K/月')
    // Both kinds of quote are escaped as well, so the text cannot end an attribute value it is
    // placed in.
    expect(escapeHtml(`<img src=x onerror="a">'`)).toBe('&lt;img src=x onerror=&quot;a&quot;&gt;&#39;')
  })
})
