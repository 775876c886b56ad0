import { HttpClient } from '@/services/http'
import type { ServiceReply, TradeMessage } from '@/services/http'
import { sessionContext } from '@/protocol/session-context'
import { addressService, commonGet, commonPost, goGet, goPost, tradeMessage } from '@/services/define'
import { recordOr, rows } from '@/utils/guards'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'

/** Login on the "ws" channel; takes the `LoginReq` body itself. */
export function sendLoginReq<T extends TradeMessage = TradeMessage>(body: TradeMessage): Promise<T> {
  return HttpClient.mqRequest<T>({ data: body, requestCode: 'LoginReq', responseCode: 'LoginRsp' })
}

/** Login on the "http" channel: `userName`, `password` (encrypted), `clientType`. */
export const accountLogin = goPost('/Account/Login')

/** The token check: a trade message on "ws", otherwise the access gateway (the token travels in the headers). */
export function accountTokenCheck(): Promise<TradeMessage | ServiceReply> {
  const session = sessionContext()
  if (session.tradeChannel === 'ws') {
    return HttpClient.mqRequest({
      data: { LoginID: session.loginId, Token: session.token },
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
/** The real-name data of a user as the platform keeps it: photo fields are stored file paths. */
export interface DraftUserRecord {
  customername?: string
  cardtypeid?: number
  /** Server-encrypted hex text. */
  cardnum?: string
  cardfrontphotourl?: string
  cardbackphotourl?: string
  halfbodyphotourl?: string
}

export const queryWrDraftUserInfo = commonGet<{ userid?: number }, DraftUserRecord[]>('/WrTrade2/QueryWrDraftUserInfo', {
  defaults: () => ({ userid: getCurrentUserId() }),
  reply: rows<DraftUserRecord>(),
})
export const sendInvestorDelReq = tradeMessage('InvestorDelReq', 'InvestorDelRsp')
export const sendModifyPwdReq = tradeMessage('ModifyPwdReq', 'ModifyPwdRsp')
/** The real-name form, sent as it stands; the photo fields hold stored file paths. */
export interface RealNameForm {
  idCardType: number
  name?: string
  mobile?: string
  idCard?: string
  idCardPhoto?: string
  idCardPhotoBackURL?: string
}

/** One step of the certification as the platform reports it. */
export interface UserESignRecord {
  /** 1 the real-name step, 2 a contract, 3 the video verification. */
  templatetype?: number
  /** 3 done, 2 under way, 4 refused; anything else not started. */
  recordstatus?: number
  templatename?: string
  templateno?: string
  /** The e-sign page of a contract whose signing was opened. */
  signurl?: string
  /** Stored path of the signed contract. */
  contractfileaddr?: string
  /** Of the real-name step: the submitted form as JSON text. */
  authinfo?: string
}

export const addUser = goPost<RealNameForm>('/Account/AddUser')
export const queryUserESignRecord = goGet<Record<string, never>, UserESignRecord[]>('/Account/QueryUserESignRecord', {
  reply: rows<UserESignRecord>(),
})
export const createContractAndAddSigner = goPost<{ templateNo?: string }, { signUrl?: unknown }>('/Account/CreateContractAndAddSigner', {
  reply: recordOr({}),
})

/** Posts no body. */
export function accountSignCompleted<T = unknown>(): Promise<ServiceReply<T>> {
  return HttpClient.goRequest<T>({ method: 'post', url: '/Account/SignCompleted' })
}

export const accountWillFace = goPost<{ idCardNo?: string; realName?: string }, { faceUrl?: unknown }>('/Account/WillFace', {
  reply: recordOr({}),
})
export const checkCardNum = addressService('get', 'openApiUrl', '/onlineopen/userInfo/checkCardNum', () => ({
  userid: getCurrentUserId(),
}))
export const initMdUserSwapProtocol = commonPost('/Tencent/InitMdUserSwapProtocol', { name: 'InitMdUserSwapProtocol' })
