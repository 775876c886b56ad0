import { HttpClient } from '@/services/http'
import type { ServiceReply, TradeMessage } from '@/services/http'
import { sessionContext } from '@/protocol/session-context'
import { addressService, commonGet, goGet, goPost, tradeMessage } from '@/services/define'
import type Long from 'long'
import { requestFailedText } from '@/utils/failure-texts'
import { isRecord, recordOr, rows, rowsOf } from '@/utils/guards'
import type { LoginInfo } from '@/utils/storage'
import { getCurrentAccountId, getCurrentUserId } from '@/services/session-ids'
import type { TradeReplyRecord } from '@/services/order'

/** The body of `LoginReq`. */
export interface LoginReqBody {
  /** The login id text. */
  LoginID: string
  /** SHA-256 hex of the login id and the password. */
  LoginPWD: string
  GUID: string
  LoginType: number
  ClientType: number
  Version: string
}

/** The accepted `LoginRsp`; 64-bit ids come as `Long`. */
export interface LoginRspRecord extends TradeReplyRecord {
  LoginID?: Long | number | string
  Token?: string
  UserID?: Long | number
  /** 0 while the password set by the platform has not been changed. */
  HasUpdatedPwd?: number
}

/** Login on the "ws" channel; takes the `LoginReq` body itself. */
export function sendLoginReq(body: LoginReqBody): Promise<LoginRspRecord> {
  // The body itself goes out: the request layer sets its header in place.
  return HttpClient.mqRequest<LoginRspRecord>({ data: body as object as TradeMessage, requestCode: 'LoginReq', responseCode: 'LoginRsp' })
}

/** The credentials of a login on the "http" channel. */
export interface LoginCredentials {
  /** The user name or mobile number as typed. */
  userName: string
  /** The encrypted password. */
  password: string
  clientType: number
}

/** Login on the "http" channel; its data is the session record (a reply without one is no login). */
export const accountLogin = goPost<LoginCredentials, Partial<LoginInfo>>('/Account/Login', {
  reply: (data) => {
    if (!isRecord(data)) throw requestFailedText('Login')
    return data as Partial<LoginInfo>
  },
})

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

export enum AuthType {
  Menu = 1,
  Component = 2,
  Operate = 3,
}

export enum UrlType {
  Path = 1,
  Link = 2,
  Iframe = 3,
}

/** An entry of the menu tree, as "./config/router.json" holds it. */
export interface MenuEntry {
  authType: AuthType
  sort?: number
  title: string
  code: string
  component?: string
  url: string
  urlType?: UrlType
  hidden?: boolean
  icon?: string
  className?: string
  children?: MenuEntry[]
  [key: string]: unknown
}

/** The packaged menu tree; a body that is no list (a damaged file) gives no entries. */
export async function getRouterConfig(): Promise<MenuEntry[]> {
  return rowsOf<MenuEntry>(await HttpClient.request<unknown>({ method: 'get', url: './config/router.json' }))
}

/** The login id of a user name or mobile number, as text; "" when the reply holds none. */
export const getLoginID = commonGet<{ username: string }, string>('/User/GetLoginID', {
  name: 'GetLoginID',
  reply: (data) => (typeof data === 'number' || typeof data === 'string' ? String(data) : ''),
})

/** One market the user may trade. */
export interface UserMarket {
  marketid?: number
  trademode?: number
  [key: string]: unknown
}

/** One system parameter: `paramcode` such as "087", `paramvalue` as text. */
export interface SystemParam {
  paramcode: string
  paramvalue: string
  [key: string]: unknown
}

/** The trading account. */
export interface UserAccount {
  accountname?: string
  usertype?: number
  hasauth?: number
  memberuserid?: number
  [key: string]: unknown
}

/** The customer. */
export interface UserInfo {
  customername?: string
  headurl?: string
  userid?: number
  [key: string]: unknown
}

