/**
 * The custodial bank as the platform keeps it: its configuration (the banks a user may sign with,
 * the switches of deposits, withdrawals, signing, rescinding and modification), the extra fields it
 * asks for, its branch directory, and per user the bank sign records and the SMS codes sent for a
 * signing. The gateway routes and the `t2b` messages drive it; nothing here knows HTTP.
 */
import { randomBytes } from 'node:crypto'
import type { SandboxUser } from './fixtures'

/** `signstatus` of a sign record. */
export const SignState = { Unsigned: 1, Audit: 2, Signing: 3, Signed: 4, Rescinding: 6, Rescinded: 7, Refuse: 10 } as const

/** The code every SMS of the sandbox's bank carries; it guards nothing real. */
export const BANK_SMS_CODE = process.env.SANDBOX_BANK_SMS_CODE || '246810'

export interface SignRecord {
  signstatus: number
  cusbankid: string
  currency: string
  accountcode: string
  bankid: string
  bankname: string
  bankaccountno: string
  bankaccountno2: string
  bankaccountname: string
  bankaccountname2: string
  branchbankname: string
  mobilephone: string
  /** 5: the platform dealt with the record and left a remark. */
  dealstatus: number
  remark: string
}

export const CUSTODIAL_BANK_ID = '9001'
export const CURRENCY = 'CNY'

/** The banks a user may sign with; a status other than 0 is not offered. */
export const BANKS = [
  { bankid: '0102', bankname: '示例银行', status: 0 },
  { bankid: '0103', bankname: '示例农商银行', status: 0 },
  { bankid: '0105', bankname: '示例信用社', status: 1 },
] as const

/** The custodial bank's row of `/Kiv/QueryCusBankSignBank` on a trade date ("YYYYMMDD"). */
export function custodialBank(tradedate: string): Record<string, unknown> {
  return {
    cusbankid: CUSTODIAL_BANK_ID,
    cusbankname: '示例存管银行',
    currency: CURRENCY,
    tradedate,
    caninamount: 1,
    canoutamount: 1,
    cansign: 1,
    canrelease: 1,
    canmodifysigninfo: 1,
    Banklst: BANKS.map((b) => ({ ...b })),
  }
}

/** The extra fields by `extendbiztype`: 1 signing, 2 deposit, 3 withdrawal; `usabletype` 1 all, 2 companies. */
export const EXTEND_FIELDS: Record<number, { fieldcode: string; fieldname: string; usabletype: number }[]> = {
  1: [
    { fieldcode: 'verify_code', fieldname: '短信验证码', usabletype: 1 },
    { fieldcode: 'bank_branch_name', fieldname: '开户行支行名称', usabletype: 1 },
    { fieldcode: '100', fieldname: '开户行支行号', usabletype: 1 },
    { fieldcode: '101', fieldname: '开户行省份', usabletype: 1 },
    { fieldcode: '102', fieldname: '开户行城市', usabletype: 1 },
    { fieldcode: 'legal_name', fieldname: '法人姓名', usabletype: 2 },
  ],
  2: [
    { fieldcode: 'remark', fieldname: '转账附言', usabletype: 1 },
    { fieldcode: 'legal_name', fieldname: '法人姓名', usabletype: 2 },
  ],
  3: [],
}

/** The branch directory of `/Bank/QueryBankBranChnumInfo`. */
export const BRANCHES = [
  { branchname: '示例银行北京中关村支行', branchnum: '102100000101', branchprovince: '北京市', branchcity: '北京市' },
  { branchname: '示例银行北京朝阳支行', branchnum: '102100000102', branchprovince: '北京市', branchcity: '北京市' },
  { branchname: '示例银行上海陆家嘴支行', branchnum: '102290000201', branchprovince: '上海市', branchcity: '上海市' },
  { branchname: '示例银行广州天河支行', branchnum: '102581000301', branchprovince: '广东省', branchcity: '广州市' },
  { branchname: '示例银行深圳南山支行', branchnum: '102584000401', branchprovince: '广东省', branchcity: '深圳市' },
  { branchname: '示例农商银行杭州西湖支行', branchnum: '314331000501', branchprovince: '浙江省', branchcity: '杭州市' },
] as const

/** The card number of a fixture user's signed account. */
export const fixtureCardNumber = (user: Pick<SandboxUser, 'userId'>): string => `62220200000${String(user.userId).padStart(5, '0')}`

/** A fixture user's record: the demo trader's is signed, "nobank"'s is not. */
export function fixtureRecord(user: Pick<SandboxUser, 'accountId' | 'customerName' | 'userId' | 'mobile'>, signstatus: number): SignRecord {
  const signed = signstatus !== SignState.Unsigned
  const card = signed ? fixtureCardNumber(user) : ''
  return {
    signstatus,
    cusbankid: CUSTODIAL_BANK_ID,
    currency: CURRENCY,
    accountcode: String(user.accountId),
    bankid: signed ? BANKS[0].bankid : '',
    bankname: signed ? BANKS[0].bankname : '',
    bankaccountno: card,
    bankaccountno2: card,
    bankaccountname: user.customerName,
    bankaccountname2: user.customerName,
    branchbankname: signed ? BRANCHES[0].branchname : '',
    mobilephone: signed ? user.mobile : '',
    dealstatus: 0,
    remark: '',
  }
}

interface SmsCode {
  userId: number
  mobile: string
  code: string
  used: boolean
}

/** The first record that is not rescinded: the one the user's bank account stands on. */
export const currentOf = (records: readonly SignRecord[]): SignRecord | undefined => records.find((r) => r.signstatus !== SignState.Rescinded)

/** Sign records per user and the SMS codes sent; back to the fixture on reset. */
export class BankBook {
  private readonly records = new Map<number, SignRecord[]>()
  private readonly codes = new Map<string, SmsCode>()

  clear(): void {
    this.records.clear()
    this.codes.clear()
  }

  /** The user's records in the order the platform lists them (oldest first), made from the fixture on first use. */
  of(user: SandboxUser): SignRecord[] {
    let list = this.records.get(user.userId)
    if (!list) {
      list = user.signstatus === undefined ? [] : [fixtureRecord(user, user.signstatus)]
      this.records.set(user.userId, list)
    }
    return list
  }

  /** Sends a code to a mobile number for one user; the serial number comes back in the reply. */
  sendCode(userId: number, mobile: string): string {
    const serial = `SMS${randomBytes(6).toString('hex').toUpperCase()}`
    this.codes.set(serial, { userId, mobile, code: BANK_SMS_CODE, used: false })
    return serial
  }

  /** Uses up a code: it must have been sent to this user and number, not used before, and match. */
  useCode(userId: number, serial: unknown, mobile: unknown, code: unknown): boolean {
    const sent = typeof serial === 'string' ? this.codes.get(serial) : undefined
    if (!sent || sent.used || sent.userId !== userId || sent.mobile !== mobile || sent.code !== code) return false
    sent.used = true
    return true
  }
}
