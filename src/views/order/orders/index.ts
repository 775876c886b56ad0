/*
 * Gathers the order and deal components under one import path, from which the tests beside it take
 * the screen and the lists they mount.
 */
import OrdersScreen from './OrdersScreen.vue'

export { OrdersScreen }
export default OrdersScreen
export { default as CurrentOrderList } from './CurrentOrderList.vue'
export { default as HistoryOrderList } from './HistoryOrderList.vue'
export { default as OrderDetailSheet } from './OrderDetailSheet.vue'
export { default as CurrentTradeList } from './CurrentTradeList.vue'
export { default as HistoryTradeList } from './HistoryTradeList.vue'
export { default as TradeSlipSheet } from './TradeSlipSheet.vue'
