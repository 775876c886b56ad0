import { createCipheriv } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { ProtocolSettings } from '@/protocol/settings'
import { installPlainSession } from '@/protocol/testing/session'
import type { BankExtendField, BankSignRecord, CustodialBankConfig } from '@/services'
import { setTradeTransport, type TradeSendRequest } from '@/services/trade-transport'
import {
  BankRefusal,
  isCentsAmount,
  extendInfoText,
  SignStatus,
  useAccountFundInfo,
  useBankCancelSign,
  useBankDeposit,
  useBankExtendConfigs,
  useBankSign,
  useBankSmsCode,
  useBankWithdraw,
} from './index'

type Body = Record<string, unknown>
type Rows<T> = { code: number; msg: string; data: T[] }

/** A reply that the test settles when it chooses. */
function held<T>() {
  let resolve!: (rows: T[]) => void
  let reject!: (text: string) => void
  const promise = new Promise<Rows<T>>((ok, fail) => {
    resolve = (rows) => ok({ code: 200, msg: '', data: rows })
    reject = fail
  })
  return { promise, resolve, reject }
}

const queries = vi.hoisted(() => ({
  signs: undefined as unknown as (params: Body) => Promise<unknown>,
  config: undefined as unknown as () => Promise<unknown>,
  extend: undefined as unknown as (params: Body) => Promise<unknown>,
  asked: [] as [string, Body][],
}))
vi.mock('@/services', async (original) => ({
  ...(await original<typeof import('@/services')>()),
  queryBankAccountSign: (o: { data: Body }) => (queries.asked.push(['signs', o.data]), queries.signs(o.data)),
  queryCusBankSignBank: () => (queries.asked.push(['config', {}]), queries.config()),
  queryBankCusBankExtendConfigs: (o: { data: Body }) => (queries.asked.push(['extend', o.data]), queries.extend(o.data)),
}))

const stores = vi.hoisted(() => ({
  userInfo: {} as Record<string, unknown>,
  params: {} as Record<string, string>,
  accountId: 0,
  userId: 0,
}))
vi.mock('@/stores/user', () => ({
  useUserStore: () => ({
    get userInfo() {
      return stores.userInfo
    },
    getSystemParamValue: (code: string) => stores.params[code],
  }),
}))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ userId: stores.userId }) }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: stores.accountId }) }))

const USER_ID = 3003
const ACCOUNT_ID = 80000301
const NOW = new Date(2026, 0, 5, 9, 30, 15)

/** A personal field as the platform sends it: hex text under the hex-text key. */
function sealed(text: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(ProtocolSettings.hexTextKey, 'hex'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}

const record = (signstatus: number, tag = String(signstatus)): BankSignRecord => ({
  signstatus,
  cusbankid: `cus-${tag}`,
  currency: `CNY-${tag}`,
  accountcode: `acc-${tag}`,
  bankid: `bank-${tag}`,
  bankname: `银行-${tag}`,
  bankaccountno: `no-${tag}`,
  bankaccountno2: `no2-${tag}`,
  bankaccountname: `name-${tag}`,
  bankaccountname2: `name2-${tag}`,
  branchbankname: `branch-${tag}`,
})
const config = (over: Partial<CustodialBankConfig> = {}): CustodialBankConfig => ({
  cusbankid: 'cfg-bank',
  currency: 'CNY-cfg',
  tradedate: '20260105',
  Banklst: [
    { bankid: 'bank-4', bankname: '签约银行', status: 0 },
    { bankid: '0103', bankname: '农业银行', status: 0 },
    { bankid: '0104', bankname: '停办银行', status: 1 },
  ],
  ...over,
})

let sent: TradeSendRequest[] = []
let answer: (request: TradeSendRequest) => Promise<Body> = async () => ({ RetCode: 0 })
/** The bodies of the sends of one message, without the header the request layer put on them. */
function bodies(name: string): Body[] {
  return sent.filter((s) => s.requestCode === name).map(({ data }) => {
    const { Header: _header, ...rest } = data as Body
    return rest
  })
}
const settle = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: unknown) => ({ rejected: e }))

