/*
 * Gathers the funds components under one import path, with the screen also as default.
 */
import FundsScreen from './FundsScreen.vue'

export { FundsScreen }
export default FundsScreen
export { default as FundsInfoTab } from './FundsInfoTab.vue'
export { default as FundsFlowTab } from './FundsFlowTab.vue'
export { default as HistoryFundsFlow } from './HistoryFundsFlow.vue'
