/*
 * Checks the quote protocol from bytes up to client behaviour. Encoders and parsers are first held
 * against literal byte sequences. The push decoder is then compared with a slow, independent
 * reading on random content, and the reading of several pushes at once with reading them one by
 * one. Last, whole clients run on fake sockets and fake timers, so the tests themselves open
 * connections, deliver frames and move the clock. Console output is captured afresh for each test
 * in two shared lists, which some tests use as the only sign of a failure.
 */
import { EventBus } from '@/utils/event-bus'
import { QuotePacket } from './packet'
import {
  createQuoteClient,
  encodeSubscribeBody,
  encodeSubscribeEntry,
  numberToBytes,
  parseQuotePush,
  parseQuotePushes,
  parseSubscribeReply,
  textToBytes,
  type SubscribeEntry,
} from './quote-client'
import { fakeWebSocketFactory } from './testing/fake-websocket'

const URL = 'ws://quote.test'
/**
 * Fourteen characters long, which the body test relies on: the token fills bytes 8 to 21 and
 * leaves 50 zero bytes of its field.
 */
const TOKEN = '5_GUEST_TSEUG_'
/**
 * The trim matters: a leading blank would make split give an empty string first, whose parseInt is
 * NaN and would be stored as a 0 byte.
 */
const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (b) => parseInt(b, 16))
/**
 * Holds for characters up to 255 only, as a Uint8Array keeps just the low byte of a larger code;
 * text beyond that is spelt out with `hex`.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))
const entry = (goodsCode: string): SubscribeEntry => ({ subState: 0, exchangeCode: 250, goodsCode })

/** The 66 bytes of an entry as the server expects them. */
function entryBytes(code: string, state = 0, exchange = 250): Uint8Array {
  const bytes = new Uint8Array(66)
  bytes[0] = state
  bytes[1] = exchange
  // The code starts after the state and exchange bytes and the rest stays zero. A code of more
  // than 64 characters would make `set` throw a RangeError.
  bytes.set(ascii(code), 2)
  return bytes
}

/**
 * The count is signed and big-endian, as the parser reads it. It is independent of the entries
 * passed, so a case can declare more entries than it carries.
 */
function reply(count: number, ...entries: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(4)
  new DataView(head.buffer).setInt32(0, count)
  return Uint8Array.from([...head, ...entries.flatMap((e) => [...e])])
}

/** A quote push record from field identifiers and value texts. */
function record(fields: Array<[number, string]>): number[] {
  // For [33, 'AG01'] this gives 10 01 21 02 41 47 30 31 11. A plain array is returned so that
  // records can be spread next to stray bytes and other records.
  return [0x10, ...fields.flatMap(([id, value]) => [0x01, id, 0x02, ...ascii(value)]), 0x11]
}

/**
 * Pushes in these tests use serial 0; the reply test passes the serial number of the request it
 * answers.
 */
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
  // Keeps the first argument only, while the error spy below joins all of its arguments with
  // spaces; expected texts have to follow that difference.
  vi.spyOn(console, 'warn').mockImplementation((text: string) => void warnings.push(String(text)))
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')))
})

