/*
 * Re-exports the screen by name and as default; its test routes to the default.
 */
import MarketDetailScreen from './MarketDetailScreen.vue'

export { MarketDetailScreen }
export default MarketDetailScreen
