/**
 * The spot market of the sandbox: its quote per receipt type (the best open listings of the
 * ledger), the open listings of one type and side, the receipts an account holds, the performance
 * templates, the delivery-goods categories and their factory items; and the two receipt messages,
 * a listing and the taking of one, kept in the ledger.
 */
import type { SandboxState } from './core'
import { idOf } from './json'
import { isRefusal, OPEN_STATUSES, type LedgerOrder } from './ledger'
import { get, numberList, page, type Route } from './route'
import { deliveryGoods, factoryItems, picturesOf, SPOT_TYPES, spotTypeAt, spotTypeOf, templatesOf, TEMPLATES, type SpotType } from './spot'
import { answered, BAD_BODY, num, refusal, type TradeHandlers } from './trade-message'

const SPOT_MARKET = 17201

/** The open receipt listings of a type and side, best price first (lowest sale, highest purchase), then oldest. */
function listingsOf(state: SandboxState, t: SpotType, side: number): LedgerOrder[] {
  return state.ledger.orders
    .filter((o) => o.wr?.wrfactortypeid === t.wrfactortypeid && o.buyorsell === side && OPEN_STATUSES.includes(o.orderstatus))
    .sort((a, b) => (side === 0 ? b.orderprice - a.orderprice : a.orderprice - b.orderprice) || a.ordertime.localeCompare(b.ordertime))
}

/** The best price of a side and the quantity listed at it; 0 and 0 without listings. */
function best(state: SandboxState, t: SpotType, side: number): { price: number; qty: number } {
  const open = listingsOf(state, t, side)
  if (!open.length) return { price: 0, qty: 0 }
  const price = open[0].orderprice
  return { price, qty: open.filter((o) => o.orderprice === price).reduce((sum, o) => sum + state.ledger.rest(o), 0) }
}

function quoteRow(state: SandboxState, t: SpotType): Record<string, unknown> {
  const sell = best(state, t, 1)
  const buy = best(state, t, 0)
  return {
    wrfactortypeid: t.wrfactortypeid,
    wrstandardid: t.wrstandardid,
    wrstandardcode: t.wrstandardcode,
    wrstandardname: t.wrstandardname,
    deliverygoodsid: t.deliverygoodsid,
    warehouseid: t.warehouseid,
    warehousename: t.warehousename,
    marketid: SPOT_MARKET,
    spotgoodsprice: t.spotgoodsprice,
    sellprice: sell.price,
    sellqty: sell.qty,
    buyprice: buy.price,
    buyqty: buy.qty,
    ...picturesOf(t),
  }
}

/** A type named by a query parameter; none when the parameter is absent, undefined when it names no type. */
function typeParam(value: string | undefined): SpotType | null | undefined {
  if (value === undefined || value === '') return null
  return spotTypeOf(idOf(value))
}

export function spotRoutes(): Route[] {
  return [
    get('/WrTrade2/QueryOrderQuote', (call) => {
      const { state } = call
      const market = call.param('marketid')
      const wanted = typeParam(call.param('wrfactortypeid'))
      const types = market !== undefined && Number(market) !== SPOT_MARKET ? [] : wanted === null ? SPOT_TYPES : wanted ? [wanted] : []
      return page(call, types.map((t) => quoteRow(state, t)))
    }),
    get('/WrTrade2/QueryOrderQuoteDetail', (call) => {
      const { state } = call
      const t = typeParam(call.param('wrfactortypeid'))
      const side = Number(call.param('buyorsell'))
      if (!t || (side !== 0 && side !== 1)) return { data: [] }
      return {
        data: listingsOf(state, t, side).map((o) => ({
          wrtradeorderid: o.orderid,
          marketid: o.marketid,
          wrfactortypeid: t.wrfactortypeid,
          buyorsell: o.buyorsell,
          userid: o.userid,
          username: state.ledger.userOfAccount(o.accountid)?.customerName ?? '',
          orderqty: state.ledger.rest(o),
          fixedprice: o.orderprice,
          performancetemplateid: o.wr?.performancetemplateid ?? 0,
          ordertime: o.ordertime,
        })),
      }
    }),
    get(
      '/WrTrade2/QueryHoldLB',
      (call) => {
        const { state, user } = call
        const wanted = typeParam(call.param('wrfactortypeid'))
        // The receipts of the spot market's types: the others are delivered, not traded here.
        const rows = state.ledger
          .receiptsOf(user.accountId)
          .filter((r) => spotTypeOf(r.wrfactortypeid) && (wanted === null || r.wrfactortypeid === wanted?.wrfactortypeid))
          .map((r) => ({
            accountid: r.accountid,
            ladingbillid: r.ladingbillid,
            subnum: r.subnum,
            wrfactortypeid: r.wrfactortypeid,
            wrstandardid: r.wrstandardid,
            wrstandardcode: r.wrstandardcode,
            wrstandardname: r.wrstandardname,
            deliverygoodsid: r.deliverygoodsid,
            warehouseid: r.warehouseid,
            warehousename: r.warehousename,
            qty: r.qty,
            frozenqty: r.frozenqty,
            enableqty: r.qty - r.frozenqty,
            spotgoodsprice: spotTypeOf(r.wrfactortypeid)?.spotgoodsprice ?? 0,
            enumdicname: r.enumdicname,
          }))
        return { data: rows }
      },
      { ids: { accountid: 'accountId' } },
    ),
    get('/WrTrade2/QueryPermancePlanTmp', (call) => {
      const market = call.param('marketid')
      const rows = templatesOf(numberList(call.param('tmptype')), market === undefined ? undefined : Number(market))
      return { data: rows.map(({ autoid, templatename, tmptype, marketid, LstStep }) => ({ autoid, templatename, tmptype, marketid, LstStep })) }
    }),
    get('/WrTrade2/QueryFtDeliveryGoods', () => ({ data: deliveryGoods() })),
    get('/WrTrade2/QueryWrStandardFactoryItem', (call) => ({ data: factoryItems(Number(call.param('wrstandardid'))) })),
  ]
}

