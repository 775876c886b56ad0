/**
 * The trading ledger: funds accounts, orders, deals, positions (as holdings behind them),
 * warehouse receipts, and funds in and out, changed by the trade messages the way the platform
 * changes them. An order that crosses the current quote or an opposite listing fills at once;
 * otherwise it rests as an open order, which is a listing in its goods' hall. Every change leaves
 * an event in `events`, which the sandbox turns into the pushes the client listens for.
 *
 * Money is kept in yuan with two decimals; every figure of an account row is derived from the
 * ledger's own records, so that positions, margins and funds always add up.
 */
import { MARKET, marginOf, type Goods, type SandboxUser } from './fixtures'
import { FACTOR_BASE } from './spot'

// ---- records -------------------------------------------------------------------------------

export interface FundsAccount {
  accountid: number
  userid: number
  /** Balance at the start of the trading day. */
  balance: number
  inamount: number
  outamount: number
  /** Profit or loss of today's closes. */
  closepl: number
  /** Fees paid today. */
  paycharge: number
  /** Money paid (negative) and received for warehouse receipts today. */
  receiptpay: number
  otherfreezemargin: number
  outamountfreeze: number
  mortgagecredit: number
  tradestatus: number
}

/** Order statuses of the platform (`WRTradeOrderStatus`): 3, 7 and 12 are open and cancellable. */
export const ORDER_STATUS = { open: 3, cancelled: 6, partTraded: 7, traded: 8, partCancelled: 9 } as const
export const OPEN_STATUSES: readonly number[] = [3, 7, 12]
/** `ListingSelectType` of an order that only lists: it takes nothing and rests in its hall until it is taken. */
const LISTING_ONLY = 1

export interface LedgerOrder {
  orderid: bigint
  accountid: number
  userid: number
  goodsid: number
  marketid: number
  buyorsell: number
  /** 1 open, 2 close. */
  buildtype: number
  /** 1 market, 2 limit, 3 floating. */
  pricemode: number
  listingselecttype: number
  orderprice: number
  orderqty: number
  tradeqty: number
  cancelqty: number
  orderstatus: number
  ordertime: string
  clientserialno: string
  /** The listing this order took, or the holding it closes. */
  relatedid?: bigint
  /** Margin and fee still frozen for the open part of an opening order. */
  frozenmargin: number
  frozencharge: number
  /** Quantity of holdings frozen for the open part of a closing order, by holding. */
  frozenholdings: Map<bigint, number>
  /** A warehouse-receipt listing: the receipt type it lists, and the receipt it sells from. */
  wr?: { wrfactortypeid: bigint; ladingbillid?: bigint; subnum?: number; performancetemplateid: number }
  /** A swap order: a floating one's spread over its reference contract's last price (0 for a fixed price). */
  swap?: { spread: number }
}

export interface Deal {
  tradeid: bigint
  orderid: bigint
  accountid: number
  goodsid: number
  marketid: number
  buyorsell: number
  buildtype: number
  tradeprice: number
  tradeqty: number
  tradeamount: number
  charge: number
  closepl: number
  tradetime: string
  /** The other side: an account of the ledger, or 0 for the market's own liquidity. */
  matchaccountid: number
}

/** One opening deal still held, in whole or in part. */
export interface Holding {
  tradeid: bigint
  accountid: number
  goodsid: number
  buyorsell: number
  qty: number
  frozenqty: number
  price: number
  /** Amount paid for the part still held. */
  amount: number
  /** Margin used by the part still held. */
  margin: number
  tradetime: string
}

/** A warehouse receipt held by an account. */
export interface Receipt {
  ladingbillid: bigint
  subnum: number
  accountid: number
  wrfactortypeid: bigint
  wrstandardid: number
  wrstandardcode: string
  wrstandardname: string
  deliverygoodsid: number
  /** The delivery goods of a listing market that this receipt can be delivered against. */
  goodsid: number
  warehouseid: number
  warehousename: string
  qty: number
  frozenqty: number
  enumdicname: string
  pricemove: number
}

export interface InOutApply {
  extoperateid: bigint
  accountid: number
  userid: number
  /** 1 deposit, 2 withdrawal. */
  executetype: number
  amount: number
  charge: number
  /** 1 pending, 2 passed, 3 refused. */
  applystatus: number
  updatetime: string
}

export interface AmountLog {
  autoid: number
  accountid: number
  operatetype: number
  operatetypename: string
  amount: number
  /** The current balance after the movement. */
  balance: number
  createtime: string
}

export interface DeliveryApply {
  applyid: bigint
  accountid: number
  goodsid: number
  buyorsell: number
  qty: number
  kind: 'offline' | 'receipt'
  info: string
  applytime: string
}

export type LedgerEvent =
  | { kind: 'money'; accountid: number }
  | { kind: 'position'; accountid: number; goodsid: number }
  | { kind: 'dealt'; accountid: number; order: LedgerOrder; deal: Deal }
  | { kind: 'listing'; order: LedgerOrder }

/** A refusal in the platform's words: a non-zero code and its text. */
export interface Refusal {
  refused: true
  code: number
  text: string
}

export const refusal = (code: number, text: string): Refusal => ({ refused: true, code, text })
export const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && (v as Refusal).refused === true

/** The platform's refusals of orders, with their codes. */
export const REFUSE = {
  funds: () => refusal(30001, '可用资金不足'),
  position: () => refusal(30002, '可用持仓不足'),
  priceLimit: () => refusal(30003, '委托价格超出涨跌停板'),
  notTradable: () => refusal(30004, '该商品不可交易'),
  noOrder: () => refusal(30010, '委托单不存在'),
  notCancellable: () => refusal(30011, '委托单当前状态不可撤销'),
  noListing: () => refusal(30020, '挂牌单不存在或已成交'),
  ownListing: () => refusal(30021, '不能摘自己的挂牌单'),
  listingQty: () => refusal(30022, '摘牌数量超过挂牌剩余数量'),
  receipt: () => refusal(30030, '可用仓单数量不足'),
  delivery: () => refusal(30040, '交收数量不符合交收规则'),
  swapLimit: () => refusal(30023, '摘牌价格未达到挂牌价格'),
  withdraw: () => refusal(30050, '可出金额不足'),
  notSigned: () => refusal(30051, '银行账户未签约'),
  otherAccount: () => refusal(30052, '银行账户与签约账户不符'),
  repeated: () => refusal(30053, '请勿重复提交'),
} as const

