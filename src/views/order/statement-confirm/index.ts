/*
 * Lets the screen be imported by name or as the default.
 */
import StatementConfirmScreen from './StatementConfirmScreen.vue'

export { StatementConfirmScreen }
export default StatementConfirmScreen
