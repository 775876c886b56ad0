/*
 * Offers the quantity chips component by name and as default.
 */
import QuantityChips from './QuantityChips.vue'

export { QuantityChips }
export default QuantityChips
