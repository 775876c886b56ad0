export { decodeTitle, parseMarketIds } from './market-query'
export { priceText } from './quote-format'
