import { commonGet, tradeMessage } from '@/services/define'
import type { MessageHeadFields, TradeReplyRecord } from '@/services/order'
import { SignStatus } from '@/utils/enums'
import { rows, rowsOf } from '@/utils/guards'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

const byUser = () => ({ userid: getCurrentUserId() })
/** The funds-flow queries take the account id as decimal text. */
const byAccountText = () => ({ accountID: String(getCurrentAccountId()) })

/** A text or a number, as the platform sends codes and ids in these rows. */
type Code = string | number

/** A bank sign record of the user, a row of `/Kiv/QueryBankAccountSign`. */
export interface BankSignRecord {
  /** The sign status (`SignStatus`). */
  signstatus?: Code
  cusbankid?: string
  currency?: string
  accountcode?: string
  bankid?: Code
  bankname?: string
  bankaccountno?: string
  bankaccountno2?: string
  bankaccountname?: string
  bankaccountname2?: string
  branchbankname?: string
  mobilephone?: string
  dealstatus?: Code
  remark?: string
  [key: string]: unknown
}

/** A bank a user may sign with; `status` 0 is offered. */
export interface CustodialBankEntry {
  bankid?: Code
  bankname?: string
  status?: Code
  [key: string]: unknown
}

/** The custodial bank's configuration, a row of `/Kiv/QueryCusBankSignBank`; the switches allow with 1. */
export interface CustodialBankConfig {
  cusbankid?: string
  currency?: string
  tradedate?: string
  caninamount?: Code
  canoutamount?: Code
  cansign?: Code
  canrelease?: Code
  canmodifysigninfo?: Code
  /** Always a list once checked (the platform may send none). */
  Banklst?: CustodialBankEntry[]
  [key: string]: unknown
}

/** An extra form field a custodial bank asks for, a row of `/Bank/QueryBankCusBankExtendConfigs`. */
export interface BankExtendField {
  fieldcode?: string
  fieldname?: string
  /** 1 every user; otherwise the user information type it is meant for. */
  usabletype?: Code
  [key: string]: unknown
}

/** A bank branch, a row of `/Bank/QueryBankBranChnumInfo`. */
export interface BankBranchRecord {
  branchname?: string
  branchnum?: string
  branchprovince?: string
  branchcity?: string
  [key: string]: unknown
}

/** A funds in or out application, a row of `/Kiv/QueryAccountInOutApply`. */
export interface InOutApplyRecord {
  amount?: number
  charge?: number
  applystatus?: Code
  executetype?: Code
  /** The application's serial number; large ids arrive as text. */
  extoperateid?: Code
  updatetime?: string
  [key: string]: unknown
}

/** A funds movement, a row of `/TaAccount/QueryAmountLog` and `/TaAccount/QueryHisAmountLog`. */
export interface AmountLogRecord {
  createtime?: string
  operatetypename?: string
  amount?: number
  [key: string]: unknown
}

/** The body of `t2bBankSignReq` (signing with OperateType 1, a modification with 2). */
export interface T2bBankSignReqBody {
  Header?: MessageHeadFields
  AccountType?: number
  IsForce?: number
  AgentCertType?: number
  BankCardType?: number
  BankAccountType?: number
  AccountCode?: string
  CertID?: string
  CertType?: string
  BankAccountName?: string
  MobilePhone?: string
  BankAccountNo?: string
  AccountName?: string
  OpenBankAccId?: string
  Currency?: string
  CusBankID?: string
  TradeDate?: string
  OpenBankName?: string
  OpenBankNo?: string
  BankProvince?: string
  BankCity?: string
  extendInfo?: string
  OperateType?: number
  ExtOperatorID?: number
  ExBankName?: string
}

/** The body of `t2bBankCancelSignReq`. */
export interface T2bBankCancelSignReqBody {
  Header?: MessageHeadFields
  IsForce?: number
  Currency?: string
  CusBankID?: string
  AccountCode?: string
  ExtOperatorID?: number
}

/** The body of `t2bBankWithdrawReq` ("Accout" is the wire's own spelling). */
export interface T2bBankWithdrawReqBody {
  Header?: MessageHeadFields
  AccountType?: number
  AppDateTime?: string
  Currency?: string
  CusBankID?: string
  BankAccoutName?: string
  OpenCardBankId?: string
  AccountCode?: string
  BranchBankName?: string
  BankAccoutNum?: string
  Amount?: number
  extendInfo?: string
  ExtOperatorID?: number
}

/** The body of `t2bBankDepositReq` ("Accout" is the wire's own spelling). */
export interface T2bBankDepositReqBody {
  Header?: MessageHeadFields
  Currency?: string
  CusBankID?: string
  BankAccoutName?: string
  OpenCardBankId?: string
  AccountCode?: string
  BankAccoutNum?: string
  Amount?: number
  extendInfo?: string
  ExtOperatorID?: number
}

