/** Fixtures of the bank screens' tests: records, the custodial bank, its fields and a logged-in user. Used only by tests. */
import type { Component, Plugin } from 'vue'
import { showPage as mountPage, type Shown } from '@/testing/pages'
import type { BankExtendField, BankSignRecord, CustodialBankConfig } from '@/services'
import { useAccountStore } from '@/stores/account'
import { useLoginStore } from '@/stores/login'
import { useSystemStore } from '@/stores/system'
import { useUserStore } from '@/stores/user'

export const LOGIN_ID = 800003
export const USER_ID = 3003
export const ACCOUNT_ID = 80000301

export function signRecord(signstatus: number, fields: Partial<BankSignRecord> = {}): BankSignRecord {
  return {
    signstatus,
    cusbankid: '9001',
    currency: 'CNY',
    accountcode: String(ACCOUNT_ID),
    bankid: '0102',
    bankname: '示例银行',
    bankaccountno: '6222020000003003',
    bankaccountno2: '6222020000003003',
    bankaccountname: '张三',
    bankaccountname2: '张三',
    branchbankname: '示例银行北京中关村支行',
    mobilephone: '13800000003',
    dealstatus: 0,
    remark: '',
    ...fields,
  }
}

export function custodialBank(fields: Partial<CustodialBankConfig> = {}): CustodialBankConfig {
  return {
    cusbankid: '9001',
    currency: 'CNY',
    tradedate: '20260105',
    caninamount: 1,
    canoutamount: 1,
    cansign: 1,
    canrelease: 1,
    canmodifysigninfo: 1,
    Banklst: [
      { bankid: '0102', bankname: '示例银行', status: 0 },
      { bankid: '0103', bankname: '示例农商银行', status: 0 },
      { bankid: '0105', bankname: '示例信用社', status: 1 },
    ],
    ...fields,
  }
}

export const extendField = (fieldcode: string, fieldname: string, usabletype = 1): BankExtendField => ({ fieldcode, fieldname, usabletype })

/** The fields of signing as the sandbox's bank asks for them. */
export const SIGN_FIELDS = [
  extendField('verify_code', '短信验证码'),
  extendField('bank_branch_name', '开户行支行名称'),
  extendField('100', '开户行支行号'),
  extendField('101', '开户行省份'),
  extendField('102', '开户行城市'),
]

/** A gateway reply of rows. */
export const rowsReply = <T>(data: T[]) => ({ code: 200, msg: '', data })

export interface BankUser {
  /** Over the user information of a person; `cardnum` and `bankaccount` are hex texts. */
  userInfo?: Record<string, unknown>
  /** System parameters by code. */
  params?: Record<string, string>
  channel?: 'http' | 'ws'
}

/**
 * The stores of a logged-in person without a bank card in the user information, with the given
 * system parameters. (The test installs the session context of the request layer itself.)
 */
export function holdBankUser({ userInfo = {}, params = {}, channel = 'ws' }: BankUser = {}): void {
  useLoginStore().setLoginInfo({ expiresAt: 0, loginId: LOGIN_ID, token: 'live', userId: USER_ID })
  useAccountStore().currentAccountId = ACCOUNT_ID
  useSystemStore().systemInfo.tradeChannel = channel
  const user = useUserStore()
  user.userData = {
    ...user.userData,
    systemParams: Object.entries(params).map(([paramcode, paramvalue]) => ({ paramcode, paramvalue })),
    userInfo: {
      userid: USER_ID,
      customername: '张三',
      userinfotype: 1,
      mobile2: '13800000003',
      cardtypeid: 1,
      cardnum: '',
      bankid: '',
      bankaccount: '',
      legalpersonname: '',
      ...userInfo,
    },
  }
}

/**
 * Mounts a screen as the page of "/page" with `query`, entered from "/" so that leaving it (one
 * step back) can be seen, with `plugins` (the shell components) installed.
 */
export const showScreen = (component: Component, plugins: Plugin[], query: Record<string, string> = {}): Promise<Shown> => mountPage(component, plugins, { query })
