import { EventBus } from '@/utils/event-bus'
import { encodeMessage } from './codec'
import { QuotePacket, TradePacket } from './packet'
import { createQuoteClient, parseQuotePush, parseQuotePushes, parseSubscribeReply } from './quote-client'
import { createTradeClient } from './trade-client'

/** A small seeded generator, so that a failing case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256))
  const pick = <T>(list: readonly T[]) => list[int(list.length)]
  return { next, int, bytes, pick }
}

type Rng = ReturnType<typeof random>

/** Push-like content: records of field markers and values, mixed with noise. */
function pushLike(rng: Rng): Uint8Array {
  const out: number[] = []
  for (let r = rng.int(4); r >= 0; r--) {
    out.push(0x10)
    for (let f = rng.int(6); f > 0; f--) {
      out.push(0x01, rng.pick([33, 36, 64, 65, 66, 127, 128, 200, 1, 2]))
      if (rng.next() < 0.9) out.push(0x02, ...Array.from(String(rng.int(100000) / 10), (c) => c.charCodeAt(0)))
    }
    if (rng.next() < 0.9) out.push(0x11)
    if (rng.next() < 0.2) out.push(...rng.bytes(rng.int(5)))
  }
  return Uint8Array.from(out)
}

/** Damages a frame the way a broken peer or link might, often keeping it past the first checks. */
function mutate(rng: Rng, frame: Uint8Array, littleEndian: boolean): Uint8Array {
  let bytes = frame.slice()
  const op = rng.int(6)
  if (op === 0) bytes = bytes.slice(0, rng.int(bytes.length + 1))
  if (op === 1) for (let i = rng.int(4) + 1; i > 0; i--) bytes[rng.int(bytes.length)] = rng.int(256)
  if (op === 2 && bytes.length > 6) {
    // Cut inside the body but keep the frame self-consistent, so the reader gets the damage.
    bytes = bytes.slice(0, 5 + rng.int(bytes.length - 5))
    if (bytes.length >= 5) new DataView(bytes.buffer).setUint32(1, bytes.length, littleEndian)
    bytes[bytes.length - 1] = 0
  }
  if (op === 3) bytes = Uint8Array.from([...bytes, ...rng.bytes(rng.int(30))])
  if (op === 4) bytes = rng.bytes(rng.int(80))
  if (op === 5 && bytes.length >= 5) new DataView(bytes.buffer).setUint32(1, rng.int(bytes.length * 2 + 1), littleEndian)
  return bytes
}

const PUSH_NAMES = ['LogoutRsp', 'MarketStatusChangeNtf', 'RiskToWebNtf', 'PosChangedNtf', 'OrderDealedNtf', 'UserChangeNtf']

async function tradeSource(rng: Rng): Promise<Uint8Array> {
  const name = rng.pick(PUSH_NAMES)
  const record = { RetCode: rng.int(3), Status: rng.pick([1, 2, 26]), RiskLevel: rng.int(6), Content: rng.pick(['{"title":"t"}', 'x', '']) }
  const content = rng.next() < 0.5 ? await encodeMessage(name, record) : rng.bytes(rng.int(40))
  const packet = new TradePacket(rng.pick([0x10004, 0x20011, 0x20043, 0x20003, 0x20009, 0x20022, 0, rng.int(2 ** 32)]), content)
  packet.serialNumber = rng.pick([0, 0, 1, rng.int(2 ** 32)])
  return packet.data()
}

function quoteSource(rng: Rng): Uint8Array {
  const mainClass = rng.pick([18, 33, 65, 65, 66, rng.int(256)])
  const packet = new QuotePacket(mainClass, rng.next() < 0.7 ? pushLike(rng) : rng.bytes(rng.int(200)))
  packet.serialNumber = rng.pick([0, 1, rng.int(2 ** 32)])
  return packet.data()
}

describe('frame readers under random input', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  // Thousands of frames through both sockets: a loaded machine takes several times as long.
  it('never let a random, truncated or damaged frame throw out of either socket', async () => {
    const rng = random(20260105)
    const quote = createQuoteClient({ address: async () => 'ws://unused' })
    const trade = createTradeClient({ address: async () => 'ws://unused' })
    // Pushes are raised once a frame, a round of them in one notice: the pushes taken count.
    let quotePushes = 0
    const taken = quote.socket.onPush
    quote.socket.onPush = (packet) => {
      quotePushes++
      taken?.(packet)
    }
    let notices = 0
    const handle = EventBus.$on('QuotePushNotify', () => notices++)
    const tradePushes = vi.fn()
    const original = trade.socket.onPush
    trade.socket.onPush = (packet) => {
      tradePushes()
      original?.(packet)
    }

    for (let i = 0; i < 6000; i++) {
      const frame = rng.next() < 0.2 ? quoteSource(rng) : mutate(rng, quoteSource(rng), false)
      expect(() => quote.socket.disposeReceiveDatas(frame)).not.toThrow()
      // The readers themselves, also for what the socket's checks would have stopped.
      expect(() => {
        new QuotePacket(frame)
        parseQuotePush(frame)
        parseQuotePushes([frame, frame.subarray(1)])
        parseSubscribeReply(frame)
      }).not.toThrow()
    }
    for (let i = 0; i < 4000; i++) {
      const source = await tradeSource(rng)
      const frame = rng.next() < 0.2 ? source : mutate(rng, source, true)
      expect(() => trade.socket.disposeReceiveDatas(frame)).not.toThrow()
      expect(() => new TradePacket(frame)).not.toThrow()
    }
    // The damage must not have stopped everything at the first check: the dispatcher's decoding
    // and the folded notices go on coming out.
    await vi.waitFor(() => {
      expect(quotePushes).toBeGreaterThan(100)
      expect(notices).toBeGreaterThan(0)
      expect(tradePushes.mock.calls.length).toBeGreaterThan(100)
    }, { timeout: 10000 })
    handle.cancel()
    expect(quote.getStatus()).toBe('Unconnected')
  }, 90000)
})
