/*
 * Pins the numeric enums to the numbers that go over the wire and checks the lookups between names
 * and numbers. Both directions rest on the object TypeScript builds for a numeric enum, which
 * holds name-to-number and number-to-name entries side by side. `numbers` therefore filters out
 * the string values before comparing.
 */
import {
  AccountStatus, BankSignStatus, BuildType, CancelOperateType, ClientType, DelistingType, enumNameOf, enumValueOf, ListingSelectType,
  OrderOperateType, OrderSrc, OrderStatus, PriceMode, SignStatus, TradeMode, tradeModeOf, ValidType,
} from '@/utils/enums'

/** The numbers of an enumeration's members, in declaration order. */
const numbers = (e: object) => Object.values(e).filter((v): v is number => typeof v === 'number')

describe('fixed enumerations', () => {
  it('hold the wire numbers of the platform', () => {
    const cases: [object, number[]][] = [
      [ClientType, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      [OrderSrc, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
      [PriceMode, [1, 2, 3]],
      [ValidType, [1, 2, 3, 4, 5]],
      [CancelOperateType, [1, 20]],
      [BuildType, [1, 2, 3]],
      [ListingSelectType, [1, 2, 3]],
      [DelistingType, [1, 2]],
      [OrderOperateType, Array.from({ length: 23 }, (_, i) => i + 1)],
      [OrderStatus, Array.from({ length: 27 }, (_, i) => i + 1)],
      [AccountStatus, [1, 2, 3, 4, 5, 6]],
      [BankSignStatus, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      [SignStatus, [1, 2, 3, 4, 6, 7, 10]],
    ]
    // Arrays compare by position, so a member that is added, dropped, renumbered or moved fails
    // here.
    for (const [e, expected] of cases) expect(numbers(e)).toEqual(expected)
    expect(numbers(TradeMode)).toHaveLength(38)
    // The lists above hold numbers without names; these picks tie some names to their numbers, so
    // two swapped names show up.
    expect([ClientType.Web, ClientType.IOS, PriceMode.PRICEMODE_LIMIT, ValidType.VALIDTYPE_YZ, CancelOperateType.PREORDER_ORDERCANCEL])
      .toEqual([4, 6, 2, 4, 20])
    expect([OrderOperateType.ORDEROPERATETYPE_BUYBYFINANCE, OrderSrc.ORDERSRC_PREPOSORDER, OrderStatus.CANCELE_UNFREZZE_FAILED]).toEqual([23, 11, 27])
    expect([BankSignStatus.SIGNED, BankSignStatus.CONFIRM_REFUSE, SignStatus.Signed, SignStatus.Refuse]).toEqual([4, 10, 4, 10])
  })

  it('look trade modes up by name text, and nothing for any other text', () => {
    // '10' is a real key of the enum object, but its value is a name, so the number check drops
    // it. 'toString' is only inherited, so the own-property check drops it.
    const cases: [string, number | undefined][] = [
      ['TRADEMODE_MOVU', 46], ['TRADEMODE_KIV_CKHQ', 99], ['TRADEMODE_PRESALE', 23], ['TRADEMODE_MARKETMAKE', 10],
      ['10', undefined], ['', undefined], ['toString', undefined], ['trademode_movu', undefined],
    ]
    for (const [name, value] of cases) expect(tradeModeOf(name), name).toBe(value)
    // Zero is a valid member number and must not be taken for "not found".
    expect(enumValueOf(ClientType, 'None')).toBe(0)
  })

  it('name the member of a number, and nothing for a number that is no member', () => {
    // 11 lies one past the last client type, while 2 and 48 fall into gaps between members.
    const cases: [object, number, string | undefined][] = [
      [ClientType, 10, 'TradeInterface'], [ClientType, 11, undefined], [ClientType, 0, 'None'],
      [CancelOperateType, 2, undefined], [TradeMode, 48, undefined], [TradeMode, 79, 'TRADEMODE_SPOTLISTING'],
    ]
    for (const [e, value, name] of cases) expect(enumNameOf(e, value)).toBe(name)
    expect(ClientType[10]).toBe('TradeInterface')
  })
})
