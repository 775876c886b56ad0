/**
 * Orders, deals, positions and holdings from the ledger: the queries of the order, deal,
 * position and hall screens, and the trade messages that place, take, cancel and deliver.
 * Ids above 2^53 go out as `bigint`s, which the gateway writes as exact JSON numbers.
 */
import type { SandboxState } from './core'
import * as fx from './fixtures'
import { idOf } from './json'
import { dayOf, isRefusal, OPEN_STATUSES, REFUSE, refusal, type Deal, type Holding, type LedgerOrder, type Receipt } from './ledger'
import { get, numberList, page, type Route, type RouteCall } from './route'
import { isPresaleGoods, presaleOrder } from './routes-presale'
import { isSwapGoods, swapOrder } from './routes-swap'
import { answered, BAD_BODY, num, type TradeCall, type TradeHandlers } from './trade-message'

// ---- rows ----------------------------------------------------------------------------------

const goodsOf = (state: SandboxState, goodsid: number) => state.goodsById.get(goodsid)

export function orderRow(state: SandboxState, o: LedgerOrder): Record<string, unknown> {
  const g = goodsOf(state, o.goodsid)
  return {
    orderid: o.orderid,
    accountid: o.accountid,
    goodsid: o.goodsid,
    goodscode: g?.goodscode ?? '',
    goodsname: g?.goodsname ?? '',
    marketid: o.marketid,
    trademode: g?.trademode ?? 0,
    buyorsell: o.buyorsell,
    buildtype: o.buildtype,
    pricemode: o.pricemode,
    orderprice: o.orderprice,
    orderqty: o.orderqty,
    tradeqty: o.tradeqty,
    cancelqty: o.cancelqty,
    orderstatus: o.orderstatus,
    ordertime: o.ordertime,
    decimalplace: g?.decimalplace ?? 2,
    relatedid: o.relatedid ?? 0,
  }
}

export function dealRow(state: SandboxState, d: Deal): Record<string, unknown> {
  const g = goodsOf(state, d.goodsid)
  return {
    tradeid: d.tradeid,
    orderid: d.orderid,
    accountid: d.accountid,
    goodsid: d.goodsid,
    goodscode: g?.goodscode ?? '',
    goodsname: g?.goodsname ?? '',
    marketid: d.marketid,
    trademode: g?.trademode ?? 0,
    buyorsell: d.buyorsell,
    buildtype: d.buildtype,
    tradeprice: d.tradeprice,
    tradeqty: d.tradeqty,
    tradeamount: d.tradeamount,
    charge: d.charge,
    closepl: d.closepl,
    tradetime: d.tradetime,
    decimalplace: g?.decimalplace ?? 2,
  }
}

/** The positions of an account, one row per goods and side, summed from the holdings. */
export function positionRows(state: SandboxState, accountid: number): Record<string, unknown>[] {
  const groups = new Map<string, Holding[]>()
  for (const h of state.ledger.holdings) {
    if (h.accountid !== accountid || h.qty <= 0) continue
    const key = `${h.goodsid} ${h.buyorsell}`
    groups.set(key, [...(groups.get(key) ?? []), h])
  }
  return [...groups.values()].flatMap((hs) => {
    const g = goodsOf(state, hs[0].goodsid)
    if (!g) return []
    const qty = hs.reduce((s, h) => s + h.qty, 0)
    const frozen = hs.reduce((s, h) => s + h.frozenqty, 0)
    const amount = fx.round(hs.reduce((s, h) => s + h.amount, 0), 2)
    return [
      {
        accountid,
        goodsid: g.goodsid,
        goodscode: g.goodscode,
        goodsname: g.goodsname,
        marketid: g.marketid,
        refgoodscode: '',
        trademode: g.trademode,
        tradeproperty: 1,
        buyorsell: hs[0].buyorsell,
        curpositionqty: qty,
        frozenqty: frozen,
        enableqty: qty - frozen,
        curholderamount: amount,
        averageprice: fx.round(amount / (qty * g.agreeunit), g.decimalplace),
        usedmargin: fx.round(hs.reduce((s, h) => s + h.margin, 0), 2),
        agreeunit: g.agreeunit,
        decimalplace: g.decimalplace,
        marketamount: fx.round(qty * g.presettle * g.agreeunit, 2),
        mindeliverylot: g.mindeliverylot,
        matchname: fx.counterpartyUser().customerName,
        goodunit: g.goodunit,
      },
    ]
  })
}

