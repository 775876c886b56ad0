/*
 * Makes the not-found screen available by name and as default.
 */
import NotFoundScreen from './NotFoundScreen.vue'

export { NotFoundScreen }
export default NotFoundScreen
