/*
 * Checks the figures a transfer form shows for a position or a single holding, then the order
 * fields built from either row. The figures are tested with small quotes and rows whose numbers
 * make each fallback visible. The last test carries the fields through to the encoded message, so
 * a changed field value, type or number shows up as different bytes.
 */
import Long from 'long'
import { encodeMessage } from '@/protocol/codec'
import { toLongId } from '@/utils/long-id'
import { holding, position } from '../testing'
import { HOLDING_CLOSE_OPERATE_TYPE, closingSide, holdingAvailable, holdingProfit, quantityRules, startPrice, transferFields } from './transfer-form'

/**
 * The last price defaults to 0, which the figures treat as no price.
 */
const quote = (bid: number, ask: number, presettle = 100, last = 0) => ({ bid, ask, presettle, last })
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('transfer figures', () => {
  it('starts a position at the side the order meets and a holding at the other, falling back to the previous settlement', () => {
    // Side 0 takes the bid for a position and the ask for a holding, and side 1 the reverse. A
    // price of 0 on the needed side, or a side other than 0 and 1, gives the previous settlement.
    // Those rows use 99.5 so that the result can't be confused with the bid or ask, and no quote
    // at all gives 0.
    const cases: ['position' | 'holding', unknown, ReturnType<typeof quote> | undefined, number][] = [
      ['position', 0, quote(101.5, 102), 101.5],
      ['position', 1, quote(101.5, 102), 102],
      ['holding', 0, quote(101.5, 102), 102],
      ['holding', 1, quote(101.5, 102), 101.5],
      ['position', 0, quote(0, 102, 99.5), 99.5],
      ['holding', 1, quote(0, 102, 99.5), 99.5],
      ['holding', 0, quote(101.5, 0, 99.5), 99.5],
      ['position', 2, quote(101.5, 102, 99.5), 99.5],
      ['position', undefined, quote(101.5, 102, 99.5), 99.5],
      ['position', 0, undefined, 0],
    ]
    for (const [form, side, q, expected] of cases) expect(startPrice(form, side, q), `${form} ${String(side)}`).toBe(expected)
  })

  it('offers from a holding what is neither frozen in it nor beyond its position', () => {
    // The two rows differ in side and available quantity, so matching on goods alone would give a
    // wrong limit. A holding of 10 with 3 frozen leaves 7: side 0 is cut to its position's 5,
    // while side 1 keeps 7 under 9. Goods without a position give 0, and 3 less 5 frozen stops at
    // 0.
    const positions = [position(1002, 'AU01', { buyorsell: 0, enableqty: 5 }), position(1002, 'AU01', { buyorsell: 1, enableqty: 9 })]
    const cases: [Parameters<typeof holding>[1], number][] = [
      [{ holderqty: 10, freezeqty: 3, buyorsell: 0 }, 5],
      [{ holderqty: 10, freezeqty: 3, buyorsell: 1 }, 7],
      [{ holderqty: 10, freezeqty: 10, buyorsell: 1 }, 0],
      [{ holderqty: 10, freezeqty: 3, buyorsell: 1, goodsid: 1001 }, 0],
      [{ holderqty: 3, freezeqty: 5, buyorsell: 1 }, 0],
    ]
    for (const [fields, expected] of cases) expect(holdingAvailable(holding(1, fields), positions), JSON.stringify(fields)).toBe(expected)
  })

  it('prices a holding at the last price, else the previous settlement, signed by its side', () => {
    // Two lots of 10 units cost 9000, or 450 a unit. At 452.5 they are worth 9050, a gain of 50
    // for side 0 and a loss of 50 for side 1. At the settlement of 449 the value is 8980, hence
    // -20. With no price at all the result is 0, not a loss of the full 9000.
    const row = (buyorsell: number) => holding(1, { buyorsell, holderqty: 2, agreeunit: 10, holderamount: 9000 })
    expect(holdingProfit(row(0), { last: 452.5, presettle: 450 })).toBeCloseTo(50)
    expect(holdingProfit(row(1), { last: 452.5, presettle: 450 })).toBeCloseTo(-50)
    expect(holdingProfit(row(0), { last: 0, presettle: 449 })).toBeCloseTo(-20)
    expect(holdingProfit(row(0), { last: 0, presettle: 0 })).toBe(0)
    expect(holdingProfit(row(0), undefined)).toBe(0)
  })

  it('closes a buy position by selling and any other by buying', () => {
    expect([0, 1, 2, undefined].map(closingSide)).toEqual([1, 0, 0, 0])
  })

  it('refuses a quantity of nothing or beyond the limit, with the limit read when the rule runs', async () => {
    let limit = 5
    // The order of the rules matters here: the first answers true or false, the second returns a
    // text containing the limit.
    const [present, within] = quantityRules(() => limit)
    const run = (rule: (typeof present), value: unknown) => (rule.validator as (v: unknown) => boolean | string)(value)
    expect([0, '', '0', -1, 1, '5'].map((v) => run(present, v))).toEqual([false, false, false, false, true, true])
    expect(run(within, 5)).toBe(true)
    expect(run(within, '6')).toBe('转让量不能大于5')
    limit = 7
    expect(run(within, 6)).toBe(true)
  })
})

describe('transfer order', () => {
  it('writes the closing fields of a position over the order', () => {
    // The row is on side 0, so the order goes out with side 1, and the goods id appears both in
    // the header and in the body.
    expect(transferFields(position(1002, 'AU01', { buyorsell: 0, marketid: 50101 }))).toEqual({
      Header: { GoodsID: 1002 },
      MarketID: 50101,
      PriceMode: 2,
      BuyOrSell: 1,
      GoodsID: 1002,
      ListingSelectType: 3,
      DelistingType: 1,
      BuildType: 2,
      TimevalidType: 1,
      OperateType: 1,
    })
  })

  it('encodes the holding transfer with operation 24 and the exact deal id on the "ws" channel', async () => {
    const fields = transferFields(holding(1, { buyorsell: 1, goodsid: 1002, marketid: 50101 }))
    // The header is dropped so that the expected bytes cover the body fields alone.
    const { Header: _header, ...body } = fields
    // A deal id above 2^53: a plain number would lose its last digits.
    const relatedId = toLongId(holding(1).tradeid, 'ws')
    expect(Long.isLong(relatedId)).toBe(true)
    // The operation type must come after the spread, since the shared fields already hold 1 and
    // the later value wins.
    const bytes = await encodeMessage('OrderReq', { ...body, OperateType: HOLDING_CLOSE_OPERATE_TYPE, RelatedID: relatedId, OrderPrice: 452.5, OrderQty: 3 })
    // Each piece is a field key followed by its value, in ascending field number. The key is the
    // number × 8 plus the wire type, so field 7 starts with 38 and the double in field 13 with 69.
    // BuyOrSell is written even though it is 0.
    expect(hex(bytes)).toBe(
      [
        '38ea07', // 7 GoodsID 1002
        '40b58703', // 8 MarketID 50101
        '5018', // 10 OperateType 24
        '69' + '0000000000487c40', // 13 OrderPrice 452.5
        '7803', // 15 OrderQty 3
        '800100', // 16 BuyOrSell 0
        '880102', // 17 BuildType 2
        'a80102', // 21 PriceMode 2
        'b00101', // 22 TimevalidType 1
        'c80103', // 25 ListingSelectType 3
        'd00101', // 26 DelistingType 1
        'd801' + '8180d09de9ceb8fd18', // 27 RelatedID 1800000000000000001
      ].join(''),
    )
  })
})
