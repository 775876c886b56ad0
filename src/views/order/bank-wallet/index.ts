/*
 * Single entry point of the bank wallet: re-exports the screen and its parts.
 */
import BankWalletScreen from './BankWalletScreen.vue'

export { BankWalletScreen }
export default BankWalletScreen
export { default as DepositForm } from './DepositForm.vue'
export { default as WithdrawForm } from './WithdrawForm.vue'
export { default as InOutApplyRecordsPanel } from './InOutApplyRecordsPanel.vue'
