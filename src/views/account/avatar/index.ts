/*
 * Makes the screen for changing the user's picture this folder's default import.
 */
import AvatarScreen from './AvatarScreen.vue'

export default AvatarScreen
