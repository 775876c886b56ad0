import type { BuildType } from '@/utils/enums'
import { BuyOrSell } from '@/utils/labels'

/** A footer button of an order form: the build type it sends and whether it may be tapped. */
export interface OrderButton {
  key: string
  caption: string
  buildType: BuildType
  /** Opening buttons are in the up colour, closing ones in green. */
  kind: 'open' | 'close'
  disabled: boolean
}

/** The question before a listing order is sent: a matching order of this user on the other side is cancelled. */
export const ORDER_CONFIRM = { title: '确认要提交吗？', message: '*若存在价格匹配的反方向委托订单，系统将会自动撤销' } as const

/** The quantity chips beside a quantity stepper; the first is chosen when a form opens. */
export const QUANTITY_CHIPS = [1, 5, 10, 20, 30, 50] as const

/** The other side of an order: a delisting takes a listing of the opposite direction. */
export function oppositeSide(side: unknown): BuyOrSell {
  return Number(side) === BuyOrSell.Sell ? BuyOrSell.Buy : BuyOrSell.Sell
}

/** A closing button's caption: the quantity that may be closed follows it while there is one. */
export function closingCaption(label: string, limit: number): string {
  return limit ? `${label}(≤${limit})` : label
}

/** A closing button cannot close nothing, or more than is held. */
export function closingDisabled(quantity: number, limit: number): boolean {
  return quantity === 0 || limit === 0 || quantity > limit
}

/** A stepper's value (a text once it has decimals) as a number; anything unreadable is 0. */
export function stepperNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
