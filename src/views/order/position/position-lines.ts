/**
 * What the position and holding boxes and the forms' "持仓信息" groups show: a label and a text
 * per line, and the class of a coloured value.
 */
import type { HoldingDetailRecord } from '@/services'
import type { PricedPosition } from '@/stores/position'
import { formatDate, formatDecimal, formatNonZero, formatValue, getPriceColor } from '@/utils/format'
import { BuyOrSell, getBuyOrSellName } from '@/utils/labels'

export interface InfoLine {
  label: string
  text: string
  /** Class of the text: a profit's colour. */
  className?: string
}

export const goodsTitle = (row: { goodscode?: string; goodsname?: string }): string => `${row.goodscode ?? ''}/${row.goodsname ?? ''}`

/** "g-price-up" for a buy, "g-price-down" for a sell. */
export const sideClass = (buyorsell: unknown): string => (buyorsell === BuyOrSell.Sell ? 'g-price-down' : buyorsell === BuyOrSell.Buy ? 'g-price-up' : '')

const asReceived = (value: unknown) => formatValue(value)
const amount = (value: unknown) => formatDecimal(value ?? 0, 2)
/** A row's decimal places when it has them; else the formatter's own 2. */
const places = (decimals: unknown) => (typeof decimals === 'number' && Number.isFinite(decimals) ? decimals : undefined)

export function profitLine(profit: number, decimals: unknown, className = getPriceColor(profit)): InfoLine {
  return { label: '参考损益', text: formatDecimal(profit, places(decimals)), className }
}

/** A box of the position list. */
export function positionBoxLines(row: PricedPosition): InfoLine[] {
  return [
    { label: '持有量', text: asReceived(row.curpositionqty) },
    { label: '持仓均价', text: formatNonZero(row.averageprice as number | undefined) },
    { label: '冻结量', text: asReceived(row.frozenqty) },
    { label: '持仓金额', text: amount(row.curholderamount) },
    { label: '可用量', text: asReceived(row.enableqty) },
    profitLine(row.closepl, row.decimalplace, row.closeplColor),
  ]
}

/** "持仓信息" of the position transfer form. */
export function transferInfoLines(row: PricedPosition): InfoLine[] {
  return [
    { label: '商品代码/名称', text: goodsTitle(row) },
    { label: '持仓方向', text: getBuyOrSellName(row.buyorsell) },
    { label: '持仓金额', text: amount(row.curholderamount) },
    { label: '持仓量', text: asReceived(row.curpositionqty) },
    { label: '冻结量', text: asReceived(row.frozenqty) },
    { label: '可用量', text: asReceived(row.enableqty) },
    { label: '持仓均价', text: asReceived(row.averageprice) },
    profitLine(row.closepl, row.decimalplace, row.closeplColor),
  ]
}

/** "持仓信息" of the offline delivery form: the server's market amount, not the holding amount. */
export function deliveryInfoLines(row: PricedPosition): InfoLine[] {
  return [
    { label: '商品代码/名称', text: goodsTitle(row) },
    { label: '持仓方向', text: getBuyOrSellName(row.buyorsell) },
    { label: '持仓金额', text: amount(row.marketamount) },
    { label: '持仓量', text: asReceived(row.curpositionqty) },
    { label: '冻结量', text: asReceived(row.frozenqty) },
    { label: '可用量', text: asReceived(row.enableqty) },
    { label: '最小交收量', text: asReceived(row.mindeliverylot) },
    { label: '持仓均价', text: amount(row.averageprice) },
    profitLine(row.closepl, row.decimalplace, row.closeplColor),
  ]
}

/** "持仓信息" of the receipt delivery form. */
export function receiptInfoLines(row: PricedPosition): InfoLine[] {
  return [
    { label: '商品代码/名称', text: goodsTitle(row) },
    { label: '持仓量', text: asReceived(row.curpositionqty) },
    { label: '可用量', text: asReceived(row.enableqty) },
  ]
}

/** A box of the holding details. */
export function holdingBoxLines(row: HoldingDetailRecord): InfoLine[] {
  return [
    { label: '交易时间', text: formatDate(row.tradetime, 'HH:mm:ss') },
    { label: '类型', text: getBuyOrSellName(row.buyorsell), className: sideClass(row.buyorsell) },
    { label: '持仓量', text: asReceived(row.holderqty) },
    { label: '冻结量', text: asReceived(row.freezeqty) },
    { label: '持仓价格', text: asReceived(row.holderprice) },
    { label: '持仓金额', text: amount(row.holderamount) },
  ]
}

/** "持仓信息" of the holding transfer form, with the live available quantity and profit. */
export function holdingInfoLines(row: HoldingDetailRecord, available: number, profit: number): InfoLine[] {
  return [
    { label: '商品代码/名称', text: goodsTitle(row) },
    { label: '持仓方向', text: getBuyOrSellName(row.buyorsell) },
    { label: '持仓价格', text: asReceived(row.holderprice) },
    { label: '持仓金额', text: amount(row.holderamount) },
    { label: '持仓量', text: asReceived(row.holderqty) },
    { label: '冻结量', text: asReceived(row.freezeqty) },
    { label: '可用量', text: String(available) },
    profitLine(profit, row.decimalplace),
    { label: '交易时间', text: asReceived(row.tradetime) },
  ]
}
