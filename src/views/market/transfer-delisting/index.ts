/*
 * Exposes one screen component under both a named and a default export.
 */
import TransferDelistingScreen from './TransferDelistingScreen.vue'

export { TransferDelistingScreen }
export default TransferDelistingScreen