/** The body of `t2bSMSVerificationCodeReq`. */
export interface T2bSmsCodeReqBody {
  Header?: MessageHeadFields
  ExtOperatorID?: number
  Mobile?: string
  AccountCode?: string
  extend_info?: string
  CusBankID?: string
  TradeDate?: string
}

/** The accepted reply of the bank SMS code; `CenterErrMsg` carries the bank's SMS serial number. */
export interface T2bSmsCodeRspRecord extends TradeReplyRecord {
  CenterErrMsg?: string
}

/** The body of `AccountFundInfoReq`. */
export interface AccountFundInfoReqBody {
  Header?: MessageHeadFields
  QueryBitMask?: number
  OrderId?: number
  AccountId?: number
}

/** The accepted reply of `AccountFundInfoReq`; `AvailableOutMoney` is what the account may withdraw. */
export interface AccountFundInfoRspRecord extends TradeReplyRecord {
  AvailableOutMoney?: number
}

/**
 * The record the user's bank account stands on: the first one that is not rescinded. An old
 * rescinded record listed before a newer signing names an account that is no longer the user's.
 */
export function currentSignRecord(records: readonly BankSignRecord[]): BankSignRecord | undefined {
  return records.find((record) => Number(record.signstatus) !== SignStatus.Rescinded)
}

/** The record a sign screen shows: the current one, else a rescinded one (which may be signed again). */
export function shownSignRecord(records: readonly BankSignRecord[]): BankSignRecord | undefined {
  return currentSignRecord(records) ?? records[0]
}

/** Configuration rows with their bank list always a list of records. */
function custodialBanks(data: unknown): CustodialBankConfig[] {
  return rowsOf<CustodialBankConfig>(data).map((row) => ({ ...row, Banklst: rowsOf<CustodialBankEntry>(row.Banklst) }))
}

export const sendAccountFundInfoReq = tradeMessage<AccountFundInfoReqBody, AccountFundInfoRspRecord>('AccountFundInfoReq', 'AccountFundInfoRsp')
export const sendT2bBankSignReq = tradeMessage<T2bBankSignReqBody, TradeReplyRecord>('t2bBankSignReq', 't2bBankSignRsp')
export const sendT2bSMSVerificationCodeReq = tradeMessage<T2bSmsCodeReqBody, T2bSmsCodeRspRecord>('t2bSMSVerificationCodeReq', 't2bSMSVerificationCodeRsp')
export const sendT2bBankCancelSignReq = tradeMessage<T2bBankCancelSignReqBody, TradeReplyRecord>('t2bBankCancelSignReq', 't2bBankCancelSignRsp')
export const sendT2bBankWithdrawReq = tradeMessage<T2bBankWithdrawReqBody, TradeReplyRecord>('t2bBankWithdrawReq', 't2bBankWithdrawRsp')
export const sendT2bBankDepositReq = tradeMessage<T2bBankDepositReqBody, TradeReplyRecord>('t2bBankDepositReq', 't2bBankDepositRsp')

export const queryCusBankSignBank = commonGet<Record<string, unknown>, CustodialBankConfig[]>('/Kiv/QueryCusBankSignBank', { reply: custodialBanks })
export const queryBankAccountSign = commonGet<{ userid?: number }, BankSignRecord[]>('/Kiv/QueryBankAccountSign', {
  defaults: byUser,
  reply: rows<BankSignRecord>(),
})
export const queryAccountInOutApply = commonGet<{ userid?: number; page?: number; pagesize?: number }, InOutApplyRecord[]>('/Kiv/QueryAccountInOutApply', {
  defaults: byUser,
  reply: rows<InOutApplyRecord>(),
})

/** Parameters of the funds-flow queries; `operateType` is the type's value as text. */
export interface AmountLogParams {
  page?: number
  pagesize?: number
  pageflag?: number
  operateType?: string
  /** "YYYY-MM-DD" (history only). */
  startDate?: string
  /** "YYYY-MM-DD" (history only). */
  endDate?: string
}

export const queryHisAmountLog = commonGet<AmountLogParams, AmountLogRecord[]>('/TaAccount/QueryHisAmountLog', { defaults: byAccountText, reply: rows<AmountLogRecord>() })
export const queryAmountLog = commonGet<AmountLogParams, AmountLogRecord[]>('/TaAccount/QueryAmountLog', { defaults: byAccountText, reply: rows<AmountLogRecord>() })
export const queryBankCusBankExtendConfigs = commonGet<{ cusbankid?: string; extendbiztype?: number }, BankExtendField[]>('/Bank/QueryBankCusBankExtendConfigs', {
  reply: rows<BankExtendField>(),
})
export const queryBankBranChnumInfo = commonGet<{ branchname?: string; page?: number; pagesize?: number }, BankBranchRecord[]>('/Bank/QueryBankBranChnumInfo', {
  reply: rows<BankBranchRecord>(),
})
