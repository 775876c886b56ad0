/*
 * Checks the two steps that turn a series record into a drawable bar: its date and time become a
 * local timestamp, and missing prices are filled from the close. Expected stamps use the local
 * Date constructor, so the cases hold in any time zone.
 */
import { recordTimestamp, toKLineData } from './kline-data'

describe('candlestick bars for the drawing library', () => {
  it('stamps day records at local midnight and minute records at their time of day', () => {
    expect(recordTimestamp(20260131)).toBe(new Date(2026, 0, 31).getTime())
    expect(recordTimestamp(20260301, 905)).toBe(new Date(2026, 2, 1, 9, 5).getTime())
    expect(recordTimestamp(20260302, 0)).toBe(new Date(2026, 2, 2).getTime())
  })

  it('draws prices the series has as none at the close, and carries the references for the title', () => {
    const day = toKLineData({ date: 20260302, preClose: 10, close: 12, volume: 5, amount: undefined, settle: 12, preSettle: 11 })
    expect(day).toEqual({ timestamp: new Date(2026, 2, 2).getTime(), open: 12, high: 12, low: 12, close: 12, volume: 5, turnover: undefined, preClose: 10, preSettle: 11 })
    // Only low is missing, so it becomes the smaller of open 11 and close 12.
    const minute = toKLineData({ date: 20260302, time: 1017, preClose: 10, open: 11, close: 12, high: 13, volume: 1, amount: 12 })
    expect(minute).toMatchObject({ timestamp: new Date(2026, 2, 2, 10, 17).getTime(), open: 11, high: 13, low: 11, close: 12, turnover: 12, preSettle: undefined })
  })
})
