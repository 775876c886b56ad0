/**
 * The minute chart, drawn on a canvas of its own: one fixed position per session minute (the
 * axis the data module derives from the day's sessions), the price line over the previous close,
 * the volume bars below it, the time labels at their set places and the title line of the bar
 * under the finger. The candlestick library lays bars out from the right edge by their count and
 * cannot keep a day's axis still while bars are missing or still to come, so this chart is ours.
 */
import { formatDecimal } from '@/utils/format'
import type { ChartStyle, TimelineSettings, TitleBar, TitlePalette } from './chart-adapter'
import type { AxisLabel, AxisScale, TimelineDay, TimelinePoint, TimelineUpdate } from './chart-records'
import { labelsForWidth } from './use-timeline-data'

interface Palette {
  text: string
  grid: string
  line: string
  areaTop: string
  areaBottom: string
  up: string
  down: string
  neutral: string
  crosshair: string
}

/**
 * Rises are red and falls green in both styles, because the light and dark palettes share these
 * two values.
 */
export const CHART_UP = '#e93b3b'
export const CHART_DOWN = '#0aa163'

const PALETTES: Record<ChartStyle, Palette> = {
  light: {
    text: '#76808f',
    grid: '#ededed',
    line: '#1677ff',
    areaTop: 'rgba(22, 119, 255, 0.25)',
    areaBottom: 'rgba(22, 119, 255, 0.02)',
    up: CHART_UP,
    down: CHART_DOWN,
    neutral: '#76808f',
    crosshair: '#9da3ad',
  },
  dark: {
    text: '#929aa5',
    grid: '#292929',
    line: '#3b8bff',
    areaTop: 'rgba(59, 139, 255, 0.3)',
    areaBottom: 'rgba(59, 139, 255, 0.02)',
    up: CHART_UP,
    down: CHART_DOWN,
    neutral: '#929aa5',
    crosshair: '#6b717a',
  },
}

/** Height share of the volume window below the prices. */
const VOLUME_SHARE = 0.28
const WINDOW_GAP = 8
const AXIS_FONT_SIZE = 10
const TITLE_GAP = 8

/**
 * Geometry of one draw in CSS pixels, computed afresh each time. `left` and `right` are the x
 * coordinates of the plot's edges, not margin widths, and `high` and `low` are the prices at
 * `priceTop` and `priceBottom`.
 */
interface Layout {
  width: number
  height: number
  left: number
  right: number
  priceTop: number
  priceBottom: number
  volumeTop: number
  volumeBottom: number
  /** Pixels between two minutes of the axis. */
  step: number
  high: number
  low: number
  maxVolume: number
}

/**
 * The chart element names what it draws (`data-bars`, `data-last`; the candlestick chart also the
 * first bar it shows, `data-from`), for the browser tests and for looking into a running app.
 */
export function markDrawn(element: HTMLElement, bars: number, last: number | undefined): void {
  element.dataset.bars = String(bars)
  // An undefined last price becomes an empty text, while a price of 0 is still written as "0".
  element.dataset.last = last === undefined ? '' : String(last)
}

/**
 * Also rejects NaN and the infinities, and narrows the type so that callers can calculate with the
 * value.
 */
const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Data comes in through `configure` (the whole day) and `update` (changed bars), which store state
 * and ask for a frame. `draw` then computes a layout from that state and paints everything again.
 * Pointer events go the other way: they use the layout of the last draw to turn an x coordinate
 * into a point.
 */
export class TimelineCanvas {
  private readonly canvas: HTMLCanvasElement
  private readonly context: CanvasRenderingContext2D | null
  private palette: Palette
  private settings?: TimelineSettings
  private day?: TimelineDay
  /**
   * In time order, and index for index with `positions`: whoever changes one has to bring the
   * other along, since drawing reads both with the same index.
   */
  private points: TimelinePoint[] = []
  /** Axis index of each point. */
  private positions: number[] = []
  /**
   * The session's minutes as time numbers comparable with a point's `time`; an index in this list
   * is a horizontal position on the chart.
   */
  private axis: number[] = []
  private scale?: AxisScale
  private splash?: string
  /**
   * An index into `points`, not an axis position; undefined while nothing is pointed at.
   */
  private cursor?: number
  /**
   * Handle of the pending animation frame, 0 when none is pending.
   */
  private frame = 0
  /**
   * Kept from the last draw so that `pointAt` measures against what is on screen.
   */
  private layout?: Layout
  private readonly detach: () => void

