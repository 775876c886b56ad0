/*
 * Checks the deposit texts and the rounding beneath them with tables of inputs and expected
 * strings. `depositText` shows the rule itself, `subscriptionDeposit` applies it to a quantity,
 * and `productText` does the multiplying and rounding for the latter.
 */
import type { PresaleItemRecord } from '@/services'
import { depositText, productText, subscriptionDeposit } from './deposit'

/**
 * Only the fields the deposit functions read are filled, hence the cast; `refprice` matters to the
 * ratio rule alone.
 */
const rule = (presaledepositalgorithm: unknown, presaledepositvalue: unknown, refprice = 50): PresaleItemRecord =>
  ({ presaledepositalgorithm, presaledepositvalue, refprice }) as PresaleItemRecord

describe('presale deposits', () => {
  it('show a ratio in percent cut to two decimals, an amount per unit with two, and "0.0" without a rule', () => {
    const cases: [PresaleItemRecord, string][] = [
      [rule(1, 0.1), '10.00%'],
      [rule(1, 0.12345), '12.34%'],
      [rule(1, undefined), '0.00%'],
      [rule(2, 5), '5.00'],
      [rule(2, 2.345), '2.35'],
      [rule(2, undefined), '0.00'],
      [rule(3, 0.1), '0.0'],
      [rule(undefined, 5), '0.0'],
      [rule(0, 5), '0.0'],
    ]
    for (const [item, text] of cases) expect(depositText(item), JSON.stringify(item)).toBe(text)
  })

  it('give a subscription the deposit of its whole quantity at the issue price, 0 while the quantity is empty', () => {
    // Ratio: 0.1 × 50 × 3 = 15.00. Per unit: 5 × 3 = 15.00, with no price involved. An empty
    // quantity counts as 0 and gives 0.00, whereas an unknown algorithm gives 0.0 whatever the
    // quantity.
    const cases: [PresaleItemRecord, unknown, string][] = [
      [rule(1, 0.1, 50), 3, '15.00'],
      [rule(2, 5), 3, '15.00'],
      [rule(2, 5), '3', '15.00'],
      [rule(1, 0.1, 50), '', '0.00'],
      [rule(2, 5), undefined, '0.00'],
      [rule(1, 0.15, 6.7), 1, '1.01'],
      [rule(2, 0.125), 1, '0.13'],
      [rule(1, 0.2, 199), 100, '3980.00'],
      [rule(9, 0.1, 50), 3, '0.0'],
    ]
    for (const [item, qty, text] of cases) expect(subscriptionDeposit(item, qty), `${JSON.stringify(item)} × ${String(qty)}`).toBe(text)
  })

  it('rounds products of the written decimals to the hundredth, a half away from zero', () => {
    // Edge cases: -0.004 loses its minus sign once it rounds to zero, 3e21 is written out in full
    // digits, no values leave the starting product 1, and NaN stays visible.
    const cases: [number[], string][] = [
      // As doubles these lie just below the half (1.00499…, 0.01499…); as written they are the half.
      [[0.15, 6.7], '1.01'],
      [[1.005], '1.01'],
      [[0.0149, 1], '0.01'],
      [[0.015, 1], '0.02'],
      [[-0.015], '-0.02'],
      [[-0.004], '0.00'],
      [[0.1, 50, 3], '15.00'],
      [[1e-7, 3], '0.00'],
      [[1.5e21, 2], '3000000000000000000000.00'],
      [[123456789.123, 1000], '123456789123.00'],
      [[], '1.00'],
      [[NaN, 2], 'NaN'],
    ]
    for (const [values, text] of cases) expect(productText(values), values.join(' × ')).toBe(text)
  })
})
