/** The conversion of the series' records into the bars the candlestick library draws. */
import type { KLineData, Period } from 'klinecharts'
import type { ChartPeriod } from './chart-adapter'
import type { DayRecord, MinuteRecord } from './chart-records'

/** Local midnight of a YYYYMMDD date, plus an HHmm time of day. */
export function recordTimestamp(date: number, time = 0): number {
  const year = Math.trunc(date / 10000)
  const month = Math.trunc(date / 100) % 100
  const day = date % 100
  return new Date(year, month - 1, day, Math.trunc(time / 100), time % 100).getTime()
}

/**
 * A bar as the library takes it. A price the series has as none takes the close (so the candle
 * is drawn as a line, not as a drop to 0); the previous close and settlement travel along for the
 * title line.
 */
export function toKLineData(record: DayRecord | MinuteRecord): KLineData {
  const close = record.close
  const open = record.open ?? close
  return {
    timestamp: recordTimestamp(record.date, 'time' in record ? record.time : 0),
    open,
    high: record.high ?? Math.max(open, close),
    low: record.low ?? Math.min(open, close),
    close,
    volume: record.volume,
    turnover: record.amount,
    preClose: record.preClose,
    preSettle: 'preSettle' in record ? record.preSettle : undefined,
  }
}

export function toPeriod(period: ChartPeriod): Period {
  return { type: period.unit, span: period.span }
}

export function isDayBasedPeriod(period: Period): boolean {
  return period.type === 'day' || period.type === 'week' || period.type === 'month' || period.type === 'year'
}