beforeEach(() => {
  installPlainSession({ tradeChannel: 'ws', token: 't', loginId: 800003, userId: USER_ID, accountId: ACCOUNT_ID })
  stores.userInfo = { userinfotype: 1, customername: '未签约交易商', mobile2: '13800000003', cardtypeid: 1, cardnum: sealed('110105199001011234'), bankaccount: '', bankid: '', legalpersonname: '' }
  stores.params = {}
  stores.accountId = ACCOUNT_ID
  stores.userId = USER_ID
  queries.asked = []
  queries.signs = async () => ({ code: 200, msg: '', data: [] })
  queries.config = async () => ({ code: 200, msg: '', data: [config()] })
  queries.extend = async () => ({ code: 200, msg: '', data: [] })
  sent = []
  answer = async () => ({ RetCode: 0 })
  setTradeTransport({
    send: (request) => {
      sent.push({ ...request, data: { ...request.data } })
      return answer(request)
    },
  })
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  setTradeTransport(undefined)
  vi.useRealTimers()
})

describe('deposit and withdrawal bodies', () => {
  it('take the current sign record field by field, an old rescinded record before it left out', async () => {
    queries.signs = async () => ({ code: 200, msg: '', data: [record(SignStatus.Rescinded, 'old'), record(SignStatus.Signed, 'new')] })
    const withdraw = useBankWithdraw()
    const deposit = useBankDeposit()
    await flushPromises()
    expect(queries.asked).toEqual([
      ['signs', { userid: USER_ID }],
      ['signs', { userid: USER_ID }],
    ])
    expect(withdraw.sign.value.bankaccountno).toBe('no-new')
    expect(deposit.sign.value).toHaveLength(2)
    Object.assign(withdraw.formData, { Amount: '120.5', extendInfo: '{}' })
    Object.assign(deposit.formData, { Amount: 300, extendInfo: '{"certificate_photo_url":""}' })
    await withdraw.onSubmit()
    await deposit.onSubmit()
    expect(bodies('t2bBankWithdrawReq')).toEqual([
      {
        AccountType: 1,
        AppDateTime: '2026-01-05 09:30:15',
        Currency: 'CNY-new',
        CusBankID: 'cus-new',
        BankAccoutName: 'name2-new',
        OpenCardBankId: 'bank-new',
        AccountCode: 'acc-new',
        BankAccoutNum: 'no2-new',
        BranchBankName: 'branch-new',
        Amount: 120.5,
        extendInfo: '{}',
        ExtOperatorID: NOW.getTime(),
      },
    ])
    expect(bodies('t2bBankDepositReq')).toEqual([
      {
        Currency: 'CNY-new',
        CusBankID: 'cus-new',
        BankAccoutName: 'name2-new',
        OpenCardBankId: 'bank-new',
        AccountCode: 'acc-new',
        BankAccoutNum: 'no2-new',
        Amount: 300,
        extendInfo: '{"certificate_photo_url":""}',
        ExtOperatorID: NOW.getTime(),
      },
    ])
    expect(sent.map((s) => [s.requestCode, s.responseCode, (s.data.Header as Body).MarketID])).toEqual([
      ['t2bBankWithdrawReq', 't2bBankWithdrawRsp', 0],
      ['t2bBankDepositReq', 't2bBankDepositRsp', 0],
    ])
  })

  it('go out without sign-record fields for a user without a record, and ask for another user id when given', async () => {
    const withdraw = useBankWithdraw()
    const deposit = useBankDeposit(4242)
    await flushPromises()
    expect(queries.asked[1]).toEqual(['signs', { userid: 4242 }])
    expect(withdraw.sign.value).toEqual({})
    withdraw.formData.Amount = 1
    deposit.formData.Amount = 2
    await withdraw.onSubmit()
    await deposit.onSubmit()
    expect(bodies('t2bBankWithdrawReq')).toEqual([{ AccountType: 1, AppDateTime: '2026-01-05 09:30:15', Amount: 1, ExtOperatorID: NOW.getTime() }])
    expect(bodies('t2bBankDepositReq')).toEqual([{ Amount: 2, ExtOperatorID: NOW.getTime() }])
  })

  it('refuse a zero, negative, missing or unreadable amount before sending anything', async () => {
    const withdraw = useBankWithdraw()
    const deposit = useBankDeposit()
    for (const amount of [0, -5, '', '  ', 'abc', undefined, '-0.01', Number.NaN]) {
      withdraw.formData.Amount = amount
      deposit.formData.Amount = amount
      expect(await settle(withdraw.onSubmit()), String(amount)).toEqual({ rejected: BankRefusal.withdrawAmount })
      expect(await settle(deposit.onSubmit()), String(amount)).toEqual({ rejected: BankRefusal.depositAmount })
    }
    expect(sent).toEqual([])
  })

  it('refuse an amount of more than two decimals, which the platform would answer with a parameter error', async () => {
    const cases: [amount: unknown, cents: boolean][] = [
      ['1', true],
      ['1.5', true],
      ['1.25', true],
      ['1.250', true],
      [' 1.25 ', true],
      ['.5', true],
      [12.34, true],
      ['1.005', false],
      ['0.001', false],
      [1.005, false],
      ['1e-3', false],
      ['1e3', true],
    ]
    for (const [amount, cents] of cases) expect(isCentsAmount(amount), String(amount)).toBe(cents)
    const withdraw = useBankWithdraw()
    const deposit = useBankDeposit()
    withdraw.formData.Amount = '100.005'
    deposit.formData.Amount = '0.001'
    expect(await settle(withdraw.onSubmit())).toEqual({ rejected: BankRefusal.amountDecimals })
    expect(await settle(deposit.onSubmit())).toEqual({ rejected: BankRefusal.amountDecimals })
    expect(sent).toEqual([])
  })

  it('wait for the sign records, and fail every send with the text of a failed record query', async () => {
    const signs = held<BankSignRecord>()
    queries.signs = () => signs.promise
    const deposit = useBankDeposit()
    deposit.formData.Amount = 10
    const first = settle(deposit.onSubmit())
    await flushPromises()
    expect(sent).toEqual([])
    signs.reject('令牌无效')
    expect(await first).toEqual({ rejected: '令牌无效' })
    expect(await settle(deposit.onSubmit())).toEqual({ rejected: '令牌无效' })
    expect(sent).toEqual([])
  })

  it('repeat a body with a new ExtOperatorID and the same AppDateTime, loading only while sending', async () => {
    const withdraw = useBankWithdraw()
    withdraw.formData.Amount = 5
    await flushPromises()
    let release!: () => void
    answer = () => new Promise((ok) => (release = () => ok({ RetCode: 0 })))
    const first = withdraw.onSubmit()
    await flushPromises()
    expect(withdraw.loading.value).toBe(true)
    release()
    await first
    expect(withdraw.loading.value).toBe(false)
    vi.setSystemTime(new Date(NOW.getTime() + 60_000))
    answer = async () => ({ RetCode: -1, RetDesc: '可出金额不足' })
    expect(await settle(withdraw.onSubmit())).toEqual({ rejected: '可出金额不足' })
    expect(withdraw.loading.value).toBe(false)
    const [a, b] = bodies('t2bBankWithdrawReq')
    expect([a.AppDateTime, b.AppDateTime]).toEqual(['2026-01-05 09:30:15', '2026-01-05 09:30:15'])
    expect(b.ExtOperatorID).toBe(NOW.getTime() + 60_000)
    expect(a.ExtOperatorID).not.toBe(b.ExtOperatorID)
  })
})