  constructor(private readonly element: HTMLElement, style: ChartStyle = 'light') {
    this.palette = PALETTES[style]
    this.canvas = document.createElement('canvas')
    this.canvas.className = 'timeline-canvas'
    // Vertical pans stay with the page (scrolling, pull to refresh); horizontal ones move the cursor.
    Object.assign(this.canvas.style, { display: 'block', width: '100%', height: '100%', touchAction: 'pan-y' })
    element.appendChild(this.canvas)
    this.context = this.canvas.getContext('2d')
    this.detach = this.listen()
    // Draws at once, before any settings exist: the canvas gets its size and the element is marked
    // with 0 bars, while the layout stays undefined.
    this.resize()
  }

  setStyle(style: ChartStyle): void {
    this.palette = PALETTES[style]
    this.requestDraw()
  }

  resize(): void {
    const ratio = window.devicePixelRatio || 1
    const width = this.element.clientWidth
    const height = this.element.clientHeight
    // The bitmap is sized in device pixels so that lines stay sharp: 390 CSS pixels at a ratio of
    // 3 give 1170. At least one pixel remains when the element is hidden or has no size yet.
    this.canvas.width = Math.max(1, Math.round(width * ratio))
    this.canvas.height = Math.max(1, Math.round(height * ratio))
    // Setting a canvas's width or height wipes it, so it is painted again here instead of waiting
    // for a frame, which could show it blank.
    this.draw()
  }

  configure(settings: TimelineSettings): void {
    this.settings = settings
    settings.request(
      { kind: 'timeline', symbol: settings.symbol },
      {
        respond: (day) => {
          this.day = day
          // A copy, because `update` replaces and appends entries in this array.
          this.points = day.points.slice()
          // The axis has to be set before the next two lines: the scale is derived from it and
          // `place` searches it.
          this.axis = settings.sessionAxis()
          this.scale = settings.axisScale(this.axis)
          this.positions = this.place(this.points, 0)
          this.requestDraw()
        },
        splash: (text) => {
          this.splash = text
          this.requestDraw()
        },
      },
    )
  }

  update(update: TimelineUpdate): void {
    // Updates need a day to extend; those arriving before the first answer are dropped.
    if (!this.day) return
    // A new object takes the changed fields, so the day handed over by the data source is not
    // modified.
    this.day = { ...this.day, preClose: update.preClose, date: update.date }
    for (const point of update.points) {
      const last = this.points.at(-1)
      // A bar of the same minute replaces the last one; a later bar is appended. Date and time are
      // compared as one number, so 09:00 on 2 March 2026 is 202603020900 and a new date sorts
      // after the whole previous one. Bars older than the last are ignored, which keeps the points
      // in time order.
      if (last && last.date === point.date && last.time === point.time) this.points[this.points.length - 1] = point
      else if (!last || point.date * 10000 + point.time > last.date * 10000 + last.time) this.points.push(point)
    }
    // Only the tail is placed again. With positions [0, 1, 2] and one new point, `from` is 2: [0,
    // 1] stays and the last two points are searched from position 1 on.
    const from = Math.max(0, this.positions.length - 1)
    this.positions = this.positions.slice(0, from).concat(this.place(this.points.slice(from), this.positions[from - 1] ?? 0))
    this.requestDraw()
  }

  dispose(): void {
    // A frame still pending would otherwise draw once more after the canvas has left the page.
    cancelAnimationFrame(this.frame)
    this.detach()
    this.canvas.remove()
  }

