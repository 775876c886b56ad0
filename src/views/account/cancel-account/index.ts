/*
 * Makes the screen for applying to close an account this folder's default import.
 */
import CancelAccountScreen from './CancelAccountScreen.vue'

export default CancelAccountScreen
