/*
 * Makes the home index screen available by name and as default.
 */
import HomeIndexScreen from './HomeIndexScreen.vue'

export { HomeIndexScreen }
export default HomeIndexScreen
