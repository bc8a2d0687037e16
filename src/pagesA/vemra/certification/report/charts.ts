// ECharts, only what the report draws; this module is fetched when the report first draws a chart.
import * as echarts from 'echarts/core'
import { RadarChart, LineChart, BarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([RadarChart, LineChart, BarChart, GridComponent, LegendComponent, RadarComponent, TooltipComponent, CanvasRenderer])

export interface DrawnChart {
  update(option: object): void
  dispose(): void
}

/** Draws an option into the element; a bar tap reports its index. */
export function draw(el: HTMLElement, option: object, onBar?: (index: number) => void): DrawnChart {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  chart.setOption(option as echarts.EChartsCoreOption)
  if (onBar) chart.on('click', { seriesType: 'bar' }, p => onBar((p as { dataIndex: number }).dataIndex))
  const resize = () => chart.resize()
  window.addEventListener('resize', resize)
  return {
    update: o => chart.setOption(o as echarts.EChartsCoreOption, true),
    dispose() {
      window.removeEventListener('resize', resize)
      chart.dispose()
    },
  }
}
