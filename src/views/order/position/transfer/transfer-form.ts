/**
 * The figures and the order of a transfer: closing all or part of a position, or of one holding,
 * by a limit order in the opposite direction that first takes matching listings.
 */
import type { FieldRule } from 'vant'
import type { HoldingDetailRecord, OrderReqBody } from '@/services'
import type { PositionRecord } from '@/stores/position'
import type { QuotationRecord } from '@/stores/quotation-record'
import { num, sameId } from '@/stores/rows'
import { BuildType, DelistingType, ListingSelectType, OrderOperateType, PriceMode, ValidType } from '@/utils/enums'
import { BuyOrSell } from '@/utils/labels'
import { stepperNumber } from '@/views/market/shared/order-form'

export const TransferText = {
  confirm: '确认要转让吗？',
  success: '转让成功',
  noPrice: '请输入转让价格',
  noQuantity: '请输入转让量',
  /** Typed past the stepper's bound (its own correction is off). */
  tooMany: (limit: number) => `转让量不能大于${limit}`,
} as const

/** Operation type of an order that closes the one holding named by `RelatedID`. */
export const HOLDING_CLOSE_OPERATE_TYPE = 24

type Quote = Pick<QuotationRecord, 'bid' | 'ask' | 'presettle' | 'last'> | undefined

/**
 * The price a transfer starts at: the side of the book the order meets. A position form starts a
 * buy position at the bid and a sell position at the ask; the holding form the other way round.
 * A missing side, and any other direction, fall back to the previous settlement.
 */
export function startPrice(form: 'position' | 'holding', buyorsell: unknown, quote: Quote): number {
  if (!quote) return 0
  const [buySide, sellSide] = form === 'position' ? [quote.bid, quote.ask] : [quote.ask, quote.bid]
  const side = buyorsell === BuyOrSell.Buy ? buySide : buyorsell === BuyOrSell.Sell ? sellSide : 0
  return num(side) || num(quote.presettle)
}

/** A holding may give what is neither frozen in it nor beyond what its position has available. */
export function holdingAvailable(holding: HoldingDetailRecord, positions: readonly PositionRecord[]): number {
  const position = positions.find((p) => sameId(p.goodsid, holding.goodsid) && p.buyorsell === holding.buyorsell)
  const enable = position ? num(position.enableqty) : 0
  return Math.max(0, Math.min(enable, num(holding.holderqty) - num(holding.freezeqty)))
}

/** Reference profit of a holding at the last price (else the previous settlement); 0 without a price. */
export function holdingProfit(holding: HoldingDetailRecord, quote: Pick<QuotationRecord, 'last' | 'presettle'> | undefined): number {
  const price = num(quote?.last) || num(quote?.presettle)
  if (!price) return 0
  const sign = holding.buyorsell === BuyOrSell.Buy ? 1 : -1
  return (price * num(holding.holderqty) * num(holding.agreeunit) - num(holding.holderamount)) * sign
}

/** The order's side: a buy position is closed by selling, anything else by buying. */
export function closingSide(buyorsell: unknown): BuyOrSell {
  return buyorsell === BuyOrSell.Buy ? BuyOrSell.Sell : BuyOrSell.Buy
}

/** The order fields of a transfer, laid over the order composable's defaults with the edited price and quantity. */
export function transferFields(row: { goodsid?: unknown; marketid?: unknown; buyorsell?: unknown }): OrderReqBody {
  const goodsid = num(row.goodsid)
  return {
    Header: { GoodsID: goodsid },
    MarketID: num(row.marketid),
    PriceMode: PriceMode.PRICEMODE_LIMIT,
    BuyOrSell: closingSide(row.buyorsell),
    GoodsID: goodsid,
    ListingSelectType: ListingSelectType.LISTINGSELECTTYPE_DELISTINGTHENLISTING,
    DelistingType: DelistingType.DELISTINGTYPE_PRICE,
    BuildType: BuildType.BUILDTYPE_CLOSE,
    TimevalidType: ValidType.VALIDTYPE_DR,
    OperateType: OrderOperateType.ORDEROPERATETYPE_NORMAL,
  }
}

// A value below 0 can only be typed (the steppers' bounds are 0): it is no price or quantity either.
export const PRICE_RULES: FieldRule[] = [{ validator: (value: unknown) => stepperNumber(value) > 0, message: TransferText.noPrice }]

/** The quantity must be there and within what may be transferred. */
export function quantityRules(limit: () => number): FieldRule[] {
  return [
    { validator: (value: unknown) => stepperNumber(value) > 0, message: TransferText.noQuantity },
    { validator: (value: unknown) => stepperNumber(value) <= limit() || TransferText.tooMany(limit()) },
  ]
}
