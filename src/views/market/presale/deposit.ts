/**
 * The presale deposit of an item: `presaledepositalgorithm` 1 makes `presaledepositvalue` a ratio
 * of the price, 2 an amount per unit; any other value means no deposit.
 */
import type { PresaleItemRecord } from '@/services'
import { num } from '@/stores/rows'
import { formatDecimal, formatPercent } from '@/utils/format'

export const DepositAlgorithm = { ratio: 1, perUnit: 2 } as const

/** What an item without a deposit rule shows. */
export const NO_DEPOSIT = '0.0'

/** The deposit as the detail and the bid form show it: the ratio in percent (cut), or the amount per unit. */
export function depositText(item: PresaleItemRecord): string {
  switch (Number(item.presaledepositalgorithm)) {
    case DepositAlgorithm.ratio:
      return formatPercent(num(item.presaledepositvalue))
    case DepositAlgorithm.perUnit:
      return formatDecimal(num(item.presaledepositvalue), 2)
    default:
      return NO_DEPOSIT
  }
}

/** A number typed into a stepper (a text once it has decimals); empty or unreadable is 0. */
export function stepperNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The deposit of a whole ballot subscription at the issue price, with exactly two decimals: the
 * ratio times the issue price times the quantity, or the amount per unit times the quantity.
 */
export function subscriptionDeposit(item: PresaleItemRecord, quantity: unknown): string {
  const qty = stepperNumber(quantity)
  switch (Number(item.presaledepositalgorithm)) {
    case DepositAlgorithm.ratio:
      return productText([num(item.presaledepositvalue), num(item.refprice), qty])
    case DepositAlgorithm.perUnit:
      return productText([num(item.presaledepositvalue), qty])
    default:
      return NO_DEPOSIT
  }
}

interface Decimal {
  /** The digits as one integer, with the sign. */
  digits: bigint
  /** Digits after the point. */
  scale: number
}

/** The decimal a number is written as (its shortest text, as the platform sent it). */
function decimalOf(value: number): Decimal {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value))
  if (!match) return { digits: 0n, scale: 0 }
  const [, sign, whole, fraction = '', exponent = '0'] = match
  const digits = BigInt(`${sign}${whole}${fraction}`)
  const scale = fraction.length - Number(exponent)
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 }
}

/**
 * The product of the values rounded to the hundredth, a half away from zero. It is reckoned on the
 * decimals the values are written as, not on their binary doubles, so 0.15 × 6.7 (1.005) gives
 * 1.01 and 0.1 × 50 × 3 gives exactly 15.00.
 */
export function productText(values: number[]): string {
  if (!values.every(Number.isFinite)) return formatDecimal(NaN, 2)
  const product = values.map(decimalOf).reduce((a, b) => ({ digits: a.digits * b.digits, scale: a.scale + b.scale }), { digits: 1n, scale: 0 })
  const negative = product.digits < 0n
  const size = negative ? -product.digits : product.digits
  let cents: bigint
  if (product.scale <= 2) cents = size * 10n ** BigInt(2 - product.scale)
  else {
    const divisor = 10n ** BigInt(product.scale - 2)
    cents = size / divisor + (2n * (size % divisor) >= divisor ? 1n : 0n)
  }
  const text = cents.toString().padStart(3, '0')
  const sign = negative && cents !== 0n ? '-' : ''
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`
}
