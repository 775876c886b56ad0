/**
 * The price history behind the chart queries. Before the day the sandbox started (or was reset)
 * the history is generated: a seeded daily walk of each goods that closes the day before at its
 * previous settlement, every day's minutes a seeded path from that day's open to its close. From
 * the start on it is made of the trades the sandbox has pushed, minute by minute. Bars of every
 * cycle are built from those minutes, so that the minute chart, the candles of every period and
 * the live quotes of a goods tell one story.
 */
import type { Goods } from './fixtures'
import type { QuoteRecord } from './frames'

/** A bar as the quote gateway sends it; prices in price units, `ts` the bar's start with the local offset. */
export interface ChartBarRow {
  ts: string
  o: number
  h: number
  l: number
  c: number
  tv: number
  tt: number
  hv: number
  /** Settlement: the close of a completed day; none for minute bars and for the running day. */
  s?: number
  f: boolean
}

interface Bar {
  /** Start of the bar, local time in milliseconds. */
  at: number
  o: number
  h: number
  l: number
  c: number
  tv: number
  tt: number
}

/** Days of generated history before the first live day: about three years. */
export const HISTORY_DAYS = 1100
const MINUTES_PER_DAY = 1440
/** The sandbox trades around the clock, in two sessions split at noon, so that a chart works at any hour. */
const SESSION_MINUTES: [number, number][] = [
  [0, 719],
  [720, 1439],
]
/** Minutes of the day before that the minute series carries ahead of the first session, as the gateway may. */
const CARRIED_MINUTES = 5

/** Cycle numbers as the clients send them, with the length in minutes of the intraday ones. */
export const CYCLES: Record<number, { minutes?: number; calendar?: 'day' | 'week' | 'month' | 'year' }> = {
  1: { minutes: 1 },
  2: { minutes: 5 },
  3: { minutes: 30 },
  4: { minutes: 60 },
  120: { minutes: 120 },
  240: { minutes: 240 },
  11: { calendar: 'day' },
  12: { calendar: 'week' },
  13: { calendar: 'month' },
  14: { calendar: 'year' },
}

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0)) || 0
const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DDTHH:mm:ss+hh:mm" of a local time. */
export function isoLocal(at: number): string {
  const d = new Date(at)
  const offset = -d.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  const abs = Math.abs(offset)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

/** Local midnight of the day `days` after the day of `at`. */
function midnight(at: number, days = 0): number {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/** Whole days from one local midnight to another (days of 23 or 25 hours count as one). */
function daysBetween(from: number, to: number): number {
  return Math.round((to - from) / 86_400_000)
}

function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** A fixed value in [0, 1) for a seed and a position. */
function noise(seed: number, n: number): number {
  let x = Math.imul(seed ^ Math.imul(n, 0x9e3779b1), 0x85ebca77)
  x ^= x >>> 15
  x = Math.imul(x, 0xc2b2ae3d)
  x ^= x >>> 13
  x = Math.imul(x, 0x27d4eb2f)
  x ^= x >>> 16
  return (x >>> 0) / 4294967296
}

/** Smooth wandering in [-1, 1]: value noise over a few spans of minutes. */
function wander(seed: number, minute: number): number {
  let sum = 0
  for (const [span, weight] of [
    [360, 0.5],
    [90, 0.3],
    [20, 0.15],
    [5, 0.05],
  ]) {
    const cell = Math.floor(minute / span)
    const t = minute / span - cell
    const a = noise(seed + span, cell) * 2 - 1
    const b = noise(seed + span, cell + 1) * 2 - 1
    sum += weight * (a + (b - a) * (3 - 2 * t) * t * t)
  }
  return sum
}

function merge(bars: Bar[], bucketOf: (at: number) => number): Bar[] {
  const out: Bar[] = []
  for (const bar of bars) {
    const at = bucketOf(bar.at)
    const last = out.at(-1)
    if (last && last.at === at) {
      last.h = Math.max(last.h, bar.h)
      last.l = Math.min(last.l, bar.l)
      last.c = bar.c
      last.tv += bar.tv
      last.tt += bar.tt
    } else {
      out.push({ ...bar, at })
    }
  }
  return out
}

function bucketFor(cycle: { minutes?: number; calendar?: string }): (at: number) => number {
  if (cycle.minutes) {
    const length = cycle.minutes
    return (at) => {
      const day = midnight(at)
      const d = new Date(at)
      const minute = d.getHours() * 60 + d.getMinutes()
      return day + Math.floor(minute / length) * length * 60_000
    }
  }
  return (at) => {
    const d = new Date(at)
    switch (cycle.calendar) {
      case 'week':
        // Weeks begin on Monday.
        return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)).getTime()
      case 'month':
        return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
      case 'year':
        return new Date(d.getFullYear(), 0, 1).getTime()
      default:
        return midnight(at)
    }
  }
}

