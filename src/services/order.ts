import type Long from 'long'
import { v4 as uuidv4 } from 'uuid'
import type { RecordId } from '@/services/address'
import { commonGet, tradeMessage } from '@/services/define'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'
import { rows } from '@/utils/guards'

const byAccountID = () => ({ accountID: getCurrentAccountId() })

/**
 * A 64-bit identifier in a trade message: a number, its decimal text (exact JSON keeps large
 * ids as text), or a `Long` on the "ws" channel, where the protocol-buffer encoder needs one.
 */
export type TradeId = number | string | Long

/** The members of `MessageHead` a body may set; they are laid over the header the request layer builds. */
export interface MessageHeadFields {
  FunCode?: number
  AccountID?: TradeId
  GoodsID?: number
  UUID?: string
  MarketID?: number
  UserID?: number
}

/** What every accepted trade reply carries; the reply rule reads `RetCode`, `RetDesc` and `Status`. */
export interface TradeReplyRecord {
  Header?: MessageHeadFields
  RetCode?: number
  RetDesc?: string
  Status?: number
  [key: string]: unknown
}

/** The body of `OrderReq` as the order forms fill it. */
export interface OrderReqBody {
  Header?: MessageHeadFields
  ClientSerialNo?: string
  ClientOrderTime?: string
  ClientType?: number
  LoginID?: TradeId
  AccountID?: TradeId
  GoodsID?: number
  MarketID?: number
  OperateType?: number
  OrderSrc?: number
  OperatorID?: TradeId
  OrderPrice?: number
  MarketMaxSub?: number
  OrderQty?: number
  BuyOrSell?: number
  BuildType?: number
  SpPrice?: number
  SlPrice?: number
  PriceMode?: number
  TimevalidType?: number
  TriggerType?: number
  ListingSelectType?: number
  DelistingType?: number
  RelatedID?: TradeId
  ServiceTime?: string
  ValidTime?: string
  OrderFlag?: number
}

export interface OrderRspRecord extends TradeReplyRecord {
  OrderID?: TradeId
  OrderTime?: string
}

/** The body of `HdWROrderReq`: a warehouse-receipt listing to sell, or a listing to buy. */
export interface HdWROrderReqBody {
  Header?: MessageHeadFields
  IsSpecified?: number
  PriceFactor?: number
  FirstRatio?: number
  CanBargain?: number
  CanPart?: number
  FixedPrice?: number
  OrderQty?: number
  UserID?: number
  AccountID?: TradeId
  OperatorID?: TradeId
  ClientType?: number
  BuyOrSell?: number
  WRPriceType?: number
  MarginFlag?: number
  TimevalidType?: number
  HasWr?: number
  PerformanceTemplateID?: TradeId
  TradeDate?: string
  ClientSerialNo?: string
  ClientOrderTime?: string
  WRStandardID?: TradeId
  DeliveryGoodsID?: number
  WRFactorTypeId?: TradeId
  LadingBillId?: TradeId
  SubNum?: number
  FactoryItems?: { DGFactoryItemTypeID?: number; DGFactoryItemID?: TradeId; ItemTypeMode?: number }[]
}

/** The body of `HdWRDealOrderReq`: taking a warehouse-receipt listing. */
export interface HdWRDealOrderReqBody {
  Header?: MessageHeadFields
  UserID?: number
  AccountID?: TradeId
  RelatedWRTradeOrderID?: TradeId
  WRTransferUserID?: number
  OrderQty?: number
  OrderSrc?: number
  ClientSerialNo?: string
  ClientOrderTime?: string
  ClientType?: number
  OperatorID?: TradeId
  TradeDate?: string
  HasWr?: number
  IsFinancing?: number
  BuyOrSell?: number
  WRFactorTypeId?: TradeId
  LadingBillId?: TradeId
  SubNum?: number
}

/** The body of `CancelOrderReq`; the order's market and goods travel in `Header`. */
export interface CancelOrderReqBody {
  Header?: MessageHeadFields
  ClientSerialNo?: string
  ClientOrderTime?: string
  ClientType?: number
  OperateType?: number
  OldOrderId?: TradeId
  AccountID?: TradeId
  OrderSrc?: number
  OperatorID?: TradeId
}

export interface CancelOrderRspRecord extends TradeReplyRecord {
  ExchActionID?: TradeId
  OrderTime?: string
}

