import { isRecord, nonEmptyText } from '@/utils/guards'

/** The toast of an SMS-code request that did not go out. */
export const SMS_SEND_FAILED = '发送失败'

/**
 * Judges the reply of an SMS-code request of the open-account or the password-reset service:
 * `undefined` when the code was sent (`code` 0, as a number or as the text "0"), else the text to
 * show: the service's own message, or "发送失败". Only an accepted reply starts the count-down.
 */
export function smsRefusal(reply: unknown): string | undefined {
  if (!isRecord(reply)) return SMS_SEND_FAILED
  if (reply.code === 0 || reply.code === '0') return undefined
  return nonEmptyText(reply.message) ?? nonEmptyText(reply.msg) ?? SMS_SEND_FAILED
}
