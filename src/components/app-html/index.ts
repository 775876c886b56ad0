/*
 * Re-exports the Vue component as both a named and a default export.
 */
import AppHtml from './AppHtml.vue'

export { AppHtml }
export default AppHtml
