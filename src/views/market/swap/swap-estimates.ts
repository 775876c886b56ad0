import type { SwapMarginInfo } from '@/services'
import { formatDecimal } from '@/utils/format'

/** A margin reckoned on the order's value; any other algorithm is a fixed amount per contract. */
const BY_VALUE = 1

export interface SwapEstimate {
  /** The order's amount: quantity × price × contract unit. */
  amount: number
  /** The performance margin the order ties up. */
  margin: number
}

/**
 * The amount and the performance margin of a swap order of `quantity` at `price`. Without the
 * account's margin parameters nothing is reckoned: both stay 0.
 */
export function swapEstimate(info: SwapMarginInfo | undefined, price: number, quantity: number, agreeunit: number): SwapEstimate {
  if (!info) return { amount: 0, margin: 0 }
  const margin = info.MarginAlgorithm === BY_VALUE ? price * quantity * agreeunit * info.MarketMarginValue : quantity * info.MarketMarginValue
  return { amount: quantity * price * agreeunit, margin }
}

/** The available money of the account with 2 decimals; empty while the account list has not loaded. */
export function availableText(money: unknown): string {
  return money === undefined || money === null || money === '' ? '' : formatDecimal(money, 2)
}
