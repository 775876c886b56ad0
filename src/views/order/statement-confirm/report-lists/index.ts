import ReportInOutList from './ReportInOutList.vue'
import ReportPositionList from './ReportPositionList.vue'
import ReportTradeList from './ReportTradeList.vue'

export { ReportInOutList, ReportPositionList, ReportTradeList }
export type { ReportListProps, ReportSheetPanel } from './types'
