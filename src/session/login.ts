/**
 * The login session: turns a user name and password, the stored automatic-login record or a
 * token still held into a working session, and tears it down again.
 */
import { reactive } from 'vue'
import SHA256 from 'crypto-js/sha256'
import Hex from 'crypto-js/enc-hex'
import { v4 as uuidv4 } from 'uuid'
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { PlainStorageKey } from '@/utils/storage'
import { FailureText, requestFailedText } from '@/utils/failure-texts'
import { emptyLoginInfo, useLoginStore, type AutoLoginRecord, type LoginInfo } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { useAccountStore } from '@/stores/account'
import { useGoodsStore } from '@/stores/goods'
import { useSystemStore } from '@/stores/system'
import { useErrorInfoStore } from '@/stores/error-info'
import { useEnumStore } from '@/stores/enum'
import { ServiceConfig } from '@/services/config'
import { accountLogin, getLoginID, sendLoginReq } from '@/services'
import { loadCodec } from '@/protocol/codec-loader'
import { loadConnections, loadedConnections } from '@/protocol/connection-loader'
import { runTokenCheck, startTokenCheck, stopTokenCheck } from '@/session/token-check'

/** The login form of one `useLogin` instance. */
export interface LoginForm {
  /** User name or mobile number as typed. */
  userName: string
  password: string
  /** Not sent; the client type that goes out comes from the login store. */
  clientType: number
}

export const SessionText = {
  autoLoginFailed: '自动登录失败',
  loginIdFailed: requestFailedText('GetLoginID'),
} as const

const LOGIN_VERSION = '2.0.0.4'

function readLastUserName(): string {
  try {
    return window.localStorage.getItem(PlainStorageKey.loginId) ?? ''
  } catch {
    return ''
  }
}

function writeLastUserName(userName: string): void {
  try {
    window.localStorage.setItem(PlainStorageKey.loginId, userName)
  } catch {
    // A full or blocked storage only costs the prefilled name next time.
  }
}

/** Lower-case hex SHA-256 of the login id's text followed directly by the password. */
export function loginPasswordHash(loginId: string, password: string): string {
  return SHA256(loginId + password).toString(Hex)
}

/** Whether a value is a Long of the codec, by the mark the library itself tests, so that the library stays with the codec. */
function isLong(value: unknown): value is { toString(): string; toNumber(): number } {
  return typeof value === 'object' && value !== null && (value as { __isLong__?: unknown }).__isLong__ === true
}

/**
 * A 64-bit id of a reply as it is kept: a number while it is exact, its decimal text beyond that,
 * so that it goes back out unchanged.
 */
function keptId(value: unknown): number {
  if (isLong(value)) {
    const long = value
    const text = long.toString()
    const number = long.toNumber()
    return (Number.isSafeInteger(number) ? number : text) as number
  }
  return typeof value === 'number' ? value : Number(value ?? 0)
}

/** The stores and services are read at each use: every caller instantiates `useLogin`. */
function loadBaseData(): Promise<void> {
  return ServiceConfig.onReady().then(() =>
    Promise.all([useErrorInfoStore().getErrorInfoList(), useEnumStore().getAllEnumList()]).then(() => undefined),
  )
}

async function loadSessionData(): Promise<void> {
  await runTokenCheck()
  await Promise.all([useUserStore().getUserData(), useAccountStore().getAccountList()])
  // Neither the goods nor the push connection decides the login; both carry on after it.
  useGoodsStore()
    .getGoodsList()
    .catch(() => undefined)
  startTokenCheck()
  if (useSystemStore().getSystemInfo('tradeChannel') === 'http') {
    loadConnections()
      .then((layer) => layer.TradePushSocket.connect())
      .catch(() => undefined)
  }
}

/** Closes every connection and stops every named timer; what a failed login and a logout share. */
function closeConnections(): void {
  stopTokenCheck()
  // Before the connection layer has loaded there is no connection to close.
  const layer = loadedConnections()
  layer?.TradeClient.close()
  layer?.TradePushSocket.close()
  layer?.QuoteClient.close()
  TimerManager.clearAll()
}

