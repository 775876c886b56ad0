import { formatDecimal, formatNonZero } from '@/utils/format'

/** A price rounded to the goods' decimals, "--" when that rounds to 0. */
export function priceText(value: unknown, decimals: number): string {
  return formatNonZero(formatDecimal(value, decimals))
}
