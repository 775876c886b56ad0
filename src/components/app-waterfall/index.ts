/*
 * Exposes the `AppWaterfall` component both by name and as the default.
 */
import AppWaterfall from './AppWaterfall.vue'

export { AppWaterfall }
export default AppWaterfall
