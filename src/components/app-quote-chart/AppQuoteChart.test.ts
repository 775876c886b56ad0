import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ChartAdapterKey } from './chart-adapter'
import AppCandlestick from './AppCandlestick.vue'
import AppQuoteChart from './AppQuoteChart.vue'
import AppTimeline from './AppTimeline.vue'
import { CycleType } from './cycle'
import { fakeChartAdapter } from './testing/fake-chart'
import { goodsDouble } from './testing/goods-double'

const services = vi.hoisted(() => ({ queryTSData: vi.fn(), queryHistoryDatas: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const goods = vi.hoisted(() => ({ current: undefined as unknown as ReturnType<typeof import('./testing/goods-double').goodsDouble> }))
vi.mock('@/stores/goods', () => ({ useGoodsStore: () => goods.current.store }))

let fake: ReturnType<typeof fakeChartAdapter>
let wrapper: VueWrapper

async function open() {
  wrapper = mount(AppQuoteChart, { props: { goodsCode: 'AU01' }, global: { provide: { [ChartAdapterKey as symbol]: fake.load } }, attachTo: document.body })
  await flushPromises()
}

const tabs = () => wrapper.findAll('.van-tab')
const activeTab = () => wrapper.find('.van-tab--active').text()
async function tap(title: string) {
  await tabs().find((tab) => tab.text() === title)!.trigger('click')
  await flushPromises()
}
const actions = () => Array.from(document.querySelectorAll<HTMLElement>('.van-popover__action'))
const candlestick = () => wrapper.findComponent(AppCandlestick)

beforeEach(() => {
  fake = fakeChartAdapter()
  goods.current = goodsDouble()
  goods.current.quotes.set('AU01', { decimalplace: 2, trademode: 50, presettle: 450 })
  services.queryTSData.mockReset().mockResolvedValue({ code: 200, data: { runSteps: [], historyDatas: [], preSettle: 450 } })
  services.queryHistoryDatas.mockReset().mockResolvedValue({ code: 200, data: [] })
})

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('app-quote-chart', () => {
  it('starts on the minute chart of the goods under the five chart tabs', async () => {
    await open()
    expect(tabs().map((tab) => tab.text())).toEqual(['分时', '分钟', '日线', '周线', '月线'])
    expect(activeTab()).toBe('分时')
    expect(wrapper.findComponent(AppTimeline).props()).toEqual({ symbol: '000000.et', goodsCode: 'AU01' })
    expect(services.queryTSData).toHaveBeenCalledTimes(1)
  })

  it('opens the minute periods from their tab without leaving the chart, and a chosen period shows its candles and its name', async () => {
    await open()
    // The tap on the tab's title reaches the tab too, which does not switch.
    await wrapper.find('.app-quote-chart__period').trigger('click')
    await flushPromises()
    const popover = document.querySelector<HTMLElement>('.van-popover')
    expect([popover !== null, popover?.style.display]).toEqual([true, ''])
    expect(activeTab()).toBe('分时')
    expect(wrapper.findComponent(AppTimeline).exists()).toBe(true)
    expect(actions().map((a) => a.textContent?.trim())).toEqual(['1分钟', '5分钟', '30分钟', '60分钟', '4小时'])
    actions()[1].click()
    await flushPromises()
    expect(activeTab()).toBe('5分钟')
    expect(candlestick().props('cycleType')).toBe(CycleType.Minutes5)
    expect(fake.charts.at(-1)?.candles?.period).toEqual({ unit: 'minute', span: 5 })
  })

  it('keeps one candlestick chart across the candle tabs, with its indicator chosen', async () => {
    await open()
    await tap('日线')
    expect(candlestick().props('cycleType')).toBe(CycleType.Day)
    const chart = fake.charts.at(-1)!
    await wrapper.findAll('.app-tabs--indicator .app-tabs__item')[2].trigger('click')
    await tap('周线')
    await tap('月线')
    expect(fake.charts.at(-1)).toBe(chart)
    expect(chart.callsOf('setPeriod')).toEqual([[{ unit: 'week', span: 1 }], [{ unit: 'month', span: 1 }]])
    expect(wrapper.find('.app-tabs--indicator .is-active').text()).toBe('KDJ')
  })

  it('makes new charts after a visit to the minute chart: a new day request, and VOL below the new candles', async () => {
    await open()
    await tap('周线')
    const weekChart = fake.charts.at(-1)!
    await tap('分时')
    expect(weekChart.disposed).toBe(true)
    expect(services.queryTSData).toHaveBeenCalledTimes(2)
    await tap('日线')
    const dayChart = fake.charts.at(-1)!
    expect(dayChart).not.toBe(weekChart)
    expect(dayChart.candles).toMatchObject({ secondIndicator: 'VOL', period: { unit: 'day', span: 1 } })
    expect(wrapper.find('.app-tabs--indicator .is-active').text()).toBe('VOL')
  })
})