  /**
   * Axis positions of points in time order: each at the next axis minute equal to its time. A
   * point whose minute is not on the axis (a bar just before a session opens) stays where the
   * previous one stood.
   */
  private place(points: TimelinePoint[], start: number): number[] {
    const positions: number[] = []
    let cursor = start
    for (const point of points) {
      // The search starts at the cursor, so positions never run backwards, and a minute listed
      // twice on the axis is matched from the current place on. For an axis of 900, 901, 902 the
      // times 859, 900, 902 give 0, 0, 2.
      const found = this.axis.indexOf(point.time, cursor)
      if (found >= 0) cursor = found
      // Keeps the position within the axis, and at 0 when the axis is empty.
      positions.push(Math.min(cursor, Math.max(0, this.axis.length - 1)))
    }
    return positions
  }

  /**
   * Attaches the pointer handlers and returns the function that removes them, which `dispose`
   * calls. Removal needs the very same function objects, hence the named constants.
   */
  private listen(): () => void {
    const canvas = this.canvas
    let pressed = false
    const at = (event: PointerEvent) => {
      const box = canvas.getBoundingClientRect()
      this.pointAt(event.clientX - box.left)
    }
    const down = (event: PointerEvent) => {
      // Further fingers of a multi-touch gesture do not start a cursor.
      if (!event.isPrimary) return
      pressed = true
      at(event)
    }
    const move = (event: PointerEvent) => {
      // A mouse moves the cursor by hovering; touch and pen need to be pressed first.
      if (pressed || event.pointerType === 'mouse') at(event)
    }
    // The cursor goes when the touch ends, also when the page takes the gesture over to scroll.
    const up = () => {
      pressed = false
      this.pointAt(undefined)
    }
    canvas.addEventListener('pointerdown', down)
    canvas.addEventListener('pointermove', move)
    canvas.addEventListener('pointerup', up)
    canvas.addEventListener('pointercancel', up)
    canvas.addEventListener('pointerleave', up)
    return () => {
      canvas.removeEventListener('pointerdown', down)
      canvas.removeEventListener('pointermove', move)
      canvas.removeEventListener('pointerup', up)
      canvas.removeEventListener('pointercancel', up)
      canvas.removeEventListener('pointerleave', up)
    }
  }

  private pointAt(x: number | undefined): void {
    const layout = this.layout
    let next: number | undefined
    if (x !== undefined && layout && this.points.length > 0) {
      // From pixels to the nearest axis index: with the plot starting at 50 and a step of 1.5, x =
      // 80 gives 20.
      const index = Math.round((x - layout.left) / layout.step)
      // The point standing nearest the axis position under the finger.
      next = 0
      for (let i = 0; i < this.positions.length; i++) {
        // A tie goes to the later point: with positions [0, 1, 3] and index 2, the points at 1 and
        // 3 are equally near and the one at 3 is taken.
        if (Math.abs(this.positions[i] - index) <= Math.abs(this.positions[next] - index)) next = i
        // Positions never decrease, so points after the first one beyond the index cannot be
        // nearer.
        if (this.positions[i] > index) break
      }
    }
    // Moves within the same point cost no redraw.
    if (next === this.cursor) return
    this.cursor = next
    this.requestDraw()
  }