afterEach(() => {
  // The client tests switch to fake timers and never switch back themselves, so without this the
  // frozen clock would leak into later tests.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('subscription body', () => {
  it('is the identifier 2 as a 64-bit integer, the token, the count and the entries', () => {
    const body = encodeSubscribeBody([entry('AG01'), entry('CU2409')], TOKEN)
    // The head is 8 bytes of identifier, 64 of token and 4 of count, which makes 76; two entries
    // bring the body to 208 bytes.
    expect(body.length).toBe(76 + 66 * 2)
    expect(body.subarray(0, 8)).toEqual(hex('00 00 00 00 00 00 00 02'))
    expect(body.subarray(8, 22)).toEqual(ascii(TOKEN))
    expect(body.subarray(22, 72)).toEqual(new Uint8Array(50))
    expect(body.subarray(72, 76)).toEqual(hex('00 00 00 02'))
    expect(body.subarray(76, 142)).toEqual(entryBytes('AG01'))
    expect(body.subarray(142)).toEqual(entryBytes('CU2409'))
  })

  it('zeroes an entry whose code takes more than 64 bytes, still counting it, and a token likewise', () => {
    // Both texts are one byte over the 64-byte field. An oversized text is left out whole rather
    // than cut, so its field stays zero.
    const body = encodeSubscribeBody([entry('X'.repeat(65))], 'T'.repeat(65))
    expect(body.subarray(8, 72)).toEqual(new Uint8Array(64))
    expect(body.subarray(72, 76)).toEqual(hex('00 00 00 01'))
    expect(body.subarray(76)).toEqual(new Uint8Array(66))
    // The order is part of the check: the token is written before the entries, so its warning
    // comes first.
    expect(warnings).toEqual([
      '【token】 转化为二进制后长度超过了 64位',
      `goodsCode：${'X'.repeat(65)} 转化为二进制后长度超过了 64位`,
    ])
    // Exactly 64 bytes still fit: the last X lands at 2 + 63 = 65, the final byte of the entry.
    expect(encodeSubscribeEntry(entry('X'.repeat(64)))[65]).toBe(0x58)
  })

  it('writes code units above 255 as two bytes, big-endian, and exchange code 0 as 250', () => {
    // The second character is U+4E2D, so its code unit splits into 4E and 2D; this is neither
    // UTF-8 nor a fixed two bytes per character.
    expect(textToBytes('A中')).toEqual(hex('41 4E 2D'))
    // Exchange code 0 counts as not given, because the encoder falls back with `||`; the default
    // 250 appears as FA.
    const bytes = encodeSubscribeEntry({ subState: 0, exchangeCode: 0, goodsCode: '金1' })
    expect(bytes.subarray(0, 6)).toEqual(hex('00 FA 91 D1 31 00'))
  })

  it('writes numbers of width 2, 4 and 8 big-endian and refuses other widths', () => {
    expect(numberToBytes(0x1234, 2)).toEqual(hex('12 34'))
    expect(numberToBytes(2, 4)).toEqual(hex('00 00 00 02'))
    expect(numberToBytes(2, 8)).toEqual(hex('00 00 00 00 00 00 00 02'))
    // An unsupported width gives an empty array and a warning instead of throwing.
    expect(numberToBytes(2, 3)).toEqual(new Uint8Array(0))
    expect(warnings).toEqual(['将无符号整型数值型转化为二进制数组传入的 【length】 不匹配'])
  })
})

describe('subscription reply', () => {
  it('reads entries or names the failure', () => {
    // Several results hang on the order of the parser's checks. The limit of 1000 is tested before
    // the length, so 1001 without entries gives an empty list, not an error. FC as last byte is
    // -4, which has no refusal text; 66 * -4 is not above the remaining length, so it also ends as
    // an empty list. Three declared entries need 198 bytes and only 132 are there, which is an
    // error. Blanks around a code are stripped together with the zero fill.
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
    // Of all the cases only the empty content warns; the other failures are told through the
    // result.
    expect(warnings).toEqual(['行情订阅请求包返回为空'])
  })
})

describe('quote push records', () => {
  it('decodes the fields a record carries, in record order', () => {
    // 21 is identifier 33 and 24 is identifier 36; the value bytes 35 2E 35 are the text "5.5".
    expect(parseQuotePush(hex('10 01 21 02 41 47 30 31 01 24 02 35 2E 35 11'))).toEqual([{ goodscode: 'AG01', last: 5.5 }])
    // The bytes 0x00 and 0x20 lie outside records and are skipped. The last two records set
    // nothing, one for its unknown identifier 127 and one for its empty and malformed numbers, so
    // they leave no object.
    const content = Uint8Array.from([
      0x00,
      ...record([[33, 'AG01'], [66, '5120'], [71, '3'], [64, '20260105'], [65, '093000'], [128, '7']]),
      0x20,
      ...record([[33, 'CU02'], [60, '42']]),
      ...record([[127, '9']]),
      ...record([[36, ''], [44, 'abc']]),
    ])
    // Date and time stay text, which keeps the leading zero of "093000".
    expect(parseQuotePush(content)).toEqual([
      { goodscode: 'AG01', bid: 5120, bidvolume: 3, date: '20260105', time: '093000', putoptionpremiums3: 7 },
      { goodscode: 'CU02', preholdvolume: 42 },
    ])
  })

  it('drops the whole push when a record has more identifiers than values', () => {
    // Two identifiers with two empty values still pair up. The empty goods code is set as text and
    // the empty number is not, so the record counts.
    const content = Uint8Array.from([...record([[33, 'AG01']]), 0x10, 0x01, 0x21, 0x02, 0x01, 0x24, 0x02, 0x11])
    expect(parseQuotePush(content)?.length).toBe(2)
    // Identifier 0x24 has no 0x02 after it, which makes two identifiers against one value; the
    // intact AG01 record before it is lost too.
    const broken = Uint8Array.from([...record([[33, 'AG01']]), 0x10, 0x01, 0x21, 0x02, 0x41, 0x01, 0x24, 0x11])
    expect(parseQuotePush(broken)).toBeUndefined()
  })
})

