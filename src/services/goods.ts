import { commonGet } from '@/services/define'
import { getCurrentLoginId } from '@/services/session-ids'
import { rows } from '@/utils/guards'

/** A goods row of `/Oskel/GetOskelGoods`: the goods the user may see. */
export interface OskelGoodsRecord {
  goodsid: number
  goodscode: string
  goodsname: string
  goodsgroupid?: number
  goodunitid?: number
  marketid: number
  trademode: number
  /** Contract unit. */
  agreeunit: number
  /** Price decimals. */
  decimalplace: number
  /** Minimum price step in units of the last decimal. */
  quoteminunit: number
  quotegear?: number
  maxspread?: number
  minspread?: number
  goodsorder?: unknown
  tradeproperty?: number
  provideraccountid?: unknown
  provideruserid?: unknown
  goodstradetype?: number
  [key: string]: unknown
}

export const getOskelGoods = commonGet<{ loginid?: number }, OskelGoodsRecord[]>('/Oskel/GetOskelGoods', {
  name: 'GetOskelGoods',
  defaults: () => ({ loginid: getCurrentLoginId() }),
  reply: rows<OskelGoodsRecord>(),
})

/** The day quote of a goods, prices in price units; the goods store takes any of its members. */
export interface QuoteDayRecord {
  goodscode?: unknown
  [key: string]: unknown
}

export const queryQuoteDay = commonGet<{ goodsCodes: string }, QuoteDayRecord[]>('/Quote/QueryQuoteDay', {
  name: 'QueryQuoteDay',
  reply: rows<QuoteDayRecord>(),
})

/**
 * How a goods' contracts turn into delivered goods units: the delivery step is
 * `agreeunit` × `mindeliveryqty` × `rratio2` / `rratio1`.
 */
export interface DeliveryRelationRecord {
  goodsid?: number
  mindeliveryqty?: number
  rratio1?: number
  rratio2?: number
  /** Unit name shown after delivery quantities. */
  enumdicname?: string
  [key: string]: unknown
}

export interface DeliveryRelationParams {
  goodsid: number
}

export const queryDeliveryRelation = commonGet<DeliveryRelationParams, DeliveryRelationRecord[]>('/Delivery/QueryDeliveryRelation', {
  reply: rows<DeliveryRelationRecord>(),
})
