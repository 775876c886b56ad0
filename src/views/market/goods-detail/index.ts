/*
 * Makes the goods detail screen importable by name or as default.
 */
import GoodsDetailScreen from './GoodsDetailScreen.vue'

export { GoodsDetailScreen }
export default GoodsDetailScreen
