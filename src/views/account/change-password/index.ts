/*
 * Makes the password screen its folder's default export, mounted by the test.
 */
import ChangePasswordScreen from './ChangePasswordScreen.vue'

export default ChangePasswordScreen
