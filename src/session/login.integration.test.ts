/**
 * The login session against the sandbox platform over real loopback sockets, on both trade
 * channels: the application's own modules, loaded afresh for each channel as a page load does.
 */
import CryptoJS from 'crypto-js'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'
import { endSuite, freshPage, quietConsole } from '@/testing/sandbox-app'

type Channel = 'http' | 'ws'

/** Opens the application's modules as served by the sandbox: same origin, empty storages. */
async function loadApp(url: string) {
  // Has to come before the imports, so that the modules are evaluated with the page already set to
  // the sandbox.
  freshPage(url)
  // One after another: concurrent first imports of modules that import each other can stall.
  const start = await import('@/core/start')
  const session = await import('@/session')
  const login = await import('@/stores/login')
  const user = await import('@/stores/user')
  const account = await import('@/stores/account')
  const bus = await import('@/utils/event-bus')
  const timer = await import('@/utils/timer')
  const cipher = await import('@/protocol/cipher')
  const push = await import('@/protocol/push-socket')
  const trade = await import('@/protocol/trade-client')
  const quote = await import('@/protocol/quote-client')
  start.startApplication()
  return {
    useLogin: session.useLogin,
    login: login.useLoginStore(),
    user: user.useUserStore(),
    account: account.useAccountStore(),
    EventBus: bus.EventBus,
    TimerManager: timer.TimerManager,
    decryptText: cipher.decryptText,
    TradePushSocket: push.TradePushSocket,
    TradeClient: trade.TradeClient,
    QuoteClient: quote.QuoteClient,
  }
}

type App = Awaited<ReturnType<typeof loadApp>>

const sha256Hex = (text: string) => CryptoJS.SHA256(text).toString(CryptoJS.enc.Hex)

/** Pushes of one kind that the sandbox could deliver: the open, logged-in sockets of that kind. */
const openPushSockets = (sandbox: RunningSandbox) => sandbox.push({ socket: 'push', name: 'PosChangedNtf', body: {} }).sent

