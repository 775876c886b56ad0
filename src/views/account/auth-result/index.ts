/*
 * Makes the screen showing the user's real-name draft this folder's default import.
 */
import AuthResultScreen from './AuthResultScreen.vue'

export default AuthResultScreen
