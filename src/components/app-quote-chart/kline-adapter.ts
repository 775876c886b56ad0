/**
 * The chart adapter over the candlestick library: the only module that imports it. The minute
 * chart is drawn by our own canvas (see `timeline-canvas.ts`).
 */
import { dispose, init, utils, type Chart, type Crosshair, type DataLoaderGetBarsParams, type DeepPartial, type KLineData, type Nullable, type NeighborData, type Styles, type TooltipLegend } from 'klinecharts'
import { formatUnitAmount } from '@/utils/format'
import type { CandlestickSettings, ChartAdapter, ChartPeriod, ChartStyle, IndicatorName, QuoteChart, TimelineSettings, TitlePalette } from './chart-adapter'
import type { CandleRecords, TimelineUpdate } from './chart-records'
import { isDayBasedPeriod, toKLineData, toPeriod } from './kline-data'
import { compactTitle, legendLines, rangeWithGaps, secondPaneHeight, ticksBeside, ticksThatFit, type AxisTag, type PaneGaps } from './kline-layout'
import { CHART_DOWN, CHART_UP, TimelineCanvas, markDrawn } from './timeline-canvas'

const CANDLE_PANE = 'candle_pane'
const SECOND_PANE = 'second_pane'
/** The legend lines at the top of each window: their blank above and around each line. */
const LEGEND_TOP = 2
const LEGEND_MARGIN = 2
const LEGEND_SIDE = 4
const LEGEND_SPACE = 8
/** The library writes the highest and lowest price 7 px beyond the candle's end, centred there. */
const MARK_REACH = 7
/** What a legend shows for a value the indicator cannot compute yet (too few bars). */
const NO_VALUE = '--'
/** Movement in pixels before a touch counts as a drag, and the rule telling vertical from horizontal: the library's own. */
const DRAG_DISTANCE = 5
const isVerticalDrag = (dx: number, dy: number) => dy >= dx * 0.5

const NEUTRAL: Record<ChartStyle, string> = { light: '#76808f', dark: '#929aa5' }

function candleColors() {
  return {
    upColor: CHART_UP,
    downColor: CHART_DOWN,
    upBorderColor: CHART_UP,
    downBorderColor: CHART_DOWN,
    upWickColor: CHART_UP,
    downWickColor: CHART_DOWN,
  }
}

function increaseOf(bar: KLineData): number | undefined {
  const preClose = typeof bar.preClose === 'number' ? bar.preClose : 0
  return preClose ? ((bar.close - preClose) / preClose) * 100 : undefined
}

const numberOr = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

