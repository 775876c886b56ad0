/*
 * Offers the article screen by name and default, plus its type.
 */
import NewsDetailScreen from './NewsDetailScreen.vue'

export { NewsDetailScreen }
export type { NewsArticleRecord } from './types'
export default NewsDetailScreen
