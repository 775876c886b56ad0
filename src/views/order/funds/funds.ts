import type { EvaluatedAccount } from '@/stores/account'
import { getOperateTypeSearchList } from '@/stores/enum-labels'
import { formatDate, formatDecimal, getPriceColor } from '@/utils/format'
import { getAccountStatusName, type EnumOption } from '@/utils/labels'

/** The rows of one funds account, in the order shown, with the class of a coloured value. */
export function accountLines(account: EvaluatedAccount): { title: string; value: string; color?: string }[] {
  const money = (field: keyof EvaluatedAccount) => formatDecimal(account[field] ?? 0)
  return [
    { title: '资金账号', value: String(account.accountid ?? '') },
    { title: '期初余额', value: money('balance') },
    { title: '期末余额', value: money('currentbalance') },
    { title: '净值', value: money('netvalue') },
    { title: '可用资金', value: money('avaiableMoney') },
    { title: '占用资金', value: money('usedmargin') },
    { title: '预扣保证金', value: money('freezeMargin') },
    { title: '浮动盈亏', value: money('profitLoss'), color: getPriceColor(account.profitLoss) },
    { title: '今日入金', value: money('inamount') },
    { title: '今日出金', value: money('outamount') },
    { title: '今日损益', value: money('closepl') },
    { title: '贸易手续费', value: money('paycharge') },
    { title: '状态', value: getAccountStatusName(account.tradestatus) },
  ]
}

/** An option of the type select. */
export type TypeOption = { label: string; value: number | string } & Record<string, unknown>

/** "全部" (no filter) first, then the server's operate types. */
export function operateTypeOptions(): TypeOption[] {
  const server = getOperateTypeSearchList().map((option: EnumOption) => ({ label: option.label, value: option.value as number | string }))
  return [{ label: '全部', value: 0 }, ...server]
}

/** The `operateType` parameter of a chosen type: its value as text, none for "全部". */
export function operateTypeParam(value: unknown): string | undefined {
  return value === 0 || value === '0' || value === undefined || value === null || value === '' ? undefined : String(value)
}

export const FLOW_COLUMNS = [
  { field: 'createtime', label: '时间' },
  { field: 'operatetypename', label: '操作类型' },
  { field: 'amount', label: '金额' },
]

/** The time of a flow row in two lines: the day above the time. */
export function flowTime(value: unknown): [string, string] {
  const text = typeof value === 'string' || typeof value === 'number' ? value : undefined
  return [formatDate(text, 'YYYY-MM-DD'), formatDate(text, 'HH:mm:ss')]
}
