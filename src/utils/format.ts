import dayjs from 'dayjs'
import { decimalRound, decimalText } from '@/utils/decimal'

/** A value that the display rules accept: numbers, numeric texts and missing values. */
export type DisplayValue = number | string | null | undefined

/** Class names of a price above and below its reference. */
export const PriceColor = {
  Up: 'g-price-up',
  Down: 'g-price-down',
} as const

/** Unit words of the ten-thousand steps 10^0, 10^4, 10^8, 10^12. */
const UNIT_WORDS = ['', '万', '亿', '万亿'] as const

/** Numeric text reads as its number; null and the empty text as 0; anything else as NaN. */
function toNumber(value: unknown): number {
  if (value === null || value === '') return 0
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number(value)
  return NaN
}

/**
 * Fixed-decimal text of the decimal the value stands for (1.005 gives "1.01", 6.225 "6.23",
 * though their doubles lie just below the half). Rounding takes halves away from zero, or, for a whole number (`decimals` 0 or less),
 * toward positive infinity (-2.5 gives -2); without rounding the digits are cut toward zero.
 */
export function formatDecimal(value: unknown, decimals = 2, round = true): string {
  return fixedText(toNumber(value), decimals, round, 0)
}

/** `value` × 10^`power` as `formatDecimal` writes it. */
function fixedText(number: number, decimals: number, round: boolean, power: number): string {
  if (decimals <= 0) {
    const whole = decimalText(number, 0, round ? 'halfUp' : 'cut', power)
    return whole === '-0' ? '0' : whole
  }
  if (!round) {
    const cut = decimalText(number, decimals, 'cut', power)
    // A cut that keeps no non-zero digit must not print as a negative zero.
    return /^-[0.]+$/.test(cut) ? cut.slice(1) : cut
  }
  const text = decimalText(number, decimals, 'halfAway', power)
  return text === '-0.00' ? '0.00' : text
}

/** Percentage of a ratio, cut (never rounded) to `decimals` digits: 0.57 gives 57.00%. */
export function formatPercent(ratio: DisplayValue = 0, decimals = 2): string {
  if (typeof ratio === 'number' && Number.isNaN(ratio)) return '0%'
  // The point moves two places on the decimal: the double product 0.57 × 100 is 56.99999999999999.
  return `${fixedText(toNumber(ratio), decimals, false, 2)}%`
}

/** Amount in steps of ten thousand with its unit word, floored to two decimals without trailing zeros. */
export function formatUnitAmount(amount: DisplayValue): string {
  const value = toNumber(amount)
  const floored = (power: number) => decimalText(value, 2, 'floor', power).replace(/\.?0+$/, '')
  if (!(value > 10000)) return floored(0)
  let step = Math.floor(Math.log(value) / Math.log(10000))
  // The logarithm quotient can land just below a whole step (1e12 gives 2.9999999999999996).
  if (10000 ** (step + 1) <= value) step += 1
  if (10000 ** step > value) step -= 1
  // The unit words end at 万亿: larger amounts are counted in 万亿.
  step = Math.min(step, UNIT_WORDS.length - 1)
  return floored(-4 * step) + UNIT_WORDS[step]
}

/** Date text by a dayjs pattern; "--" for a missing, zero or unreadable value. */
export function formatDate(value: Date | number | string | null | undefined, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '' || value === 0) return '--'
  const date = dayjs(value)
  return date.isValid() ? date.format(pattern) : '--'
}

/** "g-price-up" above the reference, "g-price-down" below, "" for no value (0 included) or equal. */
export function getPriceColor(value: DisplayValue, reference: DisplayValue = 0): string {
  if (!value || Number.isNaN(value) || value === reference) return ''
  return toNumber(value) > toNumber(reference) ? PriceColor.Up : PriceColor.Down
}

/** The value's text and suffix, or "--" when the value is zero or missing. */
export function formatNonZero(value: DisplayValue = 0, suffix = ''): string {
  if (value === null || value === undefined || toNumber(value) === 0) return '--'
  return String(value) + suffix
}

/** The value's text and suffix, or "--" when the value is missing or its text empty. */
export function formatValue(value: unknown, suffix = ''): string {
  if (value === null || value === undefined || String(value) === '') return '--'
  return String(value) + suffix
}

/** The number rounded to `decimals` digits as `formatDecimal` rounds: 2.675 gives 2.68. */
export function roundNumber(value: number, decimals = 2): number {
  return decimalRound(value, decimals)
}

/** Comparable number of a version text: every digit group padded to six digits and joined. */
export function versionToNumber(version: string | null | undefined): number {
  if (!version) return 0
  return Number(
    String(version)
      .split(/\D/)
      .map((piece) => piece.padStart(6, '0'))
      .join(''),
  )
}

const MIN_ACCOUNT_AGE = 18
const DEFAULT_MAX_ACCOUNT_AGE = 60

/**
 * Whether the holder of an 18-digit identity-card number is outside the account-opening ages.
 * `maxAgeParam` is the upper age as the system parameter "325" gives it (60 when missing; an
 * empty parameter counts as missing, not as an upper age of 0 that would refuse everyone).
 */
export function isAgeOutOfRange(idCardNo: string, maxAgeParam?: string | number): boolean {
  const given = typeof maxAgeParam === 'string' && maxAgeParam.trim() === '' ? undefined : maxAgeParam
  const param = Number(given ?? DEFAULT_MAX_ACCOUNT_AGE)
  const maxAge = Number.isFinite(param) ? param : DEFAULT_MAX_ACCOUNT_AGE
  const year = Number(idCardNo.slice(6, 10))
  const month = Number(idCardNo.slice(10, 12))
  const day = Number(idCardNo.slice(12, 14))
  const today = new Date()
  const thisMonth = today.getMonth() + 1
  let age = today.getFullYear() - year
  if (month > thisMonth || (month === thisMonth && day > today.getDate())) age -= 1
  return age < MIN_ACCOUNT_AGE || age > maxAge
}
