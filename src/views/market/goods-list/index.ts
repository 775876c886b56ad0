/*
 * Offers one component under two import styles, named and default.
 */
import GoodsListScreen from './GoodsListScreen.vue'

export { GoodsListScreen }
export default GoodsListScreen
