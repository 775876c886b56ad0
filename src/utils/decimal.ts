/**
 * Rounding and cutting on the decimal a double stands for, not on its binary value. A price of
 * 6.225 is the double 6.22499…, and 0.57 × 100 is 56.99999999999999: rounded or cut as binary
 * values they show 6.22 and 56.99 where a trader reads 6.23 and 57.00.
 */

/** How a value comes to fewer decimal places. */
export type Rounding =
  /** Halves away from zero (1.005 gives 1.01, -0.125 gives -0.13). */
  | 'halfAway'
  /** Halves toward positive infinity (2.5 gives 3, -2.5 gives -2). */
  | 'halfUp'
  /** Toward zero (1.239 gives 1.23, -1.239 gives -1.23). */
  | 'cut'
  /** Toward negative infinity (-1.234 gives -1.24). */
  | 'floor'

/**
 * Significant digits a computed value is taken to: a product or quotient of doubles is off by a
 * few units in the sixteenth digit, a difference of two prices (430.11 − 450) in the fifteenth,
 * and no price, amount or ratio the platform sends has more than twelve digits that matter.
 */
const SIGNIFICANT = 12

/**
 * Digits kept past the place that is rounded to, however large the value: settling never reaches
 * the digits that are shown, so an amount of 123456789012.345 still rounds to .35.
 */
const GUARD = 2

/** A decimal: the digits `digits` (no leading zeros; "" for zero) with the point after `point` of them. */
interface Decimal {
  negative: boolean
  digits: string
  /** Where the point stands: 0.d1d2… × 10^point; negative or past the digits for small or large values. */
  point: number
}

/** The text without its trailing zeros. */
function trimZeros(digits: string): string {
  let end = digits.length
  while (end > 0 && digits.charCodeAt(end - 1) === 48) end--
  return end === digits.length ? digits : digits.slice(0, end)
}

/** The decimal of the double's shortest text (the text that reads back as the same double). */
function decimalOf(value: number): Decimal {
  const text = String(value)
  const negative = text.charCodeAt(0) === 45
  const e = text.indexOf('e')
  const mantissa = text.slice(negative ? 1 : 0, e < 0 ? text.length : e)
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1))
  const dot = mantissa.indexOf('.')
  const raw = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1)
  let lead = 0
  while (lead < raw.length && raw.charCodeAt(lead) === 48) lead++
  const digits = trimZeros(raw.slice(lead))
  return { negative, digits, point: digits ? (dot < 0 ? mantissa.length : dot) + exponent - lead : 0 }
}

/** Whether dropping `dropped` (the digits past the kept ones) moves the kept value one unit away from zero. */
function roundsAway(negative: boolean, dropped: string, rounding: Rounding): boolean {
  if (dropped === '') return false
  switch (rounding) {
    case 'cut':
      return false
    case 'floor':
      return negative
    case 'halfAway':
      return dropped[0] >= '5'
    case 'halfUp':
      // Toward positive infinity: a negative half stays (dropped holds no trailing zeros).
      return negative ? dropped[0] > '5' || (dropped[0] === '5' && dropped.length > 1) : dropped[0] >= '5'
  }
}

/** The decimal brought to `places` digits after the point. */
function toPlaces(value: Decimal, places: number, rounding: Rounding): Decimal {
  const keep = value.point + places
  if (keep >= value.digits.length) return value
  const kept = keep > 0 ? value.digits.slice(0, keep) : ''
  // Below the first kept place the dropped digits start with zeros that the digits leave out.
  const dropped = keep >= 0 ? value.digits.slice(keep) : '0'.repeat(-keep) + value.digits
  if (!roundsAway(value.negative, dropped, rounding)) {
    const digits = trimZeros(kept)
    return { negative: value.negative, digits, point: digits ? value.point : 0 }
  }
  if (kept === '') return { negative: value.negative, digits: '1', point: 1 - places }
  // One unit added at the last kept place: trailing nines become zeros, which are dropped, and a
  // carry out of all nines lengthens the number.
  let last = kept.length - 1
  while (last >= 0 && kept.charCodeAt(last) === 57) last--
  if (last < 0) return { negative: value.negative, digits: '1', point: value.point + 1 }
  const digits = kept.slice(0, last) + String.fromCharCode(kept.charCodeAt(last) + 1)
  return { negative: value.negative, digits, point: value.point }
}

/** The decimal the double stands for once the noise of its arithmetic is gone. */
function settle(value: Decimal, places: number): Decimal {
  return toPlaces(value, Math.max(SIGNIFICANT - value.point, places + GUARD), 'halfAway')
}

/** Exactly `places` digits after the point (no point for 0 places), with a "-" for a negative value. */
function write(value: Decimal, places: number): string {
  const { digits, point } = value
  const whole = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0')
  const sign = value.negative ? '-' : ''
  if (places <= 0) return sign + whole
  const fraction = (point < 0 ? '0'.repeat(-point) + digits : digits.slice(Math.max(point, 0))).slice(0, places).padEnd(places, '0')
  return `${sign}${whole}.${fraction}`
}

/**
 * The text of `value` × 10^`power` with exactly `places` digits after the point (0 or less: a
 * whole number), rounded or cut on the decimal that the double stands for: its shortest text, taken
 * to twelve significant digits (never closer than two places past `places`) so that the binary
 * noise of a product or quotient is gone first.
 * A result of zero from a negative value keeps its "-" (callers choose how they show it);
 * not-a-number and the infinities give their own texts.
 */
export function decimalText(value: number, places: number, rounding: Rounding = 'halfAway', power = 0): string {
  if (!Number.isFinite(value)) return String(value)
  const decimal = decimalOf(value)
  if (decimal.digits) decimal.point += power
  const digits = Math.max(places, 0)
  return write(toPlaces(settle(decimal, digits), digits, rounding), digits)
}

/** `decimalText` read back as a number (a negative zero reads as 0). */
export function decimalRound(value: number, places: number, rounding: Rounding = 'halfAway'): number {
  if (!Number.isFinite(value)) return value
  return Number(decimalText(value, places, rounding)) || 0
}

/**
 * The double nearest to the decimal that a computed value stands for: 430.11 − 450
 * (-19.889999999999986) gives -19.89, 0.1 + 0.2 gives 0.3. Other values are unchanged. With
 * `places`, the caller knows that no digit past that many places matters (differences of prices
 * of a known number of decimals): the value is rounded there, which for such values is the same
 * and far cheaper.
 */
export function decimalValue(value: number, places?: number): number {
  if (!Number.isFinite(value)) return value
  if (places !== undefined && places >= 0 && places <= 15) {
    const scale = 10 ** places
    const scaled = value * scale
    // An integer below 2^52 and a power of ten are exact: the quotient is the nearest double.
    if (Math.abs(scaled) < 2 ** 52) return Math.round(scaled) / scale || 0
  }
  // Below 10^10 settling keeps just twelve significant digits (two places or more), which the
  // number's own rounding does several times faster than the digits below.
  if (Math.abs(value) < 1e10) return Number(value.toPrecision(SIGNIFICANT)) || 0
  const decimal = settle(decimalOf(value), 0)
  return Number(write(decimal, Math.max(decimal.digits.length - decimal.point, 0))) || 0
}
