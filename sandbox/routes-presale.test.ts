// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as fx from './fixtures'
import { Ledger } from './ledger'
import { presaleItems, presaleOrder, presalePicture } from './routes-presale'
import { startSandbox, type RunningSandbox } from './server'
import { cancelBody, getJson, loginPeer, orderBody, type Channel, type TradePeer } from './testing'
import type { TradeCall } from './trade-message'
import { overTheWire } from './wire-suite'

/**
 * Only the start and end times depend on the clock. Ids, prices and statuses are fixed, so this
 * list can be compared with the one the server builds for itself.
 */
const items = presaleItems(new Date())
const byCode = (code: string) => items.find((i) => i.goodscode === code)!
const YS01 = byCode('YS01')
const RG01 = byCode('RG01')

/** A bid or subscription as the presale forms fill it: a buy of one unit at the item's start price. */
function presaleBody(item: typeof YS01, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so a case can replace a default or set it to undefined, as the missing
  // `RelatedID` case does.
  return orderBody({
    GoodsID: item.goodsid,
    MarketID: item.marketid,
    RelatedID: item.applyid,
    OrderPrice: item.startprice,
    OrderQty: 1,
    TimevalidType: 4,
    ListingSelectType: 2,
    DelistingType: 2,
    ...over,
  })
}

