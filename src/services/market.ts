import { commonGet } from '@/services/define'
import { rows } from '@/utils/guards'

/** A row of the market-run query: one market's trading day. */
export interface MarketRunRecord {
  marketid: number
  /** The previous trade date, a date text. */
  pretradedate?: string
  /** Start and end of the current trading day's window, date-time texts. */
  startTime?: string
  endTime?: string
  [key: string]: unknown
}

export interface MarketRunParams {
  /** One market's row only; all markets without it. */
  marketID?: number
}

/** A trade of the tick history; the tick widget shows `TS`, `PE` and `Vol`. (A type, so lists of it fit a table's rows.) */
export type TickRecord = {
  AV: number
  Ask: number
  BV: number
  Bid: number
  HI: number
  HV: number
  /** Price, in price units. */
  PE: number
  TDR: number
  TK: number
  /** Time of the trade, a date-time text. */
  TS: string
  TT: number
  /** Volume. */
  Vol: number
}

export interface TickHistoryParams {
  goodsCode: string
  /** Most rows wanted, the newest. */
  count: number
  /** The window, "YYYY-MM-DD HH:mm:ss". */
  startTime: string
  endTime: string
}

export const queryMarketRun = commonGet<MarketRunParams, MarketRunRecord[]>('/Market/QueryMarketRun', { reply: rows<MarketRunRecord>() })
/** The latest ticks of a goods in the window, newest first. */
export const queryHistoryTikDatas = commonGet<TickHistoryParams, TickRecord[]>('/Quote/QueryHistoryTikDatas', { reply: rows<TickRecord>() })
export const getMarketSections = commonGet('/Market/GetMarketSections')
