import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { addressService, commonGet, commonPost } from '@/services/define'
import type { ServiceOptions } from '@/services/define'
import { getCurrentLoginId, getCurrentMemberUserId } from '@/services/session-ids'

export const getServerTime = commonGet('/Common/GetServerTime')

/** The Android version list: the whole configured address, the caller's data as query. */
export const getAndroidUpdate = addressService('get', 'androidUpdateUrl')

export const userInfoAdd3 = addressService('post', 'openApiUrl', '/onlineopen/userInfo/add3')

/** The phone number is the last path segment (encoded); no query. */
export function getIdentifyCode<T = unknown>(options: ServiceOptions<{ phonenumber?: string | number }> = {}): Promise<T> {
  const phone = String(options.data?.phonenumber ?? '')
  return HttpClient.request<T>({
    method: 'get',
    url: (ServiceConfig.getConfig('openApiUrl') ?? '') + '/verifycode/identifyCode/' + encodeURIComponent(phone),
  })
}

/** The reply body goes to the screen unjudged (its `code` is the text "0" on success). */
export const resetPwdByCardNum = addressService('post', 'commSearchUrl', '/tradeoperation/resetpwdbycardnum')
export const requestSmsVCode = addressService('post', 'commSearchUrl', '/user/smsvcode')

export const queryImageConfigs = commonGet('/Common/QueryImageConfigs')
export const getAllEnums = commonGet('/Common/GetAllEnums', { name: 'GetAllEnums' })
export const queryErrorInfos = commonGet('/Common/QueryErrorInfos', { name: 'QueryErrorInfos' })
export const queryMyRegisterMoney = commonGet('/Trelvane/QueryMyRegisterMoney')
export const queryNotice = commonGet('/Common/QueryNotice', { defaults: () => ({ loginID: getCurrentLoginId() }) })
export const noticeReaded = commonPost('/Common/NoticeReaded', { defaults: () => ({ loginID: getCurrentLoginId() }) })
export const queryMemberGoodsLimitConfig = commonGet('/Common/QueryMemberGoodsLimitConfig', {
  defaults: () => ({ userid: getCurrentMemberUserId() }),
})
