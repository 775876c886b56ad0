import { BuildType } from '@/utils/enums'
import { BuyOrSell } from '@/utils/labels'
import { closingCaption, closingDisabled, oppositeSide, type OrderButton } from '@/views/market/shared'

export interface DelistingButtonsInput {
  /** The direction of the listing taken. */
  listingSide: unknown
  quantity: number
  /** Available quantity of the user's buy position (closed by selling). */
  holdBuy: number
  /** Available quantity of the user's sell position (closed by buying). */
  holdSell: number
}

/**
 * The footer buttons of the delisting form: the order goes against the listing, opening a
 * position or closing the one held on the listing's side.
 */
export function delistingButtons(input: DelistingButtonsInput): OrderButton[] {
  const selling = oppositeSide(input.listingSide) === BuyOrSell.Sell
  const limit = selling ? input.holdBuy : input.holdSell
  const verb = selling ? '卖出' : '买入'
  return [
    // An opening quantity of 0 is left to the quantity rule, which says why.
    { key: 'open', caption: `订立${verb}`, buildType: BuildType.BUILDTYPE_OPEN, kind: 'open', disabled: false },
    {
      key: 'close',
      caption: closingCaption(`转让${verb}`, limit),
      buildType: BuildType.BUILDTYPE_CLOSE,
      kind: 'close',
      disabled: closingDisabled(input.quantity, limit),
    },
  ]
}
