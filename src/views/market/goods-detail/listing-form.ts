import { num } from '@/stores/rows'
import { decimalRound } from '@/utils/decimal'
import { BuildType } from '@/utils/enums'
import { BuyOrSell } from '@/utils/labels'
import { closingCaption, closingDisabled, type OrderButton } from '@/views/market/shared'

/** Margin algorithms of a goods. */
export const MarginAlgorithm = {
  /** A ratio of the order's value. */
  ratio: 1,
  /** A fixed amount per contract. */
  fixed: 2,
} as const

/** The listing market's trade mode that only opens buying and closes selling. */
export const LISTING_SELECT_TRADE_MODE = 16
/** A goods whose sale is a delivery, not an opening: selling it shows no margin. */
const DELIVERY_SALE_PROPERTY = 2

/** Figures as the account and the goods' quote hold them; a missing or unreadable one counts 0. */
export interface MarginInput {
  /** Available money of the account. */
  money: unknown
  agreeunit: unknown
  marketmarginalgorithm: unknown
  marketmarginvalue: unknown
  price: unknown
  quantity: unknown
}

export interface MarginEstimate {
  /** Margin held for the quantity. */
  margin: number
  /** The largest quantity the money allows. */
  largest: number
}

/**
 * Whole contracts that `money` pays at `perContract` each, cut on the decimal the quotient stands
 * for: with a binary fraction in the margin (1.5 × 5630 gives 8445.000000000002), money of exactly
 * one contract would otherwise count as 0.
 */
function wholeContracts(money: number, perContract: number): number {
  const contracts = decimalRound(money / perContract, 0, 'cut')
  return contracts > 0 ? contracts : 0
}

/** The margin to be held for an order and the largest quantity the available money allows. */
export function marginEstimate(input: MarginInput): MarginEstimate {
  const money = num(input.money)
  const perContract = num(input.agreeunit) * num(input.marketmarginvalue)
  const perContractAtPrice = perContract * num(input.price)
  if (perContract === 0 || perContractAtPrice === 0) return { margin: 0, largest: 0 }
  const quantity = num(input.quantity)
  switch (num(input.marketmarginalgorithm)) {
    case MarginAlgorithm.ratio:
      return { margin: quantity * perContractAtPrice, largest: wholeContracts(money, perContractAtPrice) }
    case MarginAlgorithm.fixed:
      return { margin: quantity * perContract, largest: wholeContracts(money, perContract) }
    default:
      return { margin: 0, largest: 0 }
  }
}

/** Whether the form shows the estimate: a sale of a goods that is sold by delivery holds no margin. */
export function showsEstimate(direction: BuyOrSell, tradeproperty: unknown): boolean {
  return !(direction === BuyOrSell.Sell && num(tradeproperty) === DELIVERY_SALE_PROPERTY)
}

export interface ListingButtonsInput {
  direction: BuyOrSell
  trademode: unknown
  /** Set when the member may not buy the goods. */
  iscannotbuy: unknown
  /** Set when the member may not sell the goods. */
  iscannotsell: unknown
  quantity: number
  /** Available quantity of the user's buy position (closed by selling). */
  holdBuy: number
  /** Available quantity of the user's sell position (closed by buying). */
  holdSell: number
}

/** The footer buttons of the listing form for the chosen direction. */
export function listingButtons(input: ListingButtonsInput): OrderButton[] {
  const listingSelect = num(input.trademode) === LISTING_SELECT_TRADE_MODE
  const noQuantity = input.quantity === 0
  const buttons: OrderButton[] = []
  if (input.direction === BuyOrSell.Buy) {
    if (!num(input.iscannotbuy)) {
      buttons.push({ key: 'open-buy', caption: '订立买入', buildType: BuildType.BUILDTYPE_OPEN, kind: 'open', disabled: noQuantity })
    }
    if (!listingSelect) {
      buttons.push({
        key: 'close-buy',
        caption: closingCaption('转让买入', input.holdSell),
        buildType: BuildType.BUILDTYPE_CLOSE,
        kind: 'close',
        disabled: closingDisabled(input.quantity, input.holdSell),
      })
    }
  } else {
    if (!listingSelect && !num(input.iscannotsell)) {
      buttons.push({ key: 'open-sell', caption: '订立卖出', buildType: BuildType.BUILDTYPE_OPEN, kind: 'open', disabled: noQuantity })
    }
    buttons.push({
      key: 'close-sell',
      caption: closingCaption('转让卖出', input.holdBuy),
      buildType: BuildType.BUILDTYPE_CLOSE,
      kind: 'close',
      disabled: closingDisabled(input.quantity, input.holdBuy),
    })
  }
  return buttons
}
