/*
 * Drives a trade client against fake sockets and a fake clock, so that lost links, late replies
 * and waits of many seconds play out without a server. A test starts a send, opens the latest fake
 * socket and feeds it reply frames whose serial number and function code decide which request they
 * complete. Notices the client raises on the shared event bus are collected in order and compared
 * with the expected sequence. Sends must be started before the socket is opened, because the
 * client creates a socket when a connection is asked for.
 */
import { EventBus } from '@/utils/event-bus'
import { decodeMessage, encodeMessage } from './codec'
import { getFunCode } from './funcode'
import { TradePacket } from './packet'
import { createTradeClient } from './trade-client'
import { fakeWebSocketFactory, type FakeWebSocket } from './testing/fake-websocket'
import { installPlainSession } from './testing/session'

const URL = 'ws://trade.test'

/**
 * The serial number must be that of the request being answered; a push uses 0. The name gives both
 * the function code and the schema the record is encoded with.
 */
async function replyFrame(name: string, serial: number, record: Record<string, unknown>): Promise<Uint8Array> {
  const packet = new TradePacket(getFunCode(name) as number, await encodeMessage(name, record))
  packet.serialNumber = serial
  return packet.data()
}

/** A reply frame whose content does not decode. */
function garbledReplyFrame(name: string, serial: number): Uint8Array {
  // In protocol-buffer encoding the single byte 0x10 is a field tag that announces a varint, and
  // the content ends before the value, so decoding throws while the frame itself stays well
  // formed.
  const packet = new TradePacket(getFunCode(name) as number, Uint8Array.of(0x10))
  packet.serialNumber = serial
  return packet.data()
}

/**
 * Frames with function code 0 are left out, so positions and counts in the tests refer to named
 * messages.
 */
function sentPackets(ws: FakeWebSocket): TradePacket[] {
  return ws.sent.map((frame) => new TradePacket(frame)).filter((p) => p.funCode !== 0)
}

/**
 * The fake clock is installed before the client exists, so that timers the client sets run on it.
 */
function setup(address: () => Promise<string | undefined> = async () => URL) {
  vi.useFakeTimers()
  const factory = fakeWebSocketFactory()
  const client = createTradeClient({ createWebSocket: factory.create, address })
  return { client, factory }
}

/** Lets the client get its request onto the open fake socket. */
async function openAndFlush(factory: ReturnType<typeof fakeWebSocketFactory>) {
  // Encoding the message and fetching the address are asynchronous: without this first flush no
  // socket would exist yet to open. The second flush lets the send that was waiting for the open
  // put its frame out.
  await vi.advanceTimersByTimeAsync(0)
  factory.last().open()
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Each entry is the event name followed by its arguments, for example
 * ['TradeServerReconnectNotify', 1].
 */
let events: unknown[][]
/**
 * Subscriptions cancelled after the test; a test that subscribes for itself may push its handle
 * here.
 */
let handles: Array<{ cancel: () => boolean }>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  events = []
  handles = ['TradeServerReconnectNotify', 'TradeServerReconnectSuccessNotify', 'LogoutNotify'].map((name) =>
    EventBus.$on(name, (...args: unknown[]) => events.push([name, ...args])),
  )
})

