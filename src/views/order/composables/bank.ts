import { computed, reactive, ref, shallowRef, toRaw, type Ref } from 'vue'
import { contactText } from '@/components/use-session'
import {
  currentSignRecord,
  queryBankAccountSign,
  queryBankCusBankExtendConfigs,
  queryCusBankSignBank,
  sendAccountFundInfoReq,
  sendT2bBankCancelSignReq,
  sendT2bBankDepositReq,
  sendT2bBankSignReq,
  sendT2bBankWithdrawReq,
  sendT2bSMSVerificationCodeReq,
  shownSignRecord,
  type AccountFundInfoRspRecord,
  type BankExtendField,
  type BankSignRecord,
  type CustodialBankConfig,
  type T2bBankCancelSignReqBody,
  type T2bBankDepositReqBody,
  type T2bBankSignReqBody,
  type T2bBankWithdrawReqBody,
  type T2bSmsCodeReqBody,
  type T2bSmsCodeRspRecord,
  type TradeReplyRecord,
} from '@/services'
import { useAccountStore } from '@/stores/account'
import { useLoginStore } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { SignStatus } from '@/utils/enums'
import { formatDate } from '@/utils/format'
import { latest } from '@/utils/latest'

/** Refusals of a funds application before anything is sent. */
export const BankRefusal = {
  depositAmount: '入金金额必须大于0',
  withdrawAmount: '出金金额必须大于0',
  amountDecimals: '金额最多两位小数',
} as const

/** What the bank asks for of signing, deposits and withdrawals (`extendbiztype`). */
export const ExtendBizType = { Sign: 1, Deposit: 2, Withdraw: 3 } as const
export type ExtendBizType = (typeof ExtendBizType)[keyof typeof ExtendBizType]

/** An extend field with the text the user enters. */
export interface BankExtendValue extends BankExtendField {
  value: string
}

const textOf = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value))
const numberOf = (value: unknown): number | undefined => (value === undefined || value === null || value === '' ? undefined : Number(value))

/** Copies the members that hold a value: a record without a member leaves the body without it. */
function assignPresent<T extends object>(target: T, values: Partial<T>): void {
  for (const [key, value] of Object.entries(values)) if (value !== undefined) (target as Record<string, unknown>)[key] = value
}

/**
 * ExtOperatorID: the time of sending in milliseconds. The platform keeps it as the application's
 * serial number, so two sends of one form within one millisecond still get two numbers.
 */
export function operatorIds(): () => number {
  let last = 0
  return () => (last = Math.max(Date.now(), last + 1))
}

/** An amount typed into a form as a number; NaN for anything that is not one. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  return Number(value.trim())
}

/** Amounts go to the platform in cents: one with more decimals comes back as a parameter error. */
const AMOUNT_DECIMALS = 2

/** Whether a typed amount has at most two decimals, trailing zeros aside (an empty one passes: it is required elsewhere). */
export function isCentsAmount(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const plain = /^[+-]?\d*(?:\.(\d*))?$/.exec(text)
  if (plain) return (plain[1] ?? '').replace(/0+$/, '').length <= AMOUNT_DECIMALS
  // An exponent form ("1e-3") is judged by its value.
  const cents = Number(text) * 10 ** AMOUNT_DECIMALS
  return Number.isFinite(cents) && Math.abs(cents - Math.round(cents)) < 1e-6
}

/** The amount of a submission: above 0 and in cents, else refused with the form's text. */
function submittedAmount(value: unknown, notPositive: string): number {
  const amount = amountOf(value)
  if (!(amount > 0)) throw notPositive
  if (!isCentsAmount(value)) throw BankRefusal.amountDecimals
  return amount
}

/** A query started now; its rows (or its failure text) are awaited by the action that needs them. */
function started<T>(run: () => Promise<{ data: T }>): Promise<T> {
  const query = run().then((reply) => reply.data)
  // The screens report nothing of a failed query at creation: only an action that needs it fails.
  query.catch(() => undefined)
  return query
}

/** The loading flag up while the send runs; the promise handed to the caller as it settles. */
async function sending<R>(loading: Ref<boolean>, send: () => Promise<R>): Promise<R> {
  loading.value = true
  try {
    return await send()
  } finally {
    loading.value = false
  }
}

/** The user information the bodies take their values from, read once. */
function userInfoNow() {
  return { ...useUserStore().userInfo }
}

const copyOf = <B extends object>(body: B): B => ({ ...toRaw(body) })

/** The sign-record fields of a deposit or withdrawal body. */
function inOutFields(record: BankSignRecord): Partial<T2bBankWithdrawReqBody> {
  return {
    Currency: textOf(record.currency),
    CusBankID: textOf(record.cusbankid),
    BankAccoutName: textOf(record.bankaccountname2),
    OpenCardBankId: textOf(record.bankid),
    AccountCode: textOf(record.accountcode),
    BankAccoutNum: textOf(record.bankaccountno2),
  }
}

