/*
 * Offers the list screen, also as default, and its detail panel.
 */
import NoticeDetailPanel from './NoticeDetailPanel.vue'
import NoticeListScreen from './NoticeListScreen.vue'

export { NoticeDetailPanel, NoticeListScreen }
export default NoticeListScreen
