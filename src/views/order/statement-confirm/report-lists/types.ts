/** What a sub-report sheet offers its owner's overlay stack. */
export interface ReportSheetPanel {
  closed: () => void
}

export type { ReportInOutRecord, ReportPositionRecord, ReportTradeRecord } from '@/services'

/** One line of a report box: its label and the row field it shows. */
export interface BoxLine<R extends Record<string, unknown> = Record<string, unknown>> {
  label: string
  field: keyof R & string
}
