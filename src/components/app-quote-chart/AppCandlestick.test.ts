import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import type { ChartBar } from '@/services'
import { ChartAdapterKey, type CandlestickSettings, type TitlePalette } from './chart-adapter'
import type { CandleRecords } from './chart-records'
import AppCandlestick from './AppCandlestick.vue'
import { CycleType } from './cycle'
import { fakeChartAdapter } from './testing/fake-chart'
import { goodsDouble } from './testing/goods-double'

const services = vi.hoisted(() => ({ queryTSData: vi.fn(), queryHistoryDatas: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const goods = vi.hoisted(() => ({ current: undefined as unknown as ReturnType<typeof import('./testing/goods-double').goodsDouble> }))
vi.mock('@/stores/goods', () => ({ useGoodsStore: () => goods.current.store }))

const bar = (ts: string, c: number): ChartBar => ({ ts, o: c, h: c, l: c, c, tv: 1, tt: c, hv: 0, s: c, f: false })
const palette: TitlePalette = { colorOf: (v, r) => (v === undefined || r === undefined ? 'n' : v > r ? 'up' : v < r ? 'down' : 'n'), dateTime: '', volume: '', amount: '' }

let fake: ReturnType<typeof fakeChartAdapter>

async function mountCandles(props: Record<string, unknown> = {}, quote: Record<string, unknown> = { decimalplace: 2, trademode: 50 }) {
  goods.current.quotes.set('AU01', quote)
  const wrapper = mount(AppCandlestick, {
    props: { symbol: 'SYM', goodsCode: 'AU01', cycleType: CycleType.Day, ...props },
    global: { provide: { [ChartAdapterKey as symbol]: fake.load } },
  })
  await flushPromises()
  return { wrapper, chart: fake.charts[0] }
}

const strip = (wrapper: Awaited<ReturnType<typeof mountCandles>>['wrapper']) =>
  wrapper.findAll('.app-tabs--indicator .app-tabs__item').map((item) => (item.classes('is-active') ? `[${item.text()}]` : item.text()))

beforeEach(() => {
  fake = fakeChartAdapter()
  goods.current = goodsDouble()
  services.queryHistoryDatas.mockReset().mockResolvedValue({ code: 200, data: [bar('2026-03-02T00:00:00', 12), bar('2026-02-27T00:00:00', 11)] })
  vi.useRealTimers()
})

describe('app-candlestick', () => {
  it('configures a day chart with VOL in its second window and VOL first in the indicator strip', async () => {
    const { wrapper, chart } = await mountCandles()
    const settings = chart.candles as CandlestickSettings
    expect(settings).toMatchObject({
      symbol: 'SYM',
      pricePrecision: 2,
      period: { unit: 'day', span: 1 },
      showTitle: true,
      margins: { left: 0, right: 0, top: 36, bottom: 25 },
      axisArea: { blank: 15, minWidth: 30 },
      barsPerPage: 50,
      rightBlankBars: 1,
      mainIndicator: 'MA',
      secondIndicator: 'VOL',
      windowTitleFont: { size: 12 },
    })
    expect(strip(wrapper)).toEqual(['[VOL]', 'MACD', 'KDJ', 'RSI', 'WR'])
    const { data } = await chart.ask('day-history')
    expect(services.queryHistoryDatas.mock.calls[0][0].data).toMatchObject({ cycleType: 11, goodsCode: 'AU01', count: 1440 })
    expect((data as CandleRecords).records.map((r) => [r.date, r.close, r.preClose])).toEqual([
      [20260227, 11, 0],
      [20260302, 12, 11],
    ])
    const title = settings.title({ dateTime: '', open: 11.5, high: 12.5, low: 0, close: 12, preClose: 11, preSettle: 12 }, palette)
    expect(title).toEqual([
      { text: '开:11.50', color: 'down' },
      { text: '高:12.50', color: 'up' },
      { text: '低:--', color: 'down' },
      { text: '收:12.00', color: 'n' },
    ])
    // against the previous close when there is no previous settlement, neutral with neither
    expect(settings.title({ dateTime: '', close: 12, preClose: 11 }, palette)[3].color).toBe('up')
    expect(settings.title({ dateTime: '', close: 12 }, palette)[3].color).toBe('n')
  })

  it('shows MACD below reference quotes, without VOL in the strip, and a small top margin without the title', async () => {
    const { wrapper, chart } = await mountCandles({ isShowTitle: false }, { decimalplace: 3, trademode: 99 })
    expect(chart.candles).toMatchObject({ secondIndicator: 'MACD', showTitle: false, pricePrecision: 3, margins: { top: 10 } })
    expect(strip(wrapper)).toEqual(['[MACD]', 'KDJ', 'RSI', 'WR'])
  })

  it('switches the second window to the indicator tapped in the strip', async () => {
    const { wrapper, chart } = await mountCandles()
    await wrapper.findAll('.app-tabs__item')[2].trigger('click')
    await wrapper.findAll('.app-tabs__item')[2].trigger('click')
    expect(chart.callsOf('setSecondIndicator')).toEqual([['KDJ']])
    expect(strip(wrapper)).toEqual(['VOL', 'MACD', '[KDJ]', 'RSI', 'WR'])
  })

  it('changes the period of the same chart when the cycle changes, and asks for the new cycle next', async () => {
    const { wrapper, chart } = await mountCandles()
    await wrapper.setProps({ cycleType: CycleType.Week })
    await wrapper.setProps({ cycleType: CycleType.Hours4 })
    await wrapper.setProps({ cycleType: CycleType.Hours2 })
    expect(chart.callsOf('setPeriod')).toEqual([[{ unit: 'week', span: 1 }], [{ unit: 'hour', span: 4 }]])
    await chart.ask('minute-history')
    expect(services.queryHistoryDatas.mock.calls.at(-1)?.[0].data.cycleType).toBe(120)
    expect(fake.charts).toHaveLength(1)
  })

  it('hands the bars a push changed as day records for day periods and as minute records for shorter ones', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, chart } = await mountCandles()
    await chart.ask('day-history')
    goods.current.push('AU01', { last: 13, lasttime: dayjs('2026-03-03T10:00:00').format(), lastvolume: 2 })
    const [[dayUpdate]] = chart.callsOf('updateCandles') as [CandleRecords][]
    expect([dayUpdate.kind, dayUpdate.records.map((r) => [r.date, r.close])]).toEqual([
      'day',
      [
        [20260302, 12],
        [20260303, 13],
      ],
    ])
    vi.advanceTimersByTime(30)
    await wrapper.setProps({ cycleType: CycleType.Minutes })
    services.queryHistoryDatas.mockResolvedValue({ code: 200, data: [bar('2026-03-03T10:00:00', 13)] })
    await chart.ask('minute-history')
    goods.current.push('AU01', { last: 14, lasttime: dayjs('2026-03-03T10:00:30').format() })
    const [minuteUpdate] = chart.callsOf('updateCandles').at(-1) as [CandleRecords]
    expect([minuteUpdate.kind, minuteUpdate.records.map((r) => ['time' in r && r.time, r.close, r.high])]).toEqual(['minute', [[1000, 14, 14]]])
  })
})
