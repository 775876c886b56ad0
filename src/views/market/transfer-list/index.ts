/*
 * Re-exports the transfer list screen by name and as default.
 */
import TransferListScreen from './TransferListScreen.vue'

export { TransferListScreen }
export default TransferListScreen