describe('quote push records against the plain reading', () => {
  // Has to list the same identifiers as the decoder's text fields; one missing here would be read
  // as a number and the comparison would fail.
  const TEXT_IDS = new Set([33, 64, 65, 112, 113, 114, 115, 116, 117, 118, 119, 120, 121])

  /** The record rules read as plainly as they are stated: parts found by searching, then paired. */
  function plainReading(content: Uint8Array, known: Map<number, string>): Array<Record<string, unknown>> | undefined {
    const bytes = [...content]
    const items: Array<Record<string, unknown>> = []
    let from = 0
    for (;;) {
      const start = bytes.indexOf(0x10, from)
      // A 0x10 as the very last byte starts no record, and a record without its 0x11 ends the
      // reading without dropping what was found before.
      if (start < 0 || start === bytes.length - 1) break
      const end = bytes.indexOf(0x11, start + 1)
      if (end < 0) break
      from = end + 1
      const body = bytes.slice(start + 1, end)
      const ids: number[] = []
      for (let i = body.indexOf(0x01); i >= 0 && i + 1 < body.length; ) {
        ids.push(body[i + 1])
        // The search begins at the identifier itself, so an identifier 2 serves as its own value
        // marker. That is why such a record counts as irregular.
        const two = body.indexOf(0x02, i + 1)
        i = two < 0 ? -1 : body.indexOf(0x01, two + 1)
      }
      const values: string[] = []
      // A further 0x02 inside a value is part of its text: "5", 0x02, "3" is one value, and as a
      // number it is malformed.
      for (let i = body.indexOf(0x02); i >= 0; ) {
        const next = body.indexOf(0x01, i + 1)
        values.push(String.fromCharCode(...body.slice(i + 1, next < 0 ? body.length : next)))
        i = next < 0 ? -1 : body.indexOf(0x02, next + 1)
      }
      // Only surplus identifiers drop the push; surplus values are ignored.
      if (ids.length > values.length) return undefined
      const item: Record<string, unknown> = {}
      ids.forEach((id, k) => {
        const key = known.get(id)
        if (!key) return
        // Text is stored even when empty. A number needs the blank check on the next line, because
        // `Number('')` is 0 and would pass as a price.
        if (TEXT_IDS.has(id)) item[key] = values[k]
        else if (values[k].trim() !== '' && Number.isFinite(Number(values[k]))) item[key] = Number(values[k])
      })
      if (Object.keys(item).length > 0) items.push(item)
    }
    return items
  }

  // The seed parameter is the generator's state and moves on with each call, so a fixed seed
  // repeats the same content on every run and a failure can be reproduced.
  function randomSource(seed: number) {
    const rand = (n: number) => {
      seed = (seed + 0x6d2b79f5) >>> 0
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      // Dividing by 2^32 gives a fraction below 1, so the result runs from 0 to n - 1.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
    }
    return rand
  }
  // Mixes forms the decoder reads straight from the bytes with forms it hands to `Number`, such as
  // "1e3", "+3" and "0x1F". "123456789012345" has 15 digits, the most the fast way takes, and the
  // next one is over it. "." and "-" have no digit and must set nothing.
  const NUMBERS = ['5', '-12', '0', '-0', '007', '5.25', '.5', '5.', '.', '-', '', ' ', ' 5', '1e3', '+3', '0x1F', 'Infinity',
    '1.2.3', '123456789012345', '1234567890123456789', '0.1234567890123456789012345', '99.99', 'abc']
  // 127 and 200 are not in the decoder's tables, and 1, 2 and 16 equal marker bytes. 17 is absent,
  // since it would end the record.
  const IDS = [33, 36, 37, 41, 44, 64, 65, 66, 112, 127, 128, 135, 200, 1, 2, 16]

  /** Random push content: regular and damaged records, `codes` as the goods texts. */
  function randomContent(rand: (n: number) => number, codes: string[], counter: { irregular: number }): Uint8Array {
    const out: number[] = []
    // Gives one to four records, each with none to five fields.
    for (let r = rand(4); r >= 0; r--) {
      out.push(0x10)
      for (let f = rand(6); f > 0; f--) {
        const id = IDS[rand(IDS.length)]
        const value = id === 33 ? codes[rand(codes.length)] : TEXT_IDS.has(id) ? `A${rand(100)}` : NUMBERS[rand(NUMBERS.length)]
        const odd = rand(12)
        // Three of twelve draws damage the field: an identifier without a value, a second 0x02
        // inside the value, or a value without an identifier.
        if (odd === 0) out.push(0x01, id)
        else if (odd === 1) out.push(0x01, id, 0x02, ...ascii(value), 0x02, 0x33)
        else if (odd === 2) out.push(0x02, ...ascii(value))
        else out.push(0x01, id, 0x02, ...ascii(value))
        // Counts fields, not records, and includes identifiers 1 and 2 because they collide with
        // the markers.
        if (odd < 3 || id < 3) counter.irregular++
      }
      // A lone closing 0x01 only ends the value before it. Leaving out the 0x11 instead makes the
      // record run on to the next one's end marker.
      if (rand(10) === 0) out.push(0x01)
      if (rand(10) > 0) out.push(0x11)
      if (rand(5) === 0) out.push(rand(256))
    }
    return Uint8Array.from(out)
  }

  it('gives the same objects for regular, irregular and odd-number records', () => {
    const rand = randomSource(7)
    // The decoder's keys, learnt from one record per identifier.
    const known = new Map<number, string>()
    // The value "7" is valid as text and as a number, so each identifier in the tables yields one
    // key. Key names thus come from the decoder, and the comparison covers layout and values, not
    // naming.
    for (const id of IDS) {
      const [item] = parseQuotePush(Uint8Array.from(record([[id, '7']]))) ?? []
      if (item) known.set(id, Object.keys(item)[0])
    }
    const counter = { irregular: 0 }
    for (let round = 0; round < 3000; round++) {
      const content = randomContent(rand, ['A1', 'A2'], counter)
      const expected = plainReading(content, known)
      const actual = parseQuotePush(content)
      expect(actual, `content ${[...content].map((b) => b.toString(16)).join(' ')}`).toEqual(expected)
    }
    // Proves that damaged fields were really generated; without them, agreement would say little
    // about the general reading.
    expect(counter.irregular).toBeGreaterThan(1000)
  })

  it('reads a round of pushes to the same state of every goods as reading each push in turn', () => {
    const rand = randomSource(11)
    const counter = { irregular: 0 }
    // Comparing as JSON makes the order of keys count as well as their values.
    const text = (item: unknown) => JSON.stringify(item)
    let dropped = 0
    for (let round = 0; round < 2000; round++) {
      // Damaged pushes among regular ones, whose records of a goods often set the same fields.
      const regular = () =>
        Uint8Array.from(Array.from({ length: 1 + rand(4) }, () => record([[33, ['A1', 'A2', 'a1'][rand(3)]], ...[36, 66, 76].filter(() => rand(3) > 0).map((id): [number, string] => [id, String(rand(500))])])).flat())
      const contents = Array.from({ length: 1 + rand(5) }, () => (rand(3) === 0 ? randomContent(rand, ['A1', 'A2', 'a1'], counter) : regular()))
      const each = contents.map((content) => parseQuotePush(content))
      // A dropped push adds nothing here, while its neighbours keep their records.
      const all = each.flatMap((items) => items ?? [])
      const taken = parseQuotePushes(contents)
      const label = contents.map((c) => [...c].map((b) => b.toString(16)).join(' ')).join(' | ')
      // Undefined is right only when every push was dropped; a push that merely holds no records
      // counts as taken and gives an empty list.
      if (each.every((items) => items === undefined)) {
        expect(taken, label).toBeUndefined()
        continue
      }
      expect(taken, label).toBeDefined()
      // What is taken is what was decoded, in the same order, less some records.
      let k = 0
      // Walks both lists once: `k` skips records that were left out and stops at the match. If an
      // item was altered or out of order, `k` reaches the end and the check fails.
      for (const item of taken ?? []) {
        while (k < all.length && text(all[k]) !== text(item)) k++
        expect(k, label).toBeLessThan(all.length)
        k++
      }
      dropped += all.length - (taken?.length ?? 0)
      // Merged field by field in order, each goods ends the same, and its last update is there.
      const fold = (items: Array<Record<string, unknown>>) => {
        const state = new Map<unknown, Record<string, unknown>>()
        // Later records overwrite only the fields they carry, so equal results show that no
        // left-out record held a value still in force.
        for (const item of items) state.set(item.goodscode, { ...state.get(item.goodscode), ...item })
        return state
      }
      expect(fold(taken ?? []), label).toEqual(fold(all))
      // A Map built from pairs keeps the last pair of a key, so this demands that each goods'
      // final record survives whole.
      const lastOf = (items: Array<Record<string, unknown>>) => new Map(items.map((item) => [item.goodscode, text(item)]))
      expect(lastOf(taken ?? []), label).toEqual(lastOf(all))
    }
    // A parser that kept every record would pass all the checks above, so this shows that stale
    // ones were left out.
    expect(dropped).toBeGreaterThan(500)
  })
})

