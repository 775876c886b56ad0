/*
 * Makes the boot screen available by name and as default.
 */
import BootScreen from './BootScreen.vue'

export { BootScreen }
export default BootScreen
