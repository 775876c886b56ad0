/**
 * The mine tab's own query: the bank sign records of the logged-in user. The demo user holds one
 * signed account, so the funds buttons lead on to funds in and out; "nobank" holds an unsigned
 * one and "nocert" none.
 */
import type { SandboxUser } from './fixtures'
import { get, type Route } from './route'

/** `signstatus` 4: signed. */
export const SIGNED = 4

export function bankSignRecord(user: Pick<SandboxUser, 'accountId' | 'customerName'>, signstatus = SIGNED) {
  return {
    signstatus,
    cusbankid: '9001',
    currency: 'CNY',
    accountcode: String(user.accountId),
    bankid: '0102',
    bankname: '示例银行',
    bankaccountno: '6222020000001234',
    bankaccountno2: '6222020000001234',
    bankaccountname: user.customerName,
    bankaccountname2: user.customerName,
    branchbankname: '示例银行营业部',
    mobilephone: '13800000000',
    dealstatus: 0,
    remark: '',
  }
}

export function mineRoutes(): Route[] {
  // A user without a sign record gets no rows; the fixture user "nobank" has one that is not signed.
  return [get('/Kiv/QueryBankAccountSign', (call) => ({ data: call.trader.signstatus === undefined ? [] : [bankSignRecord(call.user, call.trader.signstatus)] }), { ids: { userid: 'userId' } })]
}