/** Our settings as the library's styles, over its light or dark style. */
function stylesOf(style: ChartStyle, settings: CandlestickSettings): DeepPartial<Styles> {
  const neutral = NEUTRAL[style]
  const palette: TitlePalette = {
    colorOf: (value, reference) => {
      if (value === undefined || reference === undefined || value === reference) return neutral
      return value > reference ? CHART_UP : CHART_DOWN
    },
    dateTime: neutral,
    volume: neutral,
    amount: neutral,
  }
  const font = settings.windowTitleFont
  const legend = (data: NeighborData<Nullable<KLineData>>): TooltipLegend[] => {
    const bar = data.current
    if (!bar) return []
    const pieces = settings.title(
      {
        dateTime: new Date(bar.timestamp).toLocaleDateString(),
        open: bar.open,
        high: bar.high,
        low: bar.low,
        close: bar.close,
        volume: bar.volume,
        amount: bar.turnover,
        preClose: numberOr(bar.preClose),
        preSettle: numberOr(bar.preSettle),
        increase: increaseOf(bar),
      },
      palette,
    )
    return pieces.map((piece) => ({ title: '', value: { text: piece.text, color: piece.color } }))
  }
  const indicatorBar = { style: 'fill' as const, borderStyle: 'solid' as const, borderSize: 1, borderDashedValue: [2, 2], upColor: CHART_UP, downColor: CHART_DOWN, noChangeColor: neutral }
  const line = { size: font.size, family: font.family, marginLeft: 0, marginRight: LEGEND_SPACE, marginTop: LEGEND_MARGIN, marginBottom: LEGEND_MARGIN }
  const offsets = { offsetLeft: LEGEND_SIDE, offsetTop: LEGEND_TOP, offsetRight: LEGEND_SIDE }
  const blank = settings.axisArea.blank
  return {
    candle: {
      bar: candleColors(),
      priceMark: { last: { upColor: CHART_UP, downColor: CHART_DOWN }, high: { textFamily: font.family }, low: { textFamily: font.family } },
      tooltip: {
        // The title line only, no floating box, and only when asked for.
        showRule: settings.showTitle ? 'always' : 'none',
        showType: 'standard',
        ...offsets,
        title: { show: false },
        legend: { ...line, color: neutral, defaultValue: NO_VALUE, template: legend },
      },
    },
    indicator: {
      ohlc: { upColor: CHART_UP, downColor: CHART_DOWN },
      bars: [indicatorBar],
      tooltip: {
        ...offsets,
        // The values' titles name the indicator (MA5, DIF, K), and the strip below names the window's.
        title: { ...line, showName: false, showParams: false },
        legend: { ...line, defaultValue: NO_VALUE },
      },
    },
    xAxis: { size: settings.margins.bottom, tickText: { family: font.family, size: font.size } },
    // Beside the data, not over it: the labels and the last-price tag get an area of their own.
    yAxis: { tickLine: { show: false }, tickText: { family: font.family, size: font.size, marginStart: Math.ceil(blank / 2), marginEnd: Math.floor(blank / 2) } },
    // The cursor shows no tags on the axes.
    crosshair: { horizontal: { text: { show: false } }, vertical: { text: { show: false } } },
  }
}

class KlineQuoteChart implements QuoteChart {
  private style: ChartStyle = 'light'
  private kline: Chart | null = null
  private candles?: CandlestickSettings
  private timeline?: TimelineCanvas
  private live?: (bar: KLineData) => void
  private splashElement?: HTMLElement
  private releaseTouches?: () => void

  constructor(private readonly element: HTMLElement) {}

  setStyle(style: ChartStyle): void {
    this.style = style
    if (this.kline && this.candles) {
      this.kline.setStyles(style)
      this.kline.setStyles(stylesOf(style, this.candles))
    }
    this.timeline?.setStyle(style)
  }

  resize(): void {
    this.fitPanes()
    this.kline?.resize()
    this.fitBars()
    this.timeline?.resize()
  }

  redraw(): void {
    this.kline?.resize()
    this.timeline?.resize()
  }

  dispose(): void {
    this.releaseTouches?.()
    if (this.kline) dispose(this.kline)
    this.kline = null
    this.timeline?.dispose()
    this.timeline = undefined
    this.splashElement?.remove()
    this.live = undefined
  }

  configureTimeline(settings: TimelineSettings): void {
    this.timeline = new TimelineCanvas(this.element, this.style)
    this.timeline.configure(settings)
  }

  updateTimeline(update: TimelineUpdate): void {
    this.timeline?.update(update)
  }