/** A 64-bit id field, none when absent or 0 ("0" stands for none in the receipt forms). */
const optionalId = (v: unknown): bigint | undefined => {
  const id = idOf(v)
  return id ? id : undefined
}
const optionalNumber = (v: unknown): number | undefined => (Number.isNaN(num(v)) ? undefined : num(v))

const REFUSE_SPOT = {
  template: () => refusal(30031, '履约模板不存在'),
  receiptType: () => refusal(30032, '仓单类型不存在'),
} as const

/** The warehouse a purchase names: its one factory item of type 1. */
function warehouseOf(items: unknown): number | undefined {
  const list = Array.isArray(items) ? (items as Record<string, unknown>[]) : []
  const item = list.find((i) => num(i.DGFactoryItemTypeID) === 1 && num(i.ItemTypeMode) === 1)
  return item ? num(item.DGFactoryItemID) : undefined
}

export const spotMessages: TradeHandlers = {
  HdWROrderReq({ req, ledger, user, errors }) {
    const side = num(req.BuyOrSell)
    const templateId = num(req.PerformanceTemplateID)
    if (!TEMPLATES.some((t) => t.autoid === templateId && t.marketid === SPOT_MARKET)) {
      errors.push(`PerformanceTemplateID ${String(req.PerformanceTemplateID)} is no template of the spot market`)
      return REFUSE_SPOT.template()
    }
    // A sale names its receipt type; a purchase may name its standard and warehouse instead.
    let factor = optionalId(req.WRFactorTypeId)
    if (!factor && side === 0) {
      const warehouse = warehouseOf(req.FactoryItems)
      factor = warehouse === undefined ? undefined : spotTypeAt(num(req.WRStandardID), warehouse)?.wrfactortypeid
    }
    const t = spotTypeOf(factor)
    if (!t) {
      errors.push(`no receipt type of the spot market for WRFactorTypeId ${String(req.WRFactorTypeId)}, WRStandardID ${String(req.WRStandardID)} and FactoryItems ${JSON.stringify(req.FactoryItems ?? null, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))}`)
      return REFUSE_SPOT.receiptType()
    }
    if (req.WRStandardID !== undefined && num(req.WRStandardID) !== t.wrstandardid) {
      errors.push(`WRStandardID ${String(req.WRStandardID)} is not the standard ${t.wrstandardid} of the receipt type`)
      return BAD_BODY.field('WRStandardID')
    }
    const listed = ledger.listReceipt({
      accountid: user.accountId,
      userid: user.userId,
      buyorsell: side,
      wrfactortypeid: t.wrfactortypeid,
      price: num(req.FixedPrice),
      qty: num(req.OrderQty),
      ladingbillid: optionalId(req.LadingBillId),
      subnum: optionalNumber(req.SubNum),
      performancetemplateid: templateId,
      clientserialno: String(req.ClientSerialNo ?? ''),
    })
    return isRefusal(listed) ? listed : answered()
  },

  HdWRDealOrderReq({ req, ledger, user, errors }) {
    const id = idOf(req.RelatedWRTradeOrderID) as bigint
    const listing = ledger.orders.find((o) => o.orderid === id && o.wr)
    const header = (req.Header ?? {}) as Record<string, unknown>
    if (listing && num(header.MarketID ?? 0) !== listing.marketid) {
      errors.push(`Header.MarketID ${String(header.MarketID)} is not the listing's market ${listing.marketid}`)
      return BAD_BODY.market()
    }
    // The taker's side is the other side of the listing.
    if (listing && req.BuyOrSell !== undefined && num(req.BuyOrSell) === listing.buyorsell) {
      errors.push(`BuyOrSell ${String(req.BuyOrSell)} is the listing's own side`)
      return BAD_BODY.field('BuyOrSell')
    }
    const taken = ledger.takeReceiptListing({
      accountid: user.accountId,
      userid: user.userId,
      listingid: id,
      qty: num(req.OrderQty),
      ladingbillid: optionalId(req.LadingBillId),
      subnum: optionalNumber(req.SubNum),
      clientserialno: String(req.ClientSerialNo ?? ''),
    })
    return isRefusal(taken) ? taken : answered()
  },
}
