/*
 * Runs the trading ledger through opens, closes, listings, cancellations, receipts, deliveries and
 * funds movements, and checks the resulting deals, positions and account rows. Most cases build a
 * ledger with `newLedger`, snapshot its account row, act, then compare the new row with figures
 * computed by the ledger's own helpers. The quotes live in one shared map that the ledger reads on
 * each call, so a case moves the market by writing to it. Resting orders react to such a move only
 * when `onQuote` is called.
 */
import { counterpartyUser, fixtureUsers, goods, MARKET, type Goods } from './fixtures'
import { amountOf, feeFor, isRefusal, Ledger, marginFor, money, ORDER_STATUS, type LedgerOrder, type OrderInput, type Quote } from './ledger'

// A small market of one ratio-margin goods (10 %, 15 units a contract) priced by a quote we move.
const AG = goods(1001, 'AG01', '白银订单', MARKET.order, 0, 5630, 15)
const quotes = new Map<number, Quote>()
/**
 * Bid and ask sit one unit either side of `last`, so 5630 gives 5629 and 5631. The day limits stay
 * at 5067 and 6193 however far `last` moves.
 */
const quoteAt = (g: Goods, last: number) => quotes.set(g.goodsid, { last, bid: last - 1, ask: last + 1, limitup: 6193, limitdown: 5067 })
/**
 * Both account numbers must match the ones `seedDay` uses, or the seeded holding and receipts
 * these cases count on would be absent.
 */
const DEMO = 80000101
const LISTER = 80090001

/**
 * The quote must be set before the ledger is built, because the constructor places the seeded
 * listings against it. Seeds for goods other than AG01 are skipped here, which leaves the demo
 * account one holding: a buy of 3 at 5600.
 */
function newLedger(): Ledger {
  quotes.clear()
  quoteAt(AG, 5630)
  // The fixed clock dates new records 2027-01-04, while seeded orders and deals fall on earlier
  // days, so a date prefix tells them apart.
  const l = new Ledger({ goods: [AG], users: [...fixtureUsers(), counterpartyUser()], quoteOf: (g) => quotes.get(g.goodsid), now: () => new Date(2027, 0, 4, 10, 0, 0) })
  // Start from a clean book: no seeded listings of the counterparty.
  for (const o of l.orders.filter((x) => x.accountid === LISTER && [3, 7].includes(x.orderstatus))) l.cancel(LISTER, o.orderid)
  // Drops the events of the cancellations above, so a case that drains sees only its own.
  l.drain()
  return l
}

/**
 * The defaults describe an opening limit buy of one contract at 5600. That is below the ask of
 * 5631, so it rests unless a case overrides the price.
 */
const order = (over: Partial<OrderInput> = {}): OrderInput => ({
  accountid: DEMO,
  userid: 3001,
  goods: AG,
  buyorsell: 0,
  buildtype: 1,
  pricemode: 2,
  listingselecttype: 3,
  orderprice: 5600,
  orderqty: 1,
  clientserialno: 'c',
  ...over,
})

/**
 * For orders that must be accepted: a refusal throws with its text. Cases that expect a refusal
 * call `l.place` directly.
 */
function place(l: Ledger, over: Partial<OrderInput> = {}) {
  const r = l.place(order(over))
  if (isRefusal(r)) throw new Error(`refused: ${r.text}`)
  return r
}

/**
 * Each call builds a new row, so an earlier snapshot keeps its figures while the ledger changes.
 */
const row = (l: Ledger, accountid = DEMO) => l.accountRow(accountid) as Record<string, number>
const position = (l: Ledger, side: number, accountid = DEMO) =>
  l.holdings.filter((h) => h.accountid === accountid && h.goodsid === AG.goodsid && h.buyorsell === side).reduce((s, h) => s + h.qty, 0)

