/** The rules and figures of an offline delivery application for a position. */
import type { FieldRule } from 'vant'
import type { OfflineDeliveryReqBody, ReceiveAddressRecord } from '@/services'
import type { PricedPosition } from '@/stores/position'
import { num } from '@/stores/rows'
import { roundNumber } from '@/utils/format'
import { BuyOrSell } from '@/utils/labels'
import { joinNames } from '@/views/account/address'

/** The platform keeps at most this many characters of delivery information. */
export const DELIVERY_INFO_LIMIT = 50

export const DeliveryText = {
  confirm: '确认要交收吗？',
  success: '交收成功',
  tooFew: (least: number) => `不能小于最小交收量${least}`,
  /** Typed past the stepper's bound (its own correction is off). */
  tooMany: (limit: number) => `交收量不能大于${limit}`,
  noAddress: '请输入收货地址',
  noInfo: '请输入交收信息',
  addressTooLong: `收货地址不能超过${DELIVERY_INFO_LIMIT}个字`,
  infoTooLong: `交收信息不能超过${DELIVERY_INFO_LIMIT}个字`,
} as const

/** A buy position is delivered to a receiving address; any other gives free delivery information. */
export const takesAddress = (row: Pick<PricedPosition, 'buyorsell'>): boolean => row.buyorsell === BuyOrSell.Buy

/** The smallest lot a delivery may take: the position's minimum, and never none at all. */
export const leastLot = (row: Pick<PricedPosition, 'mindeliverylot'>): number => Math.max(1, Math.ceil(num(row.mindeliverylot)))

/** Contracts of at least the minimum lot and at most what is available. */
export function lotRules(row: Pick<PricedPosition, 'mindeliverylot' | 'enableqty'>): FieldRule[] {
  const least = leastLot(row)
  const limit = num(row.enableqty)
  const lot = (value: unknown) => (value === '' || value === null || value === undefined ? 0 : Number(value))
  return [
    { validator: (value: unknown) => lot(value) >= least, message: DeliveryText.tooFew(least) },
    { validator: (value: unknown) => lot(value) <= limit, message: DeliveryText.tooMany(limit) },
  ]
}

/** The delivery information must be there and fit the platform's field; a picked address is never cut. */
export function infoRules(row: Pick<PricedPosition, 'buyorsell'>): FieldRule[] {
  const address = takesAddress(row)
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return [
    { validator: (value: unknown) => text(value).trim() !== '', message: address ? DeliveryText.noAddress : DeliveryText.noInfo },
    {
      validator: (value: unknown) => [...text(value)].length <= DELIVERY_INFO_LIMIT,
      message: address ? DeliveryText.addressTooLong : DeliveryText.infoTooLong,
    },
  ]
}

/** "交收数量": the goods units of the contracts, followed by the unit name. */
export function deliveredAmount(lot: unknown, row: Pick<PricedPosition, 'agreeunit' | 'goodunit'>): string {
  // Rounded past the float noise of fractional units (3 × 0.1).
  return `${roundNumber(num(lot) * num(row.agreeunit), 6)}${row.goodunit ?? ''}`
}

/** The receiver on the first line, where to on the second. */
export function addressText(address: ReceiveAddressRecord): string {
  return `${joinNames(address.receivername, address.phonenum)}\n${joinNames(address.provincename, address.cityname, address.districtname, address.address)}`
}

/** The fields the form writes at submission: the position's market and goods, and its own side. */
export function deliveryFields(row: Pick<PricedPosition, 'marketid' | 'goodsid' | 'goodscode' | 'buyorsell'>): OfflineDeliveryReqBody {
  const goodsid = num(row.goodsid)
  return {
    Header: { MarketID: num(row.marketid), GoodsID: goodsid },
    GoodsCode: row.goodscode,
    GoodsID: goodsid,
    BuyOrSell: row.buyorsell,
  }
}
