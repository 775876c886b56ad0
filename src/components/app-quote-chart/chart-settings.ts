/**
 * What the two chart components give their chart: the settings built from the goods' quote
 * record, the periods of the cycles and the title lines.
 */
import { formatDecimal, formatNonZero, formatUnitAmount } from '@/utils/format'
import type { CandleRecords, ChartAnswer, ChartRequest, TimelineDay, AxisScale } from './chart-records'
import { CHART_FONT_FAMILY, type CandlestickSettings, type ChartPeriod, type IndicatorName, type TimelineSettings, type TitleText } from './chart-adapter'
import { CycleType } from './cycle'

/** Reference quotes: no volume, no amount. */
export const REFERENCE_TRADE_MODE = 99

/** The members of a goods' quote record that the charts read, when they are set up and configured. */
export interface ChartGoods {
  decimalplace?: number
  trademode?: unknown
  presettle?: number
}

const PERIODS: Partial<Record<CycleType, ChartPeriod>> = {
  [CycleType.Minutes]: { unit: 'minute', span: 1 },
  [CycleType.Minutes5]: { unit: 'minute', span: 5 },
  [CycleType.Minutes30]: { unit: 'minute', span: 30 },
  [CycleType.Minutes60]: { unit: 'minute', span: 60 },
  [CycleType.Hours4]: { unit: 'hour', span: 4 },
  [CycleType.Day]: { unit: 'day', span: 1 },
  [CycleType.Week]: { unit: 'week', span: 1 },
  [CycleType.Month]: { unit: 'month', span: 1 },
}

/** The chart period of a cycle; the cycles no control selects have none. */
export function chartPeriodOf(cycle: CycleType): ChartPeriod | undefined {
  return PERIODS[cycle]
}

/** Day, week and month periods are day-based; their history and live bars are day records. */
export function isDayPeriod(period: ChartPeriod): boolean {
  return period.unit === 'day' || period.unit === 'week' || period.unit === 'month'
}

export const isReferenceGoods = (goods: ChartGoods | undefined): boolean => goods?.trademode === REFERENCE_TRADE_MODE

/** Price decimals of the library's axes: 2 for a goods without a record. */
const pricePrecision = (goods: ChartGoods | undefined): number => goods?.decimalplace ?? 2
/** Price decimals of the title texts: whole numbers for a goods without a record. */
const titleDecimals = (goods: ChartGoods | undefined): number => goods?.decimalplace ?? 0

const priceText = (value: number | undefined, decimals: number): string => formatNonZero(value ? formatDecimal(value, decimals) : 0)

/** The minute chart's title: date, price, change and, except for reference quotes, volume and amount. */
export function timelineTitle(decimals: number, withVolume: boolean): TitleText {
  return (bar, palette) => {
    const pieces = [
      { text: bar.dateTime, color: palette.dateTime },
      { text: `价:${priceText(bar.close, decimals)}`, color: palette.colorOf(bar.close, bar.preClose) },
      { text: `幅:${formatDecimal(bar.increase ?? 0, 2)}%`, color: palette.colorOf(bar.increase, 0) },
    ]
    if (withVolume) {
      pieces.push({ text: `量:${formatUnitAmount(bar.volume ?? 0)}`, color: palette.volume })
      pieces.push({ text: `额:${formatUnitAmount(bar.amount ?? 0)}`, color: palette.amount })
    }
    return pieces
  }
}

/** The candlestick title: open, high, low and close against the previous settlement (else close). */
export function candleTitle(decimals: number): TitleText {
  return (bar, palette) => {
    const reference = bar.preSettle || bar.preClose || undefined
    const piece = (label: string, value: number | undefined) => ({ text: `${label}${priceText(value, decimals)}`, color: palette.colorOf(value, reference) })
    return [piece('开:', bar.open), piece('高:', bar.high), piece('低:', bar.low), piece('收:', bar.close)]
  }
}

interface TimelineSource {
  networkFilter(request: ChartRequest, answer: ChartAnswer<TimelineDay>): void
  timeSplit(): number[]
  handleXAxisScale(axis: readonly number[]): AxisScale
}

export function timelineSettings(symbol: string, goods: ChartGoods | undefined, source: TimelineSource): TimelineSettings {
  const reference = isReferenceGoods(goods)
  return {
    symbol,
    pricePrecision: pricePrecision(goods),
    volumeWindow: !reference,
    rightAxisText: Boolean(goods?.presettle),
    margins: { left: 30, right: 30, top: 36, bottom: 25 },
    axisArea: { blank: 10, minWidth: 30 },
    font: { size: 12, family: CHART_FONT_FAMILY },
    title: timelineTitle(titleDecimals(goods), !reference),
    request: source.networkFilter,
    sessionAxis: source.timeSplit,
    axisScale: source.handleXAxisScale,
  }
}

interface CandleSource {
  networkFilter(request: ChartRequest, answer: ChartAnswer<CandleRecords>): void | Promise<void>
}

export function candlestickSettings(
  symbol: string,
  goods: ChartGoods | undefined,
  period: ChartPeriod,
  showTitle: boolean,
  secondIndicator: IndicatorName,
  source: CandleSource,
): CandlestickSettings {
  return {
    symbol,
    pricePrecision: pricePrecision(goods),
    period,
    showTitle,
    margins: { left: 0, right: 0, top: showTitle ? 36 : 10, bottom: 25 },
    axisArea: { blank: 15, minWidth: 30 },
    barsPerPage: 50,
    rightBlankBars: 1,
    mainIndicator: 'MA',
    secondIndicator,
    windowTitleFont: { size: 12, family: CHART_FONT_FAMILY },
    title: candleTitle(titleDecimals(goods)),
    request: (request, answer) => void source.networkFilter(request, answer),
  }
}
