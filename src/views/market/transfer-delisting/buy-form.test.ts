/*
 * Checks the cost figures of a transfer purchase together with their text form, since rounding
 * happens in the first and the fixed decimals come from the second.
 */
import type { HallOrderRecord } from '@/services'
import { moneyText, purchaseFigures } from './buy-form'

const listing = (orderprice: number): HallOrderRecord => ({ orderid: 1, goodsid: 1006, buyorsell: 1, orderprice, orderqty: 10, userid: 3900, username: '挂牌商' })

describe('transfer purchase figures', () => {
  it('shows the deposit and the price difference with exactly 2 decimals, a half away from zero', () => {
    // For a presale price of 100.005 the difference is 100 - 100.005 = -0.005, which goes to
    // -0.01, away from zero. Quantity 0 under the presale price multiplies to negative zero and
    // must still read '0.00'.
    const cases: [presaleprice: number, ratio: number, orderprice: number, quantity: number, deposit: string, difference: string][] = [
      [100, 0.2, 104.5, 3, '60.00', '13.50'],
      [100, 0.2, 95, 3, '60.00', '-15.00'],
      [100, 0.2, 95, 0, '0.00', '0.00'],
      // Decimal halves that binary fractions put just below the half.
      [0.1, 0.15, 0.1, 1, '0.02', '0.00'],
      [100.005, 0.2, 100, 1, '20.00', '-0.01'],
      [1.005, 1, 2.01, 1, '1.01', '1.01'],
    ]
    for (const [presaleprice, transferdepositratio, orderprice, quantity, deposit, difference] of cases) {
      const figures = purchaseFigures({ presaleprice, transferdepositratio }, listing(orderprice), quantity)
      expect([moneyText(figures?.deposit), moneyText(figures?.difference)], `${presaleprice} ${transferdepositratio} ${orderprice} ${quantity}`).toEqual([deposit, difference])
    }
  })

  it('shows no figures without the presale record', () => {
    // Undefined, rather than zeros, keeps unknown figures apart from a real cost of 0.00.
    expect(purchaseFigures(undefined, listing(100), 3)).toBeUndefined()
    expect(moneyText(undefined)).toBe('--')
  })
})
