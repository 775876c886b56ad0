/*
 * Offers the quantity stepper component by name and as default.
 */
import QuantityStepper from './QuantityStepper.vue'

export { QuantityStepper }
export default QuantityStepper
