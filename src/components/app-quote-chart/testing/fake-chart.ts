/**
 * A chart adapter for component tests (happy-dom has no canvas): every chart it creates records
 * what it was asked, and lets a test play the chart's side, asking for data and reading answers.
 */
import { flushPromises } from '@vue/test-utils'
import type { CandlestickSettings, ChartAdapter, ChartStyle, QuoteChart, TimelineSettings } from '../chart-adapter'
import type { CandleRecords, ChartRequest, TimelineDay } from '../chart-records'

export interface FakeChart extends QuoteChart {
  element: HTMLElement
  /** Every call but the configuration, in order: [name, ...arguments]. */
  calls: unknown[][]
  style?: ChartStyle
  timeline?: TimelineSettings
  candles?: CandlestickSettings
  disposed: boolean
  /** Asks the configured chart's data source, as the chart would, and collects the answer. */
  ask(kind: ChartRequest['kind']): Promise<{ data?: TimelineDay | CandleRecords; splash?: string }>
  callsOf(name: keyof QuoteChart): unknown[][]
}

export function fakeChartAdapter() {
  const charts: FakeChart[] = []
  const adapter: ChartAdapter = {
    createChart(element) {
      const calls: unknown[][] = []
      const record =
        (name: string) =>
        (...args: unknown[]) => {
          calls.push([name, ...args])
        }
      const chart: FakeChart = {
        element,
        calls,
        disposed: false,
        setStyle(style) {
          chart.style = style
          calls.push(['setStyle', style])
        },
        resize: record('resize'),
        redraw: record('redraw'),
        dispose() {
          chart.disposed = true
          calls.push(['dispose'])
        },
        configureTimeline(settings) {
          chart.timeline = settings
        },
        configureCandlestick(settings) {
          chart.candles = settings
        },
        updateTimeline: record('updateTimeline'),
        updateCandles: record('updateCandles'),
        setPeriod: record('setPeriod'),
        setSecondIndicator: record('setSecondIndicator'),
        async ask(kind) {
          const settings = chart.timeline ?? chart.candles
          if (!settings) throw new Error('the chart is not configured')
          const answer: { data?: TimelineDay | CandleRecords; splash?: string } = {}
          const request = { kind, symbol: settings.symbol }
          const reply = { respond: (data: never) => (answer.data = data), splash: (text: string) => (answer.splash = text) }
          if (chart.timeline) chart.timeline.request(request, reply)
          else chart.candles?.request(request, reply)
          await flushPromises()
          return answer
        },
        callsOf(name) {
          return calls.filter(([called]) => called === name).map(([, ...args]) => args)
        },
      }
      charts.push(chart)
      return chart
    },
  }
  return { charts, adapter, load: () => Promise.resolve(adapter) }
}
