/*
 * Makes the password-reset screen the folder's default export, which its test mounts.
 */
import ForgetPasswordScreen from './ForgetPasswordScreen.vue'

export default ForgetPasswordScreen
