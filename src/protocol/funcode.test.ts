/*
 * Checks the function-code table as a two-way lookup, then the numbering rules its entries keep:
 * unique names and codes, replies next to their requests, modules in the upper 16 bits. The counts
 * are written out, so a new table entry means updating them here.
 */
import { FunCodeTable, getFunCode, getFunName } from './funcode'

describe('FunCodeTable', () => {
  it('holds 126 entries with no repeated name or code', () => {
    const all = FunCodeTable.entries()
    expect(FunCodeTable.size).toBe(126)
    expect(new Set(all.map(([n]) => n)).size).toBe(126)
    // With a repeated code the reverse map would keep the later name and lose the earlier one.
    expect(new Set(all.map(([, c]) => c)).size).toBe(126)
  })

  it('answers codes of names and names of codes exactly', () => {
    const cases: Array<[string, number]> = [
      ['QuoteBeat', 18],
      ['QuoteSubscribeReq', 32],
      ['QuoteSubscribeRsp', 33],
      ['LoginReq', 0x10001],
      ['LogoutRsp', 0x10004],
      ['MoneyChangedNotify', 0x20004],
      ['RiskToWebNtf', 0x20043],
      ['ListingOrderChangeNtf', 0x20068],
      ['OrderReq', 0x30001],
      ['HolderTransferConfirmRsp', 0x30092],
      ['t2bBankSignReq', 0x90001],
      ['t2bSMSVerificationCodeRsp', 0x9001e],
      ['WRListingCancelOrderReq', 0x160004],
      ['HdWROrderReq', 0x16000f],
      ['UserReceiveIsDefaultReq', 0x1d001a],
      ['YJF_WithholdInApplyRsp', 0x280012],
      ['QueryCommonReq', 0x1050001],
      ['QueryCommonRsp', 0x1050005],
      ['QueryCommonSenReq', 0x1050038],
    ]
    for (const [name, code] of cases) {
      expect(getFunCode(name), name).toBe(code)
      expect(getFunName(code), name).toBe(name)
      expect(FunCodeTable.codeOf(name)).toBe(code)
      expect(FunCodeTable.nameOf(code)).toBe(name)
    }
  })

  it('matches names case-sensitively and knows no unnamed packet codes', () => {
    for (const name of ['T2bBankSignReq', 'orderReq', 'MoneyChangedNtf', 'OrderReq ', '']) {
      expect(getFunCode(name), name).toBeUndefined()
    }
    // 0x30005 falls in a gap of module 3, between CancelOrderRsp at 0x30004 and HolderCloseReq at
    // 0x30069.
    for (const code of [0, 65, 66, 0x30005, -1]) expect(getFunName(code), String(code)).toBeUndefined()
  })

  it('pairs every reply one above its request, except the common query at four above', () => {
    const pairs = FunCodeTable.entries().filter(([n]) => n.endsWith('Req'))
    // These 58 requests with their 58 replies, the 9 notifications and QuoteBeat make up the 126
    // entries.
    expect(pairs).toHaveLength(58)
    for (const [req, code] of pairs) {
      const rsp = req.replace(/Req$/, 'Rsp')
      expect(getFunCode(rsp), rsp).toBe(code + (req === 'QueryCommonReq' ? 4 : 1))
    }
  })

  it('keeps the module number in the high half of every trade code', () => {
    const modules = new Set<number>()
    for (const [name, code] of FunCodeTable.entries()) {
      expect(Number.isInteger(code) && code >= 0 && code <= 0xffffffff, name).toBe(true)
      // The shift drops the sequence: 0x16000f gives 0x16, module 22, while a quote class such as
      // 0x12 gives 0.
      modules.add(code >>> 16)
    }
    // The comparison function is needed because a plain sort compares as text and would put 20
    // before 3.
    expect([...modules].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 6, 9, 20, 22, 29, 40, 261])
    const notifications = FunCodeTable.entries().filter(([n]) => n.endsWith('Ntf') || n === 'MoneyChangedNotify')
    expect(notifications).toHaveLength(9)
    for (const [, code] of notifications) expect(code >>> 16).toBe(2)
  })
})
