/** Props of every sub-report: the view's mode and joined date when its link was tapped. */
export interface ReportListProps {
  reportType: number
  startDate: string
}

/** What a sub-report sheet offers its owner's overlay stack. */
export interface ReportSheetPanel {
  closed: () => void
}
