/*
 * Makes the certification screen the default export of its folder.
 */
import CertificationScreen from './CertificationScreen.vue'

export default CertificationScreen
