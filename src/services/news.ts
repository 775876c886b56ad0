import { commonGet } from '@/services/define'
import { rows } from '@/utils/guards'

/** A site column, a row of `/WrTrade2/QuerySiteColumnConfig`: one tab of the news list. */
export interface SiteColumnRecord {
  id?: number | string
  columnname?: string
  [key: string]: unknown
}

/** A news title, a row of `/WrTrade2/QuerySiteColumnDetail` and of `/Common/QueryNewTitles`. */
export interface NewsTitleRecord {
  id?: number | string
  title?: string
  publishdate?: string
  [key: string]: unknown
}

/** A news article, a row of `/Common/QueryNewContents`. */
export interface NewsArticleRecord {
  columnid?: number | string
  title?: string
  /** Path of the source's logo, relative to the upload address. */
  srclogo?: string
  srcname?: string
  srcurl?: string
  publishdate?: string
  hits?: number | string
  /** Article text with HTML markup. */
  context?: string
  author?: string
  [key: string]: unknown
}

/** One page of a paged query. */
export interface PageParams {
  /** From 1. */
  page?: number
  /** Rows per page; without it every row. */
  pagesize?: number
}

/** The tabs of the news list. */
export const querySiteColumnConfig = commonGet<object, SiteColumnRecord[]>('/WrTrade2/QuerySiteColumnConfig', {
  reply: rows<SiteColumnRecord>(),
})
/** One page of the titles of a column. */
export const querySiteColumnDetail = commonGet<PageParams & { columnid?: number | string }, NewsTitleRecord[]>('/WrTrade2/QuerySiteColumnDetail', {
  reply: rows<NewsTitleRecord>(),
})
/** One page of the latest titles, of one column or of all. */
export const queryNewTitles = commonGet<PageParams & { columnid?: number | string }, NewsTitleRecord[]>('/Common/QueryNewTitles', {
  reply: rows<NewsTitleRecord>(),
})
/** The articles of the given ids. */
export const queryNewContents = commonGet<{ ids: number | string }, NewsArticleRecord[]>('/Common/QueryNewContents', {
  reply: rows<NewsArticleRecord>(),
})
