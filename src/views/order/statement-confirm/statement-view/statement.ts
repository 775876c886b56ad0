import dayjs from 'dayjs'
import { formatDate, formatDecimal } from '@/utils/format'
import type { StatementAccountRecord } from '@/services'

/** 1 the daily statement, 2 the monthly one. */
export type ReportType = 1 | 2

/** A row of the market-run query; only the row of market 0 is read. */
export interface MarketRunRecord {
  marketid?: number
  /** The previous trade date, a date text. */
  pretradedate?: string
  [key: string]: unknown
}

export type { StatementAccountRecord }

/** The amounts of the statement in the order they are shown. */
export const STATEMENT_AMOUNTS: readonly { field: string; title: string }[] = [
  { field: 'balance', title: '期初余额' },
  { field: 'inamount', title: '银行入金' },
  { field: 'outamount', title: '银行出金' },
  { field: 'closepl', title: '转让损益' },
  { field: 'reckonpl', title: '结算损益' },
  { field: 'paycharge', title: '贸易服务费' },
  { field: 'currentbalance', title: '期末余额' },
  { field: 'oriusedmargin', title: '占用资金' },
  { field: 'avaiablemoney', title: '可用资金' },
  { field: 'orioutamountfreeze', title: '冻结资金' },
  { field: 'avaiableoutmoney', title: '可出资金' },
]

export const REPORT_TYPES: readonly { text: string; value: ReportType }[] = [
  { text: '日报表', value: 1 },
  { text: '月报表', value: 2 },
]

export function datePattern(mode: ReportType): string {
  return mode === 2 ? 'YYYY-MM' : 'YYYY-MM-DD'
}

export function dateColumns(mode: ReportType): ('year' | 'month' | 'day')[] {
  return mode === 2 ? ['year', 'month'] : ['year', 'month', 'day']
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null

/**
 * The date parts of a mode: the previous trade date of market 0, or the device's date when the
 * row or its date is missing. A date text that does not read as a date counts as missing, so the
 * selector never shows "--" parts.
 */
export function defaultDateParts(row: MarketRunRecord | undefined, mode: ReportType, now: Date = new Date()): string[] {
  const source = row?.pretradedate
  const date = source && dayjs(source).isValid() ? source : now
  return formatDate(date, datePattern(mode)).split('-')
}

/** The statement date sent to the server: the parts without separator. */
export function joinedDate(parts: readonly string[]): string {
  return parts.join('')
}

/** The title of the date item: the parts in the mode's pattern, or "结算日期" while there are none. */
export function dateTitle(parts: readonly string[]): string {
  return parts.length ? parts.join('-') : '结算日期'
}

/** "结算日期" of the record, always in the pattern of the mode on display. */
export function statementDateText(record: StatementAccountRecord | undefined, mode: ReportType): string {
  if (!record) return '--'
  const value = isPresent(record.reckondate) ? record.reckondate : isPresent(record.cycletime) ? record.cycletime : undefined
  return value === undefined ? '--' : formatDate(value, datePattern(mode))
}

/** An amount with 2 decimals, rounded; "--" for a missing field, no record, or a value that is no number. */
export function amountText(record: StatementAccountRecord | undefined, field: string): string {
  const value = record?.[field]
  if (!isPresent(value) || value === '' || !Number.isFinite(Number(value))) return '--'
  return formatDecimal(value, 2)
}
