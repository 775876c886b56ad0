/*
 * The push connection runs here on a fake WebSocket factory and a plain session, with the
 * dispatcher mocked, so no network is used and no event is raised. The tests follow a connection
 * from fetching the address and checking the token to opening, reconnecting and handing over a
 * push. Since `connect` waits for the address first, a socket appears in the factory only after
 * pending promises have run, and each test must let that happen before it opens one.
 */
import { TradePacket } from '@/protocol/packet'
import { dispatchPush } from '@/protocol/push-dispatch'
import { createTradePushSocket } from '@/protocol/push-socket'
import { fakeWebSocketFactory } from '@/protocol/testing/fake-websocket'
import { installPlainSession, type PlainSessionContext } from '@/protocol/testing/session'

// Vitest hoists this call above the imports, so the push socket module gets the mock when it
// loads.
vi.mock('@/protocol/push-dispatch', () => ({ dispatchPush: vi.fn(() => Promise.resolve()) }))

const PUSH_URL = 'ws://push.test/ws/push'

function setup(address: () => Promise<string | undefined> = () => Promise.resolve(PUSH_URL)) {
  const factory = fakeWebSocketFactory()
  const push = createTradePushSocket({ createWebSocket: factory.create, address })
  return { push, factory }
}

let session: PlainSessionContext

beforeEach(() => {
  session = installPlainSession({ loginId: 3001, token: 'session-token', userId: 5001 })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('TradePushSocket', () => {
  it('connects to the push address with the session token as subprotocol, and keeps both on reconnection', async () => {
    vi.useFakeTimers()
    const { push, factory } = setup()
    const opened = push.connect()
    // Advancing by 0 ms fires no later timer but lets the address promise settle, after which the
    // socket exists and can be opened.
    await vi.advanceTimersByTimeAsync(0)
    factory.last().open()
    await expect(opened).resolves.toBe(push.socket)
    expect([factory.last().url, factory.last().protocols]).toEqual([PUSH_URL, 'session-token'])

    factory.last().closeEvent()
    // A lost link is followed by a new attempt after 5 seconds, made by the socket itself without
    // another `connect`.
    await vi.advanceTimersByTimeAsync(5000)
    expect(factory.sockets).toHaveLength(2)
    expect([factory.last().url, factory.last().protocols]).toEqual([PUSH_URL, 'session-token'])
    push.close()
  })

  it('opens nothing when it is closed while it still waits for the address', async () => {
    let release!: (url: string) => void
    const { push, factory } = setup(() => new Promise((resolve) => (release = resolve)))
    // `connect` asks for the address before it first waits, so `release` is already assigned when
    // this call returns.
    const opened = push.connect()
    // Closing must come before the release: it starts a new run, and the waiting `connect` finds
    // its own run outdated once the address arrives.
    push.close()
    release(PUSH_URL)
    await expect(opened).rejects.toBe('服务连接失败')
    expect(factory.sockets).toHaveLength(0)
  })

  it('offers no token that is not a valid subprotocol and opens nothing for it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    for (const token of ['', 'has space', 'a/b=', '令牌']) {
      // The token is read from the session on each connect, so changing this object is enough.
      session.token = token
      const { push, factory } = setup()
      await expect(push.connect(), token).rejects.toBe('服务连接失败')
      expect(factory.sockets).toHaveLength(0)
      expect(push.socket.connState).toBe('Unconnected')
      push.close()
    }
    // The log names the failure, never the token.
    expect(errors).toHaveBeenCalled()
    for (const call of errors.mock.calls) expect(call.join(' ')).not.toMatch(/has space|a\/b=|令牌/)
  })

  it('hands every push to the dispatcher as JSON content', async () => {
    const { push, factory } = setup()
    const opened = push.connect()
    await vi.waitFor(() => expect(factory.sockets).toHaveLength(1))
    factory.last().open()
    await opened
    const packet = new TradePacket(0x20004, new TextEncoder().encode('{"RiskLevel":1}'))
    // Serial number 0 marks the frame as a server push and not as the reply to a request.
    packet.serialNumber = 0
    // `data()` encrypts the content and the socket decrypts it again; "unencrypted" below refers
    // to the JSON text inside, not to the frame.
    factory.last().receive(packet.data())
    // The count of one relies on no earlier test delivering a frame, as they share the mock.
    await vi.waitFor(() => expect(dispatchPush).toHaveBeenCalledTimes(1))
    const [received, kind] = vi.mocked(dispatchPush).mock.calls[0]
    expect([received.funCode, kind]).toEqual([0x20004, 'unencrypted'])
    push.close()
  })
})
