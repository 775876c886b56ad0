export { ReportInOutList, ReportPositionList, ReportTradeList } from './report-lists'
export type { ReportSheetPanel } from './types'
