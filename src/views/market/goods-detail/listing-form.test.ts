/*
 * Pins the pure rules behind the order forms: the margin estimate, when it is shown, and which
 * opening and closing buttons appear. Figures go straight into the functions, with no component
 * mounted or service mocked. Both button suites reduce their results through one formatter, so a
 * row checks order, caption, disabled state and build type together.
 */
import { BuyOrSell } from '@/utils/labels'
import { delistingButtons } from '@/views/market/goods-trade/delisting-form'
import { listingButtons, marginEstimate, showsEstimate, type ListingButtonsInput } from './listing-form'

describe('margin estimate', () => {
  it.each([
    // algorithm, contract unit, margin value, price, quantity, money → margin, largest quantity
    ['a ratio of the value', 1, 10, 0.1, 50, 3, 1000, 150, 20],
    ['a fixed amount per contract', 2, 10, 5, 50, 3, 1000, 150, 20],
    ['a fixed amount without a price', 2, 10, 5, 0, 3, 1000, 0, 0],
    ['money short of one contract', 2, 10, 5, 50, 1, 49.99, 50, 0],
    ['money of exactly one contract in binary fractions', 1, 15, 0.1, 5630, 1, 8445, 8445, 1],
    ['an overdrawn account', 1, 10, 0.1, 50, 2, -300, 100, 0],
    ['no margin value', 1, 10, 0, 50, 2, 1000, 0, 0],
    ['an unknown algorithm', 3, 10, 0.1, 50, 2, 1000, 0, 0],
  ])('%s', (_, algorithm, agreeunit, marginValue, price, quantity, money, margin, largest) => {
    // In the first row one contract costs 10 × 0.1 × 50 = 50, so three hold 150 and 1000 pays for
    // 20. The overdrawn row divides -300 by 50, and the negative result is raised to 0.
    const estimate = marginEstimate({ money, agreeunit, marketmarginalgorithm: algorithm, marketmarginvalue: marginValue, price, quantity })
    expect(estimate.largest).toBe(largest)
    // The margin is an unrounded product, 8445.000000000002 in the binary fraction row, so it is
    // compared with a tolerance; the largest quantity is cut to a whole number and must match
    // exactly.
    expect(estimate.margin).toBeCloseTo(margin, 6)
  })

  it('counts missing or unreadable figures as 0', () => {
    expect(marginEstimate({ money: undefined, agreeunit: 10, marketmarginalgorithm: 1, marketmarginvalue: 0.1, price: '50', quantity: '' })).toEqual({ margin: 0, largest: 0 })
    // A missing contract unit makes the cost per contract 0, which returns zeros before money is
    // divided by it.
    expect(marginEstimate({ money: 1000, agreeunit: undefined, marketmarginalgorithm: 1, marketmarginvalue: 0.1, price: 50, quantity: 3 })).toEqual({ margin: 0, largest: 0 })
  })

  it('hides only for a sale of a goods sold by delivery', () => {
    expect([
      showsEstimate(BuyOrSell.Sell, 2),
      showsEstimate(BuyOrSell.Buy, 2),
      showsEstimate(BuyOrSell.Sell, 1),
      showsEstimate(BuyOrSell.Sell, undefined),
    ]).toEqual([false, true, true, true])
  })
})

/** Captions of the buttons, a disabled one marked with a leading "-". */
const shown = (buttons: { caption: string; disabled: boolean; buildType: number }[]) => buttons.map((b) => `${b.disabled ? '-' : ''}${b.caption}:${b.buildType}`)

describe('listing form buttons', () => {
  // Each row overrides only what it tests. Left alone, these values permit opening and hold no
  // position, so the closing button starts out disabled.
  const base: ListingButtonsInput = { direction: BuyOrSell.Buy, trademode: 50, iscannotbuy: 0, iscannotsell: 0, quantity: 1, holdBuy: 0, holdSell: 0 }

  // Closing uses the opposite position: a buy is capped by holdSell, a sale by holdBuy. With 5
  // held, quantity 5 passes and 6 disables the button.
  it.each<[string, Partial<ListingButtonsInput>, string[]]>([
    ['trade mode 16 buys by opening only', { trademode: 16 }, ['订立买入:1']],
    ['trade mode 16 sells by closing only', { trademode: 16, direction: BuyOrSell.Sell, holdBuy: 2 }, ['转让卖出(≤2):2']],
    ['a buy closes the sell position', { holdSell: 4 }, ['订立买入:1', '转让买入(≤4):2']],
    ['nothing to close', {}, ['订立买入:1', '-转让买入:2']],
    ['a goods the member may not buy', { iscannotbuy: 1, holdSell: 4 }, ['转让买入(≤4):2']],
    ['a goods the member may not sell', { direction: BuyOrSell.Sell, iscannotsell: 1 }, ['-转让卖出:2']],
    ['selling more than the buy position', { direction: BuyOrSell.Sell, holdBuy: 5, quantity: 6 }, ['订立卖出:1', '-转让卖出(≤5):2']],
    ['selling all of the buy position', { direction: BuyOrSell.Sell, holdBuy: 5, quantity: 5 }, ['订立卖出:1', '转让卖出(≤5):2']],
    ['no quantity', { direction: BuyOrSell.Sell, holdBuy: 5, quantity: 0 }, ['-订立卖出:1', '-转让卖出(≤5):2']],
  ])('%s', (_, input, captions) => {
    expect(shown(listingButtons({ ...base, ...input }))).toEqual(captions)
  })
})

describe('delisting form buttons', () => {
  // listingSide is the side of the listing being answered, so the buttons trade the opposite way.
  // Unlike the listing form, quantity 0 leaves opening enabled here.
  it.each<[string, number, { quantity: number; holdBuy: number; holdSell: number }, string[]]>([
    ['a buy listing is sold to, closing the buy position', BuyOrSell.Buy, { quantity: 3, holdBuy: 3, holdSell: 9 }, ['订立卖出:1', '转让卖出(≤3):2']],
    ['without a buy position only opening is possible', BuyOrSell.Buy, { quantity: 3, holdBuy: 0, holdSell: 9 }, ['订立卖出:1', '-转让卖出:2']],
    ['a sell listing is bought from, closing the sell position', BuyOrSell.Sell, { quantity: 4, holdBuy: 9, holdSell: 3 }, ['订立买入:1', '-转让买入(≤3):2']],
    ['an opening with no quantity is left to the rule', BuyOrSell.Sell, { quantity: 0, holdBuy: 0, holdSell: 3 }, ['订立买入:1', '-转让买入(≤3):2']],
  ])('%s', (_, listingSide, figures, captions) => {
    expect(shown(delistingButtons({ listingSide, ...figures }))).toEqual(captions)
  })
})
