/*
 * Hands out one depth component by name and as default, plus its row type.
 */
import AppQuoteForex from './AppQuoteForex.vue'

export { AppQuoteForex }
export type { DepthLevel } from './levels'
export default AppQuoteForex