/** Withdrawal: `t2bBankWithdrawReq` from the user's current sign record. */
export function useBankWithdraw() {
  const loading = ref(false)
  const nextOperatorId = operatorIds()
  const formData = reactive<Omit<T2bBankWithdrawReqBody, 'Amount'> & { Amount?: number | string }>({
    AccountType: numberOf(userInfoNow().userinfotype),
    AppDateTime: formatDate(new Date()),
  })
  const sign = shallowRef<BankSignRecord>({})
  const records = started(() => queryBankAccountSign({ data: { userid: useLoginStore().userId } }))
  records.then((rows) => {
    const record = currentSignRecord(rows)
    if (!record) return
    sign.value = record
    assignPresent(formData, { ...inOutFields(record), BranchBankName: textOf(record.branchbankname) })
  }, () => undefined)

  function onSubmit(): Promise<TradeReplyRecord> {
    return (async () => {
      await records
      const Amount = submittedAmount(formData.Amount, BankRefusal.withdrawAmount)
      return sending(loading, () => sendT2bBankWithdrawReq({ data: { ...copyOf(formData), Amount, ExtOperatorID: nextOperatorId() } }))
    })()
  }

  return { loading, formData, sign, onSubmit }
}

/** Deposit: `t2bBankDepositReq` from the current sign record of the user (or of the given user id). */
export function useBankDeposit(userId?: number) {
  const loading = ref(false)
  const nextOperatorId = operatorIds()
  const formData = reactive<Omit<T2bBankDepositReqBody, 'Amount'> & { Amount?: number | string }>({})
  const sign = shallowRef<BankSignRecord[]>([])
  const records = started(() => queryBankAccountSign({ data: { userid: userId ?? useLoginStore().userId } }))
  records.then((rows) => {
    sign.value = rows
    const record = currentSignRecord(rows)
    if (record) assignPresent(formData, inOutFields(record))
  }, () => undefined)

  function onSubmit(): Promise<TradeReplyRecord> {
    return (async () => {
      await records
      const Amount = submittedAmount(formData.Amount, BankRefusal.depositAmount)
      return sending(loading, () => sendT2bBankDepositReq({ data: { ...copyOf(formData), Amount, ExtOperatorID: nextOperatorId() } }))
    })()
  }

  return { loading, formData, sign, onSubmit }
}

/** The custodial bank's configuration: the first row, or none. */
function custodialBank(): Promise<CustodialBankConfig | undefined> {
  return started(() => queryCusBankSignBank()).then((rows) => rows[0])
}

/** Signing or modifying the bank account: `t2bBankSignReq`. */
export function useBankSign() {
  const loading = ref(false)
  const nextOperatorId = operatorIds()
  const info = userInfoNow()
  const customerName = textOf(info.customername)
  const formData = reactive<T2bBankSignReqBody>({
    AccountType: numberOf(info.userinfotype),
    IsForce: 0,
    AgentCertType: 0,
    BankCardType: 0,
    BankAccountType: numberOf(info.userinfotype),
    AccountCode: String(useAccountStore().currentAccountId),
    CertID: contactText(info.cardnum),
    CertType: textOf(info.cardtypeid),
    BankAccountName: customerName,
    MobilePhone: textOf(info.mobile2),
    BankAccountNo: contactText(info.bankaccount),
    AccountName: customerName,
    OpenBankAccId: textOf(info.bankid),
  })
  const config = shallowRef<CustodialBankConfig>()
  const bankInfo = shallowRef<BankSignRecord>()
  const banklist = computed(() => (config.value?.Banklst ?? []).filter((bank) => Number(bank.status) === 0))

  // Both replies write Currency and CusBankID; whichever arrives later wins.
  const configQuery = custodialBank()
  configQuery.then((row) => {
    if (!row) return
    config.value = row
    assignPresent(formData, { Currency: textOf(row.currency), CusBankID: textOf(row.cusbankid), TradeDate: textOf(row.tradedate) })
  }, () => undefined)
  const records = started(() => queryBankAccountSign({ data: { userid: useLoginStore().userId } }))
  records.then((rows) => {
    const record = currentSignRecord(rows)
    bankInfo.value = record
    if (!record) return
    assignPresent(formData, {
      Currency: textOf(record.currency),
      CusBankID: textOf(record.cusbankid),
      AccountCode: textOf(record.accountcode),
      OpenBankName: textOf(record.branchbankname),
      BankAccountNo: textOf(record.bankaccountno),
      OpenBankAccId: textOf(record.bankid),
    })
  }, () => undefined)

  /**
   * Sends once the configuration and the sign records are in: whether this is a new signing or a
   * modification is known only from the records.
   */
  function onSubmit(): Promise<TradeReplyRecord> {
    return (async () => {
      await configQuery
      await records
      const record = bankInfo.value
      const body: T2bBankSignReqBody = {
        ...copyOf(formData),
        OperateType: !record || Number(record.signstatus) === SignStatus.Unsigned ? 1 : 2,
        ExtOperatorID: nextOperatorId(),
        AccountName: customerName,
      }
      const bank = banklist.value.find((entry) => String(entry.bankid) === String(formData.OpenBankAccId))
      if (bank) body.ExBankName = textOf(bank.bankname)
      else delete body.ExBankName
      return sending(loading, () => sendT2bBankSignReq({ data: body }))
    })()
  }

  return { loading, formData, banklist, bankInfo, onSubmit }
}

