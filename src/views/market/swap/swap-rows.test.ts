/*
 * Checks how swap records and quotes become display rows, and how hall orders get their price and
 * button. The list half builds a row from a goods and its reference quote, then sends it through
 * JSON and back as the hand-over to the detail does. The hall half feeds orders, quotes and
 * protocol records to the price and button functions. Small builders supply valid defaults, so
 * each case spells out just the fields it turns on.
 */
import type { SwapOrderRecord, SwapProtocolRecord } from '@/services'
import { Quotation, type QuotationRecord } from '@/stores/quotation-record'
import { hallAction, hallPrice, readSwapRow, swapGoodsRow } from './swap-rows'

/**
 * Assigning onto a real Quotation keeps the class's own members and defaults beneath the given
 * fields.
 */
const quote = (fields: Partial<QuotationRecord>): QuotationRecord => Object.assign(new Quotation(), { goodscode: 'AG01', goodsname: '白银', ...fields })
const order = (fields: Partial<SwapOrderRecord>): SwapOrderRecord => ({ orderid: 1, goodsid: 1005, buyorsell: 0, pricemode: 2, orderprice: 0, orderqty: 1, marketmaxsub: 0, userid: 3900, username: '挂牌商', ...fields })
const SW01 = { goodsid: 1005, goodscode: 'SW01', goodsname: '白银掉期', refgoodsid: 1001, refgoodscode: 'AG01', refgoodsname: '白银订单' }

describe('swap rows', () => {
  it('show the reference contract’s quote in its decimals, "--" for 0, and no quote as all "--"', () => {
    // Prices are rounded to the quote's one decimal, 5630.26 to 5630.3, while the percentage drops
    // further digits: 0.00888 is 0.888% and shows as 0.88%.
    const live = swapGoodsRow(SW01, quote({ decimalplace: 1, last: 5630.26, rise: 0, change: -0.012345, opened: 5600, presettle: 5630, lowest: 0, highest: 5650.04, amplitude: 0.00888, lastColor: 'g-price-up', openedColor: 'g-price-down', highestColor: 'g-price-up' }))
    expect(live).toEqual({
      ...SW01,
      last: '5630.3',
      rise: '--',
      change: '-1.23%',
      opened: '5600.0',
      presettle: '5630.0',
      lowest: '--',
      highest: '5650.0',
      amplitude: '0.88%',
      lastColor: 'g-price-up',
      openedColor: 'g-price-down',
      lowestColor: '',
      highestColor: 'g-price-up',
    })
    // With no quote the prices read "--", but the change is formatted from 0 and so reads "0.00%".
    const none = swapGoodsRow({ goodsid: 1011, goodscode: 'SW02', goodsname: '铜掉期' }, undefined)
    expect([none.refgoodsid, none.refgoodscode, none.last, none.presettle, none.change, none.lastColor]).toEqual([0, '', '--', '--', '0.00%', ''])
  })

  it('come back from the hand-over as they went, and as an empty row from anything else', () => {
    const row = swapGoodsRow(SW01, quote({ decimalplace: 0, last: 5630 }))
    expect(readSwapRow(JSON.parse(JSON.stringify(row)))).toEqual(row)
    // A member that cannot be read (an object with its own `toString`) spoils the whole hand-over.
    const unreadable = { toString: 1 }
    // The last case would convert to '1' without error, yet it is still refused because an object
    // is no plain value.
    for (const junk of [{}, null, 'SW01', [row], { ...row, goodscode: unreadable }, { ...row, goodsid: unreadable }, { ...row, last: { toString: () => '1' } }]) {
      const empty = readSwapRow(junk)
      // An empty row has '' for its last price, unlike the "--" of a row built without a quote.
      expect([empty.goodsid, empty.goodscode, empty.refgoodsid, empty.last], JSON.stringify(junk)).toEqual([0, '', 0, ''])
    }
  })
})

describe('swap hall rows', () => {
  it('price a floating order at its spread over the reference’s last, else its previous settlement, a fixed one as listed', () => {
    // A last of 0 counts as none, so the second case takes 3480 - 5 = 3475. The fixed order
    // ignores its spread of 9 and keeps its listed text without padding.
    const cases: [Partial<SwapOrderRecord>, Partial<QuotationRecord> | undefined, string][] = [
      [{ pricemode: 3, marketmaxsub: -5 }, { last: 3500, presettle: 3480 }, '3495.00'],
      [{ pricemode: 3, marketmaxsub: -5 }, { last: 0, presettle: 3480 }, '3475.00'],
      [{ pricemode: 3, marketmaxsub: 0.13 }, { last: 6.1 }, '6.23'],
      // Without a reference quote the spread alone.
      [{ pricemode: 3, marketmaxsub: -5 }, undefined, '-5.00'],
      [{ pricemode: 2, orderprice: 5600.5, marketmaxsub: 9 }, { last: 3500 }, '5600.5'],
    ]
    // An undefined reference is passed on as it is; quote() would turn it into a Quotation object.
    for (const [row, ref, text] of cases) expect(hallPrice(order(row), ref && quote(ref)), JSON.stringify(row)).toBe(text)
  })

  it('read a member that is no single value as none instead of throwing', () => {
    // Converting this object to text or number throws, since its toString is not callable.
    const unreadable = () => ({ toString: 1 }) as unknown as number
    expect(hallPrice(order({ orderprice: unreadable() }), quote({ last: 3500 }))).toBe('')
    // Two unreadable ids do not match each other, so the signed record is not found and the lister
    // counts as unsigned.
    expect(hallAction(order({ userid: unreadable() }), 3001, [{ areauserid: unreadable(), protocolstatus: 4 }])).toEqual({ label: '签署', disabled: false })
    expect(hallAction(order({ userid: 3900 }), unreadable(), [{ areauserid: 3900, protocolstatus: 4 }])).toEqual({ label: '摘牌', disabled: false })
  })

  it('offer each row by the protocol with its lister; one’s own rows cannot be taken', () => {
    const protocols: SwapProtocolRecord[] = [
      { areauserid: 3900, protocolstatus: 4 },
      { areauserid: 3003, protocolstatus: 2 },
      { areauserid: 3004, protocolstatus: 3 },
      { areauserid: 3005, protocolstatus: 1 },
      { areauserid: 3006, protocolstatus: 9 },
    ]
    // 3001 has no protocol record, so its disabled button shows that ownership is decided before
    // the protocol. 3002 has none either and must sign, while the unlisted status 9 falls to the
    // default and can be taken.
    const cases: [userid: number | string, label: string, disabled: boolean][] = [
      [3001, '摘牌', true],
      ['3001', '摘牌', true],
      [3900, '摘牌', false],
      [3003, '待审核', true],
      [3004, '待审核', true],
      [3005, '签署', false],
      [3002, '签署', false],
      [3006, '摘牌', false],
    ]
    for (const [userid, label, disabled] of cases) {
      expect(hallAction(order({ userid: userid as number }), 3001, protocols), String(userid)).toEqual({ label, disabled })
    }
  })
})
