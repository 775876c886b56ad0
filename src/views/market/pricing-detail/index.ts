/*
 * Exposes the order screen, also as the default, beside its order helpers.
 */
import PricingOrderScreen from './PricingOrderScreen.vue'

export { PricingOrderScreen }
export { PricingText, buildTypeOptions, closableQuantity, numericOptions, orderFields, sidePrice } from './pricing-order'
export default PricingOrderScreen
