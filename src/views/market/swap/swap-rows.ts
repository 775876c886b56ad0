import { SwapProtocolStatus, type SwapGoodsRecord, type SwapOrderRecord, type SwapProtocolRecord } from '@/services'
import type { QuotationRecord } from '@/stores/goods'
import { num, sameId } from '@/stores/rows'
import { formatDecimal, formatPercent } from '@/utils/format'
import { hasPlainFields, isPlainValue, isRecord } from '@/utils/guards'
import { priceText, type HallAction, type QuoteCell, type QuoteColumn } from '@/views/market/shared'

/** A swap goods as the list shows it and hands it to the detail: the texts of its reference contract's quote. */
export interface SwapGoodsRow {
  goodsid: number
  goodscode: string
  goodsname: string
  refgoodsid: number
  refgoodscode: string
  refgoodsname: string
  last: string
  rise: string
  change: string
  opened: string
  presettle: string
  lowest: string
  highest: string
  amplitude: string
  lastColor: string
  openedColor: string
  lowestColor: string
  highestColor: string
  [key: string]: unknown
}

// A member that is no single value (an object with its own `toString`) reads as none rather than throwing.
const text = (value: unknown): string => (value === undefined || value === null || !isPlainValue(value) ? '' : String(value))

/** The row of a swap goods over the live quote of its reference contract (none: every price "--"). */
export function swapGoodsRow(record: SwapGoodsRecord, quote: QuotationRecord | undefined): SwapGoodsRow {
  const decimals = num(quote?.decimalplace)
  const price = (value: unknown) => priceText(num(value), decimals)
  return {
    goodsid: num(record.goodsid),
    goodscode: text(record.goodscode),
    goodsname: text(record.goodsname),
    refgoodsid: num(record.refgoodsid),
    refgoodscode: text(record.refgoodscode),
    refgoodsname: text(record.refgoodsname),
    last: price(quote?.last),
    rise: price(quote?.rise),
    change: formatPercent(num(quote?.change)),
    opened: price(quote?.opened),
    presettle: price(quote?.presettle),
    lowest: price(quote?.lowest),
    highest: price(quote?.highest),
    amplitude: formatPercent(num(quote?.amplitude)),
    lastColor: quote?.lastColor ?? '',
    openedColor: quote?.openedColor ?? '',
    lowestColor: quote?.lowestColor ?? '',
    highestColor: quote?.highestColor ?? '',
  }
}

const HANDED_FIELDS = ['goodscode', 'goodsname', 'refgoodscode', 'refgoodsname', 'last', 'rise', 'change', 'opened', 'presettle', 'lowest', 'highest', 'amplitude', 'lastColor', 'openedColor', 'lowestColor', 'highestColor'] as const

/**
 * The swap row handed over to the detail (outside data: it comes back from session storage);
 * empty when none was, or when what came cannot be read.
 */
export function readSwapRow(value: unknown): SwapGoodsRow {
  const row = isRecord(value) && hasPlainFields(value, [...HANDED_FIELDS, 'goodsid', 'refgoodsid']) ? value : {}
  return {
    ...Object.fromEntries(HANDED_FIELDS.map((field) => [field, text(row[field])])),
    goodsid: num(row.goodsid),
    refgoodsid: num(row.refgoodsid),
  } as SwapGoodsRow
}

type ColorField = 'lastColor' | 'openedColor' | 'lowestColor' | 'highestColor'

function column(field: keyof SwapGoodsRow & string, label: string, color?: ColorField): QuoteColumn<SwapGoodsRow> {
  return { field, label, cell: (row): QuoteCell => ({ text: text(row[field]), color: color ? row[color] : '' }) }
}

/** The list's columns right of the goods name, in order. */
export const SWAP_COLUMNS: readonly QuoteColumn<SwapGoodsRow>[] = [
  column('refgoodsname', '标的合约'),
  column('last', '当前价', 'lastColor'),
  column('rise', '涨跌', 'lastColor'),
  column('change', '幅度', 'lastColor'),
  column('opened', '今开', 'openedColor'),
  column('presettle', '昨结'),
  column('lowest', '最低', 'lowestColor'),
  column('highest', '最高', 'highestColor'),
  column('amplitude', '振幅'),
]

/** Price modes of a listed swap order. */
export const SwapPriceMode = {
  fixed: 2,
  floating: 3,
} as const

/**
 * A hall row's price: a floating order is its spread over the reference contract's last price (its
 * previous settlement while there is no last), with 2 decimals; a fixed one as it was listed.
 */
export function hallPrice(row: SwapOrderRecord, reference: QuotationRecord | undefined): string {
  if (num(row.pricemode) !== SwapPriceMode.floating) return text(row.orderprice)
  return formatDecimal(num(row.marketmaxsub) + (num(reference?.last) || num(reference?.presettle)), 2)
}

/** The user's protocol state with a member; a member without a record counts as unsigned. */
export function counterpartyStatus(protocols: readonly SwapProtocolRecord[], userid: unknown): number {
  const record = protocols.find((p) => sameId(p.areauserid, userid))
  return record ? num(record.protocolstatus) : SwapProtocolStatus.unsigned
}

/** The button of a hall row: one's own rows cannot be taken, a member's by the protocol with it. */
export function hallAction(row: SwapOrderRecord, ownUserId: unknown, protocols: readonly SwapProtocolRecord[]): HallAction {
  if (sameId(row.userid, ownUserId)) return { label: '摘牌', disabled: true }
  switch (counterpartyStatus(protocols, row.userid)) {
    case SwapProtocolStatus.unsigned:
      return { label: '签署', disabled: false }
    case SwapProtocolStatus.submitted:
    case SwapProtocolStatus.reviewing:
      return { label: '待审核', disabled: true }
    default:
      return { label: '摘牌', disabled: false }
  }
}
