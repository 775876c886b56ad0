// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Long from 'long'
import protobuf from 'protobufjs/light'
import { ProtoCodec, ProtoSchema, decodeMessage, encodeMessage, loadSchema, type MessageRecord } from './codec'
import { getFunCode } from './funcode'

/**
 * Compares bytes as lower-case digit pairs, so the expected strings below can be split by "+" at
 * field boundaries.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/**
 * Whitespace is dropped first. Node stops decoding at the first character that is no hex digit
 * without throwing, so a typo in a test string shortens the input silently.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'))
/**
 * The runtime keeps defaults on the prototype, so the own keys of a decoded record are the fields
 * read from the wire, plus an empty array for each absent repeated field.
 */
const own = (record: MessageRecord) => Object.keys(record)

/** Top-level field numbers in wire order. */
function fieldNumbers(bytes: Uint8Array): number[] {
  // A tag is a varint holding the field number shifted left by 3 with the wire type in the low 3
  // bits: a0 02 is 288, so field 36 with wire type 0. The value must be skipped by its wire type,
  // or the next read would take value bytes for a tag.
  const reader = protobuf.Reader.create(bytes)
  const out: number[] = []
  while (reader.pos < reader.len) {
    const tag = reader.uint32()
    out.push(tag >>> 3)
    reader.skipType(tag & 7)
  }
  return out
}

/** The body an order form sends when the user changes nothing. */
function defaultOrder(extra: MessageRecord = {}): MessageRecord {
  // Members of extra come last and win over the defaults; a Header given there replaces the whole
  // header and is not merged into it.
  return {
    Header: { FunCode: getFunCode('OrderReq'), AccountID: '1001', UUID: 'b5c1e8c2-7f0e-4d43-9d0b-3f6f3a0c9e11', MarketID: 0, UserID: 77 },
    ClientSerialNo: '0f8fad5b-d9cb-469f-a165-70867728950e',
    ClientOrderTime: '2026-12-28 09:30:00',
    ClientType: 4,
    LoginID: '5001',
    AccountID: '1001',
    OperateType: 1,
    OrderSrc: 1,
    OperatorID: '5001',
    OrderQty: 1,
    BuyOrSell: 0,
    BuildType: 1,
    TimevalidType: 1,
    ListingSelectType: 2,
    DelistingType: 2,
    OrderFlag: 1,
    ...extra,
  }
}