describe('the sign body', () => {
  it('starts from the user information, the custodial bank and the current record, layer over layer', async () => {
    stores.userInfo = { ...stores.userInfo, bankaccount: sealed('6222020000009999'), bankid: 777 }
    const sign = useBankSign()
    expect({ ...sign.formData }).toEqual({
      AccountType: 1,
      IsForce: 0,
      AgentCertType: 0,
      BankCardType: 0,
      BankAccountType: 1,
      AccountCode: String(ACCOUNT_ID),
      CertID: '110105199001011234',
      CertType: '1',
      BankAccountName: '未签约交易商',
      MobilePhone: '13800000003',
      BankAccountNo: '6222020000009999',
      AccountName: '未签约交易商',
      OpenBankAccId: '777',
    })
    expect(sign.bankInfo.value).toBeUndefined()
    expect(sign.banklist.value).toEqual([])
    queries.signs = async () => ({ code: 200, msg: '', data: [record(SignStatus.Refuse, 'r')] })
    const later = useBankSign()
    await flushPromises()
    expect(later.banklist.value.map((b) => b.bankname)).toEqual(['签约银行', '农业银行'])
    expect(later.bankInfo.value?.signstatus).toBe(SignStatus.Refuse)
    expect(later.formData).toMatchObject({
      TradeDate: '20260105',
      AccountCode: 'acc-r',
      OpenBankName: 'branch-r',
      BankAccountNo: 'no-r',
      OpenBankAccId: 'bank-r',
    })
  })

  it('lets the later of the configuration and the record write Currency and CusBankID', async () => {
    for (const order of [['config', 'signs'], ['signs', 'config']] as const) {
      const replies = { config: held<CustodialBankConfig>(), signs: held<BankSignRecord>() }
      queries.config = () => replies.config.promise
      queries.signs = () => replies.signs.promise
      const sign = useBankSign()
      for (const which of order) {
        if (which === 'config') replies.config.resolve([config()])
        else replies.signs.resolve([record(SignStatus.Signed, 'rec')])
        await flushPromises()
      }
      const expected = order[1] === 'config' ? ['CNY-cfg', 'cfg-bank'] : ['CNY-rec', 'cus-rec']
      expect([sign.formData.Currency, sign.formData.CusBankID], order.join(' then ')).toEqual(expected)
    }
  })

  it('is a new signing (1) without a current record or an unsigned one, else a modification (2)', async () => {
    const cases: [string, BankSignRecord[], number][] = [
      ['no record', [], 1],
      ['unsigned', [record(SignStatus.Unsigned)], 1],
      ['only rescinded', [record(SignStatus.Rescinded)], 1],
      ['refused', [record(SignStatus.Refuse)], 2],
      ['signed', [record(SignStatus.Signed)], 2],
      ['rescinded before signed', [record(SignStatus.Rescinded), record(SignStatus.Signed)], 2],
      ['in review', [record(SignStatus.Audit)], 2],
    ]
    for (const [what, rows, operateType] of cases) {
      queries.signs = async () => ({ code: 200, msg: '', data: rows })
      sent = []
      const sign = useBankSign()
      await sign.onSubmit()
      expect(bodies('t2bBankSignReq')[0]?.OperateType, what).toBe(operateType)
    }
  })

  it('waits for a slow sign record before choosing the operation', async () => {
    const signs = held<BankSignRecord>()
    queries.signs = () => signs.promise
    const sign = useBankSign()
    const submitted = sign.onSubmit()
    await flushPromises()
    expect(sent).toEqual([])
    signs.resolve([record(SignStatus.Signed)])
    await submitted
    expect(bodies('t2bBankSignReq').map((b) => b.OperateType)).toEqual([2])
  })

  it('adds the bank name of the chosen bank, the customer name and the time, and nothing when the bank is not offered', async () => {
    const sign = useBankSign()
    await flushPromises()
    sign.formData.OpenBankAccId = '0103'
    sign.formData.AccountName = 'edited'
    await sign.onSubmit()
    sign.formData.OpenBankAccId = '0104'
    await sign.onSubmit()
    const [first, second] = bodies('t2bBankSignReq')
    expect(first).toMatchObject({ ExBankName: '农业银行', AccountName: '未签约交易商', ExtOperatorID: NOW.getTime(), OperateType: 1 })
    expect(second).not.toHaveProperty('ExBankName')
    expect(second.ExtOperatorID).toBe(NOW.getTime() + 1)
  })

  it('fails with the text of a failed configuration or record query, sending nothing', async () => {
    for (const failing of ['config', 'signs'] as const) {
      queries.config = failing === 'config' ? () => Promise.reject('网络或服务器错误') : async () => ({ code: 200, msg: '', data: [config()] })
      queries.signs = failing === 'signs' ? () => Promise.reject('令牌无效') : async () => ({ code: 200, msg: '', data: [] })
      const sign = useBankSign()
      expect(await settle(sign.onSubmit()), failing).toEqual({ rejected: failing === 'config' ? '网络或服务器错误' : '令牌无效' })
    }
    expect(sent).toEqual([])
  })
})

