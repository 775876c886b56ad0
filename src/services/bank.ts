import { commonGet, tradeMessage } from '@/services/define'
import { rows } from '@/utils/guards'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

const byUser = () => ({ userid: getCurrentUserId() })
/** The funds-flow queries take the account id as decimal text. */
const byAccountText = () => ({ accountID: String(getCurrentAccountId()) })

export const sendAccountFundInfoReq = tradeMessage('AccountFundInfoReq', 'AccountFundInfoRsp')
export const sendT2bBankSignReq = tradeMessage('t2bBankSignReq', 't2bBankSignRsp')
export const sendT2bSMSVerificationCodeReq = tradeMessage('t2bSMSVerificationCodeReq', 't2bSMSVerificationCodeRsp')
export const sendT2bBankCancelSignReq = tradeMessage('t2bBankCancelSignReq', 't2bBankCancelSignRsp')
export const sendT2bBankWithdrawReq = tradeMessage('t2bBankWithdrawReq', 't2bBankWithdrawRsp')
export const sendT2bBankDepositReq = tradeMessage('t2bBankDepositReq', 't2bBankDepositRsp')
export const queryCusBankSignBank = commonGet('/Kiv/QueryCusBankSignBank')
/** A bank sign record of the user, a row of `/Kiv/QueryBankAccountSign`. */
export interface BankSignRecord {
  /** The sign status (see `BankSignStatus`). */
  signstatus?: number | string
  [key: string]: unknown
}

export const queryBankAccountSign = commonGet<{ userid?: number }, BankSignRecord[]>('/Kiv/QueryBankAccountSign', {
  defaults: byUser,
  reply: rows<BankSignRecord>(),
})
export const queryAccountInOutApply = commonGet('/Kiv/QueryAccountInOutApply', { defaults: byUser })
export const queryHisAmountLog = commonGet('/TaAccount/QueryHisAmountLog', { defaults: byAccountText })
export const queryAmountLog = commonGet('/TaAccount/QueryAmountLog', { defaults: byAccountText })
export const queryBankCusBankExtendConfigs = commonGet('/Bank/QueryBankCusBankExtendConfigs')
export const queryBankBranChnumInfo = commonGet('/Bank/QueryBankBranChnumInfo')
