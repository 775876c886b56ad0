/*
 * Entry point for both login components; the screen is also the default.
 */
import LoginScreen from './LoginScreen.vue'
import LoginRoute from './LoginRoute.vue'

export { LoginScreen, LoginRoute }
export default LoginScreen