describe('rescinding', () => {
  it('shows the first record not rescinded, else a rescinded one, and is loaded also after a failure', async () => {
    const cases: [string, () => Promise<unknown>, string | undefined][] = [
      ['signed after rescinded', async () => ({ code: 200, msg: '', data: [record(SignStatus.Rescinded, 'old'), record(SignStatus.Signed, 'new')] }), 'no-new'],
      ['only rescinded', async () => ({ code: 200, msg: '', data: [record(SignStatus.Rescinded, 'old')] }), 'no-old'],
      ['none', async () => ({ code: 200, msg: '', data: [] }), undefined],
      ['failed', () => Promise.reject('令牌无效'), undefined],
    ]
    for (const [what, reply, shown] of cases) {
      queries.signs = reply
      const cancel = useBankCancelSign()
      expect(cancel.isloaded.value).toBe(false)
      await cancel.formRefresh()
      expect([cancel.isloaded.value, cancel.bankInfo.value?.bankaccountno], what).toEqual([true, shown])
    }
    expect(queries.asked.every(([name, params]) => name === 'signs' && params.userid === USER_ID)).toBe(true)
  })

  it('sends the shown record with IsForce 0 and the time', async () => {
    queries.signs = async () => ({ code: 200, msg: '', data: [record(SignStatus.Signed, 's')] })
    const cancel = useBankCancelSign()
    await cancel.formRefresh()
    await cancel.cancelSubmit()
    expect(bodies('t2bBankCancelSignReq')).toEqual([{ IsForce: 0, Currency: 'CNY-s', CusBankID: 'cus-s', AccountCode: 'acc-s', ExtOperatorID: NOW.getTime() }])
  })
})

