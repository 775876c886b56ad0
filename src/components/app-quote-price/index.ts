/*
 * Hands out one price panel component, both by name and as default.
 */
import AppQuotePrice from './AppQuotePrice.vue'

export { AppQuotePrice }
export default AppQuotePrice
