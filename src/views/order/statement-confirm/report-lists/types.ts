/** What a sub-report sheet offers its owner's overlay stack. */
export interface ReportSheetPanel {
  closed: () => void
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

/** One line of a report box: its label and the row field it shows. */
export interface BoxLine<R extends Record<string, unknown> = Record<string, unknown>> {
  label: string
  field: keyof R & string
}
