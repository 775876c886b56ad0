/*
 * Checks the rules and figures behind an offline delivery application without mounting the form.
 * Validators run in order through one helper that yields the first failing message, so a case pins
 * both which rule fires and its text. The last case carries the submitted fields through the real
 * message encoder to fix the bytes sent.
 */
import { encodeMessage } from '@/protocol/codec'
import type { ReceiveAddressRecord } from '@/services'
import { position, priced } from '../testing'
import { addressText, deliveredAmount, deliveryFields, infoRules, lotRules } from './offline-delivery'

/**
 * A string returned by a validator wins over the rule's own message. The cast assumes synchronous
 * validators: a promise is not `true`, so it would count as a failure.
 */
const firstFailure = (rules: ReturnType<typeof lotRules>, value: unknown): string => {
  for (const rule of rules) {
    const result = (rule.validator as (v: unknown) => boolean | string)(value)
    if (result !== true) return typeof result === 'string' ? result : String(rule.message)
  }
  return 'ok'
}

const address = (over: Partial<ReceiveAddressRecord> = {}): ReceiveAddressRecord => ({
  receivername: '王小明',
  phonenum: '13800000002',
  provincename: '广东省',
  cityname: '深圳市',
  districtname: '南山区',
  address: '科技园南区8栋1201',
  ...over,
})

describe('offline delivery rules', () => {
  it('asks for at least the minimum lot and at most what is available', () => {
    const rules = lotRules(position(1, 'AG01', { mindeliverylot: 5, enableqty: 8 }))
    // An empty or undefined lot counts as 0 and so fails the minimum, which is checked first; both
    // bounds, 5 and 8, are themselves accepted.
    expect(['', undefined, 0, 4, 5, 8, 9].map((v) => firstFailure(rules, v))).toEqual([
      '不能小于最小交收量5',
      '不能小于最小交收量5',
      '不能小于最小交收量5',
      '不能小于最小交收量5',
      'ok',
      'ok',
      '交收量不能大于8',
    ])
    // Without a minimum a delivery still takes at least one contract.
    expect(firstFailure(lotRules(position(1, 'AG01', { mindeliverylot: 0, enableqty: 8 })), 0)).toBe('不能小于最小交收量1')
  })

  it('asks for the address of a buy position and the information of any other, within the platform limit', () => {
    const buy = infoRules(position(1, 'AG01', { buyorsell: 0 }))
    const sell = infoRules(position(1, 'AG01', { buyorsell: 1 }))
    expect(['', '  \n ', '自提'].map((v) => firstFailure(buy, v))).toEqual(['请输入收货地址', '请输入收货地址', 'ok'])
    expect(['', '自提'].map((v) => firstFailure(sell, v))).toEqual(['请输入交收信息', 'ok'])
    // The limit is inclusive and counts characters, not bytes: 50 of these pass although each
    // takes three bytes in UTF-8.
    expect(firstFailure(buy, '地'.repeat(50))).toBe('ok')
    expect(firstFailure(buy, '地'.repeat(51))).toBe('收货地址不能超过50个字')
    expect(firstFailure(sell, '地'.repeat(51))).toBe('交收信息不能超过50个字')
  })
})

describe('offline delivery figures', () => {
  it('shows the goods units of the contracts with the unit name', () => {
    const row = position(1, 'AG01', { agreeunit: 10, goodunit: '吨' })
    expect([deliveredAmount(3, row), deliveredAmount(undefined, row), deliveredAmount('', row)]).toEqual(['30吨', '0吨', '0吨'])
    // In floating point 3 × 0.1 is 0.30000000000000004; rounding to six decimals leaves 0.3.
    expect(deliveredAmount(3, position(1, 'AG01', { agreeunit: 0.1, goodunit: '千克' }))).toBe('0.3千克')
  })

  it('writes a chosen address as the receiver, then where to, leaving out what is missing', () => {
    expect(addressText(address())).toBe('王小明 13800000002\n广东省 深圳市 南山区 科技园南区8栋1201')
    // Empty and undefined parts drop out together with their separator, so no stray space remains.
    expect(addressText(address({ phonenum: '', cityname: undefined }))).toBe('王小明\n广东省 南山区 科技园南区8栋1201')
  })

  it('encodes the application with the position market in the header and the position own side', async () => {
    const row = priced(position(1002, 'AU01', { marketid: 50101, buyorsell: 0 }))
    // Header is checked by itself and left out of the encoded body, so the expected bytes begin at
    // field 2.
    const { Header, ...fields } = deliveryFields(row)
    expect(Header).toEqual({ MarketID: 50101, GoodsID: 1002 })
    const body = { AccountID: 80000101, UserID: 3001, ...fields, DeliveryLot: 3, DeliveryInfo: '王 1\n粤', ClientTicket: 'c0ffee00-0000-4000-8000-000000000001' }
    const hex = Buffer.from(await encodeMessage('OfflineDeliveryReq', body)).toString('hex')
    // Each entry is a tag, field number × 8 plus wire type, then the value. For field 5 the tag is
    // 28 and ea07 reads as 106 + 7 × 128 = 1002.
    expect(hex).toBe(
      [
        '10e5e89226', // 2 AccountID 80000101
        '18b917', // 3 UserID 3001
        '2204' + Buffer.from('AU01').toString('hex'), // 4 GoodsCode
        '28ea07', // 5 GoodsID 1002
        '3000', // 6 BuyOrSell 0: the buy position itself, not the opposite side
        '3803', // 7 DeliveryLot 3
        '4209' + Buffer.from('王 1\n粤').toString('hex'), // 8 DeliveryInfo, UTF-8
        '4a24' + Buffer.from('c0ffee00-0000-4000-8000-000000000001').toString('hex'), // 9 ClientTicket
      ].join(''),
    )
  })
})
