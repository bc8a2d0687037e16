/** The report's chart options, built as plain data so they can be checked without drawing. */

import type { FactorNode, VemraReport } from '@/vemra/report'

/**
 * Passed on so that the page model can take the report type from the same module as the option
 * builders.
 */
export type { FactorNode, VemraReport }

/** Text for ECharts' HTML tooltip: service or user text never becomes markup. */
export function escapeHtml(text: unknown): string {
  // One pass over the text keeps the "&" of a fresh entity from being escaped again: "a<b&c"
  // becomes "a&lt;b&amp;c". Null and undefined become ''.
  return String(text ?? '').replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Named value formatters of the salary chart. */
export const formatters = {
  salary: (value: number) => `${value}K`,
  // Accepts one entry or a list. At "3年" with an average of 20 the result is "3年<br/>平均薪资：20K/月".
  // The assessed-salary series is left out because its slots are null except at one year, which
  // would otherwise print a line with no number.
  salaryTooltip: (params: { axisValueLabel?: string; seriesName?: string; value?: unknown }[] | { axisValueLabel?: string; seriesName?: string; value?: unknown }) => {
    const list = Array.isArray(params) ? params : [params]
    const head = escapeHtml(list[0]?.axisValueLabel ?? '')
    const lines = list
      .filter(p => p.seriesName !== '评估薪资')
      .map(p => `${escapeHtml(p.seriesName)}：${escapeHtml(p.value)}K/月`)
    return [head, ...lines].join('<br/>')
  },
}

/**
 * Indicators and values are mapped from the same array, so each score stays on its own axis; the
 * axes run from 0 to 100.
 */
export function radarOption(report: VemraReport) {
  const data = report.summaryData ?? []
  return {
    legend: { show: false },
    radar: {
      indicator: data.map(d => ({ name: d.factorName, max: 100, min: 0 })),
      splitNumber: 3,
      radius: '62%',
      axisName: { color: '#646a73', fontSize: 12 },
    },
    series: [{ type: 'radar', name: '得分', data: [{ value: data.map(d => d.factorScorePercent), name: '得分' }], label: { show: false }, areaStyle: { color: 'rgba(255,140,66,0.25)' }, lineStyle: { color: '#ff8c42' }, itemStyle: { color: '#ff8c42' } }],
  }
}

/**
 * The label interval aims at about five labels: 11 points give ceil(11/5) - 1 = 2, so years 0, 3,
 * 6 and 9 are labelled. The 0 inside the axis maximum makes an empty average list end at 1 instead
 * of -Infinity.
 */
export function salaryOption(report: VemraReport) {
  const avg = report.salary?.avg ?? []
  const mine = report.salary?.my?.[1]
  // This is the index at which the single bar stands. With 5 averages and year 3 the bar data is
  // [null, null, null, mine, null]; a year beyond the list draws no bar.
  const year = report.basicInfo?.serviceYear ?? 0
  return {
    legend: { bottom: 0 },
    grid: { left: 40, right: 16, top: 30, bottom: 50 },
    tooltip: { trigger: 'axis', formatter: formatters.salaryTooltip },
    xAxis: { type: 'category', data: avg.map((_, i) => `${i}年`), axisLabel: { interval: Math.max(0, Math.ceil(avg.length / 5) - 1) } },
    yAxis: {
      type: 'value',
      min: 0,
      max: Math.max(...avg, 0) + 1,
      name: 'K/月',
      minInterval: 1,
      splitLine: { lineStyle: { type: 'dashed' } },
      axisLabel: { formatter: formatters.salary },
    },
    series: [
      { type: 'line', name: '平均薪资', data: avg, smooth: true, itemStyle: { color: '#5b8def' } },
      { type: 'bar', name: '评估薪资', barWidth: 20, data: avg.map((_, i) => (i === year && mine ? mine : null)), itemStyle: { color: '#ff8c42' }, tooltip: { show: false } },
    ],
  }
}

export interface NodeEntry {
  node: FactorNode
  parent: FactorNode | null
  /**
   * Both arrays follow the order of node.detail, so one index names the same child in each.
   */
  data: { categories: string[]; values: number[] }
}

/** Every node with children, by `factorId`, with its chart data. */
export function nodeMap(tree: FactorNode): Map<string, NodeEntry> {
  const map = new Map<string, NodeEntry>()
  const walk = (node: FactorNode, parent: FactorNode | null) => {
    const kids = node.detail ?? []
    // Leaves get no entry, but a childless root does, so the map always has a starting point.
    if (kids.length === 0 && parent) return
    // Ids are keyed as strings, so lookups must use strings too; a repeated id keeps the node
    // visited last.
    map.set(String(node.factorId), { node, parent, data: { categories: kids.map(k => k.factorName), values: kids.map(k => k.factorScorePercent) } })
    for (const k of kids) walk(k, node)
  }
  walk(tree, null)
  return map
}

export function drillHeader(entry: NodeEntry): { title: string; hint: boolean; canGoUp: boolean } {
  // The hint looks at the first child alone, not at its siblings.
  const first = entry.node.detail?.[0]
  return {
    title: entry.parent ? `${entry.parent.factorName}-${entry.node.factorName}` : entry.node.factorName,
    hint: Boolean(first?.detail?.length),
    canGoUp: Boolean(entry.parent),
  }
}

/**
 * The inverted category axis puts the first child at the top.
 */
export function barOption(entry: NodeEntry) {
  return {
    legend: { show: false },
    tooltip: { show: false },
    grid: { left: 90, right: 24, top: 10, bottom: 24 },
    xAxis: { type: 'value', min: 0, max: 100 },
    yAxis: { type: 'category', data: entry.data.categories, inverse: true, axisLabel: { width: 80, overflow: 'truncate' } },
    series: [{ type: 'bar', name: '得分', data: entry.data.values, barWidth: 30, itemStyle: { borderRadius: 15, color: '#ff8c42' }, label: { show: true, position: 'right' } }],
  }
}
