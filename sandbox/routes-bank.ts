/**
 * The bank services: the user's sign records, the custodial bank's configuration, its extra
 * fields and its branch directory; and the `t2b` messages of signing, modifying and rescinding
 * the bank account and of the bank's SMS code. The sandbox's bank accepts at once what it
 * accepts: a signing is signed, a rescinding rescinded, when the reply leaves.
 */
import type { SandboxState, Trader } from './core'
import { BANKS, BRANCHES, CUSTODIAL_BANK_ID, CURRENCY, currentOf, custodialBank, EXTEND_FIELDS, SignState, type SignRecord } from './bank'
import { hexText } from './crypto'
import { dayOf } from './ledger'
import { badParameter, get, page, type Route } from './route'
import { answered, refusal, type TradeHandlers } from './trade-message'

/** The platform's refusals of the bank messages. */
export const BANK_REFUSE = {
  cusBank: () => refusal(30060, '存管银行不符'),
  code: () => refusal(30061, '短信验证码错误或已失效'),
  signedAlready: () => refusal(30062, '已有签约账户，请勿重复签约'),
  nothingToModify: () => refusal(30063, '没有可修改的签约账户'),
  notRescindable: () => refusal(30064, '当前签约状态不可解约'),
  bank: () => refusal(30065, '开户银行不可签约'),
  card: () => refusal(30066, '银行卡号格式不正确'),
  mobile: () => refusal(30067, '手机号码格式不正确'),
  branch: () => refusal(30068, '请输入开户行支行名称'),
  busy: () => refusal(30069, '签约状态处理中，暂不可修改'),
} as const

const MOBILE = /^1[3-9]\d{9}$/
const CARD = /^\d{12,30}$/
const BRANCH_PAGE_LIMIT = 50

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const tradeDate = (state: SandboxState) => dayOf(state.ledger.time()).replaceAll('-', '')

