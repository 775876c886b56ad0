import type { BankExtendValue } from '@/views/order/composables'

/** The custodial bank whose deposits and withdrawals keep to the daily window. */
export const WINDOW_BANK = 'jdjs'

export const WalletText = {
  depositSuccess: '提交成功，请稍后确认结果',
  withdrawSuccess: '提交成功，请勿重复提交，稍后确认结果',
  failed: '提交失败:',
  depositQuestion: '是否已在银行端进行入金转账？',
  depositOutside: '入金不在时间范围内',
  withdrawOutside: '出金不在时间范围内',
  holidays: '节假日以通知、公告为准；非交易日请勿操作！',
  copied: '已复制，快去粘贴吧~',
  copyFailed: '复制失败',
} as const

/** Minutes of the day of an "HH:mm" text; nothing for an empty or unreadable one. */
function minuteOfDay(text: string | undefined): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text?.trim() ?? '')
  if (!m) return undefined
  const hours = Number(m[1])
  const minutes = Number(m[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined
}

/**
 * Whether `now` lies strictly inside the window, compared at the minute: the start and the end
 * minute themselves are outside, and so is every time when either bound is missing or unreadable.
 */
export function insideWindow(now: Date, start: string | undefined, end: string | undefined): boolean {
  const from = minuteOfDay(start)
  const to = minuteOfDay(end)
  if (from === undefined || to === undefined) return false
  const minute = now.getHours() * 60 + now.getMinutes()
  return minute > from && minute < to
}

/** A deposit or withdrawal asks for a field meant for every user (1) or for the user's own type. */
export function shownForInOut(field: BankExtendValue, userinfotype: unknown): boolean {
  const usable = Number(field.usabletype)
  return usable === 1 || usable === Number(userinfotype)
}

/** Parameter "316": a numerically 0 value (or an empty one) makes the voucher optional; anything else, or none, requires it. */
export function voucherRequired(value: string | undefined): boolean {
  return value === undefined || Number(value) !== 0
}

/** Why a withdrawal amount cannot go, or nothing: it must be above 0 and at most what may be withdrawn. */
export function withdrawProblem(amount: number, available: unknown): string | undefined {
  const most = typeof available === 'number' && Number.isFinite(available) ? available : 0
  if (amount > 0 && amount <= most) return undefined
  return available === 0 ? '可出金额为0' : '超过可出金额'
}
