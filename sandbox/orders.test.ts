// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixtureCardNumber } from './bank'
import { demoUser } from './fixtures'
import { localTime } from './ledger'
import { cancelBody, orderBody, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/**
 * The deposits and withdrawals below must name this card, which is derived from the same demo user
 * fixture.
 */
const DEMO_CARD = fixtureCardNumber(demoUser())

/**
 * The header fields sent along with each AG01 order. The market matters: a cancellation under
 * another MarketID is refused below.
 */
const AG = { MarketID: 50101 }

/** The pushes that arrive within a short while, by name. */
async function pushesOf(peer: TradePeer): Promise<{ name: string; body: Record<string, unknown> }[]> {
  // The first push may take 800 ms, and each later one 150 ms after the one before; the first wait
  // that brings nothing ends the list. Reading also uses the pushes up, so a later call sees only
  // what its own step caused. With no push at all the result is empty.
  const got = []
  for (let p = await peer.nextPush(800); p; p = await peer.nextPush(150)) got.push(p)
  return got
}

// The same expectations run over both channels, so a difference in behaviour between HTTP and
// WebSocket fails one of the two suites.
for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`the ledger through the wire on the "${channel}" channel`, () => {
    let peer: TradePeer
    // The callback hands over the peer, and the helpers below read the variable at call time, so
    // they work with whichever peer was assigned last.
    overTheWire(channel, (_, p) => (peer = p))

    // A reply whose code is not 200 fails here with the path in the message, before a caller looks
    // at its data.
    const rows = async (path: string, params: Record<string, string | number> = {}) => {
      const r = await peer.query(path, params)
      expect(r.body.code, path).toBe(200)
      return r.body.data as Record<string, any>[]
    }
    // Queries afresh on every call, so calls before and after an order can be compared. It gives
    // undefined when there is no AG01 buy position.
    const agBuy = async () => (await rows('/Order/QueryTradePosition', { accountID: 80000101 })).find((p) => p.goodscode === 'AG01' && p.buyorsell === 0)

    it('fills a crossing order: the reply, the deal, order, position, holding and funds queries, and the pushes agree', async () => {
      // Taken before the order, so that the checks further down can compare changes instead of
      // fixed balances.
      const before = { position: await agBuy(), account: (await rows('/TaAccount/GetTaAccounts', { loginID: 800001 }))[0] }
      // A buy at up to 5640 meets an offer at 5631, so it deals at once and at the better price.
      // The order keeps 5640 as its orderprice, while the deal and the holding show 5631.
      const reply = await peer.send('OrderReq', orderBody({ OrderPrice: 5640, OrderQty: 2 }), AG)
      expect(reply.RetCode).toBe(0)
      const id = String(reply.OrderID)
      // Above 2^53 a JavaScript number can no longer hold every integer, so ids are compared as
      // strings throughout.
      expect(BigInt(id)).toBeGreaterThan(2n ** 53n)
      const pushes = await pushesOf(peer)
      // Sets ignore order and repeats, but a push of any other name would still fail the test.
      expect(new Set(pushes.map((p) => p.name))).toEqual(new Set(['OrderDealedNtf', 'PosChangedNtf', 'MoneyChangedNotify']))
      expect(pushes.find((p) => p.name === 'OrderDealedNtf')?.body).toMatchObject({ GoodsID: 1001, TradePrice: 5631, BuyOrSell: 0 })
      expect(String(pushes.find((p) => p.name === 'OrderDealedNtf')?.body.OrderID)).toBe(id)

      // Dealt in full, it is no longer among the current orders but in the history, today included.
      expect((await rows('/Order/QueryTradeOrderDetail', { accountID: 80000101, tradeMode: '50,16', page: 1, pagesize: 20 })).some((o) => String(o.orderid) === id)).toBe(false)
      const order = (await rows('/Order/QueryHisTradeOrderDetail', { accountID: 80000101, tradeMode: '50,16', pageflag: 1, page: 1, pagesize: 20 })).find((o) => String(o.orderid) === id)
      expect(order).toMatchObject({ goodscode: 'AG01', orderqty: 2, tradeqty: 2, orderstatus: 8, buyorsell: 0, buildtype: 1, orderprice: 5640 })
      const deal = (await rows('/Order/QueryTradeDetail', { accountID: 80000101, tradeMode: '50,16' })).find((d) => String(d.orderid) === id)
      expect(deal).toMatchObject({ tradeqty: 2, tradeprice: 5631, goodscode: 'AG01' })
      // Relies on the account already holding AG01 buys: without a position the sum would be NaN
      // and the check would fail.
      expect((await agBuy())?.curpositionqty).toBe(before.position?.curpositionqty + 2)
      // The holding is found through the tradeid of the deal, which ties it to this order and not
      // to older AG01 holdings.
      const holding = (await rows('/Order/QueryTradeHolderDetail', { userid: 3001, accids: '80000101', trademodes: '50,16' })).find((h) => String(h.tradeid) === String(deal?.tradeid))
      expect(holding).toMatchObject({ holderqty: 2, holderprice: 5631, goodscode: 'AG01' })
      const account = (await rows('/TaAccount/GetTaAccounts', { loginID: 800001 }))[0]
      // The order adds 5631 × 2 × 15 × 0.1 = 16,893 to the used margin.
      expect(account.usedmargin).toBeCloseTo(before.account.usedmargin + 5631 * 2 * 15 * 0.1, 2)
      // Only the charge leaves the balance; the margin is counted in usedmargin and does not
      // reduce currentbalance.
      expect(account.currentbalance).toBeCloseTo(before.account.currentbalance - deal?.charge, 2)
      // Other trade modes keep to themselves.
      expect((await rows('/Order/QueryHisTradeOrderDetail', { accountID: 80000101, tradeMode: '10' })).some((o) => String(o.orderid) === id)).toBe(false)
    })

    it('rests an order as a listing in its hall, announces it, and a cancellation ends it', async () => {
      // 5620 is below the 5631 at which a buy deals in the test above, so nothing matches and the
      // order stays open.
      const reply = await peer.send('OrderReq', orderBody({ OrderPrice: 5620, OrderQty: 3 }), AG)
      const id = String(reply.OrderID)
      // Reading the pushes here also clears them, so the ListingOrderChangeNtf expected after the
      // cancellation cannot be this one.
      expect((await pushesOf(peer)).map((p) => p.name)).toEqual(expect.arrayContaining(['ListingOrderChangeNtf', 'MoneyChangedNotify']))
      expect((await rows('/Order/QueryTradeOrderDetail', { accountID: 80000101 })).find((o) => String(o.orderid) === id)).toMatchObject({ orderstatus: 3, orderqty: 3, tradeqty: 0 })
      const hall = await rows('/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 1001, buyorsell: 0, page: 1, pagesize: 20 })
      // Buy listings come with the highest price first, so the new 5620 stands ahead of the 5610
      // that was there before.
      expect(hall.map((h) => [String(h.orderid), h.orderprice, h.orderqty])).toEqual([
        [id, 5620, 3],
        [expect.any(String), 5610, 8],
      ])
      expect((await peer.send('CancelOrderReq', cancelBody(id), { MarketID: 50101, GoodsID: 1001 })).RetCode).toBe(0)
      expect((await pushesOf(peer)).map((p) => p.name)).toContain('ListingOrderChangeNtf')
      expect((await rows('/Order/QueryTradeOrderDetail', { accountID: 80000101 })).some((o) => String(o.orderid) === id)).toBe(false)
      // Status 6 marks the cancelled order, and cancelqty is the full 3 because nothing had dealt.
      expect((await rows('/Order/QueryHisTradeOrderDetail', { accountID: 80000101 })).find((o) => String(o.orderid) === id)).toMatchObject({ orderstatus: 6, cancelqty: 3 })
      // Turns the leading YYYY-MM-DD of the local time into the YYYYMMDD form the date parameters
      // take.
      const today = localTime().slice(0, 10).replace(/-/g, '')
      const ofToday = await rows('/Order/QueryHisTradeOrderDetail', { accountID: 80000101, startDate: today, endDate: today })
      // The exact match needs a ledger that starts afresh for this test; otherwise the order
      // filled in the test before would be listed for today too.
      expect(ofToday.map((o) => [String(o.orderid), o.orderstatus])).toEqual([[id, 6]])
      expect((await rows('/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 1001, buyorsell: 0 })).map((h) => h.orderprice)).toEqual([5610])
      // Cancelling it again, or with the header of another market, is refused.
      expect(await peer.send('CancelOrderReq', cancelBody(id), { MarketID: 50101, GoodsID: 1001 })).toMatchObject({ RetCode: 30011 })
      // The order has already ended, yet the answer is 10010 and not 30011, so the market in the
      // header is judged before the state of the order.
      expect(await peer.send('CancelOrderReq', cancelBody(id), { MarketID: 10101 })).toMatchObject({ RetCode: 10010 })
    })

    it('takes a listing of the hall at its price and closes a position with its profit', async () => {
      const sell = (await rows('/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 1001, buyorsell: 1 }))[0]
      // RelatedID names the listing to take. It goes out as a BigInt because the ids can be too
      // large for a number.
      const taken = await peer.send('OrderReq', orderBody({ ListingSelectType: 2, DelistingType: 2, RelatedID: BigInt(sell.orderid), OrderPrice: sell.orderprice, OrderQty: 4 }), AG)
      expect(taken.RetCode).toBe(0)
      // Taking 4 reduces the listing and leaves the rest in the hall, so the fixture listing must
      // be larger than 4.
      expect((await rows('/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 1001, buyorsell: 1 }))[0].orderqty).toBe(sell.orderqty - 4)
      // Read after the purchase above, so the only change still to come is the 1 that is closed.
      const held = (await agBuy())?.enableqty
      const close = await peer.send('OrderReq', orderBody({ BuyOrSell: 1, BuildType: 2, OrderPrice: 5600, OrderQty: 1 }), AG)
      expect(close.RetCode).toBe(0)
      const deal = (await rows('/Order/QueryTradeDetail', { accountID: 80000101 })).find((d) => String(d.orderid) === String(close.OrderID))
      // The sell accepts 5600 or better and deals at 5629. The closing profit is (5629 − 5600) ×
      // 15 = 435 for a quantity of 1.
      expect(deal).toMatchObject({ buildtype: 2, tradeprice: 5629, closepl: (5629 - 5600) * 15 })
      expect((await agBuy())?.enableqty).toBe(held - 1)
      // A close larger than the closable quantity is refused outright instead of being filled in
      // part.
      expect(await peer.send('OrderReq', orderBody({ BuyOrSell: 1, BuildType: 2, OrderPrice: 5600, OrderQty: 999 }), AG)).toMatchObject({ RetCode: 30002, RetDesc: '可用持仓不足' })
    })

    it('answers the history, funds and in-out queries from the ledger', async () => {
      const history = await rows('/Order/QueryHisTradeOrderDetail', { accountID: 80000101, tradeMode: '50,16', pageflag: 1, page: 1, pagesize: 20 })
      expect(history.map((o) => o.goodscode)).toEqual(expect.arrayContaining(['AG01', 'AU01', 'JS01']))
      // 86,400,000 ms is one day. The date is then built from local parts, because toISOString
      // would give the UTC day, which can differ; getMonth counts from 0, hence the + 1.
      const yesterday = new Date(Date.now() - 86400000)
      const day = `${yesterday.getFullYear()}${String(yesterday.getMonth() + 1).padStart(2, '0')}${String(yesterday.getDate()).padStart(2, '0')}`
      const oneDay = await rows('/Order/QueryHisTradeDetail', { accountID: 80000101, tradeMode: '50,16', startDate: day, endDate: day })
      expect(oneDay.map((d) => [d.goodscode, d.tradeqty])).toEqual([['AG01', 3]])
      const paged = await peer.query('/Order/QueryHisTradeOrderDetail', { accountID: 80000101, page: 2, pagesize: 2 })
      // The total counts all matching orders and not just the page, so it can exceed the page size
      // of 2.
      expect(paged.body.total).toBeGreaterThan(2)

      await peer.send('t2bBankDepositReq', { ExtOperatorID: Date.now(), AccountCode: '80000101', CusBankID: '9001', BankAccoutNum: DEMO_CARD, Amount: 300 })
      await peer.send('t2bBankWithdrawReq', { ExtOperatorID: Date.now(), AccountCode: '80000101', CusBankID: '9001', BankAccoutNum: DEMO_CARD, Amount: 120.5, AppDateTime: localTime() })
      const logs = await rows('/TaAccount/QueryAmountLog', { accountID: '80000101', page: 1, pagesize: 20, pageflag: 1 })
      // The log runs newest first, so the withdrawal, sent second, leads. Amounts are signed here,
      // while the applications below give 120.5 as a positive amount and tell the direction by
      // executetype: 2 for the withdrawal, 1 for the deposit.
      expect(logs.slice(0, 2).map((l) => [l.operatetypename, l.amount])).toEqual([
        ['出金', -120.5],
        ['入金', 300],
      ])
      const applies = await rows('/Kiv/QueryAccountInOutApply', { userid: 3001 })
      expect(applies.slice(0, 2).map((a) => [a.executetype, a.amount, a.applystatus])).toEqual([
        [2, 120.5, 2],
        [1, 300, 2],
      ])
      const funds = await peer.send('AccountFundInfoReq', { QueryBitMask: 2, OrderId: Date.now(), AccountId: 80000101 })
      const account = (await rows('/TaAccount/GetTaAccounts', { loginID: 800001 }))[0]
      expect(funds.AvailableOutMoney).toBe(account.avaiablemoney)
      // One more than the amount just read as available is enough for a refusal, which pins the
      // limit without fixing the balance.
      expect(await peer.send('t2bBankWithdrawReq', { ExtOperatorID: Date.now(), AccountCode: '80000101', CusBankID: '9001', BankAccoutNum: DEMO_CARD, Amount: account.avaiablemoney + 1, AppDateTime: localTime() })).toMatchObject({ RetCode: 30050 })
      expect((await rows('/narvi/GetMyOrders', { userId: 3001 }))[0]).toMatchObject({ goodsCode: 'ZR01', tHDetailEx: { holderQty: 4, buyOrSell: 0 } })
    })
  })
}
