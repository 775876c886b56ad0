import { commonGet, commonPost } from '@/services/define'
import type { TradeId } from '@/services/order'
import { getCurrentMemberUserId, getCurrentUserId, getCurrentUserType } from '@/services/session-ids'
import { isRecord, plainRows, rowsOf } from '@/utils/guards'

/** A goods of the swap (and pricing) quote lists, with the reference contract whose quote prices it. */
export interface SwapGoodsRecord {
  goodsid: number
  goodscode: string
  goodsname: string
  decimalplace?: number
  /** The reference contract; absent or 0 for a goods without one. */
  refgoodsid?: number
  refgoodscode?: string
  refgoodsname?: string
  [key: string]: unknown
}

export interface QuoteGoodsParams {
  /** The user type of the session, 0 when unknown. */
  usertype: number
  /** Market ids separated by ",". */
  marketids: string
}

/** Protocol states of a swap protocol between the user and one member. */
export const SwapProtocolStatus = {
  unsigned: 1,
  submitted: 2,
  reviewing: 3,
  signed: 4,
} as const

/** The user's swap protocol with one member. */
export interface SwapProtocolRecord {
  /** The user id of the member the protocol is with. */
  areauserid: number
  /** See `SwapProtocolStatus`. */
  protocolstatus: number
  [key: string]: unknown
}

export interface SwapProtocolParams {
  userId: number
}

export interface InitSwapProtocolParams {
  userId: number
  memberUserId: number
}

/** A listed swap order of a hall. */
export interface SwapOrderRecord {
  orderid: TradeId
  goodsid: number
  buyorsell: number
  /** 2 a fixed price, 3 floating: the reference contract's price plus `marketmaxsub`. */
  pricemode: number
  orderprice: number
  /** The quantity still listed. */
  orderqty: number
  /** The spread of a floating order. */
  marketmaxsub: number
  /** The lister. */
  userid: number
  username: string
  [key: string]: unknown
}

/** The hall query takes no paging: it answers every listing of the goods and side. */
export interface SwapOrderParams {
  goodsid: number
  buyorsell: number
}

/** How the performance margin of a swap order is reckoned. */
export interface SwapMarginInfo {
  /** 1: price × quantity × contract unit × the value; otherwise quantity × the value. */
  MarginAlgorithm: number
  MarketMarginValue: number
}

/** A row of today's swap margin configuration of an account; `infoc` is absent when unreadable. */
export interface SwapMarginRecord {
  infoc?: SwapMarginInfo
  [key: string]: unknown
}

export interface SwapMarginParams {
  goodsid: string
  accountid: string
}

/** The margin parameters of a row: an object, or the same as JSON text; anything else is none. */
function marginInfo(value: unknown): SwapMarginInfo | undefined {
  let info = value
  if (typeof value === 'string') {
    try {
      info = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!isRecord(info)) return undefined
  const algorithm = Number(info.MarginAlgorithm)
  const rate = Number(info.MarketMarginValue)
  return Number.isFinite(algorithm) && Number.isFinite(rate) ? { MarginAlgorithm: algorithm, MarketMarginValue: rate } : undefined
}

function marginRows(data: unknown): SwapMarginRecord[] {
  return rowsOf(data).map((row) => ({ ...row, infoc: marginInfo(row.infoc) }))
}

/** The goods rows that name a goods code (the lists subscribe to the quotes by that code) and can be read. */
function quoteGoodsRows(data: unknown): SwapGoodsRecord[] {
  const readable = plainRows<SwapGoodsRecord>(['goodsid', 'goodscode', 'goodsname', 'decimalplace', 'refgoodsid', 'refgoodscode', 'refgoodsname'])
  return readable(data).filter((row) => typeof row.goodscode === 'string' && row.goodscode !== '')
}

export const queryQuoteGoodsList = commonGet<QuoteGoodsParams, SwapGoodsRecord[]>('/Movu/QueryQuoteGoodsList', { reply: quoteGoodsRows })
export const queryMovuTodayAccountMargin = commonGet<SwapMarginParams, SwapMarginRecord[]>('/Movu/QueryMovuTodayAccountMargin', { reply: marginRows })
export const queryMovuTradeOrderDetail = commonGet<SwapOrderParams, SwapOrderRecord[]>('/Movu/QueryMovuTradeOrderDetail', {
  defaults: () => ({
    userid: getCurrentUserId(),
    usertype: getCurrentUserType(),
    memberuserid: getCurrentMemberUserId(),
  }),
  reply: plainRows<SwapOrderRecord>(['orderid', 'goodsid', 'buyorsell', 'pricemode', 'orderprice', 'orderqty', 'marketmaxsub', 'userid', 'username']),
})
export const queryMdUserSwapProtocol = commonGet<SwapProtocolParams, SwapProtocolRecord[]>('/User/QueryMdUserSwapProtocol', {
  reply: plainRows<SwapProtocolRecord>(['areauserid', 'protocolstatus']),
})
/** Asks the outside e-signing service to start the signing of the user's swap protocol; the reply is not read. */
export const initMdUserSwapProtocol = commonPost<InitSwapProtocolParams>('/Tencent/InitMdUserSwapProtocol', { name: 'InitMdUserSwapProtocol' })
