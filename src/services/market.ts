import { commonGet } from '@/services/define'
import { isRecord, rows } from '@/utils/guards'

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

/** One market entry of a market section: the markets it covers and their trade mode. */
export interface MarketSectionEntry {
  /** Market ids separated by ",". */
  marketids: string
  trademode: number
  displayname: string
}

/** A market section as published; only its entries are read. */
export interface MarketSection {
  marketsectionconfignews: MarketSectionEntry[]
  [key: string]: unknown
}

/** The published sections, with entries of the wrong shape left out. */
function readSections(data: unknown): MarketSection[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((section) => {
    const entries = Array.isArray(section.marketsectionconfignews) ? section.marketsectionconfignews : []
    return {
      ...section,
      marketsectionconfignews: entries.filter(isRecord).map((entry) => ({
        ...entry,
        marketids: entry.marketids === undefined || entry.marketids === null ? '' : String(entry.marketids),
        trademode: Number(entry.trademode),
        displayname: entry.displayname === undefined || entry.displayname === null ? '' : String(entry.displayname),
      })),
    }
  })
}

/** The published market sections. */
export const getMarketSections = commonGet<object, MarketSection[]>('/Market/GetMarketSections', { reply: readSections })
