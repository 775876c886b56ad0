/**
 * What the spot forms share: the quantity checks of a listing and of a taking, the ids the
 * receipt messages carry, and the money texts.
 */
import { computed, type WritableComputedRef } from 'vue'
import type { FieldRule } from 'vant'
import type { HdWROrderReqBody, RecordId } from '@/services'
import { num } from '@/stores/rows'
import { useSystemStore } from '@/stores/system'
import { formatDecimal } from '@/utils/format'
import { toLongId } from '@/utils/long-id'

export const SpotText = {
  noPrice: '请输入价格',
  noQuantity: '请输入数量',
  overRemaining: '剩余量不足',
  overAvailable: '可用量不足',
  noReceipt: '请选择现货仓单',
} as const

export interface QuantityLimits {
  /** The quantity still listed, when taking a listing. */
  remaining?: unknown
  /** The receipts available, when selling; a missing holding counts 0. */
  available?: unknown
  /** Whether `available` binds: selling does, buying does not. */
  selling: boolean
}

/**
 * The first thing wrong with a quantity, or undefined. The listing's remaining quantity is judged
 * before the receipts held, so a quantity above both says "剩余量不足".
 */
export function quantityProblem(value: unknown, { remaining, available, selling }: QuantityLimits): string | undefined {
  const qty = num(value)
  if (qty === 0) return SpotText.noQuantity
  if (remaining !== undefined && qty > num(remaining)) return SpotText.overRemaining
  if (selling && qty > num(available)) return SpotText.overAvailable
  return undefined
}

/** The quantity field's rule; `limits` is read at each check, so it follows the holding. */
export function quantityRules(limits: () => QuantityLimits): FieldRule[] {
  return [{ validator: (value: unknown) => quantityProblem(value, limits()) ?? true }]
}

export const PRICE_RULES: FieldRule[] = [{ validator: (value: unknown) => num(value) !== 0, message: SpotText.noPrice }]

/** A 64-bit id of a receipt message: "0" when the record has none, a `Long` on the "ws" channel. */
export function receiptId(id: RecordId | undefined) {
  const known = id === undefined || id === null || id === '' ? '0' : id
  return toLongId(known, useSystemStore().getSystemInfo('tradeChannel'))
}

/** Available money with two decimals; empty while the accounts have not loaded. */
export function moneyText(value: unknown): string {
  return value === undefined || value === null ? '' : formatDecimal(num(value), 2)
}

/**
 * The template field's value over a listing body: the body starts at -1 (no template) and the
 * field speaks of template ids only.
 */
export function templateModel(body: HdWROrderReqBody): WritableComputedRef<number | undefined> {
  return computed({
    get: () => (typeof body.PerformanceTemplateID === 'number' ? body.PerformanceTemplateID : undefined),
    set: (id) => (body.PerformanceTemplateID = id),
  })
}
