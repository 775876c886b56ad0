/*
 * Exposes the spot order screen both by name and as the default export, one component behind
 * either import.
 */
import SpotOrderScreen from './SpotOrderScreen.vue'

export { SpotOrderScreen }
export default SpotOrderScreen
