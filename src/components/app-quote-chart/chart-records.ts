/**
 * What the charts ask of the series and what they are handed, in the system's own terms. The
 * chart adapter turns these into whatever its drawing takes. Dates are YYYYMMDD numbers and times
 * HHmm numbers, both in local time; a value marked optional is "none" when absent.
 */

/** The symbol every chart is given; the data are keyed by goods code, never by the symbol. */
export const CHART_SYMBOL = '000000.et'

/** The text shown over a chart that has nothing to draw. */
export const NO_DATA_TEXT = '暂无数据'

/** A chart's request for data: the minute series of the day, history by day or by minute, or anything else. */
export interface ChartRequest {
  kind: 'timeline' | 'day-history' | 'minute-history' | 'other'
  symbol: string
}

/** How a request is answered: with data, or with a text over the chart. */
export interface ChartAnswer<T> {
  respond(data: T): void
  splash(text: string): void
}

/** One minute of the day as the minute chart draws it. */
export interface TimelinePoint {
  date: number
  time: number
  price: number
  open?: number
  high?: number
  low?: number
  volume: number
  amount?: number
}

/** The day of minute data a minute chart starts from. */
export interface TimelineDay {
  symbol: string
  preClose: number
  /** Date and time of the last point, or of the answer when there is none. */
  date: number
  time: number
  points: TimelinePoint[]
}

/** A live change of the minute series: the bars a push changed, oldest first. */
export interface TimelineUpdate {
  symbol: string
  date: number
  preClose: number
  points: TimelinePoint[]
}

/** A bar of a day-based cycle (day, week, month). */
export interface DayRecord {
  date: number
  preClose: number
  open?: number
  high?: number
  low?: number
  close: number
  volume: number
  amount?: number
  holdVolume?: number
  settle?: number
  preSettle?: number
}

/** A bar of a cycle shorter than a day. */
export interface MinuteRecord {
  date: number
  time: number
  preClose: number
  open?: number
  high?: number
  low?: number
  close: number
  volume: number
  amount?: number
  holdVolume?: number
}

/** Bars for a candlestick chart, as history or as a live change. */
export type CandleRecords = { symbol: string; kind: 'day'; records: DayRecord[] } | { symbol: string; kind: 'minute'; records: MinuteRecord[] }

/** One label of the minute chart's time axis. */
export interface AxisLabel {
  /** Position on the session axis. */
  index: number
  lineType: number
  color: string
  /** "HH:mm" */
  text: string
}

/** The label sets of the minute chart's time axis; the chart picks one by its width. */
export interface AxisScale {
  full: AxisLabel[]
  simple: AxisLabel[]
  minimal: AxisLabel[]
  count: number
  middle: number
}
