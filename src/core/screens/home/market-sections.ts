/** One market entry of a market section: the markets it covers and their trade mode. */
export interface MarketSectionEntry {
  /** Market ids separated by ",". */
  marketids: string
  trademode: number
  displayname: string
}