  configureCandlestick(settings: CandlestickSettings): void {
    this.candles = settings
    // Volumes and amounts in 万 and 亿, as everywhere else in the app.
    const chart = init(this.element, {
      locale: 'zh-CN',
      styles: this.style,
      formatter: { formatBigNumber: (value) => formatUnitAmount(value) },
      thousandsSeparator: { sign: '' },
    })
    if (!chart) return
    this.kline = chart
    chart.setStyles(stylesOf(this.style, settings))
    chart.setSymbol({ ticker: settings.symbol, pricePrecision: settings.pricePrecision, volumePrecision: 0 })
    chart.setPeriod(toPeriod(settings.period))
    // Room for the texts that mark the highest and lowest price, above and below the candles.
    const markRoom = MARK_REACH + Math.ceil(chart.getStyles().candle.priceMark.high.textSize / 2) + 1
    this.placeAxis(CANDLE_PANE, () => ({ top: this.legendHeight(CANDLE_PANE) + markRoom, bottom: markRoom }), () => this.lastPriceTag())
    const tickText = () => chart.getStyles().xAxis.tickText
    chart.overrideXAxis({
      createTicks: ({ defaultTicks, bounding }) => {
        const { size, weight, family } = tickText()
        return ticksThatFit(defaultTicks, bounding.width, (text) => utils.calcTextWidth(text, size, weight, family))
      },
    })
    chart.createIndicator({ name: settings.mainIndicator, paneId: CANDLE_PANE }, true)
    this.compactLegend(CANDLE_PANE, settings.mainIndicator)
    this.createSecondWindow(settings.secondIndicator)
    this.fitBars()
    this.releaseTouches = this.shareTouches(chart)
    chart.subscribeAction('onVisibleRangeChange', (range) => {
      const from = (range as { from?: unknown } | undefined)?.from
      if (typeof from === 'number') this.element.dataset.from = String(from)
    })
    // The chart asks for every period itself; nothing reaches it but through the settings' request.
    chart.setDataLoader({
      getBars: (params) => this.getBars(params),
      subscribeBar: ({ callback }) => {
        this.live = callback
      },
      unsubscribeBar: () => {
        this.live = undefined
      },
    })
  }

  updateCandles(update: CandleRecords): void {
    if (!this.live || update.records.length === 0) return
    for (const record of update.records) this.live(toKLineData(record))
    this.hideSplash()
    this.markCandles()
  }

  setPeriod(period: ChartPeriod): void {
    this.live = undefined
    this.kline?.setPeriod(toPeriod(period))
  }

  setSecondIndicator(name: IndicatorName): void {
    this.createSecondWindow(name)
  }

  private createSecondWindow(name: IndicatorName): void {
    const settings = this.candles
    if (!this.kline || !settings) return
    // Not stacked: the window's indicator is replaced. Volumes keep the library's volume precision.
    this.kline.createIndicator({ name, paneId: SECOND_PANE, ...(name === 'VOL' ? {} : { precision: settings.pricePrecision }) }, false)
    this.compactLegend(SECOND_PANE, name)
    this.placeAxis(SECOND_PANE, () => ({ top: this.legendHeight(SECOND_PANE), bottom: 1 }))
    this.fitPanes()
  }

  /**
   * One legend line on a phone: titles without the blank after the colon, and the volume bars
   * titled VOL, as the app and its indicator strip call them, instead of the library's "VOLUME".
   */
  private compactLegend(paneId: string, name: IndicatorName): void {
    const indicator = this.kline?.getIndicators({ paneId, name })[0]
    if (!indicator) return
    const figures = indicator.figures.map((figure) => ({ ...figure, title: figure.key === 'volume' ? 'VOL:' : compactTitle(figure.title) }))
    this.kline?.overrideIndicator({ name, paneId, figures })
  }

  /** The last-price tag on the candles' axis, while there is a last bar. */
  private lastPriceTag(): AxisTag | undefined {
    const chart = this.kline
    const close = chart?.getDataList().at(-1)?.close
    if (!chart || close === undefined) return undefined
    const { size, paddingTop, paddingBottom } = chart.getStyles().candle.priceMark.last.text
    return { value: close, halfHeight: (size + paddingTop + paddingBottom) / 2 }
  }

