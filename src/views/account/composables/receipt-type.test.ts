/*
 * Pins the invoice type values, the order of their options and the label lookup, where the number
 * 2 gives a label but the text '2' stays as it is.
 */
import { getReceiptTypeList, getReceiptTypeName, ReceiptType } from './receipt-type'

describe('invoice types', () => {
  it('offers personal (1) before company (2)', () => {
    expect([ReceiptType.Consumer, ReceiptType.Company]).toEqual([1, 2])
    expect(getReceiptTypeList()).toEqual([
      { label: '个人', value: 1 },
      { label: '企业', value: 2 },
    ])
  })

  it('names a listed type, shows an unlisted one as its text and a missing one as "--"', () => {
    expect([1, 2, 3, '2', undefined].map(getReceiptTypeName)).toEqual(['个人', '企业', '3', '2', '--'])
  })
})
