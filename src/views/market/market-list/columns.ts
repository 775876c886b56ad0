import type { ListColumn } from '@/components/app-list'
import type { QuotationRecord } from '@/stores/goods'
import { formatPercent } from '@/utils/format'
import { priceText } from '@/views/market/shared'

/** The market of the reference quotes: shown only, never traded. */
export const REFERENCE_MARKET_ID = 99201

/** The reference quote table's columns, in order; each field is also the name of its cell's slot. */
export const MARKET_COLUMNS: ListColumn[] = [
  { field: 'goodsname', label: '商品/代码' },
  { field: 'last', label: '最新价' },
  { field: 'rise', label: '涨跌' },
  { field: 'change', label: '幅度' },
  { field: 'opened', label: '今开' },
  { field: 'presettle', label: '昨结' },
  { field: 'lowest', label: '最低' },
  { field: 'highest', label: '最高' },
  { field: 'amplitude', label: '振幅' },
].map((column) => ({ ...column, className: `market-list__${column.field}` }))

/** A row of the reference quote table, its texts ready to show. */
// A type alias, not an interface, so that it fits the table's row type.
export type MarketRow = {
  goodsname: string
  goodscode: string
  lastColor: string
  openedColor: string
  lowestColor: string
  highestColor: string
  last: string
  rise: string
  opened: string
  presettle: string
  lowest: string
  highest: string
  change: string
  amplitude: string
}

/** The display row of a reference goods' live record. */
export function toMarketRow(q: QuotationRecord): MarketRow {
  const price = (value: unknown) => priceText(value, q.decimalplace)
  return {
    goodsname: q.goodsname,
    goodscode: q.goodscode,
    lastColor: q.lastColor,
    openedColor: q.openedColor,
    lowestColor: q.lowestColor,
    highestColor: q.highestColor,
    last: price(q.last),
    rise: price(q.rise),
    opened: price(q.opened),
    presettle: price(q.presettle),
    lowest: price(q.lowest),
    highest: price(q.highest),
    change: formatPercent(q.change),
    amplitude: formatPercent(q.amplitude),
  }
}
