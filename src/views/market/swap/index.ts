/*
 * Gathers the swap screens for importers, with the list as default.
 */
import SwapListScreen from './SwapListScreen.vue'
import SwapDetailScreen from './SwapDetailScreen.vue'

export { SwapListScreen, SwapDetailScreen }
export default SwapListScreen
