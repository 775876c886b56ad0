/** One column of `app-list`. */
export interface ListColumn {
  /** The row field shown in the column; also the name of the column's slot. */
  field: string
  /** Header text. */
  label?: string
  /** Extra style class of the column's cells. */
  className?: string
}