describe('quote pushes taken as a round', () => {
  const push = (...records: Array<Array<[number, string]>>) => Uint8Array.from(records.flatMap(record))

  it('keeps the newest update of each goods in arrival order, and any older one that sets more', () => {
    // A record goes only if newer ones of its goods set all its fields, singly or together. With
    // last and bid, then bid, then last, reading from the newest collects last, then bid, so the
    // oldest is covered and dropped. An empty number covers nothing, so the older price stays. "
    // 7" and "1e3" are kept because such records are never compared, nor are those without a code.
    const cases: Array<[string, Uint8Array[], ReturnType<typeof parseQuotePushes>]> = [
      ['superseded in and across pushes', [push([[33, 'AG01'], [36, '1']]), push([[33, 'CU02'], [36, '5']], [[33, 'AG01'], [36, '2']]), push([[33, 'AG01'], [36, '3']])],
        [{ goodscode: 'CU02', last: 5 }, { goodscode: 'AG01', last: 3 }]],
      ['codes compared exactly', [push([[33, 'AG01'], [36, '1']], [[33, 'ag01'], [36, '2']])], [{ goodscode: 'AG01', last: 1 }, { goodscode: 'ag01', last: 2 }]],
      ['an older one setting a field the newer lacks', [push([[33, 'AG01'], [36, '1'], [66, '9']]), push([[33, 'AG01'], [36, '2']])],
        [{ goodscode: 'AG01', last: 1, bid: 9 }, { goodscode: 'AG01', last: 2 }]],
      ['two newer ones setting its fields between them', [push([[33, 'AG01'], [36, '1'], [66, '9']], [[33, 'AG01'], [66, '8']], [[33, 'AG01'], [36, '2']])],
        [{ goodscode: 'AG01', bid: 8 }, { goodscode: 'AG01', last: 2 }]],
      ['an empty number sets nothing', [push([[33, 'AG01'], [36, '1']]), push([[33, 'AG01'], [36, '']])], [{ goodscode: 'AG01', last: 1 }, { goodscode: 'AG01' }]],
      ['a number only the text rule reads is kept', [push([[33, 'AG01'], [36, ' 7']]), push([[33, 'AG01'], [36, '1e3']]), push([[33, 'AG01'], [36, '2']])],
        [{ goodscode: 'AG01', last: 7 }, { goodscode: 'AG01', last: 1000 }, { goodscode: 'AG01', last: 2 }]],
      ['a record without a code', [push([[36, '1']]), push([[36, '2']])], [{ last: 1 }, { last: 2 }]],
      ['a dropped push among others', [push([[33, 'AG01'], [36, '1']]), Uint8Array.of(0x10, 0x01, 0x21, 0x02, 0x41, 0x01, 0x24, 0x11)], [{ goodscode: 'AG01', last: 1 }]],
      ['a push without records', [Uint8Array.of(0x00)], []],
      ['only dropped pushes', [Uint8Array.of(0x10, 0x01, 0x21, 0x02, 0x41, 0x01, 0x24, 0x11)], undefined],
    ]
    for (const [name, contents, expected] of cases) expect(parseQuotePushes(contents), name).toEqual(expected)
  })

  it('keeps every update of the goods named so', () => {
    // The index is the price, so AG01 gets 0 and 2 and CU02 gets 1 and 3. AG01 keeps both by the
    // predicate, while CU02's 1 gives way to 3.
    const contents = ['AG01', 'CU02', 'AG01', 'CU02'].map((code, i) => push([[33, code], [36, String(i)], [37, '1']]))
    expect(parseQuotePushes(contents, (code) => code === 'AG01')).toEqual([
      { goodscode: 'AG01', last: 0, lastvolume: 1 },
      { goodscode: 'AG01', last: 2, lastvolume: 1 },
      { goodscode: 'CU02', last: 3, lastvolume: 1 },
    ])
  })
})

