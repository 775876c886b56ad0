/*
 * Passes the updater component on, both by name and as the default export.
 */
import AppUpdater from './AppUpdater.vue'

export { AppUpdater }
export default AppUpdater
