/**
 * Presale auctions and ballots are one design with a few differences: the market's name, the
 * queries of the three sections, the price each place shows and the wording of the detail. Each
 * screen pair is this design given one of the two kinds below.
 */
import type { PresaleAuctionParams, PresaleItemRecord } from '@/services'

type PriceField = 'startprice' | 'tradeprice' | 'refprice'
export type PresaleSectionName = 'banner' | 'current' | 'history'

export interface PresaleKind {
  /** The block class of the screens, and the kind's name. */
  name: 'presale' | 'ballot'
  /** The title when neither the page's query nor the market section gives one. */
  defaultTitle: string
  /** The query of each section. */
  sections: Record<PresaleSectionName, PresaleAuctionParams>
  /** The tag of the list items' price line. */
  priceTag: string
  /** The price the current items show, and the ended ones. */
  currentPrice: PriceField
  historyPrice: PriceField
  /** The detail screen a tap on an item opens. */
  detailRoute: 'presale-detail' | 'ballot-detail'
  /** The detail's price label and price. */
  priceLabel: string
  detailPrice: PriceField
  /** The tag before the seller's name on the detail. */
  tag: string
  /** The footer button that opens the form. */
  action: string
}

const AUCTION_MODE = 4
const BALLOT_MODE = 5

export const PRESALE_KIND: PresaleKind = {
  name: 'presale',
  defaultTitle: '预售竞拍',
  // Auctions filter by one status number.
  sections: {
    banner: { presalemode: AUCTION_MODE, presalestatus: 1 },
    current: { presalemode: AUCTION_MODE, presalestatus: 2 },
    history: { presalemode: AUCTION_MODE, presalestatus: 3 },
  },
  priceTag: '起拍价',
  currentPrice: 'startprice',
  // An ended auction shows the price it closed at.
  historyPrice: 'tradeprice',
  detailRoute: 'presale-detail',
  priceLabel: '起拍价',
  detailPrice: 'startprice',
  tag: '大宗竞拍',
  action: '我要出价',
}

export const BALLOT_KIND: PresaleKind = {
  name: 'ballot',
  defaultTitle: '预售中签',
  // Ballots filter by a list of statuses, so that the history holds the settled ones (4) too.
  sections: {
    banner: { presalemode: BALLOT_MODE, presalestatusstr: '1' },
    current: { presalemode: BALLOT_MODE, presalestatusstr: '2' },
    history: { presalemode: BALLOT_MODE, presalestatusstr: '3,4' },
  },
  priceTag: '预售价',
  currentPrice: 'refprice',
  historyPrice: 'refprice',
  detailRoute: 'ballot-detail',
  priceLabel: '发行价',
  detailPrice: 'refprice',
  tag: '摇号中签',
  action: '我要认购',
}

/** The status of an item that is on sale: only then can it be bid for or subscribed to. */
export const ON_SALE = 2

export const isOnSale = (item: PresaleItemRecord): boolean => Number(item.presalestatus) === ON_SALE

/** The paths of a comma-separated list, without empty ones. */
export function picturePaths(list: string | null | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean)
}

/** A price shown as the platform sent it; nothing for none. */
export function rawPrice(item: PresaleItemRecord, field: PriceField): string {
  const value = item[field]
  return value === undefined || value === null ? '' : String(value)
}
