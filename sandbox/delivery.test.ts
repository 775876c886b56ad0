// @vitest-environment node
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { localTime } from './ledger'
import { type RunningSandbox } from './server'
import { type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/**
 * Account ids from the fixtures: the demo trader who sends each request, and the counterparty
 * whose receipt is taken.
 */
const DEMO = 80000101
const LISTER = 80090001
const JS = { MarketID: 0 }

// The suite is registered once per channel, so both must give the same replies and the same state
// changes.
for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`deliveries through the wire on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    // The callback fills both variables, so they may be read only inside tests and helpers, not
    // while the suite is being registered.
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))

    // Asserts code 200 itself; a request that should be refused has to call peer.query directly.
    const rows = async (path: string, params: Record<string, string | number> = {}) => {
      const r = await peer.query(path, params)
      expect(r.body.code, path).toBe(200)
      return r.body.data as Record<string, any>[]
    }
    // Gives undefined when no row has that code and side; side 0 is the bought one.
    const positionOf = async (code: string, side: number) => (await rows('/Order/QueryTradePosition', { accountID: DEMO })).find((p) => p.goodscode === code && p.buyorsell === side)
    const receipts = () => rows('/WrTrade2/QueryWrDeliveryAvalidHoldLB', { accountid: DEMO, goodsid: 1010 })

    it('answers the delivery relation of a receipt-listing goods only, and the sellers rule of the markets', async () => {
      expect(await rows('/Delivery/QueryDeliveryRelation', { goodsid: 1010 })).toEqual([{ goodsid: 1010, mindeliveryqty: 1, rratio1: 1, rratio2: 1, enumdicname: '吨' }])
      expect(await rows('/Delivery/QueryDeliveryRelation', { goodsid: 1001 })).toEqual([])
      // LoginQuery's data is one object rather than a list, hence the cast through unknown.
      const user = (await rows('/User/LoginQuery', { loginID: 800001 })) as unknown as { markets: { marketid: number; isdeliverysellercanapply: number }[] }
      const flags = Object.fromEntries(user.markets.map((m) => [m.marketid, m.isdeliverysellercanapply]))
      expect([flags[16201], flags[50101]]).toEqual([1, 0])
    })

    it('lists every holder receipt of the goods with its free quantity and exact ids, for the session account only', async () => {
      const listed = await receipts()
      expect(listed.map((r) => [r.accountid, r.username, r.warehousename, r.avalidqty, r.pricemove, r.deliverygoodsid])).toEqual([
        [DEMO, '演示交易商', '大连港务仓', 300, 20, 22],
        [LISTER, '挂牌商', '天津北仓', 800, -15, 22],
      ])
      // Above 2^53 a number no longer holds every integer, so the id must be passed on as
      // received, never through Number.
      expect(BigInt(listed[1].ladingbillid)).toBeGreaterThan(2n ** 53n)
      expect(await rows('/WrTrade2/QueryWrDeliveryAvalidHoldLB', { accountid: DEMO, goodsid: 1001 })).toEqual([])
      const other = await peer.query('/WrTrade2/QueryWrDeliveryAvalidHoldLB', { accountid: LISTER, goodsid: 1010 })
      expect(other.body.code).not.toBe(200)
    })

    it('delivers a bought position against another holder receipt: the contracts leave it and the receipt changes hands', async () => {
      const before = await positionOf('JS01', 0)
      const theirs = (await receipts()).find((r) => r.accountid === LISTER)!
      // XQty counts contracts and DeliveryQty goods units: 2 contracts × agreeunit 10 × minimum 1
      // × ratio 1/1 = 20. The receipt fields are copied from the listed row.
      const reply = await peer.send(
        'DeliveryOrderReq',
        {
          ClientType: 4,
          AccountID: DEMO,
          XGoodsID: 1010,
          DeliveryQty: 20,
          DeliveryGoodsID: theirs.deliverygoodsid,
          XQty: 2,
          DeliveryOrderDetail: { AccountID: LISTER, Qty: 20, LadingBillID: theirs.ladingbillid, SubNum: theirs.subnum, WRFactorTypeID: theirs.wrfactortypeid, WarehouseID: theirs.warehouseid },
          ClientSerialNo: randomUUID(),
          ClientOrderTime: localTime(),
        },
        JS,
      )
      expect(reply.RetCode).toBe(0)
      expect((await positionOf('JS01', 0))?.curpositionqty).toBe(before!.curpositionqty - 2)
      const after = await receipts()
      expect(after.find((r) => r.accountid === LISTER)?.avalidqty).toBe(780)
      // The 20 units arrive as a separate receipt beside the 300 instead of merging into 320. The
      // default sort compares as text, which happens to give numeric order for these two values.
      expect(after.filter((r) => r.accountid === DEMO).map((r) => r.avalidqty).sort()).toEqual([20, 300])
    })

    it('applies for the offline delivery of a bought position and keeps the application', async () => {
      const before = await positionOf('AG01', 0)
      // The line break is part of the value, and the last assertion expects it back unchanged.
      const info = '王小明 13800000002\n广东省 深圳市 南山区 科技园南区8栋1201'
      const reply = await peer.send(
        'OfflineDeliveryReq',
        { AccountID: DEMO, UserID: 3001, GoodsCode: 'AG01', GoodsID: 1001, BuyOrSell: 0, DeliveryLot: 1, DeliveryInfo: info, ClientTicket: randomUUID() },
        { MarketID: 50101, GoodsID: 1001 },
      )
      expect(reply.RetCode).toBe(0)
      expect((await positionOf('AG01', 0))?.curpositionqty).toBe(before!.curpositionqty - 1)
      // Takes the latest matching entry; with none, entry is undefined and the ok check fails.
      const entry = sb.log().filter((e) => e.what.endsWith('OfflineDeliveryReq')).at(-1)
      expect(entry?.ok).toBe(true)
      expect(entry?.errors).toEqual([])
      // toMatchObject ignores the other fields sent, such as the random ClientTicket.
      expect(entry?.message).toMatchObject({ GoodsID: 1001, BuyOrSell: 0, DeliveryLot: 1, DeliveryInfo: info })
    })
  })
}