/** Rescinding the signing: `t2bBankCancelSignReq` of the record the sign screen shows. */
export function useBankCancelSign() {
  const loading = ref(false)
  const nextOperatorId = operatorIds()
  const isloaded = ref(false)
  const bankInfo = shallowRef<BankSignRecord>()
  const formData = reactive<T2bBankCancelSignReqBody>({ IsForce: 0 })
  const sign = shallowRef<BankSignRecord[]>([])
  const refreshes = latest()

  async function formRefresh(): Promise<void> {
    const run = refreshes()
    try {
      const { data } = await queryBankAccountSign({ data: { userid: useLoginStore().userId } })
      if (!run.isCurrent()) return
      const record = shownSignRecord(data)
      bankInfo.value = record
      if (record) assignPresent(formData, { Currency: textOf(record.currency), CusBankID: textOf(record.cusbankid), AccountCode: textOf(record.accountcode) })
    } catch {
      if (run.isCurrent()) bankInfo.value = undefined
    } finally {
      if (run.isCurrent()) isloaded.value = true
    }
  }

  function cancelSubmit(): Promise<TradeReplyRecord> {
    return sending(loading, () => sendT2bBankCancelSignReq({ data: { ...copyOf(formData), ExtOperatorID: nextOperatorId() } }))
  }

  return { loading, isloaded, bankInfo, formData, sign, formRefresh, cancelSubmit }
}

/** A system parameter's text when it is present and not empty. */
function paramValue(code: string): string | undefined {
  const value = useUserStore().getSystemParamValue(code)
  return value === undefined || value === '' ? undefined : value
}

/** The extra fields of signing (1), deposits (2) or withdrawals (3), and the end of the day's window. */
export function useBankExtendConfigs(extendbiztype: ExtendBizType) {
  const configs = ref<BankExtendValue[]>([])
  const end = ref('')
  const cusBank = shallowRef<CustodialBankConfig>({})

  custodialBank().then(async (row) => {
    if (!row) return
    cusBank.value = row
    end.value = paramValue(extendbiztype === ExtendBizType.Deposit ? '318' : '319') ?? paramValue('013') ?? ''
    const { data } = await queryBankCusBankExtendConfigs({ data: { cusbankid: row.cusbankid, extendbiztype } })
    if (!data.length) return
    const legalName = textOf(useUserStore().userInfo.legalpersonname) ?? ''
    configs.value = data.map((field) => ({ ...field, value: field.fieldcode === 'legal_name' ? legalName : '' }))
  }).catch(() => undefined)

  return { configs, end, cusBank }
}

/**
 * The extend-info text of a body: one member per field that holds a value, in the order of the
 * fields (shown or not), then the `extra` members.
 */
export function extendInfoText(configs: readonly BankExtendValue[], extra: Record<string, string> = {}): string {
  const info: Record<string, string> = {}
  for (const field of configs) if (field.value !== '' && field.fieldcode !== undefined) info[field.fieldcode] = field.value
  return JSON.stringify({ ...info, ...extra })
}

/** The bank's SMS code for signing: `t2bSMSVerificationCodeReq`. */
export function useBankSmsCode() {
  const loading = ref(false)
  const nextOperatorId = operatorIds()
  const swsFormData = reactive<T2bSmsCodeReqBody>({
    Mobile: textOf(userInfoNow().mobile2),
    AccountCode: String(useAccountStore().currentAccountId),
    extend_info: JSON.stringify({ sex: 1 }),
  })
  const configQuery = custodialBank()
  configQuery.then((row) => {
    if (row) assignPresent(swsFormData, { CusBankID: textOf(row.cusbankid), TradeDate: textOf(row.tradedate) })
  }, () => undefined)

  function smsVerificationCode(): Promise<T2bSmsCodeRspRecord> {
    return (async () => {
      await configQuery
      return sending(loading, () => sendT2bSMSVerificationCodeReq({ data: { ExtOperatorID: nextOperatorId(), ...copyOf(swsFormData) } }))
    })()
  }

  return { loading, swsFormData, smsVerificationCode }
}

/** What the current account may withdraw: `AccountFundInfoReq`, asked once. */
export function useAccountFundInfo() {
  const fund = shallowRef<AccountFundInfoRspRecord>({})
  sendAccountFundInfoReq({ data: { QueryBitMask: 2, OrderId: Date.now(), AccountId: Number(useAccountStore().currentAccountId) } }).then(
    (reply) => (fund.value = reply),
    () => undefined,
  )
  return { fund }
}
