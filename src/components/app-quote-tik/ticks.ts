import dayjs from 'dayjs'
import type { TickRecord } from '@/services'

/** Rows the widget keeps: the latest ten trades. */
export const TICK_ROWS = 10

/** A tick made from a quote push: price, time and volume; the history's other members are 0. */
export function pushedTick(price: number, time: string, volume: number): TickRecord {
  return { AV: 0, Ask: 0, BV: 0, Bid: 0, HI: 0, HV: 0, PE: price, TDR: 0, TK: 0, TS: time, TT: 0, Vol: volume }
}

function timeOf(tick: TickRecord): number {
  const at = tick.TS ? dayjs(tick.TS).valueOf() : NaN
  return Number.isFinite(at) ? at : -Infinity
}

/** The same trade as the history and a push tell it: same second, price and volume. */
function sameTrade(a: TickRecord, b: TickRecord): boolean {
  return Math.floor(timeOf(a) / 1000) === Math.floor(timeOf(b) / 1000) && a.PE === b.PE && a.Vol === b.Vol
}

/**
 * The history reply merged with the pushes that arrived while it was on its way: newest first by
 * time, a pushed trade the history already holds counted once, the newest ten kept.
 */
export function mergeTicks(history: readonly TickRecord[], pushed: readonly TickRecord[]): TickRecord[] {
  const fresh = pushed.filter((tick) => !history.some((old) => sameTrade(old, tick)))
  // A stable sort: trades of the same time keep pushes before the history, each in its own order.
  return [...fresh, ...history].sort((a, b) => timeOf(b) - timeOf(a)).slice(0, TICK_ROWS)
}