describe('extend fields', () => {
  const field = (fieldcode: string, usabletype = 1): BankExtendField => ({ fieldcode, fieldname: fieldcode, usabletype })

  it('end the window at the form\'s own parameter, else "013", else nothing', async () => {
    const cases: [number, Record<string, string>, string][] = [
      [2, { '318': '16:00', '319': '17:00', '013': '15:30' }, '16:00'],
      [2, { '318': '', '013': '15:30' }, '15:30'],
      [3, { '318': '16:00', '319': '17:00' }, '17:00'],
      [1, { '319': '17:00', '318': '16:00' }, '17:00'],
      [3, { '318': '16:00' }, ''],
    ]
    for (const [type, params, end] of cases) {
      stores.params = params
      const extend = useBankExtendConfigs(type as 1 | 2 | 3)
      await flushPromises()
      expect(extend.end.value, `${type} ${JSON.stringify(params)}`).toBe(end)
    }
  })

  it('start empty except the legal name, in reply order, for the custodial bank and business type', async () => {
    stores.userInfo = { ...stores.userInfo, legalpersonname: '王法人' }
    queries.extend = async () => ({ code: 200, msg: '', data: [field('bank_branch_name'), field('legal_name', 2), field('100')] })
    const extend = useBankExtendConfigs(3)
    await flushPromises()
    expect(queries.asked.at(-1)).toEqual(['extend', { cusbankid: 'cfg-bank', extendbiztype: 3 }])
    expect(extend.cusBank.value.cusbankid).toBe('cfg-bank')
    expect(extend.configs.value.map((f) => [f.fieldcode, f.value])).toEqual([
      ['bank_branch_name', ''],
      ['legal_name', '王法人'],
      ['100', ''],
    ])
  })

  it('stay empty without a custodial bank row, and after a failed query', async () => {
    stores.params = { '013': '15:30' }
    queries.config = async () => ({ code: 200, msg: '', data: [] })
    const none = useBankExtendConfigs(2)
    queries.config = () => Promise.reject('网络或服务器错误')
    const failed = useBankExtendConfigs(2)
    await flushPromises()
    for (const e of [none, failed]) expect([e.configs.value, e.end.value, e.cusBank.value]).toEqual([[], '', {}])
    expect(queries.asked.some(([name]) => name === 'extend')).toBe(false)
    queries.config = async () => ({ code: 200, msg: '', data: [config()] })
    queries.extend = () => Promise.reject('网络或服务器错误')
    const noFields = useBankExtendConfigs(2)
    await flushPromises()
    expect([noFields.configs.value, noFields.end.value]).toEqual([[], '15:30'])
  })

  it('write the values that are not empty as extend info, in field order, extra members last', () => {
    const configs = [
      { ...field('bank_branch_name'), value: '中关村支行' },
      { ...field('note'), value: '' },
      { ...field('legal_name', 2), value: '王法人' },
    ]
    expect(extendInfoText(configs)).toBe('{"bank_branch_name":"中关村支行","legal_name":"王法人"}')
    expect(extendInfoText([], { certificate_photo_url: '' })).toBe('{"certificate_photo_url":""}')
    expect(extendInfoText(configs, { smsSerialNo: 'S1' })).toBe('{"bank_branch_name":"中关村支行","legal_name":"王法人","smsSerialNo":"S1"}')
  })
})

