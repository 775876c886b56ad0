import Long from 'long'
import { validate as isUuid, version as uuidVersion } from 'uuid'
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { useLoginStore, type AutoLoginRecord } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { useAccountStore } from '@/stores/account'
import { useGoodsStore } from '@/stores/goods'
import { useSystemStore } from '@/stores/system'
import { useErrorInfoStore } from '@/stores/error-info'
import { useEnumStore } from '@/stores/enum'
import { ServiceConfig } from '@/services/config'
import { accountLogin, getLoginID, sendLoginReq } from '@/services'
import { decryptText } from '@/protocol/cipher'
import { QuoteClient } from '@/protocol/quote-client'
import { TradeClient } from '@/protocol/trade-client'
import { TradePushSocket } from '@/protocol/push-socket'
import { runTokenCheck, startTokenCheck, stopTokenCheck } from '@/session/token-check'
import { loginPasswordHash, useLogin } from '@/session'

vi.mock('@/services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services')>()),
  getLoginID: vi.fn(),
  sendLoginReq: vi.fn(),
  accountLogin: vi.fn(),
}))
vi.mock('@/session/token-check', () => ({ runTokenCheck: vi.fn(), startTokenCheck: vi.fn(), stopTokenCheck: vi.fn() }))

const LOGIN_ID = '3001'
/** What a failed login and a logout close and stop, in this order. */
const CLOSING = ['stopTokenCheck', 'TradeClient.close', 'TradePushSocket.close', 'QuoteClient.close', 'clearAll']
const TYPED = { userName: 'trader', password: 'pass1234' }

const login = useLoginStore()
const user = useUserStore()
const account = useAccountStore()
const goods = useGoodsStore()
const system = useSystemStore()
const errorInfo = useErrorInfoStore()
const enums = useEnumStore()

/** Every step the session drives, as one ordered log of names. */
const steps: string[] = []
function step(name: string): () => undefined
function step<T>(name: string, result: () => T): () => T
function step<T>(name: string, result?: () => T) {
  return () => {
    steps.push(name)
    return result?.()
  }
}

function loginRsp(fields: Record<string, unknown> = {}) {
  return { RetCode: 0, LoginID: Long.fromString(LOGIN_ID, true), Token: 'ws-token', UserID: 5001, HasUpdatedPwd: 1, ...fields }
}

const httpInfo = { expiresAt: 1735689600, loginId: 3001, token: 'http-token', userId: 5001, extra: 'kept' }

function useChannel(tradeChannel: string, forcedPasswordChange = false) {
  system.systemInfo = { ...system.systemInfo, tradeChannel, forcedPasswordChange }
}

function storedRecord(): Promise<AutoLoginRecord | undefined> {
  return login.getAutoLoginData()
}

function typedForm() {
  const session = useLogin()
  Object.assign(session.formData, TYPED)
  return session
}

let loginNotices: number
beforeAll(() => {
  EventBus.$on('LoginNotify', () => {
    loginNotices++
    steps.push('LoginNotify')
  })
})

