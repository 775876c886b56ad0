/*
 * Exposes the `AppTabbar` component and the `TabItem` type of its entries.
 */
import AppTabbar from './AppTabbar.vue'

export type { TabItem } from './types'
export { AppTabbar }
export default AppTabbar
