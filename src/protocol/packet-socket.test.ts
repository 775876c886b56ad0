/*
 * Drives PacketSocket with a fake WebSocket factory and fake timers, so that opening, frames,
 * closing and the passing of time happen when a test says so. The frame helpers build the peer's
 * bytes, `request` records how a request ends, and `setup` turns the owner callbacks into lists
 * the assertions read. Some results arrive through promises, so many tests await a tick before
 * they look.
 */
import { QuotePacket, TradePacket } from './packet'
import { PacketSocket, isValidSubprotocol, type AnyPacket, type PacketRequest } from './packet-socket'
import { fakeWebSocketFactory } from './testing/fake-websocket'

const URL = 'ws://quote.test'

function quoteFrame(mainClass: number, serial: number, content?: Uint8Array): Uint8Array {
  const packet = new QuotePacket(mainClass, content)
  // Has to be set before data() is called: the serial travels inside the bytes, where the tests
  // read it back from sent frames.
  packet.serialNumber = serial
  return packet.data()
}

function tradeFrame(funCode: number, serial: number, content?: Uint8Array): Uint8Array {
  const packet = new TradePacket(funCode, content)
  packet.serialNumber = serial
  return packet.data()
}

/** A request whose outcome the test reads afterwards. */
function request<P extends AnyPacket>(payload: P, rspCode?: number) {
  // Filled by the callbacks after this function has returned, so tests must read it through the
  // object. Both properties stay unset while the request is open.
  const outcome: { reply?: P; failure?: string } = {}
  const req: PacketRequest<P> = {
    data: { payload, rspCode },
    success: (packet) => (outcome.reply = packet),
    fail: (text) => (outcome.failure = text),
  }
  return { req, outcome }
}

function setup<P extends AnyPacket>(Package: typeof QuotePacket | typeof TradePacket) {
  const factory = fakeWebSocketFactory()
  // The cast gets past the constructor's types, since Package may be either packet class. P is the
  // caller's choice, and nothing checks that it fits Package.
  const socket = new PacketSocket(Package as never, '', '', { createWebSocket: factory.create }) as PacketSocket<P>
  // One list for the four connection callbacks, so that tests can compare their order as well as
  // their number; pushes are kept apart.
  const events: string[] = []
  socket.onOpen = () => events.push('open')
  socket.onClose = () => events.push('close')
  socket.onBeforeReconnect = (n) => events.push(`before ${n}`)
  socket.onReconnect = () => events.push('reconnect')
  const pushes: P[] = []
  socket.onPush = (packet) => pushes.push(packet)
  return { socket, factory, events, pushes }
}