beforeEach(() => {
  // The storages' state is kept in memory too, so the stores clear it themselves.
  localStorage.clear()
  login.clearLoginInfo()
  login.clearAutoLoginData()
  steps.length = 0
  loginNotices = 0
  useChannel('ws')
  vi.spyOn(ServiceConfig, 'onReady').mockImplementation(step('config', () => Promise.resolve({} as never)))
  vi.spyOn(errorInfo, 'getErrorInfoList').mockImplementation(step('errorInfos', () => Promise.resolve()))
  vi.spyOn(enums, 'getAllEnumList').mockImplementation(step('enums', () => Promise.resolve()))
  vi.spyOn(user, 'getUserData').mockImplementation(step('userData', () => Promise.resolve()))
  vi.spyOn(account, 'getAccountList').mockImplementation(step('accounts', () => Promise.resolve()))
  vi.spyOn(goods, 'getGoodsList').mockImplementation(step('goods', () => Promise.resolve()))
  vi.spyOn(user, '$reset').mockImplementation(step('user.$reset'))
  vi.spyOn(account, '$reset').mockImplementation(step('account.$reset'))
  vi.mocked(runTokenCheck).mockImplementation(step('runTokenCheck', () => Promise.resolve({})))
  vi.mocked(startTokenCheck).mockImplementation(step('startTokenCheck'))
  vi.mocked(stopTokenCheck).mockImplementation(step('stopTokenCheck'))
  vi.mocked(getLoginID).mockImplementation(step('getLoginID', () => Promise.resolve({ code: 0, data: LOGIN_ID }) as never))
  vi.mocked(sendLoginReq).mockImplementation(step('sendLoginReq', () => Promise.resolve(loginRsp()) as never))
  vi.mocked(accountLogin).mockImplementation(step('accountLogin', () => Promise.resolve({ code: 0, data: { ...httpInfo } }) as never))
  vi.spyOn(TradeClient, 'close').mockImplementation(step('TradeClient.close'))
  vi.spyOn(QuoteClient, 'close').mockImplementation(step('QuoteClient.close'))
  vi.spyOn(TradePushSocket, 'close').mockImplementation(step('TradePushSocket.close'))
  vi.spyOn(TradePushSocket, 'connect').mockImplementation(step('TradePushSocket.connect', () => Promise.reject<never>('服务连接失败')))
  vi.spyOn(TimerManager, 'clearAll').mockImplementation(step('clearAll'))
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('userLogin on the "ws" channel', () => {
  it('logs in with the login id and the SHA-256 text and stores both records', async () => {
    const session = typedForm()
    await expect(session.userLogin()).resolves.toBe(false)

    expect(getLoginID).toHaveBeenCalledWith({ data: { username: 'trader' } })
    const body = vi.mocked(sendLoginReq).mock.calls[0][0]
    const hash = loginPasswordHash(LOGIN_ID, 'pass1234')
    expect(hash).toMatch(/^[0-9a-f]{64}$/)
    expect(body).toEqual({ LoginID: LOGIN_ID, LoginPWD: hash, GUID: body.GUID, LoginType: 0, ClientType: 4, Version: '2.0.0.4' })
    expect(isUuid(body.GUID as string) && uuidVersion(body.GUID as string)).toBe(4)

    expect(login.loginInfo).toEqual({ expiresAt: 0, loginId: 3001, token: 'ws-token', userId: 5001 })
    expect(JSON.parse(sessionStorage.getItem('brevanto@loginInfo') ?? 'null')).toEqual(login.loginInfo)
    expect(localStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(await storedRecord()).toEqual({ userName: LOGIN_ID, password: hash, clientType: 4 })
    expect(localStorage.getItem('app_loginId')).toBe('trader')
    expect(accountLogin).not.toHaveBeenCalled()
  })

  it('keeps a login id beyond the exact range of numbers as its decimal text', async () => {
    const big = '18446744073709551615'
    vi.mocked(sendLoginReq).mockResolvedValue(loginRsp({ LoginID: Long.fromString(big, true) }) as never)
    await typedForm().userLogin()
    expect(String(login.loginId)).toBe(big)
  })

  it('asks for a password change only when it is configured and the password was never changed', async () => {
    const cases: [forced: boolean, hasUpdatedPwd: number | undefined, result: boolean][] = [
      [true, 0, true],
      [true, undefined, true],
      [true, 1, false],
      [false, 0, false],
    ]
    for (const [forced, hasUpdatedPwd, result] of cases) {
      useChannel('ws', forced)
      vi.mocked(sendLoginReq).mockResolvedValue(loginRsp({ HasUpdatedPwd: hasUpdatedPwd }) as never)
      expect(await typedForm().userLogin(), `forced ${forced}, HasUpdatedPwd ${hasUpdatedPwd}`).toBe(result)
    }
  })

  it('sends the stored record unchanged with a fresh GUID on an automatic login', async () => {
    await typedForm().userLogin()
    const first = vi.mocked(sendLoginReq).mock.calls[0][0]
    login.clearLoginInfo()

    const session = useLogin()
    await session.userLogin(true)
    const second = vi.mocked(sendLoginReq).mock.calls[1][0]
    expect(getLoginID).toHaveBeenCalledTimes(1)
    expect(second).toEqual({ ...first, GUID: second.GUID })
    expect(second.GUID).not.toBe(first.GUID)
    // The name the form started with is written back.
    expect(session.formData.userName).toBe('trader')
    expect(localStorage.getItem('app_loginId')).toBe('trader')
  })

  it('fails an automatic login without a stored record, before any request', async () => {
    const session = useLogin()
    await expect(session.userLogin(true)).rejects.toBe('自动登录失败')
    expect(sendLoginReq).not.toHaveBeenCalled()
    expect(session.logining.value).toBe(false)
  })
})

describe('userLogin on the other channels', () => {
  it('posts the typed name and the encrypted password and stores the reply data whole', async () => {
    useChannel('http', true)
    await expect(typedForm().userLogin()).resolves.toBe(false)
    const sent = vi.mocked(accountLogin).mock.calls[0][0]?.data as unknown as AutoLoginRecord
    expect(sent.userName).toBe('trader')
    expect(sent.clientType).toBe(4)
    expect(decryptText(sent.password)).toBe('pass1234')
    expect(login.loginInfo).toEqual(httpInfo)
    expect(await storedRecord()).toEqual(sent)
    expect(getLoginID).not.toHaveBeenCalled()
    expect(sendLoginReq).not.toHaveBeenCalled()
  })

  it('fails with a text when the reply carries no login record', async () => {
    useChannel('http')
    // The reply check of the service refuses such a reply.
    vi.mocked(accountLogin).mockRejectedValue('请求失败: Login')
    await expect(typedForm().userLogin()).rejects.toBe('请求失败: Login')
    expect(login.token).toBe('')
  })
})

describe('the session steps', () => {
  it('runs the loads in order, raises LoginNotify once and opens the push connection only on "http"', async () => {
    const cases: [channel: string, pushConnects: number][] = [
      ['http', 1],
      ['ws', 0],
      ['other', 0],
    ]
    for (const [channel, pushConnects] of cases) {
      steps.length = 0
      loginNotices = 0
      useChannel(channel)
      await typedForm().userLogin()
      const loginStep = channel === 'ws' ? ['getLoginID', 'sendLoginReq'] : ['accountLogin']
      const push = pushConnects ? ['TradePushSocket.connect'] : []
      expect(steps, channel).toEqual([
        'config',
        'errorInfos',
        'enums',
        ...loginStep,
        'runTokenCheck',
        'userData',
        'accounts',
        'goods',
        'startTokenCheck',
        ...push,
        'LoginNotify',
      ])
      expect(loginNotices, channel).toBe(1)
    }
  })

  it('does not fail the login when the goods list fails', async () => {
    vi.mocked(goods.getGoodsList).mockRejectedValue('请求失败: GetOskelGoods')
    await expect(typedForm().userLogin()).resolves.toBe(false)
    expect(loginNotices).toBe(1)
  })
})

describe('a failed login', () => {
  const closing = CLOSING
  const earlier: AutoLoginRecord = { userName: 'earlier', password: 'x', clientType: 4 }

  it('closes everything and rolls back the records it stored when a later step fails', async () => {
    const cases: [label: string, previous: AutoLoginRecord | undefined][] = [
      ['with an earlier record', earlier],
      ['without one', undefined],
    ]
    for (const [label, previous] of cases) {
      login.clearAutoLoginData()
      if (previous) await login.setAutoLoginData(previous)
      steps.length = 0
      vi.mocked(user.getUserData).mockRejectedValueOnce('请求失败: LoginQuery')
      const session = typedForm()
      await expect(session.userLogin(), label).rejects.toBe('请求失败: LoginQuery')
      expect(steps.slice(-closing.length), label).toEqual(closing)
      expect(login.token, label).toBe('')
      expect(sessionStorage.getItem('brevanto@loginInfo'), label).toBeNull()
      expect(await storedRecord(), label).toEqual(previous)
      expect(loginNotices, label).toBe(0)
      expect(session.logining.value, label).toBe(false)
    }
  })

  it('keeps the stored record of an automatic login whose session fails', async () => {
    await login.setAutoLoginData(earlier)
    vi.mocked(runTokenCheck).mockRejectedValueOnce('令牌无效')
    await expect(useLogin().userLogin(true)).rejects.toBe('令牌无效')
    expect(await storedRecord()).toEqual(earlier)
    expect(login.token).toBe('')
  })

  it('passes on the text of a refused login and leaves the stored record alone', async () => {
    await login.setAutoLoginData(earlier)
    vi.mocked(sendLoginReq).mockRejectedValueOnce('用户名或密码错误')
    await expect(typedForm().userLogin()).rejects.toBe('用户名或密码错误')
    expect(steps.slice(-closing.length)).toEqual(closing)
    expect(await storedRecord()).toEqual(earlier)
    expect(localStorage.getItem('app_loginId')).toBeNull()
    expect(runTokenCheck).not.toHaveBeenCalled()
  })

  it('fails with the configuration text before any login request', async () => {
    vi.mocked(ServiceConfig.onReady).mockRejectedValueOnce('服务加载失败，请稍后再试')
    await expect(typedForm().userLogin()).rejects.toBe('服务加载失败，请稍后再试')
    expect(getLoginID).not.toHaveBeenCalled()
  })

  it('fails with a text when the login id reply is empty', async () => {
    vi.mocked(getLoginID).mockResolvedValueOnce({ code: 0, data: '' } as never)
    await expect(typedForm().userLogin()).rejects.toBe('请求失败: GetLoginID')
    expect(sendLoginReq).not.toHaveBeenCalled()
  })
})

describe('initBaseData', () => {
  const held = { expiresAt: 0, loginId: 3001, token: 'held', userId: 5001 }

  it('restores the session of a held token without a login request', async () => {
    login.setLoginInfo(held)
    const session = useLogin()
    await session.initBaseData(true)
    expect(steps).toEqual(['config', 'errorInfos', 'enums', 'runTokenCheck', 'userData', 'accounts', 'goods', 'startTokenCheck', 'LoginNotify'])
    expect(session.logining.value).toBe(false)
  })

  it('drops the held token and closes the connections when the restore fails, and passes the failure on', async () => {
    login.setLoginInfo(held)
    vi.mocked(account.getAccountList).mockRejectedValueOnce('请求失败: GetTaAccounts')
    await expect(useLogin().initBaseData(true)).rejects.toBe('请求失败: GetTaAccounts')
    expect(login.token).toBe('')
    expect(sessionStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(loginNotices).toBe(0)
    // No session: no connection carries on to check an empty token later.
    expect(steps.slice(-CLOSING.length)).toEqual(CLOSING)
  })

  it('keeps the session and its token when the restore\'s token check has no answer', async () => {
    login.setLoginInfo(held)
    vi.mocked(runTokenCheck).mockRejectedValueOnce('业务超时')
    await expect(useLogin().initBaseData(true)).rejects.toBe('业务超时')
    expect(login.token).toBe('held')
    expect(JSON.stringify(sessionStorage)).toContain('held')
    expect(steps.filter((name) => CLOSING.includes(name))).toEqual([])
    expect(loginNotices).toBe(0)
  })

  it('keeps the held token when the base data fails before the restore', async () => {
    login.setLoginInfo(held)
    vi.mocked(enums.getAllEnumList).mockRejectedValueOnce('请求失败: GetAllEnums')
    await expect(useLogin().initBaseData(true)).rejects.toBe('请求失败: GetAllEnums')
    expect(login.token).toBe('held')
  })

  it('logs in automatically from the stored record, or only loads the base data', async () => {
    const cases: [auto: boolean, record: boolean, logsIn: boolean][] = [
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ]
    for (const [auto, record, logsIn] of cases) {
      login.clearAutoLoginData()
      login.clearLoginInfo()
      if (record) await login.setAutoLoginData({ userName: LOGIN_ID, password: 'hash', clientType: 4 })
      steps.length = 0
      await useLogin().initBaseData(auto)
      const label = `auto ${auto}, record ${record}`
      expect(steps.slice(0, 3), label).toEqual(['config', 'errorInfos', 'enums'])
      expect(steps.includes('sendLoginReq'), label).toBe(logsIn)
      expect(steps.includes('runTokenCheck'), label).toBe(logsIn)
    }
  })
})

describe('userLogout', () => {
  it('stops, closes, resets and clears in order, then calls the callback', async () => {
    await typedForm().userLogin()
    steps.length = 0
    const clearRecord = login.clearAutoLoginData
    const clearInfo = login.clearLoginInfo
    vi.spyOn(login, 'clearAutoLoginData').mockImplementation(step('clearAutoLoginData', clearRecord))
    vi.spyOn(login, 'clearLoginInfo').mockImplementation(step('clearLoginInfo', clearInfo))
    useLogin().userLogout(step('callback'))
    expect(steps).toEqual([...CLOSING, 'user.$reset', 'account.$reset', 'clearAutoLoginData', 'clearLoginInfo', 'callback'])
    expect(login.token).toBe('')
    expect(sessionStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(await storedRecord()).toBeUndefined()
  })

  it('is harmless on a session that never started', () => {
    vi.restoreAllMocks()
    const callback = vi.fn()
    expect(() => useLogin().userLogout(callback)).not.toThrow()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(login.token).toBe('')
  })
})