describe('presale items', () => {
  let sb: RunningSandbox
  let peer: TradePeer
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    peer = await loginPeer(sb)
  })
  // The peer is closed before the server it is connected to, and returning the result of `close`
  // lets the runner wait for it if it is a promise.
  afterAll(() => {
    peer.close()
    return sb.close()
  })

  // An empty status list and an absent one differ: '' is a filter that matches nothing, while
  // leaving out both parameters lists every status of the mode.
  it('lists the items of a mode by one status number or by a list of statuses', async () => {
    const cases: [Record<string, string | number>, string[]][] = [
      [{ presalemode: 4, presalestatus: 1 }, ['YS02']],
      [{ presalemode: 4, presalestatus: 2 }, ['YS01']],
      [{ presalemode: 4, presalestatus: 3 }, ['YS03', 'YS04']],
      [{ presalemode: 5, presalestatusstr: '2' }, ['RG01']],
      [{ presalemode: 5, presalestatusstr: '3,4' }, ['RG03', 'RG04']],
      [{ presalemode: 5, presalestatusstr: '' }, []],
      [{ presalemode: 5 }, ['RG01', 'RG02', 'RG03', 'RG04']],
    ]
    for (const [params, codes] of cases) {
      const { body } = await peer.query('/Presale/QueryPresaleAuctions', params)
      expect(body.code, JSON.stringify(params)).toBe(200)
      expect(body.data.map((r: { goodscode: string }) => r.goodscode), JSON.stringify(params)).toEqual(codes)
    }
  })

  // Doubles near 2.1e18 are 256 apart, so YS01's id 2100000000000000001 would become
  // 2100000000000000000 if it passed through a number.
  it('writes the apply ids above 2^53 digit for digit, with the fields the screens read', async () => {
    const { body } = await peer.query('/Presale/QueryPresaleAuctions', { presalemode: 4, presalestatus: 2 })
    expect(body.data[0]).toMatchObject({ applyid: YS01.applyid, goodsid: 1008, marketid: 48101, startprice: 300, presaleqty: 500, presaledepositalgorithm: 1, presaledepositvalue: 0.1 })
    expect(YS01.applyid).toBeGreaterThan(2n ** 53n)
    expect(body.data[0].attachmenturl.split(',')).toHaveLength(2)
  })

  // The picture fields are comma-joined lists, two paths in each of three fields, so every item
  // contributes six requests.
  it('draws the pictures the items name and nothing else', async () => {
    const paths = items.flatMap((i) => [i.bannerpicurl, i.attachmenturl, i.pictureurls].flatMap((list) => list.split(',')))
    for (const path of paths) {
      const res = await fetch(`${sb.url}/upload/${path}`)
      expect([res.status, res.headers.get('content-type')], path).toEqual([200, 'image/svg+xml'])
      expect(await res.text()).toMatch(/^<svg /)
    }
    // The pattern is matched against the whole path, so a path with extra segments gives
    // undefined; `xx` fails because only the `ys` and `rg` prefixes are drawn.
    expect(presalePicture('/upload/presale/../secret.svg')).toBeUndefined()
    expect((await fetch(`${sb.url}/upload/presale/xx01-banner.svg`)).status).toBe(404)
  })

  // Calls the handler directly with its own ledger, so it can check that nothing was stored. The
  // goods id must match the item's, or the order would be refused as naming no presale before the
  // status is looked at.
  it('takes no order for an item that is not on sale', () => {
    const coming = byCode('YS02')
    const ledger = new Ledger({ goods: fx.standardGoods(), users: fx.fixtureUsers(), quoteOf: () => undefined })
    const call = { req: presaleBody(coming), goods: fx.goods(coming.goodsid, coming.goodscode, coming.goodsname, coming.marketid, 2, 880), ledger, user: fx.demoUser(), errors: [] as string[] }
    expect(presaleOrder(call as unknown as TradeCall)).toEqual({ refused: true, code: 30061, text: '当前不在发售期内' })
    expect(ledger.orders.some((o) => o.relatedid === coming.applyid)).toBe(false)
  })

  it('answers the list only inside a session', async () => {
    const { body } = await getJson(`${sb.url}/common/Presale/QueryPresaleAuctions?presalemode=4`, {})
    expect(body.code).not.toBe(200)
  })
})

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`bids and subscriptions on the "${channel}" channel`, () => {
    let peer: TradePeer
    overTheWire(channel, (_, p) => (peer = p))

    // Tests of a channel share one account, so each takes a fresh reading as its baseline instead
    // of assuming fixed balances.
    const account = async () => (await peer.query('/TaAccount/GetTaAccounts', { loginID: 800001 })).body.data[0] as { freezemargin: number; avaiablemoney: number }
    const send = (item: typeof YS01, over: Record<string, unknown> = {}) => peer.send('OrderReq', presaleBody(item, over), { MarketID: item.marketid })

    it('rests a bid with its deposit frozen, among the current orders of the presale market, and a cancellation frees it', async () => {
      const before = await account()
      const reply = await send(YS01, { OrderPrice: 320.5, OrderQty: 3 })
      expect(reply.RetCode).toBe(0)
      const id = String(reply.OrderID)
      // 10 % of 320.5 × 3.
      expect((await account()).freezemargin).toBeCloseTo(before.freezemargin + 96.15, 2)
      const orders = (await peer.query('/Order/QueryTradeOrderDetail', { accountID: 80000101, tradeMode: '48' })).body.data as Record<string, unknown>[]
      // The exact match requires this bid to be the sole order listed for mode 48. Ids are
      // compared as text, so their runtime type does not matter.
      expect(orders.map((o) => [String(o.orderid), o.orderprice, o.orderqty, o.orderstatus, String(o.relatedid)])).toEqual([[id, 320.5, 3, 3, String(YS01.applyid)]])
      expect((await peer.send('CancelOrderReq', cancelBody(id), { MarketID: 48101, GoodsID: 1008 })).RetCode).toBe(0)
      expect((await account()).freezemargin).toBeCloseTo(before.freezemargin, 2)
    })

    // The deposit is 5 per unit whatever the price, so 100 units freeze 500; 100 is also the most
    // one order may take, which shows the limit is inclusive. The order is not cancelled, so its
    // deposit stays frozen for the tests that follow.
    it('takes a subscription at the start price and freezes the deposit of the whole quantity', async () => {
      const before = await account()
      expect((await send(RG01, { OrderQty: 100 })).RetCode).toBe(0)
      expect((await account()).freezemargin).toBeCloseTo(before.freezemargin + 500, 2)
    })

    it('refuses what the platform refuses, in its words, and freezes nothing', async () => {
      // Limits are probed just outside: 299.99 against a start price of 300, 501 against 500 on
      // sale, 101 against a maximum of 100. RG01's apply id does exist, but it belongs to other
      // goods, so it is refused like a missing one. The ballot's reference price of 199 is refused
      // because orders go in at the start price, 188.
      const cases: [item: typeof YS01, over: Record<string, unknown>, code: number, text: string][] = [
        [YS01, { OrderPrice: 299.99 }, 30062, '出价不能低于起拍价'],
        [YS01, { OrderQty: 501 }, 30063, '认购量不能大于发售总量'],
        [YS01, { RelatedID: RG01.applyid }, 30060, '预售信息不存在'],
        [YS01, { RelatedID: undefined }, 30060, '预售信息不存在'],
        [YS01, { BuyOrSell: 1 }, 10013, '参数错误（BuyOrSell）'],
        [YS01, { TimevalidType: 1 }, 10013, '参数错误（TimevalidType）'],
        [RG01, { OrderPrice: RG01.refprice }, 30064, '认购价格与发行价格不符'],
        [RG01, { OrderQty: 101 }, 30065, '委托量不能大于100'],
        // The body rules come first: the goods on another market.
        [YS01, { MarketID: 50101 }, 10010, '市场与商品不符'],
      ]
      const before = await account()
      for (const [item, over, code, text] of cases) {
        const reply = await send(item, over)
        // The replacer is needed because `JSON.stringify` throws on a bigint, and one override
        // carries an apply id of that type.
        expect([reply.RetCode, reply.RetDesc], JSON.stringify(over, (_, v) => (typeof v === 'bigint' ? String(v) : v))).toEqual([code, text])
      }
      // Exact equality is right here, as a refused order returns before anything is added to the
      // ledger.
      expect((await account()).freezemargin).toBe(before.freezemargin)
    })

    it('refuses a bid whose deposit the funds do not cover', async () => {
      const free = (await account()).avaiablemoney
      // The full quantity on sale is still allowed, so the order gets past the quantity check and
      // reaches the one on funds.
      const qty = 500
      // A price whose 10 % deposit for the whole quantity is above what is free.
      const price = Math.ceil((free / qty) * 10) + 1
      expect(await send(YS01, { OrderPrice: price, OrderQty: qty })).toMatchObject({ RetCode: 30001, RetDesc: '可用资金不足' })
    })
  })
}
