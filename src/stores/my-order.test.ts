/*
 * Tests how the my-order store turns order rows and live quotes into profit figures, and how it
 * reacts to login, deal and logout events. The order service, the quote subscription and the goods
 * store are replaced by mocks, while the event bus is the real one. Quotes sit in a reactive map,
 * so changing one recomputes the figures without another load. Each test gets a new store that has
 * already loaded once, and call counts include that first load.
 */
import type { MyOrderDetail, MyOrderRecord } from '@/stores/my-order'

const services = vi.hoisted(() => ({ getMyOrders: vi.fn() }))
vi.mock('@/services', () => services)
/**
 * One object serves the stores of all tests, so its call counts have to be cleared between them.
 */
const subscription = vi.hoisted(() => ({ uuid: 'my-orders', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/connection-loader', () => ({ createQuoteSubscription: () => subscription }))
// Quotation records by goods id, reactive like the goods store's.
const quotes = await vi.hoisted(async () => {
  // Vue is imported inside the hoisted block, because that block runs before the static imports
  // are ready.
  const { shallowReactive } = await import('vue')
  return shallowReactive(new Map<unknown, Record<string, unknown>>())
})
vi.mock('@/stores/goods', () => ({ useGoodsStore: () => ({ findQuote: (id: unknown) => quotes.get(id) }) }))

const Buy = 0
const Sell = 1

/**
 * The unit given here only decides whether an order counts as having something free; the profit is
 * worked out with the unit of the quote.
 */
function order(goodsID: number, detail: Partial<MyOrderDetail> = {}, agreeUnit = 1): MyOrderRecord {
  return {
    goodsCode: `G${goodsID}`,
    agreeUnit,
    tHDetailEx: { goodsID, buyOrSell: Buy, holderQty: 2, freezeQty: 0, holderAmount: 100, payedDeposit: 20, restockDeposit: 0, callAteFee: 1, ...detail },
  }
}
function quote(goodsid: number, bid: number, ask: number, agreeunit = 10, decimalplace = 2) {
  return { goodsid, bid, ask, agreeunit, decimalplace }
}

async function fresh(rows: MyOrderRecord[]) {
  vi.resetModules()
  services.getMyOrders.mockResolvedValue({ data: rows })
  const { useMyOrderStore } = await import('@/stores/my-order')
  // Has to come from the same module registry as the store, or the events emitted by a test would
  // not reach its handlers.
  const { EventBus } = await import('@/utils/event-bus')
  const store = useMyOrderStore()
  await store.getNARVIMyOrders()
  return { store, bus: EventBus }
}

beforeEach(() => {
  quotes.clear()
  services.getMyOrders.mockReset()
  subscription.start.mockClear()
  subscription.stop.mockClear()
})

describe('my-orders store', () => {
  it('values buy orders at the bid and sell orders at the ask, leaving out orders with nothing free', async () => {
    quotes.set(1, quote(1, 6, 7))
    // With three decimals the gain of 1.005 × 1 × 1 − 1 stays 0.005, which two decimals could not
    // show.
    quotes.set(3, quote(3, 1.005, 1.2, 1, 3))
    // The last two rows drop out: one has 2 held and 2 frozen, the other a unit of 0, so both
    // products are 0.
    const { store } = await fresh([
      order(1),
      order(1, { buyOrSell: Sell }),
      order(2),
      order(3, { holderQty: 1, holderAmount: 1 }),
      order(1, { freezeQty: 2 }),
      order(1, {}, 0),
    ])
    const figures = store.orderComputedList.map((o) => [o.tHDetailEx.goodsID, o.tHDetailEx.floatPL, o.tHDetailEx.depositRate])
    expect(figures).toEqual([
      // 6 × 2 × 10 − 100 = 20; (20 + 0 + 20 − 1) / 20
      [1, 20, 1.95],
      // −(7 × 2 × 10 − 100) = −40
      [1, -40, -1.05],
      // No quote: no price and no gain.
      [2, 0, 0.95],
      [3, 0.005, (20 + 0.005 - 1) / 20],
    ])
    expect(store.getOrderListByGoodsId(1)).toHaveLength(2)
    expect(store.getOrderListByGoodsId()).toEqual([])
    // The reply rows stay as received.
    expect(store.orderList[0].tHDetailEx.floatPL).toBeUndefined()

    // Replacing the map entry triggers the recomputation: 7 × 2 × 10 − 100 = 40.
    quotes.set(1, quote(1, 7, 7))
    expect(store.orderComputedList[0].tHDetailEx.floatPL).toBe(40)
  })

  it('has no deposit rate without a paid deposit', async () => {
    const { store } = await fresh([order(1, { payedDeposit: 0 })])
    expect(store.orderComputedList[0].tHDetailEx.depositRate).toBe(0)
  })

  it('subscribes the goods of the orders and flags a failed reload, keeping the orders', async () => {
    const { store } = await fresh([order(1), order(2)])
    expect(subscription.stop).toHaveBeenCalledTimes(1)
    expect(subscription.start).toHaveBeenCalledWith('G1', 'G2')

    services.getMyOrders.mockRejectedValue('网络或服务器错误')
    await store.getNARVIMyOrders()
    expect([store.error, store.loading, store.orderList.length]).toEqual([true, false, 2])
    // A reload stops the subscription before asking for orders and starts it only after a reply,
    // so a failure adds a stop but no start.
    expect(subscription.stop).toHaveBeenCalledTimes(2)
    expect(subscription.start).toHaveBeenCalledTimes(1)
  })

  it('reloads on login and deals, and empties the orders at logout', async () => {
    const { store, bus } = await fresh([order(1)])
    bus.$emit('LoginNotify')
    // The handler's load is not awaited by the bus. A deal event arriving while it still runs
    // would be ignored, and the count of three below would not be reached.
    await vi.waitFor(() => expect(store.loading).toBe(false))
    bus.$emit('OrderDealedNtf')
    await vi.waitFor(() => expect(store.loading).toBe(false))
    expect(services.getMyOrders).toHaveBeenCalledTimes(3)
    bus.$emit('LogoutNotify')
    expect(store.orderList).toEqual([])
  })

  it('drops a reply that comes back after logout, and loads afresh for the next login', async () => {
    const { store, bus } = await fresh([])
    let answerOld: (reply: unknown) => void = () => undefined
    // Leaves the first login's request pending until the test answers it by hand.
    services.getMyOrders.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    bus.$emit('LoginNotify')
    // Logout also resets loading; otherwise the pending request would block the load of the second
    // login.
    bus.$emit('LogoutNotify')
    services.getMyOrders.mockResolvedValueOnce({ data: [order(2)] })
    bus.$emit('LoginNotify')
    await vi.waitFor(() => expect(store.loading).toBe(false))
    // Forgets the start for G2, so that the final check sees only what the late reply causes.
    subscription.start.mockClear()
    answerOld({ data: [order(1)] })
    // A timer turn lets the promise steps after the late reply run before the orders are checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(store.orderList.map((o) => o.goodsCode)).toEqual(['G2'])
    expect(subscription.start).not.toHaveBeenCalled()
  })
})
