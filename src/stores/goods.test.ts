/*
 * Tests the goods store against mocked services and fake timers: loading goods with their locks
 * and margins, merging day quotes and pushes into quote records, and serving watchers and list
 * readers. A goods load is followed by a day-quote load, and pushes raised on the event bus are
 * merged once both have ended. Goods and day-quote rows carry prices in price units, pushes carry
 * integers that the goods' decimal places scale down. Most tests start from `loaded`; those that
 * hold back or fail a reply build the store themselves.
 */
import { defineComponent, h, watch } from 'vue'
import { mount } from '@vue/test-utils'
import type { ConvertedQuote, GoodsRecord } from '@/stores/goods'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  // The tests rely on this 7: it is the `roletype` of the limit request and the `accountid` of the
  // account's own margin row.
  getCurrentAccountId: () => 7,
}))
vi.mock('@/services', () => services)

/**
 * Ids follow the order in which rows are made, starting at 1 in each test, so limit and margin
 * rows can name a goods by its position.
 */
let nextId = 1
/** A goods row as the server sends it. */
function goods(goodscode: string, decimalplace = 2, extra: Partial<GoodsRecord> = {}): Record<string, unknown> {
  // `extra` is spread last and can replace any default, the id included.
  return { goodsid: nextId++, goodscode, goodsname: `商品${goodscode}`, marketid: 1, trademode: 50, agreeunit: 1, decimalplace, quoteminunit: 1, ...extra }
}
/** A day-quote row, in price units. */
function quote(goodscode: string, last: number, extra: Record<string, unknown> = {}) {
  return { goodscode, last, ...extra }
}
/** A quote push as the quote client decodes it: integer prices. */
function push(goodscode: string, fields: Record<string, unknown> = {}) {
  return { goodscode, ...fields }
}

/** Base64 of a `MarginInfoStruct` holding `MarginAlgorithm` (field 3) and `MarketMarginValue` (field 4). */
function marginInfo(algorithm: number, value: number): string {
  // Eleven bytes: a tag and a one-byte value, then a tag and the eight bytes of a double. The
  // algorithm must stay below 128 to fit a single varint byte.
  const bytes = new Uint8Array(11)
  bytes[0] = 0x18 // field 3, varint
  bytes[1] = algorithm
  bytes[2] = 0x21 // field 4, 64-bit
  // Protobuf stores doubles in little-endian order, hence the `true`; the value starts right after
  // the second tag, at offset 3.
  new DataView(bytes.buffer).setFloat64(3, value, true)
  return btoa(String.fromCharCode(...bytes))
}

/**
 * The bus is imported after the module reset so that it is the instance the new store listens on.
 * One imported at the top of the file would be a different object, and events raised on it would
 * never arrive.
 */
async function freshStore() {
  vi.resetModules()
  const { useGoodsStore } = await import('@/stores/goods')
  const { EventBus } = await import('@/utils/event-bus')
  const { TimerManager } = await import('@/utils/timer')
  return { store: useGoodsStore(), bus: EventBus, timers: TimerManager }
}

/** A store whose goods list and day quotes have loaded. */
async function loaded(rows: Record<string, unknown>[], dayRows: Record<string, unknown>[] = []) {
  services.getOskelGoods.mockResolvedValue({ data: rows })
  services.queryQuoteDay.mockResolvedValue({ data: dayRows })
  const fresh = await freshStore()
  await fresh.store.getGoodsList()
  // Advancing by zero lets queued replies and zero-delay timers run, so the day quotes are in
  // place before the test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return fresh
}

