/*
 * Gathers the two transfer detail screens as named exports, with no default.
 */
import TransferDetail2Screen from './TransferDetail2Screen.vue'
import TransferDetailScreen from './TransferDetailScreen.vue'

export { TransferDetail2Screen, TransferDetailScreen }