afterEach(() => {
  // The bus outlives a test, so a listener left on it would go on reacting to the clients of later
  // tests.
  handles.forEach((h) => h.cancel())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('TradeClient', () => {
  it('fails a message that cannot be built with "报文构建失败" and opens no connection', async () => {
    const { client, factory } = setup()
    // An unknown request name, an unknown reply name, and a field value the encoder refuses.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['NoSuchReq', 'TokenCheckRsp', {}],
      ['TokenCheckReq', 'NoSuchRsp', {}],
      ['TokenCheckReq', 'TokenCheckRsp', { LoginID: 'not a number' }],
    ]
    for (const [requestCode, responseCode, data] of cases) {
      await expect(client.send({ data, requestCode, responseCode }), requestCode).rejects.toBe('报文构建失败')
    }
    // The message is built before the connection is asked for, so a failed build leaves no socket
    // behind.
    expect(factory.sockets).toHaveLength(0)
  })

  it('sends the encoded request and completes each request with its own reply, in any order', async () => {
    const { client, factory } = setup()
    // This id is 2^53 + 1, which a JavaScript number cannot hold (it would round to
    // 9007199254740992); passed as text it must reach the wire exactly.
    const first = client.send({ data: { LoginID: '9007199254740993', Token: 't1' }, requestCode: 'TokenCheckReq', responseCode: 'TokenCheckRsp' })
    const second = client.send({ data: { LoginID: 2, Token: 't2' }, requestCode: 'TokenCheckReq', responseCode: 'TokenCheckRsp' })
    await openAndFlush(factory)
    const ws = factory.last()
    const [a, b] = sentPackets(ws)
    expect([a.serialNumber, b.serialNumber]).toEqual([1, 2])
    expect(a.funCode).toBe(0x10005)
    const body = await decodeMessage('TokenCheckReq', a.content as Uint8Array)
    expect(String(body.LoginID)).toBe('9007199254740993')

    // Both replies have the same function code and come in reverse order, so the serial number
    // alone tells them apart.
    ws.receive(await replyFrame('TokenCheckRsp', 2, { RetCode: 0, UserID: 22 }))
    ws.receive(await replyFrame('TokenCheckRsp', 1, { RetCode: 0, UserID: 11 }))
    await expect(first).resolves.toMatchObject({ RetCode: 0, UserID: 11 })
    await expect(second).resolves.toMatchObject({ RetCode: 0, UserID: 22 })
  })

  it('ends with "业务超时" when only a reply of another function code comes, and drops a late reply', async () => {
    const { client, factory } = setup()
    const pending = client.send({ data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' })
    // The handler is attached at once, so that the rejection raised while the clock advances does
    // not count as unhandled.
    const outcome = pending.catch((text: unknown) => text)
    await openAndFlush(factory)
    const ws = factory.last()
    // The serial number matches the request but the function code does not, so the request goes on
    // waiting.
    ws.receive(await replyFrame('TokenCheckRsp', 1, { RetCode: 0 }))
    // The wait is 15000 ms: another foreign reply at 14999 ms must not extend it, and the last
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(14999)
    ws.receive(await replyFrame('TokenCheckRsp', 1, { RetCode: 0 }))
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('业务超时')
    ws.receive(await replyFrame('OrderRsp', 1, { RetCode: 0 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(ws.closed).toBe(false)
  })

  it('fails with "报文解析失败" when the reply does not decode', async () => {
    const { client, factory } = setup()
    const pending = client.send({ data: {}, requestCode: 'LogoutReq', responseCode: 'LogoutRsp' })
    const outcome = pending.catch((text: unknown) => text)
    await openAndFlush(factory)
    const packet = new TradePacket(getFunCode('LogoutRsp') as number, Uint8Array.of(0x10))
    packet.serialNumber = 1
    factory.last().receive(packet.data())
    await vi.advanceTimersByTimeAsync(0)
    expect(await outcome).toBe('报文解析失败')
  })

  it('fails with "服务连接失败" while the server is unreachable and keeps trying in the background', async () => {
    const { client, factory } = setup()
    // The first failure already ends the send; the later attempts run without a message waiting.
    const first = client.send({ data: {}, requestCode: 'LogoutReq', responseCode: 'LogoutRsp' }).catch((t: unknown) => t)
    await vi.advanceTimersByTimeAsync(0)
    factory.last().fail()
    expect(await first).toBe('服务连接失败')
    // The waits grow: the second attempt is there after 5 s, the third after 10 s more.
    await vi.advanceTimersByTimeAsync(5000)
    factory.last().fail()
    await vi.advanceTimersByTimeAsync(10000)
    factory.last().fail()
    // The number counts failures in a row. The third notice is present although no time has passed
    // since the third failure, so it is given when the link is lost, not when the next attempt
    // starts.
    expect(events).toEqual([
      ['TradeServerReconnectNotify', 1],
      ['TradeServerReconnectNotify', 2],
      ['TradeServerReconnectNotify', 3],
    ])

    // The text the address lookup rejects with is not passed on: the send replaces it with its own
    // connection failure.
    const noConfig = createTradeClient({ createWebSocket: factory.create, address: () => Promise.reject('服务加载失败，请稍后再试') })
    await expect(noConfig.send({ data: {}, requestCode: 'LogoutReq', responseCode: 'LogoutRsp' })).rejects.toBe('服务连接失败')
  })

  it('opens nothing for a send whose connection still waited for the configuration when it was closed', async () => {
    let give: (url: string) => void = () => undefined
    const { client, factory } = setup(() => new Promise((resolve) => (give = resolve)))
    const sent = client.send({ data: {}, requestCode: 'LogoutReq', responseCode: 'LogoutRsp' })
    // Brings the send as far as asking for the address. A close before that point would not end
    // it, since the connect would then belong to the new run.
    await vi.advanceTimersByTimeAsync(0)
    client.close()
    give(URL)
    await expect(sent).rejects.toBe('服务连接失败')
    await vi.advanceTimersByTimeAsync(60000)
    expect(factory.sockets).toHaveLength(0)
  })

  it('tells each lost link before its scheduled reconnection and each recovery', async () => {
    const { client, factory } = setup()
    // The connect completes only once the socket opens, so both have to run together; awaiting the
    // connect first would hang.
    await Promise.all([client.connect(), openAndFlush(factory)])
    // Both rounds report attempt 1, because a successful opening starts the count again. The very
    // first opening raises no notice.
    for (let round = 0; round < 2; round++) {
      factory.last().closeEvent()
      await vi.advanceTimersByTimeAsync(5000)
      factory.last().open()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(events).toEqual([
      ['TradeServerReconnectNotify', 1],
      ['TradeServerReconnectSuccessNotify'],
      ['TradeServerReconnectNotify', 1],
      ['TradeServerReconnectSuccessNotify'],
    ])
  })

  it('binds a connection that a message brought back before its scheduled attempt: the link is told regained and the message waits for the token check', async () => {
    // Messages are held after a reconnection only while the session has a token.
    installPlainSession({ token: 'session-token' })
    const { client, factory } = setup()
    await Promise.all([client.connect(), openAndFlush(factory)])
    factory.last().closeEvent()
    // Just 1 s of the 5 s wait has passed, so the scheduled attempt is still pending when the
    // order is sent.
    await vi.advanceTimersByTimeAsync(1000)
    // An order during the wait opens the connection at once; the session answers the regained link with its check.
    const order = client.send({ data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' })
    // The client sets up the wait before it raises this event, so a check sent from the listener
    // is recognised as the binding message.
    handles.push(EventBus.$on('TradeServerReconnectSuccessNotify', () => void client.send({ data: { LoginID: 1, Token: 'session-token' }, requestCode: 'TokenCheckReq', responseCode: 'TokenCheckRsp' })))
    await openAndFlush(factory)
    const ws = factory.last()
    expect(events).toEqual([['TradeServerReconnectNotify', 1], ['TradeServerReconnectSuccessNotify']])
    // The order was sent first but is held; the check alone is on the wire.
    expect(sentPackets(ws).map((p) => p.funCode)).toEqual([getFunCode('TokenCheckReq')])

    ws.receive(await replyFrame('TokenCheckRsp', sentPackets(ws)[0].serialNumber, { RetCode: 0 }))
    await vi.advanceTimersByTimeAsync(0)
    const [, sent] = sentPackets(ws)
    expect(sent.funCode).toBe(getFunCode('OrderReq'))
    ws.receive(await replyFrame('OrderRsp', sent.serialNumber, { RetCode: 0 }))
    await expect(order).resolves.toMatchObject({ RetCode: 0 })
    // The scheduled attempt was dropped: no further connection, no second notice.
    await vi.advanceTimersByTimeAsync(10000)
    expect(factory.sockets).toHaveLength(2)
    expect(events.filter(([name]) => name === 'TradeServerReconnectSuccessNotify')).toHaveLength(1)
  })

  it('lets the messages held after a reconnection out only once the check is accepted; a refused or unreadable check ends them unsent', async () => {
    installPlainSession({ token: 'session-token' })
    const cases: [verdict: string, answer: Record<string, unknown> | 'unreadable' | undefined, orderSent: boolean][] = [
      ['accepted', { RetCode: 0 }, true],
      ['refused', { RetCode: -1, RetDesc: '令牌无效' }, false],
      // A reply that cannot be decoded is no acceptance: nothing waits on for a logout that may never come.
      ['unreadable', 'unreadable', false],
      // No answer keeps the session (the check fails with "业务超时"): what waited goes on.
      ['unanswered', undefined, true],
    ]
    for (const [verdict, answer, orderSent] of cases) {
      const { client, factory } = setup()
      await Promise.all([client.connect(), openAndFlush(factory)])
      factory.last().closeEvent()
      await vi.advanceTimersByTimeAsync(1000)
      let ended: unknown
      // Catching here stores the text and turns the failure into a normal completion, so awaiting
      // the order below does not throw.
      const order = client.send({ data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' }).catch((text: unknown) => (ended = text))
      const rule = async (reply: Record<string, unknown>) => reply.RetCode === 0
      const checking = EventBus.$on('TradeServerReconnectSuccessNotify', () =>
        void client.send({ data: { LoginID: 1, Token: 'session-token' }, requestCode: 'TokenCheckReq', responseCode: 'TokenCheckRsp', accepted: rule }).catch(() => undefined),
      )
      await openAndFlush(factory)
      // Cancelled within the case, or the next case's reconnection would also make this client
      // send a check.
      checking.cancel()
      const ws = factory.last()
      const [check] = sentPackets(ws)
      if (answer === 'unreadable') ws.receive(garbledReplyFrame('TokenCheckRsp', check.serialNumber))
      else if (answer) ws.receive(await replyFrame('TokenCheckRsp', check.serialNumber, answer))
      else await vi.advanceTimersByTimeAsync(15000)
      await vi.advanceTimersByTimeAsync(0)
      expect(sentPackets(ws).map((p) => p.funCode), verdict).toEqual(orderSent ? [getFunCode('TokenCheckReq'), getFunCode('OrderReq')] : [getFunCode('TokenCheckReq')])
      if (!orderSent) {
        // Ended at once, never sent, before the logout closes the client.
        await order
        expect(ended, verdict).toBe('服务未连接')
        expect(sentPackets(ws), verdict).toHaveLength(1)
      }
      // The next case installs a new fake clock, so this client is closed and the old clock
      // removed first.
      client.close()
      vi.useRealTimers()
    }
  })

  it('lets a message waiting for the binding go on when that connection is lost too, and fail there', async () => {
    installPlainSession({ token: 'session-token' })
    const { client, factory } = setup()
    await Promise.all([client.connect(), openAndFlush(factory)])
    factory.last().closeEvent()
    let outcome: unknown
    void client.send({ data: {}, requestCode: 'OrderReq', responseCode: 'OrderRsp' }).catch((text: unknown) => (outcome = text))
    await openAndFlush(factory)
    // No check is sent in this test, so nothing but the loss of the connection can end the order's
    // wait; it ends unsent.
    factory.last().closeEvent()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toBe('服务未连接')
    expect(sentPackets(factory.last())).toEqual([])
  })

  it('hands pushes to the dispatcher as protocol-buffer content, and close ends the reconnection', async () => {
    const { client, factory } = setup()
    await Promise.all([client.connect(), openAndFlush(factory)])
    // Serial number 0 answers no request, so the frame goes to the dispatcher; the logout notice
    // with its text shows that the content was decoded there.
    factory.last().receive(await replyFrame('MarketStatusChangeNtf', 0, { Status: 26 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual([['LogoutNotify', '系统维护，请稍后重新登录']])
    client.close()
    // The same close event that would otherwise schedule a reconnection must now raise no notice
    // and open no second socket, even after a minute.
    factory.last().closeEvent()
    await vi.advanceTimersByTimeAsync(60000)
    expect(factory.sockets).toHaveLength(1)
  })
})
