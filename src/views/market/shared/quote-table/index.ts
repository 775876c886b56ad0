/*
 * Gathers the quote table, its column definitions and their types under one import path.
 */
import QuoteTable from './QuoteTable.vue'

export { QuoteTable }
export { QuoteColumns, type QuoteCell, type QuoteColor, type QuoteColorField, type QuoteColumn, type QuoteField, type QuoteRow } from './columns'
export default QuoteTable
