/**
 * The swap market: its quote goods with their reference contracts, the margin parameters of an
 * account, the halls of listed swap orders (kept in the ledger), and each user's swap protocols
 * with the members whose listings the user may take. A swap order is listed and taken only: it
 * never meets the quote or another listing by itself, and taking a member's listing needs a
 * signed protocol with that member.
 */
import type { SandboxState } from './core'
import * as fx from './fixtures'
import { idOf } from './json'
import { isRefusal, OPEN_STATUSES, refusal, type Ledger, type LedgerOrder } from './ledger'
import { badParameter, get, numberList, post, type Route } from './route'
import { answered, BAD_BODY, num, type TradeCall, type TradeOutcome } from './trade-message'

export const SWAP_TRADE_MODE = 46

/** Protocol states: 1 unsigned, 2 submitted, 3 in review, 4 signed. */
export const PROTOCOL = { unsigned: 1, submitted: 2, reviewing: 3, signed: 4 } as const

export interface ProtocolRow {
  areauserid: number
  protocolstatus: number
}

/** The swap protocols of each user with the members, the demo trader's seeded. */
export class SwapProtocols {
  private readonly byUser = new Map<number, Map<number, number>>()
  /** The signing requests received, by user, for the log of tests. */
  readonly signingRequests: { userId: number; memberUserId: number }[] = []

  constructor() {
    this.clear()
  }

  clear(): void {
    this.byUser.clear()
    this.signingRequests.length = 0
    const [demo, , nobank] = fx.fixtureUsers()
    // Signed with the counterparty, waiting for review with the unsigned-bank trader; none with the uncertified one.
    this.set(demo.userId, fx.counterpartyUser().userId, PROTOCOL.signed)
    this.set(demo.userId, nobank.userId, PROTOCOL.submitted)
  }

  set(userId: number, memberUserId: number, status: number): void {
    const rows = this.byUser.get(userId) ?? new Map<number, number>()
    rows.set(memberUserId, status)
    this.byUser.set(userId, rows)
  }

  rows(userId: number): ProtocolRow[] {
    return [...(this.byUser.get(userId) ?? new Map<number, number>())].map(([areauserid, protocolstatus]) => ({ areauserid, protocolstatus }))
  }

  status(userId: number, memberUserId: number): number {
    return this.byUser.get(userId)?.get(memberUserId) ?? PROTOCOL.unsigned
  }

  /** The outside signing starts: the protocol with the member waits for its review. */
  requestSigning(userId: number, memberUserId: number): void {
    this.signingRequests.push({ userId, memberUserId })
    if (this.status(userId, memberUserId) === PROTOCOL.unsigned) this.set(userId, memberUserId, PROTOCOL.submitted)
  }
}

const isSwap = (g: fx.Goods | undefined): g is fx.Goods => g?.trademode === SWAP_TRADE_MODE

/** The row of `/Movu/QueryQuoteGoodsList`: a goods with its reference contract (none: 0 and ""). */
function quoteGoodsRow(state: SandboxState, g: fx.Goods): Record<string, unknown> {
  const ref = g.refgoodscode ? state.goodsByCode.get(g.refgoodscode) : undefined
  return {
    goodsid: g.goodsid,
    goodscode: g.goodscode,
    goodsname: g.goodsname,
    decimalplace: g.decimalplace,
    refgoodsid: ref?.goodsid ?? 0,
    refgoodscode: ref?.goodscode ?? '',
    refgoodsname: ref?.goodsname ?? '',
  }
}

/** A listed swap order as its hall shows it: the quantity still listed, the spread of a floating order. */
function hallRow(state: SandboxState, o: LedgerOrder): Record<string, unknown> {
  return {
    orderid: o.orderid,
    goodsid: o.goodsid,
    marketid: o.marketid,
    buyorsell: o.buyorsell,
    pricemode: o.pricemode,
    orderprice: o.orderprice,
    orderqty: state.ledger.rest(o),
    marketmaxsub: o.swap?.spread ?? 0,
    userid: o.userid,
    username: state.ledger.userOfAccount(o.accountid)?.customerName ?? '',
    ordertime: o.ordertime,
  }
}

/** The user type every fixture user has. */
const USER_TYPE = 2

