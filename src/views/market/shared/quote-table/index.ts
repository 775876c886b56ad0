import QuoteTable from './QuoteTable.vue'

export { QuoteTable }
export { QuoteColumns, type QuoteCell, type QuoteColor, type QuoteColorField, type QuoteColumn, type QuoteField } from './columns'
export default QuoteTable