beforeEach(() => {
  // Fake timers go in before a store is built, so the store's refresh and frame delays run on the
  // controlled clock.
  vi.useFakeTimers()
  nextId = 1
  // Margins and limits default to empty replies. The goods and day-quote requests get no default,
  // so each test has to supply their replies.
  services.getTodayAccountConfigInfo.mockReset().mockResolvedValue({ data: { todayAccountMargins: [] } })
  services.queryMemberGoodsLimitConfig.mockReset().mockResolvedValue({ data: [] })
  services.getOskelGoods.mockReset()
  services.queryQuoteDay.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('goods store: loading', () => {
  it('lists the goods with their locks and margins, leaving out goods not to be displayed', async () => {
    services.queryMemberGoodsLimitConfig.mockResolvedValue({
      data: [
        { goodsid: 2, isnodisplay: true },
        { goodsid: 3, iscannotbuy: 1 },
      ],
    })
    services.getTodayAccountConfigInfo.mockResolvedValue({
      data: {
        todayAccountMargins: [
          { accountid: 0, goodsid: 1, infocontent: marginInfo(2, 50) },
          { accountid: 7, goodsid: 1, infocontent: marginInfo(1, 0.15) },
          { accountid: 0, goodsid: 3, infocontent: marginInfo(2, 80) },
        ],
      },
    })
    // The rows get the ids 1, 2 and 3 in this order: the limit for id 2 hides B2, and the one for
    // id 3 blocks buying C3.
    const { store } = await loaded([goods('A1'), goods('B2'), goods('C3')])

    expect(services.queryMemberGoodsLimitConfig).toHaveBeenCalledWith({ data: { roletype: 7 } })
    expect(store.goodsList.map((g) => g.goodscode)).toEqual(['A1', 'C3'])
    expect(store.quotationList.map((q) => q.goodscode)).toEqual(['A1', 'C3'])
    const [a1, c3] = store.goodsList
    // The current account's own margin row wins over the default row of account 0.
    expect([a1.marketmarginalgorithm, a1.marketmarginvalue, a1.iscannotbuy, a1.iscannotsell]).toEqual([1, 0.15, 0, 0])
    expect([c3.marketmarginalgorithm, c3.marketmarginvalue, c3.iscannotbuy]).toEqual([2, 80, 1])
    expect(store.getGoodsQuote('C3').value?.iscannotbuy).toBe(1)
  })

  it('gives every goods a record, priced or not, and merges day quotes member by member', async () => {
    const { store } = await loaded([goods('A1'), goods('B2')], [quote('A1', 12.5, { presettle: 12, totalvolume: 3 })])
    expect(services.queryQuoteDay).toHaveBeenCalledWith({ data: { goodsCodes: 'A1,B2' } })

    const b2 = store.getGoodsQuote('B2').value!
    // A goods without a day quote still has its name, with zero prices and no colours.
    expect([b2.last, b2.presettle, b2.rise, b2.lastColor, b2.bidColor, b2.goodsname]).toEqual([0, 0, 0, '', '', '商品B2'])

    services.queryQuoteDay.mockResolvedValue({ data: [quote('A1', 13)] })
    await store.getQuoteDay()
    const a1 = store.getGoodsQuote('A1').value!
    // The second reply carries only `last`, so 13 replaces 12.5 while the settlement price 12 and
    // the volume 3 stay.
    expect([a1.last, a1.presettle, a1.totalvolume]).toEqual([13, 12, 3])
  })

  it('stops at a margin that does not decode, keeping what was built and arming no refresh', async () => {
    // The content is a lone tag byte with no value after it, so decoding runs out of bytes.
    services.getTodayAccountConfigInfo.mockResolvedValue({
      data: { todayAccountMargins: [{ accountid: 0, goodsid: 2, infocontent: btoa('\x18') }] },
    })
    services.getOskelGoods.mockResolvedValue({ data: [goods('A1'), goods('B2'), goods('C3')] })
    const { store } = await freshStore()
    await expect(store.getGoodsList()).rejects.toBe('报文解析失败')
    expect(store.loading).toBe(false)
    // Rows are built in order: A1 was finished before B2 failed, and C3 was not reached.
    expect(store.goodsList.map((g) => g.goodscode)).toEqual(['A1'])
    // Twice the 300 s refresh delay, long enough for a refresh to show had one been armed.
    await vi.advanceTimersByTimeAsync(600000)
    expect(services.queryQuoteDay).not.toHaveBeenCalled()
  })

  it('rejects with the request text and clears loading when a request fails', async () => {
    services.getOskelGoods.mockRejectedValue('网络或服务器错误')
    const { store } = await freshStore()
    await expect(store.getGoodsList()).rejects.toBe('网络或服务器错误')
    expect(store.loading).toBe(false)
  })

  it('lets a load that a newer one superseded change nothing when its goods arrive late', async () => {
    let releaseOld!: (reply: unknown) => void
    let releaseNew!: (reply: unknown) => void
    services.getOskelGoods
      .mockReturnValueOnce(new Promise((resolve) => (releaseOld = resolve)))
      .mockReturnValueOnce(new Promise((resolve) => (releaseNew = resolve)))
    services.queryQuoteDay.mockResolvedValue({ data: [] })
    const { store, bus } = await freshStore()
    const older = store.getGoodsList()
    // Lets the first load reach its goods request before the second starts, so that `releaseOld`
    // belongs to the older one.
    await vi.advanceTimersByTimeAsync(0)
    const newer = store.getGoodsList()
    await vi.advanceTimersByTimeAsync(0)

    releaseOld({ data: [goods('OLD')] })
    await older
    await vi.advanceTimersByTimeAsync(0)
    // The newer load still runs: pushes are not merged and no day quotes are asked for yet.
    expect(store.loading).toBe(true)
    expect(services.queryQuoteDay).not.toHaveBeenCalled()

    releaseNew({ data: [goods('NEW')] })
    await newer
    await vi.advanceTimersByTimeAsync(0)
    // A push for a goods of the superseded load must not bring that goods into the lists.
    bus.$emit('QuotePushNotify', [push('OLD', { last: 100 })])
    expect(store.goodsList.map((g) => g.goodscode)).toEqual(['NEW'])
    expect(store.quotationList.map((q) => q.goodscode)).toEqual(['NEW'])
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(1)
  })

  it('reloads the day quotes 300 s after they ended, until the next goods load clears the timer', async () => {
    const { store } = await loaded([goods('A1')])
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay; the next advance of 1 ms crosses it and pins the exact
    // moment.
    await vi.advanceTimersByTimeAsync(299999)
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(2)
    // Reloaded once, not re-armed by the timer itself.
    await vi.advanceTimersByTimeAsync(600000)
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(2)

    // A failed day-quote load arms the refresh too; a new goods load clears a pending one.
    services.queryQuoteDay.mockRejectedValueOnce('请求超时，请稍后再试')
    await store.getGoodsList()
    // Half the delay passes before the next load. A timer left over from the failed quotes would
    // fire 150 s into the following wait and make a fifth request too early; the count of 4 at
    // 299999 ms shows it was cleared.
    await vi.advanceTimersByTimeAsync(150000)
    const pending = store.getGoodsList()
    await pending
    await vi.advanceTimersByTimeAsync(299999)
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.queryQuoteDay).toHaveBeenCalledTimes(5)
  })
})

describe('goods store: merging pushes', () => {
  it('scales pushed prices by the decimal places and derives range, rise, change, amplitude and average', async () => {
    // Two decimal places mean a factor of 100, so a pushed 123456 is 1234.56. The day quote's 1200
    // is already in price units and is taken as it is.
    const { store, bus } = await loaded([goods('AG01', 2, { agreeunit: 10 })], [quote('AG01', 1200, { presettle: 1200 })])
    bus.$emit('QuotePushNotify', [
      push('AG01', {
        last: 123456,
        bid: 119900,
        ask: 123500,
        highest: 0,
        lowest: 119000,
        totalvolume: 2,
        totalturnover: 2469120,
        limithigh: 132000,
        lastturnover: 246912,
        bidvolume: 7,
      }),
    ])
    const q = store.getGoodsQuote('AG01').value!
    expect([q.last, q.bid, q.ask, q.lowest, q.limitup, q.Lastturnover, q.bidvolume]).toEqual([1234.56, 1199, 1235, 1190, 1320, 2469.12, 7])
    // A pushed highest of 0 is no high: the last price is. The open stays the day quote's first price.
    expect(q.highest).toBe(1234.56)
    expect(q.opened).toBe(1200)
    // The turnover scales to 24691.2; divided by the volume 2 and the contract unit 10 it gives
    // 1234.56.
    expect(q.averageprice).toBeCloseTo(1234.56, 10)
    // Rise is 1234.56 - 1200 = 34.56 and change is 34.56 / 1200 = 0.0288. The comparison is
    // approximate because these are floating-point results.
    expect(q.rise).toBeCloseTo(34.56, 10)
    expect(q.change).toBeCloseTo(0.0288, 10)
    expect(q.amplitude).toBeCloseTo((1234.56 - 1190) / 1200, 10)
    expect(q.decimalvalue).toBe(0.01)
    // Colours compare each price with the settlement price 1200: the bid 1199 is down and the ask
    // 1235 is up. The second bid was never sent, so it has no colour.
    expect([q.lastColor, q.bidColor, q.askColor, q.lowestColor, q.averagepriceColor, q.bid2Color]).toEqual([
      'g-price-up',
      'g-price-down',
      'g-price-up',
      'g-price-down',
      'g-price-up',
      '',
    ])

    // A later, lower last price moves the low and leaves the high; a pushed 0 stays 0.
    bus.$emit('QuotePushNotify', [push('AG01', { last: 118000, bid: 0 })])
    // The push had no `bidvolume`, so the earlier 7 remains. The bid of 0 was sent and does
    // replace 1199, but a price of 0 gets no colour.
    const next = store.getGoodsQuote('AG01').value!
    expect([next.last, next.highest, next.lowest, next.bid, next.bidColor, next.bidvolume]).toEqual([1180, 1234.56, 1180, 0, '', 7])
  })

  it('derives the edge cases of the rules', async () => {
    // Every case is a day quote, so its numbers are not scaled. Colours of the average use the
    // price rounded to the goods' two decimals: 10004 / 1000 = 10.004 rounds to 10.00, equal to
    // the settlement price and uncoloured, while 10.006 rounds to 10.01 and is up. With a unit of
    // 1000, a turnover of 4 gives 0.004, which rounds to 0 and has no colour; 6 gives 0.006, which
    // rounds to 0.01 and is down.
    const cases: { name: string; goods: Record<string, unknown>; quote: Record<string, unknown>; expected: Record<string, unknown> }[] = [
      { name: 'last 0 leaves rise at 0', goods: { trademode: 50 }, quote: { last: 0, presettle: 10 }, expected: { rise: 0, change: 0, lastColor: '' } },
      { name: 'trade mode 52 takes the ask as the high', goods: { trademode: 52 }, quote: { last: 10, ask: 12 }, expected: { highest: 12, lowest: 10 } },
      { name: 'other trade modes do not', goods: { trademode: 50 }, quote: { last: 10, ask: 12 }, expected: { highest: 10, lowest: 10 } },
      { name: 'presettle 0', goods: {}, quote: { last: 10, ask: 11, highest: 12, lowest: 9, presettle: 0 }, expected: { change: 0, amplitude: 0, rise: 10, lastColor: 'g-price-up', askColor: 'g-price-up' } },
      { name: 'no contract unit, no average', goods: { agreeunit: 0 }, quote: { last: 10, totalvolume: 5, totalturnover: 50 }, expected: { averageprice: 0, averagepriceColor: '' } },
      { name: 'price at presettle has no colour', goods: {}, quote: { last: 10, presettle: 10 }, expected: { lastColor: '', rise: 0 } },
      { name: 'average rounding to presettle', goods: {}, quote: { last: 10, presettle: 10, totalvolume: 1000, totalturnover: 10004 }, expected: { averagepriceColor: '' } },
      { name: 'average rounding above presettle', goods: {}, quote: { last: 10, presettle: 10, totalvolume: 1000, totalturnover: 10006 }, expected: { averagepriceColor: 'g-price-up' } },
      { name: 'average a step below presettle', goods: {}, quote: { last: 10, presettle: 10, totalvolume: 1000, totalturnover: 9980 }, expected: { averagepriceColor: 'g-price-down' } },
      { name: 'average rounding to 0 has no colour', goods: { agreeunit: 1000 }, quote: { presettle: 10, totalvolume: 1, totalturnover: 4 }, expected: { averageprice: 0.004, averagepriceColor: '' } },
      { name: 'average rounding to a step has a colour', goods: { agreeunit: 1000 }, quote: { presettle: 10, totalvolume: 1, totalturnover: 6 }, expected: { averagepriceColor: 'g-price-down' } },
      { name: 'rise and change as the prices are written', goods: {}, quote: { last: 430.11, presettle: 450 }, expected: { rise: -19.89, change: -0.0442 } },
      { name: 'change of a half hundredth', goods: {}, quote: { last: 4809, presettle: 4200, highest: 4809, lowest: 4200 }, expected: { rise: 609, change: 0.145, amplitude: 0.145 } },
    ]
    for (const { name, goods: extra, quote: day, expected } of cases) {
      const { store } = await loaded([goods('X1', 2, extra)], [{ goodscode: 'X1', ...day }])
      const record = store.getGoodsQuote('X1').value!
      // Only the members a case names are compared, and exactly: a change of -0.0442 must come out
      // as -19.89 / 450 without floating-point remainders.
      expect(Object.fromEntries(Object.keys(expected).map((key) => [key, record[key]])), name).toEqual(expected)
    }
  })

  it('passes a push to its watchers but merges nothing while the goods or day quotes load', async () => {
    const { store, bus } = await loaded([goods('A1')], [quote('A1', 5)])
    const seen: ConvertedQuote[] = []
    store.quoteWatch('A1', (q) => seen.push(q))
    let release!: (reply: unknown) => void
    // Holding back this reply keeps the day-quote load running while the push arrives.
    services.queryQuoteDay.mockReturnValueOnce(new Promise((resolve) => (release = resolve)))
    const loading = store.getQuoteDay()
    bus.$emit('QuotePushNotify', [push('A1', { last: 700 })])
    // The watcher receives the scaled 700 / 100 = 7, while the stored record keeps the day quote's
    // 5 until loading ends.
    expect(seen.map((q) => q.last)).toEqual([7])
    expect(store.getGoodsQuote('A1').value!.last).toBe(5)
    release({ data: [] })
    await loading
    // Merging has resumed, so this push reaches the record. The 7 pushed during the load is not
    // made up for.
    bus.$emit('QuotePushNotify', [push('A1', { last: 800 })])
    expect(store.getGoodsQuote('A1').value!.last).toBe(8)
  })

  it('takes every trade of a watched goods from a round of pushes, of the others only the newest', async () => {
    const { store, bus } = await loaded([goods('A1'), goods('B2')])
    // Imported after `loaded` has reset the modules, so this is the client instance that belongs
    // to the store under test.
    const { QuoteClient } = await import('@/protocol/quote-client')
    const { QuotePacket } = await import('@/protocol/packet')
    const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))
    // Makes a push packet holding the goods code and the last price as ASCII text, then passes its
    // bytes through a second packet, the way a received one is built from raw data.
    const frame = (code: string, last: number) =>
      new QuotePacket(new QuotePacket(65, Uint8Array.from([0x10, 0x01, 33, 0x02, ...ascii(code), 0x01, 36, 0x02, ...ascii(String(last)), 0x11])).data())
    const watched: unknown[] = []
    const raised: string[] = []
    store.quoteWatch('A1', (q) => watched.push(q.last))
    const handle = bus.$on('QuotePushNotify', (items) => raised.push(...(items as Array<{ goodscode: string }>).map((item) => item.goodscode)))
    // Six packets in the order A1, B2, A1, B2, A1, B2, all delivered before any time passes, so
    // they fall into one round.
    for (const last of [101, 102, 103]) for (const code of ['A1', 'B2']) QuoteClient.socket.onPush?.(frame(code, last))
    await vi.advanceTimersByTimeAsync(250)
    handle.cancel()
    expect(watched).toEqual([1.01, 1.02, 1.03])
    // The three trades of A1 are all raised, in order. B2 is not watched, so its 101 and 102 give
    // way to 103, which merges as 1.03.
    expect(raised).toEqual(['A1', 'A1', 'A1', 'B2'])
    expect(store.getGoodsQuote('B2').value!.last).toBe(1.03)
  })

  it('scales by a goods matched ignoring case but merges by the exact code only', async () => {
    // Three decimals make the factor 1000, which is how the pushed 12345 becomes 12.345 below.
    const { store, bus } = await loaded([goods('AG01', 3)])
    const seen: ConvertedQuote[] = []
    store.quoteWatch(['ag01', 'ZZ9'], (q) => seen.push(q))
    bus.$emit('QuotePushNotify', [push('ag01', { last: 12345 }), push('ZZ9', { last: 12345 })])
    // The case-insensitive match scales; a code no goods has stays unscaled.
    expect(seen.map((q) => [q.goodscode, q.last])).toEqual([
      ['ag01', 12.345],
      ['ZZ9', 12345],
    ])
    // Neither push added a record, and AG01 keeps its 0, since 'ag01' is not its exact code.
    expect(store.quotationList.map((q) => q.goodscode)).toEqual(['AG01'])
    expect(store.getGoodsQuote('AG01').value!.last).toBe(0)
  })

  it('writes the push time as a local ISO text with milliseconds and offset', async () => {
    const { store, bus } = await loaded([goods('A1')])
    bus.$emit('QuotePushNotify', [push('A1', { last: 100, date: '20240102', time: '093015' })])
    const lasttime = store.getGoodsQuote('A1').value!.lasttime
    // The offset depends on the time zone of the machine, so the pattern takes any offset and the
    // next check compares the instant with the same local time.
    expect(lasttime).toMatch(/^2024-01-02T09:30:15\.000[+-]\d\d:\d\d$/)
    expect(new Date(lasttime).getTime()).toBe(new Date(2024, 0, 2, 9, 30, 15).getTime())

    // Without both parts, or with a stamp that is no time, the last time stays as it was.
    bus.$emit('QuotePushNotify', [push('A1', { last: 101, date: '20240102' }), push('A1', { last: 102, date: '20241302', time: '093015' })])
    expect(store.getGoodsQuote('A1').value!.lasttime).toBe(lasttime)
  })

  it('ignores push items that are no quote records', async () => {
    const { store, bus } = await loaded([goods('A1')])
    // The valid push stands last to show that the entries before it are skipped one by one instead
    // of ending the round.
    bus.$emit('QuotePushNotify', [null, 5, { last: 1 }, push('A1', { last: 300 })])
    // Here the payload is not even a list; it must neither throw nor change the 3 merged before.
    bus.$emit('QuotePushNotify', 'garbage' as unknown as unknown[])
    expect(store.getGoodsQuote('A1').value!.last).toBe(3)
  })
})

