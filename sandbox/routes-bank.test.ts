// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { BANK_SMS_CODE, fixtureCardNumber, SignState } from './bank'
import { localTime } from './ledger'
import { startSandbox, type RunningSandbox } from './server'
import { loginPeer, settings, type Channel, type TradePeer } from './testing'

/**
 * Undoes the hex text of `bankaccount` and `cardnum` in the login query. ECB mode takes no
 * initialisation vector, hence the null. The two buffers are joined before decoding, so a
 * multi-byte character split between them stays whole.
 */
const openHex = (hex: string) => {
  const d = createDecipheriv('aes-128-ecb', settings.hexTextKey, null)
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8')
}

type Who = RunningSandbox['users']['nobank']

/** The bank as one logged-in user's screens use it. */
function bank(peer: TradePeer, who: Who) {
  const header = { AccountID: who.accountId, UserID: who.userId }
  // `AccountCode` goes as text, the form in which the record's `accountcode` comes back.
  const own = { AccountCode: String(who.accountId), CusBankID: '9001' }
  return {
    records: async () => (await peer.query('/Kiv/QueryBankAccountSign', { userid: who.userId })).body.data as Record<string, unknown>[],
    states: async () => ((await peer.query('/Kiv/QueryBankAccountSign', { userid: who.userId })).body.data as { signstatus: number }[]).map((r) => r.signstatus),
    // On success the reply's `CenterErrMsg` carries the serial of the code, which `extendInfo`
    // must hand back when signing.
    code: (Mobile: string) => peer.send('t2bSMSVerificationCodeReq', { ExtOperatorID: Date.now(), Mobile, ...own, extend_info: '{"sex":1}', TradeDate: '20260105' }, header),
    // The defaults describe a valid new signing except for `extendInfo`, which a test has to add.
    // `over` is spread last, so it can replace even `CusBankID` from `own`.
    sign: (over: Record<string, unknown>) =>
      peer.send(
        't2bBankSignReq',
        { ExtOperatorID: Date.now(), ...own, OperateType: 1, OpenBankAccId: '0103', BankAccountNo: '6228480000000001', BankAccountName: who.customerName, AccountName: who.customerName, MobilePhone: who.mobile, OpenBankName: '示例农商银行杭州西湖支行', Currency: 'CNY', ...over },
        header,
      ),
    cancel: () => peer.send('t2bBankCancelSignReq', { ExtOperatorID: Date.now(), IsForce: 0, ...own, Currency: 'CNY' }, header),
    // The default `ExtOperatorID` is taken anew at each call. A test that wants to send the same
    // deposit twice passes a fixed one.
    deposit: (BankAccoutNum: string, Amount: number, ExtOperatorID = Date.now()) => peer.send('t2bBankDepositReq', { ExtOperatorID, ...own, BankAccoutNum, Amount, extendInfo: '{}' }, header),
    withdraw: (BankAccoutNum: string, Amount: number) => peer.send('t2bBankWithdrawReq', { ExtOperatorID: Date.now(), ...own, BankAccoutNum, Amount, AppDateTime: localTime() }, header),
  }
}

/**
 * Has to be JSON text, because the handler ignores an `extendInfo` that is not a string. The
 * handler checks `smsSerialNo` and `verify_code`; the branch name in the record comes from
 * `OpenBankName`, not from here.
 */
