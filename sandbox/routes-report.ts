/**
 * The settlement statement's queries: the daily and monthly account statements and the day's
 * funds in and out, positions and deals, page by page.
 */
import * as fx from './fixtures'
import { get, page, type Route } from './route'

/**
 * Turns "20261231" into "2026-12-31". A missing date, or one that is not exactly eight digits,
 * becomes the trade date before today, so these queries answer with a statement instead of a
 * refusal.
 */
function yyyymmddToIso(v: string | undefined): string {
  return v && /^\d{8}$/.test(v) ? `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6)}` : fx.previousTradeDate(new Date())
}

export function reportRoutes(): Route[] {
  // Shared by all five routes: ties the request's `accountid` to the user's `accountId`.
  const mine = { ids: { accountid: 'accountId' } } as const
  return [
    get('/Report/QueryReportReckonDayTaaccount', (call) => ({ data: [fx.statementRow(call.user, 'reckondate', yyyymmddToIso(call.param('reckondate')))] }), mine),
    get(
      '/Report/QueryReportMonthTaaccount',
      (call) => {
        const cycle = call.param('cycletime') ?? ''
        // "202612" becomes "2026-12"; other text, empty included, goes into the row unchanged.
        return { data: [fx.statementRow(call.user, 'cycletime', /^\d{6}$/.test(cycle) ? `${cycle.slice(0, 4)}-${cycle.slice(4)}` : cycle)] }
      },
      mine,
    ),
    get('/Report/QueryReportBankAccountOutInLog', (call) => page(call, fx.reportInOut(yyyymmddToIso(call.param('tradedate')))), mine),
    get('/Report/QueryReportReckonDayPosition', (call) => page(call, fx.reportPositions()), mine),
    get('/Report/QueryReportTradeDetail', (call) => page(call, fx.reportTrades(yyyymmddToIso(call.param('histradedate')))), mine),
  ]
}
