/**
 * The trades the sandbox has pushed, kept per goods so that the history queries answer with the
 * same ticks a screen saw arrive live.
 */
import type { QuoteRecord } from './frames'
import type { Goods } from './fixtures'

/** One trade as the tick history delivers it: prices in price units, `TS` as "YYYY-MM-DD HH:mm:ss". */
export interface TickRow {
  AV: number
  Ask: number
  BV: number
  Bid: number
  HI: number
  HV: number
  PE: number
  TDR: number
  TK: number
  TS: string
  TT: number
  Vol: number
}

/** Trades kept per goods: at one step a second, a quarter of an hour; older ones are dropped. */
export const TICKS_PER_GOODS = 900

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0)) || 0

/** "YYYYMMDD" and "HHmmss" of a push as "YYYY-MM-DD HH:mm:ss"; nothing when either is malformed. */
export function tickTime(date: unknown, time: unknown): string | undefined {
  const d = String(date ?? '')
  const t = String(time ?? '')
  if (!/^\d{8}$/.test(d) || !/^\d{6}$/.test(t)) return undefined
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)} ${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4)}`
}

export class TickTape {
  private readonly tapes = new Map<string, TickRow[]>()

  constructor(readonly limit = TICKS_PER_GOODS) {}

  /** Keeps the push as a trade when it is one: a price, a volume and a time. */
  record(goods: Goods, push: QuoteRecord): void {
    const scale = 10 ** goods.decimalplace
    const price = num(push.last) / scale
    const volume = num(push.lastvolume)
    const at = tickTime(push.date, push.time)
    if (price === 0 || volume === 0 || !at) return
    const tape = this.tapes.get(goods.goodscode) ?? []
    tape.push({
      AV: num(push.askvolume),
      Ask: num(push.ask) / scale,
      BV: num(push.bidvolume),
      Bid: num(push.bid) / scale,
      HI: 0,
      HV: 0,
      PE: price,
      // Direction and tick kind are not modelled: the walk's trades have neither.
      TDR: 0,
      TK: 0,
      TS: at,
      TT: Number((price * volume * goods.agreeunit).toFixed(2)),
      Vol: volume,
    })
    if (tape.length > this.limit) tape.splice(0, tape.length - this.limit)
    this.tapes.set(goods.goodscode, tape)
  }

  /** The newest `count` trades of a goods inside the window (both ends included), newest first. */
  latest(goodscode: string, count: number, from: string, to: string): TickRow[] {
    const tape = this.tapes.get(goodscode) ?? []
    const rows: TickRow[] = []
    for (let i = tape.length - 1; i >= 0 && rows.length < count; i--) {
      const tick = tape[i]
      // The texts share one fixed-width layout, so they compare as the times they name.
      if (tick.TS >= from && tick.TS <= to) rows.push(tick)
    }
    return rows
  }

  clear(): void {
    this.tapes.clear()
  }
}