/** The reply data of the login query; members beyond these pass through as the server sends them. */
export interface UserData {
  arearole: unknown[]
  externalExchanges: unknown[]
  goodsgroups: unknown[]
  loginAccount: Record<string, unknown>
  markets: UserMarket[]
  systemParams: SystemParam[]
  userAccount: UserAccount
  userInfo: UserInfo
  username: string
  [key: string]: unknown
}

export function emptyUserData(): UserData {
  return {
    arearole: [],
    externalExchanges: [],
    goodsgroups: [],
    loginAccount: {},
    markets: [],
    systemParams: [],
    userAccount: {},
    userInfo: {},
    username: '',
  }
}

/** The user's data; a reply without a data record would leave every reader without its members. */
export const loginQuery = commonGet<{ loginID: number }, UserData>('/User/LoginQuery', {
  name: 'LoginQuery',
  reply: (data) => {
    if (!isRecord(data)) throw requestFailedText('LoginQuery')
    return { ...emptyUserData(), ...(data as Partial<UserData>) }
  },
})

/** A margin row of the day's account configuration: the margin parameters of one goods, encoded. */
export interface AccountMarginRecord {
  accountid: unknown
  goodsid: unknown
  /** Base64 of a `MarginInfoStruct`. */
  infocontent?: unknown
  [key: string]: unknown
}

/** The risk thresholds of the account: notice, add-margin and cut ratios. */
export interface RiskRatioRecord {
  notemarginriskratio?: unknown
  addmarginriskratio?: unknown
  cutriskratio?: unknown
  [key: string]: unknown
}

/** The day's account configuration: the margin rows and the risk thresholds. */
export interface TodayAccountConfig {
  todayAccountMargins: AccountMarginRecord[]
  riskRatioType?: RiskRatioRecord
  [key: string]: unknown
}

/** Nothing when the reply holds no configuration record. */
export const getTodayAccountConfigInfo = commonGet<{ accountid?: number }, TodayAccountConfig | undefined>('/User/GetTodayAccountConfigInfo', {
  defaults: () => ({ accountid: getCurrentAccountId() }),
  reply: (data) =>
    isRecord(data)
      ? {
          ...data,
          todayAccountMargins: rowsOf<AccountMarginRecord>(data.todayAccountMargins),
          riskRatioType: isRecord(data.riskRatioType) ? data.riskRatioType : undefined,
        }
      : undefined,
})

/** A funds account row of `/TaAccount/GetTaAccounts`; screens read more members. */
export interface AccountRecord {
  accountid: number
  currentbalance: number
  usedmargin: number
  freezemargin: number
  otherfreezemargin: number
  freezecharge: number
  /** Withdrawal amount frozen. */
  outamountfreeze: number
  mortgagecredit: number
  [key: string]: unknown
}

export const getTaAccounts = commonGet<{ loginID: number }, AccountRecord[]>('/TaAccount/GetTaAccounts', {
  name: 'GetTaAccounts',
  reply: rows<AccountRecord>(),
})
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
/** The body of `InvestorDelReq`: the cancellation of the user's account. */
export interface InvestorDelReqBody {
  UserID: number
}

/** The body of `ModifyPwdReq`: both passwords as digests. */
export interface ModifyPwdReqBody {
  /** 1 the login password, any other type the account's. */
  ModifyPwdType: number
  /** The login id or the account id the password belongs to. */
  ModifyPwdID: number
  OldPwd: string
  NewPwd: string
}

export const sendInvestorDelReq = tradeMessage<InvestorDelReqBody, TradeReplyRecord>('InvestorDelReq', 'InvestorDelRsp')
export const sendModifyPwdReq = tradeMessage<ModifyPwdReqBody, TradeReplyRecord>('ModifyPwdReq', 'ModifyPwdRsp')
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
/** The reply body is judged by the screen. */
export const checkCardNum = addressService<{ cardnum?: string; userid?: number }>('get', 'openApiUrl', '/onlineopen/userInfo/checkCardNum', {
  defaults: () => ({ userid: getCurrentUserId() }),
})
