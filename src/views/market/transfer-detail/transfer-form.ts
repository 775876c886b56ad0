/**
 * The transfer market's order forms: a listing to buy or to sell on a bought presale position,
 * and a sale of that position inside the day's limits. Figures and bodies, apart from the forms.
 */
import type { FieldRule } from 'vant'
import type { OrderReqBody, TransferPositionRecord } from '@/services'
import { num } from '@/stores/rows'
import { BuildType, DelistingType, ListingSelectType, PriceMode, ValidType } from '@/utils/enums'
import { BuyOrSell } from '@/utils/labels'
import { closingCaption, closingDisabled, stepperNumber, type OrderButton } from '@/views/market/shared/order-form'

/** The transfer market: presale goods traded on by their buyers. */
export const TRANSFER_MARKET_ID = 49201

export const TransferText = {
  noPrice: '请输入价格',
  noQuantity: '请输入数量',
  success: '提交成功',
  /** Typed past a stepper's bound (its own correction is off). */
  tooMany: (limit: number) => `转让量不能大于${limit}`,
  aboveLimit: (limit: number) => `转让价不能大于${limit}`,
  belowLimit: (limit: number) => `转让价不能小于${limit}`,
} as const

/** What of a bought position may be sold on: what is held and not frozen, never below 0. */
export function sellableQuantity(row: TransferPositionRecord | undefined): number {
  return row ? Math.max(0, num(row.buycurpositionqty) - num(row.buyfrozenqty)) : 0
}

/** The day's price limits of a goods; a missing or 0 bound bounds nothing. */
export interface PriceLimits {
  lower?: number
  upper?: number
}

export function limitsOf(quote: { limitdown?: unknown; limitup?: unknown } | undefined): PriceLimits {
  const lower = num(quote?.limitdown)
  const upper = num(quote?.limitup)
  return { ...(lower > 0 ? { lower } : {}), ...(upper > 0 ? { upper } : {}) }
}

/** A price the form sets, brought inside the day's limits. */
export function withinLimits(price: number, { lower, upper }: PriceLimits): number {
  if (upper !== undefined && price > upper) return upper
  if (lower !== undefined && price < lower) return lower
  return price
}

const filled = (message: string): FieldRule => ({ validator: (value: unknown) => stepperNumber(value) > 0, message })

export const PRICE_RULES: FieldRule[] = [filled(TransferText.noPrice)]
export const QUANTITY_RULES: FieldRule[] = [filled(TransferText.noQuantity)]

/** A typed price must be inside the day's limits (the stepper does not correct it). */
export function limitedPriceRules(limits: () => PriceLimits): FieldRule[] {
  return [
    ...PRICE_RULES,
    {
      validator: (value: unknown) => {
        const { lower, upper } = limits()
        const price = stepperNumber(value)
        if (upper !== undefined && price > upper) return TransferText.aboveLimit(upper)
        if (lower !== undefined && price < lower) return TransferText.belowLimit(lower)
        return true
      },
    },
  ]
}

/** A typed quantity must stay within what may be sold. */
export function limitedQuantityRules(limit: () => number): FieldRule[] {
  return [...QUANTITY_RULES, { validator: (value: unknown) => stepperNumber(value) <= limit() || TransferText.tooMany(limit()) }]
}

export interface ListingButtonInput {
  direction: BuyOrSell
  /** Set when the member may not buy the goods. */
  iscannotbuy: unknown
  quantity: number
  /** The bought quantity that may be sold on. */
  sellable: number
}

/**
 * The listing form's one button: a buy listing opens a position (the quantity rule says why an
 * empty quantity cannot go), a sell listing sells the bought position on.
 */
export function listingButton(input: ListingButtonInput): OrderButton | undefined {
  if (input.direction === BuyOrSell.Buy) {
    if (num(input.iscannotbuy)) return undefined
    return { key: 'open-buy', caption: '订立买入', buildType: BuildType.BUILDTYPE_OPEN, kind: 'open', disabled: false }
  }
  return {
    key: 'close-sell',
    caption: closingCaption('转让卖出', input.sellable),
    buildType: BuildType.BUILDTYPE_CLOSE,
    kind: 'close',
    disabled: closingDisabled(input.quantity, input.sellable),
  }
}

/** The order of a transfer listing: it first takes listings at its price, then lists the rest. */
export function listingFields(direction: BuyOrSell, quote: { marketid?: unknown; goodsid?: unknown } | undefined): OrderReqBody {
  return {
    MarketID: num(quote?.marketid),
    GoodsID: num(quote?.goodsid),
    BuyOrSell: direction,
    PriceMode: PriceMode.PRICEMODE_LIMIT,
    TimevalidType: ValidType.VALIDTYPE_YZ,
    ListingSelectType: ListingSelectType.LISTINGSELECTTYPE_DELISTINGTHENLISTING,
    DelistingType: DelistingType.DELISTINGTYPE_PRICE,
    BuildType: direction === BuyOrSell.Sell ? BuildType.BUILDTYPE_CLOSE : BuildType.BUILDTYPE_OPEN,
  }
}

/** The order of a sale of the bought position: a listing only, to be taken from the hall. */
export function sellFields(row: TransferPositionRecord): OrderReqBody {
  return {
    MarketID: TRANSFER_MARKET_ID,
    GoodsID: num(row.goodsid),
    BuyOrSell: BuyOrSell.Sell,
    PriceMode: PriceMode.PRICEMODE_LIMIT,
    TimevalidType: ValidType.VALIDTYPE_YZ,
    ListingSelectType: ListingSelectType.LISTINGSELECTTYPE_LISTING,
    BuildType: BuildType.BUILDTYPE_CLOSE,
  }
}
