/*
 * Exposes the view by name and as default, beside its statement helpers.
 */
import StatementView from './StatementView.vue'

export { StatementView }
export default StatementView
export * from './statement'
