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
