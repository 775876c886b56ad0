/*
 * Gathers the address list screen, the form logic and the record type under one import path.
 */
import AddressListScreen from './AddressListScreen.vue'

export { AddressListScreen }
export { useAddressForm, isStoredAddress, joinNames, regionNameOf } from './use-address-form'
export type { ReceiveAddressRecord } from '@/services'
export default AddressListScreen
