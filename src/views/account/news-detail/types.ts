export type { NewsArticleRecord } from '@/services'
