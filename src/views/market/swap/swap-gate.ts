import { SwapProtocolStatus, type SwapProtocolRecord } from '@/services'
import { num } from '@/stores/rows'

/** The edition whose users must hold a signed swap protocol before they see the swap details. */
export const PROTOCOL_EDITION = 'movu'

/** A user type that passes the gate without a protocol. */
const GATE_FREE_USER_TYPE = 2

export const GateText = {
  uncertified: '未实名认证，请先去实名认证，如果已提交实名认证，请耐心等待审核通过！',
  unsigned: '请先通过“我的”-“协议签署”功能菜单签署相应的合同！',
  signingRequested: '合同已提交签署请求，请耐心等待审核通过！',
} as const

export type GateVerdict = 'open' | 'uncertified' | 'unsigned'

export interface GateInput {
  /** Real-name certification passed. */
  certified: boolean
  /** `usertype` of the user's customer record, number or text. */
  userInfoType: unknown
  protocolFlag: boolean
}

/** Whether a tap on a swap goods opens its detail, and if not, why. */
export function swapGate(input: GateInput): GateVerdict {
  if (!input.certified) return 'uncertified'
  if (num(input.userInfoType) === GATE_FREE_USER_TYPE || input.protocolFlag) return 'open'
  return 'unsigned'
}

const signed = (records: readonly SwapProtocolRecord[]) => records.some((r) => num(r.protocolstatus) === SwapProtocolStatus.signed)

/**
 * What the user's protocol records make of the flag: under the protocol edition only a signed
 * protocol counts; elsewhere a user without any record passes at once, and the signing of the
 * protocol is to be asked for (`askSigning`).
 */
export function protocolFlagOf(edition: string | undefined, records: readonly SwapProtocolRecord[]): { flag: boolean; askSigning: boolean } {
  if (edition !== PROTOCOL_EDITION && records.length === 0) return { flag: true, askSigning: true }
  return { flag: signed(records), askSigning: false }
}

/** Logins (by their token) for which the signing has been asked already. */
const signingAsked = new Set<string>()

/**
 * Claims the one signing request of a login: true the first time for a token, false after. The
 * request starts an outside signing process; repeating it at every showing of the list would
 * start it again and again.
 */
export function claimSigningRequest(token: string): boolean {
  if (signingAsked.has(token)) return false
  signingAsked.add(token)
  return true
}