describe('encodeMessage', () => {
  it('writes the declared fields in number order, whatever the order of the members', async () => {
    // The record starts with OrderFlag (field 36) and carries undeclared names at both levels. The
    // expected bytes are field 1 with a 4-byte header (field 8, b18601 = 49 + 6·128 + 1·16384 =
    // 17201), field 4 with 4, then field 36 with 1.
    const bytes = await encodeMessage('OrderReq', {
      OrderFlag: 1,
      NotAField: 'ignored',
      ClientType: 4,
      Header: { MarketID: 17201, Extra: 1 },
      toString: 'ignored too',
    })
    expect(hex(bytes)).toBe('0a0440b18601' + '2004' + 'a00201')
  })

  it('writes a present zero, empty text or false value and leaves absent ones out', async () => {
    // 12 00 is field 2 with length 0 and 48 00 is field 9 with the varint 0; the undefined and
    // null prices leave no bytes.
    expect(hex(await encodeMessage('OrderReq', { ValidType: 0, ClientSerialNo: '', SpPrice: undefined, SlPrice: null }))).toBe('1200' + '4800')
    expect(hex(await encodeMessage('OrderReq', {}))).toBe('')
  })

  it('writes an order of defaults with exactly the fields the form sets', async () => {
    const bytes = await encodeMessage('OrderReq', defaultOrder())
    // The sixteen numbers match the sixteen members of the default order. BuyOrSell is among them
    // although it is 0, while fields the form leaves unset, such as 9 (ValidType), do not appear.
    expect(fieldNumbers(bytes)).toEqual([1, 2, 3, 4, 5, 6, 10, 11, 12, 15, 16, 17, 22, 25, 26, 36])
    const header = (await decodeMessage('OrderReq', bytes)).Header as MessageRecord
    // Sorted because own keys come in the order the decoder assigned them. MarketID is listed
    // although its value is 0.
    expect(own(header).sort()).toEqual(['AccountID', 'FunCode', 'MarketID', 'UUID', 'UserID'])
  })

  it('encodes every repeated number with its own tag', async () => {
    // The packed form of the same list would be 1a020102; the encoder has to write the unpacked
    // one, though decoding accepts both.
    expect(hex(await encodeMessage('NotifyHead', { ExchIDs: [1, 2] }))).toBe('1801' + '1802')
    // A number, a decimal text and a Long may be mixed in one list. 300 is ac 02, since 44 + 2·128
    // = 300.
    expect(hex(await encodeMessage('NotifyHead', { AccountIDs: [1, '300', Long.fromNumber(2)] }))).toBe('2801' + '28ac02' + '2802')
    // An empty list leaves no trace, so a receiver cannot tell it from an absent one.
    expect(hex(await encodeMessage('NotifyHead', { ExchIDs: [] }))).toBe('')
  })

  it('writes one length-delimited element per closed position', async () => {
    const bytes = await encodeMessage('OrderDealedNtf', { CloseInfos: [{ ClosedQty: 1 }, { ClosedQty: 2 }, {}] })
    // 8a 01 is the tag 138, field 17 with wire type 2. The empty record still yields an element of
    // length 0, so the number of positions survives.
    expect(hex(bytes)).toBe('8a01021001' + '8a01021002' + '8a0100')
  })

  it('encodes the wire forms of numbers', async () => {
    // Negative integers are sign-extended to 64 bits and take ten varint bytes, even for RetCode
    // -1. Doubles are little-endian, so 12.5 (0x4029000000000000) ends in 29 40. A text's length
    // counts UTF-8 bytes: the JSON text has 14 characters but 18 bytes, hence 12 in hexadecimal.
    const cases: Array<[string, MessageRecord, string]> = [
      ['LogoutRsp', { RetCode: -1 }, '10ffffffffffffffffff01'],
      ['OrderReq', { OrderPrice: 12.5 }, '690000000000002940'],
      ['MessageHead', { ClientTime: '-2' }, '28feffffffffffffffff01'],
      ['HdWRDealOrderReq', { RelatedWRTradeOrderID: '18446744073709551615' }, '20ffffffffffffffffff01'],
      // What toLongId makes of the same id: the signed 64-bit integer with the same bits.
      ['HdWRDealOrderReq', { RelatedWRTradeOrderID: Long.fromString('18446744073709551615') }, '20ffffffffffffffffff01'],
      ['LoginReq', { ClientSystemInfo: new Uint8Array([1, 255]) }, '720201ff'],
      ['RiskToWebNtf', { Content: '{"title":"风险"}' }, '2212' + hex(new TextEncoder().encode('{"title":"风险"}'))],
    ]
    for (const [name, record, expected] of cases) expect(hex(await encodeMessage(name, record)), name).toBe(expected)
  })

  it('refuses 64-bit values that cannot be carried exactly, naming the field', async () => {
    // The two long integers are 2^64 and -2^63 - 1, each one step outside the accepted range. They
    // have more than 18 digits, so they reach the BigInt comparison instead of the short cut by
    // length.
    const bad: unknown[] = ['12a', '', ' 1', '1.5', '18446744073709551616', '-9223372036854775809', 1.5, true, 10n, {}]
    for (const value of bad) {
      await expect(encodeMessage('CancelOrderReq', { OldOrderId: value }), String(value)).rejects.toThrow('CancelOrderReq.OldOrderId')
    }
    // The path grows by one name for each nested message and carries no list index, so the error
    // does not tell which element failed.
    await expect(encodeMessage('OrderDealedNtf', { CloseInfos: [{ ClosedOrderID: 'x' }] })).rejects.toThrow('OrderDealedNtf.CloseInfos.ClosedOrderID')
    await expect(encodeMessage('NotifyHead', { AccountIDs: [1, 'x'] })).rejects.toThrow('NotifyHead.AccountIDs')
    // The lowest signed value, zero, leading zeros and the largest safe integer (2^53 - 1) must
    // all pass.
    for (const value of ['-9223372036854775808', '0', '007', 9007199254740991]) {
      await expect(encodeMessage('CancelOrderReq', { OldOrderId: value }), String(value)).resolves.toBeInstanceOf(Uint8Array)
    }
  })

  it('rejects names that are no type of the schema', async () => {
    // constructor and hasOwnProperty exist on every plain object's prototype, so a lookup without
    // the own-property test would find something for them. Dotted names must not be resolved as
    // paths either.
    for (const name of ['MoneyChangedNotify', 'QuoteBeat', 'orderReq', '', 'constructor', 'hasOwnProperty', '.OrderReq', 'MessageHead.FunCode']) {
      await expect(encodeMessage(name, {}), name).rejects.toThrow()
      await expect(decodeMessage(name, new Uint8Array(0)), name).rejects.toThrow()
    }
  })

  it('hands out a fresh plain byte array holding exactly the message', async () => {
    // Both messages are encoded before either is examined, so a buffer shared between them would
    // show up in the final comparison.
    const [a, b] = await Promise.all([encodeMessage('LogoutRsp', { RetCode: 1 }), encodeMessage('LogoutRsp', { RetCode: 2 })])
    for (const bytes of [a, b]) {
      // Compares the constructor because a Node Buffer is a subclass of Uint8Array and would pass
      // an instance check.
      expect(bytes.constructor).toBe(Uint8Array)
      // A view into a larger pool would have a non-zero offset or a buffer longer than the
      // message.
      expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, bytes.length])
    }
    expect([hex(a), hex(b)]).toEqual(['1001', '1002'])
  })
})

