/**
 * The pricing order: the price an order of a side trades at, the quantity a close may take from
 * the positions, the choices of the form and the fields each choice sends.
 */
import type { OrderReqBody, PositionRecord } from '@/services'
import type { QuotationRecord } from '@/stores/goods'
import { num } from '@/stores/rows'
import { decimalRound, decimalText } from '@/utils/decimal'
import type { EnumOption } from '@/utils/labels'
import { BuyOrSell, OpenCloseType, PriceType } from '@/utils/labels'
import { oppositeSide, stepperNumber } from '@/views/market/shared'

export const PricingText = {
  title: '点价详情',
  noDirection: '请选择方向',
  noType: '请选择类型',
  noQuantity: '请输入数量',
  noPrice: '请输入价格',
  noStopLoss: '请输入止损价',
  noTakeProfit: '请输入止盈价',
  /** A market order trades at the other side's best price; without one there is nothing to trade at. */
  noSidePrice: '暂无对手价，无法市价下单',
  success: '委托成功。',
} as const

/** The price an order of `side` trades at: the ask for a buy, the bid for a sell; 0 without it. */
export function sidePrice(quote: Pick<QuotationRecord, 'ask' | 'bid'> | undefined, side: unknown): number {
  if (!quote) return 0
  const n = Number(side)
  if (n === BuyOrSell.Buy) return num(quote.ask)
  if (n === BuyOrSell.Sell) return num(quote.bid)
  return 0
}

/** The quantity a closing order of `side` may take: the first position of the goods on the other side. */
export function closableQuantity(positions: readonly PositionRecord[], side: unknown): number | undefined {
  const other = oppositeSide(side)
  const row = positions.find((p) => Number(p.buyorsell) === other)
  return row ? num(row.enableqty) : undefined
}

/** A radio option whose value is a number, whatever form the enumeration gave it in. */
export interface NumericOption {
  label: string
  value: number
}

const isNumeric = (value: unknown): boolean => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))

/** The options with their values as numbers ("1" and 1 are one value); an option whose value is no number is left out. */
export function numericOptions(options: readonly EnumOption[]): NumericOption[] {
  return options.filter((o) => isNumeric(o.value)).map((o) => ({ label: o.label, value: Number(o.value) }))
}

/** 类型: open and close, each named by the build-type enumeration (compared as numbers), else by its number. */
export function buildTypeOptions(buildTypes: readonly EnumOption[]): NumericOption[] {
  const named = numericOptions(buildTypes)
  return [OpenCloseType.Open, OpenCloseType.Close].map((value) => ({ value, label: named.find((o) => o.value === value)?.label ?? String(value) }))
}

/**
 * A typed price moved onto the goods' price step (the stepper's buttons keep to it, typing does
 * not), written with the goods' decimals; an empty field stays empty.
 */
export function onPriceStep(value: number | string, step: number, decimals: number): number | string {
  if (value === '' || !(step > 0)) return value
  const steps = decimalRound(stepperNumber(value) / step, 0, 'halfUp')
  return decimalText(steps * step, decimals)
}

/** A price field beside a check box: sent only while the box is ticked. */
export interface OptionalPrice {
  on: boolean
  price: number | string
}

export interface PricingChoices {
  side: number
  buildType: number
  priceMode: number
  quantity: number | string
  /** The limit price typed. */
  price: number | string
  /** 允许成交范围. */
  range: number | string
  stopLoss: OptionalPrice
  takeProfit: OptionalPrice
}

export const isLimit = (priceMode: unknown): boolean => Number(priceMode) === PriceType.Limit

/** The stop fields show for a limit order that opens. */
export const showsStops = (choices: Pick<PricingChoices, 'priceMode' | 'buildType'>): boolean =>
  isLimit(choices.priceMode) && Number(choices.buildType) === OpenCloseType.Open

/** A ticked box's price while it is a price above 0; a box ticked while hidden with nothing typed stops nothing. */
const stopPrice = (box: OptionalPrice): number | undefined => (box.on && stepperNumber(box.price) > 0 ? stepperNumber(box.price) : undefined)

/**
 * The fields the screen puts into the order body: the choices, the goods and market of the quote,
 * the price (a market order's is the side price now), and a stop only while its box is ticked.
 */
export function orderFields(choices: PricingChoices, quote: Pick<QuotationRecord, 'goodsid' | 'marketid' | 'ask' | 'bid'>): OrderReqBody {
  const fields: OrderReqBody = {
    BuyOrSell: choices.side,
    BuildType: choices.buildType,
    PriceMode: choices.priceMode,
    OrderQty: stepperNumber(choices.quantity),
    OrderPrice: isLimit(choices.priceMode) ? stepperNumber(choices.price) : sidePrice(quote, choices.side),
    MarketMaxSub: stepperNumber(choices.range),
    GoodsID: num(quote.goodsid),
    MarketID: num(quote.marketid),
  }
  const sl = stopPrice(choices.stopLoss)
  const sp = stopPrice(choices.takeProfit)
  if (sl !== undefined) fields.SlPrice = sl
  if (sp !== undefined) fields.SpPrice = sp
  return fields
}
