import { EventBus } from '@/utils/event-bus'
import { QuotePacket } from './packet'
import {
  createQuoteClient,
  encodeSubscribeBody,
  encodeSubscribeEntry,
  numberToBytes,
  parseQuotePush,
  parseSubscribeReply,
  textToBytes,
  type SubscribeEntry,
} from './quote-client'
import { fakeWebSocketFactory } from './testing/fake-websocket'

const URL = 'ws://quote.test'
const TOKEN = '5_GUEST_TSEUG_'
const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (b) => parseInt(b, 16))
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))
const entry = (goodsCode: string): SubscribeEntry => ({ subState: 0, exchangeCode: 250, goodsCode })

/** The 66 bytes of an entry as the server expects them. */
function entryBytes(code: string, state = 0, exchange = 250): Uint8Array {
  const bytes = new Uint8Array(66)
  bytes[0] = state
  bytes[1] = exchange
  bytes.set(ascii(code), 2)
  return bytes
}

function reply(count: number, ...entries: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(4)
  new DataView(head.buffer).setInt32(0, count)
  return Uint8Array.from([...head, ...entries.flatMap((e) => [...e])])
}

/** A quote push record from field identifiers and value texts. */
function record(fields: Array<[number, string]>): number[] {
  return [0x10, ...fields.flatMap(([id, value]) => [0x01, id, 0x02, ...ascii(value)]), 0x11]
}

function frame(mainClass: number, serial: number, content?: Uint8Array): Uint8Array {
  const packet = new QuotePacket(mainClass, content)
  packet.serialNumber = serial
  return packet.data()
}

let warnings: string[]
let errors: string[]