/** Live prices of a goods, in price units. */
export interface Quote {
  last: number
  bid: number
  ask: number
  limitup: number
  limitdown: number
}

// ---- helpers -------------------------------------------------------------------------------

const FEE_RATE = 0.0001
const ORDER_BASE = 1_700_000_000_000_000_000n
const TRADE_BASE = 1_800_000_000_000_000_000n
const APPLY_BASE = 1_900_000_000_000_000_000n
const RECEIPT_BASE = 1_600_000_000_000_000_000n

export const money = (v: number): number => Math.round(v * 100) / 100
const two = (n: number) => String(n).padStart(2, '0')

/** Local time as the platform writes it: "YYYY-MM-DD HH:mm:ss". */
export function localTime(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The local date of a time text, "YYYY-MM-DD". */
export const dayOf = (time: string): string => time.slice(0, 10)

const daysAgo = (now: Date, days: number, hh: number, mm: number) => {
  const d = new Date(now.getTime() - days * 86400000)
  d.setHours(hh, mm, 0, 0)
  return localTime(d)
}

/** What one contract of a goods at a price is worth. */
export const amountOf = (g: Goods, price: number, qty: number): number => money(price * qty * g.agreeunit)

/** Margin of a quantity at a price: a ratio of the amount, or a fixed amount per contract. */
export function marginFor(g: Goods, price: number, qty: number): number {
  const m = marginOf(g)
  return money(m.MarginAlgorithm === 1 ? amountOf(g, price, qty) * m.MarketMarginValue : qty * m.MarketMarginValue)
}

export const feeFor = (g: Goods, price: number, qty: number): number => money(amountOf(g, price, qty) * FEE_RATE)

const opposite = (side: number) => (side === 0 ? 1 : 0)

// ---- the ledger ----------------------------------------------------------------------------

/** What a new order takes from its request (see `Ledger.newOrder`). */
export type NewOrder = Omit<LedgerOrder, 'orderid' | 'tradeqty' | 'cancelqty' | 'orderstatus' | 'ordertime' | 'frozenmargin' | 'frozencharge' | 'frozenholdings'> & { frozenmargin?: number }

export interface OrderInput {
  accountid: number
  userid: number
  goods: Goods
  buyorsell: number
  buildtype: number
  pricemode: number
  listingselecttype: number
  orderprice: number
  orderqty: number
  clientserialno: string
  /** The listing to take (a delisting), or with `closesHolding` the holding to close. */
  relatedid?: bigint
  closesHolding?: boolean
  /** A floating-price order (price mode 3): its spread over the last price. */
  spread?: number
}

export interface LedgerOptions {
  goods: Goods[]
  users: SandboxUser[]
  /** The live quote of a goods; none for goods that trade only in their halls. */
  quoteOf: (g: Goods) => Quote | undefined
  now?: () => Date
}

export class Ledger {
  readonly accounts = new Map<number, FundsAccount>()
  readonly orders: LedgerOrder[] = []
  readonly deals: Deal[] = []
  readonly holdings: Holding[] = []
  readonly receipts: Receipt[] = []
  readonly applies: InOutApply[] = []
  readonly amountLogs: AmountLog[] = []
  readonly deliveries: DeliveryApply[] = []
  /** Changes not yet pushed. */
  events: LedgerEvent[] = []
  readonly goodsById: Map<number, Goods>
  private readonly users: Map<number, SandboxUser>
  private seq = { order: 0n, trade: 0n, apply: 0n, log: 0 }
  private readonly now: () => Date

  constructor(private readonly options: LedgerOptions) {
    this.goodsById = new Map(options.goods.map((g) => [g.goodsid, g]))
    this.users = new Map(options.users.map((u) => [u.accountId, u]))
    this.now = options.now ?? (() => new Date())
    for (const u of options.users) this.openAccount(u)
    seedDay(this, this.now())
  }

  // ---- ids and time ----

  nextOrderId = () => ORDER_BASE + ++this.seq.order
  nextTradeId = () => TRADE_BASE + ++this.seq.trade
  nextApplyId = () => APPLY_BASE + ++this.seq.apply
  time = () => localTime(this.now())
  today = () => dayOf(this.time())

  /** A new order stamped now: open, nothing traded or cancelled, freezing only the margin given. Not yet in the book. */
  newOrder(fields: NewOrder): LedgerOrder {
    return { orderid: this.nextOrderId(), tradeqty: 0, cancelqty: 0, orderstatus: ORDER_STATUS.open, ordertime: this.time(), frozenmargin: 0, frozencharge: 0, frozenholdings: new Map(), ...fields }
  }

  userOfAccount = (accountid: number): SandboxUser | undefined => this.users.get(accountid)

  openAccount(u: SandboxUser, balance = 500000): FundsAccount {
    const a: FundsAccount = { accountid: u.accountId, userid: u.userId, balance, inamount: 0, outamount: 0, closepl: 0, paycharge: 0, receiptpay: 0, otherfreezemargin: 0, outamountfreeze: 0, mortgagecredit: 0, tradestatus: 1 }
    this.accounts.set(u.accountId, a)
    this.users.set(u.accountId, u)
    return a
  }

  // ---- derived funds ----

  currentBalance(a: FundsAccount): number {
    return money(a.balance + a.inamount - a.outamount + a.closepl - a.paycharge + a.receiptpay)
  }

  usedMargin(accountid: number): number {
    return money(this.holdings.filter((h) => h.accountid === accountid).reduce((sum, h) => sum + h.margin, 0))
  }

  private openOrdersOf(accountid: number): LedgerOrder[] {
    return this.orders.filter((o) => o.accountid === accountid && OPEN_STATUSES.includes(o.orderstatus))
  }

  frozen(accountid: number): { margin: number; charge: number } {
    const open = this.openOrdersOf(accountid)
    return { margin: money(open.reduce((s, o) => s + o.frozenmargin, 0)), charge: money(open.reduce((s, o) => s + o.frozencharge, 0)) }
  }

  /** Money free for new orders and withdrawals: the current balance less margins, freezes and pending withdrawals. */
  available(accountid: number): number {
    const a = this.accounts.get(accountid)
    if (!a) return 0
    const f = this.frozen(accountid)
    return money(this.currentBalance(a) - this.usedMargin(accountid) - f.margin - f.charge - a.otherfreezemargin - a.outamountfreeze)
  }

  /** The account row of `/TaAccount/GetTaAccounts`. */
  accountRow(accountid: number): Record<string, unknown> | undefined {
    const a = this.accounts.get(accountid)
    if (!a) return undefined
    const f = this.frozen(accountid)
    return {
      accountid: a.accountid,
      userid: a.userid,
      currency: 'RMB',
      balance: a.balance,
      currentbalance: this.currentBalance(a),
      inamount: a.inamount,
      outamount: a.outamount,
      closepl: a.closepl,
      paycharge: a.paycharge,
      usedmargin: this.usedMargin(accountid),
      freezemargin: f.margin,
      otherfreezemargin: a.otherfreezemargin,
      freezecharge: f.charge,
      outamountfreeze: a.outamountfreeze,
      mortgagecredit: a.mortgagecredit,
      avaiablemoney: this.available(accountid),
      tradestatus: a.tradestatus,
    }
  }

  // ---- orders ----

  private holdingsFor(accountid: number, goodsid: number, side: number): Holding[] {
    return this.holdings.filter((h) => h.accountid === accountid && h.goodsid === goodsid && h.buyorsell === side && h.qty > 0)
  }

  /** The quantity of a position free for closing orders: held less frozen. */
  enableQty(accountid: number, goodsid: number, side: number): number {
    return this.holdingsFor(accountid, goodsid, side).reduce((s, h) => s + h.qty - h.frozenqty, 0)
  }

  /**
   * Places an order: checks prices, funds and positions, fills what crosses (the selected listing
   * of a delisting; otherwise opposite listings at an acceptable price, then the market's quote),
   * and leaves the rest open as a listing, except a market-price order, whose rest is cancelled.
   */
  place(input: OrderInput): { order: LedgerOrder; deals: Deal[] } | Refusal {
    const g = input.goods
    if (g.reference) return REFUSE.notTradable()
    const quote = this.options.quoteOf(g)
    if (input.pricemode === 3) {
      if (!quote) return REFUSE.notTradable()
      input = { ...input, orderprice: money(quote.last + (input.spread ?? 0)) }
    }
    let listing: LedgerOrder | undefined
    if (input.relatedid !== undefined && !input.closesHolding) {
      listing = this.orders.find((o) => o.orderid === input.relatedid)
      if (!listing || !OPEN_STATUSES.includes(listing.orderstatus) || listing.goodsid !== g.goodsid || listing.buyorsell === input.buyorsell) return REFUSE.noListing()
      if (listing.accountid === input.accountid) return REFUSE.ownListing()
      if (input.orderqty > listing.orderqty - listing.tradeqty - listing.cancelqty) return REFUSE.listingQty()
    }
    const price = input.pricemode === 1 ? (quote ? (input.buyorsell === 0 ? quote.ask : quote.bid) : input.orderprice) : listing ? listing.orderprice : input.orderprice
    // A delisting trades at the listing's price, whatever the form sent; other prices keep to the day's limits.
    if (!listing && input.pricemode !== 1 && quote && (price > quote.limitup || price < quote.limitdown)) return REFUSE.priceLimit()

    // What the order may close or must pay for, all of it, before anything moves.
    let closing: Holding[] = []
    if (input.buildtype === 2) {
      const side = opposite(input.buyorsell)
      closing = input.closesHolding ? this.holdingsFor(input.accountid, g.goodsid, side).filter((h) => h.tradeid === input.relatedid) : this.holdingsFor(input.accountid, g.goodsid, side)
      if (closing.reduce((s, h) => s + h.qty - h.frozenqty, 0) < input.orderqty) return REFUSE.position()
    } else if (marginFor(g, price, input.orderqty) + feeFor(g, price, input.orderqty) > this.available(input.accountid)) {
      return REFUSE.funds()
    }

    const order = this.newOrder({
      accountid: input.accountid,
      userid: input.userid,
      goodsid: g.goodsid,
      marketid: g.marketid,
      buyorsell: input.buyorsell,
      buildtype: input.buildtype,
      pricemode: input.pricemode,
      listingselecttype: input.listingselecttype,
      orderprice: input.pricemode === 1 || listing ? price : input.orderprice,
      orderqty: input.orderqty,
      clientserialno: input.clientserialno,
      relatedid: input.relatedid,
    })
    this.orders.push(order)
    this.freeze(order, closing, input.orderqty)
    const deals: Deal[] = []
    if (listing) deals.push(...this.match(order, listing, input.orderqty, listing.orderprice))
    else if (order.listingselecttype !== LISTING_ONLY) {
      // Price priority: listings at a price as good as the quote's go first (the older on a tie),
      // then the quote, an offer of any size, takes the rest.
      const marketPrice = quote && this.crossesQuote(order, quote) ? (order.buyorsell === 0 ? quote.ask : quote.bid) : undefined
      for (const other of this.crossingListings(order)) {
        if (marketPrice !== undefined && (order.buyorsell === 0 ? other.orderprice > marketPrice : other.orderprice < marketPrice)) break
        const qty = Math.min(this.rest(order), this.rest(other))
        if (qty > 0) deals.push(...this.match(order, other, qty, other.orderprice))
      }
      if (quote && this.rest(order) > 0 && this.crossesQuote(order, quote)) deals.push(...this.fillAtMarket(order, this.rest(order), order.buyorsell === 0 ? quote.ask : quote.bid))
    }
    if (order.pricemode === 1 && this.rest(order) > 0) this.cancelRest(order)
    if (OPEN_STATUSES.includes(order.orderstatus)) this.events.push({ kind: 'listing', order })
    this.events.push({ kind: 'money', accountid: order.accountid })
    return { order, deals }
  }

  /** The quantity of an order still open. */
  rest = (o: LedgerOrder): number => o.orderqty - o.tradeqty - o.cancelqty

  private crossesQuote(o: LedgerOrder, q: Quote): boolean {
    return o.pricemode === 1 || (o.buyorsell === 0 ? o.orderprice >= q.ask : o.orderprice <= q.bid)
  }

  /** Opposite open listings of other accounts that the order's price reaches, best price first. */
  private crossingListings(o: LedgerOrder): LedgerOrder[] {
    return this.orders
      .filter((x) => x !== o && x.goodsid === o.goodsid && x.buyorsell !== o.buyorsell && x.accountid !== o.accountid && !x.wr && !x.swap && OPEN_STATUSES.includes(x.orderstatus))
      .filter((x) => o.pricemode === 1 || (o.buyorsell === 0 ? x.orderprice <= o.orderprice : x.orderprice >= o.orderprice))
      .sort((a, b) => (o.buyorsell === 0 ? a.orderprice - b.orderprice : b.orderprice - a.orderprice))
  }

  /** Freezes what the open part of an order needs: margin and fee to open, or the holdings it closes. */
  private freeze(o: LedgerOrder, closing: Holding[], qty: number): void {
    const g = this.goodsById.get(o.goodsid) as Goods
    if (o.buildtype !== 2) {
      o.frozenmargin = marginFor(g, o.orderprice, qty)
      o.frozencharge = feeFor(g, o.orderprice, qty)
      return
    }
    let left = qty
    for (const h of closing) {
      const take = Math.min(left, h.qty - h.frozenqty)
      if (take <= 0) continue
      h.frozenqty += take
      o.frozenholdings.set(h.tradeid, (o.frozenholdings.get(h.tradeid) ?? 0) + take)
      left -= take
      if (!left) break
    }
    this.events.push({ kind: 'position', accountid: o.accountid, goodsid: o.goodsid })
  }

  /** Releases the freezes of `qty` of the order's open part. */
  private release(o: LedgerOrder, qty: number): void {
    const open = this.rest(o)
    if (o.buildtype !== 2) {
      const share = open > 0 ? qty / open : 1
      const m = money(o.frozenmargin * share)
      const c = money(o.frozencharge * share)
      o.frozenmargin = money(o.frozenmargin - m)
      o.frozencharge = money(o.frozencharge - c)
      return
    }
    let left = qty
    for (const [tradeid, frozen] of o.frozenholdings) {
      const take = Math.min(left, frozen)
      const h = this.holdings.find((x) => x.tradeid === tradeid)
      if (h) h.frozenqty -= take
      if (frozen - take > 0) o.frozenholdings.set(tradeid, frozen - take)
      else o.frozenholdings.delete(tradeid)
      left -= take
      if (!left) break
    }
  }

  /** A deal between two orders of the ledger, at the resting order's price. */
  private match(taker: LedgerOrder, maker: LedgerOrder, qty: number, price: number): Deal[] {
    const a = this.fill(taker, qty, price, maker.accountid)
    const b = this.fill(maker, qty, price, taker.accountid)
    this.events.push({ kind: 'listing', order: maker })
    return [a, b]
  }

  /** A deal against the market's own liquidity at the quote. */
  private fillAtMarket(o: LedgerOrder, qty: number, price: number): Deal[] {
    return [this.fill(o, qty, price, 0)]
  }

  /** Fills `qty` of an order: the deal, the holdings it opens or closes, fees, profit and freezes. */
  private fill(o: LedgerOrder, qty: number, price: number, matchaccountid: number): Deal {
    const g = this.goodsById.get(o.goodsid) as Goods
    const a = this.accounts.get(o.accountid) as FundsAccount
    const closes = [...o.frozenholdings.keys()]
    this.release(o, qty)
    const tradeid = this.nextTradeId()
    const time = this.time()
    const charge = feeFor(g, price, qty)
    let closepl = 0
    if (o.buildtype === 2) closepl = this.close(o, qty, price, closes)
    else this.holdings.push({ tradeid, accountid: o.accountid, goodsid: g.goodsid, buyorsell: o.buyorsell, qty, frozenqty: 0, price, amount: amountOf(g, price, qty), margin: marginFor(g, price, qty), tradetime: time })
    a.paycharge = money(a.paycharge + charge)
    a.closepl = money(a.closepl + closepl)
    o.tradeqty += qty
    o.orderstatus = this.rest(o) === 0 ? ORDER_STATUS.traded : ORDER_STATUS.partTraded
    const deal: Deal = {
      tradeid,
      orderid: o.orderid,
      accountid: o.accountid,
      goodsid: g.goodsid,
      marketid: g.marketid,
      buyorsell: o.buyorsell,
      buildtype: o.buildtype,
      tradeprice: price,
      tradeqty: qty,
      tradeamount: amountOf(g, price, qty),
      charge,
      closepl,
      tradetime: time,
      matchaccountid,
    }
    this.deals.push(deal)
    this.events.push({ kind: 'dealt', accountid: o.accountid, order: o, deal }, { kind: 'position', accountid: o.accountid, goodsid: g.goodsid }, { kind: 'money', accountid: o.accountid })
    return deal
  }

  /** Closes `qty` of the holdings a closing order had frozen (`ids`, in order), then the oldest; returns the profit. */
  private close(o: LedgerOrder, qty: number, price: number, ids: bigint[]): number {
    const g = this.goodsById.get(o.goodsid) as Goods
    let left = qty
    let pl = 0
    const candidates = [...ids.map((id) => this.holdings.find((h) => h.tradeid === id)), ...this.holdingsFor(o.accountid, o.goodsid, opposite(o.buyorsell))].filter(
      (h, i, all): h is Holding => h !== undefined && all.indexOf(h) === i,
    )
    for (const h of candidates) {
      const take = Math.min(left, h.qty - h.frozenqty)
      if (take <= 0) continue
      const share = take / h.qty
      const amount = money(h.amount * share)
      const margin = money(h.margin * share)
      pl += (amountOf(g, price, take) - amount) * (h.buyorsell === 0 ? 1 : -1)
      h.qty -= take
      h.amount = money(h.amount - amount)
      h.margin = money(h.margin - margin)
      left -= take
      if (!left) break
    }
    for (let i = this.holdings.length - 1; i >= 0; i--) if (this.holdings[i].qty === 0) this.holdings.splice(i, 1)
    return money(pl)
  }

  private cancelRest(o: LedgerOrder): void {
    const open = this.rest(o)
    this.release(o, open)
    o.cancelqty += open
    o.orderstatus = o.tradeqty > 0 ? ORDER_STATUS.partCancelled : ORDER_STATUS.cancelled
    o.frozenmargin = 0
    o.frozencharge = 0
  }

  /** Cancels the open part of an order of the account. */
  cancel(accountid: number, orderid: bigint): LedgerOrder | Refusal {
    const o = this.orders.find((x) => x.orderid === orderid && x.accountid === accountid)
    if (!o) return REFUSE.noOrder()
    if (!OPEN_STATUSES.includes(o.orderstatus)) return REFUSE.notCancellable()
    if (o.wr) this.releaseReceipt(o)
    this.cancelRest(o)
    this.events.push({ kind: 'listing', order: o }, { kind: 'money', accountid }, { kind: 'position', accountid, goodsid: o.goodsid })
    return o
  }

  /**
   * Re-checks the open limit orders of a goods after its quote moved: those the new quote crosses
   * fill against the market, as the platform's matching would.
   */
  onQuote(g: Goods): Deal[] {
    const quote = this.options.quoteOf(g)
    if (!quote) return []
    const deals: Deal[] = []
    for (const o of this.orders) {
      if (o.goodsid !== g.goodsid || o.wr || o.swap || !OPEN_STATUSES.includes(o.orderstatus) || o.relatedid !== undefined || o.listingselecttype === LISTING_ONLY) continue
      if (!this.crossesQuote(o, quote)) continue
      deals.push(...this.fillAtMarket(o, this.rest(o), o.buyorsell === 0 ? quote.ask : quote.bid))
      this.events.push({ kind: 'listing', order: o })
    }
    return deals
  }

  // ---- swaps ----

  /** The live quote of the reference contract that prices a swap goods. */
  private referenceQuote(g: Goods): Quote | undefined {
    const ref = [...this.goodsById.values()].find((x) => x.goodscode === g.refgoodscode)
    return ref ? this.options.quoteOf(ref) : undefined
  }

  /** What a swap listing trades at now: its fixed price, or its spread over the reference's last price. */
  swapPrice(o: LedgerOrder): number | undefined {
    if (o.pricemode !== 3) return o.orderprice
    const g = this.goodsById.get(o.goodsid)
    const ref = g && this.referenceQuote(g)
    return ref ? money(ref.last + (o.swap?.spread ?? 0)) : undefined
  }

  /**
   * A swap listing at a fixed price (price mode 2) or floating at a spread over its reference
   * contract (3). It rests in its goods' hall until another member takes it: a swap listing never
   * meets the quote or another listing by itself. Its margin and fee are frozen at its price now.
   */
  listSwap(input: { accountid: number; userid: number; goods: Goods; buyorsell: number; pricemode: number; price: number; spread: number; qty: number; clientserialno: string }): LedgerOrder | Refusal {
    const g = input.goods
    const floating = input.pricemode === 3
    const order = this.newOrder({
      accountid: input.accountid,
      userid: input.userid,
      goodsid: g.goodsid,
      marketid: g.marketid,
      buyorsell: input.buyorsell,
      buildtype: 1,
      pricemode: floating ? 3 : 2,
      listingselecttype: 1,
      orderprice: floating ? 0 : input.price,
      orderqty: input.qty,
      clientserialno: input.clientserialno,
      swap: { spread: floating ? input.spread : 0 },
    })
    const price = this.swapPrice(order)
    if (price === undefined) return REFUSE.notTradable()
    const margin = marginFor(g, price, input.qty)
    const fee = feeFor(g, price, input.qty)
    if (margin + fee > this.available(input.accountid)) return REFUSE.funds()
    order.frozenmargin = margin
    order.frozencharge = fee
    this.orders.push(order)
    this.events.push({ kind: 'listing', order }, { kind: 'money', accountid: input.accountid })
    return order
  }

  /**
   * Takes a swap listing of another account on the other side, at the listing's price now; a
   * floating listing taken at a limit (price mode 2) trades only when that price reaches it.
   */
  takeSwap(input: { accountid: number; userid: number; goods: Goods; listingid: bigint; buyorsell: number; pricemode: number; price: number; qty: number; clientserialno: string }): { order: LedgerOrder; deals: Deal[] } | Refusal {
    const g = input.goods
    const listing = this.orders.find((o) => o.orderid === input.listingid && o.swap)
    if (!listing || !OPEN_STATUSES.includes(listing.orderstatus) || listing.goodsid !== g.goodsid || listing.buyorsell === input.buyorsell) return REFUSE.noListing()
    if (listing.accountid === input.accountid) return REFUSE.ownListing()
    if (input.qty > this.rest(listing)) return REFUSE.listingQty()
    const price = this.swapPrice(listing)
    if (price === undefined) return REFUSE.notTradable()
    if (listing.pricemode === 3 && input.pricemode === 2 && (input.buyorsell === 0 ? input.price < price : input.price > price)) return REFUSE.swapLimit()
    if (marginFor(g, price, input.qty) + feeFor(g, price, input.qty) > this.available(input.accountid)) return REFUSE.funds()
    const order = this.newOrder({
      accountid: input.accountid,
      userid: input.userid,
      goodsid: g.goodsid,
      marketid: g.marketid,
      buyorsell: input.buyorsell,
      buildtype: 1,
      pricemode: input.pricemode,
      listingselecttype: 2,
      orderprice: price,
      orderqty: input.qty,
      clientserialno: input.clientserialno,
      relatedid: listing.orderid,
      swap: { spread: 0 },
    })
    this.orders.push(order)
    this.freeze(order, [], input.qty)
    const deals = this.match(order, listing, input.qty, price)
    this.events.push({ kind: 'money', accountid: order.accountid })
    return { order, deals }
  }

  // ---- warehouse receipts ----

  receiptsOf(accountid: number): Receipt[] {
    return this.receipts.filter((r) => r.accountid === accountid && r.qty > 0)
  }

  /**
   * A warehouse-receipt listing of the spot market: a sale freezes the receipt it sells from, a
   * purchase freezes the money. It rests in the spot hall until it is taken or cancelled.
   */
  listReceipt(input: { accountid: number; userid: number; buyorsell: number; wrfactortypeid: bigint; price: number; qty: number; ladingbillid?: bigint; subnum?: number; performancetemplateid: number; clientserialno: string }): LedgerOrder | Refusal {
    const spot = [...this.goodsById.values()].find((g) => g.marketid === MARKET.spot)
    if (!spot) return REFUSE.notTradable()
    let receipt: Receipt | undefined
    if (input.buyorsell === 1) {
      receipt = this.receipts.find((r) => r.accountid === input.accountid && r.ladingbillid === input.ladingbillid && r.subnum === input.subnum && r.wrfactortypeid === input.wrfactortypeid)
      if (!receipt || receipt.qty - receipt.frozenqty < input.qty) return REFUSE.receipt()
    } else if (money(input.price * input.qty) > this.available(input.accountid)) return REFUSE.funds()
    const order = this.newOrder({
      accountid: input.accountid,
      userid: input.userid,
      goodsid: spot.goodsid,
      marketid: MARKET.spot,
      buyorsell: input.buyorsell,
      buildtype: 1,
      pricemode: 2,
      listingselecttype: 1,
      orderprice: input.price,
      orderqty: input.qty,
      clientserialno: input.clientserialno,
      frozenmargin: input.buyorsell === 0 ? money(input.price * input.qty) : 0,
      wr: { wrfactortypeid: input.wrfactortypeid, ladingbillid: receipt?.ladingbillid, subnum: receipt?.subnum, performancetemplateid: input.performancetemplateid },
    })
    if (receipt) receipt.frozenqty += input.qty
    this.orders.push(order)
    this.events.push({ kind: 'listing', order }, { kind: 'money', accountid: input.accountid })
    return order
  }

  private releaseReceipt(o: LedgerOrder, qty = this.rest(o)): void {
    const r = o.wr && this.receipts.find((x) => x.accountid === o.accountid && x.ladingbillid === o.wr?.ladingbillid && x.subnum === o.wr?.subnum)
    if (r) r.frozenqty = Math.max(0, r.frozenqty - qty)
  }

  /**
   * Takes a warehouse-receipt listing: the receipts go from seller to buyer and the money the
   * other way. A buyer taking a sale pays from its funds; a seller filling a purchase gives one of
   * its receipts of the listing's type.
   */
  takeReceiptListing(input: { accountid: number; userid: number; listingid: bigint; qty: number; ladingbillid?: bigint; subnum?: number; clientserialno: string }): { order: LedgerOrder; deals: Deal[] } | Refusal {
    const listing = this.orders.find((o) => o.orderid === input.listingid && o.wr)
    if (!listing || !OPEN_STATUSES.includes(listing.orderstatus)) return REFUSE.noListing()
    if (listing.accountid === input.accountid) return REFUSE.ownListing()
    if (input.qty > this.rest(listing)) return REFUSE.listingQty()
    const amount = money(listing.orderprice * input.qty)
    const wr = listing.wr as NonNullable<LedgerOrder['wr']>
    let sold: Receipt | undefined
    if (listing.buyorsell === 1) {
      if (amount > this.available(input.accountid)) return REFUSE.funds()
      sold = this.receipts.find((r) => r.accountid === listing.accountid && r.ladingbillid === wr.ladingbillid && r.subnum === wr.subnum)
    } else {
      sold = this.receipts.find((r) => r.accountid === input.accountid && r.wrfactortypeid === wr.wrfactortypeid && (input.ladingbillid === undefined || r.ladingbillid === input.ladingbillid) && r.qty - r.frozenqty >= input.qty)
      if (!sold) return REFUSE.receipt()
    }
    const order: LedgerOrder = {
      ...listing,
      orderid: this.nextOrderId(),
      accountid: input.accountid,
      userid: input.userid,
      buyorsell: opposite(listing.buyorsell),
      orderqty: input.qty,
      tradeqty: input.qty,
      cancelqty: 0,
      orderstatus: ORDER_STATUS.traded,
      ordertime: this.time(),
      clientserialno: input.clientserialno,
      relatedid: listing.orderid,
      frozenmargin: 0,
      frozencharge: 0,
      frozenholdings: new Map(),
      wr: { ...wr },
    }
    this.orders.push(order)
    const buyer = listing.buyorsell === 0 ? listing : order
    const seller = listing.buyorsell === 1 ? listing : order
    if (listing.buyorsell === 0) listing.frozenmargin = money(listing.frozenmargin - amount)
    if (sold && listing.buyorsell === 1) sold.frozenqty -= input.qty
    if (sold) this.moveReceipt(sold, buyer.accountid, input.qty)
    this.accountOf(buyer.accountid).receiptpay = money(this.accountOf(buyer.accountid).receiptpay - amount)
    this.accountOf(seller.accountid).receiptpay = money(this.accountOf(seller.accountid).receiptpay + amount)
    listing.tradeqty += input.qty
    listing.orderstatus = this.rest(listing) === 0 ? ORDER_STATUS.traded : ORDER_STATUS.partTraded
    const deals = [order, listing].map((o) => {
      const deal: Deal = {
        tradeid: this.nextTradeId(),
        orderid: o.orderid,
        accountid: o.accountid,
        goodsid: o.goodsid,
        marketid: o.marketid,
        buyorsell: o.buyorsell,
        buildtype: 1,
        tradeprice: listing.orderprice,
        tradeqty: input.qty,
        tradeamount: amount,
        charge: 0,
        closepl: 0,
        tradetime: this.time(),
        matchaccountid: o === order ? listing.accountid : order.accountid,
      }
      this.deals.push(deal)
      this.events.push({ kind: 'dealt', accountid: o.accountid, order: o, deal }, { kind: 'money', accountid: o.accountid })
      return deal
    })
    this.events.push({ kind: 'listing', order: listing })
    return { order, deals }
  }

  private accountOf(accountid: number): FundsAccount {
    const a = this.accounts.get(accountid)
    if (!a) throw new Error(`no funds account ${accountid}`)
    return a
  }

  private moveReceipt(from: Receipt, toAccount: number, qty: number): void {
    from.qty -= qty
    const to = this.receipts.find((r) => r.accountid === toAccount && r.ladingbillid === from.ladingbillid && r.subnum === from.subnum)
    if (to) to.qty += qty
    else this.receipts.push({ ...from, accountid: toAccount, qty, frozenqty: 0 })
  }

  // ---- delivery ----

  /**
   * A delivery application for a position: the delivered contracts leave the position, and a
   * receipt delivery moves the chosen receipt's quantity to its new holder.
   */
  deliver(input: { accountid: number; goods: Goods; buyorsell: number; qty: number; kind: 'offline' | 'receipt'; info: string; receipt?: { accountid: number; ladingbillid: bigint; subnum: number; qty: number; to: number } }): DeliveryApply | Refusal {
    const g = input.goods
    if (!(input.qty > 0) || input.qty % g.mindeliverylot !== 0) return REFUSE.delivery()
    const held = this.holdingsFor(input.accountid, g.goodsid, input.buyorsell)
    if (held.reduce((s, h) => s + h.qty - h.frozenqty, 0) < input.qty) return REFUSE.position()
    let receipt: Receipt | undefined
    if (input.receipt) {
      const want = input.receipt
      receipt = this.receipts.find((r) => r.accountid === want.accountid && r.ladingbillid === want.ladingbillid && r.subnum === want.subnum)
      if (!receipt || receipt.qty - receipt.frozenqty < want.qty) return REFUSE.receipt()
    }
    let left = input.qty
    for (const h of held) {
      const take = Math.min(left, h.qty - h.frozenqty)
      const share = take / h.qty
      h.amount = money(h.amount - h.amount * share)
      h.margin = money(h.margin - h.margin * share)
      h.qty -= take
      left -= take
      if (!left) break
    }
    for (let i = this.holdings.length - 1; i >= 0; i--) if (this.holdings[i].qty === 0) this.holdings.splice(i, 1)
    if (receipt && input.receipt) this.moveReceipt(receipt, input.receipt.to, input.receipt.qty)
    const apply: DeliveryApply = { applyid: this.nextApplyId(), accountid: input.accountid, goodsid: g.goodsid, buyorsell: input.buyorsell, qty: input.qty, kind: input.kind, info: input.info, applytime: this.time() }
    this.deliveries.push(apply)
    this.events.push({ kind: 'position', accountid: input.accountid, goodsid: g.goodsid }, { kind: 'money', accountid: input.accountid })
    return apply
  }

  // ---- funds in and out ----

  nextLogId = () => ++this.seq.log

  private log(accountid: number, operatetype: number, operatetypename: string, amount: number): void {
    const a = this.accountOf(accountid)
    this.amountLogs.push({ autoid: this.nextLogId(), accountid, operatetype, operatetypename, amount, balance: this.currentBalance(a), createtime: this.time() })
  }

  /**
   * A deposit from the signed bank account, accepted at once. `extoperateid`: the client's serial
   * number of the application (a platform one when none is given).
   */
  deposit(accountid: number, amount: number, extoperateid?: bigint): InOutApply {
    const a = this.accountOf(accountid)
    a.inamount = money(a.inamount + amount)
    this.log(accountid, 1, '入金', amount)
    return this.apply(accountid, 1, amount, extoperateid)
  }

  /** A withdrawal to the signed bank account, accepted at once when the money is free. */
  withdraw(accountid: number, amount: number, extoperateid?: bigint): InOutApply | Refusal {
    if (amount > this.available(accountid)) return REFUSE.withdraw()
    const a = this.accountOf(accountid)
    a.outamount = money(a.outamount + amount)
    this.log(accountid, 2, '出金', -amount)
    return this.apply(accountid, 2, amount, extoperateid)
  }

  private apply(accountid: number, executetype: number, amount: number, extoperateid = this.nextApplyId()): InOutApply {
    const a = this.accountOf(accountid)
    const apply: InOutApply = { extoperateid, accountid, userid: a.userid, executetype, amount, charge: 0, applystatus: 2, updatetime: this.time() }
    this.applies.push(apply)
    this.events.push({ kind: 'money', accountid })
    return apply
  }

  /** Takes the changes not yet pushed. */
  drain(): LedgerEvent[] {
    const e = this.events
    this.events = []
    return e
  }
}

// ---- the start of a day ----------------------------------------------------------------------

/**
 * What the demo trader holds when the day starts: positions opened on earlier days (with their
 * orders and deals in the history), today's funds movements, warehouse receipts, and listings of
 * the counterparty in the halls.
 */
function seedDay(l: Ledger, now: Date): void {
  const demo = 80000101
  const lister = 80090001
  const goods = (code: string) => [...l.goodsById.values()].find((g) => g.goodscode === code)
  const demoAccount = l.accounts.get(demo)
  if (demoAccount) {
    demoAccount.inamount = 20000
    demoAccount.outamount = 7654.33
  }
  const listerAccount = l.accounts.get(lister)
  if (listerAccount) listerAccount.balance = 50_000_000

  const held = (accountid: number, code: string, side: number, qty: number, price: number, days: number) => {
    const g = goods(code)
    if (!g || !l.accounts.has(accountid)) return
    const time = daysAgo(now, days, 10, 1 + l.holdings.length)
    const orderid = l.nextOrderId()
    const tradeid = l.nextTradeId()
    l.orders.push({ orderid, accountid, userid: l.userOfAccount(accountid)?.userId ?? 0, goodsid: g.goodsid, marketid: g.marketid, buyorsell: side, buildtype: 1, pricemode: 2, listingselecttype: 3, orderprice: price, orderqty: qty, tradeqty: qty, cancelqty: 0, orderstatus: ORDER_STATUS.traded, ordertime: time, clientserialno: '', frozenmargin: 0, frozencharge: 0, frozenholdings: new Map() })
    l.deals.push({ tradeid, orderid, accountid, goodsid: g.goodsid, marketid: g.marketid, buyorsell: side, buildtype: 1, tradeprice: price, tradeqty: qty, tradeamount: amountOf(g, price, qty), charge: feeFor(g, price, qty), closepl: 0, tradetime: time, matchaccountid: lister })
    l.holdings.push({ tradeid, accountid, goodsid: g.goodsid, buyorsell: side, qty, frozenqty: 0, price, amount: amountOf(g, price, qty), margin: marginFor(g, price, qty), tradetime: time })
  }
  held(demo, 'AG01', 0, 3, 5600, 1)
  held(demo, 'AU01', 1, 2, 455.1, 3)
  held(demo, 'JS01', 0, 5, 4150, 2)
  held(demo, 'CU01', 0, 2, 68800, 5)
  held(demo, 'ZR01', 0, 4, 875, 4)
  // A position in a goods that the member limits hide from the goods list, for the unsigned trader.
  held(80000301, 'HID01', 0, 2, 10, 2)

  // A cancelled order of last week, for the order history.
  const ag = goods('AG01')
  if (ag && demoAccount) {
    l.orders.push({ orderid: l.nextOrderId(), accountid: demo, userid: 3001, goodsid: ag.goodsid, marketid: ag.marketid, buyorsell: 1, buildtype: 1, pricemode: 2, listingselecttype: 3, orderprice: 5800, orderqty: 1, tradeqty: 0, cancelqty: 1, orderstatus: ORDER_STATUS.cancelled, ordertime: daysAgo(now, 6, 14, 30), clientserialno: '', frozenmargin: 0, frozencharge: 0, frozenholdings: new Map() })
  }

  // Listings of the counterparty, resting in the halls of the listing and transfer markets.
  const listed = (code: string, side: number, qty: number, price: number) => {
    const g = goods(code)
    if (!g || !listerAccount) return
    const o = l.place({ accountid: lister, userid: 3900, goods: g, buyorsell: side, buildtype: 1, pricemode: 2, listingselecttype: 3, orderprice: price, orderqty: qty, clientserialno: '' })
    if ('refused' in o) throw new Error(`seed listing of ${code}: ${o.text}`)
  }
  listed('AG01', 1, 10, 5650)
  listed('AG01', 0, 8, 5610)
  listed('AU01', 1, 5, 453.5)
  listed('JS01', 1, 20, 4210)
  listed('ZR01', 1, 6, 890)
  // A listing of the demo trader's own, the best of its hall (nobody else bids for AU01) and far
  // below the price, so the walk does not fill it: taking it from the hall must be refused.
  const gold = goods('AU01')
  if (gold && demoAccount) {
    const own = l.place({ accountid: demo, userid: 3001, goods: gold, buyorsell: 0, buildtype: 1, pricemode: 2, listingselecttype: 3, orderprice: 450, orderqty: 1, clientserialno: '' })
    if ('refused' in own) throw new Error(`seed listing of the demo trader: ${own.text}`)
  }

  // Warehouse receipts: tea in the spot market, soybeans deliverable against JS01.
  const tea = goods('TEA01')
  const soy = goods('JS01')
  const receipt = (accountid: number, n: number, g: Goods | undefined, r: Partial<Receipt>) => {
    if (!g || !l.accounts.has(accountid)) return
    l.receipts.push({
      ladingbillid: RECEIPT_BASE + BigInt(n),
      subnum: 1,
      accountid,
      wrfactortypeid: FACTOR_BASE + BigInt(r.wrstandardid ?? n),
      wrstandardid: 0,
      wrstandardcode: '',
      wrstandardname: '',
      deliverygoodsid: 0,
      goodsid: g.goodsid,
      warehouseid: 0,
      warehousename: '',
      qty: 0,
      frozenqty: 0,
      enumdicname: g.goodunit,
      pricemove: 0,
      ...r,
    })
  }
  receipt(demo, 1, tea, { wrstandardid: 201, wrstandardcode: 'PE-2019', wrstandardname: '普洱熟茶2019', deliverygoodsid: 21, warehouseid: 31, warehousename: '昆明一号仓', qty: 120 })
  receipt(lister, 2, tea, { wrstandardid: 201, wrstandardcode: 'PE-2019', wrstandardname: '普洱熟茶2019', deliverygoodsid: 21, warehouseid: 31, warehousename: '昆明一号仓', qty: 500 })
  receipt(demo, 3, soy, { wrstandardid: 202, wrstandardcode: 'DD-01', wrstandardname: '国产大豆一等', deliverygoodsid: 22, warehouseid: 32, warehousename: '大连港务仓', qty: 300, pricemove: 20 })
  receipt(lister, 4, soy, { wrstandardid: 202, wrstandardcode: 'DD-01', wrstandardname: '国产大豆一等', deliverygoodsid: 22, warehouseid: 33, warehousename: '天津北仓', qty: 800, pricemove: -15 })
  if (listerAccount && tea) {
    const factor = FACTOR_BASE + 201n
    const sale = l.listReceipt({ accountid: lister, userid: 3900, buyorsell: 1, wrfactortypeid: factor, price: 130, qty: 50, ladingbillid: RECEIPT_BASE + 2n, subnum: 1, performancetemplateid: 1, clientserialno: '' })
    const purchase = l.listReceipt({ accountid: lister, userid: 3900, buyorsell: 0, wrfactortypeid: factor, price: 126, qty: 30, performancetemplateid: 1, clientserialno: '' })
    if ('refused' in sale || 'refused' in purchase) throw new Error('seed receipt listings refused')
  }
  // More of the spot market: the demo trader holds raw tea in a second warehouse; the lister
  // offers and asks for other types, and leaves one type without listings.
  const spotType = (n: bigint) => ({ wrfactortypeid: FACTOR_BASE + n })
  const raw = { wrstandardid: 203, wrstandardcode: 'PE-2020S', wrstandardname: '普洱生茶2020', deliverygoodsid: 21 }
  receipt(demo, 5, tea, { ...raw, ...spotType(1203n), warehouseid: 34, warehousename: '勐海二号仓', qty: 40 })
  receipt(lister, 6, tea, { ...raw, ...spotType(203n), warehouseid: 31, warehousename: '昆明一号仓', qty: 200 })
  receipt(lister, 7, tea, { wrstandardid: 205, wrstandardcode: 'BC-2021', wrstandardname: '福鼎白茶2021', deliverygoodsid: 23, ...spotType(205n), warehouseid: 35, warehousename: '福鼎茶仓', qty: 60 })
  if (listerAccount && tea) {
    const listings = [
      l.listReceipt({ accountid: lister, userid: 3900, buyorsell: 1, wrfactortypeid: FACTOR_BASE + 203n, price: 158, qty: 20, ladingbillid: RECEIPT_BASE + 6n, subnum: 1, performancetemplateid: 2, clientserialno: '' }),
      l.listReceipt({ accountid: lister, userid: 3900, buyorsell: 0, wrfactortypeid: FACTOR_BASE + 1203n, price: 150, qty: 10, performancetemplateid: 1, clientserialno: '' }),
      l.listReceipt({ accountid: lister, userid: 3900, buyorsell: 1, wrfactortypeid: FACTOR_BASE + 205n, price: 215, qty: 15, ladingbillid: RECEIPT_BASE + 7n, subnum: 1, performancetemplateid: 1, clientserialno: '' }),
    ]
    if (listings.some((o) => 'refused' in o)) throw new Error('seed receipt listings refused')
  }

  // Today's funds movements of the demo trader.
  if (demoAccount) {
    const morning = daysAgo(now, 0, 9, 30)
    const afternoon = daysAgo(now, 0, 9, 45)
    l.amountLogs.push({ autoid: l.nextLogId(), accountid: demo, operatetype: 1, operatetypename: '入金', amount: 20000, balance: 520000, createtime: morning })
    l.amountLogs.push({ autoid: l.nextLogId(), accountid: demo, operatetype: 2, operatetypename: '出金', amount: -7654.33, balance: 512345.67, createtime: afternoon })
    l.applies.push({ extoperateid: l.nextApplyId(), accountid: demo, userid: 3001, executetype: 1, amount: 20000, charge: 0, applystatus: 2, updatetime: morning })
    l.applies.push({ extoperateid: l.nextApplyId(), accountid: demo, userid: 3001, executetype: 2, amount: 7654.33, charge: 0, applystatus: 2, updatetime: afternoon })
  }
  l.drain()
}