export function holdingRow(state: SandboxState, h: Holding): Record<string, unknown> | undefined {
  const g = goodsOf(state, h.goodsid)
  if (!g) return undefined
  return {
    accountid: h.accountid,
    goodsid: g.goodsid,
    goodscode: g.goodscode,
    goodsname: g.goodsname,
    marketid: g.marketid,
    trademode: g.trademode,
    tradeid: h.tradeid,
    tradetime: h.tradetime,
    buyorsell: h.buyorsell,
    holderqty: h.qty,
    freezeqty: h.frozenqty,
    holderprice: h.price,
    holderamount: h.amount,
    agreeunit: g.agreeunit,
    decimalplace: g.decimalplace,
  }
}

/** A receipt a position of its goods may be delivered against, with what of it is not frozen. */
export function deliverableRow(state: SandboxState, r: Receipt): Record<string, unknown> {
  return {
    accountid: r.accountid,
    username: state.ledger.userOfAccount(r.accountid)?.customerName ?? '',
    wrstandardname: r.wrstandardname,
    warehouseid: r.warehouseid,
    warehousename: r.warehousename,
    avalidqty: r.qty - r.frozenqty,
    enumdicname: r.enumdicname,
    pricemove: r.pricemove,
    deliverygoodsid: r.deliverygoodsid,
    ladingbillid: r.ladingbillid,
    subnum: r.subnum,
    wrfactortypeid: r.wrfactortypeid,
  }
}

// ---- queries -------------------------------------------------------------------------------

const compact = (yyyymmdd: string | undefined) => (yyyymmdd && /^\d{8}$/.test(yyyymmdd) ? yyyymmdd : undefined)
const dayKey = (time: string) => dayOf(time).replace(/-/g, '')

/** Keeps the rows of the asked trade modes (all without the parameter). */
function ofModes<T extends { goodsid: number }>(state: SandboxState, rows: T[], modes: number[]): T[] {
  return modes.length ? rows.filter((r) => modes.includes(goodsOf(state, r.goodsid)?.trademode ?? -1)) : rows
}

/**
 * Today's records, or with `history` the earlier days (with `throughToday` today too) within
 * `startDate` and `endDate` (both "YYYYMMDD", each optional).
 */
function ofDays<T>(call: RouteCall, rows: T[], timeOf: (r: T) => string, history: boolean, throughToday = false): T[] {
  const today = dayKey(call.state.ledger.time())
  const start = compact(call.param('startDate'))
  const end = compact(call.param('endDate'))
  return rows.filter((r) => {
    const day = dayKey(timeOf(r))
    if (!history) return day === today
    return (throughToday ? day <= today : day < today) && (!start || day >= start) && (!end || day <= end)
  })
}

const newestFirst = <T>(rows: T[], timeOf: (r: T) => string) => [...rows].sort((a, b) => timeOf(b).localeCompare(timeOf(a)))

/**
 * The current orders are the ones still working (open or partly dealt); an order leaves them once
 * it is dealt in full or cancelled and joins the history, which holds the finished orders of every
 * day up to today.
 */