describe('decodeMessage', () => {
  it('reads an empty reply as one with no present fields', async () => {
    const reply = await decodeMessage('LogoutRsp', new Uint8Array(0))
    expect(own(reply)).toEqual([])
    expect(reply.RetCode).toBe(0)
    expect(reply.RetDesc).toBe('')
    // An absent message field reads as null, not as an empty record, so callers must test it
    // before reading its members.
    expect(reply.Header).toBeNull()
    // A copy of the present fields has no RetCode at all, unlike a reply carrying RetCode 0.
    expect({ ...reply }).toEqual({})
    expect({ ...(await decodeMessage('LogoutRsp', fromHex('1000'))) }).toEqual({ RetCode: 0 })
  })

  it('reads absent fields as their defaults', async () => {
    const margin = await decodeMessage('MarginInfoStruct', fromHex('1801'))
    expect([margin.MarginAlgorithm, margin.MarketMarginValue, own(margin)]).toEqual([1, 0, ['MarginAlgorithm']])
    const status = await decodeMessage('MarketStatusChangeNtf', fromHex('1803'))
    expect(status.Status).toBe(0)
    const risk = await decodeMessage('RiskToWebNtf', fromHex('2804'))
    expect(risk.RiskLevel).toBe(4)
    expect(await decodeMessage('NotifyHead', new Uint8Array(0))).toMatchObject({ ExchIDs: [], AccountIDs: [] })
  })

  it('keeps 64-bit integers exact', async () => {
    // The first id is 2^53 + 1, which a double would round to 9007199254740992; the second is the
    // largest unsigned 64-bit value and would print as -1 if decoded as signed.
    const ids = ['9007199254740993', '18446744073709551615', '0']
    for (const id of ids) {
      const reply = await decodeMessage('OrderRsp', await encodeMessage('OrderRsp', { OrderID: id }))
      expect(Long.isLong(reply.OrderID), id).toBe(true)
      expect(String(reply.OrderID), id).toBe(id)
    }
    const head = await decodeMessage('MessageHead', await encodeMessage('MessageHead', { ClientTime: '-9007199254740993' }))
    expect(String(head.ClientTime)).toBe('-9007199254740993')
  })

  it('accepts fields in any order, packed repeated numbers and unknown fields', async () => {
    // Field 3 packed (1a 02 01 02), field 1, then an unknown field 9 of each wire type.
    const bytes = fromHex('1a020102' + '0805' + '4801' + '4d01020304' + '4a0178' + '490102030405060708' + '1803')
    const head = await decodeMessage('NotifyHead', bytes)
    // The unpacked 3 that arrives last is appended to the packed 1 and 2. Unknown fields add no
    // member, and absent repeated fields are own empty arrays, which is why they survive the copy.
    expect({ ...head }).toEqual({ ExcludeAcctIDs: [], ExchIDs: [1, 2, 3], MemberIDs: [], AccountIDs: [], NtfMode: 5 })
  })

  it('fails on truncated bytes, bad wire types and missing required fields', async () => {
    // The order ends with OrderFlag (a0 02 01), so cutting one byte leaves a tag without its
    // value.
    const full = await encodeMessage('OrderReq', defaultOrder())
    const bad: Array<[string, string, Uint8Array]> = [
      ['truncated', 'OrderReq', full.subarray(0, full.length - 1)],
      ['truncated varint', 'LogoutRsp', fromHex('10ff')],
      ['length beyond the end', 'LogoutRsp', fromHex('1a05616263')],
      ['wire type 7', 'LogoutRsp', fromHex('0f')],
      ['required header missing', 'CommonPackage', new Uint8Array(0)],
    ]
    for (const [label, name, bytes] of bad) await expect(decodeMessage(name, bytes), label).rejects.toThrow()
    // A header of length 0 counts as present, which is enough for the required field.
    await expect(decodeMessage('CommonPackage', fromHex('0a00'))).resolves.toHaveProperty('Header')
  })
})

