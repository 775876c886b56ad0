/*
 * Re-exports the positions screen both by name and as the default.
 */
import PositionsScreen from './PositionsScreen.vue'

export { PositionsScreen }
export default PositionsScreen