function orders(call: RouteCall, history: boolean) {
  const { state, user } = call
  const mine = ofModes(state, state.ledger.orders.filter((o) => o.accountid === user.accountId), numberList(call.param('tradeMode')))
  const working = (o: LedgerOrder) => OPEN_STATUSES.includes(o.orderstatus)
  const rows = history ? ofDays(call, mine.filter((o) => !working(o)), (o) => o.ordertime, true, true) : mine.filter(working)
  return page(call, newestFirst(rows, (o) => o.ordertime).map((o) => orderRow(state, o)))
}

function deals(call: RouteCall, history: boolean) {
  const { state, user } = call
  const mine = ofModes(state, state.ledger.deals.filter((d) => d.accountid === user.accountId), numberList(call.param('tradeMode')))
  return page(call, newestFirst(ofDays(call, mine, (d) => d.tradetime, history), (d) => d.tradetime).map((d) => dealRow(state, d)))
}

export function orderRoutes(): Route[] {
  const mine = { ids: { accountID: 'accountId' } } as const
  return [
    get(
      '/Order/QueryTradePosition',
      (call) => {
        const modes = numberList(call.param('tradeMode'))
        return { data: positionRows(call.state, call.user.accountId).filter((p) => !modes.length || modes.includes(Number(p.trademode))) }
      },
      mine,
    ),
    get(
      '/Order/QueryTradeHolderDetail',
      (call) => {
        const { state, user } = call
        const held = ofModes(state, state.ledger.holdings.filter((h) => h.accountid === user.accountId && h.qty > 0), numberList(call.param('trademodes')))
        return { data: newestFirst(held, (h) => h.tradetime).flatMap((h) => holdingRow(state, h) ?? []) }
      },
      { ids: { userid: 'userId', accids: 'accountId' } },
    ),
    get('/Delivery/QueryDeliveryRelation', (call) => {
      const g = goodsOf(call.state, Number(call.param('goodsid')))
      // Only the receipt listing market delivers against warehouse receipts.
      return { data: g?.trademode === 16 ? [fx.deliveryRelation(g)] : [] }
    }),
    get(
      '/WrTrade2/QueryWrDeliveryAvalidHoldLB',
      (call) => {
        const { state } = call
        const goodsid = Number(call.param('goodsid'))
        // Every holder's receipts of the goods with something free: a buyer takes another's, a seller hands over its own.
        const rows = state.ledger.receipts.filter((r) => r.goodsid === goodsid && r.qty - r.frozenqty > 0).map((r) => deliverableRow(state, r))
        return { data: rows }
      },
      { ids: { accountid: 'accountId' } },
    ),
    get('/Order/QueryTradeOrderDetail', (call) => orders(call, false), mine),
    get('/Order/QueryHisTradeOrderDetail', (call) => orders(call, true), mine),
    get('/Order/QueryTradeDetail', (call) => deals(call, false), mine),
    get('/Order/QueryHisTradeDetail', (call) => deals(call, true), mine),
    get('/WrTrade2/QueryWrTradeOrderDetail', (call) => {
      const { state } = call
      const goodsid = Number(call.param('goodsid'))
      const side = Number(call.param('buyorsell'))
      // The hall of one side, best price first: the highest bid, the lowest offer.
      const rows = state.ledger.orders
        .filter((o) => !o.wr && !o.swap && o.goodsid === goodsid && o.buyorsell === side && OPEN_STATUSES.includes(o.orderstatus))
        .sort((a, b) => (side === 0 ? b.orderprice - a.orderprice : a.orderprice - b.orderprice) || a.ordertime.localeCompare(b.ordertime))
        .map((o) => {
          const lister = state.ledger.userOfAccount(o.accountid)
          return { orderid: o.orderid, goodsid: o.goodsid, buyorsell: o.buyorsell, orderprice: o.orderprice, orderqty: state.ledger.rest(o), userid: o.userid, username: lister?.customerName ?? '', marketid: o.marketid, ordertime: o.ordertime }
        })
      return page(call, rows)
    }),
    get(
      '/narvi/GetMyOrders',
      (call) => {
        const { state, user } = call
        const held = state.ledger.holdings.filter((h) => h.accountid === user.accountId && h.qty > 0 && goodsOf(state, h.goodsid)?.trademode === 49)
        const byGoods = new Map<string, Holding[]>()
        for (const h of held) byGoods.set(`${h.goodsid} ${h.buyorsell}`, [...(byGoods.get(`${h.goodsid} ${h.buyorsell}`) ?? []), h])
        return {
          data: [...byGoods.values()].map((hs) => {
            const g = goodsOf(state, hs[0].goodsid) as fx.Goods
            const amount = fx.round(hs.reduce((s, h) => s + h.amount, 0), 2)
            return {
              goodsCode: g.goodscode,
              agreeUnit: g.agreeunit,
              tHDetailEx: {
                goodsID: g.goodsid,
                buyOrSell: hs[0].buyorsell,
                holderQty: hs.reduce((s, h) => s + h.qty, 0),
                freezeQty: hs.reduce((s, h) => s + h.frozenqty, 0),
                holderAmount: amount,
                payedDeposit: fx.round(hs.reduce((s, h) => s + h.margin, 0), 2),
                restockDeposit: 0,
                callAteFee: 0,
              },
            }
          }),
        }
      },
      { ids: { userId: 'userId' } },
    ),
  ]
}

