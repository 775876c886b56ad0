/**
 * Funds from the ledger: the day's and earlier funds flows, the funds in and out applications,
 * the withdrawable money, and deposits and withdrawals, which move funds when accepted (the
 * sandbox accepts an application of a signed account at once).
 */
import type { SandboxState, Trader } from './core'
import { idOf } from './json'
import { dayOf, isRefusal, REFUSE, type AmountLog, type Refusal } from './ledger'
import { signedRecord } from './routes-bank'
import { get, numberList, page, type Route, type RouteCall } from './route'
import { answered, num, type TradeHandlers } from './trade-message'
import type { Message } from './schema'

/** `YYYY-MM-DD` parameters of the history flows; absent or malformed ones do not bound. */
const isoDay = (v: string | undefined) => (v && /^\d{4}-\d\d-\d\d$/.test(v) ? v : undefined)

function amountLogs(call: RouteCall, history: boolean) {
  const { state, user } = call
  const today = dayOf(state.ledger.time())
  const start = isoDay(call.param('startDate'))
  const end = isoDay(call.param('endDate'))
  const types = numberList(call.param('operateType'))
  const rows = state.ledger.amountLogs
    .filter((l: AmountLog) => l.accountid === user.accountId && (!types.length || types.includes(l.operatetype)))
    .filter((l) => {
      const day = dayOf(l.createtime)
      return history ? day < today && (!start || day >= start) && (!end || day <= end) : day === today
    })
    .sort((a, b) => b.createtime.localeCompare(a.createtime) || b.autoid - a.autoid)
  return page(call, rows)
}

export function fundsRoutes(): Route[] {
  return [
    get('/TaAccount/QueryAmountLog', (call) => amountLogs(call, false), { ids: { accountID: 'accountId' } }),
    get('/TaAccount/QueryHisAmountLog', (call) => amountLogs(call, true), { ids: { accountID: 'accountId' } }),
    get(
      '/Kiv/QueryAccountInOutApply',
      (call) => {
        const { state, user } = call
        const rows = state.ledger.applies.filter((a) => a.userid === user.userId).sort((a, b) => b.updatetime.localeCompare(a.updatetime) || (b.extoperateid > a.extoperateid ? 1 : -1))
        return page(call, rows)
      },
      { ids: { userid: 'userId' } },
    ),
  ]
}

/**
 * Why an application cannot go to the bank: the user's current sign record must be signed, the
 * body must name that record's bank account, and the serial number must be new for the user.
 */
function applicationProblem(state: SandboxState, trader: Trader, req: Message, executetype: number): Refusal | undefined {
  const record = signedRecord(state, trader)
  if (!record) return REFUSE.notSigned()
  if (String(req.CusBankID) !== record.cusbankid || String(req.BankAccoutNum ?? '') !== record.bankaccountno2) return REFUSE.otherAccount()
  const id = idOf(req.ExtOperatorID)
  if (state.ledger.applies.some((a) => a.userid === trader.user.userId && a.executetype === executetype && a.extoperateid === id)) return REFUSE.repeated()
  return undefined
}

export const fundsMessages: TradeHandlers = {
  AccountFundInfoReq({ ledger, user }) {
    return answered({ AvailableOutMoney: ledger.available(user.accountId) })
  },
  t2bBankDepositReq({ state, req, ledger, user, trader }) {
    const problem = applicationProblem(state, trader, req, 1)
    if (problem) return problem
    ledger.deposit(user.accountId, num(req.Amount), idOf(req.ExtOperatorID))
    return answered()
  },
  t2bBankWithdrawReq({ state, req, ledger, user, trader }) {
    const problem = applicationProblem(state, trader, req, 2)
    if (problem) return problem
    const done = ledger.withdraw(user.accountId, num(req.Amount), idOf(req.ExtOperatorID))
    return isRefusal(done) ? done : answered()
  },
}
