import type { QuotationRecord } from '@/stores/goods'
import { num } from '@/stores/rows'
import { BuyOrSell } from '@/utils/labels'

/** One row of the depth: a price level of one side. */
export interface DepthLevel {
  label: string
  price: number
  quantity: number
  /** Price colour class against the previous settlement. */
  color: string
}

const ORDINALS = ['一', '二', '三', '四', '五'] as const

/** The record's member name of level `n` (0 is the best): `ask`, `ask2`, ... `ask5`. */
const member = (base: string, n: number) => (n === 0 ? base : `${base}${n + 1}`)

const colorOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Depth levels shown: the goods' quote gear, where 0 or a missing gear still shows the best level. */
export function gearOf(quote: QuotationRecord | undefined): number {
  const gear = num(quote?.quotegear)
  return Number.isFinite(gear) && gear >= 1 ? Math.min(Math.trunc(gear), ORDINALS.length) : 1
}

/** The levels of one side from the best down, cut to the quote gear; none without a quote. */
export function depthLevels(quote: QuotationRecord | undefined, side: BuyOrSell): DepthLevel[] {
  if (!quote) return []
  const [title, price, volume] = side === BuyOrSell.Buy ? ['买', 'bid', 'bidvolume'] : ['卖', 'ask', 'askvolume']
  return ORDINALS.slice(0, gearOf(quote)).map((ordinal, n) => ({
    label: title + ordinal,
    // Only numbers and numeric texts are read as such: anything else in a record shows as "--".
    price: num(quote[member(price, n)]),
    quantity: num(quote[member(volume, n)]),
    color: colorOf(quote[`${member(price, n)}Color`]),
  }))
}

/** The price a tap hands on: the level's, else the best of its side, else the previous settlement. */
export function tappedPrice(quote: QuotationRecord | undefined, side: BuyOrSell, level: DepthLevel): number {
  const best = num(side === BuyOrSell.Buy ? quote?.bid : quote?.ask)
  return level.price || best || num(quote?.presettle)
}
