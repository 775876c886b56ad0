/*
 * Makes the e-mail edit screen the default export of its folder.
 */
import EmailEditScreen from './EmailEditScreen.vue'

export default EmailEditScreen
