import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import type { TSDataRecord } from '@/services'
import type { TimelineSettings, TitlePalette } from './chart-adapter'
import { ChartAdapterKey } from './chart-adapter'
import type { TimelineDay } from './chart-records'
import AppTimeline from './AppTimeline.vue'
import { fakeChartAdapter } from './testing/fake-chart'
import { goodsDouble } from './testing/goods-double'

const services = vi.hoisted(() => ({ queryTSData: vi.fn(), queryHistoryDatas: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const goods = vi.hoisted(() => ({ current: undefined as unknown as ReturnType<typeof import('./testing/goods-double').goodsDouble> }))
vi.mock('@/stores/goods', () => ({ useGoodsStore: () => goods.current.store }))

const DAY: TSDataRecord = {
  runSteps: [{ runstep: 2, start: '2026-03-02T09:00:00', end: '2026-03-02T11:30:00' }],
  historyDatas: [{ ts: '2026-03-02T09:00:00', o: 450, h: 451, l: 449, c: 450.5, tv: 3, tt: 1351.5, hv: 0, f: false }],
  preSettle: 450,
}
const at = (time: string) => dayjs(`2026-03-02T${time}`).format()
const palette: TitlePalette = { colorOf: (v, r) => (v === undefined || r === undefined ? 'n' : v > r ? 'up' : v < r ? 'down' : 'n'), dateTime: 'date', volume: 'vol', amount: 'amt' }

let fake: ReturnType<typeof fakeChartAdapter>

async function mountTimeline(quote?: Record<string, unknown>) {
  if (quote) goods.current.quotes.set('AU01', quote)
  const wrapper = mount(AppTimeline, { props: { symbol: 'SYM', goodsCode: 'AU01' }, global: { provide: { [ChartAdapterKey as symbol]: fake.load } } })
  await flushPromises()
  return { wrapper, chart: fake.charts[0] }
}

beforeEach(() => {
  fake = fakeChartAdapter()
  goods.current = goodsDouble()
  services.queryTSData.mockReset().mockResolvedValue({ code: 200, data: DAY })
  vi.useRealTimers()
})

describe('app-timeline', () => {
  it('configures the minute chart once the day has come, answering it from the day and then giving the axis', async () => {
    const { wrapper, chart } = await mountTimeline({ decimalplace: 2, trademode: 50, presettle: 450 })
    expect(services.queryTSData.mock.calls).toEqual([[{ data: { goodsCode: 'AU01' } }]])
    expect(wrapper.classes()).toEqual(['app-timeline'])
    const settings = chart.timeline as TimelineSettings
    expect(settings).toMatchObject({
      symbol: 'SYM',
      pricePrecision: 2,
      volumeWindow: true,
      rightAxisText: true,
      margins: { left: 30, right: 30, top: 36, bottom: 25 },
      axisArea: { blank: 10, minWidth: 30 },
      font: { size: 12 },
    })
    expect(settings.font.family).toMatch(/sans-serif$/)
    expect(settings.sessionAxis()).toEqual([])
    const { data } = await chart.ask('timeline')
    expect((data as TimelineDay).points.map((p) => p.price)).toEqual([450.5])
    expect(settings.sessionAxis()).toHaveLength(151)
    expect(settings.axisScale(settings.sessionAxis()).minimal.map((l) => l.text)).toEqual(['09:00', '10:15', '11:30'])
    const title = settings.title({ dateTime: '2026-03-02', close: 450.5, preClose: 450, increase: 0.111, volume: 123456, amount: 98765432 }, palette)
    expect(title).toEqual([
      { text: '2026-03-02', color: 'date' },
      { text: '价:450.50', color: 'up' },
      { text: '幅:0.11%', color: 'up' },
      { text: '量:12.34万', color: 'vol' },
      { text: '额:9876.54万', color: 'amt' },
    ])
    expect(settings.title({ dateTime: 'd', close: 0, increase: -1.5 }, palette).slice(1, 3)).toEqual([
      { text: '价:--', color: 'n' },
      { text: '幅:-1.50%', color: 'down' },
    ])
  })

  it('has no volume window, volume or amount for reference quotes, and no right-hand texts without a previous settlement', async () => {
    const { wrapper, chart } = await mountTimeline({ decimalplace: 1, trademode: 99, presettle: 0 })
    expect(wrapper.classes()).toContain('trademode99')
    const settings = chart.timeline as TimelineSettings
    expect([settings.volumeWindow, settings.rightAxisText, settings.pricePrecision]).toEqual([false, false, 1])
    expect(settings.title({ dateTime: 'd', close: 12.34, preClose: 12, increase: 2.8 }, palette).map((p) => p.text)).toEqual(['d', '价:12.3', '幅:2.80%'])
  })

  it('falls back to two price decimals for the axes and whole numbers in the title for a goods without a record', async () => {
    const { chart } = await mountTimeline()
    const settings = chart.timeline as TimelineSettings
    expect(settings.pricePrecision).toBe(2)
    expect(settings.title({ dateTime: 'd', close: 450.5 }, palette)[1].text).toBe('价:451')
  })

  it('never configures the chart when the day cannot be had, and hands it no pushes', async () => {
    services.queryTSData.mockRejectedValue('请求失败')
    const { chart } = await mountTimeline({ decimalplace: 2 })
    goods.current.push('AU01', { last: 451, lasttime: at('09:01:00') })
    expect([chart.timeline, chart.callsOf('updateTimeline')]).toEqual([undefined, []])
  })

  it('hands pushes over at most every 30 ms, the bars of a window together and none lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, chart } = await mountTimeline({ decimalplace: 2, presettle: 450 })
    await chart.ask('timeline')
    const updates = () => chart.callsOf('updateTimeline').map(([u]) => (u as { points: { time: number; price: number }[] }).points.map((p) => `${p.time} ${p.price}`))
    goods.current.push('AU01', { last: 451, lasttime: at('09:00:20') })
    expect(updates()).toEqual([['900 451']])
    goods.current.push('AU01', { last: 452, lasttime: at('09:00:40') })
    goods.current.push('AU01', { last: 453, lasttime: at('09:01:05') })
    goods.current.push('AU01', { last: 0, lasttime: at('09:01:06') })
    vi.advanceTimersByTime(29)
    expect(updates()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(updates()).toEqual([['900 451'], ['900 452', '901 453']])
    goods.current.push('AU01', { last: 454, lasttime: at('09:01:30') })
    wrapper.unmount()
    vi.advanceTimersByTime(100)
    expect(updates()).toHaveLength(2)
  })
})
