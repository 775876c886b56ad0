/*
 * Hands the spot list screen on under a name and as the default, so either import form gets the
 * same component.
 */
import SpotListScreen from './SpotListScreen.vue'

export { SpotListScreen }
export default SpotListScreen