  /**
   * Height of a window's legend lines, as the styles above lay them out: as many lines as its
   * widest values need (a long price wraps a line), so that no line falls over the data.
   */
  private legendHeight(paneId: string): number {
    const chart = this.kline
    const settings = this.candles
    if (!chart || !settings) return 0
    const { size, family } = settings.windowTitleFont
    const widthOf = (text: string) => LEGEND_SPACE + utils.calcTextWidth(text, size, 'normal', family)
    const { from, to } = chart.getVisibleRange()
    const visible = chart.getDataList().slice(Math.max(0, from), Math.max(0, to))
    const high = Math.max(0, ...visible.map((bar) => bar.high))
    // The price axis is measured after the ranges are made, so the data's width may still be the
    // one before a wider price came into sight: the axis is about as wide as the highest price.
    const tick = chart.getStyles().yAxis.tickText
    const axis = settings.axisArea.blank + utils.calcTextWidth(utils.formatPrecision(high, settings.pricePrecision), tick.size, tick.weight, tick.family)
    const right = Math.min(chart.getSize(paneId, 'main')?.width ?? Infinity, this.element.clientWidth - axis) - LEGEND_SIDE
    let lines = 0
    if (paneId === CANDLE_PANE && settings.showTitle) {
      // The title's widest line: every price at the highest one in sight.
      const pieces = settings.title({ dateTime: '', open: high, high, low: high, close: high }, { colorOf: () => '', dateTime: '', volume: '', amount: '' })
      lines += legendLines(pieces.map((piece) => widthOf(piece.text)), LEGEND_SIDE, right)
    }
    for (const indicator of chart.getIndicators({ paneId })) {
      const results = (indicator.result as Record<string, unknown>[]).slice(Math.max(0, from), Math.max(0, to))
      const widths = indicator.figures
        .filter((figure) => typeof figure.title === 'string')
        .map((figure) => {
          let widest = NO_VALUE
          for (const result of results) {
            const value = result?.[figure.key]
            if (typeof value !== 'number') continue
            const fixed = utils.formatPrecision(value, indicator.precision)
            const text = indicator.shouldFormatBigNumber ? formatUnitAmount(fixed) : fixed
            if (text.length > widest.length) widest = text
          }
          return widthOf(`${figure.title}${widest}`)
        })
      lines += Math.max(1, legendLines(widths, LEGEND_SIDE, right))
    }
    return LEGEND_TOP + Math.max(1, lines) * (size + 2 * LEGEND_MARGIN)
  }

  /** A window's price axis: outside the data on the left, the data between its gaps. */
  private placeAxis(paneId: string, gaps: () => PaneGaps, tag: () => AxisTag | undefined = () => undefined): void {
    const chart = this.kline
    if (!chart) return
    const height = () => chart.getSize(paneId, 'main')?.height ?? 0
    chart.overrideYAxis({
      paneId,
      position: 'left',
      inside: false,
      gap: { top: 0, bottom: 0 },
      createRange: ({ defaultRange }) => rangeWithGaps(defaultRange, height(), gaps()),
      createTicks: ({ defaultTicks, range }) => ticksBeside(defaultTicks, range, height(), gaps(), chart.getStyles().yAxis.tickText.size, tag()),
    })
  }

  /** The indicator window about a third of the height; the candles take the rest. */
  private fitPanes(): void {
    const chart = this.kline
    const settings = this.candles
    if (!chart || !settings) return
    chart.setPaneOptions({ id: SECOND_PANE, height: secondPaneHeight(this.element.clientHeight, settings.margins.bottom), minHeight: 0 })
  }

  private getBars({ type, period, callback }: DataLoaderGetBarsParams): void {
    const settings = this.candles
    if (!settings) return
    const kind = type !== 'init' ? 'other' : isDayBasedPeriod(period) ? 'day-history' : 'minute-history'
    settings.request(
      { kind, symbol: settings.symbol },
      {
        respond: (data) => {
          if (data.records.length > 0) this.hideSplash()
          // No more history to page in: a history request carries the whole series.
          callback(data.records.map((record) => toKLineData(record)), false)
          this.markCandles()
        },
        splash: (text) => {
          this.showSplash(text)
          // The library follows live bars only after its first load has been answered.
          if (type === 'init') callback([], false)
          this.markCandles()
        },
      },
    )
  }

