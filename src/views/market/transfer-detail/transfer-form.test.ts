/*
 * Checks the figures behind the transfer forms as plain function calls, with no screen mounted.
 * Quantities and price bounds run through tables of input and expected result, the listing button
 * through one ordered comparison. No state passes between cases.
 */
import { BuyOrSell } from '@/utils/labels'
import { limitsOf, listingButton, sellableQuantity, withinLimits } from './transfer-form'

describe('transfer forms', () => {
  it('sells on what of the bought position is not frozen, never less than nothing', () => {
    // Held 3 with 5 frozen gives -2, which is raised to 0; missing fields count as 0 too.
    const cases: [Parameters<typeof sellableQuantity>[0], number][] = [
      [{ goodsid: 1, goodscode: 'ZR01', buycurpositionqty: 30, buyfrozenqty: 10 }, 20],
      [{ goodsid: 1, goodscode: 'ZR01', buycurpositionqty: 5, buyfrozenqty: 5 }, 0],
      [{ goodsid: 1, goodscode: 'ZR01', buycurpositionqty: 3, buyfrozenqty: 5 }, 0],
      [{ goodsid: 1, goodscode: 'ZR01' }, 0],
      [undefined, 0],
    ]
    for (const [row, expected] of cases) expect(sellableQuantity(row), JSON.stringify(row)).toBe(expected)
  })

  it('brings a price inside the day limits; a missing limit bounds nothing', () => {
    const quote = { limitdown: 792.5, limitup: 968.6 }
    // limitsOf drops an upper limit of 0, so 1000 stays 1000 instead of falling to 0.
    const cases: [number, object | undefined, number][] = [
      [1000, quote, 968.6],
      [700, quote, 792.5],
      [800, quote, 800],
      [1000, { limitdown: 792.5, limitup: 0 }, 1000],
      [10, {}, 10],
      [10, undefined, 10],
    ]
    for (const [price, q, expected] of cases) expect(withinLimits(price, limitsOf(q)), `${price} ${JSON.stringify(q)}`).toBe(expected)
  })

  it('offers a buy listing unless the member may not buy, and a sale of at most what may be sold', () => {
    const button = (direction: BuyOrSell, quantity: number, sellable: number, iscannotbuy = 0) => {
      const b = listingButton({ direction, iscannotbuy, quantity, sellable })
      // A leading '-' marks a disabled button; undefined passes through when none is offered.
      return b && `${b.disabled ? '-' : ''}${b.caption}/${b.buildType}`
    }
    // A buy of 0 stays enabled, since the quantity rule refuses it later; a sale of 0, or of 21
    // against 20, is disabled.
    expect([
      button(BuyOrSell.Buy, 0, 0),
      button(BuyOrSell.Buy, 1, 0, 1),
      button(BuyOrSell.Sell, 20, 20),
      button(BuyOrSell.Sell, 21, 20),
      button(BuyOrSell.Sell, 0, 20),
      button(BuyOrSell.Sell, 1, 0),
    ]).toEqual(['订立买入/1', undefined, '转让卖出(≤20)/2', '-转让卖出(≤20)/2', '-转让卖出(≤20)/2', '-转让卖出/2'])
  })
})