// ---- trade messages ------------------------------------------------------------------------

/** A 64-bit id field, none when absent or 0 ("0" stands for none in the order forms). */
const optionalId = (v: unknown): bigint | undefined => {
  const id = idOf(v)
  return id ? id : undefined
}

/** The member's limits on a goods: the platform refuses a side the member may not trade. */
function limitOf(goodsid: number) {
  return fx.goodsLimits.find((l) => l.goodsid === goodsid)
}

/** A price above 0 on the goods' price step (within rounding of the binary fractions). */
function onPriceStep(price: number, goods: fx.Goods): boolean {
  const steps = (price * 10 ** goods.decimalplace) / goods.quoteminunit
  return price > 0 && Math.abs(steps - Math.round(steps)) < 1e-6
}

function placeOrder(call: TradeCall) {
  const { req, goods, ledger, user, errors } = call
  if (!goods) return BAD_BODY.goods()
  // A stop-loss or take-profit price the goods cannot trade at would never trigger.
  for (const name of ['SlPrice', 'SpPrice']) {
    if (req[name] === undefined || onPriceStep(num(req[name]), goods)) continue
    errors.push(`${name} ${String(req[name])} is not a price above 0 on the price step ${goods.quoteminunit / 10 ** goods.decimalplace} of ${goods.goodscode}`)
    return BAD_BODY.field(name)
  }
  // Only a delisting may leave its price to the listing it names; a presale bid names its presale.
  const relatedid = optionalId(req.RelatedID)
  if (req.OrderPrice === undefined && (relatedid === undefined || num(req.OperateType) === 24 || isPresaleGoods(goods))) {
    errors.push('OrderPrice is missing, and the order names no listing in RelatedID')
    return BAD_BODY.field('OrderPrice')
  }
  // Orders of presale goods are bids and subscriptions of a presale, never listings.
  if (isPresaleGoods(goods)) return presaleOrder(call)
  // Swap orders are listed and taken in their own halls, never matched with the quote.
  if (isSwapGoods(goods)) return swapOrder(call)
  const side = num(req.BuyOrSell)
  const limit = limitOf(goods.goodsid)
  if (limit && ((side === 0 && limit.iscannotbuy) || (side === 1 && limit.iscannotsell))) return refusal(30005, side === 0 ? '该商品暂不可买入' : '该商品暂不可卖出')
  const placed = ledger.place({
    accountid: user.accountId,
    userid: user.userId,
    goods,
    buyorsell: side,
    buildtype: num(req.BuildType),
    pricemode: Number.isNaN(num(req.PriceMode)) ? 2 : num(req.PriceMode),
    listingselecttype: num(req.ListingSelectType),
    orderprice: req.OrderPrice === undefined ? 0 : num(req.OrderPrice),
    orderqty: num(req.OrderQty),
    clientserialno: String(req.ClientSerialNo ?? ''),
    relatedid,
    // Operation 24 closes the one holding named by RelatedID (the holding transfer).
    closesHolding: num(req.OperateType) === 24,
    spread: Number.isNaN(num(req.MarketMaxSub)) ? 0 : num(req.MarketMaxSub),
  })
  if (isRefusal(placed)) return placed
  return answered({ OrderID: placed.order.orderid, OrderTime: placed.order.ordertime })
}