  /** 50 bars a page, one bar space free at the right. */
  private fitBars(): void {
    const chart = this.kline
    const settings = this.candles
    if (!chart || !settings) return
    const width = chart.getSize(CANDLE_PANE, 'main')?.width ?? this.element.clientWidth
    if (width <= 0) return
    const space = width / settings.barsPerPage
    chart.setBarSpace(space)
    chart.setOffsetRightDistance(space * settings.rightBlankBars)
  }

  private markCandles(): void {
    const bars = this.kline?.getDataList() ?? []
    markDrawn(this.element, bars.length, bars.at(-1)?.close)
  }

  private showSplash(text: string): void {
    if (!this.splashElement) {
      const splash = document.createElement('div')
      splash.className = 'chart-splash'
      Object.assign(splash.style, {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: '1',
        font: `14px ${this.candles?.windowTitleFont.family ?? 'sans-serif'}`,
        color: NEUTRAL[this.style],
      })
      this.element.appendChild(splash)
      this.splashElement = splash
    }
    this.splashElement.textContent = text
    this.splashElement.style.display = 'flex'
  }

  private hideSplash(): void {
    if (this.splashElement) this.splashElement.style.display = 'none'
  }

  /**
   * The library claims every drag that starts on it, vertical ones too, which would stop the page
   * from scrolling (and from pulling to refresh) over the chart. A drag that starts vertical is left
   * to the page: the library still sees its moves, after the page's own handlers, but can no longer
   * cancel them, and does not pan meanwhile. The cursor goes when the touch ends.
   */
  private shareTouches(chart: Chart): () => void {
    const root = chart.getDom()
    if (!root) return () => undefined
    // The library's box also stops a scroll from passing on to the page.
    Object.assign(root.style, { touchAction: 'pan-y', overscrollBehavior: 'auto' })
    let start: { x: number; y: number; id: number } | undefined
    let vertical: boolean | undefined
    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0]
      if (event.touches.length !== 1 || !touch) return
      start = { x: touch.pageX, y: touch.pageY, id: touch.identifier }
      vertical = undefined
    }
    const onMove = (event: TouchEvent) => {
      if (!start) return
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === start?.id)
      if (!touch) return
      if (vertical === undefined) {
        const dx = Math.abs(touch.pageX - start.x)
        const dy = Math.abs(touch.pageY - start.y)
        if (dx + dy < DRAG_DISTANCE) return
        vertical = isVerticalDrag(dx, dy)
        if (vertical) chart.setScrollEnabled(false)
      }
      if (vertical) Object.defineProperty(event, 'cancelable', { value: false })
    }
    const onEnd = () => {
      const wasVertical = vertical
      start = undefined
      vertical = undefined
      // After the library's own end handling, which would show the cursor of a tap.
      setTimeout(() => {
        if (wasVertical) chart.setScrollEnabled(true)
        // No crosshair at all (its type says otherwise): an empty one would stand at the last bar.
        chart.executeAction('onCrosshairChange', null as unknown as Crosshair)
      }, 0)
    }
    root.addEventListener('touchstart', onStart, { passive: true })
    // On the body: after the handlers inside the page, before the library's on the document root.
    document.body.addEventListener('touchmove', onMove, { passive: true })
    root.addEventListener('touchend', onEnd)
    root.addEventListener('touchcancel', onEnd)
    return () => {
      root.removeEventListener('touchstart', onStart)
      document.body.removeEventListener('touchmove', onMove)
      root.removeEventListener('touchend', onEnd)
      root.removeEventListener('touchcancel', onEnd)
    }
  }
}

export const klineAdapter: ChartAdapter = {
  createChart: (element) => new KlineQuoteChart(element),
}
