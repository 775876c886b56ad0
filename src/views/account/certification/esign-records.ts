import type { RealNameForm, UserESignRecord } from '@/services'
import { isRecord } from '@/utils/guards'

/** What a certification step is, by `templatetype`. */
export enum TemplateType {
  RealName = 1,
  Contract = 2,
  Video = 3,
}

/** The state of a step, by `recordstatus`; any other value counts as not started. */
export enum RecordStatus {
  NotStarted = 1,
  Signing = 2,
  Done = 3,
  Refused = 4,
}

/** The icon of a step's entry. */
export function statusIcon(status: number | undefined): string {
  switch (status) {
    case RecordStatus.Done:
      return 'passed'
    case RecordStatus.Signing:
      return 'info-o'
    case RecordStatus.Refused:
      return 'close'
    default:
      return 'circle'
  }
}

const isDone = (record: UserESignRecord) => record.recordstatus === RecordStatus.Done
const ofType = (records: readonly UserESignRecord[], type: TemplateType) => records.filter((r) => r.templatetype === type)

/** The finished real-name step, whose data the form then shows read only. */
export function doneRealName(records: readonly UserESignRecord[]): UserESignRecord | undefined {
  return records.find((r) => r.templatetype === TemplateType.RealName && isDone(r))
}

/** Whether the real-name data is still to be submitted: nothing is recorded yet, or that step has not started. */
export function needsSubmission(records: readonly UserESignRecord[]): boolean {
  return records.length === 0 || records.some((r) => r.templatetype === TemplateType.RealName && r.recordstatus === RecordStatus.NotStarted)
}

export const contractRecords = (records: readonly UserESignRecord[]) => ofType(records, TemplateType.Contract)

/** The video step is offered only once every contract is signed (at once without contracts). */
export function videoRecords(records: readonly UserESignRecord[]): UserESignRecord[] {
  return contractRecords(records).every(isDone) ? ofType(records, TemplateType.Video) : []
}

/** Completion may be reported once every step is done (also when there is none). */
export const allStepsDone = (records: readonly UserESignRecord[]) => records.every(isDone)

const FORM_TEXTS = ['name', 'idCard', 'idCardPhoto', 'idCardPhotoBackURL', 'mobile'] as const

/**
 * The submitted form kept in a real-name record's `authinfo`: only the members that are there and
 * of their kind. Text that is not a JSON object gives nothing, so a damaged record leaves the form
 * as it is rather than stopping the screen.
 */
export function submittedForm(authinfo: string | undefined): Partial<RealNameForm> {
  let parsed: unknown
  try {
    parsed = JSON.parse(authinfo || '{}')
  } catch {
    return {}
  }
  if (!isRecord(parsed)) return {}
  const form: Partial<RealNameForm> = {}
  for (const key of FORM_TEXTS) {
    const value = parsed[key]
    if (typeof value === 'string') form[key] = value
  }
  const type = Number(parsed.idCardType)
  if (parsed.idCardType !== undefined && parsed.idCardType !== '' && Number.isInteger(type)) form.idCardType = type
  return form
}

/** The platform's refusal codes of a real-name submission and what they mean to the user. */
const SUBMISSION_REFUSALS: Record<string, string> = {
  '100020': '个人三要素信息验证失败',
  '100021': '用户已存在',
  '100726': '该条实名记录为核验记录，无法用于添加用户',
  '100727': '实名认证类型和添加用户类型不匹配',
}

export function submissionFailureText(text: string): string {
  return SUBMISSION_REFUSALS[text] ?? text
}

/** The refusal of the identity-number check; a reply other than `code` 0 is one. */
export const CARD_CHECK_REFUSED = '证件号码校验未通过'

/**
 * Judges the reply of the identity-number check: resolves when the service accepted the number,
 * otherwise gives the service's own message (or a fixed text), never a silent pass.
 */
export function cardCheckRefusal(reply: unknown): string | undefined {
  if (isRecord(reply) && (reply.code === 0 || reply.code === '0')) return undefined
  if (isRecord(reply)) {
    for (const key of ['message', 'msg']) {
      const text = reply[key]
      if (typeof text === 'string' && text.trim()) return text
    }
  }
  return CARD_CHECK_REFUSED
}

/** Server-supplied addresses leave the application only as web addresses. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}