beforeEach(() => {
  warnings = []
  errors = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation((text: string) => void warnings.push(String(text)))
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('subscription body', () => {
  it('is the identifier 2 as a 64-bit integer, the token, the count and the entries', () => {
    const body = encodeSubscribeBody([entry('AG01'), entry('CU2409')], TOKEN)
    expect(body.length).toBe(76 + 66 * 2)
    expect(body.subarray(0, 8)).toEqual(hex('00 00 00 00 00 00 00 02'))
    expect(body.subarray(8, 22)).toEqual(ascii(TOKEN))
    expect(body.subarray(22, 72)).toEqual(new Uint8Array(50))
    expect(body.subarray(72, 76)).toEqual(hex('00 00 00 02'))
    expect(body.subarray(76, 142)).toEqual(entryBytes('AG01'))
    expect(body.subarray(142)).toEqual(entryBytes('CU2409'))
  })

  it('zeroes an entry whose code takes more than 64 bytes, still counting it, and a token likewise', () => {
    const body = encodeSubscribeBody([entry('X'.repeat(65))], 'T'.repeat(65))
    expect(body.subarray(8, 72)).toEqual(new Uint8Array(64))
    expect(body.subarray(72, 76)).toEqual(hex('00 00 00 01'))
    expect(body.subarray(76)).toEqual(new Uint8Array(66))
    expect(warnings).toEqual([
      '【token】 转化为二进制后长度超过了 64位',
      `goodsCode：${'X'.repeat(65)} 转化为二进制后长度超过了 64位`,
    ])
    expect(encodeSubscribeEntry(entry('X'.repeat(64)))[65]).toBe(0x58)
  })

  it('writes code units above 255 as two bytes, big-endian, and exchange code 0 as 250', () => {
    expect(textToBytes('A中')).toEqual(hex('41 4E 2D'))
    const bytes = encodeSubscribeEntry({ subState: 0, exchangeCode: 0, goodsCode: '金1' })
    expect(bytes.subarray(0, 6)).toEqual(hex('00 FA 91 D1 31 00'))
  })

  it('writes numbers of width 2, 4 and 8 big-endian and refuses other widths', () => {
    expect(numberToBytes(0x1234, 2)).toEqual(hex('12 34'))
    expect(numberToBytes(2, 4)).toEqual(hex('00 00 00 02'))
    expect(numberToBytes(2, 8)).toEqual(hex('00 00 00 00 00 00 00 02'))
    expect(numberToBytes(2, 3)).toEqual(new Uint8Array(0))
    expect(warnings).toEqual(['将无符号整型数值型转化为二进制数组传入的 【length】 不匹配'])
  })
})

describe('subscription reply', () => {
  it('reads entries or names the failure', () => {
    const cases: Array<[string, Uint8Array, ReturnType<typeof parseSubscribeReply>]> = [
      ['empty', new Uint8Array(0), { entries: [] }],
      ['three bytes', hex('00 00 01'), { error: '行情订阅返回数据不正确' }],
      ['refused', hex('FF FF FF FF'), { error: '订阅失败' }],
      ['bad token', hex('FF FF FF FE'), { error: 'Token校验失败' }],
      ['no goods', hex('FF FF FF FD'), { error: '无对应商品信息' }],
      ['other negative', hex('FF FF FF FC'), { entries: [] }],
      ['zero entries', reply(0), { error: '行情订阅返回数据不正确' }],
      ['fewer entries than declared', reply(3, entryBytes('A'), entryBytes('B')), { error: '行情订阅返回数据不正确' }],
      ['over 1000', reply(1001), { entries: [] }],
      ['two entries', reply(2, entryBytes(' AG01 ', 1, 7), entryBytes('CU')), {
        entries: [{ subState: 1, exchangeCode: 7, goodsCode: 'AG01' }, { subState: 0, exchangeCode: 250, goodsCode: 'CU' }],
      }],
    ]
    for (const [name, content, expected] of cases) expect(parseSubscribeReply(content), name).toEqual(expected)
    expect(warnings).toEqual(['行情订阅请求包返回为空'])
  })
})

describe('quote push records', () => {
  it('decodes the fields a record carries, in record order', () => {
    expect(parseQuotePush(hex('10 01 21 02 41 47 30 31 01 24 02 35 2E 35 11'))).toEqual([{ goodscode: 'AG01', last: 5.5 }])
    const content = Uint8Array.from([
      0x00,
      ...record([[33, 'AG01'], [66, '5120'], [71, '3'], [64, '20260105'], [65, '093000'], [128, '7']]),
      0x20,
      ...record([[33, 'CU02'], [60, '42']]),
      ...record([[127, '9']]),
      ...record([[36, ''], [44, 'abc']]),
    ])
    expect(parseQuotePush(content)).toEqual([
      { goodscode: 'AG01', bid: 5120, bidvolume: 3, date: '20260105', time: '093000', putoptionpremiums3: 7 },
      { goodscode: 'CU02', preholdvolume: 42 },
    ])
  })

  it('drops the whole push when a record has more identifiers than values', () => {
    const content = Uint8Array.from([...record([[33, 'AG01']]), 0x10, 0x01, 0x21, 0x02, 0x01, 0x24, 0x02, 0x11])
    expect(parseQuotePush(content)?.length).toBe(2)
    const broken = Uint8Array.from([...record([[33, 'AG01']]), 0x10, 0x01, 0x21, 0x02, 0x41, 0x01, 0x24, 0x11])
    expect(parseQuotePush(broken)).toBeUndefined()
  })
})

describe('QuoteClient', () => {
  function setup() {
    vi.useFakeTimers()
    const factory = fakeWebSocketFactory()
    const client = createQuoteClient({ createWebSocket: factory.create, address: async () => URL })
    const requests = () =>
      factory.sockets.flatMap((ws) => ws.sent).map((bytes) => new QuotePacket(bytes)).filter((p) => p.mainClassNumber === 32)
    const codesOf = (packet: QuotePacket) => {
      const body = packet.content as Uint8Array
      const count = new DataView(body.buffer, body.byteOffset).getUint32(72)
      return Array.from({ length: count }, (_, i) =>
        String.fromCharCode(...body.subarray(78 + 66 * i, 142 + 66 * i)).replace(/\0+$/, ''),
      )
    }
    return { client, factory, requests, codesOf }
  }

  it('sends the union of all owners once, 300 ms after the last change', async () => {
    const { client, factory, requests, codesOf } = setup()
    const a = client.createSubscribe('owner-a')
    const b = client.createSubscribe()
    a.start('AG01', '', 'CU02')
    await vi.advanceTimersByTimeAsync(200)
    b.start('AG01', 'ZN03', 'AG01')
    await vi.advanceTimersByTimeAsync(200)
    a.start('AU04')
    await vi.advanceTimersByTimeAsync(299)
    expect(factory.sockets).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    factory.last().open()
    await vi.advanceTimersByTimeAsync(0)
    expect(requests()).toHaveLength(1)
    expect(codesOf(requests()[0])).toEqual(['AG01', 'CU02', 'AU04', 'ZN03'])
    expect(client.subscribeMap.get('owner-a')).toEqual(['AG01', 'CU02', 'AU04'])

    expect(a.stop()).toBe(true)
    expect(a.stop()).toBe(false)
    b.stop()
    await vi.advanceTimersByTimeAsync(300)
    expect(requests()).toHaveLength(2)
    expect(codesOf(requests()[1])).toEqual(['0'])
  })

  it('raises the decoded records of class-65 pushes and ignores class 66 and empty pushes', async () => {
    const { client, factory } = setup()
    const seen: unknown[][] = []
    const handle = EventBus.$on('QuotePushNotify', (items) => seen.push(items))
    client.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    const ws = factory.last()
    ws.open()
    ws.receive(frame(65, 0, hex('10 01 21 02 41 47 30 31 01 24 02 35 2E 35 11')))
    ws.receive(frame(66, 0, hex('10 01 21 02 41 11')))
    ws.receive(frame(65, 0))
    ws.receive(frame(65, 0, Uint8Array.from([0x10, 0x01, 0x21, 0x02, 0x41, 0x01, 0x24, 0x11])))
    ws.receive(frame(65, 0, Uint8Array.of(0x00)))
    await vi.advanceTimersByTimeAsync(0)
    handle.cancel()
    expect(seen).toEqual([[{ goodscode: 'AG01', last: 5.5 }], []])
  })

  it('logs reply failures and resubscribes after a scheduled reconnection', async () => {
    const { client, factory, requests, codesOf } = setup()
    const status: boolean[] = []
    const handle = EventBus.$on('QuoteServerStatusNotify', (connected) => status.push(connected))
    client.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    factory.last().open()
    await vi.advanceTimersByTimeAsync(0)
    factory.last().receive(frame(33, requests()[0].serialNumber, hex('FF FF FF FE')))
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toEqual(['报文解析失败 Token校验失败'])

    factory.last().closeEvent()
    await vi.advanceTimersByTimeAsync(5000)
    factory.last().open()
    await vi.advanceTimersByTimeAsync(300)
    expect(requests()).toHaveLength(2)
    expect(codesOf(requests()[1])).toEqual(['AG01'])
    await vi.advanceTimersByTimeAsync(15000)
    expect(errors.at(-1)).toBe('行情订阅失败 业务超时')
    handle.cancel()
    expect(status).toEqual([true, false, true])
  })

  it('sends nothing when it cannot connect, and close forgets every owner without reconnecting', async () => {
    vi.useFakeTimers()
    const factory = fakeWebSocketFactory()
    const client = createQuoteClient({ createWebSocket: factory.create, address: () => Promise.reject('服务加载失败，请稍后再试') })
    client.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    expect(factory.sockets).toHaveLength(0)
    expect(client.getStatus()).toBe('Unconnected')

    const { client: other, factory: f2 } = setup()
    other.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    f2.last().open()
    await vi.advanceTimersByTimeAsync(0)
    expect(other.getStatus()).toBe('Connected')
    other.close()
    expect(other.subscribeMap.size).toBe(0)
    f2.last().closeEvent()
    await vi.advanceTimersByTimeAsync(60000)
    expect(f2.sockets).toHaveLength(1)
  })

  it('opens nothing when closed while its connection still waited for the configuration', async () => {
    vi.useFakeTimers()
    let give: (url: string) => void = () => undefined
    const factory = fakeWebSocketFactory()
    const client = createQuoteClient({ createWebSocket: factory.create, address: () => new Promise((resolve) => (give = resolve)) })
    client.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    client.close()
    give(URL)
    await vi.advanceTimersByTimeAsync(60000)
    expect(factory.sockets).toHaveLength(0)
  })

  it('does not reconnect for a debounced change that fires after close', async () => {
    const { client, factory } = setup()
    const owner = client.createSubscribe()
    owner.start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    factory.last().open()
    await vi.advanceTimersByTimeAsync(0)
    owner.stop()
    client.close()
    factory.last().closeEvent()
    await vi.advanceTimersByTimeAsync(60000)
    expect(factory.sockets).toHaveLength(1)
  })
})
