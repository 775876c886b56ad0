/*
 * Offers the spot detail screen as both named and default export.
 */
import SpotDetailScreen from './SpotDetailScreen.vue'

export { SpotDetailScreen }
export default SpotDetailScreen
