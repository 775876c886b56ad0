/*
 * Makes the settings screen component the default export of its folder.
 */
import SettingsScreen from './SettingsScreen.vue'

export default SettingsScreen
