/*
 * Packets are handed straight to `dispatchPush`, with no socket or frame bytes in between, and the
 * events raised on the bus and the console calls are compared with what each notice must cause.
 * Before each test, listeners and console spies are set up that append to `raised` and `logs`,
 * which the assertions then read. Tests that loop over both content kinds expect the same outcome
 * from a protocol buffer as from JSON text.
 */
import { EventBus } from '@/utils/event-bus'
import { installPlainSession } from '@/protocol/testing/session'
import { encodeMessage } from './codec'
import { getFunCode } from './funcode'
import { TradePacket } from './packet'
import { dispatchPush, type PushContentKind } from './push-dispatch'

const KINDS: PushContentKind[] = ['encrypted', 'unencrypted']

/** A push packet of the named notification, its record as protocol buffer or as JSON text. */
async function push(name: string, record: Record<string, unknown>, kind: PushContentKind): Promise<TradePacket> {
  // The packet is built from a function code, so its content stays in plain; `kind` only picks how
  // the record is encoded here and must match the kind given to `dispatchPush`.
  const content = kind === 'encrypted' ? await encodeMessage(name, record) : new TextEncoder().encode(JSON.stringify(record))
  return new TradePacket(getFunCode(name) as number, content)
}

/**
 * Takes the bytes as they are, so a test can hand over content that no encoder would produce.
 */
function raw(name: string, bytes: Uint8Array): TradePacket {
  return new TradePacket(getFunCode(name) as number, bytes)
}

/**
 * Only events named here are recorded, so an empty `raised` speaks for these names alone.
 */
const EVENTS = ['LogoutNotify', 'MoneyChangedNotify', 'OrderDealedNtf', 'ListingOrderChangeNtf', 'PosChangedNtf', 'RiskToWebNtf']
let raised: Array<[string, ...unknown[]]>
let handles: Array<{ cancel: () => boolean }>
let logs: { log: unknown[][]; warn: unknown[][]; error: unknown[][] }

beforeEach(() => {
  raised = []
  // The listener looks up `raised` when an event arrives, so a test may assign a fresh array
  // between cases and still collect what follows.
  handles = EVENTS.map((name) => EventBus.$on(name, (...args: unknown[]) => raised.push([name, ...args])))
  logs = { log: [], warn: [], error: [] }
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs[level].push(args))
  }
})

