/*
 * Makes the `WechatEditScreen` component the default export of its folder.
 */
import WechatEditScreen from './WechatEditScreen.vue'

export default WechatEditScreen
