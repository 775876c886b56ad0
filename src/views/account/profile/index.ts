/*
 * Makes the profile screen component the default export of its folder.
 */
import ProfileScreen from './ProfileScreen.vue'

export default ProfileScreen
