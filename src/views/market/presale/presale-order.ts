/**
 * The order of a presale bid or ballot subscription: a limit buy on the item's market, valid until
 * the presale ends, naming the item by its apply id. The composable's defaults hold the rest.
 */
import type { FieldRule } from 'vant'
import type { OrderReqBody, PresaleItemRecord } from '@/services'
import { num } from '@/stores/rows'
import { PriceMode, ValidType } from '@/utils/enums'
import { toLongId } from '@/utils/long-id'
import { BuyOrSell } from '@/utils/labels'
import { stepperNumber } from './deposit'

export const PresaleText = {
  success: '提交成功',
  noPrice: '请输入价格',
  noQuantity: '请输入数量',
  noSubscription: '请输入认购量',
  tooMany: (max: unknown) => `委托量不能大于${String(max ?? '')}`,
} as const

/** The fields of the order kind, laid over the body with the price and quantity of the form. */
export function presaleOrderFields(item: PresaleItemRecord, tradeChannel: string): OrderReqBody {
  return {
    MarketID: num(item.marketid),
    GoodsID: num(item.goodsid),
    BuyOrSell: BuyOrSell.Buy,
    RelatedID: toLongId(item.applyid, tradeChannel),
    PriceMode: PriceMode.PRICEMODE_LIMIT,
    TimevalidType: ValidType.VALIDTYPE_YZ,
  }
}

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== ''

const filled = (message: string): FieldRule => ({ validator: (value: unknown) => stepperNumber(value) !== 0, message })

export const PRICE_RULES: FieldRule[] = [filled(PresaleText.noPrice)]
export const QUANTITY_RULES: FieldRule[] = [filled(PresaleText.noQuantity)]

/**
 * One rule with two texts: the quantity must be there and within the most a trader may subscribe
 * to. Above the quantity on sale but within that most, it passes (the stepper keeps to both).
 */
export function subscriptionRules(item: PresaleItemRecord): FieldRule[] {
  // An item that gives no most sets no bound.
  const max = present(item.maxbuyqty) ? num(item.maxbuyqty) : Infinity
  return [
    {
      validator: (value: unknown) => {
        const qty = stepperNumber(value)
        if (qty === 0) return PresaleText.noSubscription
        return qty <= max || PresaleText.tooMany(item.maxbuyqty)
      },
    },
  ]
}

/** The upper bound of a ballot's quantity stepper: the smaller of the quantity on sale and the most a trader may take. */
export function subscriptionLimit(item: PresaleItemRecord): number | undefined {
  const bounds = [item.presaleqty, item.maxbuyqty].filter(present).map(num)
  return bounds.length > 0 ? Math.min(...bounds) : undefined
}
