import { commonGet } from '@/services/define'
import type { TradeId } from '@/services/order'
import { rows } from '@/utils/guards'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

export const queryPresaleDefault = commonGet('/Presale/QueryPresaleDefault')
export const queryMineTradePositionExs = commonGet('/Mine/QueryMineTradePositionExs', {
  defaults: () => ({ userid: getCurrentUserId() }),
})
/** A warehouse receipt a position of its goods may be delivered against. */
export interface DeliverableReceiptRecord {
  /** The funds account of the receipt's holder. */
  accountid?: number
  /** The holder's name. */
  username?: string
  /** The goods of the receipt. */
  wrstandardname?: string
  warehouseid?: number
  warehousename?: string
  /** Quantity available for delivery. */
  avalidqty?: number
  enumdicname?: string
  /** Premium (or, below 0, discount) per unit. */
  pricemove?: number
  deliverygoodsid?: number
  ladingbillid?: TradeId
  subnum?: number
  wrfactortypeid?: TradeId
  [key: string]: unknown
}

export interface DeliverableReceiptParams {
  goodsid: number
}

export const queryWrDeliveryAvalidHoldLB = commonGet<DeliverableReceiptParams, DeliverableReceiptRecord[]>('/WrTrade2/QueryWrDeliveryAvalidHoldLB', {
  defaults: () => ({ accountid: getCurrentAccountId() }),
  reply: rows<DeliverableReceiptRecord>(),
})
/** An open listing order of one goods and side, as the trading halls list them. */
export interface HallOrderRecord {
  orderid: TradeId
  goodsid: number
  buyorsell: number
  orderprice: number
  /** The quantity still listed. */
  orderqty: number
  /** The lister. */
  userid: number
  username: string
  [key: string]: unknown
}

export interface HallOrderParams {
  goodsid: number
  buyorsell: number
  page?: number
  pagesize?: number
}

/** One page of the open listings of a goods and side, in the server's order; `total` counts all. */
export const queryWrTradeOrderDetail = commonGet<HallOrderParams, HallOrderRecord[]>('/WrTrade2/QueryWrTradeOrderDetail', {
  reply: rows<HallOrderRecord>(),
})
export const queryPresaleAuctions = commonGet('/Presale/QueryPresaleAuctions')
