/*
 * Pins the label lookups to exact matching: a code found in its table gives that label, another
 * code comes back as its own text, and a missing one gives "--". The enumeration numbers are fixed
 * too, as the lookups compare against them.
 */
import {
  BuyOrSell,
  OpenCloseType,
  PriceType,
  getAccountStatusName,
  getBuyOrSellList,
  getBuyOrSellName,
} from '@/utils/labels'

describe('label helpers', () => {
  it('label codes of the fixed tables by exact match, else their own text, "--" when missing', () => {
    // The pair 0 and '0' shows the identity comparison: the number finds 买入, while the text
    // matches no option and is returned unchanged.
    const cases: [(code: unknown) => string, unknown, string][] = [
      [getBuyOrSellName, 0, '买入'],
      [getBuyOrSellName, 1, '卖出'],
      [getBuyOrSellName, 2, '2'],
      [getBuyOrSellName, '0', '0'],
      [getBuyOrSellName, undefined, '--'],
      [getBuyOrSellName, null, '--'],
      [getAccountStatusName, 4, '禁止建仓(人工受限)'],
      [getAccountStatusName, 5, '禁止交易(人工冻结)'],
      [getAccountStatusName, 7, '已注销'],
      [getAccountStatusName, 8, '8'],
      [getAccountStatusName, undefined, '--'],
    ]
    for (const [name, code, expected] of cases) expect(name(code), `${name.name}(${String(code)})`).toBe(expected)
    expect(getBuyOrSellList()).toEqual([
      { label: '买入', value: 0 },
      { label: '卖出', value: 1 },
    ])
  })

  it('numbers the client-side enumerations both ways', () => {
    expect([BuyOrSell.Buy, BuyOrSell.Sell, BuyOrSell[1]]).toEqual([0, 1, 'Sell'])
    expect([OpenCloseType.Open, OpenCloseType.Close, OpenCloseType.CloseOpen]).toEqual([1, 2, 3])
    expect([PriceType.Market, PriceType.Limit, PriceType[2]]).toEqual([1, 2, 'Limit'])
  })
})
