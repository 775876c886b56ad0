/*
 * Bundles the three directives into one plugin and also exports each of them for separate use.
 */
import type { App, Plugin } from 'vue'
import { copy } from './copy'
import { rules } from './rules'
import { validate } from './validate'

export { copy, rules, validate }
export type { CopyCallback } from './copy'
export type { ValidateCallback } from './validate'

/** The directive set the entry installs: `v-rules`, `v-validate`, `v-copy`. */
export const Directives: Plugin = {
  install(app: App) {
    // Registered without the `v-` prefix, which Vue adds in templates.
    app.directive('rules', rules)
    app.directive('validate', validate)
    app.directive('copy', copy)
  },
}

export default Directives
