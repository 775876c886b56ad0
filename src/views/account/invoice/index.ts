/*
 * Gathers the invoice screen, its form composable and the record type under one import path.
 */
import InvoiceListScreen from './InvoiceListScreen.vue'

export { InvoiceListScreen }
export { useInvoiceForm, isStoredInvoice } from './use-invoice-form'
export type { ReceiptInfoRecord } from '@/services'
export default InvoiceListScreen
