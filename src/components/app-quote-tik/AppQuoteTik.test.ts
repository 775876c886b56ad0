import { defineComponent, h, KeepAlive, shallowRef, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { TickRecord } from '@/services'
import { useGoodsStore } from '@/stores/goods'
import { EventBus } from '@/utils/event-bus'
import AppQuoteTik from './index'
import { pushedTick, readTick } from './ticks'

type Reply<T> = Promise<{ code: number; data: T }>

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(() => Promise.resolve({ data: { todayAccountMargins: [] } })),
  queryMemberGoodsLimitConfig: vi.fn(() => Promise.resolve({ data: [] })),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(() => Promise.resolve({ data: [] })),
  queryMarketRun: vi.fn(),
  queryHistoryTikDatas: vi.fn(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))

const goods = (goodsid: number, goodscode: string, marketid: number, trademode: number) => ({
  goodsid,
  goodscode,
  goodsname: goodscode,
  marketid,
  trademode,
  agreeunit: 1,
  decimalplace: 2,
  quoteminunit: 1,
})
const GOODS = [goods(1, 'AU01', 50101, 50), goods(2, 'REF01', 99201, 99)]

async function loadGoods(rows = GOODS) {
  services.getOskelGoods.mockResolvedValue({ data: rows })
  await useGoodsStore().getGoodsList()
  await flushPromises()
}

const DAY = { marketid: 50101, startTime: '2026-12-31T08:30:00', endTime: '2026-12-31T15:00:00' }
const tick = (time: string, price: number, volume: number): TickRecord => ({ ...pushedTick(price, `2026-12-31 ${time}`, volume), TT: 1 })

/** A quote push as the quote client raises it: prices scaled by the goods' 2 decimals. */
function push(goodscode: string, time: string, last: number, lastvolume: number) {
  EventBus.$emit('QuotePushNotify', [{ goodscode, last: Math.round(last * 100), lastvolume, date: '20261231', time: time.replace(/:/g, '') }])
}

let wrapper: VueWrapper
const mountTicks = async (goodsCode: string) => {
  wrapper = mount(AppQuoteTik, { props: { goodsCode } })
  await flushPromises()
}
const table = () => [
  wrapper.findAll('th').map((th) => th.text()),
  ...wrapper.findAll('.app-list__row').map((row) => row.findAll('td').map((td) => td.text())),
]

beforeEach(async () => {
  services.queryMarketRun.mockReset().mockResolvedValue({ code: 200, data: [DAY] })
  services.queryHistoryTikDatas.mockReset().mockResolvedValue({ code: 200, data: [] })
  await loadGoods()
})

afterEach(() => wrapper?.unmount())

