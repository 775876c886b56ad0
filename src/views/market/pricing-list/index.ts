/*
 * Offers the screen by name and as default, beside its columns.
 */
import PricingListScreen from './PricingListScreen.vue'

export { PricingListScreen }
export { PRICING_COLUMNS, PRICING_MARKET_ID } from './columns'
export default PricingListScreen