  private requestDraw(): void {
    // Several changes before the next frame share one draw.
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      // Cleared before drawing, so that a request made from then on schedules a new frame.
      this.frame = 0
      this.draw()
    })
  }

  private font(size: number): string {
    return `${size}px ${this.settings?.font.family ?? 'sans-serif'}`
  }

  /**
   * Derives the price range from the points, then the plot's edges from the margins and the width
   * of the axis texts. Undefined until the chart is configured.
   */
  private computeLayout(context: CanvasRenderingContext2D): Layout | undefined {
    const settings = this.settings
    if (!settings) return undefined
    const width = this.element.clientWidth
    const height = this.element.clientHeight
    const preClose = this.day?.preClose ?? 0
    let high = -Infinity
    let low = Infinity
    let maxVolume = 0
    for (const point of this.points) {
      // A price of 0 means none; counting it would stretch the range down to zero.
      if (!finite(point.price) || point.price === 0) continue
      high = Math.max(high, point.price)
      low = Math.min(low, point.price)
      maxVolume = Math.max(maxVolume, point.volume || 0)
    }
    if (preClose > 0) {
      // Symmetric about the previous close, so that its line sits in the middle.
      const reach = Math.max(high === -Infinity ? 0 : Math.abs(high - preClose), low === Infinity ? 0 : Math.abs(preClose - low), preClose * 0.002)
      high = preClose + reach
      low = preClose - reach
    } else if (high === -Infinity) {
      // No previous close and no prices: any range above zero will do to lay out the grid.
      high = 1
      low = 0
    } else {
      // Room above and below the line: 5% of the range, but at least 0.2% of the price and one
      // unit of the last decimal. Prices from 10 to 10.5 at two decimals get 0.025 on each side.
      const pad = Math.max((high - low) * 0.05, Math.abs(high) * 0.002, 10 ** -settings.pricePrecision)
      high += pad
      low -= pad
    }
    // `measureText` uses the context's current font, so it has to be set before the texts are
    // measured.
    context.font = this.font(AXIS_FONT_SIZE)
    const textWidth = Math.max(context.measureText(formatDecimal(high, settings.pricePrecision)).width, context.measureText(formatDecimal(low, settings.pricePrecision)).width)
    const axisWidth = Math.max(settings.axisArea.minWidth, textWidth + settings.axisArea.blank)
    const left = Math.max(settings.margins.left, axisWidth)
    // The sample text stands in for the percentages when reserving their width.
    const right = Math.max(settings.margins.right, settings.rightAxisText ? Math.max(settings.axisArea.minWidth, context.measureText('-10.00%').width + settings.axisArea.blank) : 0)
    const top = settings.margins.top
    const bottom = height - settings.margins.bottom
    const plot = Math.max(0, bottom - top)
    // With the plot from 20 to 220 the volumes take 56 pixels, from 164 down, and the prices end
    // at 156, leaving the gap between them.
    const volumeHeight = settings.volumeWindow ? Math.round(plot * VOLUME_SHARE) : 0
    const priceBottom = settings.volumeWindow ? bottom - volumeHeight - WINDOW_GAP : bottom
    // n minutes span n - 1 steps, which puts the first minute on the left edge and the last on the
    // right; the minimum of 1 avoids dividing by zero.
    const step = (width - left - right) / Math.max(1, this.axis.length - 1)
    return { width, height, left, right: width - right, priceTop: top, priceBottom, volumeTop: bottom - volumeHeight, volumeBottom: bottom, step, high, low, maxVolume }
  }

  private draw(): void {
    const context = this.context
    if (!context) return
    const ratio = this.canvas.width / Math.max(1, this.element.clientWidth)
    // Sets the scale outright instead of multiplying it, so repeated draws do not add up; from
    // here on coordinates are CSS pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0)
    context.clearRect(0, 0, this.canvas.width, this.canvas.height)
    const layout = this.computeLayout(context)
    this.layout = layout
    markDrawn(this.element, this.points.length, this.points.at(-1)?.price)
    if (!layout || !this.settings) return
    this.drawGrid(context, layout)
    if (this.points.length > 0) {
      this.drawVolumes(context, layout)
      this.drawPrices(context, layout)
      this.drawCursor(context, layout)
    }
    this.drawAxes(context, layout)
    this.drawTitle(context, layout)
    if (this.splash && this.points.length === 0) this.drawSplash(context, layout)
  }

  private x(layout: Layout, index: number): number {
    return layout.left + index * layout.step
  }

  private y(layout: Layout, price: number): number {
    // A range of zero would divide by zero. On a scale from 97 to 103 between y = 156 and y = 20,
    // a price of 100 lands at 88.
    const span = layout.high - layout.low || 1
    return layout.priceBottom - ((price - layout.low) / span) * (layout.priceBottom - layout.priceTop)
  }

  /**
   * The grid's vertical lines and the time texts both come from here, so they stay on the same
   * minutes.
   */
  private visibleLabels(layout: Layout): AxisLabel[] {
    return this.scale ? labelsForWidth(this.scale, layout.width) : []
  }

  private drawGrid(context: CanvasRenderingContext2D, layout: Layout): void {
    context.lineWidth = 1
    context.strokeStyle = this.palette.grid
    context.beginPath()
    for (let k = 0; k <= 4; k++) {
      // Half a pixel off the whole number, a one-pixel line fills one pixel row instead of
      // blurring over two.
      const y = Math.round(layout.priceTop + ((layout.priceBottom - layout.priceTop) * k) / 4) + 0.5
      context.moveTo(layout.left, y)
      context.lineTo(layout.right, y)
    }
    if (this.settings?.volumeWindow) {
      for (const y of [layout.volumeTop, layout.volumeBottom]) {
        context.moveTo(layout.left, Math.round(y) + 0.5)
        context.lineTo(layout.right, Math.round(y) + 0.5)
      }
    }
    for (const label of this.visibleLabels(layout)) {
      const x = Math.round(this.x(layout, label.index)) + 0.5
      context.moveTo(x, layout.priceTop)
      context.lineTo(x, layout.volumeBottom)
    }
    context.stroke()
    const preClose = this.day?.preClose ?? 0
    if (preClose > 0) {
      const y = Math.round(this.y(layout, preClose)) + 0.5
      context.save()
      context.setLineDash([4, 3])
      context.strokeStyle = this.palette.crosshair
      context.beginPath()
      context.moveTo(layout.left, y)
      context.lineTo(layout.right, y)
      context.stroke()
      context.restore()
    }
  }

  private drawPrices(context: CanvasRenderingContext2D, layout: Layout): void {
    // Points without a price are left out, so the line joins their neighbours directly instead of
    // dropping to zero.
    const coordinates = this.points.flatMap((point, i) => (finite(point.price) && point.price !== 0 ? [[this.x(layout, this.positions[i]), this.y(layout, point.price)]] : []))
    if (coordinates.length === 0) return
    const gradient = context.createLinearGradient(0, layout.priceTop, 0, layout.priceBottom)
    gradient.addColorStop(0, this.palette.areaTop)
    gradient.addColorStop(1, this.palette.areaBottom)
    context.beginPath()
    context.moveTo(coordinates[0][0], layout.priceBottom)
    for (const [x, y] of coordinates) context.lineTo(x, y)
    context.lineTo(coordinates[coordinates.length - 1][0], layout.priceBottom)
    context.closePath()
    context.fillStyle = gradient
    context.fill()
    // A second path for the line alone; stroking the closed area would also outline its sides and
    // bottom.
    context.beginPath()
    coordinates.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)))
    context.lineWidth = 1.2
    context.strokeStyle = this.palette.line
    context.stroke()
    // The latest price as a dot: a day of one minute has no line yet.
    const [x, y] = coordinates[coordinates.length - 1]
    context.fillStyle = this.palette.line
    context.beginPath()
    context.arc(x, y, 2.5, 0, Math.PI * 2)
    context.fill()
  }

  private drawVolumes(context: CanvasRenderingContext2D, layout: Layout): void {
    if (!this.settings?.volumeWindow || layout.maxVolume <= 0) return
    const barWidth = Math.max(1, layout.step * 0.6)
    const height = layout.volumeBottom - layout.volumeTop
    let previous = this.day?.preClose ?? 0
    for (let i = 0; i < this.points.length; i++) {
      const point = this.points[i]
      const h = ((point.volume || 0) / layout.maxVolume) * height
      // Coloured against the last price before it, for the first bar the previous close. After a
      // close of 10, prices of 10.1, 10.1 and 10 give up, up, down: an unchanged price counts as
      // up.
      context.fillStyle = previous && point.price < previous ? this.palette.down : this.palette.up
      context.fillRect(this.x(layout, this.positions[i]) - barWidth / 2, layout.volumeBottom - h, barWidth, h)
      if (point.price) previous = point.price
    }
  }

  private drawCursor(context: CanvasRenderingContext2D, layout: Layout): void {
    if (this.cursor === undefined) return
    const point = this.points[this.cursor]
    const x = Math.round(this.x(layout, this.positions[this.cursor])) + 0.5
    const y = Math.round(this.y(layout, point.price)) + 0.5
    // Saved and restored so that the dash pattern does not carry over to later strokes.
    context.save()
    context.setLineDash([3, 3])
    context.strokeStyle = this.palette.crosshair
    context.beginPath()
    context.moveTo(x, layout.priceTop)
    context.lineTo(x, layout.volumeBottom)
    context.moveTo(layout.left, y)
    context.lineTo(layout.right, y)
    context.stroke()
    context.restore()
    context.fillStyle = this.palette.line
    context.beginPath()
    context.arc(x, y, 2.5, 0, Math.PI * 2)
    context.fill()
  }

  private drawAxes(context: CanvasRenderingContext2D, layout: Layout): void {
    // `draw` gets here only with settings present.
    const settings = this.settings!
    const preClose = this.day?.preClose ?? 0
    context.font = this.font(AXIS_FONT_SIZE)
    context.textBaseline = 'middle'
    for (let k = 0; k <= 4; k++) {
      const price = layout.high - ((layout.high - layout.low) * k) / 4
      // Keeps the top and bottom texts, centred on their y, inside the price window.
      const y = Math.min(Math.max(this.y(layout, price), layout.priceTop + 6), layout.priceBottom - 6)
      // With a previous close the middle of the five prices is that close, so the two above are
      // rises and the two below falls. Without one they are all neutral.
      const color = preClose > 0 && k < 2 ? this.palette.up : preClose > 0 && k > 2 ? this.palette.down : this.palette.neutral
      context.fillStyle = color
      context.textAlign = 'right'
      context.fillText(formatDecimal(price, settings.pricePrecision), layout.left - 4, y)
      if (settings.rightAxisText && preClose > 0) {
        context.textAlign = 'left'
        context.fillText(`${formatDecimal(((price - preClose) / preClose) * 100, 2)}%`, layout.right + 4, y)
      }
    }
    context.fillStyle = this.palette.text
    context.textBaseline = 'top'
    const labels = this.visibleLabels(layout)
    labels.forEach((label, i) => {
      // The outer labels are aligned inwards, so they do not run past the plot's edges.
      context.textAlign = i === 0 ? 'left' : i === labels.length - 1 ? 'right' : 'center'
      context.fillText(label.text, this.x(layout, label.index), layout.volumeBottom + 6)
    })
  }

  /**
   * The bar under the cursor, or the latest one when there is no cursor.
   */
  private titleBar(): TitleBar | undefined {
    const point = this.points[this.cursor ?? this.points.length - 1]
    if (!point) return undefined
    // A previous close of 0 counts as unknown, which also leaves `increase` undefined instead of
    // dividing by zero.
    const preClose = this.day?.preClose || undefined
    const date = String(point.date)
    return {
      dateTime: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`,
      open: point.open,
      high: point.high,
      low: point.low,
      close: point.price,
      volume: point.volume,
      amount: point.amount,
      preClose,
      increase: preClose ? ((point.price - preClose) / preClose) * 100 : undefined,
    }
  }

  private drawTitle(context: CanvasRenderingContext2D, layout: Layout): void {
    const bar = this.titleBar()
    const settings = this.settings
    if (!bar || !settings) return
    const palette = this.palette
    const titlePalette: TitlePalette = {
      colorOf: (value, reference) => {
        if (!finite(value) || !finite(reference) || value === reference) return palette.neutral
        return value > reference ? palette.up : palette.down
      },
      dateTime: palette.text,
      volume: palette.text,
      amount: palette.text,
    }
    context.font = this.font(settings.font.size)
    context.textAlign = 'left'
    context.textBaseline = 'middle'
    let x = Math.min(layout.left, 8)
    // The settings decide the texts and their colours; here the pieces are only set side by side,
    // each starting after the measured width of the one before.
    for (const piece of settings.title(bar, titlePalette)) {
      context.fillStyle = piece.color
      context.fillText(piece.text, x, settings.margins.top / 2)
      x += context.measureText(piece.text).width + TITLE_GAP
    }
  }

  private drawSplash(context: CanvasRenderingContext2D, layout: Layout): void {
    context.font = this.font(14)
    context.fillStyle = this.palette.neutral
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    context.fillText(this.splash ?? '', layout.width / 2, (layout.priceTop + layout.volumeBottom) / 2)
  }
}
