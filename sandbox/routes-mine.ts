/**
 * The mine tab's own query: the bank sign records of the logged-in user. The demo user holds one
 * signed account, so the funds buttons lead on to funds in and out.
 */

/** What the mine handlers read of a gateway call. */
export interface MineQuery {
  state: { user: { userId: number; accountId: number; customerName: string } }
}

export interface MineRoute {
  method: 'GET'
  gateway: 'common'
  path: string
  session: true
  /** The query's `userid` must be the session user's. */
  ids: { userid: 'userId' }
  handle: (ctx: MineQuery) => { data: unknown }
}

/** `signstatus` 4: signed. */
export const SIGNED = 4

export function bankSignRecord(user: MineQuery['state']['user']) {
  return {
    signstatus: SIGNED,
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

export function mineRoutes(): MineRoute[] {
  return [
    {
      method: 'GET',
      gateway: 'common',
      path: '/Kiv/QueryBankAccountSign',
      session: true,
      ids: { userid: 'userId' },
      handle: (ctx) => ({ data: [bankSignRecord(ctx.state.user)] }),
    },
  ]
}