class GoodsHistory {
  private readonly seed: number
  private readonly tick: number
  private readonly scale: number
  /** Close of day i before the origin day (i = 1 is the day before); index 0 unused. */
  private readonly closes: number[] = []
  private readonly dayBars = new Map<number, Bar>()

  constructor(
    private readonly goods: Goods,
    private readonly origin: number,
  ) {
    this.seed = hashText(goods.goodscode)
    this.scale = 10 ** goods.decimalplace
    this.tick = goods.quoteminunit / this.scale
    const floor = this.tick * 10
    this.closes[1] = goods.presettle
    for (let i = 1; i <= HISTORY_DAYS; i++) {
      const change = (noise(this.seed, i) - 0.5) * 0.03
      this.closes[i + 1] = Math.max(floor, this.round(this.closes[i] / (1 + change)))
    }
  }

  /** To the price step, without the float noise of the division. */
  private round(price: number): number {
    return Math.round(Math.round(price / this.tick) * this.goods.quoteminunit) / this.scale
  }

  /** Walks the generated minutes of day i before the origin, oldest first. */
  private eachMinute(i: number, visit: (at: number, o: number, h: number, l: number, c: number, tv: number) => void): void {
    if (i < 1 || i > HISTORY_DAYS) return
    const open = this.closes[i + 1]
    const close = this.closes[i]
    const start = midnight(this.origin, -i)
    const seed = (this.seed ^ Math.imul(i, 0x2545f491)) >>> 0
    const reach = open * 0.008
    let previous = open
    for (let m = 0; m < MINUTES_PER_DAY; m++) {
      const x = (m + 1) / MINUTES_PER_DAY
      // Ends exactly at the day's close: the wandering fades out at both ends of the day.
      const c = this.round(open + (close - open) * x + reach * Math.sin(Math.PI * x) * wander(seed, m))
      const o = previous
      const wick = this.tick * Math.floor(noise(seed, m + 5000) * 3)
      const tv = 1 + Math.floor(noise(seed, m + 9000) * 12)
      visit(start + m * 60_000, o, this.round(Math.max(o, c) + wick), this.round(Math.max(this.tick, Math.min(o, c) - wick)), c, tv)
      previous = c
    }
  }

  private turnover(price: number, volume: number): number {
    return price * volume * this.goods.agreeunit
  }

  /** The generated minutes of day i before the origin. */
  minutesOfPastDay(i: number): Bar[] {
    const bars: Bar[] = []
    this.eachMinute(i, (at, o, h, l, c, tv) => bars.push({ at, o, h, l, c, tv, tt: this.turnover(c, tv) }))
    return bars
  }

  /** The bar of day i before the origin, made of its minutes. */
  pastDay(i: number): Bar | undefined {
    let bar = this.dayBars.get(i)
    if (!bar && i >= 1 && i <= HISTORY_DAYS) {
      const day: Bar = { at: midnight(this.origin, -i), o: this.closes[i + 1], h: -Infinity, l: Infinity, c: this.closes[i], tv: 0, tt: 0 }
      this.eachMinute(i, (_at, _o, h, l, c, tv) => {
        day.h = Math.max(day.h, h)
        day.l = Math.min(day.l, l)
        day.tv += tv
        day.tt += this.turnover(c, tv)
      })
      bar = day
      this.dayBars.set(i, bar)
    }
    return bar ? { ...bar } : undefined
  }
}

/** The history of every goods and the minutes of the trades pushed since the start. */
export class ChartHistory {
  private origin = midnight(Date.now())
  private readonly goods = new Map<string, GoodsHistory>()
  /** Minute bars of the pushed trades, per goods, oldest first. */
  private readonly live = new Map<string, Bar[]>()

  /** Starts over: the generated history ends the day before `now`, no trades pushed yet. */
  reset(now = new Date()): void {
    this.origin = midnight(now.getTime())
    this.goods.clear()
    this.live.clear()
  }

  private historyOf(goods: Goods): GoodsHistory {
    let history = this.goods.get(goods.goodscode)
    if (!history) {
      history = new GoodsHistory(goods, this.origin)
      this.goods.set(goods.goodscode, history)
    }
    return history
  }

