/*
 * Exposes the `AppQuoteTik` component by name and as the default export.
 */
import AppQuoteTik from './AppQuoteTik.vue'

export { AppQuoteTik }
export default AppQuoteTik
