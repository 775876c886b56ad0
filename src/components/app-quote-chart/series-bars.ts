import dayjs, { type Dayjs } from 'dayjs'
import type { ChartBar } from '@/services'
import type { ConvertedQuote } from '@/stores/goods'
import { isoText } from './time-range'

/** The members of a quote push that a series reads. */
export type ChartPush = Pick<ConvertedQuote, 'last' | 'lasttime' | 'lastvolume' | 'Lastturnover' | 'holdvolume' | 'settle'>

const readTimes = new Map<string, Dayjs>()
const READ_TIMES_KEPT = 64

/**
 * A time text as dayjs reads it. Every push goes through here, several times: the pushes of one
 * second share their time and a bar or session keeps its own, so the few texts in use are read
 * once (a dayjs value never changes).
 */
export function timeOf(text: string): Dayjs {
  let at = readTimes.get(text)
  if (!at) {
    if (readTimes.size >= READ_TIMES_KEPT) readTimes.clear()
    at = dayjs(text)
    readTimes.set(text, at)
  }
  return at
}

/** A push's price and time when it carries both (a price of 0 is none), else nothing. */
export function pricedAt(push: ChartPush): { last: number; at: Dayjs } | undefined {
  const { last, lasttime } = push
  if (typeof last !== 'number' || !Number.isFinite(last) || last === 0 || !lasttime) return undefined
  const at = timeOf(lasttime)
  return at.isValid() ? { last, at } : undefined
}

const orZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** A bar opened by a push, stamped at the start of its bar. */
export function openBar(push: ChartPush, last: number, stamp: Dayjs): ChartBar {
  return {
    ts: isoText(stamp),
    o: last,
    h: last,
    l: last,
    c: last,
    tv: orZero(push.lastvolume),
    tt: orZero(push.Lastturnover),
    hv: orZero(push.holdvolume),
    s: orZero(push.settle),
    f: false,
  }
}

/** Merges a push into the bar it falls in; holding volume and settlement change only when pushed. */
export function mergeIntoBar(bar: ChartBar, push: ChartPush, last: number): void {
  if (last < bar.l) bar.l = last
  if (last > bar.h) bar.h = last
  bar.c = last
  bar.tv += orZero(push.lastvolume)
  bar.tt += orZero(push.Lastturnover)
  if (typeof push.holdvolume === 'number') bar.hv = push.holdvolume
  if (typeof push.settle === 'number') bar.s = push.settle
}

/** A price the charts draw as none when it is 0. */
export function noneWhenZero(value: number): number | undefined {
  return value === 0 ? undefined : value
}

/** Milliseconds from a bar's stamp to an instant. */
export function msSince(bar: ChartBar, at: Dayjs): number {
  return at.valueOf() - timeOf(bar.ts).valueOf()
}
