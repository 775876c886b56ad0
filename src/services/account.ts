import { HttpClient } from '@/services/http'
import type { ServiceReply, TradeMessage } from '@/services/http'
import { useSystemStore } from '@/stores/system'
import { useLoginStore } from '@/stores/login'
import { addressService, commonGet, commonPost, goGet, goPost, tradeMessage } from '@/services/define'
import { getCurrentAccountId, getCurrentLoginId, getCurrentUserId } from '@/services/session-ids'

/** Login on the "ws" channel; takes the `LoginReq` body itself. */
export function sendLoginReq<T extends TradeMessage = TradeMessage>(body: TradeMessage): Promise<T> {
  return HttpClient.mqRequest<T>({ data: body, requestCode: 'LoginReq', responseCode: 'LoginRsp' })
}

/** Login on the "http" channel: `userName`, `password` (encrypted), `clientType`. */
export const accountLogin = goPost('/Account/Login')

/** The token check: a trade message on "ws", otherwise the access gateway (the token travels in the headers). */
export function accountTokenCheck(): Promise<TradeMessage | ServiceReply> {
  if (useSystemStore().getSystemInfo('tradeChannel') === 'ws') {
    return HttpClient.mqRequest({
      data: { LoginID: getCurrentLoginId(), Token: useLoginStore().token },
      requestCode: 'TokenCheckReq',
      responseCode: 'TokenCheckRsp',
      marketId: 0,
    })
  }
  return HttpClient.goRequest({ method: 'get', url: '/Account/TokenCheck' })
}

/** The packaged menu tree. */
export function getRouterConfig<T = unknown>(): Promise<T> {
  return HttpClient.request<T>({ method: 'get', url: './config/router.json' })
}

export const getLoginID = commonGet('/User/GetLoginID', { name: 'GetLoginID' })
export const loginQuery = commonGet('/User/LoginQuery', { name: 'LoginQuery' })
export const getTodayAccountConfigInfo = commonGet('/User/GetTodayAccountConfigInfo', {
  defaults: () => ({ accountid: getCurrentAccountId() }),
})
export const getTaAccounts = commonGet('/TaAccount/GetTaAccounts', { name: 'GetTaAccounts' })
export const queryWrDraftUserInfo = commonGet('/WrTrade2/QueryWrDraftUserInfo', {
  defaults: () => ({ userid: getCurrentUserId() }),
})
export const sendInvestorDelReq = tradeMessage('InvestorDelReq', 'InvestorDelRsp')
export const sendModifyPwdReq = tradeMessage('ModifyPwdReq', 'ModifyPwdRsp')
export const addUser = goPost('/Account/AddUser')
export const queryUserESignRecord = goGet('/Account/QueryUserESignRecord')
export const createContractAndAddSigner = goPost('/Account/CreateContractAndAddSigner')

/** Posts no body. */
export function accountSignCompleted<T = unknown>(): Promise<ServiceReply<T>> {
  return HttpClient.goRequest<T>({ method: 'post', url: '/Account/SignCompleted' })
}

export const accountWillFace = goPost('/Account/WillFace')
export const checkCardNum = addressService('get', 'openApiUrl', '/onlineopen/userInfo/checkCardNum', () => ({
  userid: getCurrentUserId(),
}))
export const initMdUserSwapProtocol = commonPost('/Tencent/InitMdUserSwapProtocol', { name: 'InitMdUserSwapProtocol' })