  /** Keeps a pushed trade in its minute: a price, a volume and a time. */
  record(goods: Goods, push: QuoteRecord): void {
    const scale = 10 ** goods.decimalplace
    const price = num(push.last) / scale
    const volume = num(push.lastvolume)
    const date = String(push.date ?? '')
    const time = String(push.time ?? '')
    if (price === 0 || volume === 0 || !/^\d{8}$/.test(date) || !/^\d{6}$/.test(time)) return
    const at = new Date(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6)), Number(time.slice(0, 2)), Number(time.slice(2, 4))).getTime()
    const bars = this.live.get(goods.goodscode) ?? []
    const last = bars.at(-1)
    const tt = Number((price * volume * goods.agreeunit).toFixed(2))
    if (last && last.at === at) {
      last.h = Math.max(last.h, price)
      last.l = Math.min(last.l, price)
      last.c = price
      last.tv += volume
      last.tt = Number((last.tt + tt).toFixed(2))
    } else if (!last || at > last.at) {
      bars.push({ at, o: price, h: price, l: price, c: price, tv: volume, tt })
    }
    this.live.set(goods.goodscode, bars)
  }

  /** The minutes of the local day starting at `day`: generated before the origin, pushed from it on. */
  private minutesOf(goods: Goods, day: number): Bar[] {
    const before = daysBetween(day, this.origin)
    if (before > 0) return this.historyOf(goods).minutesOfPastDay(before)
    const next = midnight(day, 1)
    return (this.live.get(goods.goodscode) ?? []).filter((bar) => bar.at >= day && bar.at < next)
  }

  /** Days from `from` to `to` (local midnights, both included), as day bars. */
  private dayBars(goods: Goods, from: number, to: number): Bar[] {
    const history = this.historyOf(goods)
    const bars: Bar[] = []
    for (let day = from; day <= to; day = midnight(day, 1)) {
      const before = daysBetween(day, this.origin)
      const bar = before > 0 ? history.pastDay(before) : merge(this.minutesOf(goods, day), midnight)[0]
      if (bar) bars.push(bar)
    }
    return bars
  }

  /** The trading sessions of the day of `now`. */
  sessions(now: Date): { runstep: number; start: string; end: string }[] {
    const day = midnight(now.getTime())
    return SESSION_MINUTES.map(([first, last]) => ({ runstep: 2, start: isoLocal(day + first * 60_000), end: isoLocal(day + last * 60_000) }))
  }

  /** The minute bars of the day of `now`, after the last minutes of the day before. */
  dayMinutes(goods: Goods, now: Date): ChartBarRow[] {
    const day = midnight(now.getTime())
    const carried = this.minutesOf(goods, midnight(day, -1)).slice(-CARRIED_MINUTES)
    return [...carried, ...this.minutesOf(goods, day)].map((bar) => row(bar))
  }

  /**
   * The newest `count` bars of a cycle that start no later than `end`, newest first. Completed
   * days carry their close as the settlement.
   */
  bars(goods: Goods, cycle: number, count: number, end: Date): ChartBarRow[] {
    const shape = CYCLES[cycle]
    if (!shape) return []
    const endAt = end.getTime()
    const lastDay = midnight(endAt)
    const firstDay = midnight(this.origin, -HISTORY_DAYS)
    let bars: Bar[]
    if (shape.minutes) {
      const days = Math.min(HISTORY_DAYS, Math.ceil((count * shape.minutes) / MINUTES_PER_DAY) + 1)
      const minutes: Bar[] = []
      for (let day = Math.max(firstDay, midnight(lastDay, -days)); day <= lastDay; day = midnight(day, 1)) minutes.push(...this.minutesOf(goods, day))
      bars = merge(minutes.filter((bar) => bar.at <= endAt), bucketFor(shape))
    } else {
      bars = merge(this.dayBars(goods, firstDay, lastDay), bucketFor(shape))
    }
    const today = midnight(Date.now())
    return bars
      .slice(-count)
      .reverse()
      .map((bar) => row(bar, shape.calendar === 'day' && bar.at < today ? bar.c : undefined))
  }
}

function row(bar: Bar, settle?: number): ChartBarRow {
  const out: ChartBarRow = { ts: isoLocal(bar.at), o: bar.o, h: bar.h, l: bar.l, c: bar.c, tv: bar.tv, tt: Number(bar.tt.toFixed(2)), hv: 0, f: false }
  if (settle !== undefined) out.s = settle
  return out
}
