import { commonGet } from '@/services/define'
import type { TradeId } from '@/services/order'
import { isRecord, plainRows, rows } from '@/utils/guards'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

/** A presale goods traded on the transfer market: its issue and the pictures that describe it. */
export interface PresaleGoodsRecord {
  goodscode?: string
  goodsname?: string
  /** The issuing seller. */
  sellname?: string
  /** The presale order price. */
  presaleprice?: number
  /** The deposit a transfer carries, as a ratio (0.2 is 20 %). */
  transferdepositratio?: number
  /** Comma-separated uploaded file paths. */
  bannerpicurl?: string
  /** Comma-separated uploaded file paths. */
  pictureurls?: string
  [key: string]: unknown
}

export interface PresaleGoodsParams {
  goodsid: number
}

/** The presale record of one goods; `undefined` when the reply holds none. */
export const queryPresaleDefault = commonGet<PresaleGoodsParams, PresaleGoodsRecord | undefined>('/Presale/QueryPresaleDefault', {
  reply: (data) => (isRecord(data) ? (data as PresaleGoodsRecord) : undefined),
})

/** The trader's bought position in a presale goods, as the transfer market sells it on. */
export interface TransferPositionRecord {
  goodsid: number
  goodscode: string
  goodsname?: string
  presaleprice?: number
  decimalplace?: number
  /** The bought position. */
  buycurpositionqty?: number
  /** The frozen part of the bought position. */
  buyfrozenqty?: number
  [key: string]: unknown
}

export interface TransferPositionParams {
  goodsid: number
}

export const queryMineTradePositionExs = commonGet<TransferPositionParams, TransferPositionRecord[]>('/Mine/QueryMineTradePositionExs', {
  defaults: () => ({ userid: getCurrentUserId() }),
  reply: rows<TransferPositionRecord>(),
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
  reply: plainRows<HallOrderRecord>(['orderid', 'goodsid', 'buyorsell', 'orderprice', 'orderqty', 'userid', 'username']),
})
/**
 * A presale item: an auction (presale mode 4) or a ballot (mode 5) of one goods. Times and prices
 * are shown as the platform writes them; the screens read only what they need, so every field may
 * be missing (a detail screen opened without its item works on an empty one).
 */
export interface PresaleItemRecord {
  /** The presale application; bids and subscriptions name it in `RelatedID`. */
  applyid?: TradeId
  goodsid?: number
  goodscode?: string
  goodsname?: string
  marketid?: number
  /** The issuing seller. */
  sellname?: string
  /** 1 coming, 2 on sale, 3 and 4 ended. */
  presalestatus?: number
  starttime?: string
  endtime?: string
  startprice?: number
  /** The auction's final price. */
  tradeprice?: number
  /** A ballot's issue price. */
  refprice?: number
  presaleqty?: number
  /** The most one trader may subscribe to a ballot. */
  maxbuyqty?: number
  /** 1: `presaledepositvalue` is a ratio of the price; 2: an amount per unit; otherwise no deposit. */
  presaledepositalgorithm?: number
  presaledepositvalue?: number
  /** A ratio: 0.2 means 20 %. */
  transferdepositratio?: number
  /** Comma-separated picture paths of the carousel. */
  bannerpicurl?: string
  /** Comma-separated picture paths; the first is the item's picture. */
  attachmenturl?: string
  /** Comma-separated picture paths of the description. */
  pictureurls?: string
  [key: string]: unknown
}

/**
 * The items of one presale mode: auctions filter by one status number, ballots by a
 * comma-separated list of statuses ("3,4").
 */
export interface PresaleAuctionParams {
  presalemode?: number
  presalestatus?: number
  presalestatusstr?: string
}

export const queryPresaleAuctions = commonGet<PresaleAuctionParams, PresaleItemRecord[]>('/Presale/QueryPresaleAuctions', {
  reply: rows<PresaleItemRecord>(),
})
