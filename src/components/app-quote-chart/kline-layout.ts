/**
 * The candlestick chart's layout on a phone: how high its windows are, where their data may be
 * drawn and which axis labels fit. Pure arithmetic over the library's ranges and ticks.
 */
import type { AxisRange, AxisTick } from 'klinecharts'

/** The share of the windows' height (the time axis aside) that the indicator window takes. */
const SECOND_SHARE = 1 / 3

/** Height of the indicator window: about a third, the candles keep the rest. */
export function secondPaneHeight(chartHeight: number, xAxisHeight: number): number {
  return Math.max(0, Math.round((chartHeight - xAxisHeight) * SECOND_SHARE))
}

/** Blank pixels above and below a window's data: the top one holds the window's legend lines. */
export interface PaneGaps {
  top: number
  bottom: number
}

/**
 * The value range that draws the data between the gaps, in pixels. The library's own gaps are a
 * share of the data's range, so in a low window its legend lines would still lie over the data.
 */
export function rangeWithGaps(range: AxisRange, height: number, gaps: PaneGaps): AxisRange {
  const span = range.realTo - range.realFrom
  const room = height - gaps.top - gaps.bottom
  if (!(span > 0) || !(room > 0)) return range
  const perPixel = span / room
  const from = range.realFrom - gaps.bottom * perPixel
  const to = range.realTo + gaps.top * perPixel
  return { from, to, range: to - from, realFrom: from, realTo: to, realRange: to - from, displayFrom: from, displayTo: to, displayRange: to - from }
}

/** A tag on the price axis that labels must leave readable: its value and half its height. */
export interface AxisTag {
  value: number
  halfHeight: number
}

/**
 * The price labels beside the data: none beside the legend lines, none cut at the window's edges
 * and none half hidden under the last-price tag.
 */
export function ticksBeside(ticks: AxisTick[], range: AxisRange, height: number, gaps: PaneGaps, textSize: number, tag?: AxisTag): AxisTick[] {
  const half = textSize / 2 + 1
  const tagAt = tag && range.range > 0 ? ((range.to - tag.value) / range.range) * height : undefined
  return ticks.filter(
    (tick) => tick.coord >= Math.max(gaps.top, half) && tick.coord <= height - half && (tagAt === undefined || Math.abs(tick.coord - tagAt) >= (tag?.halfHeight ?? 0) + half),
  )
}

/** A legend title without the blank after its colon, as the app's own titles ("开:") are written. */
export const compactTitle = (title: string | undefined): string | undefined => title?.replace(/:\s+$/, ':')

/** The time labels whose whole text lies inside the axis: a label the edge would cut is left out. */
export function ticksThatFit(ticks: AxisTick[], width: number, textWidth: (text: string) => number): AxisTick[] {
  return ticks.filter((tick) => {
    const half = textWidth(tick.text) / 2
    return tick.coord - half >= 0 && tick.coord + half <= width
  })
}

/**
 * The lines that legends of these widths take in a window, laid out as the library does: each on
 * the line of the one before, or on a new line where it would pass the right edge.
 */
export function legendLines(widths: readonly number[], left: number, right: number): number {
  let lines = widths.length > 0 ? 1 : 0
  let x = left
  for (const width of widths) {
    if (x > left && x + width > right) {
      lines += 1
      x = left
    }
    x += width
  }
  return lines
}
