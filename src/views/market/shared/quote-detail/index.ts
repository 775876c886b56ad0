/*
 * Offers the quote detail component by name and as default.
 */
import QuoteDetail from './QuoteDetail.vue'

export { QuoteDetail }
export default QuoteDetail
