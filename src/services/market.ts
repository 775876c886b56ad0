import { commonGet } from '@/services/define'
import { finiteNumber, isRecord, rows, rowsOf, type UnknownRecord } from '@/utils/guards'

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

/** One bar of a price series as the quote gateway sends it; prices in the goods' price unit. */
export interface ChartBar {
  /** Start of the bar, an ISO 8601 date-time. */
  ts: string
  o: number
  h: number
  l: number
  c: number
  /** Volume. */
  tv: number
  /** Turnover (amount). */
  tt: number
  /** Holding volume (open interest). */
  hv: number
  /** Settlement price; absent when the gateway sends none. */
  s?: number
  f: boolean
}

/** One step of the trading day; steps whose `runstep` is 2 are the trading sessions. */
export interface RunStepRecord {
  runstep: number
  start: string
  end: string
}

/** The minute series of the current trading day. */
export interface TSDataRecord {
  runSteps: RunStepRecord[]
  /** The day's minute bars, oldest first. */
  historyDatas: ChartBar[]
  /** Previous settlement price, 0 when the gateway sends none. */
  preSettle: number
}

export interface TSDataParams {
  goodsCode: string
}

export interface HistoryDatasParams {
  /** A cycle number (`CycleType`). */
  cycleType: number
  goodsCode: string
  count: number
  /** "YYYY-MM-DD HH:mm:ss" */
  endTime: string
}

const isDateText = (value: unknown): value is string => typeof value === 'string' && !Number.isNaN(Date.parse(value))

// A bar without a readable time cannot be placed on any axis, and one without a readable close
// has no price to draw (as 0 it would plunge to the axis), so both are left out; any other missing
// or unreadable number counts as 0, except the settlement, whose absence the charts show as none.
function chartBar(row: UnknownRecord): ChartBar[] {
  const close = finiteNumber(row.c)
  if (!isDateText(row.ts) || close === undefined) return []
  const bar: ChartBar = {
    ts: row.ts,
    o: finiteNumber(row.o) ?? 0,
    h: finiteNumber(row.h) ?? 0,
    l: finiteNumber(row.l) ?? 0,
    c: close,
    tv: finiteNumber(row.tv) ?? 0,
    tt: finiteNumber(row.tt) ?? 0,
    hv: finiteNumber(row.hv) ?? 0,
    f: row.f === true,
  }
  const settle = finiteNumber(row.s)
  if (settle !== undefined) bar.s = settle
  return [bar]
}

function chartBarsOf(value: unknown): ChartBar[] {
  return rowsOf<UnknownRecord>(value).flatMap(chartBar)
}

function runStepsOf(value: unknown): RunStepRecord[] {
  return rowsOf<UnknownRecord>(value).flatMap((row) => {
    const runstep = finiteNumber(row.runstep)
    return runstep !== undefined && isDateText(row.start) && isDateText(row.end) ? [{ runstep, start: row.start, end: row.end }] : []
  })
}

/**
 * The minute series, or null when the reply holds no record to read it from: a record without its
 * session list or its bar list cannot be laid out, so it is no day at all rather than an empty one.
 */
function tsDataOf(value: unknown): TSDataRecord | null {
  if (!isRecord(value) || !Array.isArray(value.runSteps) || !Array.isArray(value.historyDatas)) return null
  return { runSteps: runStepsOf(value.runSteps), historyDatas: chartBarsOf(value.historyDatas), preSettle: finiteNumber(value.preSettle) ?? 0 }
}

/** The day's sessions and minute bars of one goods. */
export const queryTSData = commonGet<TSDataParams, TSDataRecord | null>('/Quote/QueryTSData', { reply: tsDataOf })

/** Bars of one cycle up to `endTime`, newest first. */
export const queryHistoryDatas = commonGet<HistoryDatasParams, ChartBar[]>('/Quote/QueryHistoryDatas', { reply: chartBarsOf })
