/*
 * Checks the order helpers directly on plain quotes and rows, with no screen mounted and no
 * service mocked.
 */
import type { PositionRecord } from '@/services'
import { buildTypeOptions, closableQuantity, numericOptions, onPriceStep, sidePrice } from './pricing-order'

describe('pricing order helpers', () => {
  it('prices a buy at the ask and a sell at the bid, 0 without a quote, a side or a price', () => {
    const quote = { ask: 69013, bid: 69011 }
    // The side goes through Number, so '1' prices like 1, while 2 is neither side and gives 0.
    expect([sidePrice(quote, 0), sidePrice(quote, 1), sidePrice(quote, '1'), sidePrice(quote, 2), sidePrice(undefined, 0), sidePrice({ ask: 0, bid: 1 }, 0)]).toEqual([69013, 69011, 69011, 0, 0, 0])
  })

  it('closes against the first position on the other side', () => {
    // A buy takes 7 from the first row on side 1, not 9 or the sum 16; with only the side 0 row
    // left it gets undefined.
    const rows = [{ buyorsell: 0, enableqty: 3 }, { buyorsell: 1, enableqty: 7 }, { buyorsell: 1, enableqty: 9 }] as PositionRecord[]
    expect([closableQuantity(rows, 0), closableQuantity(rows, 1), closableQuantity(rows.slice(0, 1), 0)]).toEqual([7, 3, undefined])
  })

  it('compares enumeration values as numbers and leaves out those that are none', () => {
    // Number('') and Number(null) are both 0, so converting without a check first would let those
    // two through as value 0.
    const options = [
      { label: '市价', value: '1' },
      { label: '限价', value: 2 },
      { label: '空', value: '' },
      { label: '无', value: null },
      { label: '文字', value: 'x' },
    ]
    expect(numericOptions(options)).toEqual([
      { label: '市价', value: 1 },
      { label: '限价', value: 2 },
    ])
    // Open and close always, named by the group where it has them.
    expect(buildTypeOptions([{ label: '平仓', value: '2' }, { label: '先建后平', value: 3 }])).toEqual([
      { label: '1', value: 1 },
      { label: '平仓', value: 2 },
    ])
  })

  it('moves a typed price onto the price step in the goods decimals', () => {
    // Value, step, decimals, expected: 18900.3 / 0.5 is 37800.6, rounded to 37801 steps, which
    // makes 18900.5. A step of 0 returns the value untouched instead of dividing by it.
    const cases: [number | string, number, number, number | string][] = [
      ['18900.3', 0.5, 1, '18900.5'],
      [18900.2, 0.5, 1, '18900.0'],
      ['69012', 1, 0, '69012'],
      [0.3, 0.1, 1, '0.3'],
      [452.365, 0.01, 2, '452.37'],
      ['', 0.5, 1, ''],
      ['7', 0, 0, '7'],
    ]
    for (const [value, step, decimals, expected] of cases) expect(onPriceStep(value, step, decimals), `${value} on ${step}`).toBe(expected)
  })
})
