/**
 * Which actions a position row offers: a transfer whenever something is available, and a
 * delivery where the platform allows it for this user, side and market.
 */
import type { PricedPosition } from '@/stores/position'
import { sameId } from '@/stores/rows'
import { BuyOrSell } from '@/utils/labels'

/** The overlay a row's button opens. */
export type PositionPanel = 'close' | 'delivery50' | 'delivery16'

/** What the delivery rule reads beside the row. */
export interface DeliveryContext {
  /** The packaged configuration lists the "delivery" module. */
  hasDeliveryModule: boolean
  /** The logged-in user. */
  userId: unknown
  /** `provideruserid` of the goods, none when the goods list lacks it. */
  providerOf: (goodsid: unknown) => unknown
  /** `isdeliverysellercanapply` of the user's market. */
  sellerCanApplyIn: (marketid: unknown) => unknown
}

export interface PositionActions {
  /** "转让": opens `close`. */
  transfer: boolean
  /** "交收": the delivery form it opens, none when not offered. */
  delivery?: Extract<PositionPanel, 'delivery50' | 'delivery16'>
}

/** Trade mode whose positions deliver against warehouse receipts; the others deliver offline. */
const RECEIPT_DELIVERY_TRADE_MODE = 16

/**
 * A buy position may always be delivered; a sell position only where its market lets sellers
 * apply, or when the user provides the goods.
 */
export function offersDelivery(row: Pick<PricedPosition, 'goodsid' | 'buyorsell' | 'marketid'>, context: DeliveryContext): boolean {
  if (!context.hasDeliveryModule) return false
  const provider = context.providerOf(row.goodsid)
  const isProvider = provider !== undefined && provider !== null && provider !== 0 && sameId(provider, context.userId)
  return isProvider || row.buyorsell === BuyOrSell.Buy || Number(context.sellerCanApplyIn(row.marketid)) === 1
}

/** Nothing is offered while nothing is available. */
export function positionActions(row: Pick<PricedPosition, 'goodsid' | 'buyorsell' | 'marketid' | 'trademode' | 'enableqty'>, context: DeliveryContext): PositionActions {
  if (!Number(row.enableqty)) return { transfer: false }
  if (!offersDelivery(row, context)) return { transfer: true }
  return { transfer: true, delivery: Number(row.trademode) === RECEIPT_DELIVERY_TRADE_MODE ? 'delivery16' : 'delivery50' }
}