/** The body of `OfflineDeliveryReq`. */
export interface OfflineDeliveryReqBody {
  Header?: MessageHeadFields
  AccountID?: TradeId
  UserID?: number
  GoodsCode?: string
  GoodsID?: number
  BuyOrSell?: number
  DeliveryLot?: number
  DeliveryInfo?: string
  ClientTicket?: string
}

export interface OfflineDeliveryRspRecord extends TradeReplyRecord {
  AccountID?: TradeId
  UserID?: number
  ApplyID?: TradeId
  ClientTicket?: string
}

/** Paging and trade modes of the order and deal queries; the current account is added as `accountID`. */
export interface OrderQueryParams {
  /** Comma list of trade modes ("50,16"). */
  tradeMode?: string
  page?: number
  pagesize?: number
  accountID?: number
}

/** The history queries: earlier trading days, optionally within a range of days. */
export interface HistoryQueryParams extends OrderQueryParams {
  pageflag?: number
  /** First and last day, "YYYYMMDD"; absent for no bound. */
  startDate?: string
  endDate?: string
}

/** One order, a row of the current and history order queries. */
export interface OrderDetailRecord {
  goodsid?: number
  goodscode?: string
  goodsname?: string
  marketid?: number
  /** 64-bit: above 2^53 it arrives as decimal text and must travel on as such. */
  orderid?: RecordId
  /** A value of the server group `WRTradeOrderStatus`. */
  orderstatus?: number
  buyorsell?: number
  /** A value of the server group `buildtype`. */
  buildtype?: number
  orderqty?: number | string
  orderprice?: number | string
  tradeqty?: number | string
  /** "YYYY-MM-DD HH:mm:ss". */
  ordertime?: string
}

/** One deal, a row of the current and history deal queries. */
export interface TradeDetailRecord {
  goodsid?: number
  goodscode?: string
  goodsname?: string
  marketid?: number
  tradeid?: RecordId
  orderid?: RecordId
  buyorsell?: number
  buildtype?: number
  tradeprice?: number | string
  tradeqty?: number | string
  charge?: number | string
  /** Profit or loss of the part of the deal that closed a position. */
  closepl?: number | string
  /** "YYYY-MM-DD HH:mm:ss". */
  tradetime?: string
}

/** The body of `DeliveryOrderReq`: a position delivered against one chosen warehouse receipt. */
export interface DeliveryOrderReqBody {
  Header?: MessageHeadFields
  ClientType?: number
  AccountID?: TradeId
  /** The position's goods. */
  XGoodsID?: number
  /** Goods units delivered: a whole multiple of the delivery step. */
  DeliveryQty?: number
  DeliveryGoodsID?: number
  /** Contracts of the position used: `DeliveryQty` divided by the delivery step. */
  XQty?: number
  DeliveryOrderDetail?: DeliveryOrderDetailBody
  ClientSerialNo?: string
  ClientOrderTime?: string
}

/** The receipt chosen for a delivery. */
export interface DeliveryOrderDetailBody {
  /** The receipt holder's funds account. */
  AccountID?: TradeId
  Qty?: number
  LadingBillID?: TradeId
  SubNum?: number
  WRFactorTypeID?: TradeId
  WarehouseID?: number
}

/** One holding behind a position, tied to the deal that opened it; a row of `/Order/QueryTradeHolderDetail`. */
export interface HoldingDetailRecord {
  goodsid?: number
  goodscode?: string
  goodsname?: string
  marketid?: number
  trademode?: number
  /** The holding's deal, 64-bit: above 2^53 it arrives as decimal text. */
  tradeid?: RecordId
  tradetime?: string
  buyorsell?: number
  holderqty?: number
  freezeqty?: number
  holderprice?: number
  holderamount?: number
  agreeunit?: number
  decimalplace?: number
  [key: string]: unknown
}

export interface HoldingDetailParams {
  /** Trade modes as a comma list, "50,16". */
  trademodes?: string
}

