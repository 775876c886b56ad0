/*
 * Checks the two route query readers on untidy input.
 */
import { decodeTitle, parseMarketIds } from './market-query'

describe('market list query', () => {
  it('reads the market ids of a text, leaving out what is no number', () => {
    // Blank pieces have to go before the conversion, since `Number('')` is 0 and would pass as an
    // id.
    const cases: [string, number[]][] = [
      ['50101,50102', [50101, 50102]],
      [' 99201 ', [99201]],
      [' , x,2 ,', [2]],
      ['', []],
    ]
    expect(cases.map(([text]) => parseMarketIds(text))).toEqual(cases.map(([, ids]) => ids))
  })

  it('decodes a title once and keeps a malformed one as it came', () => {
    expect(decodeTitle(encodeURIComponent('挂牌 & 订单'))).toBe('挂牌 & 订单')
    expect(decodeTitle('%E8%AE')).toBe('%E8%AE')
  })
})
