import dayjs from 'dayjs'
import type { TickRecord } from '@/services'
import { finiteNumber, isRecord } from '@/utils/guards'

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

const OTHER_MEMBERS = ['AV', 'Ask', 'BV', 'Bid', 'HI', 'HV', 'TDR', 'TK', 'TT'] as const

/**
 * A record of the tick history as the widget shows it, or nothing when it cannot be read: its
 * time must be a date text and its price a number (a time that is an object can make the date
 * library throw, and would take the whole list with it). A missing volume counts as 0; the
 * members not shown count as 0 when they are no numbers.
 */
export function readTick(raw: unknown): TickRecord | undefined {
  if (!isRecord(raw)) return undefined
  const time = raw.TS
  if (typeof time !== 'string' || time === '' || !dayjs(time).isValid()) return undefined
  const price = finiteNumber(raw.PE)
  const volume = raw.Vol === undefined || raw.Vol === null ? 0 : finiteNumber(raw.Vol)
  if (price === undefined || volume === undefined) return undefined
  const tick = pushedTick(price, time, volume)
  for (const member of OTHER_MEMBERS) tick[member] = finiteNumber(raw[member]) ?? 0
  return tick
}

/** The readable records of a tick-history reply, in their order; the others are skipped. */
export function readTicks(rows: readonly unknown[]): TickRecord[] {
  return rows.map(readTick).filter((tick): tick is TickRecord => tick !== undefined)
}

/** The same trade as the history and a push tell it: same second, price and volume. */
export function sameTrade(a: TickRecord, b: TickRecord): boolean {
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
