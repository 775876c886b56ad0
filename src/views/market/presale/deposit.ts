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

/**
 * The product of the values rounded to the hundredth, a half away from zero, on the decimal the
 * product stands for, so 0.15 × 6.7 (1.005) gives 1.01 and 0.1 × 50 × 3 gives exactly 15.00.
 */
export function productText(values: number[]): string {
  return formatDecimal(values.reduce((product, value) => product * value, 1), 2)
}
