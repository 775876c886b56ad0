import { commonGet } from '@/services/define'
import { getCurrentAccountId } from '@/services/session-ids'
import { rows } from '@/utils/guards'

const byAccount = () => ({ accountid: getCurrentAccountId() })

/** The parameters of the report queries: the account (added), the date of the report and paging. */
export interface ReportParams {
  accountid?: number
  /** The day of a daily report, "YYYYMMDD". */
  reckondate?: string
  /** The month of a monthly report, "YYYYMM". */
  cycletime?: string
  tradedate?: string
  histradedate?: string
  page?: number
  pagesize?: number
}

/** The first row of the daily or the monthly statement reply. */
export interface StatementAccountRecord {
  reckondate?: string
  cycletime?: string
  [key: string]: unknown
}

// Rows of the three report queries. Every value is shown as received; the `...display` labels
// come ready-made from the server.

export interface ReportInOutRecord extends Record<string, unknown> {
  /** Date and time of the movement. */
  updatetime?: string
  executetypedisplay?: string
  amount?: number | string
  applystatusdisplay?: string
}

export interface ReportPositionRecord extends Record<string, unknown> {
  goodsdisplay?: string
  buyorselldisplay?: string
  curpositionqty?: number | string
  frozenqty?: number | string
  curholderamount?: number | string
  avagepricedisplay?: string
}

export interface ReportTradeRecord extends Record<string, unknown> {
  goodsdisplay?: string
  tradetime?: string
  buyorselldisplay?: string
  tradeqty?: number | string
  tradeprice?: number | string
  tradeamount?: number | string
  charge?: number | string
}

export const queryReportBankAccountOutInLog = commonGet<ReportParams, ReportInOutRecord[]>('/Report/QueryReportBankAccountOutInLog', {
  defaults: byAccount,
  reply: rows<ReportInOutRecord>(),
})
export const queryReportMonthTaaccount = commonGet<ReportParams, StatementAccountRecord[]>('/Report/QueryReportMonthTaaccount', {
  defaults: byAccount,
  reply: rows<StatementAccountRecord>(),
})
export const queryReportReckonDayPosition = commonGet<ReportParams, ReportPositionRecord[]>('/Report/QueryReportReckonDayPosition', {
  defaults: byAccount,
  reply: rows<ReportPositionRecord>(),
})
export const queryReportReckonDayTaaccount = commonGet<ReportParams, StatementAccountRecord[]>('/Report/QueryReportReckonDayTaaccount', {
  defaults: byAccount,
  reply: rows<StatementAccountRecord>(),
})
export const queryReportTradeDetail = commonGet<ReportParams, ReportTradeRecord[]>('/Report/QueryReportTradeDetail', {
  defaults: byAccount,
  reply: rows<ReportTradeRecord>(),
})