describe('the bank SMS code and the withdrawable amount', () => {
  it('ask for the code with the time first and the sex member written without spaces, after the configuration', async () => {
    const configReply = held<CustodialBankConfig>()
    queries.config = () => configReply.promise
    const sms = useBankSmsCode()
    sms.swsFormData.Mobile = '13900000009'
    const asked = sms.smsVerificationCode()
    await flushPromises()
    expect(sent).toEqual([])
    configReply.resolve([config()])
    await asked
    const [body] = bodies('t2bSMSVerificationCodeReq')
    expect(JSON.stringify(body)).toBe(
      `{"ExtOperatorID":${NOW.getTime()},"Mobile":"13900000009","AccountCode":"${ACCOUNT_ID}","extend_info":"{\\"sex\\":1}","CusBankID":"cfg-bank","TradeDate":"20260105"}`,
    )
  })

  it('fail the code request with the text of a failed configuration query', async () => {
    queries.config = () => Promise.reject('网络或服务器错误')
    expect(await settle(useBankSmsCode().smsVerificationCode())).toEqual({ rejected: '网络或服务器错误' })
    expect(sent).toEqual([])
  })

  it('ask once at creation for the account\'s withdrawable amount; a failure leaves nothing', async () => {
    answer = async () => ({ RetCode: 0, AvailableOutMoney: 467922.67 })
    const { fund } = useAccountFundInfo()
    expect(fund.value).toEqual({})
    await flushPromises()
    expect(fund.value.AvailableOutMoney).toBe(467922.67)
    expect(bodies('AccountFundInfoReq')).toEqual([{ QueryBitMask: 2, OrderId: NOW.getTime(), AccountId: ACCOUNT_ID }])
    answer = async () => ({ RetCode: -1, RetDesc: '查询失败' })
    const failed = useAccountFundInfo()
    await flushPromises()
    expect(failed.fund.value).toEqual({})
  })
})