// The tests of one channel share a sandbox and an app and build on each other: the first logs in,
// the next two need that session, and the last needs the user name it left in the storage.
describe.each<Channel>(['http', 'ws'])('the login session on the "%s" channel', (channel) => {
  let sandbox: RunningSandbox
  let app: App
  let loginNotices = 0

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from sandbox.url.
    sandbox = await startSandbox({ port: 0, tradeChannel: channel, quoteIntervalMs: 0 })
    app = await loadApp(sandbox.url)
    app.EventBus.$on('LoginNotify', () => loginNotices++)
    // Connection progress lines only; nothing the session logs may hold a secret.
    quietConsole()
  })

  afterAll(() => endSuite(app, sandbox))

  it('logs in, stores the records of its channel and raises LoginNotify once', async () => {
    const session = app.useLogin()
    session.formData.userName = sandbox.demo.userName
    session.formData.password = sandbox.demo.password
    // False means no password change is demanded. On "http" that is the fixed result; on "ws" it
    // follows from the configuration and the HasUpdatedPwd of the reply.
    await expect(session.userLogin()).resolves.toBe(false)

    const info = app.login.loginInfo
    expect(info.token).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.parse(sessionStorage.getItem('brevanto@loginInfo') ?? 'null')).toEqual(info)
    expect(localStorage.getItem('app_loginId')).toBe(sandbox.demo.userName)

    const record = await app.login.getAutoLoginData()
    // The record differs by channel: "ws" keeps the login id and the hash of id and password
    // joined without a separator, while the other keeps the typed name and a password that can be
    // decrypted again.
    if (channel === 'ws') {
      expect(record?.userName).toBe(String(info.loginId))
      expect(record?.password).toBe(sha256Hex(String(info.loginId) + sandbox.demo.password))
    } else {
      expect(record?.userName).toBe(sandbox.demo.userName)
      expect(app.decryptText(record?.password ?? '')).toBe(sandbox.demo.password)
    }
    // The event is emitted before userLogin resolves, so the count needs no waiting.
    expect(loginNotices).toBe(1)
    expect(app.user.userData.userInfo.userid).toBe(info.userId)
    expect(app.account.accountList.length).toBeGreaterThan(0)

    // Base data and user data requests are filtered out; what remains must match in order and
    // number, so a repeated login or token check fails the comparison.
    const loginSteps = sandbox.log().filter((e) => /LoginReq|\/Account\/Login|GetLoginID|TokenCheck/.test(e.what))
    expect(loginSteps.map((e) => [e.what, e.errors])).toEqual(
      channel === 'ws'
        ? [
            ['GET /common/User/GetLoginID', []],
            ['LoginReq', []],
            ['TokenCheckReq', []],
          ]
        : [
            ['POST /access/Account/Login', []],
            ['GET /access/Account/TokenCheck', []],
          ],
    )
  })

  it(`opens the push connection ${channel === 'http' ? 'with the token as subprotocol' : 'not at all'}`, async () => {
    const pushLog = () => sandbox.log({ channel: 'push' }).filter((e) => e.what === 'connect')
    if (channel === 'http') {
      // userLogin starts this connection without awaiting it, so it may still be opening when the
      // login has resolved.
      await vi.waitFor(() => expect(app.TradePushSocket.socket.connState).toBe('Connected'))
      expect(app.TradePushSocket.socket.protocols).toBe(app.login.token)
      expect(pushLog().map((e) => e.errors)).toEqual([[]])
      // A notification over it reaches the bus as the JSON push it is.
      const changed = new Promise<void>((resolve) => app.EventBus.$on('PosChangedNtf', () => resolve(), true))
      // Pushed only after the listener is registered, since an earlier notification would be
      // missed. The count of 1 also shows that the login left a single push socket.
      expect(openPushSockets(sandbox)).toBe(1)
      await changed
    } else {
      // The goods load and the push connection run after LoginNotify; give them the time.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(pushLog()).toEqual([])
      expect(app.TradePushSocket.socket.connState).toBe('Unconnected')
      expect(app.TradeClient.socket.connState).toBe('Connected')
    }
  })

  it('logs out in order and leaves no connection open', async () => {
    // LoginNotify has the position store load and subscribe quotes, which opens the quote
    // connection after a debounce; the logout comes once that has settled.
    await vi.waitFor(() => expect(app.QuoteClient.socket.connState).toBe('Connected'))
    // Subscribing follows the connection, so it gets a longer limit than the default one second of
    // waitFor.
    await vi.waitFor(() => expect(sandbox.log({ channel: 'quote' }).some((e) => e.what === 'subscribe')).toBe(true), { timeout: 5000 })
    const calls: string[] = []
    const watch = <T extends object>(target: T, method: keyof T & string, name: string) => {
      // Taken before the spy is installed; read afterwards it would be the spy itself and call
      // itself without end. Binding keeps the method's own object as this.
      const original = (target[method] as () => unknown).bind(target)
      // The real method still runs, so the connections do close and the stores do empty. Arguments
      // are not forwarded, which suits the watched methods because the logout calls them with
      // none.
      vi.spyOn(target, method as never).mockImplementation((() => {
        calls.push(name)
        return original()
      }) as never)
    }
    watch(app.TradeClient, 'close', 'TradeClient.close')
    watch(app.TradePushSocket, 'close', 'TradePushSocket.close')
    watch(app.QuoteClient, 'close', 'QuoteClient.close')
    watch(app.TimerManager, 'clearAll', 'clearAll')
    watch(app.user, '$reset', 'user.$reset')
    watch(app.account, '$reset', 'account.$reset')
    watch(app.login, 'clearAutoLoginData', 'clearAutoLoginData')
    watch(app.login, 'clearLoginInfo', 'clearLoginInfo')

    // The logout is synchronous, so the order can be compared without awaiting. stopTokenCheck
    // runs first but is not watched, hence the list starts with the trade client.
    app.useLogin().userLogout(() => calls.push('callback'))
    expect(calls).toEqual([
      'TradeClient.close',
      'TradePushSocket.close',
      'QuoteClient.close',
      'clearAll',
      'user.$reset',
      'account.$reset',
      'clearAutoLoginData',
      'clearLoginInfo',
      'callback',
    ])
    expect(app.login.token).toBe('')
    expect(sessionStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(await app.login.getAutoLoginData()).toBeUndefined()
    for (const client of [app.TradeClient, app.TradePushSocket, app.QuoteClient]) {
      expect(client.socket.connState).toBe('Unconnected')
    }
    // The sandbox learns of a closed socket only after the client side has let go, so the count is
    // polled.
    await vi.waitFor(() => expect(openPushSockets(sandbox)).toBe(0))
    vi.restoreAllMocks()
  })

  it('rolls back the records and closes everything when the session dies right after the login', async () => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
    const getUserData = app.user.getUserData.bind(app.user)
    // The platform ends the session between the login and the user-data request.
    vi.spyOn(app.user, 'getUserData').mockImplementation(() => {
      // By now the token check has passed and both records are stored, so the failure takes the
      // full rollback path and not the one of a refused login.
      sandbox.expireToken()
      return getUserData()
    })
    const notices = loginNotices
    const session = app.useLogin()
    // Only the password is typed: the name is prefilled from the storage, where the logout leaves
    // it.
    session.formData.password = sandbox.demo.password
    expect(session.formData.userName).toBe(sandbox.demo.userName)

    // A login that wrongly succeeds gives undefined here and fails the text check that follows.
    const failure = await session.userLogin().then(
      () => undefined,
      (text: unknown) => text,
    )
    expect(typeof failure === 'string' && failure.length > 0).toBe(true)
    expect(app.login.token).toBe('')
    expect(sessionStorage.getItem('brevanto@loginInfo')).toBeNull()
    // The logout before had removed the stored record, so there is no previous one to put back and
    // the rollback clears it.
    expect(await app.login.getAutoLoginData()).toBeUndefined()
    expect(loginNotices).toBe(notices)
    expect(session.logining.value).toBe(false)
    expect(app.TradeClient.socket.connState).toBe('Unconnected')
    expect(app.TradePushSocket.socket.connState).toBe('Unconnected')
    // Ties the failure to the platform refusing the user-data request, so that an unrelated error
    // cannot pass for the expired session.
    expect(sandbox.log().some((e) => e.what === 'GET /common/User/LoginQuery' && !e.ok)).toBe(true)
  })
})
