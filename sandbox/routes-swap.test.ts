// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { type RunningSandbox } from './server'
import { loginPeer, orderBody, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

// The swap market of the sandbox on both channels: its goods with their reference contracts, the
// margin parameters, the halls, the protocols, and swap orders listed and taken in the ledger.
const SW01 = { GoodsID: 1005, MarketID: 46101 }
/** A swap listing as the listing form fills it: buy 2 SW01 at the fixed price 5570. */
const listing = (over: Record<string, unknown> = {}) =>
  orderBody({ ...SW01, OrderPrice: 5570, OrderQty: 2, PriceMode: 2, MarketMaxSub: 0, ListingSelectType: 1, DelistingType: 2, TriggerType: 0, ServiceTime: '', ValidTime: '', ...over })
/** A taking as the delisting form fills it. */
const taking = (relatedId: unknown, over: Record<string, unknown> = {}) => orderBody({ ...SW01, OrderQty: 1, ListingSelectType: 2, DelistingType: 2, RelatedID: BigInt(String(relatedId)), ...over })

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`the swap market on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    // Tests rely on the seeded halls: the taking test expects four bids with the floating one on
    // top, which the 5700 bid of the test before it would upset.
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))

    // Passes the server's message to the assertion, so an unexpected refusal shows its reason.
    // Queries that should be refused call `peer.query` instead.
    const ok = async (path: string, params: Record<string, string | number>) => {
      const r = await peer.query(path, params)
      expect(r.body.code, r.body.msg).toBe(200)
      return r.body.data as Record<string, any>[]
    }
    // The user and member ids are those of the logged-in demo trader; the route answers 202 when
    // they belong to someone else.
    const hall = (buyorsell: number, goodsid = 1005) => ok('/Movu/QueryMovuTradeOrderDetail', { goodsid, buyorsell, userid: 3001, usertype: 2, memberuserid: 1001 })
    // A floating row has orderprice 0 and its spread in the third place; a fixed row has its price
    // and a spread of 0.
    const view = (rows: Record<string, any>[]) => rows.map((r) => [r.pricemode, r.orderprice, r.marketmaxsub, r.orderqty, `${r.userid}/${r.username}`])

    it('lists the swap goods with their reference contracts, and the margin parameters of each', async () => {
      expect(await ok('/Movu/QueryQuoteGoodsList', { usertype: 2, marketids: '46101' })).toEqual([
        { goodsid: 1005, goodscode: 'SW01', goodsname: '白银掉期', decimalplace: 2, refgoodsid: 1001, refgoodscode: 'AG01', refgoodsname: '白银订单' },
        { goodsid: 1011, goodscode: 'SW02', goodsname: '铜掉期', decimalplace: 0, refgoodsid: 1003, refgoodscode: 'CU01', refgoodsname: '电解铜' },
      ])
      expect(await ok('/Movu/QueryQuoteGoodsList', { usertype: 2, marketids: '0' })).toEqual([])
      expect((await peer.query('/Movu/QueryQuoteGoodsList', { usertype: 5, marketids: '46101' })).body).toMatchObject({ code: 202, msg: '参数错误' })
      const margin = (goodsid: number) => ok('/Movu/QueryMovuTodayAccountMargin', { goodsid: String(goodsid), accountid: '80000101' })
      // The 0.1 is the 10 % margin that the freezing test below works out for SW01.
      expect((await margin(1005))[0].infoc).toEqual({ MarginAlgorithm: 1, MarketMarginValue: 0.1 })
      expect((await margin(1011))[0].infoc).toEqual({ MarginAlgorithm: 2, MarketMarginValue: 2000 })
      // 1001 is AG01, the reference contract and not a swap goods, so it gets an empty answer and
      // no refusal.
      expect(await margin(1001)).toEqual([])
      expect((await peer.query('/Movu/QueryMovuTodayAccountMargin', { goodsid: '1005', accountid: '80000201' })).body).toMatchObject({ code: 202 })
    })

    it('answers the halls best price first, a floating order at its spread over the reference price', async () => {
      // AG01 stands at 5630: the floating bid at -20 is 5610, the floating offer at +15 is 5645.
      expect(view(await hall(0))).toEqual([
        [3, 0, -20, 5, '3002/未认证交易商'],
        [2, 5600, 0, 10, '3900/挂牌商'],
        [2, 5590, 0, 3, '3003/未签约交易商'],
        [2, 5580, 0, 2, '3001/演示交易商'],
      ])
      expect(view(await hall(1))).toEqual([
        [3, 0, 15, 8, '3900/挂牌商'],
        [2, 5660, 0, 6, '3900/挂牌商'],
      ])
      // The hall is ranked by the current reference price at each query. At 5700 the floating
      // offer becomes 5715 and falls behind the fixed one at 5660.
      sb.sendQuote('AG01', { last: 5700 })
      // `||` picks the spread where the price is 0, so 15 marks the floating offer.
      expect(view(await hall(1)).map((r) => r[1] || r[2])).toEqual([5660, 15])
      expect((await peer.query('/Movu/QueryMovuTradeOrderDetail', { goodsid: 1005, buyorsell: 0, userid: 3002, usertype: 2, memberuserid: 1001 })).body.code).toBe(202)
    })

    it('answers a hall whole, as the platform does: every listing whatever the paging, and no total', async () => {
      const ids = sb.seedSwapListings({ goodscode: 'SW01', buyorsell: 1, count: 25, price: 5700 })
      expect(new Set(ids).size).toBe(25)
      const asked = await peer.query('/Movu/QueryMovuTradeOrderDetail', { goodsid: 1005, buyorsell: 1, page: 2, pagesize: 20, userid: 3001, usertype: 2, memberuserid: 1001 })
      expect(asked.body.total).toBeUndefined()
      const rows = asked.body.data as Record<string, any>[]
      // The 25 new offers and the 2 seeded ones, although page 2 of 20 was asked for.
      expect(rows.length).toBe(27)
      // SW01 has two decimals, so the seeded prices rise by 0.01, from 5700 to 5700.24, and best
      // first keeps them in that order.
      expect(rows.filter((r) => ids.includes(String(r.orderid))).map((r) => r.orderprice)).toEqual(Array.from({ length: 25 }, (_, n) => 5700 + n / 100))
      expect(() => sb.seedSwapListings({ goodscode: 'AG01', buyorsell: 1, count: 1, price: 5700 })).toThrow('AG01 is no swap goods')
    })

    it('keeps the protocols of the user, and a signing request waits for its review', async () => {
      const protocols = () => ok('/User/QueryMdUserSwapProtocol', { userId: 3001 })
      // 4 is signed, 2 is submitted. There is no row for user 3002, and a missing row counts as
      // unsigned.
      expect(await protocols()).toEqual([
        { areauserid: 3900, protocolstatus: 4 },
        { areauserid: 3003, protocolstatus: 2 },
      ])
      // The signing needs a user who starts without protocols, so it runs in a second session, as
      // user 3003.
      const nobank = await loginPeer(sb, sb.users.nobank)
      try {
        expect((await nobank.query('/User/QueryMdUserSwapProtocol', { userId: 3003 })).body.data).toEqual([])
        const post = (body: unknown) => fetch(`${sb.url}/common/Tencent/InitMdUserSwapProtocol`, { method: 'POST', headers: { ...nobank.headers, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
        // The body names the demo trader while the session belongs to 3003, so the request is
        // refused and leaves no row behind.
        expect(await post({ userId: 3001, memberUserId: 1001 })).toMatchObject({ code: 202 })
        expect(await post({ userId: 3003, memberUserId: 1001 })).toMatchObject({ code: 200 })
        expect((await nobank.query('/User/QueryMdUserSwapProtocol', { userId: 3003 })).body.data).toEqual([{ areauserid: 1001, protocolstatus: 2 }])
      } finally {
        // Closes the second session even when an assertion above has failed.
        nobank.close()
      }
    })

    it('rests a listing in its hall whatever the quote, fixed or floating, and refuses one against the listing rules', async () => {
      const before = (await ok('/TaAccount/GetTaAccounts', { loginID: 800001 }))[0].avaiablemoney
      // Above the ask of the quote: still no deal.
      expect(await peer.send('OrderReq', listing({ OrderPrice: 5700 }), { MarketID: 46101 })).toMatchObject({ RetCode: 0 })
      expect(await peer.send('OrderReq', listing({ BuyOrSell: 1, OrderPrice: 0, PriceMode: 3, MarketMaxSub: -12.5 }), { MarketID: 46101 })).toMatchObject({ RetCode: 0 })
      expect(view(await hall(0))[0]).toEqual([2, 5700, 0, 2, '3001/演示交易商'])
      // 5630 less 12.5 is 5617.50, which beats the seeded floating offer at 5645.
      expect(view(await hall(1))[0]).toEqual([3, 0, -12.5, 2, '3001/演示交易商'])
      // The bid at 5700 now stands above every offer in the hall, yet nothing trades: a swap order
      // becomes a deal only when someone takes it.
      expect(sb.ledger('demo').deals).toEqual([])
      // Margins of 10 % at 5700 and at 5617.50, 2 × 15 each, and the fees, are frozen.
      const after = (await ok('/TaAccount/GetTaAccounts', { loginID: 800001 }))[0].avaiablemoney
      // 5700 × 2 × 15 × 10 % is 17100, and 5617.50 gives 16852.50; 17.10 and 16.85 are the fees.
      // Rounding to cents removes the floating-point residue of the subtraction.
      expect(Math.round((before - after) * 100) / 100).toBe(17100 + 16852.5 + 17.1 + 16.85)

      // Each entry changes a listing that would otherwise be accepted, so the field named in the
      // reply is the one whose rule was broken. A floating spread may be neither 0 nor outside the
      // goods' bounds, and a fixed listing may carry no spread.
      const refused: [Record<string, unknown>, string][] = [
        [{ PriceMode: 3, OrderPrice: 0, MarketMaxSub: 0 }, 'MarketMaxSub'],
        [{ PriceMode: 3, OrderPrice: 0, MarketMaxSub: 50.01 }, 'MarketMaxSub'],
        [{ PriceMode: 3, OrderPrice: 5600, MarketMaxSub: 5 }, 'OrderPrice'],
        [{ MarketMaxSub: 5 }, 'MarketMaxSub'],
        [{ PriceMode: 1 }, 'PriceMode'],
        [{ TriggerType: 1 }, 'TriggerType'],
        [{ ServiceTime: '2026-01-01' }, 'ServiceTime'],
        [{ BuildType: 2 }, 'BuildType'],
      ]
      for (const [over, field] of refused) {
        expect(await peer.send('OrderReq', listing(over), { MarketID: 46101 }), JSON.stringify(over)).toMatchObject({ RetCode: 10013, RetDesc: `参数错误（${field}）` })
      }
    })

    it('takes a member’s listing only with a signed protocol, at its price, at the market or at a reaching limit', async () => {
      const buys = await hall(0)
      const sells = await hall(1)
      // The names depend on the ranking of the seeded bids: 5610 floating, then 5600, 5590 and
      // 5580. A change to the seed prices would put the wrong rows behind them.
      const [nocert, lister, nobank, own] = buys
      const [floating, fixed] = sells
      const take = (row: Record<string, any>, over: Record<string, unknown>) => peer.send('OrderReq', taking(row.orderid, over), { MarketID: 46101 })
      // The protocol check is skipped for the user's own listing, and the price matches, so this
      // refusal comes from the ledger.
      expect(await take(own, { BuyOrSell: 1, PriceMode: 2, OrderPrice: 5580 })).toMatchObject({ RetCode: 30021 })
      expect(await take(nocert, { BuyOrSell: 1, PriceMode: 1, OrderPrice: 0 })).toMatchObject({ RetCode: 30024, RetDesc: '未与挂牌方签署掉期协议' })
      // This protocol is submitted but not signed, and only a signed one allows the taking.
      expect(await take(nobank, { BuyOrSell: 1, PriceMode: 2, OrderPrice: 5590 })).toMatchObject({ RetCode: 30024 })
      // A fixed listing is taken at its own price only.
      expect(await take(lister, { BuyOrSell: 1, PriceMode: 2, OrderPrice: 5599 })).toMatchObject({ RetCode: 10013 })
      // Price and protocol are in order here; 11 is more than the 10 listed.
      expect(await take(lister, { BuyOrSell: 1, PriceMode: 2, OrderPrice: 5600, OrderQty: 11 })).toMatchObject({ RetCode: 30022 })
      expect(await take(lister, { BuyOrSell: 1, PriceMode: 2, OrderPrice: 5600, OrderQty: 4 })).toMatchObject({ RetCode: 0 })
      // The floating offer stands at 5645: a limit of 5640 does not reach it, the market does.
      expect(await take(floating, { PriceMode: 2, OrderPrice: 5640 })).toMatchObject({ RetCode: 30023, RetDesc: '摘牌价格未达到挂牌价格' })
      // A market taking sends no price and deals at the listing's current 5645.
      expect(await take(floating, { PriceMode: 1, OrderPrice: 0, OrderQty: 3 })).toMatchObject({ RetCode: 0 })
      expect(await take(fixed, { PriceMode: 2, OrderPrice: 5660 })).toMatchObject({ RetCode: 0 })
      // The side is the taker's: 1 for selling into a bid, 0 for buying an offer. The price is the
      // listing's.
      const deals = sb.ledger('demo').deals.map((d) => [d.buyorsell, d.tradeprice, d.tradeqty])
      expect(deals).toEqual([
        [1, 5600, 4],
        [0, 5645, 3],
        [0, 5660, 1],
      ])
      // The floating bid at 5610 still leads, so the partly taken one is second, with 6 of its 10
      // left.
      expect(view(await hall(0))[1]).toEqual([2, 5600, 0, 6, '3900/挂牌商'])
      // 8 less 3 and 6 less 1 both leave 5; the refused limit at 5640 took nothing.
      expect(view(await hall(1))).toEqual([
        [3, 0, 15, 5, '3900/挂牌商'],
        [2, 5660, 0, 5, '3900/挂牌商'],
      ])
      // The positions are the swap goods' own.
      expect(sb.ledger('demo').positions.filter((p) => p.goodsid === 1005).map((p) => [p.buyorsell, p.curpositionqty])).toEqual([
        [1, 4],
        [0, 4],
      ])
    })
  })
}