describe('QuoteClient', () => {
  function setup() {
    vi.useFakeTimers()
    const factory = fakeWebSocketFactory()
    const client = createQuoteClient({ createWebSocket: factory.create, address: async () => URL })
    // Evaluated anew on each call over all sockets, so requests sent after a reconnection are
    // counted too; 32 is the class of a subscription request.
    const requests = () =>
      factory.sockets.flatMap((ws) => ws.sent).map((bytes) => new QuotePacket(bytes)).filter((p) => p.mainClassNumber === 32)
    const codesOf = (packet: QuotePacket) => {
      const body = packet.content as Uint8Array
      // The count follows 8 bytes of identifier and 64 of token. The offset is passed because the
      // content may be a view into a larger buffer. Codes start at 78, past the 76-byte head and
      // the entry's two leading bytes.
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
    // The empty code is ignored and must not reach the owner's list.
    a.start('AG01', '', 'CU02')
    await vi.advanceTimersByTimeAsync(200)
    b.start('AG01', 'ZN03', 'AG01')
    await vi.advanceTimersByTimeAsync(200)
    a.start('AU04')
    // Changes fall at 0, 200 and 400 ms, and each restarts the wait, so the request is due at 700
    // ms; at 699 there is not even a socket.
    await vi.advanceTimersByTimeAsync(299)
    expect(factory.sockets).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    factory.last().open()
    // Advancing by 0 lets the pending promise steps run, as the request is sent only after the
    // connection promise has settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests()).toHaveLength(1)
    // Owners keep the order in which they first subscribed, so AU04, added last but by the first
    // owner, comes before ZN03; AG01 appears once although both asked for it.
    expect(codesOf(requests()[0])).toEqual(['AG01', 'CU02', 'AU04', 'ZN03'])
    expect(client.subscribeMap.get('owner-a')).toEqual(['AG01', 'CU02', 'AU04'])

    expect(a.stop()).toBe(true)
    expect(a.stop()).toBe(false)
    b.stop()
    await vi.advanceTimersByTimeAsync(300)
    expect(requests()).toHaveLength(2)
    // With no owners left but the link still open, the empty set is sent as the single code "0".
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
    // Holds a readable record, so only its class keeps it out.
    ws.receive(frame(66, 0, hex('10 01 21 02 41 11')))
    ws.receive(frame(65, 0))
    ws.receive(frame(65, 0, Uint8Array.from([0x10, 0x01, 0x21, 0x02, 0x41, 0x01, 0x24, 0x11])))
    ws.receive(frame(65, 0, Uint8Array.of(0x00)))
    // Pushes are collected until the next frame, so nothing is raised while they arrive.
    expect(seen).toEqual([])
    await vi.advanceTimersByTimeAsync(250)
    expect(seen).toEqual([[{ goodscode: 'AG01', last: 5.5 }]])
    // Alone in its frame, a push without records still raises an event with an empty list, unlike
    // a dropped one.
    ws.receive(frame(65, 0, Uint8Array.of(0x00)))
    await vi.advanceTimersByTimeAsync(250)
    // Cancelled before the check, so a failing expectation cannot leave this listener on the event
    // bus that other tests share.
    handle.cancel()
    expect(seen).toEqual([[{ goodscode: 'AG01', last: 5.5 }], []])
  })

  it('raises the pushes of a frame at once, the newest of each goods and its last after the feed stops', async () => {
    const { client, factory } = setup()
    const seen: unknown[][] = []
    const handle = EventBus.$on('QuotePushNotify', (items) => seen.push(items))
    client.createSubscribe().start('AG01', 'CU02')
    await vi.advanceTimersByTimeAsync(300)
    const ws = factory.last()
    ws.open()
    for (let i = 1; i <= 500; i++) {
      ws.receive(frame(65, 0, Uint8Array.from(record([[33, i % 2 ? 'AG01' : 'CU02'], [36, String(i)]]))))
      // Lets one frame pass in mid-feed: the first event covers pushes 1 to 200, ending with 199
      // for AG01 and 200 for CU02, and the remaining 300 share the second.
      if (i === 200) await vi.advanceTimersByTimeAsync(250)
    }
    expect(seen).toEqual([[{ goodscode: 'AG01', last: 199 }, { goodscode: 'CU02', last: 200 }]])
    await vi.advanceTimersByTimeAsync(250)
    expect(seen.at(-1)).toEqual([{ goodscode: 'AG01', last: 499 }, { goodscode: 'CU02', last: 500 }])
    // No third event may follow, as a frame is requested only when a push arrives.
    await vi.advanceTimersByTimeAsync(1000)
    handle.cancel()
    expect(seen).toHaveLength(2)
  })

  it('logs reply failures and resubscribes after a scheduled reconnection', async () => {
    const { client, factory, requests, codesOf } = setup()
    const status: boolean[] = []
    const handle = EventBus.$on('QuoteServerStatusNotify', (connected) => status.push(connected))
    client.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    factory.last().open()
    await vi.advanceTimersByTimeAsync(0)
    // The count FF FF FF FE is -2, the refusal for a bad token.
    factory.last().receive(frame(33, requests()[0].serialNumber, hex('FF FF FF FE')))
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toEqual(['报文解析失败 Token校验失败'])

    factory.last().closeEvent()
    await vi.advanceTimersByTimeAsync(5000)
    factory.last().open()
    // A reconnection goes through the same 300 ms debounce as a change by an owner, and the codes
    // come from the owners still registered.
    await vi.advanceTimersByTimeAsync(300)
    expect(requests()).toHaveLength(2)
    expect(codesOf(requests()[1])).toEqual(['AG01'])
    // The second request is left unanswered on purpose, so that it runs into its timeout.
    await vi.advanceTimersByTimeAsync(15000)
    expect(errors.at(-1)).toBe('行情订阅失败 业务超时')
    handle.cancel()
    expect(status).toEqual([true, false, true])
  })

  it('sends nothing when it cannot connect, and close forgets every owner without reconnecting', async () => {
    vi.useFakeTimers()
    const factory = fakeWebSocketFactory()
    // A rejected address ends the attempt quietly: no socket is created and no request is queued.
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
    // The socket's close event arrives after the deliberate close; 60 seconds is far beyond the 5
    // in which the earlier test sees a reconnection.
    f2.last().closeEvent()
    await vi.advanceTimersByTimeAsync(60000)
    expect(f2.sockets).toHaveLength(1)
  })

  it('opens nothing when closed while its connection still waited for the configuration', async () => {
    vi.useFakeTimers()
    // Replaced by the promise's resolver once the client asks for its address, which lets the test
    // choose when the configuration arrives.
    let give: (url: string) => void = () => undefined
    const factory = fakeWebSocketFactory()
    const client = createQuoteClient({ createWebSocket: factory.create, address: () => new Promise((resolve) => (give = resolve)) })
    client.createSubscribe().start('AG01')
    await vi.advanceTimersByTimeAsync(300)
    client.close()
    // The address arrives after `close` has begun a new run, so the waiting connect fails before
    // it reaches the socket.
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
    // Stopping starts the 300 ms wait and the close follows at once. When the delayed call fires
    // it finds no owners and no link, and returns without connecting just to send "0".
    owner.stop()
    client.close()
    factory.last().closeEvent()
    await vi.advanceTimersByTimeAsync(60000)
    expect(factory.sockets).toHaveLength(1)
  })
})
