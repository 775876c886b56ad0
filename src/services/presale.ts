import { commonGet } from '@/services/define'
import type { TradeId } from '@/services/order'
import { rows } from '@/utils/guards'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

export const queryPermancePlanTmp = commonGet('/WrTrade2/QueryPermancePlanTmp')
export const queryPresaleDefault = commonGet('/Presale/QueryPresaleDefault')
export const queryMineTradePositionExs = commonGet('/Mine/QueryMineTradePositionExs', {
  defaults: () => ({ userid: getCurrentUserId() }),
})
export const queryWrDeliveryAvalidHoldLB = commonGet('/WrTrade2/QueryWrDeliveryAvalidHoldLB', {
  defaults: () => ({ accountid: getCurrentAccountId() }),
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
