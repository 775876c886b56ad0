/*
 * Re-exports the market list screen by name and as the default.
 */
import MarketListScreen from './MarketListScreen.vue'

export { MarketListScreen }
export default MarketListScreen
