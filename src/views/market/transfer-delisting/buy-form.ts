/**
 * A purchase from the transfer hall: a buy order that names the sell listing it takes, and what
 * it costs in transfer deposit and in price difference against the presale price.
 */
import type { HallOrderRecord, OrderReqBody, PresaleGoodsRecord } from '@/services'
import { num } from '@/stores/rows'
import { BuildType, DelistingType, ListingSelectType, PriceMode, ValidType } from '@/utils/enums'
import { formatDecimal, roundNumber } from '@/utils/format'
import { toLongId } from '@/utils/long-id'
import { BuyOrSell } from '@/utils/labels'
import { TRANSFER_MARKET_ID } from '@/views/market/transfer-detail/transfer-form'

/**
 * To the nearest hundredth, a half away from zero, on the decimal the product stands for: binary
 * fractions put a decimal half just below it (0.1 × 0.15 is 0.01499…).
 */
export const roundMoney = (value: number): number => roundNumber(value, 2)

export interface PurchaseFigures {
  /** Transfer deposit: presale price × deposit ratio × quantity. */
  deposit: number
  /** Price difference: (transfer price − presale price) × quantity; below 0 under the presale price. */
  difference: number
}

/** The cost of buying `quantity` of the listing; none without the presale record. */
export function purchaseFigures(detail: PresaleGoodsRecord | undefined, row: HallOrderRecord, quantity: number): PurchaseFigures | undefined {
  if (!detail) return undefined
  const presale = num(detail.presaleprice)
  return {
    deposit: roundMoney(presale * num(detail.transferdepositratio) * quantity),
    difference: roundMoney((num(row.orderprice) - presale) * quantity),
  }
}

/** An amount with exactly 2 decimals, "--" without one. */
export const moneyText = (value: number | undefined): string => (value === undefined ? '--' : formatDecimal(value, 2))

/** The buy order that takes the listing: it names the listing and carries no price of its own. */
export function purchaseFields(row: HallOrderRecord, tradeChannel: string): OrderReqBody {
  return {
    MarketID: TRANSFER_MARKET_ID,
    GoodsID: num(row.goodsid),
    BuyOrSell: BuyOrSell.Buy,
    RelatedID: toLongId(row.orderid, tradeChannel),
    PriceMode: PriceMode.PRICEMODE_LIMIT,
    TimevalidType: ValidType.VALIDTYPE_YZ,
    ListingSelectType: ListingSelectType.LISTINGSELECTTYPE_DELISTING,
    DelistingType: DelistingType.DELISTINGTYPE_SELECTED,
    BuildType: BuildType.BUILDTYPE_OPEN,
  }
}