describe('schema loading', () => {
  it('fills the default root once, with every type at the root', () => {
    const root = loadSchema()
    // Root identity matters: a second load must return the same object, not a second set of types.
    expect(loadSchema()).toBe(root)
    expect((protobuf.roots as Record<string, protobuf.Root>).default).toBe(root)
    expect(ProtoSchema.lookupType('OrderReq')?.fullName).toBe('.OrderReq')
    for (const name of ['MoneyChangedNotify', 'constructor', '.OrderReq', 'MessageHead.FunCode']) expect(ProtoSchema.lookupType(name), name).toBeUndefined()
    // Key order counts in this comparison, and toMessageJson is exported on its own, not through
    // this object.
    expect(Object.keys(ProtoCodec)).toEqual(['encodeMessage', 'decodeMessage'])
  })
})

describe('agreement with protoc', () => {
  const protoDir = fileURLToPath(new URL('../proto/', import.meta.url))
  // Runs the protoc program found on the PATH, feeding the input through stdin. A missing program
  // or a non-zero exit throws, so these tests fail on a machine without it.
  const protoc = (mode: 'encode' | 'decode', name: string, input: Uint8Array | string) =>
    execFileSync('protoc', [`--proto_path=${protoDir}`, `--${mode}=${name}`, 'trade.proto'], { input })

  // Each text is both protoc's input for encoding and the exact output expected from decoding, so
  // field order, indentation and the final newline all matter.
  const cases: Array<[string, MessageRecord, string]> = [
    [
      'OrderReq',
      defaultOrder({ GoodsID: 12, MarketID: 17201, ValidType: 0, OrderPrice: 3.25, RelatedID: '9223372036854775807' }),
      `Header {
  FunCode: 196609
  AccountID: 1001
  UUID: "b5c1e8c2-7f0e-4d43-9d0b-3f6f3a0c9e11"
  MarketID: 0
  UserID: 77
}
ClientSerialNo: "0f8fad5b-d9cb-469f-a165-70867728950e"
ClientOrderTime: "2026-12-28 09:30:00"
ClientType: 4
LoginID: 5001
AccountID: 1001
GoodsID: 12
MarketID: 17201
ValidType: 0
OperateType: 1
OrderSrc: 1
OperatorID: 5001
OrderPrice: 3.25
OrderQty: 1
BuyOrSell: 0
BuildType: 1
TimevalidType: 1
ListingSelectType: 2
DelistingType: 2
RelatedID: 9223372036854775807
OrderFlag: 1
`,
    ],
    [
      'NotifyHead',
      { NtfMode: -3, ExchIDs: [1, 2], AccountIDs: ['1', '18446744073709551615', '4294967296'] },
      `NtfMode: -3
ExchIDs: 1
ExchIDs: 2
AccountIDs: 1
AccountIDs: 18446744073709551615
AccountIDs: 4294967296
`,
    ],
    [
      'LoginRsp',
      { RetCode: 0, RetDesc: 'ok', LoginID: '9007199254740993', Token: 't', AccountIDs: [7, 8], ClientSystemInfo: new Uint8Array([1, 255, 97]), HasUpdatedPwd: 0 },
      `RetCode: 0
RetDesc: "ok"
LoginID: 9007199254740993
AccountIDs: 7
AccountIDs: 8
Token: "t"
HasUpdatedPwd: 0
ClientSystemInfo: "\\001\\377a"
`,
    ],
    [
      'OrderDealedNtf',
      { Header: { FunCode: 0x20009 }, NtfHeader: { AccountIDs: [5] }, TradePrice: -0.5, CloseInfos: [{ ClosedOrderID: 1, ClosePL: 2.5 }, { OpenTime: 'x' }] },
      `Header {
  FunCode: 131081
}
NtfHeader {
  AccountIDs: 5
}
TradePrice: -0.5
CloseInfos {
  ClosedOrderID: 1
  ClosePL: 2.5
}
CloseInfos {
  OpenTime: "x"
}
`,
    ],
    ['MarginInfoStruct', { AccountID: 3, MarginAlgorithm: 1, MarketMarginValue: 0.15, RealMarginValue: 1e300 }, 'AccountID: 3\nMarginAlgorithm: 1\nMarketMarginValue: 0.15\nRealMarginValue: 1e+300\n'],
    ['HdWRDealOrderReq', { RelatedWRTradeOrderID: '18446744073709551615', OrderQty: 0, TradeDate: '20261228' }, 'RelatedWRTradeOrderID: 18446744073709551615\nOrderQty: 0\nTradeDate: "20261228"\n'],
  ]

  it.each(cases)('encodes and decodes %s as protoc does', async (name, record, text) => {
    const ours = await encodeMessage(name, record)
    expect(hex(ours)).toBe(hex(protoc('encode', name, text)))
    expect(protoc('decode', name, ours).toString('utf8')).toBe(text)
    const back = await decodeMessage(name, protoc('encode', name, text))
    // Encoding the decoded record again shows that explicit zeros stay present and that prototype
    // defaults are not written as fields.
    expect(hex(await encodeMessage(name, back))).toBe(hex(ours))
  })
})
