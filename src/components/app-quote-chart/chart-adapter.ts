/**
 * What the chart components ask of a chart, in the system's terms. One adapter module implements
 * it over the drawing library and is loaded only when a chart first shows; component tests hand
 * in a fake through `ChartAdapterKey`.
 */
import type { InjectionKey } from 'vue'
import type { AxisScale, CandleRecords, ChartAnswer, ChartRequest, TimelineDay, TimelineUpdate } from './chart-records'

export type ChartStyle = 'dark' | 'light'

/** The indicators a candlestick chart shows: MA over the candles, one of the others below. */
export type IndicatorName = 'MA' | 'VOL' | 'MACD' | 'KDJ' | 'RSI' | 'WR'

/** The period a candlestick chart lays its bars out by. */
export interface ChartPeriod {
  unit: 'minute' | 'hour' | 'day' | 'week' | 'month'
  span: number
}

/** The bar under the cursor (or the last bar) that a chart's title line describes. */
export interface TitleBar {
  /** Formatted by the chart: the date, and the time where the chart shows times. */
  dateTime: string
  open?: number
  high?: number
  low?: number
  close?: number
  volume?: number
  amount?: number
  preClose?: number
  preSettle?: number
  /** Change against the previous close, in percent. */
  increase?: number
}

/** The colours a title line is written in. */
export interface TitlePalette {
  /** The up, down or unchanged colour of a value against a reference (0 is one); unchanged without either. */
  colorOf(value: number | undefined, reference: number | undefined): string
  dateTime: string
  volume: string
  amount: string
}

export interface TitlePiece {
  text: string
  color: string
}

/** Writes the title line for a bar. */
export type TitleText = (bar: TitleBar, palette: TitlePalette) => TitlePiece[]

export interface ChartMargins {
  left: number
  right: number
  top: number
  bottom: number
}

/** How the price axes size themselves: the text's width plus a blank, never below a minimum. */
export interface AxisArea {
  blank: number
  minWidth: number
}

export interface FontSpec {
  /** CSS pixels; the drawing scales by the device pixel ratio itself. */
  size: number
  family: string
}

export interface TimelineSettings {
  symbol: string
  pricePrecision: number
  /** False draws no volume window (reference quotes have no volume). */
  volumeWindow: boolean
  /** Percent texts on the right-hand price axis. */
  rightAxisText: boolean
  margins: ChartMargins
  axisArea: AxisArea
  font: FontSpec
  title: TitleText
  /** The chart's only source of data. */
  request(request: ChartRequest, answer: ChartAnswer<TimelineDay>): void
  /** The session axis, asked for once the day has been answered. */
  sessionAxis(): number[]
  axisScale(axis: number[]): AxisScale
}

export interface CandlestickSettings {
  symbol: string
  pricePrecision: number
  period: ChartPeriod
  /** The title line over the candles. */
  showTitle: boolean
  margins: ChartMargins
  axisArea: AxisArea
  /** Bars a page shows at first. */
  barsPerPage: number
  /** Empty bar spaces right of the last bar. */
  rightBlankBars: number
  mainIndicator: IndicatorName
  secondIndicator: IndicatorName
  /** Font of the indicator windows' titles. */
  windowTitleFont: FontSpec
  title: TitleText
  /** The chart's only source of data. */
  request(request: ChartRequest, answer: ChartAnswer<CandleRecords>): void
}

/** One chart in one element. Configured once, as a minute chart or as a candlestick chart. */
export interface QuoteChart {
  setStyle(style: ChartStyle): void
  /** Lays the chart out to its element's size. */
  resize(): void
  /** Draws everything again (after a style change). */
  redraw(): void
  dispose(): void
  configureTimeline(settings: TimelineSettings): void
  updateTimeline(update: TimelineUpdate): void
  configureCandlestick(settings: CandlestickSettings): void
  updateCandles(update: CandleRecords): void
  /** Changes the candlestick period; the chart asks for its history again. */
  setPeriod(period: ChartPeriod): void
  setSecondIndicator(name: IndicatorName): void
}

export interface ChartAdapter {
  createChart(element: HTMLElement): QuoteChart
}

/** Provides the adapter loader to the charts below; the library's own adapter when none is provided. */
export const ChartAdapterKey: InjectionKey<() => Promise<ChartAdapter>> = Symbol('chart-adapter')

/** Loads the adapter over the drawing library in a chunk of its own. */
export function loadChartAdapter(): Promise<ChartAdapter> {
  return import('./kline-adapter').then((module) => module.klineAdapter)
}

/** The chart font: a stack that ends in the phone's own sans-serif. */
export const CHART_FONT_FAMILY = "'Microsoft YaHei', 微软雅黑, 'PingFang SC', 'Helvetica Neue', sans-serif"
