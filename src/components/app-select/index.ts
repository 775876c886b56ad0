/*
 * Exposes the `AppSelect` component by name and as the default export.
 */
import AppSelect from './AppSelect.vue'

export { AppSelect }
export default AppSelect