describe('app-quote-tik', () => {
  it('loads the ticks of the market’s trading day and shows time, price and volume', async () => {
    services.queryHistoryTikDatas.mockResolvedValue({ code: 200, data: [tick('10:00:05', 452.36, 3), tick('10:00:01', 0, 0)] })
    await mountTicks('AU01')
    expect(services.queryMarketRun.mock.calls).toEqual([[{ data: { marketID: 50101 } }]])
    expect(services.queryHistoryTikDatas.mock.calls).toEqual([
      [{ data: { goodsCode: 'AU01', count: 10, startTime: '2026-12-31 08:30:00', endTime: '2026-12-31 15:00:00' } }],
    ])
    expect(table()).toEqual([
      ['时间', '最新价', '现量'],
      ['10:00:05', '452.36', '3'],
      ['10:00:01', '--', '--'],
    ])
  })

  it('prepends accepted pushes and keeps ten rows, the oldest leaving first', async () => {
    await mountTicks('AU01')
    expect(wrapper.find('.app-list').exists()).toBe(false)
    push('AU01', '10:00:00', 0, 5)
    push('AU01', '10:00:00', 452, 0)
    await flushPromises()
    expect(wrapper.find('.app-list').exists()).toBe(false)
    for (let n = 1; n <= 11; n++) push('AU01', `10:00:${String(n).padStart(2, '0')}`, 450 + n, n)
    await flushPromises()
    const rows = table().slice(1)
    expect(rows).toHaveLength(10)
    expect(rows[0]).toEqual(['10:00:11', '461.00', '11'])
    expect(rows[9]).toEqual(['10:00:02', '452.00', '2'])
  })

  it('takes pushes without volume for reference quotes, whose table has no volume column', async () => {
    services.queryMarketRun.mockResolvedValue({ code: 200, data: [] })
    await mountTicks('REF01')
    push('REF01', '09:30:00', 98.5, 0)
    push('REF01', '09:30:01', 0, 0)
    await flushPromises()
    expect(table()).toEqual([
      ['时间', '最新价'],
      ['09:30:00', '98.50'],
    ])
    // Without a market-run row there is no window to ask for.
    expect(services.queryHistoryTikDatas).not.toHaveBeenCalled()
  })

  it('merges the history with the pushes that arrived meanwhile, newest first, a trade told twice counted once', async () => {
    let answer: (reply: Awaited<Reply<TickRecord[]>>) => void = () => undefined
    services.queryHistoryTikDatas.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await mountTicks('AU01')
    push('AU01', '10:00:06', 452.5, 2)
    push('AU01', '10:00:09', 452.6, 1)
    await flushPromises()
    const history = Array.from({ length: 10 }, (_, n) => tick(`10:00:0${8 - n > 0 ? 8 - n : 0}`, 450 + n, 1))
    // The history already holds the trade of 10:00:06 that was also pushed.
    history[2] = tick('10:00:06', 452.5, 2)
    answer({ code: 200, data: history })
    await flushPromises()
    const times = table()
      .slice(1)
      .map((row) => row.slice(0, 2).join(' '))
    expect(times).toEqual([
      '10:00:09 452.60',
      '10:00:08 450.00',
      '10:00:07 451.00',
      '10:00:06 452.50',
      '10:00:05 453.00',
      '10:00:04 454.00',
      '10:00:03 455.00',
      '10:00:02 456.00',
      '10:00:01 457.00',
      '10:00:00 458.00',
    ])
  })

  it('waits for the goods’ market id before asking for the history, and keeps its rows when a query fails', async () => {
    await loadGoods([GOODS[1]])
    await mountTicks('AU01')
    expect(services.queryMarketRun).not.toHaveBeenCalled()
    services.queryHistoryTikDatas.mockRejectedValue('请求失败')
    await loadGoods()
    push('AU01', '10:00:00', 452, 1)
    await flushPromises()
    expect(services.queryMarketRun.mock.calls).toEqual([[{ data: { marketID: 50101 } }]])
    expect(table().slice(1)).toEqual([['10:00:00', '452.00', '1']])
  })

  it('shown again from the page cache, reads the trades it missed from the newest it holds, and takes the snapshot once', async () => {
    services.queryHistoryTikDatas.mockResolvedValue({ code: 200, data: [tick('10:00:05', 452.36, 3), tick('10:00:01', 452.1, 1)] })
    const Ticks = defineComponent({ render: () => h(AppQuoteTik, { goodsCode: 'AU01' }) })
    const Other = defineComponent({ render: () => h('p') })
    const current = shallowRef<Component>(Ticks)
    wrapper = mount(defineComponent({ render: () => h(KeepAlive, null, [h(current.value)]) }))
    await flushPromises()
    // The activation that follows the mount asks nothing more.
    expect(services.queryHistoryTikDatas).toHaveBeenCalledTimes(1)

    current.value = Other
    await flushPromises()
    services.queryHistoryTikDatas.mockResolvedValue({ code: 200, data: [tick('10:12:40', 453.1, 2), tick('10:06:00', 452.8, 4), tick('10:00:05', 452.36, 3)] })
    current.value = Ticks
    await flushPromises()
    expect(services.queryHistoryTikDatas.mock.calls[1]).toEqual([
      { data: { goodsCode: 'AU01', count: 10, startTime: '2026-12-31 10:00:05', endTime: '2026-12-31 15:00:00' } },
    ])
    // The new subscription's snapshot repeats the last trade: it is not a trade of its own.
    push('AU01', '10:12:40', 453.1, 2)
    await flushPromises()
    expect(table().slice(1)).toEqual([
      ['10:12:40', '453.10', '2'],
      ['10:06:00', '452.80', '4'],
      ['10:00:05', '452.36', '3'],
      ['10:00:01', '452.10', '1'],
    ])
    expect(services.queryMarketRun).toHaveBeenCalledTimes(1)

    // Pushes without a time cannot be told apart: each one counts.
    for (let n = 0; n < 2; n++) EventBus.$emit('QuotePushNotify', [{ goodscode: 'AU01', last: 45400, lastvolume: 1 }])
    await flushPromises()
    expect(table().slice(1, 3)).toEqual([
      ['--', '454.00', '1'],
      ['--', '454.00', '1'],
    ])
  })

  it('skips the history records it cannot read and shows the rest', async () => {
    const good = { ...tick('10:00:05', 452.36, 3), AV: 'x' }
    const cases: [string, unknown, boolean][] = [
      ['a readable record', good, true],
      ['a time that is an object', { ...good, TS: { $isDayjsObject: true } }, false],
      ['a time that is no date', { ...good, TS: 'soon' }, false],
      ['no time', { ...good, TS: undefined }, false],
      ['a time as a number', { ...good, TS: 20261231 }, false],
      ['a price that is an object', { ...good, PE: { value: 1 } }, false],
      ['a price that is a word', { ...good, PE: 'abc' }, false],
      ['no price', { ...good, PE: undefined }, false],
      ['a price as text', { ...good, PE: '452.36' }, true],
      ['a volume that is an object', { ...good, Vol: {} }, false],
      ['no volume', { ...good, Vol: null }, true],
      ['no record at all', 'tick', false],
      ['a list', [good], false],
    ]
    expect(cases.map(([what, raw]) => [what, readTick(raw) !== undefined])).toEqual(cases.map(([what, , readable]) => [what, readable]))
    // What is read is what the widget shows: numbers, and 0 for a member that is none.
    expect([readTick(good)?.AV, readTick({ ...good, PE: '452.36' })?.PE, readTick({ ...good, Vol: null })?.Vol]).toEqual([0, 452.36, 0])

    services.queryHistoryTikDatas.mockResolvedValue({ code: 200, data: [cases[1][1], { ...good, TS: '2026-12-31 10:00:04', Vol: 7 }, cases[5][1]] })
    await mountTicks('AU01')
    expect(table()).toEqual([
      ['时间', '最新价', '现量'],
      ['10:00:04', '452.36', '7'],
    ])
  })
})
