import type { QuotationRecord } from '@/stores/goods'
import { formatDecimal, formatNonZero, formatPercent, type DisplayValue } from '@/utils/format'
import { priceText } from '../quote-format'

/** What one cell of a quote row shows: its text and its colour class ("" for none). */
/**
 * A quote table draws a busy feed at most this often: each drawing lays out the whole table again
 * (a table's columns follow all of its cells), a cost of its own however few cells changed.
 */
export const REDRAW_MS = 200

export interface QuoteCell {
  text: string
  color: string
}

/** What every row of the quote table has: the name and code of its fixed column. */
export interface QuoteRow {
  goodsname: string
  goodscode: string
  [key: string]: unknown
}

/** A column of the quote table to the right of the fixed name column; rows are quote records unless told otherwise. */
export interface QuoteColumn<Row extends QuoteRow = QuotationRecord> {
  /** The record field shown; also the name of the column's slot and, after the table's block, of its cell class. */
  field: string
  /** Header text. */
  label: string
  /** The cell of a row in this column (a method, so a column of quote records also serves a table typed wider). */
  cell(record: Row): QuoteCell
}

/** The named members of a quote record (its open index left out, so a slip in a name does not compile). */
export type QuoteField = keyof { [K in keyof QuotationRecord as string extends K ? never : number extends K ? never : K]: unknown }

/** The record members that hold a colour class, reckoned by the goods store. */
export type QuoteColorField = Extract<QuoteField, `${string}Color`>

/** A colour of a cell: the record's colour member, or a class that never changes (limit prices). */
export type QuoteColor = QuoteColorField | 'g-price-up' | 'g-price-down'

function colorOf(record: QuotationRecord, color: QuoteColor | undefined): string {
  if (color === undefined) return ''
  if (color === 'g-price-up' || color === 'g-price-down') return color
  return record[color] ?? ''
}

const valueOf = (record: QuotationRecord, field: QuoteField): unknown => record[field]

/**
 * The cell kinds of the quote lists. Every builder takes the record field, the header text and
 * the colour of the cell (none when left out).
 */
export const QuoteColumns = {
  /** A price in the goods' decimals, "--" when that rounds to 0. */
  price: (field: QuoteField, label: string, color?: QuoteColor): QuoteColumn => ({
    field,
    label,
    cell: (q) => ({ text: priceText(valueOf(q, field), q.decimalplace), color: colorOf(q, color) }),
  }),
  /** A number in the goods' decimals with 0 shown as such (the rise of an unchanged price). */
  decimal: (field: QuoteField, label: string, color?: QuoteColor): QuoteColumn => ({
    field,
    label,
    cell: (q) => ({ text: formatDecimal(valueOf(q, field), q.decimalplace), color: colorOf(q, color) }),
  }),
  /** The value as it came, "--" when 0 (volumes, limit prices). */
  nonZero: (field: QuoteField, label: string, color?: QuoteColor): QuoteColumn => ({
    field,
    label,
    cell: (q) => ({ text: formatNonZero(valueOf(q, field) as DisplayValue), color: colorOf(q, color) }),
  }),
  /** A ratio as a percentage, cut to 2 decimals. */
  percent: (field: QuoteField, label: string, color?: QuoteColor): QuoteColumn => ({
    field,
    label,
    cell: (q) => ({ text: formatPercent(valueOf(q, field) as DisplayValue), color: colorOf(q, color) }),
  }),
  /** The value as stored, without formatting or colour. */
  plain: (field: QuoteField, label: string): QuoteColumn => ({
    field,
    label,
    cell: (q) => {
      const value = valueOf(q, field)
      return { text: value === undefined || value === null ? '' : String(value), color: '' }
    },
  }),
}