export function useLogin(keep = false) {
  const loginStore = useLoginStore()
  const { logining } = loginStore.$toRefs()

  const formData = reactive<LoginForm>({
    userName: readLastUserName(),
    password: '',
    clientType: 0,
  })

  async function buildRecord(auto: boolean, channel: string): Promise<AutoLoginRecord> {
    if (auto) {
      const stored = await loginStore.getAutoLoginData()
      if (!stored) throw SessionText.autoLoginFailed
      return stored
    }
    const clientType = loginStore.getClientType()
    if (channel === 'ws') {
      const loginId = (await getLoginID({ data: { username: formData.userName } })).data
      // A reply without an id would otherwise log in with an empty id.
      if (loginId === '') throw SessionText.loginIdFailed
      return { userName: loginId, password: loginPasswordHash(loginId, formData.password), clientType }
    }
    const { encryptText } = await loadConnections()
    return { userName: formData.userName, password: encryptText(formData.password), clientType }
  }

  /** Authenticates with the record; stores the login record; completes with the forced-change result. */
  async function authenticate(record: AutoLoginRecord, channel: string): Promise<boolean> {
    if (channel === 'ws') {
      const reply = await sendLoginReq({
        LoginID: record.userName,
        LoginPWD: record.password,
        GUID: uuidv4(),
        LoginType: 0,
        ClientType: record.clientType,
        Version: LOGIN_VERSION,
      })
      const forced = useSystemStore().getSystemInfo('forcedPasswordChange') === true && (reply.HasUpdatedPwd ?? 0) === 0
      const info: LoginInfo = {
        expiresAt: 0,
        loginId: keptId(reply.LoginID),
        token: typeof reply.Token === 'string' ? reply.Token : '',
        userId: Number(reply.UserID ?? 0),
      }
      loginStore.setLoginInfo(info, keep)
      return forced
    }
    // The service refuses a reply without the session record: the guard and every request read its members.
    const reply = await accountLogin({ data: { ...record } })
    loginStore.setLoginInfo({ ...emptyLoginInfo(), ...reply.data }, keep)
    return false
  }

  /** Completes with true when the user must change the password before going on. */
  async function userLogin(auto = false): Promise<boolean> {
    logining.value = true
    // Trade messages follow the login (its own on the "ws" channel): their codec and the
    // connections load meanwhile.
    loadCodec().catch(() => undefined)
    loadConnections().catch(() => undefined)
    let loginStored = false
    let recordStored = false
    let previousRecord: AutoLoginRecord | undefined
    try {
      await loadBaseData()
      const channel = useSystemStore().getSystemInfo('tradeChannel')
      const record = await buildRecord(auto, channel)
      // The record this login replaces, put back should a later step fail.
      previousRecord = auto ? record : await loginStore.getAutoLoginData()
      const forced = await authenticate(record, channel)
      loginStored = true
      await loginStore.setAutoLoginData(record)
      recordStored = true
      writeLastUserName(formData.userName)
      await loadSessionData()
      EventBus.$emit('LoginNotify')
      return forced
    } catch (failure) {
      closeConnections()
      // A session that failed half-way is dead: its records must not let the guard admit it.
      if (recordStored) {
        if (previousRecord) await loginStore.setAutoLoginData(previousRecord)
        else loginStore.clearAutoLoginData()
      }
      if (loginStored) loginStore.clearLoginInfo()
      throw failure
    } finally {
      logining.value = false
    }
  }

  /** Restores the session of a held token, or logs in automatically, or only loads the base data. */
  async function initBaseData(auto = false): Promise<void> {
    logining.value = true
    // A held token is restored over the connections: they load beside the base data.
    if (loginStore.token) loadConnections().catch(() => undefined)
    try {
      await loadBaseData()
      if (loginStore.token) {
        try {
          await loadSessionData()
        } catch (failure) {
          // A check without an answer keeps the session and its token; the next check follows
          // the trade connection's reconnection or the next login.
          if (failure !== FailureText.noReply) {
            // The token did not restore a session: keeping it would let the guard admit a dead
            // one, and its connections would carry on with no session.
            closeConnections()
            loginStore.clearLoginInfo()
          }
          throw failure
        }
        EventBus.$emit('LoginNotify')
      } else if (auto && (await loginStore.getAutoLoginData())) {
        await userLogin(true)
      }
    } finally {
      logining.value = false
    }
  }

  /** Ends the session; synchronous, the callback runs last. */
  function userLogout(callback?: () => void): void {
    closeConnections()
    useUserStore().$reset()
    useAccountStore().$reset()
    loginStore.clearAutoLoginData()
    loginStore.clearLoginInfo()
    callback?.()
  }

  return { logining, formData, initBaseData, userLogin, userLogout }
}
