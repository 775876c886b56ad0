/**
 * What the order and deal rows and sheets show: one label and text per line, built from a row.
 * The current lists and the sheets round prices and amounts to 2 decimals; the history lists show
 * them as the server sent them.
 */
import type { OrderDetailRecord, TradeDetailRecord } from '@/services'
import { getBuildTypeName, getWRTradeOrderStatusName } from '@/stores/enum-labels'
import { formatDate, formatDecimal, formatValue } from '@/utils/format'
import { getBuyOrSellName } from '@/utils/labels'

export interface RecordLine {
  label: string
  text: string
}

/** Order statuses (`WRTradeOrderStatus`) in which an order may still be cancelled. */
export const CANCELLABLE_STATUSES: readonly number[] = [3, 7, 12]

export function isCancellable(row: OrderDetailRecord): boolean {
  return CANCELLABLE_STATUSES.includes(Number(row.orderstatus))
}

/** A value as received; "--" when there is none. */
const asReceived = (value: unknown) => formatValue(value)
/** Two decimals, rounded; "--" when there is no value. */
const decimal = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : formatDecimal(value, 2))
const day = (time: string | undefined) => formatDate(time, 'YYYY-MM-DD')
const moment = (time: string | undefined) => formatDate(time, 'YYYY-MM-DD HH:mm:ss')

export const goodsTitle = (row: { goodscode?: string; goodsname?: string }): string => `${row.goodscode ?? ''}/${row.goodsname ?? ''}`
export const orderStatusText = (row: OrderDetailRecord): string => getWRTradeOrderStatusName(row.orderstatus)

/** The lines of an order row; `history` shows the price as received. */
export function orderRowLines(row: OrderDetailRecord, history: boolean): RecordLine[] {
  return [
    { label: '方向类型', text: getBuyOrSellName(row.buyorsell) + getBuildTypeName(row.buildtype) },
    { label: '委托量', text: asReceived(row.orderqty) },
    { label: '委托价格', text: history ? asReceived(row.orderprice) : decimal(row.orderprice) },
    { label: '成交量', text: asReceived(row.tradeqty) },
    { label: '委托日期', text: day(row.ordertime) },
  ]
}

export function orderSheetLines(row: OrderDetailRecord): RecordLine[] {
  return [
    { label: '商品代码/名称', text: goodsTitle(row) },
    { label: '方向', text: getBuyOrSellName(row.buyorsell) },
    { label: '类型', text: getBuildTypeName(row.buildtype) },
    { label: '委托量', text: asReceived(row.orderqty) },
    { label: '委托价格', text: decimal(row.orderprice) },
    { label: '成交量', text: asReceived(row.tradeqty) },
    { label: '委托状态', text: orderStatusText(row) },
    { label: '委托时间', text: moment(row.ordertime) },
    { label: '委托单号', text: asReceived(row.orderid) },
  ]
}

/** The lines of a deal row; the history list joins type and direction without the slash and shows figures as received. */
export function tradeRowLines(row: TradeDetailRecord, history: boolean): RecordLine[] {
  const figure = history ? asReceived : decimal
  const build = getBuildTypeName(row.buildtype)
  const side = getBuyOrSellName(row.buyorsell)
  return [
    history ? { label: '类型', text: build + side } : { label: '类型/方向', text: `${build}/${side}` },
    { label: '成交价格', text: figure(row.tradeprice) },
    { label: '手续费', text: figure(row.charge) },
    { label: '成交量', text: asReceived(row.tradeqty) },
    { label: '平仓盈亏', text: figure(row.closepl) },
    { label: '成交日期', text: day(row.tradetime) },
  ]
}

export function tradeSheetLines(row: TradeDetailRecord): RecordLine[] {
  return [
    { label: '商品代码/名称', text: goodsTitle(row) },
    { label: '方向', text: getBuyOrSellName(row.buyorsell) },
    { label: '类型', text: getBuildTypeName(row.buildtype) },
    { label: '成交量', text: asReceived(row.tradeqty) },
    { label: '成交价格', text: decimal(row.tradeprice) },
    { label: '手续费', text: decimal(row.charge) },
    { label: '平仓损益', text: decimal(row.closepl) },
    { label: '成交时间', text: moment(row.tradetime) },
    { label: '成交单号', text: asReceived(row.tradeid) },
  ]
}
