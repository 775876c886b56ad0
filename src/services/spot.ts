import type { RecordId } from '@/services/address'
import { commonGet } from '@/services/define'
import { getCurrentAccountId } from '@/services/session-ids'
import { rows, rowsOf } from '@/utils/guards'

/** The spot market: warehouse receipts listed at a fixed price. */
export const SPOT_MARKET_ID = 17201
/** Listings at a fixed price, the only kind the spot screens show and send. */
export const SPOT_FIXED_PRICE = 1

/** A number the platform may send as a number or as its text. */
type Amount = number | string

/** One spot quote: the best listings on one warehouse-receipt factor type (a standard in a warehouse). */
export interface SpotQuoteRecord {
  /** 64-bit: above 2^53 it arrives as decimal text. */
  wrfactortypeid?: RecordId
  wrstandardid?: RecordId
  wrstandardcode?: string
  wrstandardname?: string
  deliverygoodsid?: number
  warehousename?: string
  /** Comma-separated picture paths; the first is the thumbnail. */
  thumurls?: string
  /** Comma-separated picture paths of the detail's carousel. */
  bannerpicurl?: string
  /** Comma-separated picture paths shown under the listings. */
  pictureurls?: string
  sellprice?: Amount
  sellqty?: Amount
  buyprice?: Amount
  buyqty?: Amount
  /** Reference price of the receipt type; a listing starts from it. */
  spotgoodsprice?: Amount
  [key: string]: unknown
}

/** One open listing order on a spot quote. */
export interface SpotListingRecord {
  wrtradeorderid?: RecordId
  marketid?: number
  /** The lister. */
  username?: string
  /** The quantity still listed. */
  orderqty?: Amount
  fixedprice?: Amount
  performancetemplateid?: RecordId
  [key: string]: unknown
}

/** A warehouse receipt held by the current account. */
export interface HeldReceiptRecord {
  wrfactortypeid?: RecordId
  wrstandardid?: RecordId
  wrstandardname?: string
  deliverygoodsid?: number
  warehousename?: string
  /** Quantity available for trading, in tonnes. */
  enableqty?: Amount
  /** The bill of lading; 64-bit. */
  ladingbillid?: RecordId
  /** Sub-number of the receipt on its bill. */
  subnum?: number
  spotgoodsprice?: Amount
  [key: string]: unknown
}

/** One step of a performance template. */
export interface PerformanceStepRecord {
  stepinfo?: string
  /** The step's date, as text. */
  stepdate?: string
}

/** A performance template: the plan by which a deal is carried out. */
export interface PerformanceTemplateRecord {
  autoid?: number
  templatename?: string
  /** Its steps in order; always a list after the reply check. */
  LstStep: PerformanceStepRecord[]
}

/** A goods standard of a delivery-goods category. */
export interface GoodsStandardRecord {
  wrstandardid?: RecordId
  wrstandardname?: string
  [key: string]: unknown
}

/** A delivery-goods category with its standards. */
export interface DeliveryGoodsRecord {
  deliverygoodsid?: number
  deliverygoodsname?: string
  /** Always a list after the reply check. */
  wdlst: GoodsStandardRecord[]
  [key: string]: unknown
}

/** One factory item of a standard (a warehouse, for group type 1). */
export interface FactoryItemRecord {
  dgfactoryitemid?: RecordId
  dgfactoryitemvalue?: string
  [key: string]: unknown
}

/** The factory items of one type of a goods standard. */
export interface FactoryItemGroupRecord {
  /** 1: warehouses. */
  dgfactoryitemtypeid?: number
  /** Always a list after the reply check. */
  itemlst: FactoryItemRecord[]
}

export interface SpotQuoteParams {
  marketid?: number
  wrpricetype?: number
  wrfactortypeid?: RecordId
  page?: number
  pagesize?: number
}

export interface SpotListingParams {
  wrpricetype?: number
  haswr?: number
  wrfactortypeid?: RecordId
  buyorsell?: number
}

export interface HeldReceiptParams {
  /** One receipt type; all the account's receipts without it. */
  wrfactortypeid?: RecordId
  accountid?: number
}

export interface PerformanceTemplateParams {
  /** Left out for the templates of every market. */
  marketid?: number
  /** Comma list of template types ("0,2"). */
  tmptype?: string
}

/**
 * Rows whose nested list member is a list: the platform sends `null` (or leaves it out) for
 * none, and a screen iterating the member must not have to ask.
 */
function rowsWithList<T extends object, K extends string>(key: K) {
  return (data: unknown): (T & Record<K, object[]>)[] =>
    rowsOf<Record<string, unknown>>(data).map((row) => ({ ...row, [key]: rowsOf(row[key]) }) as T & Record<K, object[]>)
}

/** Spot quotes, one per receipt type; `total` counts all of them. */
export const queryOrderQuote = commonGet<SpotQuoteParams, SpotQuoteRecord[]>('/WrTrade2/QueryOrderQuote', {
  reply: rows<SpotQuoteRecord>(),
})
/** The open listings of one side of a spot quote. */
export const queryOrderQuoteDetail = commonGet<SpotListingParams, SpotListingRecord[]>('/WrTrade2/QueryOrderQuoteDetail', {
  reply: rows<SpotListingRecord>(),
})
/** The current account's warehouse receipts. */
export const queryHoldLB = commonGet<HeldReceiptParams, HeldReceiptRecord[]>('/WrTrade2/QueryHoldLB', {
  defaults: () => ({ accountid: getCurrentAccountId() }),
  reply: rows<HeldReceiptRecord>(),
})
export const queryPermancePlanTmp = commonGet<PerformanceTemplateParams, PerformanceTemplateRecord[]>('/WrTrade2/QueryPermancePlanTmp', {
  reply: rowsWithList<PerformanceTemplateRecord, 'LstStep'>('LstStep'),
})
/** The delivery-goods categories with their standards. */
export const queryFtDeliveryGoods = commonGet<Record<string, never>, DeliveryGoodsRecord[]>('/WrTrade2/QueryFtDeliveryGoods', {
  reply: rowsWithList<DeliveryGoodsRecord, 'wdlst'>('wdlst'),
})
export const queryWrStandardFactoryItem = commonGet<{ wrstandardid?: RecordId }, FactoryItemGroupRecord[]>('/WrTrade2/QueryWrStandardFactoryItem', {
  reply: rowsWithList<FactoryItemGroupRecord, 'itemlst'>('itemlst'),
})
