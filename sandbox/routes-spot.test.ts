// @vitest-environment node
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localTime } from './ledger'
import { startSandbox, type RunningSandbox } from './server'
import { FACTOR_BASE } from './spot'
import { loginPeer, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/**
 * The header of a spot message. Taking a listing compares this MarketID with the listing's own
 * market, so a taking without it is refused with 10010.
 */
const SPOT = { MarketID: 17201 }
/**
 * The sum is made in bigint and kept as decimal text, so a 64-bit id goes through query parameters
 * and comparisons without being rounded.
 */
const id = (n: bigint) => String(FACTOR_BASE + n)
const RIPE = id(201n)
/**
 * Same standard as id(203n), PE-2020S, but in another warehouse: a receipt type is a standard
 * together with its warehouse.
 */
const RAW_MENGHAI = id(1203n)

/** A listing as the spot forms fill it for the demo trader; the caller adds its side's fields. */
function listingBody(over: Record<string, unknown>): Record<string, unknown> {
  // The defaults make a sale of 5 at 140. `over` is spread last, so a caller's field replaces the
  // default, and each call draws its own ClientSerialNo. TradeDate is the date part of the local
  // time without dashes: 2026-03-05 gives 20260305.
  return {
    IsSpecified: 0,
    PriceFactor: 1,
    FirstRatio: 0,
    CanBargain: 0,
    CanPart: 1,
    FixedPrice: 140,
    OrderQty: 5,
    UserID: 3001,
    AccountID: 80000101,
    OperatorID: 800001,
    ClientType: 4,
    BuyOrSell: 1,
    WRPriceType: 1,
    MarginFlag: 0,
    TimevalidType: 4,
    HasWr: 1,
    PerformanceTemplateID: 1,
    TradeDate: localTime().slice(0, 10).replace(/-/g, ''),
    ClientSerialNo: randomUUID(),
    ClientOrderTime: localTime(),
    ...over,
  }
}

/**
 * The caller must add RelatedWRTradeOrderID, which names the listing. BuyOrSell has no default
 * either; the handler compares the sides only when the field is present.
 */
function takingBody(over: Record<string, unknown>): Record<string, unknown> {
  return {
    UserID: 3001,
    AccountID: 80000101,
    WRTransferUserID: 3001,
    OrderQty: 3,
    OrderSrc: 1,
    ClientType: 4,
    OperatorID: 800001,
    HasWr: 1,
    IsFinancing: 0,
    TradeDate: localTime().slice(0, 10).replace(/-/g, ''),
    ClientSerialNo: randomUUID(),
    ClientOrderTime: localTime(),
    ...over,
  }
}

// These tests only read, so one sandbox and one session serve them all and their order does not
// matter.
describe('spot catalogue', () => {
  let sb: RunningSandbox
  let peer: TradePeer
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, quoteIntervalMs: 0 })
    peer = await loginPeer(sb)
  })
  afterAll(async () => {
    peer.close()
    await sb.close()
  })
  // Asserts code 200 before it hands out the rows, so an expected refusal has to go through
  // `peer.query` directly.
  const rows = async (path: string, params: Record<string, string | number> = {}) => {
    const r = await peer.query(path, params)
    expect(r.body.code, path).toBe(200)
    return { data: r.body.data as Record<string, any>[], total: r.body.total as number | undefined }
  }

  it('quotes every receipt type of the spot market with its best listings, paged, and one type on its own', async () => {
    const { data, total } = await rows('/WrTrade2/QueryOrderQuote', { marketid: 17201, wrpricetype: 1, page: 1, pagesize: 20 })
    // A quantity counts only what is listed at the best price, not the whole side. 0 and 0 stand
    // for a side without open listings, so LJ-2022 still gets its row.
    expect(data.map((q) => [String(q.wrfactortypeid), q.wrstandardcode, q.warehousename, q.sellprice, q.sellqty, q.buyprice, q.buyqty])).toEqual([
      [RIPE, 'PE-2019', '昆明一号仓', 130, 50, 126, 30],
      [id(203n), 'PE-2020S', '昆明一号仓', 158, 20, 0, 0],
      [RAW_MENGHAI, 'PE-2020S', '勐海二号仓', 0, 0, 150, 10],
      [id(205n), 'BC-2021', '福鼎茶仓', 215, 15, 0, 0],
      [id(206n), 'LJ-2022', '杭州茶仓', 0, 0, 0, 0],
    ])
    expect(total).toBe(5)
    expect(data[0]).toMatchObject({ thumurls: 'spot/201-a.svg,spot/201-b.svg', pictureurls: 'spot/201-c.svg', spotgoodsprice: 128.5, wrstandardid: 201, deliverygoodsid: 21 })
    // Two pages of 2 cover the first four types, which leaves only the fifth for page 3.
    expect((await rows('/WrTrade2/QueryOrderQuote', { marketid: 17201, wrpricetype: 1, page: 3, pagesize: 2 })).data.map((q) => q.wrstandardcode)).toEqual(['LJ-2022'])
    expect((await rows('/WrTrade2/QueryOrderQuote', { wrpricetype: 1, wrfactortypeid: RAW_MENGHAI })).data.map((q) => q.warehousename)).toEqual(['勐海二号仓'])
    // An id of 0 is a parameter that names no type, unlike an absent one, which selects every
    // type. Both cases are answered with 200 and no rows, not refused.
    for (const params of [{ wrfactortypeid: '0' }, { marketid: 50101 }] as Record<string, string | number>[]) expect((await rows('/WrTrade2/QueryOrderQuote', params)).data, JSON.stringify(params)).toEqual([])
    // Its pictures are served.
    const picture = await fetch(`${sb.url}/upload/spot/201-a.svg`)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
  })

  it('answers the templates by type and market, the categories with their standards, and the warehouses of a standard', async () => {
    const names = async (params: Record<string, string | number>) => (await rows('/WrTrade2/QueryPermancePlanTmp', params)).data.map((t) => t.autoid)
    // `tmptype` takes a list, and leaving out a filter widens the answer. Template 4 belongs to
    // market 16201, which is why the listing test below can use it as a template of another
    // market.
    expect([await names({ tmptype: '0,2' }), await names({ tmptype: '0,2', marketid: 17201 }), await names({ marketid: 16201 })]).toEqual([[1, 2, 4], [1, 2], [4]])
    expect((await rows('/WrTrade2/QueryPermancePlanTmp', { tmptype: '0' })).data[0].LstStep).toEqual([
      { stepinfo: '买方付款', stepdate: 'T+1' },
      { stepinfo: '卖方发货', stepdate: 'T+3' },
    ])
    const categories = (await rows('/WrTrade2/QueryFtDeliveryGoods')).data
    // Standards are listed once here: 普洱生茶2020 appears a single time although it has a receipt
    // type in each of two warehouses.
    expect(categories.map((c) => [c.deliverygoodsname, c.wdlst.map((s: Record<string, unknown>) => s.wrstandardname)])).toEqual([
      ['普洱茶', ['普洱熟茶2019', '普洱生茶2020']],
      ['白茶', ['福鼎白茶2021']],
      ['绿茶', ['西湖龙井2022']],
    ])
    const groups = (await rows('/WrTrade2/QueryWrStandardFactoryItem', { wrstandardid: 203 })).data
    // Group 1 holds the warehouses. A purchase listing names its warehouse by an item of this type
    // instead of by a receipt type.
    expect(groups.map((g) => [g.dgfactoryitemtypeid, g.itemlst.map((i: Record<string, unknown>) => i.dgfactoryitemvalue)])).toEqual([
      [2, ['一级']],
      [1, ['昆明一号仓', '勐海二号仓']],
    ])
    expect((await rows('/WrTrade2/QueryWrStandardFactoryItem', { wrstandardid: 999 })).data).toEqual([])
  })

  it("lists only the spot receipts of the asking account, and refuses another account's", async () => {
    const held = (await rows('/WrTrade2/QueryHoldLB', { accountid: 80000101 })).data
    expect(held.map((r) => [String(r.wrfactortypeid), r.wrstandardname, r.warehousename, r.enableqty, r.spotgoodsprice, r.subnum])).toEqual([
      [RIPE, '普洱熟茶2019', '昆明一号仓', 120, 128.5, 1],
      [RAW_MENGHAI, '普洱生茶2020', '勐海二号仓', 40, 152, 1],
    ])
    // Above 2^53 a JavaScript number can no longer hold every integer, so this id must survive the
    // JSON as something other than a plain number.
    expect(BigInt(held[0].ladingbillid)).toBeGreaterThan(2n ** 53n)
    expect((await rows('/WrTrade2/QueryHoldLB', { accountid: 80000101, wrfactortypeid: RAW_MENGHAI })).data).toHaveLength(1)
    expect((await peer.query('/WrTrade2/QueryHoldLB', { accountid: 80090001 })).body).toMatchObject({ code: 202, msg: '参数错误' })
  })
})

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`spot messages on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    // Each test counts on the seeded ledger: the last one expects 50 on sale at 130 and 120
    // receipts free, which the sale listed by the first test would change.
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))
    const listings = async (wrfactortypeid: string, buyorsell: number) =>
      ((await peer.query('/WrTrade2/QueryOrderQuoteDetail', { wrpricetype: 1, haswr: 1, wrfactortypeid, buyorsell })).body.data as Record<string, any>[]).map((l) => [l.username, l.orderqty, l.fixedprice, l.performancetemplateid])
    const held = async () => ((await peer.query('/WrTrade2/QueryHoldLB', { accountid: 80000101 })).body.data as Record<string, any>[]).map((r) => [String(r.wrfactortypeid), r.enableqty])
    const lastEntry = (name: string) => sb.log().filter((e) => e.what.includes(name)).at(-1)

    it('lists a held receipt for sale and a purchase named by standard and warehouse, and tells every session', async () => {
      const [receipt] = ((await peer.query('/WrTrade2/QueryHoldLB', { accountid: 80000101, wrfactortypeid: RIPE })).body.data as Record<string, any>[])
      const sale = await peer.send('HdWROrderReq', listingBody({ WRStandardID: 201, DeliveryGoodsID: 21, WRFactorTypeId: RIPE, LadingBillId: String(receipt.ladingbillid), SubNum: 1, FixedPrice: 129, OrderQty: 20 }), SPOT)
      expect(sale.RetCode).toBe(0)
      expect((await peer.nextPush(1500))?.name).toBe('ListingOrderChangeNtf')
      // Sales are sorted by lowest price, so the new listing at 129 goes ahead of the seeded one
      // at 130.
      expect(await listings(RIPE, 1)).toEqual([
        ['演示交易商', 20, 129, 1],
        ['挂牌商', 50, 130, 1],
      ])
      // Listing freezes the quantity without moving the receipt: 120 less the 20 on sale leaves
      // 100 free.
      expect(await held()).toEqual([
        [RIPE, 100],
        [RAW_MENGHAI, 40],
      ])

      // No WRFactorTypeId is sent. The handler takes item 34 as the warehouse, because its type
      // and mode are both 1, and finds the receipt type from it and standard 203.
      const purchase = await peer.send(
        'HdWROrderReq',
        listingBody({ BuyOrSell: 0, WRStandardID: 203, DeliveryGoodsID: 21, FactoryItems: [{ DGFactoryItemTypeID: 1, DGFactoryItemID: 34, ItemTypeMode: 1 }], FixedPrice: 151, OrderQty: 4, PerformanceTemplateID: 2 }),
        SPOT,
      )
      expect(purchase.RetCode).toBe(0)
      // Purchases are sorted the other way, highest price first, so 151 stands before 150.
      expect(await listings(RAW_MENGHAI, 0)).toEqual([
        ['演示交易商', 4, 151, 2],
        ['挂牌商', 10, 150, 1],
      ])
      expect(lastEntry('HdWROrderReq')?.ok).toBe(true)
    })

    it('refuses a listing without a template of the market or naming no receipt type of it, and says why in the log', async () => {
      // The handler checks the template first, then the receipt type, then the standard. Each case
      // passes the checks before the one it aims at, so its code and log text belong to that rule
      // alone.
      const cases: [string, Record<string, unknown>, number, RegExp][] = [
        ['no template chosen', { WRFactorTypeId: RIPE, PerformanceTemplateID: -1 }, 30031, /PerformanceTemplateID -1 is no template/],
        ['a template of another market', { WRFactorTypeId: RIPE, PerformanceTemplateID: 4 }, 30031, /PerformanceTemplateID 4/],
        ['a warehouse the standard is not kept in', { BuyOrSell: 0, WRStandardID: 201, FactoryItems: [{ DGFactoryItemTypeID: 1, DGFactoryItemID: 34, ItemTypeMode: 1 }] }, 30032, /no receipt type/],
        ['a standard other than the type', { BuyOrSell: 0, WRStandardID: 203, WRFactorTypeId: RIPE }, 10013, /WRStandardID 203 is not the standard 201/],
      ]
      for (const [what, fields, code, error] of cases) {
        // BuyOrSell 0 comes before the case's fields and makes even the cases that don't set a
        // side purchases, which need no receipt to sell.
        const reply = await peer.send('HdWROrderReq', listingBody({ BuyOrSell: 0, ...fields }), SPOT)
        expect(reply.RetCode, what).toBe(code)
        const entry = lastEntry('HdWROrderReq')
        expect([entry?.ok, entry?.errors.join()], what).toEqual([false, expect.stringMatching(error)])
      }
      // The seeded purchase stands alone, so none of the refused listings reached the ledger.
      expect(await listings(RIPE, 0)).toEqual([['挂牌商', 30, 126, 1]])
    })

    it("takes a listing on the listing's market: buying moves the receipt to the buyer, a wrong market or side is refused", async () => {
      const [sale] = (await peer.query('/WrTrade2/QueryOrderQuoteDetail', { wrpricetype: 1, haswr: 1, wrfactortypeid: RIPE, buyorsell: 1 })).body.data as Record<string, any>[]
      const listing = String(sale.wrtradeorderid)
      // The market is compared before the side, so the second case needs the right header to get
      // as far as the side check.
      const cases: [string, Record<string, unknown>, Record<string, unknown>, number][] = [
        ['the header names no market', { BuyOrSell: 0 }, {}, 10010],
        ["the listing's own side", { BuyOrSell: 1 }, SPOT, 10013],
      ]
      for (const [what, fields, header, code] of cases) {
        expect((await peer.send('HdWRDealOrderReq', takingBody({ RelatedWRTradeOrderID: listing, WRFactorTypeId: RIPE, ...fields }), header)).RetCode, what).toBe(code)
      }
      const taken = await peer.send('HdWRDealOrderReq', takingBody({ RelatedWRTradeOrderID: listing, WRFactorTypeId: RIPE, BuyOrSell: 0, OrderQty: 3 }), { MarketID: sale.marketid })
      expect(taken.RetCode).toBe(0)
      // 50 less 3 is 47, which also shows that the two refused takings used up nothing.
      expect(await listings(RIPE, 1)).toEqual([['挂牌商', 47, 130, 1]])
      // The 3 bought arrive as a receipt of their own and are not added to the 120 already held.
      expect(await held()).toEqual([
        [RIPE, 120],
        [RAW_MENGHAI, 40],
        [RIPE, 3],
      ])
    })
  })
}