const extendInfo = (serial: unknown, code = BANK_SMS_CODE) => JSON.stringify({ verify_code: code, bank_branch_name: '示例农商银行杭州西湖支行', smsSerialNo: serial })

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`the bank on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the two channels' servers cannot collide.
      sb = await startSandbox({ port: 0, tradeChannel: channel, quoteIntervalMs: 0 })
    })
    afterAll(() => sb.close())
    // The tests of a channel share one server and change its sign records. Without the reset, the
    // demo user rescinded in one test would start the next without its fixture account.
    beforeEach(() => sb.reset())

    it('signs the unsigned user with the SMS code of its serial, once; deposits go to that account only, once each', async () => {
      const who = sb.users.nobank
      const peer = await loginPeer(sb, who)
      try {
        const b = bank(peer, who)
        expect(await b.states()).toEqual([SignState.Unsigned])
        // With no signed record the answer is 30051; 30052 is for a card other than the signed
        // one.
        expect(await b.deposit('', 10)).toMatchObject({ RetCode: 30051 })
        // Bank, card, mobile and branch all pass, so the refusal comes from the serial, which no
        // code request returned.
        expect(await b.sign({ extendInfo: extendInfo('SMS0') })).toMatchObject({ RetCode: 30061 })
        // Five digits fail the mobile pattern (1, then 3 to 9, then nine digits), and the handler
        // refuses before it issues a serial.
        expect(await b.code('12345')).toMatchObject({ RetCode: 30067 })
        const sent = await b.code(who.mobile)
        expect(sent).toMatchObject({ RetCode: 0, CenterErrMsg: expect.stringMatching(/^SMS[0-9A-F]{12}$/) })
        expect(await b.sign({ extendInfo: extendInfo(sent.CenterErrMsg, '000000') })).toMatchObject({ RetCode: 30061 })
        // A wrong code uses nothing up; the right one signs, and only once.
        expect(await b.sign({ extendInfo: extendInfo(sent.CenterErrMsg) })).toMatchObject({ RetCode: 0 })
        // Still one record: signing overwrites the unsigned one in place. `bankname` was not sent
        // but looked up from bank 0103, and both account number fields take the one
        // `BankAccountNo`.
        expect(await b.records()).toEqual([
          expect.objectContaining({ signstatus: 4, bankid: '0103', bankname: '示例农商银行', bankaccountno: '6228480000000001', bankaccountno2: '6228480000000001', branchbankname: '示例农商银行杭州西湖支行', mobilephone: who.mobile, accountcode: String(who.accountId) }),
        ])
        // 30062 rather than 30061, because the handler looks at the signed record before it looks
        // at the code.
        expect(await b.sign({ extendInfo: extendInfo(sent.CenterErrMsg) })).toMatchObject({ RetCode: 30062 })

        const before = sb.ledger('nobank').account as { inamount: number }
        expect(await b.deposit('6222020000000000', 10)).toMatchObject({ RetCode: 30052 })
        expect(await b.deposit('6228480000000001', 250.5, 1767600000001)).toMatchObject({ RetCode: 0 })
        // Same `ExtOperatorID` as the deposit just accepted. The total below therefore rises by
        // 250.5, not 501.
        expect(await b.deposit('6228480000000001', 250.5, 1767600000001)).toMatchObject({ RetCode: 30053, RetDesc: '请勿重复提交' })
        expect((sb.ledger('nobank').account as { inamount: number }).inamount).toBe(before.inamount + 250.5)
        const applies = (await peer.query('/Kiv/QueryAccountInOutApply', { userid: who.userId })).body.data
        // One entry although four deposits were sent: the refused ones leave no trace in the list.
        expect(applies).toEqual([expect.objectContaining({ extoperateid: 1767600000001, executetype: 1, amount: 250.5, applystatus: 2 })])
        expect(await b.withdraw('6228480000000001', 50)).toMatchObject({ RetCode: 0 })
      } finally {
        peer.close()
      }
    })

    it('rescinds a signed account, after which funds stop and a new signing is listed after the old record', async () => {
      const who = sb.users.demo
      const peer = await loginPeer(sb, who)
      try {
        const b = bank(peer, who)
        const card = fixtureCardNumber(who)
        // The serial 'x' does not matter here: a signed user is refused before the code is
        // checked.
        expect(await b.sign({ OperateType: 1, extendInfo: extendInfo('x') })).toMatchObject({ RetCode: 30062 })
        expect(await b.cancel()).toMatchObject({ RetCode: 0 })
        expect(await b.cancel()).toMatchObject({ RetCode: 30064 })
        // Rescinding changes the state of the record and keeps it in the list.
        expect(await b.states()).toEqual([SignState.Rescinded])
        expect(await b.withdraw(card, 10)).toMatchObject({ RetCode: 30051 })
        // 30063 means the handler found no current record to modify. Were the rescinded record
        // still taken as current, the answer would be 30069.
        expect(await b.sign({ OperateType: 2 })).toMatchObject({ RetCode: 30063 })
        const sent = await b.code(who.mobile)
        expect(await b.sign({ extendInfo: extendInfo(sent.CenterErrMsg) })).toMatchObject({ RetCode: 0 })
        const records = await b.records()
        // The new signing is pushed behind the rescinded record instead of overwriting it, so the
        // old card stays on file and comes first.
        expect(records.map((r) => [r.signstatus, r.bankaccountno])).toEqual([
          [SignState.Rescinded, card],
          [SignState.Signed, '6228480000000001'],
        ])
        // The old account receives nothing; the new one does.
        expect(await b.deposit(card, 10)).toMatchObject({ RetCode: 30052 })
        expect(await b.deposit('6228480000000001', 10)).toMatchObject({ RetCode: 0 })
      } finally {
        peer.close()
      }
    })

    it('modifies a signed or refused account without a code, and nothing in review', async () => {
      const who = sb.users.demo
      const peer = await loginPeer(sb, who)
      try {
        const b = bank(peer, who)
        // No `extendInfo` is sent: a modification returns before the code check is reached.
        expect(await b.sign({ OperateType: 2, BankAccountNo: '6228480000000002' })).toMatchObject({ RetCode: 0 })
        // The card changes within the same record, so the list does not grow, and 4 is the signed
        // state.
        expect((await b.records()).map((r) => [r.signstatus, r.bankaccountno])).toEqual([[4, '6228480000000002']])
        const [record] = sb.state().users.filter((u) => u.key === 'demo')
        expect(record.signstatus).toBe(4)
        // Each row spoils one field of an otherwise valid modification. 0105 is a listed bank with
        // status 1 and 9999 is not listed, yet both give 30065. '1234' is short of twelve digits,
        // the mobile starts with 2, and the blank branch name is empty once trimmed.
        const refusals: [Record<string, unknown>, number][] = [
          [{ OperateType: 2, OpenBankAccId: '0105' }, 30065],
          [{ OperateType: 2, OpenBankAccId: '9999' }, 30065],
          [{ OperateType: 2, BankAccountNo: '1234' }, 30066],
          [{ OperateType: 2, MobilePhone: '23800000001' }, 30067],
          [{ OperateType: 2, OpenBankName: ' ' }, 30068],
          [{ OperateType: 2, CusBankID: '9002' }, 30060],
        ]
        // The serialised row is the assertion's message, so a failure names the case.
        for (const [over, code] of refusals) expect(await b.sign(over), JSON.stringify(over)).toMatchObject({ RetCode: code })
      } finally {
        peer.close()
      }
    })
  })
}

describe('bank queries', () => {
  let sb: RunningSandbox
  let peer: TradePeer
  // One login serves the whole block without a reset, since it sends nothing but queries.
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, tradeChannel: 'http', quoteIntervalMs: 0 })
    peer = await loginPeer(sb)
  })
  afterAll(async () => {
    peer.close()
    await sb.close()
  })

  it('answer the custodial bank, its fields by business, its branches by name, and the user record with the bank card', async () => {
    const [config] = (await peer.query('/Kiv/QueryCusBankSignBank')).body.data
    // `tradedate` is the ledger's day with its dashes removed, which leaves eight digits.
    expect(config).toMatchObject({ cusbankid: '9001', caninamount: 1, canoutamount: 1, cansign: 1, canrelease: 1, canmodifysigninfo: 1, tradedate: expect.stringMatching(/^\d{8}$/) })
    expect(config.Banklst.map((b: { bankid: string; status: number }) => [b.bankid, b.status])).toEqual([['0102', 0], ['0103', 0], ['0105', 1]])
    const fields = async (cusbankid: string, extendbiztype: number) =>
      ((await peer.query('/Bank/QueryBankCusBankExtendConfigs', { cusbankid, extendbiztype })).body.data as { fieldcode: string }[]).map((f) => f.fieldcode)
    expect(await fields('9001', 1)).toEqual(['verify_code', 'bank_branch_name', '100', '101', '102', 'legal_name'])
    expect(await fields('9001', 2)).toEqual(['remark', 'legal_name'])
    // Type 3 is known but has no fields, so it gives an empty list. Type 7 below is no key of the
    // table and gives 202.
    expect(await fields('9001', 3)).toEqual([])
    // A bank other than the custodial one is no error; it simply has no extra fields.
    expect(await fields('other', 1)).toEqual([])
    expect((await peer.query('/Bank/QueryBankCusBankExtendConfigs', { cusbankid: '9001', extendbiztype: 7 })).body.code).toBe(202)

    const branches = async (branchname: string, pagesize = 30) => (await peer.query('/Bank/QueryBankBranChnumInfo', { branchname, page: 1, pagesize })).body
    expect((await branches('北京')).data.map((b: { branchnum: string }) => b.branchnum)).toEqual(['102100000101', '102100000102'])
    expect((await branches('中关村支行')).data).toEqual([{ branchname: '示例银行北京中关村支行', branchnum: '102100000101', branchprovince: '北京市', branchcity: '北京市' }])
    expect((await branches('不存在的支行')).data).toEqual([])
    // One character is below the minimum of two, and the 500 of the next call is above the page
    // limit of 50. Both are refused rather than cut to size.
    expect((await branches('北')).code).toBe(202)
    expect((await branches('北京', 500)).code).toBe(202)

    const info = (await peer.query('/User/LoginQuery', { loginID: sb.demo.loginId })).body.data.userInfo
    expect(info).toMatchObject({ userinfotype: 1, bankid: '0102', legalpersonname: '' })
    // Both fields arrive encrypted, so they are opened before comparing. The card is that of the
    // demo user's signed record.
    expect(openHex(info.bankaccount)).toBe(fixtureCardNumber(sb.demo))
    expect(openHex(info.cardnum)).toMatch(/^\d{17}[\dX]$/)
  })
})