afterEach(() => {
  // The bus is shared between tests: a listener left behind would add each later event to `raised`
  // a second time.
  handles.forEach((h) => h.cancel())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('dispatchPush', () => {
  it('folds each kind of change notice over 500 ms, per function code', async () => {
    // The fake clock has to be in place before the first dispatch, which already starts a folding
    // delay.
    vi.useFakeTimers()
    await dispatchPush(new TradePacket(getFunCode('OrderDealedNtf') as number), 'encrypted')
    await dispatchPush(new TradePacket(getFunCode('ListingOrderChangeNtf') as number), 'unencrypted')
    for (let i = 0; i < 10; i++) {
      await dispatchPush(await push('PosChangedNtf', {}, 'encrypted'), 'encrypted')
      if (i === 4) await dispatchPush(await push('MoneyChangedNotify', {}, 'unencrypted'), 'unencrypted')
      // No step follows the last notice, so the clock stands at 9 × 40 = 360 ms when the loop
      // ends.
      if (i < 9) await vi.advanceTimersByTimeAsync(40)
    }
    // The last position notice came at 360 ms, the money notice at 160 ms.
    await vi.advanceTimersByTimeAsync(499)
    // The clock is at 859 ms. The two notices sent at 0 came due at 500 and the money notice at
    // 160 + 500 = 660, while the position notice, restarted by each repeat, is due at 360 + 500 =
    // 860.
    expect(raised).toEqual([['OrderDealedNtf'], ['ListingOrderChangeNtf'], ['MoneyChangedNotify']])
    await vi.advanceTimersByTimeAsync(1)
    expect(raised.at(-1)).toEqual(['PosChangedNtf'])
    await vi.advanceTimersByTimeAsync(5000)
    // Ten position notices gave one event, which with the three others makes four.
    expect(raised).toHaveLength(4)
  })

  it('maps risk levels 1 and 2 to a banner, 3 and 5 to a dialog, and logs the others only', async () => {
    const content = JSON.stringify({ title: '风险提示', content: '风险率已达到80%' })
    const cases: Array<[number, 1 | 2 | undefined]> = [[1, 1], [2, 1], [3, 2], [5, 2], [4, undefined], [0, undefined]]
    for (const kind of KINDS) {
      for (const [level, expected] of cases) {
        raised = []
        logs.log = []
        await dispatchPush(await push('RiskToWebNtf', { MsgId: 9, Content: content, RiskLevel: level }, kind), kind)
        const want = expected ? [['RiskToWebNtf', { title: '风险提示', content: '风险率已达到80%' }, expected]] : []
        expect(raised, `${kind} level ${level}`).toEqual(want)
        // The exact match also shows that the notice's title and text are not logged, and that
        // levels without an event are still logged once.
        expect(logs.log).toEqual([['接收到风控通知', 0x20043]])
      }
    }
  })

  it('raises nothing and logs "报文解析失败" for a risk notice whose content is not a JSON object', async () => {
    for (const kind of KINDS) {
      for (const content of ['not json', '"text"', 'null', '']) {
        await dispatchPush(await push('RiskToWebNtf', { Content: content, RiskLevel: 3 }, kind), kind)
      }
    }
    // In the protocol-buffer wire format this announces a field of five bytes but supplies one, so
    // decoding itself fails, before any JSON is parsed.
    await dispatchPush(raw('RiskToWebNtf', Uint8Array.of(0x22, 0x05, 0x41)), 'encrypted')
    expect(raised).toEqual([])
    // Two kinds times four contents, plus the truncated message, make nine.
    expect(logs.error).toHaveLength(9)
    expect(logs.error.every(([text, code]) => text === '报文解析失败' && code === 0x20043)).toBe(true)
  })

  it('logs out with the error text of the code, else "账号已登出", and stays silent on bad content', async () => {
    installPlainSession({ errorTexts: { 12345: '账号已在其他设备登录' } })
    for (const kind of KINDS) {
      await dispatchPush(await push('LogoutRsp', { RetCode: 12345 }, kind), kind)
      await dispatchPush(await push('LogoutRsp', { RetCode: 777 }, kind), kind)
    }
    // A packet without content decodes as an empty message, not as a failure: the code falls back
    // to 0, which has no text here, so the default text is raised.
    await dispatchPush(new TradePacket(getFunCode('LogoutRsp') as number), 'encrypted')
    // A field tag with no value after it cannot be decoded, so this adds nothing to `raised`; the
    // broken JSON below ends the same way.
    await dispatchPush(raw('LogoutRsp', Uint8Array.of(0x10)), 'encrypted')
    await dispatchPush(raw('LogoutRsp', new TextEncoder().encode('{bad')), 'unencrypted')
    expect(raised).toEqual([
      ['LogoutNotify', '账号已在其他设备登录'],
      ['LogoutNotify', '账号已登出'],
      ['LogoutNotify', '账号已在其他设备登录'],
      ['LogoutNotify', '账号已登出'],
      ['LogoutNotify', '账号已登出'],
    ])
  })

  it('logs out for market status 1 or 26 only', async () => {
    // The last record has no status; it is read as 0, which is not a maintenance status.
    const cases: Array<[Record<string, unknown>, boolean]> = [[{ Status: 1 }, true], [{ Status: 26 }, true], [{ Status: 2 }, false], [{}, false]]
    for (const kind of KINDS) {
      for (const [record, logsOut] of cases) {
        raised = []
        await dispatchPush(await push('MarketStatusChangeNtf', { MarketID: 17201, ...record }, kind), kind)
        expect(raised, `${kind} ${JSON.stringify(record)}`).toEqual(logsOut ? [['LogoutNotify', '系统维护，请稍后重新登录']] : [])
      }
    }
    await dispatchPush(raw('MarketStatusChangeNtf', Uint8Array.of(0x20)), 'encrypted')
    // One entry in total: the eight readable notices before it logged no error.
    expect(logs.error).toEqual([['报文解析失败', 0x20011]])
  })

  it('warns of codes it does not handle without raising anything', async () => {
    for (const name of ['RiskControlNtf', 'UserChangeNtf', 'WRTradeDealedNtf']) {
      // The content is arbitrary because a code without a handler is reported before anything is
      // decoded.
      await dispatchPush(new TradePacket(getFunCode(name) as number, new Uint8Array([1, 2, 3])), 'encrypted')
    }
    await dispatchPush(new TradePacket(0x7777777), 'unencrypted')
    expect(raised).toEqual([])
    expect(logs.warn).toEqual([
      ['接收到未定义的通知', 0x2000e],
      ['接收到未定义的通知', 0x20022],
      ['接收到未定义的通知', 0x20026],
      ['接收到未定义的通知', 0x7777777],
    ])
  })
})
