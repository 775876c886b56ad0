import type { BankBranchRecord, T2bBankSignReqBody } from '@/services'
import { extendInfoText, type BankExtendValue } from '@/views/order/composables'

/** Extend field codes of signing with a meaning of their own. */
export const SignFieldCode = {
  VerifyCode: 'verify_code',
  BranchName: 'bank_branch_name',
  BranchNumber: '100',
  BranchProvince: '101',
  BranchCity: '102',
  LegalName: 'legal_name',
} as const

/** The sign body field each branch field is also written to. */
const BODY_FIELDS: Record<string, keyof T2bBankSignReqBody> = {
  [SignFieldCode.BranchName]: 'OpenBankName',
  [SignFieldCode.BranchNumber]: 'OpenBankNo',
  [SignFieldCode.BranchProvince]: 'BankProvince',
  [SignFieldCode.BranchCity]: 'BankCity',
}

/** The branch row's member each branch field takes from a search result. */
const BRANCH_MEMBERS: Record<string, keyof BankBranchRecord> = {
  [SignFieldCode.BranchName]: 'branchname',
  [SignFieldCode.BranchNumber]: 'branchnum',
  [SignFieldCode.BranchProvince]: 'branchprovince',
  [SignFieldCode.BranchCity]: 'branchcity',
}

/**
 * Whether signing asks a user for a field: `usabletype` 1 every user, 2 companies (user
 * information type 2), 3 persons (type 1).
 */
export function usableForSigning(field: BankExtendValue, userinfotype: unknown): boolean {
  const usable = Number(field.usabletype)
  const user = Number(userinfotype)
  return usable === 1 || (usable === 2 && user === 2) || (usable === 3 && user === 1)
}

/** A chosen branch fills the branch fields; fields of other codes keep their values. */
export function fillBranch(configs: BankExtendValue[], branch: BankBranchRecord): void {
  for (const field of configs) {
    const member = field.fieldcode === undefined ? undefined : BRANCH_MEMBERS[field.fieldcode]
    if (member) field.value = String(branch[member] ?? '')
  }
}

/**
 * What a sign submission adds to the body: the branch fields the bank asks for (whatever they
 * hold), and the extend info of every field that holds a value, then the bank's SMS serial number.
 */
export function signSubmission(configs: readonly BankExtendValue[], smsSerialNo: string): Partial<T2bBankSignReqBody> {
  const fields: Partial<T2bBankSignReqBody> = {}
  for (const field of configs) {
    const target = field.fieldcode === undefined ? undefined : BODY_FIELDS[field.fieldcode]
    if (target) (fields as Record<string, string>)[target] = field.value
  }
  fields.extendInfo = extendInfoText(configs, smsSerialNo ? { smsSerialNo } : {})
  return fields
}
