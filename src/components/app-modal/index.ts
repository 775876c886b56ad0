/*
 * Re-exports the component, named and as default, with its direction type.
 */
import AppModal from './AppModal.vue'

export { AppModal }
export type { ModalDirection } from './AppModal.vue'
export default AppModal
