/*
 * Re-exports the component, named and as default, with its column type.
 */
import AppList from './AppList.vue'

export { AppList }
export type { ListColumn } from './types'
export default AppList