describe('goods store: watchers and readers', () => {
  it('calls watchers in registration order with the merged record already readable', async () => {
    const { store, bus } = await loaded([goods('A1'), goods('B2')])
    const calls: string[] = []
    // Reads the store from inside the callback: the 1 in 'first A1 1' shows that the merge came
    // before the call.
    const first = store.quoteWatch('A1', (q) => calls.push(`first ${q.goodscode} ${store.getGoodsQuote('A1').value!.last}`))
    store.quoteWatch(['B2', 'A1'], (q) => calls.push(`second ${q.goodscode}`))
    bus.$emit('QuotePushNotify', [push('A1', { last: 100 }), push('B2', { last: 200 })])
    expect(calls).toEqual(['first A1 1', 'second A1', 'second B2'])

    // An appended code keeps the watcher's place, so it is still called ahead of the second one.
    // The 1 in 'first B2 1' is the unchanged price of A1, which this callback prints for any
    // goods.
    first.append('B2')
    calls.length = 0
    bus.$emit('QuotePushNotify', [push('B2', { last: 300 })])
    expect(calls).toEqual(['first B2 1', 'second B2'])

    // Ends this watch alone; the other one on A1 goes on.
    first.stop()
    calls.length = 0
    bus.$emit('QuotePushNotify', [push('A1', { last: 400 })])
    expect(calls).toEqual(['second A1'])
  })

  it('publishes the pushes of one frame as one list, replacing each changed record once', async () => {
    const { store, bus } = await loaded([goods('A1'), goods('B2')], [quote('A1', 1), quote('B2', 2)])
    const lists: unknown[] = []
    // A synchronous watcher notes every replacement of the list; the default flush could fold
    // several into one and hide an extra publication.
    watch(() => store.quotationList, (list) => lists.push(list), { flush: 'sync' })
    const before = store.quotationList
    const [a, b] = before
    bus.$emit('QuotePushNotify', [push('A1', { last: 300 })])
    // Two pushes of one goods in a single event, after another event in the same frame: the last
    // price and the bid must both end up in one record.
    bus.$emit('QuotePushNotify', [push('A1', { last: 400 }), push('A1', { bid: 390 })])
    // Readers of the lookups get the latest merge at once; the list waits for the frame.
    expect([store.findQuote('A1')?.last, store.findQuote('A1')?.bid]).toEqual([4, 3.9])
    expect(lists).toEqual([])
    // 20 ms is a little more than one frame at 60 frames per second.
    await vi.advanceTimersByTimeAsync(20)
    expect(lists).toHaveLength(1)
    const [a1, b1] = store.quotationList
    expect([a1.last, a1.bid, b1]).toEqual([4, 3.9, b])
    // A published record never changes under its reader: the next frame's push makes another.
    expect([a.last, before[0]]).toEqual([1, a])
    bus.$emit('QuotePushNotify', [push('A1', { last: 500 })])
    await vi.advanceTimersByTimeAsync(20)
    expect([a1.last, store.quotationList[0].last, lists.length]).toEqual([4, 5, 2])
  })

  it('merges the rest of a push when a watcher fails', async () => {
    const { store, bus } = await loaded([goods('A1'), goods('B2')])
    // Silences the expected report and counts it: the watcher's error is logged once and not
    // thrown at whoever raised the event.
    const failing = vi.spyOn(console, 'error').mockImplementation(() => {})
    store.quoteWatch('A1', () => {
      throw new Error('screen fault')
    })
    bus.$emit('QuotePushNotify', [push('A1', { last: 100 }), push('B2', { last: 200 })])
    // A1 is merged although its own watcher threw, and B2, which comes later in the same push, is
    // merged too.
    expect([store.getGoodsQuote('A1').value!.last, store.getGoodsQuote('B2').value!.last]).toEqual([1, 2])
    expect(failing).toHaveBeenCalledOnce()
    failing.mockRestore()
  })

  it('ends a watch and a waiting data callback with the component that made them', async () => {
    services.getOskelGoods.mockResolvedValue({ data: [goods('A1')] })
    services.queryQuoteDay.mockResolvedValue({ data: [] })
    const { store, bus } = await freshStore()
    const seen = vi.fn()
    const completed = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup() {
          // Both calls are made during `setup`, which ties them to the component; unmounting then
          // has to end them with no explicit stop.
          store.quoteWatch('A1', seen)
          store.onDataCompleted(completed)
          return () => h('div')
        },
      }),
    )
    // Unmounted before any goods load, so the data callback is still waiting and the watch has
    // seen nothing yet.
    wrapper.unmount()
    await store.getGoodsList()
    await vi.advanceTimersByTimeAsync(0)
    bus.$emit('QuotePushNotify', [push('A1', { last: 100 })])
    expect(seen).not.toHaveBeenCalled()
    expect(completed).not.toHaveBeenCalled()
  })

  it('runs a data callback on the next turn when quotes exist, else after the next successful load', async () => {
    services.getOskelGoods.mockResolvedValue({ data: [goods('A1')] })
    // Only the first day-quote load fails; the goods load itself succeeds both times.
    services.queryQuoteDay.mockRejectedValueOnce('网络或服务器错误').mockResolvedValue({ data: [] })
    const { store } = await freshStore()
    const waiting = vi.fn()
    store.onDataCompleted(waiting)
    await store.getGoodsList()
    await vi.advanceTimersByTimeAsync(0)
    // The day quotes failed: the callback keeps waiting.
    expect(waiting).not.toHaveBeenCalled()
    await store.getGoodsList()
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting).toHaveBeenCalledTimes(1)

    const later = vi.fn()
    store.onDataCompleted(later)
    // Even with quotes present the callback does not run inside the call, so a caller can finish
    // its own setup first.
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('filters and sorts market lists and keeps the selection on the market', async () => {
    // The rows arrive out of order and with their own ids, so the sorted lists below cannot simply
    // mirror the reply.
    const { store } = await loaded([
      goods('b20', 2, { goodsid: 20, marketid: 1 }),
      goods('A10', 2, { goodsid: 10, marketid: 1 }),
      goods('C30', 2, { goodsid: 30, marketid: 2, trademode: 16 }),
    ])
    // Nothing selected and no market set: the empty market list selects nothing.
    expect(store.selectedGoods).toBeUndefined()

    store.setMarketId(1)
    expect(store.marketGoodsList.map((q) => q.goodscode)).toEqual(['A10', 'b20'])
    // With nothing selected, setting a market selects the first entry of its sorted list, here id
    // 10 and not the first row received.
    expect(store.selectedGoods?.goodsid).toBe(10)
    store.setMarketId(2)
    expect(store.selectedGoods?.goodsid).toBe(30)
    // A market list made only of the selected goods keeps it; an empty one unsets it.
    store.setMarketId(2)
    expect(store.selectedGoods?.goodsid).toBe(30)
    // No goods belongs to market 9, so its list is empty and the selection is cleared.
    store.setMarketId(9)
    expect(store.selectedGoods).toBeUndefined()

    // Several markets can be given at once; the result is one sorted list.
    expect(store.getGoodsListByMarketId(1, 2).map((q) => q.goodscode)).toEqual(['A10', 'b20', 'C30'])
    expect(store.getGoodsListByTradeMode(16).map((q) => q.goodscode)).toEqual(['C30'])
    // A goods can be named by its id or by its code. An unknown one gives an empty name or market
    // 0.
    expect([store.getGoodsName(20), store.getGoodsName('none'), store.getGoodsMarket('C30'), store.getGoodsMarket(99)]).toEqual([
      '商品b20',
      '',
      2,
      0,
    ])
  })

  it('gives the reference price from last, presettle or preclose', async () => {
    const { store } = await loaded(
      [goods('L1'), goods('P1'), goods('C1'), goods('N1')],
      [quote('L1', 5, { presettle: 4, preclose: 3 }), quote('P1', 0, { presettle: 4, preclose: 3 }), quote('C1', 0, { presettle: 0, preclose: 3 })],
    )
    const prices = ['L1', 'P1', 'C1', 'N1', 'missing'].map((code) => store.getQuotePrice(code).value)
    // A price of 0 counts as absent: L1 uses its last price 5, P1 falls to the settlement price 4,
    // and C1 to the previous close 3. N1 has no quote and 'missing' is no goods, so both give 0.
    expect(prices).toEqual([5, 4, 3, 0, 0])
    const live = store.getQuotePrice('P1')
    // Takes price units, unlike a push: the 6 is not divided by 100. The reference obtained before
    // the update moves from the settlement price 4 to the new last price.
    store.updateQuotation({ goodscode: 'P1', last: 6 })
    expect(live.value).toBe(6)
  })

  it('selects the first goods of the market list after a load when none is selected', async () => {
    services.getOskelGoods.mockResolvedValue({ data: [goods('B', 2, { goodsid: 2 }), goods('A', 2, { goodsid: 1 })] })
    services.queryQuoteDay.mockResolvedValue({ data: [] })
    const { store } = await freshStore()
    // Set while there are no goods yet, so nothing can be selected at this point; the selection
    // has to come from the load.
    store.setMarketId(1)
    await store.getGoodsList()
    await vi.advanceTimersByTimeAsync(0)
    // B was sent first, but the selection follows the sorted market list, where A leads.
    expect(store.selectedGoods?.goodscode).toBe('A')
  })
})
