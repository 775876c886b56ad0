/*
 * Named and default imports both yield the same hall component, which the tests mount as a route.
 */
import GoodsTradingHall from './GoodsTradingHall.vue'

export { GoodsTradingHall }
export default GoodsTradingHall
