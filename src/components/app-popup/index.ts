/*
 * Re-exports the component, named and as default.
 */
import AppPopup from './AppPopup.vue'

export { AppPopup }
export default AppPopup
