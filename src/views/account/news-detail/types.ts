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