export function swapRoutes(): Route[] {
  return [
    get('/Movu/QueryQuoteGoodsList', (call) => {
      const { state } = call
      const usertype = call.param('usertype')
      if (usertype !== undefined && Number(usertype) !== USER_TYPE) return badParameter()
      const markets = numberList(call.param('marketids'))
      return { data: state.goods.filter((g) => markets.includes(g.marketid)).map((g) => quoteGoodsRow(state, g)) }
    }),
    get(
      '/Movu/QueryMovuTodayAccountMargin',
      (call) => {
        const g = call.state.goodsById.get(Number(call.param('goodsid')))
        if (!isSwap(g)) return { data: [] }
        return { data: [{ goodsid: g.goodsid, accountid: call.user.accountId, infoc: fx.marginOf(g) }] }
      },
      { ids: { accountid: 'accountId' } },
    ),
    get(
      '/Movu/QueryMovuTradeOrderDetail',
      (call) => {
        const { state } = call
        const goodsid = Number(call.param('goodsid'))
        const side = Number(call.param('buyorsell'))
        const priced = state.ledger.orders
          .filter((o) => o.swap && o.listingselecttype === 1 && o.goodsid === goodsid && o.buyorsell === side && OPEN_STATUSES.includes(o.orderstatus))
          .map((o) => ({ o, price: state.ledger.swapPrice(o) ?? 0 }))
        // Best first: the highest bid, the lowest offer; the older on a tie.
        priced.sort((a, b) => (side === 0 ? b.price - a.price : a.price - b.price) || a.o.ordertime.localeCompare(b.o.ordertime))
        // As the platform: no paging and no total, every listing whatever `page` and `pagesize` say.
        return { data: priced.map(({ o }) => hallRow(state, o)) }
      },
      { ids: { userid: 'userId', memberuserid: 'memberUserId' } },
    ),
    get('/User/QueryMdUserSwapProtocol', (call) => ({ data: call.state.swapProtocols.rows(call.user.userId) }), { ids: { userId: 'userId' } }),
    post(
      '/Tencent/InitMdUserSwapProtocol',
      (call) => {
        call.state.swapProtocols.requestSigning(call.user.userId, call.user.memberUserId)
        return { data: null }
      },
      { ids: { userId: 'userId', memberUserId: 'memberUserId' } },
    ),
  ]
}

// ---- trade messages ------------------------------------------------------------------------

/** Whether an order's goods trades in the swap market. */
export const isSwapGoods = (g: fx.Goods): boolean => g.trademode === SWAP_TRADE_MODE

const REFUSE_SWAP = {
  noProtocol: () => refusal(30024, '未与挂牌方签署掉期协议'),
} as const

/** A field that breaks the swap order rules: logged in plain words and refused as a bad field. */
function bad(call: TradeCall, name: string, why: string): TradeOutcome {
  call.errors.push(`${name} ${why}`)
  return BAD_BODY.field(name)
}

/**
 * An `OrderReq` of a swap goods: a listing (ListingSelectType 1) at a fixed price or floating at a
 * spread within the goods' bounds, or the taking (2) of another member's listing, at its price,
 * at the market or at a limit.
 */