describe('trading ledger', () => {
  it('fills an order that crosses the quote at once: a deal at the ask, a position, fee and margin', () => {
    const l = newLedger()
    const before = row(l)
    const held = position(l, 0)
    // The limit of 5640 reaches the ask, and the deal is made at 5631, not at the limit. The fee
    // is 5631 × 2 × 15 × 0.0001 = 16.893, rounded to 16.89.
    const { order: o, deals } = place(l, { orderprice: 5640, orderqty: 2 })
    expect(o.orderstatus).toBe(ORDER_STATUS.traded)
    expect(deals).toEqual([expect.objectContaining({ tradeprice: 5631, tradeqty: 2, matchaccountid: 0, charge: feeFor(AG, 5631, 2) })])
    expect(deals[0].tradeid).toBeGreaterThan(2n ** 53n)
    expect(position(l, 0)).toBe(held + 2)
    const after = row(l)
    expect(after.usedmargin).toBe(money(before.usedmargin + marginFor(AG, 5631, 2)))
    expect(after.currentbalance).toBe(money(before.currentbalance - deals[0].charge))
    // The order first freezes margin and fee at its limit of 5640; the fill must release all of
    // it, although the deal is charged at 5631.
    expect([after.freezemargin, after.freezecharge]).toEqual([before.freezemargin, before.freezecharge])
    expect(l.drain().map((e) => e.kind)).toEqual(expect.arrayContaining(['dealt', 'position', 'money']))
  })

  it('rests an order that does not cross, freezing its margin and fee, and a cancellation releases them', () => {
    const l = newLedger()
    const before = row(l)
    const { order: o, deals } = place(l, { orderprice: 5600, orderqty: 3 })
    expect([o.orderstatus, deals]).toEqual([ORDER_STATUS.open, []])
    // The frozen fee is 5600 × 3 × 15 × 0.0001 = 25.20. It counts against the free money but is
    // not yet paid.
    expect(row(l)).toMatchObject({ freezemargin: money(before.freezemargin + marginFor(AG, 5600, 3)), freezecharge: money(before.freezecharge + feeFor(AG, 5600, 3)) })
    expect(row(l).avaiablemoney).toBe(money(before.avaiablemoney - marginFor(AG, 5600, 3) - feeFor(AG, 5600, 3)))
    const cancelled = l.cancel(DEMO, o.orderid) as LedgerOrder
    expect([cancelled.orderstatus, cancelled.cancelqty]).toEqual([ORDER_STATUS.cancelled, 3])
    expect(row(l)).toEqual(before)
    // A cancelled order stays in the book, so a second attempt finds it and fails on its status.
    // An unknown id and another account's order both answer 30010, since the lookup needs id and
    // account to match.
    expect(l.cancel(DEMO, o.orderid)).toMatchObject({ refused: true, code: 30011 })
    expect(l.cancel(DEMO, 42n)).toMatchObject({ refused: true, code: 30010 })
    expect(l.cancel(LISTER, o.orderid)).toMatchObject({ refused: true, code: 30010 })
  })

  it('fills a resting order when the quote moves through its price', () => {
    const l = newLedger()
    const { order: o } = place(l, { orderprice: 5600 })
    quoteAt(AG, 5590)
    // Exactly one deal is expected, which needs the clean book: the seeded buy at 5610 would also
    // be crossed by the new ask of 5591.
    expect(l.onQuote(AG)).toEqual([expect.objectContaining({ orderid: o.orderid, tradeprice: 5591 })])
    expect(o.orderstatus).toBe(ORDER_STATUS.traded)
    expect(row(l).freezemargin).toBe(0)
  })

  it('trades a listing of another account: a listing rests in its hall and a delisting takes part of it', () => {
    const l = newLedger()
    const listing = place(l, { accountid: LISTER, userid: 3900, buyorsell: 1, orderprice: 5650, orderqty: 10 }).order
    expect(listing.orderstatus).toBe(ORDER_STATUS.open)
    // The price of 0 is ignored, because a delisting trades at the listing's 5650 and skips the
    // day limits. `delistingtype` is not a field of `OrderInput`, hence the cast.
    const { order: taker, deals } = place(l, { buyorsell: 0, listingselecttype: 2, delistingtype: 2, relatedid: listing.orderid, orderprice: 0, orderqty: 4 } as Partial<OrderInput>)
    // `match` returns the taker's deal first, then the listing owner's, each naming the other as
    // counterparty.
    expect(deals.map((d) => [d.accountid, d.buyorsell, d.tradeprice, d.tradeqty, d.matchaccountid])).toEqual([
      [DEMO, 0, 5650, 4, LISTER],
      [LISTER, 1, 5650, 4, DEMO],
    ])
    expect([taker.orderstatus, listing.orderstatus, l.rest(listing)]).toEqual([ORDER_STATUS.traded, ORDER_STATUS.partTraded, 6])
    expect(position(l, 1, LISTER)).toBe(4)
    const refusals: [Partial<OrderInput>, number][] = [
      [{ relatedid: listing.orderid, orderqty: 7 }, 30022],
      [{ relatedid: listing.orderid, buyorsell: 1, orderqty: 1 }, 30020],
      [{ relatedid: 12345n }, 30020],
      [{ accountid: LISTER, userid: 3900, relatedid: listing.orderid }, 30021],
    ]
    // The replacer turns ids into text for the assertion's label, as `JSON.stringify` throws on a
    // `bigint`.
    for (const [over, code] of refusals) expect(l.place(order({ listingselecttype: 2, ...over })), JSON.stringify(over, (_, v) => (typeof v === 'bigint' ? String(v) : v))).toMatchObject({ refused: true, code })
    // A listing that reaches the opposite side of the hall trades against it before it rests...
    quoteAt(AG, 5660)
    // The ask is now 5661, out of reach for a buy at 5650, so only the 6 contracts left in the
    // listing fill and 2 stay open.
    const crossing = place(l, { orderprice: 5650, orderqty: 8 })
    expect(crossing.deals.filter((d) => d.accountid === DEMO).map((d) => [d.tradeqty, d.tradeprice])).toEqual([[6, 5650]])
    expect([crossing.order.orderstatus, l.rest(crossing.order)]).toEqual([ORDER_STATUS.partTraded, 2])
    // ...unless the quote offers a better price, which takes the whole order.
    place(l, { accountid: LISTER, userid: 3900, buyorsell: 1, orderprice: 5655, orderqty: 5 })
    quoteAt(AG, 5640)
    expect(place(l, { orderprice: 5660, orderqty: 3 }).deals.map((d) => [d.tradeqty, d.tradeprice, d.matchaccountid])).toEqual([[3, 5641, 0]])
  })

  it('adds up positions and funds after a sequence of opens, closes, fees and cancellations', () => {
    const l = newLedger()
    const start = row(l)
    const heldBuy = position(l, 0)
    place(l, { orderprice: 5640, orderqty: 3 }) // buys 3 at 5631
    quoteAt(AG, 5700)
    const close = place(l, { buyorsell: 1, buildtype: 2, orderprice: 5690, orderqty: 2 }) // sells 2 at the bid, 5699
    const resting = place(l, { orderprice: 5500, orderqty: 1 }).order
    // The position is now 3 + 3 - 2 = 4, so closing 5 is one too many. The price of 5900 stays
    // inside the day limits, which are checked first.
    expect(l.place(order({ buyorsell: 1, buildtype: 2, orderprice: 5900, orderqty: heldBuy + 2 }))).toMatchObject({ refused: true, code: 30002 })

    // The date filter leaves out the seeded deal, whose fee is not part of today's `paycharge`.
    const deals = l.deals.filter((d) => d.accountid === DEMO && d.tradetime.startsWith('2027-01-04'))
    const fees = money(deals.reduce((s, d) => s + d.charge, 0))
    const closeDeal = close.deals[0]
    // The oldest holding closes first: the seeded buy of 3 at 5600.
    expect(closeDeal.closepl).toBe(money((5699 - 5600) * 2 * 15))
    const end = row(l)
    expect(position(l, 0)).toBe(heldBuy + 3 - 2)
    expect(end.closepl).toBe(closeDeal.closepl)
    expect(end.paycharge).toBe(fees)
    expect(end.currentbalance).toBe(money(start.currentbalance + closeDeal.closepl - fees))
    // A holding's margin is set at its opening price and shrinks only in proportion to what is
    // closed; the move to 5700 does not change it.
    const margins = money(l.holdings.filter((h) => h.accountid === DEMO).reduce((s, h) => s + h.margin, 0))
    expect(end.usedmargin).toBe(margins)
    expect(end.freezemargin).toBe(marginFor(AG, 5500, 1))
    expect(end.avaiablemoney).toBe(money(end.currentbalance - end.usedmargin - end.freezemargin - end.freezecharge))
    l.cancel(DEMO, resting.orderid)
    expect(row(l)).toMatchObject({ freezemargin: 0, freezecharge: 0 })
  })

  it('freezes the holdings a closing order would close, and closes one named holding', () => {
    const l = newLedger()
    const held = l.holdings.filter((h) => h.accountid === DEMO && h.goodsid === AG.goodsid && h.buyorsell === 0)
    // This is the ledger's own object, not a copy, so its `qty` below shows later changes.
    const seeded = held[0]
    const resting = place(l, { buyorsell: 1, buildtype: 2, orderprice: 6000, orderqty: 1 }).order
    // The side asked for is that of the holding (0, a buy), although the order closing it is a
    // sell.
    expect(l.enableQty(DEMO, AG.goodsid, 0)).toBe(seeded.qty - 1)
    l.cancel(DEMO, resting.orderid)
    expect(l.enableQty(DEMO, AG.goodsid, 0)).toBe(seeded.qty)
    // `closesHolding` makes `relatedid` name a holding; without it the id would be looked up among
    // the orders and refused as a missing listing. The fill is at the bid, so the profit is 29 ×
    // 15 = 435.
    const { deals } = place(l, { buyorsell: 1, buildtype: 2, orderprice: 5100, orderqty: 1, relatedid: seeded.tradeid, closesHolding: true })
    expect(deals[0].closepl).toBe(money((5629 - 5600) * 15))
    expect(seeded.qty).toBe(2)
  })

  it('refuses orders beyond the funds, outside the day limits, or of a goods that does not trade', () => {
    const l = newLedger()
    const ref = goods(9901, 'REF01', '参考白银', MARKET.reference, 2, 450, 1, { reference: true })
    const cases: [Partial<OrderInput>, number][] = [
      [{ orderqty: 100000 }, 30001],
      [{ orderprice: 7000 }, 30003],
      [{ orderprice: 4000 }, 30003],
      [{ goods: ref }, 30004],
    ]
    for (const [over, code] of cases) expect(l.place(order(over))).toMatchObject({ refused: true, code })
    // A refusal returns before the order is stored, so nothing dated today may appear.
    expect(l.orders.filter((o) => o.accountid === DEMO && o.ordertime.startsWith('2027-01-04'))).toEqual([])
  })

  it('moves funds in and out, refusing a withdrawal above the free money', () => {
    const l = newLedger()
    const start = row(l)
    l.deposit(DEMO, 1000.5)
    // One cent above the free money is enough to be refused, and the refusal must leave no trace
    // in the records checked below.
    expect(l.withdraw(DEMO, start.avaiablemoney + 1000.5 + 0.01)).toMatchObject({ refused: true, code: 30050 })
    l.withdraw(DEMO, 300)
    expect(row(l)).toMatchObject({ inamount: money(start.inamount + 1000.5), outamount: money(start.outamount + 300), currentbalance: money(start.currentbalance + 700.5) })
    // The seeded day already holds a deposit and a withdrawal, so only the last two entries belong
    // to this case.
    expect(l.applies.slice(-2).map((a) => [a.executetype, a.amount, a.applystatus])).toEqual([
      [1, 1000.5, 2],
      [2, 300, 2],
    ])
    expect(l.amountLogs.slice(-2).map((a) => [a.operatetypename, a.amount])).toEqual([
      ['入金', 1000.5],
      ['出金', -300],
    ])
  })

  it('lists and takes warehouse receipts: the receipt goes to the buyer and the money to the seller', () => {
    const tea = goods(1004, 'TEA01', '普洱茶', MARKET.spot, 2, 128.5)
    // Built without `newLedger`, because receipts need a spot goods. With no quotes, the seeded
    // listings simply rest.
    const l = new Ledger({ goods: [AG, tea], users: [...fixtureUsers(), counterpartyUser()], quoteOf: () => undefined })
    const mine = l.receiptsOf(DEMO).find((r) => r.goodsid === tea.goodsid)!
    const sale = l.listReceipt({ accountid: DEMO, userid: 3001, buyorsell: 1, wrfactortypeid: mine.wrfactortypeid, price: 131, qty: 20, ladingbillid: mine.ladingbillid, subnum: mine.subnum, performancetemplateid: 1, clientserialno: 'c' })
    expect(isRefusal(sale)).toBe(false)
    expect(mine.frozenqty).toBe(20)
    // Asks for all 120 while 20 are frozen by the first sale, leaving only 100 free.
    expect(l.listReceipt({ accountid: DEMO, userid: 3001, buyorsell: 1, wrfactortypeid: mine.wrfactortypeid, price: 131, qty: mine.qty, ladingbillid: mine.ladingbillid, subnum: mine.subnum, performancetemplateid: 1, clientserialno: 'c' })).toMatchObject({ refused: true, code: 30030 })
    const sellerBefore = row(l).currentbalance
    const buyerBefore = row(l, LISTER).currentbalance
    const taken = l.takeReceiptListing({ accountid: LISTER, userid: 3900, listingid: (sale as LedgerOrder).orderid, qty: 15, clientserialno: 'c' })
    expect(isRefusal(taken)).toBe(false)
    // The sale of 15 lowers both the quantity and the freeze; the 5 still listed stay frozen.
    expect([mine.qty, mine.frozenqty]).toEqual([120 - 15, 5])
    expect(l.receiptsOf(LISTER).find((r) => r.ladingbillid === mine.ladingbillid)?.qty).toBe(15)
    // Exactly 131 × 15 = 1965 changes hands, as a receipt deal carries no fee.
    expect([row(l).currentbalance, row(l, LISTER).currentbalance]).toEqual([money(sellerBefore + 131 * 15), money(buyerBefore - 131 * 15)])
  })

  it('delivers a position: the contracts leave it, by whole delivery lots only', () => {
    const l = newLedger()
    const held = position(l, 0)
    // The lot rule is checked before the position, so 30002 here also shows that the quantity
    // passed as whole lots.
    expect(l.deliver({ accountid: DEMO, goods: AG, buyorsell: 0, qty: held + 1, kind: 'offline', info: '张三 13800000001\n北京 北京 东城 一号' })).toMatchObject({ refused: true, code: 30002 })
    expect(l.deliver({ accountid: DEMO, goods: AG, buyorsell: 0, qty: 0, kind: 'offline', info: '' })).toMatchObject({ refused: true, code: 30040 })
    const apply = l.deliver({ accountid: DEMO, goods: AG, buyorsell: 0, qty: 1, kind: 'offline', info: 'x' })
    // Falling back to `0n` makes a refusal fail the comparison.
    expect(isRefusal(apply) ? 0n : apply.applyid).toBeGreaterThan(2n ** 53n)
    expect(position(l, 0)).toBe(held - 1)
    expect(amountOf(AG, 5600, 1)).toBe(84000)
  })
})
