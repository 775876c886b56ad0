/*
 * Exposes the `AppTabs` component by name and as the default export.
 */
import AppTabs from './AppTabs.vue'

export { AppTabs }
export default AppTabs
