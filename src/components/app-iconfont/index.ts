/*
 * Re-exports the component, named and as default, with its direction type.
 */
import AppIconfont from './AppIconfont.vue'

export type { LabelDirection } from './AppIconfont.vue'
export { AppIconfont }
export default AppIconfont
