/** What a sub-report sheet offers its owner's overlay stack. */
export interface ReportSheetPanel {
  closed: () => void
}
