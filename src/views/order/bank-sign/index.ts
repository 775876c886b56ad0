/*
 * Entry point for the signing screen, also its default, and panels.
 */
import BankSignScreen from './BankSignScreen.vue'

export { BankSignScreen }
export default BankSignScreen
export { default as BankSignPanel } from './BankSignPanel.vue'
export { default as BranchSearchPanel } from './BranchSearchPanel.vue'
