/*
 * Gives the banner component under its name and as the default.
 */
import AppBanner from './AppBanner.vue'

export { AppBanner }
export default AppBanner
