export { ReportInOutList, ReportPositionList, ReportTradeList } from './report-lists'
export type { ReportInOutRecord, ReportPositionRecord, ReportSheetPanel, ReportTradeRecord } from './types'