export const orderMessages: TradeHandlers = {
  OrderReq: placeOrder,

  CancelOrderReq(call) {
    const { req, ledger, user, errors } = call
    const id = idOf(req.OldOrderId) as bigint
    const order = ledger.orders.find((o) => o.orderid === id && o.accountid === user.accountId)
    if (!order) return REFUSE.noOrder()
    // The cancel forms name the order's market and goods in the header.
    const header = (req.Header ?? {}) as Record<string, unknown>
    if (num(header.MarketID ?? 0) !== order.marketid || (header.GoodsID !== undefined && num(header.GoodsID) !== order.goodsid)) {
      errors.push(`Header.MarketID ${String(header.MarketID)} and GoodsID ${String(header.GoodsID)} are not the order's market ${order.marketid} and goods ${order.goodsid}`)
      return BAD_BODY.market()
    }
    const cancelled = ledger.cancel(user.accountId, id)
    if (isRefusal(cancelled)) return cancelled
    return answered({ ExchActionID: ledger.nextOrderId(), OrderTime: ledger.time() })
  },

  OfflineDeliveryReq({ req, goods, ledger, user }) {
    if (!goods) return BAD_BODY.goods()
    const apply = ledger.deliver({ accountid: user.accountId, goods, buyorsell: num(req.BuyOrSell), qty: num(req.DeliveryLot), kind: 'offline', info: String(req.DeliveryInfo) })
    if (isRefusal(apply)) return apply
    return answered({ AccountID: user.accountId, UserID: user.userId, ApplyID: apply.applyid, ClientTicket: req.ClientTicket })
  },

  DeliveryOrderReq({ req, goods, ledger, user, errors }) {
    if (!goods) return BAD_BODY.goods()
    const detail = (req.DeliveryOrderDetail ?? {}) as Record<string, unknown>
    const relation = fx.deliveryRelation(goods)
    const step = goods.agreeunit * relation.mindeliveryqty * (relation.rratio2 / relation.rratio1)
    const qty = num(req.DeliveryQty)
    const contracts = num(req.XQty)
    if (!step || qty !== contracts * step || num(detail.Qty) !== qty) {
      errors.push(`DeliveryQty ${qty} is not XQty ${contracts} times the delivery step ${step}, or the receipt's Qty ${String(detail.Qty)} differs`)
      return REFUSE.delivery()
    }
    const holder = num(detail.AccountID)
    const ladingbillid = idOf(detail.LadingBillID)
    if (ladingbillid === undefined) return BAD_BODY.field('DeliveryOrderDetail.LadingBillID')
    // Taking delivery of another's receipt closes a bought position; handing over one's own receipt, a sold one.
    const own = holder === user.accountId
    const apply = ledger.deliver({
      accountid: user.accountId,
      goods,
      buyorsell: own ? 1 : 0,
      qty: contracts,
      kind: 'receipt',
      info: `${String(detail.WarehouseID ?? '')}`,
      receipt: { accountid: holder, ladingbillid, subnum: num(detail.SubNum), qty, to: own ? fx.counterpartyUser().accountId : user.accountId },
    })
    return isRefusal(apply) ? apply : answered()
  },
}
