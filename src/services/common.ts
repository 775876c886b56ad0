import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { addressService, commonGet, commonPost } from '@/services/define'
import type { ServiceOptions } from '@/services/define'
import { getCurrentLoginId, getCurrentMemberUserId } from '@/services/session-ids'
import { isRecord, recordOr, rows } from '@/utils/guards'

/** The server's clock: a date-time text or a time stamp; nothing when the reply holds neither. */
export const getServerTime = commonGet<object, string | number | undefined>('/Common/GetServerTime', {
  reply: (data) => (typeof data === 'string' || typeof data === 'number' ? data : undefined),
})

/** One entry of the Android version list. */
export interface AndroidUpdateRecord {
  pkg: string
  /** Version code; compared as a number. */
  LastVersionCode: number | string
  ApkUrl: string
}

/**
 * The version list from the reply body: the array itself, or a JSON text that holds it (what a
 * body already decoded on its way in looks like). Anything else is an empty list.
 */
function readUpdateList(body: unknown): AndroidUpdateRecord[] {
  let list = body
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter(
    (item): item is AndroidUpdateRecord =>
      isRecord(item) &&
      typeof item.pkg === 'string' &&
      typeof item.ApkUrl === 'string' &&
      (typeof item.LastVersionCode === 'number' || typeof item.LastVersionCode === 'string'),
  )
}

/** The Android version list: the whole configured address, the caller's data as query. */
export const getAndroidUpdate = addressService<Record<string, unknown>, AndroidUpdateRecord[]>('get', 'androidUpdateUrl', '', {
  reply: readUpdateList,
})

/**
 * The reply body of the open-account, verification-code and password-reset services: no gateway
 * envelope, the screen judges `code` and shows `message`. Anything but a record becomes {}.
 */
export interface OpenServiceReply {
  code?: unknown
  message?: unknown
  [key: string]: unknown
}

const openReply = recordOr<OpenServiceReply>({})

/** The registration form as the screen sends it; the password comes encoded. */
export interface RegisterBody {
  mobilephone: string
  loginpwd: string
  vcode: string
  refernum: string
  isaudit: number
  userinfotype: number
  usertype: number
  openmode: number
  lsitAgreementID: number[]
}

export const userInfoAdd3 = addressService<RegisterBody, OpenServiceReply>('post', 'openApiUrl', '/onlineopen/userInfo/add3', {
  reply: openReply,
})

/** The phone number is the last path segment (encoded); no query. */
export async function getIdentifyCode(options: ServiceOptions<{ phonenumber?: string | number }> = {}): Promise<OpenServiceReply> {
  const phone = String(options.data?.phonenumber ?? '')
  const body = await HttpClient.request<unknown>({
    method: 'get',
    url: (ServiceConfig.getConfig('openApiUrl') ?? '') + '/verifycode/identifyCode/' + encodeURIComponent(phone),
  })
  return openReply(body)
}

export interface ResetPasswordBody {
  /** The login id of the mobile number. */
  logincode: string
  /** The encrypted mobile number. */
  mobile: string
  /** The digest of the new password. */
  password: string
  vcode: string
}

/** Its `code` is the text "0" on success. */
export const resetPwdByCardNum = addressService<ResetPasswordBody, OpenServiceReply>('post', 'commSearchUrl', '/tradeoperation/resetpwdbycardnum', {
  reply: openReply,
})
export const requestSmsVCode = addressService<{ mobile: string; businessType: number }, OpenServiceReply>('post', 'commSearchUrl', '/user/smsvcode', {
  reply: openReply,
})

/** A picture of the home screen's banner, a row of `/Common/QueryImageConfigs`. */
export interface ImageConfigRecord {
  /** Stored path, relative to the upload address. */
  imagepath?: string
  [key: string]: unknown
}

export const queryImageConfigs = commonGet<{ imageType: number }, ImageConfigRecord[]>('/Common/QueryImageConfigs', {
  reply: rows<ImageConfigRecord>(),
})

/** One server enumeration item, a row of `/Common/GetAllEnums`. */
export interface EnumItem {
  /** The group code. */
  enumdiccode: string
  /** The label shown for the item. */
  enumdicname: string
  /** The item's value. */
  enumitemname: unknown
  /** 1 when the item is active. */
  enumitemstatus: number
  /** The value that bank interfaces use for the item. */
  bankmappedvalue?: unknown
  [key: string]: unknown
}

export const getAllEnums = commonGet<object, EnumItem[]>('/Common/GetAllEnums', { name: 'GetAllEnums', reply: rows<EnumItem>() })

/** One server error text, a row of `/Common/QueryErrorInfos`. */
export interface ErrorInfoRecord {
  errorid: unknown
  description: string
  [key: string]: unknown
}

export const queryErrorInfos = commonGet<object, ErrorInfoRecord[]>('/Common/QueryErrorInfos', {
  name: 'QueryErrorInfos',
  reply: rows<ErrorInfoRecord>(),
})

/** The registration reward of an account, a row of `/Trelvane/QueryMyRegisterMoney`. */
export interface RegisterMoneyRecord {
  amount?: number | string
  [key: string]: unknown
}

export const queryMyRegisterMoney = commonGet<{ accountid: unknown }, RegisterMoneyRecord[]>('/Trelvane/QueryMyRegisterMoney', {
  reply: rows<RegisterMoneyRecord>(),
})

/** A system notice, a row of `/Common/QueryNotice`; the notice screens read more members. */
export interface NoticeRecord {
  autoid: unknown
  readed?: boolean
  title?: string
  content?: string
  createtime?: string
  [key: string]: unknown
}

export const queryNotice = commonGet<{ loginID?: number }, NoticeRecord[]>('/Common/QueryNotice', {
  defaults: () => ({ loginID: getCurrentLoginId() }),
  reply: rows<NoticeRecord>(),
})
export const noticeReaded = commonPost<{ noticeID: unknown; loginID?: number }>('/Common/NoticeReaded', {
  defaults: () => ({ loginID: getCurrentLoginId() }),
})

/** The display and trading locks of a goods for the member's users, a row of `/Common/QueryMemberGoodsLimitConfig`. */
export interface GoodsLimitRecord {
  goodsid: unknown
  isnodisplay?: unknown
  iscannotbuy?: number
  iscannotsell?: number
  [key: string]: unknown
}

export const queryMemberGoodsLimitConfig = commonGet<{ roletype: number; userid?: number }, GoodsLimitRecord[]>(
  '/Common/QueryMemberGoodsLimitConfig',
  { defaults: () => ({ userid: getCurrentMemberUserId() }), reply: rows<GoodsLimitRecord>() },
)
