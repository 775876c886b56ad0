/**
 * The chart adapter over the candlestick library: the only module that imports it. The minute
 * chart is drawn by our own canvas (see `timeline-canvas.ts`).
 */
import { dispose, init, type Chart, type Crosshair, type DataLoaderGetBarsParams, type DeepPartial, type KLineData, type Nullable, type NeighborData, type Styles, type TooltipLegend } from 'klinecharts'
import type { CandlestickSettings, ChartAdapter, ChartPeriod, ChartStyle, IndicatorName, QuoteChart, TimelineSettings, TitlePalette } from './chart-adapter'
import type { CandleRecords, TimelineUpdate } from './chart-records'
import { isDayBasedPeriod, toKLineData, toPeriod } from './kline-data'
import { CHART_DOWN, CHART_UP, TimelineCanvas, markDrawn } from './timeline-canvas'

const CANDLE_PANE = 'candle_pane'
const SECOND_PANE = 'second_pane'
/** Room for the line of indicator values that each window shows at its top. */
const INDICATOR_LINE = 22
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
  return {
    candle: {
      bar: candleColors(),
      priceMark: { last: { upColor: CHART_UP, downColor: CHART_DOWN }, high: { textFamily: font.family }, low: { textFamily: font.family } },
      tooltip: {
        // The title line only, no floating box, and only when asked for.
        showRule: settings.showTitle ? 'always' : 'none',
        showType: 'standard',
        title: { show: false },
        legend: { size: font.size, family: font.family, color: neutral, marginLeft: 4, marginRight: 4, template: legend },
      },
    },
    indicator: {
      ohlc: { upColor: CHART_UP, downColor: CHART_DOWN },
      bars: [indicatorBar],
      tooltip: {
        title: { showParams: false, size: font.size, family: font.family, marginLeft: 4, marginRight: 4 },
        legend: { size: font.size, family: font.family, marginLeft: 4, marginRight: 4 },
      },
    },
    xAxis: { size: settings.margins.bottom, tickText: { family: font.family } },
    yAxis: { tickText: { family: font.family } },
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
    const chart = init(this.element, { locale: 'zh-CN', styles: this.style })
    if (!chart) return
    this.kline = chart
    chart.setStyles(stylesOf(this.style, settings))
    chart.setSymbol({ ticker: settings.symbol, pricePrecision: settings.pricePrecision, volumePrecision: 0 })
    chart.setPeriod(toPeriod(settings.period))
    const top = settings.margins.top + INDICATOR_LINE
    chart.overrideYAxis({
      paneId: CANDLE_PANE,
      position: 'left',
      inside: true,
      gap: { top, bottom: 10 },
      // No price text under the title lines.
      createTicks: ({ defaultTicks }) => defaultTicks.filter((tick) => tick.coord > top - 6),
    })
    chart.createIndicator({ name: settings.mainIndicator, paneId: CANDLE_PANE }, true)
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
    this.kline.overrideYAxis({
      paneId: SECOND_PANE,
      position: 'left',
      inside: true,
      gap: { top: INDICATOR_LINE, bottom: 2 },
      createTicks: ({ defaultTicks }) => defaultTicks.filter((tick) => tick.coord > INDICATOR_LINE - 6),
    })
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
