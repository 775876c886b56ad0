// The scenarios of the chart benchmark, run in the page: load a series, then merge pushes into
// it a few per frame, while the frame times and long tasks are recorded.
import { createApp, h, type App } from 'vue'
import dayjs from 'dayjs'
import AppCandlestick from '@/components/app-quote-chart/AppCandlestick.vue'
import AppTimeline from '@/components/app-quote-chart/AppTimeline.vue'
import { CycleType } from '@/components/app-quote-chart/cycle'
import type { ChartBar } from '@/services/market'
import { series } from './services'
import { push } from './goods-store'

export interface Figures {
  bars: number
  loadMs: number
  loadFrames: number[]
  pushFrames: number[]
  pushMs: number
  longTaskMs: number
  last: number
}

declare global {
  interface Window {
    runChart(kind: 'candles' | 'minute', bars: number, pushes: number, perFrame: number): Promise<Figures>
  }
}

const frame = () => new Promise<number>((done) => requestAnimationFrame(done))

/**
 * Everything but the time and price follows from i, so runs repeat: i = 4 gives a swing of 148 %
 * 11 = 5, or 0.05, a close equal to price, and a volume of 5.
 */
function bar(at: dayjs.Dayjs, price: number, i: number): ChartBar {
  const swing = ((i * 37) % 11) / 100
  return { ts: at.format(), o: price, h: price + swing, l: price - swing, c: price + (i % 3) / 100 - 0.01, tv: 1 + (i % 9), tt: price * (1 + (i % 9)), hv: 0, f: false }
}

/** `count` minute bars ending a minute before `end`, oldest first. */
function minutes(count: number, end: dayjs.Dayjs): ChartBar[] {
  let price = 450
  return Array.from({ length: count }, (_, i) => {
    // The unrounded sum carries over from bar to bar; only the value handed to bar is cut to two
    // decimals.
    price += Math.sin(i / 40) * 0.05
    return bar(end.subtract(count - i, 'minute'), Number(price.toFixed(2)), i)
  })
}

let app: App | undefined

window.runChart = async (kind, count, pushes, perFrame) => {
  // Vue refuses a second app on a container that still holds one, so the last run's chart goes
  // first.
  app?.unmount()
  const start = dayjs().startOf('day')
  const end = kind === 'minute' ? start.add(count, 'minute') : dayjs().startOf('minute')
  const history = minutes(count, end)
  // Set before mounting, because the stubbed queries answer with whatever series holds when
  // called. The minute chart gets its bars oldest first, the candlestick chart a copy reversed to
  // newest first.
  if (kind === 'minute') series.day = { runSteps: [{ runstep: 2, start: start.format(), end: start.add(1439, 'minute').format() }], historyDatas: history, preSettle: 450 }
  else series.history = history.slice().reverse()

  let longTaskMs = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskMs += entry.duration
  })
  observer.observe({ type: 'longtask' })

  const element = document.getElementById('app')!
  const started = performance.now()
  app = createApp({
    render: () => (kind === 'minute' ? h(AppTimeline, { symbol: 'S', goodsCode: 'AU01' }) : h(AppCandlestick, { symbol: 'S', goodsCode: 'AU01', cycleType: CycleType.Minutes })),
  })
  app.mount(element)
  const loadFrames: number[] = []
  let previous = started
  const chart = () => element.querySelector<HTMLElement>('.chart-host__chart')
  // Loading counts as finished once the chart's data-bars reaches count; a chart not yet rendered
  // reads as 0.
  while (Number(chart()?.dataset.bars ?? 0) < count) {
    const now = await frame()
    loadFrames.push(now - previous)
    previous = now
  }
  const loadMs = (await frame()) - started

  const pushFrames: number[] = []
  let sent = 0
  let price = 450
  // Pushes carry on from the end of the history. For 1,100 minutes, 1,000 pushes add 333 minutes
  // 20 seconds and stop at 23:53:20, still inside the day set up above.
  let at = end
  const pushStarted = await frame()
  previous = pushStarted
  while (sent < pushes) {
    for (let i = 0; i < perFrame && sent < pushes; i++, sent++) {
      // 20 seconds apart: a new one-minute bar every third push.
      at = at.add(20, 'second')
      // The steps run -0.02, -0.01, 0, 0.01, 0.02, so the price is back at 450 after every fifth
      // push.
      price = Number((price + (sent % 5) / 100 - 0.02).toFixed(2))
      push('AU01', { last: price, lasttime: at.format(), lastvolume: 1, Lastturnover: price })
    }
    const now = await frame()
    pushFrames.push(now - previous)
    previous = now
  }
  // The last window of the update throttle, then a frame to draw it.
  await new Promise((done) => setTimeout(done, 40))
  await frame()
  // Includes the 40 ms wait and the closing frame, which pushFrames leaves out.
  const pushMs = performance.now() - pushStarted
  observer.disconnect()
  return { bars: Number(chart()?.dataset.bars), loadMs, loadFrames, pushFrames, pushMs, longTaskMs, last: Number(chart()?.dataset.last) }
}
