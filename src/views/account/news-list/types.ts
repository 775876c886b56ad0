export type { NewsTitleRecord, SiteColumnRecord } from '@/services'
