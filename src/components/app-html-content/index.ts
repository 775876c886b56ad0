/*
 * Gives the HTML content view under its name and as the default.
 */
import AppHtmlContent from './AppHtmlContent.vue'

export { AppHtmlContent }
export default AppHtmlContent