/**
 * The async variant lets promise callbacks run between the timers. With 0 it moves no time and
 * just lets work already due finish.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

let logs: { error: string[]; warn: string[] }

beforeEach(() => {
  vi.useFakeTimers()
  logs = { error: [], warn: [] }
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Recorded as well as silenced: several tests tell by the logged text which check or time-out
  // took effect.
  vi.spyOn(console, 'warn').mockImplementation((text: string) => void logs.warn.push(String(text)))
  vi.spyOn(console, 'error').mockImplementation((text: string) => void logs.error.push(String(text)))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PacketSocket connecting', () => {
  it('shares one attempt among concurrent callers and completes both on open', async () => {
    const { socket, factory, events } = setup<QuotePacket>(QuotePacket)
    const first = socket.connect(URL)
    // Joins the attempt under way and needs no address of its own; the factory is asked for a
    // single socket.
    const second = socket.connect()
    expect(factory.sockets).toHaveLength(1)
    expect(socket.connState).toBe('Connecting')
    factory.last().open()
    await expect(first).resolves.toBe(socket)
    await expect(second).resolves.toBe(socket)
    expect(socket.connState).toBe('Connected')
    expect(events).toEqual(['open'])
    expect(factory.last().binaryType).toBe('arraybuffer')
  })

  it('offers the subprotocol only when one is kept', () => {
    const { socket, factory } = setup<TradePacket>(TradePacket)
    socket.connect(URL)
    expect(factory.last().protocols).toBeUndefined()
    socket.close()
    // After the close a new socket is made, and the token given here reaches the factory as its
    // protocols argument.
    socket.connect(URL, 'token-1')
    expect(factory.last().protocols).toBe('token-1')
  })

  it('fails a socket that cannot be created, fails waiting sends and keeps reconnecting', async () => {
    const { socket, factory, events } = setup<QuotePacket>(QuotePacket)
    const attempt = socket.connect('not an address')
    const { req, outcome } = request(new QuotePacket(32))
    // Sent before the failure has been reported, the request waits for the attempt and shares its
    // fate. It ends with the failed-connection text, not with the one for a socket that was never
    // connected.
    socket.send(req)
    await expect(attempt).rejects.toBe('not an address 连接发生错误')
    await tick(0)
    expect(outcome.failure).toBe('服务连接失败')
    expect(events).toEqual(['close', 'before 1'])
    expect(socket.connState).toBe('Unconnected')
    // Attempt 1 is due after 5 s and fails the same way, which adds a close and the announcement
    // of attempt 2. That one waits 10 s and does not run here.
    await tick(5000)
    expect(events).toEqual(['close', 'before 1', 'close', 'before 2'])
    expect(factory.sockets).toHaveLength(0)
  })

  it('checks subprotocol texts as the WebSocket constructor does', () => {
    // The WebSocket constructor throws for a subprotocol that is not an HTTP token. Slash, equals
    // sign and space are outside that character set, so a Base64 text may be refused where dots,
    // dashes, underscores and tildes pass.
    const cases: Array<[string, boolean]> = [
      ['abc123', true],
      ['a.b-c_d~e', true],
      ['', false],
      ['has space', false],
      ['x/y', false],
      ['中文', false],
      ['a=b', false],
    ]
    for (const [text, valid] of cases) expect(isValidSubprotocol(text), text).toBe(valid)
  })
})

describe('PacketSocket heartbeat', () => {
  it('beats every 30 s after opening and after each reply, and closes 15 s after an unanswered beat', async () => {
    const { socket, factory } = setup<QuotePacket>(QuotePacket)
    socket.connect(URL)
    const ws = factory.last()
    ws.open()
    // One millisecond short of the interval, then the last one: together they pin the beat to
    // exactly 30 s.
    await tick(29999)
    expect(ws.sent).toHaveLength(0)
    await tick(1)
    expect(ws.sent).toEqual([quoteFrame(18, 1)])

    // The answer starts a new wait of 30 s, after which the second beat goes out with serial 2.
    ws.receive(quoteFrame(18, 1))
    await tick(29999)
    expect(ws.sent).toHaveLength(1)
    await tick(1)
    expect(ws.sent).toEqual([quoteFrame(18, 1), quoteFrame(18, 2)])

    // Nothing answers the second beat, so the socket closes itself 15 s after sending it.
    await tick(14999)
    expect(socket.connState).toBe('Connected')
    await tick(1)
    expect(ws.closed).toBe(true)
    expect(socket.connState).toBe('Unconnected')
    expect(logs.warn.some((line) => line.includes('心跳超时'))).toBe(true)
    expect(factory.sockets).toHaveLength(1)
    // The time-out leads into the ordinary reconnection: the first attempt follows 5 s after the
    // close, not at once.
    await tick(4999)
    expect(factory.sockets).toHaveLength(1)
    await tick(1)
    expect(factory.sockets).toHaveLength(2)
  })

  it('takes a trade frame of function code 0 as the heartbeat reply', async () => {
    const { socket, factory } = setup<TradePacket>(TradePacket)
    socket.connect(URL)
    const ws = factory.last()
    ws.open()
    await tick(30000)
    expect(ws.sent).toEqual([expect.any(Uint8Array)])
    expect(new TradePacket(ws.sent[0])).toMatchObject({ funCode: 0, serialNumber: 1, packageLength: 24 })
    ws.receive(tradeFrame(0, 1))
    await tick(29999)
    expect(ws.sent).toHaveLength(1)
    await tick(1)
    expect(ws.sent).toHaveLength(2)
    expect(socket.connState).toBe('Connected')
  })

  it('counts any frame received after the heartbeat as the link alive, waiting 15 s from the last one', async () => {
    const cases: Array<{ name: string; Package: typeof QuotePacket | typeof TradePacket; push: Uint8Array }> = [
      { name: 'quote push', Package: QuotePacket, push: quoteFrame(65, 0, Uint8Array.of(0x10, 0x11)) },
      { name: 'trade push', Package: TradePacket, push: tradeFrame(0x20003, 0) },
    ]
    for (const { name, Package, push } of cases) {
      const { socket, factory } = setup<AnyPacket>(Package)
      socket.connect(URL)
      const ws = factory.last()
      ws.open()
      await tick(30000)
      expect(ws.sent, name).toHaveLength(1)
      // Pushes keep coming while the reply waits behind them.
      for (let second = 1; second <= 40; second++) {
        // Forty seconds of pushes run far past the 15 s limit, so the link can survive only if a
        // push restarts the wait.
        await tick(1000)
        ws.receive(push)
      }
      expect(socket.connState, name).toBe('Connected')
      // Counted from the last push, which came 40 s after the beat: still connected at 14,999 ms,
      // closed at 15,000 ms.
      await tick(14999)
      expect(socket.connState, name).toBe('Connected')
      await tick(1)
      expect(socket.connState, name).toBe('Unconnected')
      expect(logs.warn.filter((line) => line.includes('心跳超时')), name).toHaveLength(1)
      // The two cases share one fake clock, so this socket must not go on reconnecting while the
      // next case runs.
      socket.close()
      // Emptied in place because both cases log into the same array and each expects exactly one
      // time-out warning.
      logs.warn.length = 0
    }
  })

  it('does not count a malformed message or a frame from before the heartbeat', async () => {
    const { socket, factory } = setup<QuotePacket>(QuotePacket)
    socket.connect(URL)
    const ws = factory.last()
    ws.open()
    await tick(29000)
    // Comes 1 s before the beat at 30 s and so says nothing about whether the link is alive after
    // it.
    ws.receive(quoteFrame(65, 0, Uint8Array.of(0x10, 0x11)))
    await tick(1000)
    expect(ws.sent).toHaveLength(1)
    const broken = quoteFrame(65, 0, Uint8Array.of(0x10, 0x11))
    // A quote frame has to end in 0; with another last byte the message is rejected and does not
    // extend the wait.
    broken[broken.length - 1] = 0x01
    await tick(5000)
    ws.receive(broken)
    // 5,000 and 9,999 ms make 14,999 since the beat. Had the broken message counted, the close
    // would come only 20 s after the beat, and the check one millisecond later would fail.
    await tick(9999)
    expect(socket.connState).toBe('Connected')
    await tick(1)
    expect(socket.connState).toBe('Unconnected')
  })
})

describe('PacketSocket reconnection', () => {
  it('waits 5 s times the attempt number, and resets the count after a scheduled success', async () => {
    const { socket, factory, events } = setup<QuotePacket>(QuotePacket)
    // The failed attempt rejects this promise; without a handler the test run would report an
    // unhandled rejection.
    socket.connect(URL).catch(() => undefined)
    factory.last().fail()
    const delays = [5000, 10000, 15000, 20000, 25000]
    // Each wait starts at the failure before it: attempt 3 comes 15 s after attempt 2 failed. The
    // initial socket counts too, so at index i there are i + 1 sockets before the attempt and i +
    // 2 after it.
    for (const [i, delay] of delays.entries()) {
      await tick(delay - 1)
      expect(factory.sockets, `attempt ${i + 1}`).toHaveLength(i + 1)
      await tick(1)
      expect(factory.sockets).toHaveLength(i + 2)
      // The fifth attempt is left pending, so that it can succeed below.
      if (i < delays.length - 1) factory.last().fail()
    }
    expect(events.filter((e) => e.startsWith('before'))).toEqual(['before 1', 'before 2', 'before 3', 'before 4', 'before 5'])
    // Attempts 1 to 4 failed. The initial connection is no reconnection and adds no such line.
    expect(logs.warn.filter((line) => line.includes('次重连失败'))).toHaveLength(4)
    factory.last().open()
    await tick(0)
    expect(events.at(-1)).toBe('reconnect')
    expect(socket.reconnectCount).toBe(0)

    // A new loss is announced as attempt 1 again, so the next wait is back at 5 s.
    factory.last().closeEvent()
    expect(events.at(-1)).toBe('before 1')
  })

  it('connects at once when the owner asks during the wait, without counting it as a reconnection', async () => {
    const { socket, factory, events } = setup<QuotePacket>(QuotePacket)
    socket.connect(URL)
    factory.last().open()
    factory.last().closeEvent()
    await tick(1000)
    // Asked 1 s into the 5 s wait, the connection is made within the call instead of at the
    // scheduled time.
    socket.connect()
    expect(factory.sockets).toHaveLength(2)
    factory.last().open()
    // Goes past the moment the scheduled attempt was due; it must not open a third socket beside
    // the working one.
    await tick(10000)
    expect(factory.sockets).toHaveLength(2)
    expect(events).not.toContain('reconnect')
    // The loss had set the count to 1. A scheduled success would put it back to 0, but a
    // connection the owner asked for leaves it.
    expect(socket.reconnectCount).toBe(1)
  })

  it('ignores the late close event of a socket it closed or replaced', async () => {
    const { socket, factory, events } = setup<QuotePacket>(QuotePacket)
    socket.connect(URL)
    const old = factory.last()
    old.open()
    socket.close()
    // The close is reported within the call, without waiting for the WebSocket's own close event,
    // so that event must not report it again.
    expect(events).toEqual(['open', 'close'])
    old.closeEvent()
    // Long enough for several reconnection waits: after a deliberate close none may be scheduled.
    await tick(60000)
    expect(factory.sockets).toHaveLength(1)
    expect(events).toEqual(['open', 'close'])

    socket.connect()
    const current = factory.last()
    current.open()
    old.receive(quoteFrame(65, 0, new Uint8Array([1])))
    // The current connection must not be taken down by the end of the one it replaced.
    old.closeEvent()
    await tick(0)
    expect(socket.connState).toBe('Connected')
    expect(events).toEqual(['open', 'close', 'open'])
  })
})

describe('PacketSocket requests', () => {
  it('fails at once when never connected and consumes no serial number', () => {
    const { socket } = setup<QuotePacket>(QuotePacket)
    const { req, outcome } = request(new QuotePacket(32))
    socket.send(req)
    expect(outcome.failure).toBe('服务未连接')
    // The number is not used up, so the first frame really sent will still carry serial 1.
    expect(socket.currentSerial).toBe(1)
  })

  it('fails a request with "业务超时" exactly 15 s after it was sent', async () => {
    const { socket, factory } = setup<QuotePacket>(QuotePacket)
    socket.connect(URL)
    factory.last().open()
    const { req, outcome } = request(new QuotePacket(32))
    socket.send(req)
    await tick(14999)
    expect(outcome.failure).toBeUndefined()
    await tick(1)
    expect(outcome.failure).toBe('业务超时')
    // The entry goes with the time-out, so the map does not grow with unanswered requests.
    expect(socket.asyncTaskMap.size).toBe(0)
  })

  it('numbers every frame, heartbeats included, and records only requests with callbacks', async () => {
    const { socket, factory } = setup<QuotePacket>(QuotePacket)
    socket.connect(URL)
    factory.last().open()
    // Without callbacks nobody waits for a reply: the frame is numbered and sent but leaves no
    // entry in the map.
    socket.send({ data: { payload: new QuotePacket(32) } })
    await tick(0)
    expect(socket.asyncTaskMap.size).toBe(0)
    // The heartbeat due in this time takes serial 2, which is why the next request gets 3.
    await tick(30000)
    const { req } = request(new QuotePacket(32))
    socket.send(req)
    await tick(0)
    expect(factory.last().sent.map((frame) => new QuotePacket(frame).serialNumber)).toEqual([1, 2, 3])
    expect([...socket.asyncTaskMap.keys()]).toEqual([3])
  })

  it('matches trade replies by serial number and function code, in any order', async () => {
    const { socket, factory } = setup<TradePacket>(TradePacket)
    socket.connect(URL)
    const ws = factory.last()
    ws.open()
    const a = request(new TradePacket(0x30001, new Uint8Array([1])), 0x30002)
    const b = request(new TradePacket(0x10005, new Uint8Array([2])), 0x10006)
    socket.send(a.req)
    socket.send(b.req)
    await tick(0)
    expect(ws.sent.map((frame) => new TradePacket(frame).serialNumber)).toEqual([1, 2])

    // Serial 1 belongs to the first request, but 0x99999 is not the reply code it expects. The
    // frame does not complete it, and its time-out goes on.
    ws.receive(tradeFrame(0x99999, 1, new Uint8Array([7])))
    ws.receive(tradeFrame(0x10006, 2, new Uint8Array([8])))
    await tick(0)
    expect(b.outcome.reply?.content).toEqual(new Uint8Array([8]))
    expect(a.outcome.reply).toBeUndefined()
    await tick(15000)
    expect(a.outcome.failure).toBe('业务超时')

    // A reply after the time-out finds no request.
    ws.receive(tradeFrame(0x30002, 1))
    await tick(0)
    expect(a.outcome.reply).toBeUndefined()
  })

  it('hands trade frames of serial 0 and quote classes 65 and 66 to the owner as pushes', async () => {
    const trade = setup<TradePacket>(TradePacket)
    trade.socket.connect(URL)
    trade.factory.last().open()
    // Keeps a request waiting, so the push arrives while a reply is also expected.
    const pending = request(new TradePacket(0x30001), 0x30002)
    trade.socket.send(pending.req)
    trade.factory.last().receive(tradeFrame(0x20004, 0))
    await tick(0)
    expect(trade.pushes.map((p) => p.funCode)).toEqual([0x20004])

    const quote = setup<QuotePacket>(QuotePacket)
    quote.socket.connect(URL)
    quote.factory.last().open()
    const sub = request(new QuotePacket(32))
    quote.socket.send(sub.req)
    await tick(0)
    const ws = quote.factory.last()
    // Carries the same serial as the waiting subscription. The class decides: 65 is a push, and
    // the subscription stays open until class 33 arrives with serial 1.
    ws.receive(quoteFrame(65, 1, new Uint8Array([1])))
    ws.receive(quoteFrame(66, 0))
    await tick(0)
    expect(quote.pushes.map((p) => p.mainClassNumber)).toEqual([65, 66])
    expect(sub.outcome).toEqual({})
    ws.receive(quoteFrame(33, 1, new Uint8Array([0, 0, 0, 0])))
    await tick(0)
    expect(sub.outcome.reply?.mainClassNumber).toBe(33)
  })
})

describe('PacketSocket receiving', () => {
  it('checks each message before making a packet of its first frame', async () => {
    const quote = setup<QuotePacket>(QuotePacket)
    quote.socket.connect(URL)
    const ws = quote.factory.last()
    ws.open()
    const push = quoteFrame(65, 0, new Uint8Array([0x10, 0x11]))
    // Each case holds a name, the message, the expected error text (undefined when it is dropped
    // silently or accepted) and the number of pushes. The length is in bytes 1 to 4, high byte
    // first: 0, 1, 0, 0 declares 65536, which the 5 leading and 65531 following bytes match.
    const cases: Array<[string, Uint8Array, string | undefined, number]> = [
      ['wrong first byte', Uint8Array.of(0xfe, ...push.subarray(1)), '接收到首字节不是0xFF', 0],
      ['over 65535 bytes', Uint8Array.of(0xff, 0, 1, 0, 0, ...new Uint8Array(65531)), '接收到长度超过65535的行情包', 0],
      ['wrong last byte', Uint8Array.of(...push.subarray(0, push.length - 1), 0x01), '接收到尾字节不是0x0的错误数据包', 0],
      ['declared length below a frame', Uint8Array.of(0xff, 0, 0, 0, 6, 0), '报文装箱失败', 0],
      ['shorter than declared', push.subarray(0, push.length - 1), undefined, 0],
      ['declaring under 5 bytes', Uint8Array.of(0xff, 0, 0, 0, 4, 0, 0), undefined, 0],
      ['two frames in one message', Uint8Array.of(...push, ...quoteFrame(66, 0)), undefined, 1],
    ]
    for (const [name, bytes, logged, pushes] of cases) {
      logs.error.length = 0
      quote.pushes.length = 0
      ws.receive(bytes)
      await tick(0)
      // Logged lines begin with the connection's address, which is cut off to compare the bare
      // text.
      expect(logs.error.map((line) => line.replace(`${URL} `, '')), name).toEqual(logged ? [logged] : [])
      expect(quote.pushes.length, name).toBe(pushes)
    }
    // The last case sent two frames in one message; the class 66 frame behind the first is not
    // delivered.
    expect(quote.pushes).toHaveLength(1)
    expect(quote.pushes[0].mainClassNumber).toBe(65)
  })

  it('accepts trade frames longer than 65535 bytes and drops frames whose payload does not decrypt', async () => {
    const trade = setup<TradePacket>(TradePacket)
    trade.socket.connect(URL)
    const ws = trade.factory.last()
    ws.open()
    // The 65535-byte limit belongs to quote frames; this trade frame exceeds it and must still
    // arrive.
    ws.receive(tradeFrame(0x20009, 0, new Uint8Array(70000)))
    await tick(0)
    expect(trade.pushes).toHaveLength(1)
    expect(trade.pushes[0].packageLength).toBeGreaterThan(65536)

    const frame = tradeFrame(0x20009, 0, new Uint8Array(5))
    frame[25] ^= 0xff // corrupts the padding once decrypted
    // The changed byte lies behind the length field, so the declared length still matches the
    // message.
    ws.receive(frame)
    await tick(0)
    expect(trade.pushes).toHaveLength(1)
    expect(logs.error.some((line) => line.includes('报文装箱失败'))).toBe(true)
  })

  it('hands ArrayBuffer messages over at once and keeps arrival order behind a Blob still being read', async () => {
    const quote = setup<QuotePacket>(QuotePacket)
    quote.socket.connect(URL)
    const ws = quote.factory.last()
    ws.open()
    const frameOf = (serial: number) => quoteFrame(65, serial, new Uint8Array([0x10, 0x11]))
    const serials = () => quote.pushes.map((p) => p.serialNumber)
    ws.receive(frameOf(1))
    // Checked without awaiting anything: an ArrayBuffer message is delivered within the receive
    // call.
    expect(serials()).toEqual([1])
    // A Blob gives its bytes only through a promise, so frame 3, readable at once, has to queue
    // behind it or the order would be lost.
    ws.onmessage?.({ data: new Blob([frameOf(2) as Uint8Array<ArrayBuffer>]) })
    ws.receive(frameOf(3))
    expect(serials()).toEqual([1])
    // Reading a Blob is not a timer that the fake clock could finish, so the test polls for the
    // result.
    await vi.waitFor(() => expect(serials()).toEqual([1, 2, 3]))
    // With the queue empty again, delivery returns to happening within the call.
    ws.receive(frameOf(4))
    expect(serials()).toEqual([1, 2, 3, 4])
  })

  it('keeps the connection when an owner callback throws', async () => {
    const { socket, factory } = setup<TradePacket>(TradePacket)
    // The exception is raised while a received frame is being handled; it must neither escape from
    // that handling nor close the socket.
    socket.onPush = () => {
      throw new Error('owner fault')
    }
    socket.connect(URL)
    factory.last().open()
    factory.last().receive(tradeFrame(0x20003, 0))
    await tick(0)
    expect(socket.connState).toBe('Connected')
  })
})
