/*
 * Offers the order buttons component by name and as default.
 */
import OrderButtons from './OrderButtons.vue'

export { OrderButtons }
export default OrderButtons