/** The members of a body's `extendInfo`, or nothing when it is not the JSON text of an object. */
function extendInfoOf(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'string') return undefined
  try {
    const o: unknown = JSON.parse(v)
    return typeof o === 'object' && o !== null && !Array.isArray(o) ? (o as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const recordsOf = (state: SandboxState, trader: Trader) => state.banks.of(trader.user)

/** The user's current record when it is signed: what deposits and withdrawals go to and come from. */
export function signedRecord(state: SandboxState, trader: Trader): SignRecord | undefined {
  const record = currentOf(recordsOf(state, trader))
  return record?.signstatus === SignState.Signed ? record : undefined
}

/**
 * The user record of the login query with the personal fields signing reads: the user type
 * (1 a person), the identity document of the certification, and the bank card of a signed record,
 * the last two as hex text under the hex-text key, the way the server delivers personal fields.
 */
export function withBankFields(state: SandboxState, trader: Trader, data: Record<string, unknown>): Record<string, unknown> {
  const info = (data.userInfo ?? {}) as Record<string, unknown>
  const form = state.certifications.of(trader).form
  const signed = signedRecord(state, trader)
  const sealed = (v: string) => (v ? hexText(state.settings, v) : '')
  return {
    ...data,
    userInfo: {
      ...info,
      userinfotype: 1,
      cardtypeid: form?.idCardType ?? 0,
      cardnum: sealed(form?.idCard ?? ''),
      bankid: signed?.bankid ?? '',
      bankaccount: sealed(signed?.bankaccountno ?? ''),
      legalpersonname: '',
    },
  }
}

export function bankRoutes(): Route[] {
  return [
    get('/Kiv/QueryBankAccountSign', (call) => ({ data: recordsOf(call.state, call.trader).map((r) => ({ ...r })) }), { ids: { userid: 'userId' } }),
    get('/Kiv/QueryCusBankSignBank', (call) => ({ data: [custodialBank(tradeDate(call.state))] })),
    get('/Bank/QueryBankCusBankExtendConfigs', (call) => {
      const type = Number(call.param('extendbiztype'))
      if (!(type in EXTEND_FIELDS)) return badParameter()
      return { data: call.param('cusbankid') === CUSTODIAL_BANK_ID ? EXTEND_FIELDS[type].map((f) => ({ ...f, cusbankid: CUSTODIAL_BANK_ID, extendbiztype: type })) : [] }
    }),
    get('/Bank/QueryBankBranChnumInfo', (call) => {
      const name = (call.param('branchname') ?? '').trim()
      // A search for a couple of characters would list the whole directory.
      if (name.length < 2) return badParameter()
      const size = Number(call.param('pagesize') ?? 0)
      if (size > BRANCH_PAGE_LIMIT) return badParameter()
      return page(call, BRANCHES.filter((b) => b.branchname.includes(name)).map((b) => ({ ...b })))
    }),
  ]
}

/** What a signing or a modification writes into a record. */
function signedFrom(req: Record<string, unknown>, accountcode: string): SignRecord {
  const bank = BANKS.find((b) => b.bankid === text(req.OpenBankAccId))
  return {
    signstatus: SignState.Signed,
    cusbankid: CUSTODIAL_BANK_ID,
    currency: text(req.Currency) || CURRENCY,
    accountcode,
    bankid: text(req.OpenBankAccId),
    bankname: bank?.bankname ?? '',
    bankaccountno: text(req.BankAccountNo),
    bankaccountno2: text(req.BankAccountNo),
    bankaccountname: text(req.BankAccountName),
    bankaccountname2: text(req.BankAccountName),
    branchbankname: text(req.OpenBankName),
    mobilephone: text(req.MobilePhone),
    dealstatus: 0,
    remark: '',
  }
}

export const bankMessages: TradeHandlers = {
  t2bSMSVerificationCodeReq({ state, req, user, notes }) {
    if (text(req.CusBankID) !== CUSTODIAL_BANK_ID) return BANK_REFUSE.cusBank()
    const mobile = text(req.Mobile)
    if (!MOBILE.test(mobile)) return BANK_REFUSE.mobile()
    const serial = state.banks.sendCode(user.userId, mobile)
    notes.push(`bank SMS code sent to ${mobile}, serial ${serial}`)
    return answered({ CenterErrMsg: serial })
  },

  t2bBankSignReq({ state, req, trader, user, notes }) {
    if (text(req.CusBankID) !== CUSTODIAL_BANK_ID) return BANK_REFUSE.cusBank()
    const bank = BANKS.find((b) => b.bankid === text(req.OpenBankAccId))
    if (!bank || bank.status !== 0) return BANK_REFUSE.bank()
    if (!CARD.test(text(req.BankAccountNo))) return BANK_REFUSE.card()
    if (!MOBILE.test(text(req.MobilePhone))) return BANK_REFUSE.mobile()
    if (text(req.OpenBankName).trim() === '') return BANK_REFUSE.branch()
    const records = recordsOf(state, trader)
    const current = currentOf(records)
    const accountcode = String(user.accountId)
    if (Number(req.OperateType) === 1) {
      // A new signing: only while the user has no account of the bank's (or an unsigned record).
      if (current && current.signstatus !== SignState.Unsigned) return BANK_REFUSE.signedAlready()
      const extend = extendInfoOf(req.extendInfo) ?? {}
      if (!state.banks.useCode(user.userId, extend.smsSerialNo, text(req.MobilePhone), extend.verify_code)) return BANK_REFUSE.code()
      const record = signedFrom(req, accountcode)
      if (current) Object.assign(current, record)
      else records.push(record)
      notes.push(`bank account ${record.bankaccountno} signed`)
      return answered()
    }
    // A modification of the account the user stands on.
    if (!current || current.signstatus === SignState.Unsigned) return BANK_REFUSE.nothingToModify()
    if (current.signstatus !== SignState.Signed && current.signstatus !== SignState.Refuse) return BANK_REFUSE.busy()
    Object.assign(current, signedFrom(req, accountcode))
    notes.push(`bank account modified to ${current.bankaccountno}`)
    return answered()
  },

  t2bBankCancelSignReq({ state, req, trader, notes }) {
    const current = signedRecord(state, trader)
    if (!current) return BANK_REFUSE.notRescindable()
    if (text(req.CusBankID) !== current.cusbankid) return BANK_REFUSE.cusBank()
    current.signstatus = SignState.Rescinded
    notes.push(`bank account ${current.bankaccountno} rescinded`)
    return answered()
  },
}