export const queryHisTradeDetail = commonGet<HistoryQueryParams, TradeDetailRecord[]>('/Order/QueryHisTradeDetail', {
  defaults: byAccountID,
  reply: rows<TradeDetailRecord>(),
})
export const queryHisTradeOrderDetail = commonGet<HistoryQueryParams, OrderDetailRecord[]>('/Order/QueryHisTradeOrderDetail', {
  defaults: byAccountID,
  reply: rows<OrderDetailRecord>(),
})
export const queryTradeDetail = commonGet<OrderQueryParams, TradeDetailRecord[]>('/Order/QueryTradeDetail', {
  defaults: byAccountID,
  reply: rows<TradeDetailRecord>(),
})
/** Sends the account id as decimal text, unlike its sisters. */
export const queryTradeHolderDetail = commonGet<HoldingDetailParams, HoldingDetailRecord[]>('/Order/QueryTradeHolderDetail', {
  defaults: () => ({ userid: getCurrentUserId(), accids: String(getCurrentAccountId()) }),
  reply: rows<HoldingDetailRecord>(),
})
export const queryTradeOrderDetail = commonGet<OrderQueryParams, OrderDetailRecord[]>('/Order/QueryTradeOrderDetail', {
  defaults: byAccountID,
  reply: rows<OrderDetailRecord>(),
})
/** A position row of `/Order/QueryTradePosition`, as the server sends it. */
export interface PositionRecord {
  accountid: unknown
  goodsid: unknown
  goodscode: string
  /** Goods code of a reference goods whose quote prices this position; may be empty. */
  refgoodscode?: string
  trademode: number
  tradeproperty: number
  buyorsell: number
  /** Quantity held. */
  curpositionqty: number
  /** Amount paid for the holding. */
  curholderamount: number
  /** Quantity available for orders. */
  enableqty: number
  /** Contract unit. */
  agreeunit: number
  goodsname?: string
  marketid?: number
  /** Quantity frozen by open closing orders and delivery applications. */
  frozenqty?: number
  averageprice?: number
  /** Decimal places the reference profit is shown with. */
  decimalplace?: number
  /** Market value of the position as the server priced it. */
  marketamount?: number
  /** Smallest number of contracts a delivery may take. */
  mindeliverylot?: number
  /** The delivery counterparty. */
  matchname?: string
  /** Unit name of the goods. */
  goodunit?: string
  [key: string]: unknown
}

export const queryTradePosition = commonGet<{ accountID?: number; tradeMode?: string }, PositionRecord[]>('/Order/QueryTradePosition', {
  defaults: byAccountID,
  reply: rows<PositionRecord>(),
})

/** The holding detail of one of my orders. */
export interface MyOrderDetail {
  goodsID: unknown
  buyOrSell: number
  holderQty: number
  freezeQty: number
  holderAmount: number
  payedDeposit: number
  restockDeposit: number
  callAteFee: number
  /** Written by the store. */
  depositRate?: number
  /** Written by the store. */
  floatPL?: number
  [key: string]: unknown
}

/** A row of `/narvi/GetMyOrders`. */
export interface MyOrderRecord {
  goodsCode: string
  agreeUnit: number
  tHDetailEx: MyOrderDetail
  [key: string]: unknown
}

export const getMyOrders = commonGet<{ userId?: number }, MyOrderRecord[]>('/narvi/GetMyOrders', {
  defaults: () => ({ userId: getCurrentUserId() }),
  reply: rows<MyOrderRecord>(),
})

export const sendHdWROrderReq = tradeMessage<HdWROrderReqBody, TradeReplyRecord>('HdWROrderReq', 'HdWROrderRsp', { marketId: 17201 })
/** Market id 0 unless the caller's `Header` sets `MarketID`. */
export const sendHdWRDealOrderReq = tradeMessage<HdWRDealOrderReqBody, TradeReplyRecord>('HdWRDealOrderReq', 'HdWRDealOrderRsp')
export const sendCancelOrderReq = tradeMessage<CancelOrderReqBody, CancelOrderRspRecord>('CancelOrderReq', 'CancelOrderRsp')
/** The header's market id is the body's own `MarketID`. */
export const sendOrderReq = tradeMessage<OrderReqBody, OrderRspRecord>('OrderReq', 'OrderRsp', {
  marketId: (body) => (typeof body.MarketID === 'number' ? body.MarketID : 0),
})
export const sendDeliveryOrderReq = tradeMessage<DeliveryOrderReqBody, TradeReplyRecord>('DeliveryOrderReq', 'DeliveryOrderRsp')
export const sendOfflineDeliveryReq = tradeMessage<OfflineDeliveryReqBody, OfflineDeliveryRspRecord>('OfflineDeliveryReq', 'OfflineDeliveryRsp', {
  marketId: 49201,
  defaults: () => ({ AccountID: getCurrentAccountId(), ClientTicket: uuidv4(), UserID: getCurrentUserId() }),
})
