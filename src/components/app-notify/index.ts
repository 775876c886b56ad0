/*
 * Re-exports the component, named and as default.
 */
import AppNotify from './AppNotify.vue'

export { AppNotify }
export default AppNotify