export function swapOrder(call: TradeCall): TradeOutcome {
  const { req, goods, ledger, user, state } = call
  if (!goods) return BAD_BODY.goods()
  const side = num(req.BuyOrSell)
  const mode = num(req.PriceMode)
  const qty = num(req.OrderQty)
  const price = num(req.OrderPrice)
  if (num(req.BuildType) !== 1) return bad(call, 'BuildType', `${String(req.BuildType)} is not 1: a swap order opens`)
  if (num(req.TimevalidType) !== 1) return bad(call, 'TimevalidType', `${String(req.TimevalidType)} is not 1: a swap order is valid for the day`)
  if (num(req.DelistingType) !== 2) return bad(call, 'DelistingType', `${String(req.DelistingType)} is not 2`)
  switch (num(req.ListingSelectType)) {
    case 1: {
      const spread = num(req.MarketMaxSub)
      if (mode === 2) {
        if (!(price > 0)) return bad(call, 'OrderPrice', `${String(req.OrderPrice)} is no price above 0 for a fixed-price listing`)
        if (spread !== 0) return bad(call, 'MarketMaxSub', `${String(req.MarketMaxSub)} is not 0 for a fixed-price listing`)
      } else if (mode === 3) {
        if (price !== 0) return bad(call, 'OrderPrice', `${String(req.OrderPrice)} is not 0 for a floating listing`)
        if (!Number.isFinite(spread) || spread === 0 || spread < goods.minspread || spread > goods.maxspread) {
          return bad(call, 'MarketMaxSub', `${String(req.MarketMaxSub)} is no spread other than 0 within ${goods.minspread} and ${goods.maxspread}`)
        }
      } else return bad(call, 'PriceMode', `${String(req.PriceMode)} is neither 2 (fixed) nor 3 (floating) for a swap listing`)
      if (num(req.TriggerType) !== 0) return bad(call, 'TriggerType', `${String(req.TriggerType)} is not 0`)
      for (const name of ['ServiceTime', 'ValidTime']) if (req[name] !== '') return bad(call, name, `${JSON.stringify(req[name])} is not ""`)
      const listed = ledger.listSwap({ accountid: user.accountId, userid: user.userId, goods, buyorsell: side, pricemode: mode, price, spread, qty, clientserialno: String(req.ClientSerialNo ?? '') })
      if (isRefusal(listed)) return listed
      return answered({ OrderID: listed.orderid, OrderTime: listed.ordertime })
    }
    case 2: {
      const id = idOf(req.RelatedID)
      if (!id) return bad(call, 'RelatedID', 'is missing: a taking names the listing')
      const listing = ledger.orders.find((o) => o.orderid === id && o.swap)
      if (listing) {
        if (listing.pricemode === 2 && (mode !== 2 || price !== listing.orderprice)) {
          return bad(call, 'PriceMode', `${String(req.PriceMode)} with OrderPrice ${String(req.OrderPrice)}: a fixed-price listing is taken at its price ${listing.orderprice}`)
        }
        if (listing.pricemode === 3 && mode !== 1 && mode !== 2) return bad(call, 'PriceMode', `${String(req.PriceMode)} is neither 1 (market) nor 2 (limit)`)
        if (listing.pricemode === 3 && mode === 2 && !(price > 0)) return bad(call, 'OrderPrice', `${String(req.OrderPrice)} is no limit price above 0`)
        if (listing.accountid !== user.accountId && state.swapProtocols.status(user.userId, listing.userid) !== PROTOCOL.signed) return REFUSE_SWAP.noProtocol()
      }
      const taken = ledger.takeSwap({ accountid: user.accountId, userid: user.userId, goods, listingid: id, buyorsell: side, pricemode: mode, price, qty, clientserialno: String(req.ClientSerialNo ?? '') })
      if (isRefusal(taken)) return taken
      return answered({ OrderID: taken.order.orderid, OrderTime: taken.order.ordertime })
    }
    default:
      return bad(call, 'ListingSelectType', `${String(req.ListingSelectType)} is neither 1 (listing) nor 2 (taking) for a swap order`)
  }
}

/** The counterparty lists `count` fixed-price swap orders of one lot each, one price step apart from `price` up. */
export function listSwapOrders(state: SandboxState, goodscode: string, buyorsell: number, count: number, price: number): LedgerOrder[] {
  const g = state.goodsByCode.get(goodscode)
  if (!isSwap(g)) throw new Error(`${goodscode} is no swap goods`)
  const u = fx.counterpartyUser()
  const step = 10 ** -g.decimalplace
  const listed: LedgerOrder[] = []
  for (let n = 0; n < count; n++) {
    const order = state.ledger.listSwap({ accountid: u.accountId, userid: u.userId, goods: g, buyorsell, pricemode: 2, price: Number((price + n * step).toFixed(g.decimalplace)), spread: 0, qty: 1, clientserialno: '' })
    if (isRefusal(order)) throw new Error(`listing ${n + 1} of ${count}: ${order.text}`)
    listed.push(order)
  }
  return listed
}

/**
 * Swap listings resting in the halls when the day starts: the counterparty's and the other fixture
 * traders' (one per protocol state the demo trader holds with them) and one of the demo trader's
 * own, in both halls of the silver swap and the sell hall of the copper one.
 */
export function seedSwapListings(ledger: Ledger): void {
  const goods = (code: string) => [...ledger.goodsById.values()].find((g) => g.goodscode === code)
  const users = [fx.counterpartyUser(), ...fx.fixtureUsers()]
  const list = (key: string, code: string, buyorsell: number, pricemode: 2 | 3, value: number, qty: number) => {
    const g = goods(code)
    const u = users.find((x) => x.key === key)
    if (!g || !u || !ledger.accounts.has(u.accountId)) return
    const fixed = pricemode === 2
    const listed = ledger.listSwap({ accountid: u.accountId, userid: u.userId, goods: g, buyorsell, pricemode, price: fixed ? value : 0, spread: fixed ? 0 : value, qty, clientserialno: '' })
    if (isRefusal(listed)) throw new Error(`seed swap listing of ${code}: ${listed.text}`)
  }
  list('counterparty', 'SW01', 0, 2, 5600, 10)
  list('nocert', 'SW01', 0, 3, -20, 5)
  list('nobank', 'SW01', 0, 2, 5590, 3)
  list('demo', 'SW01', 0, 2, 5580, 2)
  list('counterparty', 'SW01', 1, 3, 15, 8)
  list('counterparty', 'SW01', 1, 2, 5660, 6)
  list('counterparty', 'SW02', 1, 2, 69000, 4)
  ledger.drain()
}
