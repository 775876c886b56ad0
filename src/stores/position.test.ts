/*
 * Checks how the position store prices positions from live quotes and how its loads behave around
 * failures, login and logout. The service, the quote subscription and the goods store are mocks;
 * the `quotes` map stands behind the last one, so a test sets a quote there and reads the priced
 * list. fresh() loads a new store and already performs one load, which the call counts in the
 * tests include.
 */
import type { PositionRecord } from '@/stores/position'

const services = vi.hoisted(() => ({ queryTradePosition: vi.fn() }))
vi.mock('@/services', () => services)
/**
 * One shared object for each store created here, so its call counts are cleared before each test.
 */
const subscription = vi.hoisted(() => ({ uuid: 'positions', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/connection-loader', () => ({ createQuoteSubscription: () => subscription }))
// The quotation records the positions are priced from, by goods code; reactive like the goods store's.
const quotes = await vi.hoisted(async () => {
  // Imported inside the hoisted block because that block runs before the ordinary imports. The map
  // must be reactive, or the store's computed list would not notice a changed quote.
  const { shallowReactive } = await import('vue')
  return shallowReactive(new Map<string, Record<string, unknown>>())
})
vi.mock('@/stores/goods', () => ({ useGoodsStore: () => ({ findQuote: (code: unknown) => quotes.get(code as string) }) }))

const Buy = 0
const Sell = 1

/**
 * The defaults make the sums easy to follow: the market value is price * 2 * 10, and the profit of
 * a buy is that value less 100.
 */
function position(goodscode: string, extra: Partial<PositionRecord> = {}): PositionRecord {
  return {
    accountid: 1,
    goodsid: goodscode.length,
    goodscode,
    refgoodscode: '',
    trademode: 50,
    tradeproperty: 1,
    buyorsell: Buy,
    curpositionqty: 2,
    curholderamount: 100,
    enableqty: 2,
    agreeunit: 10,
    ...extra,
  }
}
function quote(goodscode: string, last: number, presettle = 0, decimalplace = 2) {
  return { goodscode, last, presettle, decimalplace }
}

async function fresh(rows: PositionRecord[] = []) {
  vi.resetModules()
  // Set before the load below; the mock keeps giving these rows to later loads unless a test
  // queues another reply.
  services.queryTradePosition.mockResolvedValue({ data: rows })
  const { usePositionStore } = await import('@/stores/position')
  const { EventBus } = await import('@/utils/event-bus')
  const store = usePositionStore()
  await store.getTradePosition()
  return { store, bus: EventBus }
}

beforeEach(() => {
  quotes.clear()
  services.queryTradePosition.mockReset()
  subscription.start.mockClear()
  subscription.stop.mockClear()
})

describe('position store: pricing', () => {
  it('prices from the reference goods first, then the own last price, then the own presettle', async () => {
    quotes.set('OWN', quote('OWN', 5.5, 5))
    quotes.set('REF', quote('REF', 6, 4))
    quotes.set('FLAT', quote('FLAT', 0, 4.25))
    quotes.set('ZERO', quote('ZERO', 0, 0))
    const { store } = await fresh([
      position('OWN', { refgoodscode: 'REF' }),
      position('OWN'),
      position('FLAT'),
      position('ZERO'),
      position('NONE'),
    ])
    const priced = store.positionComputedList.map((p) => [p.lastprice, p.marketValue, p.closepl, p.lastColor, p.closeplColor])
    // First row: the reference price 6 gives 6 * 2 * 10 = 120 and a profit of 20, and its colour
    // compares 6 with the own presettle 5, not the reference's 4. FLAT falls back to its presettle
    // 4.25, giving 85 and -15, and has no price colour because the price equals the presettle.
    // Without any price the profit is 0 and not -100.
    expect(priced).toEqual([
      [6, 120, 20, 'g-price-up', 'g-price-up'],
      [5.5, 110, 10, 'g-price-up', 'g-price-up'],
      [4.25, 85, -15, '', 'g-price-down'],
      [0, 0, 0, '', ''],
      [0, 0, 0, '', ''],
    ])
  })

  it('signs the profit by direction, leaves trade mode 52 without profit and rounds to the goods decimals', async () => {
    quotes.set('S1', quote('S1', 7, 8))
    quotes.set('D3', quote('D3', 1.2346, 1, 3))
    quotes.set('R1', quote('R1', 1.2346))
    const { store } = await fresh([
      position('S1', { buyorsell: Sell }),
      position('S1', { trademode: 52 }),
      position('D3', { curpositionqty: 1, agreeunit: 1, curholderamount: 1 }),
      // Priced from a reference while its own goods has no record: 2 decimals.
      position('XX', { refgoodscode: 'R1', curpositionqty: 1, agreeunit: 1, curholderamount: 1 }),
    ])
    const priced = store.positionComputedList.map((p) => [p.marketValue, p.closepl, p.closeplColor])
    // The sell position turns 140 - 100 into -40. With 3 decimals 1.2346 becomes 1.235, and the
    // profit is taken from that rounded value: 1.235 - 1 = 0.235. The last row rounds to 1.23
    // first and so gives 0.23.
    expect(priced).toEqual([
      [140, -40, 'g-price-down'],
      [140, 0, ''],
      [1.235, 0.235, 'g-price-up'],
      [1.23, 0.23, 'g-price-up'],
    ])
    // The price colour ignores the direction: 7 is below the presettle 8.
    expect(store.positionComputedList[0].lastColor).toBe('g-price-down')
  })

  it('follows live quotes and lists positions by trade mode', async () => {
    quotes.set('A1', quote('A1', 5))
    const { store } = await fresh([position('A1'), position('B2', { trademode: 16 }), position('C3', { trademode: 10 })])
    expect(store.positionComputedList[0].marketValue).toBe(100)
    // The goods store replaces a record on every change.
    quotes.set('A1', quote('A1', 6))
    expect(store.positionComputedList[0].marketValue).toBe(120)
    // Trade mode 10 is not asked for, so C3 is left out; the order of the positions is kept.
    expect(store.getPositionListByTradeMode(50, 16).map((p) => p.goodscode)).toEqual(['A1', 'B2'])
  })

  it('gives the available quantity of the first position of that direction', async () => {
    const { store } = await fresh([
      position('A1', { goodsid: 11, buyorsell: Buy, enableqty: 3 }),
      position('A1', { goodsid: 11, buyorsell: Sell, enableqty: 4 }),
    ])
    // Both rows share code and id, so the direction decides, and the goods can be named by either.
    expect(store.getOrderQty(Sell, 'A1')).toBe(4)
    expect(store.getOrderQty(Buy, 11)).toBe(3)
    expect(store.getOrderQty(Sell, 'B2')).toBe(0)
  })
})

describe('position store: loading', () => {
  it('subscribes the quotes of the loaded positions, after stopping the earlier subscription', async () => {
    const { store } = await fresh([position('A1'), position('B2')])
    // The stop precedes each load that runs, even the first one, when nothing has been subscribed
    // yet.
    expect(subscription.stop).toHaveBeenCalledTimes(1)
    expect(subscription.start).toHaveBeenCalledWith('A1', 'B2')
    expect(store.positionList).toHaveLength(2)
  })

  it('ignores a reload while one runs; a failure keeps the list, rejects and leaves the subscription stopped', async () => {
    const { store } = await fresh([position('A1')])
    // Assigned by the promise executor below, which runs at once, so the test can reject the
    // request later.
    let fail!: (reason: unknown) => void
    services.queryTradePosition.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const first = store.getTradePosition()
    // Returns immediately because the first load still runs; a request of its own would make the
    // count 3, not 2.
    await store.getTradePosition()
    expect(services.queryTradePosition).toHaveBeenCalledTimes(2)
    fail('网络或服务器错误')
    await expect(first).rejects.toBe('网络或服务器错误')
    expect(store.loading).toBe(false)
    expect(store.positionList.map((p) => p.goodscode)).toEqual(['A1'])
    // One stop from fresh() and one from the failed load; the ignored call stops nothing. The
    // single start is the one from fresh().
    expect(subscription.stop).toHaveBeenCalledTimes(2)
    expect(subscription.start).toHaveBeenCalledTimes(1)
  })

  it('reloads on login and on position notices and empties the list at logout', async () => {
    const { store, bus } = await fresh([position('A1')])
    bus.$emit('LoginNotify')
    await vi.waitFor(() => expect(services.queryTradePosition).toHaveBeenCalledTimes(2))
    // The load must have ended before the next event, as a notice that arrives during a load is
    // ignored.
    await vi.waitFor(() => expect(store.loading).toBe(false))
    bus.$emit('PosChangedNtf')
    await vi.waitFor(() => expect(services.queryTradePosition).toHaveBeenCalledTimes(3))
    await vi.waitFor(() => expect(store.loading).toBe(false))
    bus.$emit('LogoutNotify')
    expect(store.positionList).toEqual([])
  })

  it('drops a reply that comes back after logout, and loads afresh for the next login', async () => {
    const { store, bus } = await fresh([])
    let answerOld: (reply: unknown) => void = () => undefined
    services.queryTradePosition.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    // The login sends its request synchronously and so takes the held reply; the logout then frees
    // the loading flag, and the second login takes the reply queued after it.
    bus.$emit('LoginNotify')
    bus.$emit('LogoutNotify')
    services.queryTradePosition.mockResolvedValueOnce({ data: [position('NEW')] })
    bus.$emit('LoginNotify')
    await vi.waitFor(() => expect(store.loading).toBe(false))
    // Forgets the subscriptions made so far, so that the last check sees only what the late reply
    // causes.
    subscription.start.mockClear()
    answerOld({ data: [position('OLD')] })
    // A timer turn lets the promise callbacks of the old reply run before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(store.positionList.map((p) => p.goodscode)).toEqual(['NEW'])
    expect(subscription.start).not.toHaveBeenCalled()
  })
})

