import type Long from 'long'
import { commonGet, commonPost, tradeMessage } from '@/services/define'
import { HttpClient } from '@/services/http'
import { getCurrentUserId } from '@/services/session-ids'
import { isRecord, rows } from '@/utils/guards'

const byUser = () => ({ userid: getCurrentUserId() })

/** A 64-bit id as the platform sends it: a number, or decimal text above 2^53. */
export type RecordId = number | string

/** One receiving address of the user, a row of `/Kiv/QueryUserReceiveInfo`. */
export interface ReceiveAddressRecord {
  /** 0 or absent for an address not stored yet. */
  autoid?: RecordId
  userid?: number
  receivername?: string
  phonenum?: string
  cardtypeid?: number
  cardnum?: string
  /** Region ids: the `autoid` values of the region file's records. */
  countryid?: number
  provinceid?: number
  cityid?: number
  districtid?: number
  provincename?: string
  cityname?: string
  districtname?: string
  address?: string
  takeremark?: string
  /** Set on the user's default address. */
  isdefault?: number | boolean
}

/** The body of `UserReceiveInfoReq`: `ReceiveInfoId` 0 adds an address, another id changes it. */
export interface ReceiveAddressBody {
  ReceiveInfoId: RecordId | Long
  UserID: number
  CardTypeID: number
  ReceiverName: string
  CardNum: string
  PhoneNum: string
  Address: string
  TakeRemark: string
  CountryID?: number
  ProvinceID?: number
  CityID?: number
  DistrictID?: number
}

/** One invoice title of the user, a row of `/WrTrade2/QueryWrUserReceiptInfo`. */
export interface ReceiptInfoRecord {
  /** 0 or absent for invoice details not stored yet. */
  autoid?: RecordId
  userid?: number
  /** The invoice title. */
  username?: string
  /** 1 personal, 2 company. */
  receipttype?: number
  taxpayerid?: string
  /** The company's telephone. */
  contactinfo?: string
  receiptbank?: string
  receiptaccount?: string
  /** The company's address. */
  address?: string
  idnum?: string
  email?: string
  /** Set on the user's default invoice title. */
  isdefault?: number | boolean
}

/** The body of `UserReceiptInfoReq`: `ReceiptInfoId` 0 adds invoice details, another id changes them. */
export interface ReceiptInfoBody {
  ReceiptInfoId: RecordId | Long
  UserID: number
  UserName: string
  ReceiptType: number
  TaxpayerID: string
  ContactInfo: string
  ReceiptBank: string
  ReceiptAccount: string
  Address: string
  /** Sent back as stored; a new invoice has none. */
  IDNum?: string
  Email?: string
}

export type RegionLevel = 'country' | 'province' | 'city' | 'district'

/** One record of the packaged region file. */
export interface DivisionRecord {
  /** The id the region picker emits and addresses store. */
  autoid: number
  divisioncode: string
  shortcode: string
  /** `divisioncode` of the parent; "" for the country. */
  parentcode: string
  divisionlevel: RegionLevel
  divisionname: string
  pathname: string
  separablename: string
  postcode: string
  modifytime: string
  modifierid: number
}

export const REGION_FILE = './config/address.json'

/** The records a tree can be built from: an id, a code, a parent link and a name. */
function divisionRows(value: unknown): DivisionRecord[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (r): r is DivisionRecord =>
      isRecord(r) &&
      Number.isFinite(r.autoid) &&
      typeof r.divisioncode === 'string' &&
      r.divisioncode !== '' &&
      typeof r.parentcode === 'string' &&
      typeof r.divisionname === 'string',
  )
}

// The file holds region names and small ids only, so the plain parser reads it; the exact one
// that guards 64-bit ids takes several times as long over its thousands of records.
const plainJson = (data: unknown): unknown => (typeof data === 'string' ? JSON.parse(data) : data)

/** The packaged region file, read relative to the page; records without the fields a tree needs are left out. */
export function getAddressConfig(): Promise<DivisionRecord[]> {
  return HttpClient.request<unknown>({ method: 'get', url: REGION_FILE, transformResponse: [plainJson] }).then(divisionRows)
}

export const queryUserReceiveInfo = commonGet<Record<string, unknown>, ReceiveAddressRecord[]>('/Kiv/QueryUserReceiveInfo', {
  defaults: byUser,
  reply: rows<ReceiveAddressRecord>(),
})
export const queryWrUserReceiptInfo = commonGet<Record<string, unknown>, ReceiptInfoRecord[]>('/WrTrade2/QueryWrUserReceiptInfo', {
  defaults: byUser,
  reply: rows<ReceiptInfoRecord>(),
})
export const sendUserReceiveInfoReq = tradeMessage<ReceiveAddressBody>('UserReceiveInfoReq', 'UserReceiveInfoRsp')
export const sendDelUserReceiveInfoReq = tradeMessage<{ ReceiveInfoId: RecordId | Long }>('DelUserReceiveInfoReq', 'DelUserReceiveInfoRsp')
export const sendUserReceiveIsDefaultReq = tradeMessage<{ UserId: number; AutoId: RecordId | Long }>('UserReceiveIsDefaultReq', 'UserReceiveIsDefaultRsp')
export const sendUserReceiptInfoReq = tradeMessage<ReceiptInfoBody>('UserReceiptInfoReq', 'UserReceiptInfoRsp')
export const sendDelUserReceiptInfoReq = tradeMessage<{ ReceiptInfoId: RecordId | Long }>('DelUserReceiptInfoReq', 'DelUserReceiptInfoRsp')
/** The stored path of the user's new head picture. */
export const updateUserHeadUrl = commonPost<{ userid: number; headurl: string }>('/User/UpdateUserHeadUrl')
/** The WeChat id or the e-mail address of the user, whichever the body holds. */
export const updateUserInfoWechatAndEmail = commonPost<{ userid?: number | string; wechat?: string; email?: string }>('/User/UpdateUserInfoWechatAndEmail')
