export { decodeTitle, parseMarketIds } from './market-query'
export { priceText } from './quote-format'
export { QuoteTable, QuoteColumns, type QuoteCell, type QuoteColor, type QuoteColorField, type QuoteColumn, type QuoteField } from './quote-table'
