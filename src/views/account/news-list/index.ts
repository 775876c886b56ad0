/*
 * Offers the list screen by name and default, plus record types.
 */
import NewsListScreen from './NewsListScreen.vue'

export { NewsListScreen }
export type { NewsTitleRecord, SiteColumnRecord } from './types'
export default NewsListScreen
