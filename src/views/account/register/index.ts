/*
 * The registration screen is the default export; `AppReward` is exported beside it by name.
 */
import RegisterScreen from './RegisterScreen.vue'

export default RegisterScreen
export { default as AppReward } from './AppReward.vue'
