/**
 * Quote frames (big-endian) and trade frames (little-endian), read strictly: the sandbox checks
 * every field the client's own reader trusts, so that a framing fault shows up here.
 */
import { openEnvelope, sealEnvelope } from './crypto'
import type { SandboxSettings } from './env'

const START = 0xff
const END = 0x00

// Quote frame offsets.
const Q = { length: 1, mainClass: 5, subClass: 6, serial: 8, mode: 12, version: 13, content: 14, min: 15, max: 65535 }
// Trade frame offsets; the CRC covers bytes 0 to 18.
const T = { length: 1, funCode: 5, session: 9, mode: 13, version: 14, serial: 15, payload: 19, min: 24 }

/**
 * Lookup table for reflected CRC-32, built once at load: entry n is what byte n turns into after
 * eight shifts through the polynomial 0xedb88320. For n = 128 seven shifts leave 1, and the eighth
 * brings in the polynomial itself, so table[128] is 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * Starts from all ones and inverts at the end, so an empty input gives 0. The closing unsigned
 * shift matters: a bitwise XOR yields a signed number, which would not equal the value
 * readUInt32LE returns in readTradeFrame, and writeUInt32LE throws on a negative one.
 */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  // The running value may be negative here; the mask still picks an index from 0 to 255, and the
  // unsigned shift brings in zeros instead of copies of the sign bit.
  for (const b of bytes) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ b) & 0xff]
  return (crc ^ 0xffffffff) >>> 0
}

export interface QuoteFrame {
  mainClass: number
  subClass: number
  serial: number
  mode: number
  version: number
  /**
   * A view into the received buffer, not a copy; empty for a 15-byte frame.
   */
  content: Buffer
}

export interface TradeFrame {
  funCode: number
  serial: number
  sessionID: number
  mode: number
  version: number
  /** The decrypted content; absent for a 24-byte frame. */
  content?: Buffer
}

/** A read result: the frame when every check passed, and the failed checks in plain words. */
export type Read<F> = { ok: true; frame: F; errors: [] } | { ok: false; frame?: F; errors: string[] }

/**
 * Gathers the faults that both frame kinds can share, so that one read reports several at once.
 * `declared` is undefined just for buffers under 5 bytes, and the length test below has returned
 * by then.
 */
function commonChecks(buf: Buffer, min: number, declared: number | undefined): string[] {
  const errors: string[] = []
  // Returns alone because the tests below index the first and last byte, which an empty buffer
  // does not have.
  if (buf.length < min) return [`frame of ${buf.length} bytes is shorter than ${min}`]
  if (buf[0] !== START) errors.push(`first byte is 0x${buf[0].toString(16)}, not 0xff`)
  // The match must be exact: a cut-off frame and a frame with bytes left over behind it are both
  // faults.
  if (declared !== buf.length) errors.push(`declared length ${declared} differs from the ${buf.length} bytes received`)
  if (buf[buf.length - 1] !== END) errors.push(`last byte is 0x${buf[buf.length - 1].toString(16)}, not 0x00`)
  return errors
}

/**
 * Buffer.alloc fills with zeros, so sub-class, mode and version stay 0, as readQuoteFrame demands.
 * With 4 bytes of content the frame has 19: content at 14 to 17 and the end byte at 18.
 */
export function writeQuoteFrame(mainClass: number, serial: number, content?: Uint8Array): Buffer {
  const length = Q.min + (content?.length ?? 0)
  const buf = Buffer.alloc(length)
  buf[0] = START
  buf.writeUInt32BE(length, Q.length)
  buf[Q.mainClass] = mainClass
  // Wraps the serial into the unsigned 32-bit range, since writeUInt32BE throws outside it; -1
  // goes out as 0xffffffff.
  buf.writeUInt32BE(serial >>> 0, Q.serial)
  if (content) Buffer.from(content).copy(buf, Q.content)
  buf[length - 1] = END
  return buf
}

/**
 * Below 15 bytes there is no frame to return. From there on the decoded frame comes back even when
 * checks fail, so a caller must look at `ok` before relying on its fields.
 */
export function readQuoteFrame(buf: Buffer): Read<QuoteFrame> {
  // The length field fills bytes 1 to 4, and reading it from fewer than 5 bytes would throw.
  const declared = buf.length >= 5 ? buf.readUInt32BE(Q.length) : undefined
  const errors = commonChecks(buf, Q.min, declared)
  if (buf.length < Q.min) return { ok: false, errors }
  if (declared !== undefined && declared > Q.max) errors.push(`declared length ${declared} is above ${Q.max}`)
  const frame: QuoteFrame = {
    mainClass: buf[Q.mainClass],
    subClass: buf.readUInt16BE(Q.subClass),
    serial: buf.readUInt32BE(Q.serial),
    mode: buf[Q.mode],
    version: buf[Q.version],
    content: buf.subarray(Q.content, buf.length - 1),
  }
  if (frame.subClass !== 0) errors.push(`sub-class is ${frame.subClass}, not 0`)
  if (frame.mode !== 0 || frame.version !== 0) errors.push('mode and version are not 0')
  return errors.length ? { ok: false, frame, errors } : { ok: true, frame, errors: [] }
}

/**
 * Without content the frame is the bare 24 bytes; a zero-length array still counts as content and
 * is sealed. The payload is sealed first because its sealed size fixes the frame length. A 32-byte
 * payload gives 56 bytes: payload at 19 to 50, CRC at 51 to 54, end byte at 55.
 */
export function writeTradeFrame(s: SandboxSettings, funCode: number, serial: number, content?: Uint8Array): Buffer {
  const payload = content ? sealEnvelope(s, Buffer.from(content)) : Buffer.alloc(0)
  const length = T.min + payload.length
  const buf = Buffer.alloc(length)
  buf[0] = START
  buf.writeUInt32LE(length, T.length)
  buf.writeUInt32LE(funCode >>> 0, T.funCode)
  buf.writeUInt32LE(serial >>> 0, T.serial)
  payload.copy(buf, T.payload)
  // Comes after the header writes because the sum covers them, length and serial included. The
  // payload is outside the sum.
  buf.writeUInt32LE(crc32(buf.subarray(0, T.payload)), T.payload + payload.length)
  buf[length - 1] = END
  return buf
}

/**
 * Runs the header, CRC and envelope checks one after another without stopping at the first
 * failure, so the error list is as full as the bytes allow. Just a frame under 24 bytes ends
 * early.
 */
export function readTradeFrame(s: SandboxSettings, buf: Buffer): Read<TradeFrame> {
  const declared = buf.length >= 5 ? buf.readUInt32LE(T.length) : undefined
  const errors = commonChecks(buf, T.min, declared)
  if (buf.length < T.min) return { ok: false, errors }
  const frame: TradeFrame = {
    funCode: buf.readUInt32LE(T.funCode),
    sessionID: buf.readUInt32LE(T.session),
    mode: buf[T.mode],
    version: buf[T.version],
    serial: buf.readUInt32LE(T.serial),
  }
  if (frame.sessionID !== 0) errors.push(`session id is ${frame.sessionID}, not 0`)
  if (frame.mode !== 0 || frame.version !== 0) errors.push('mode and version are not 0')
  // The CRC takes the four bytes before the end byte: offset 19 in a 24-byte frame, later by the
  // payload's size in a longer one.
  const crc = buf.readUInt32LE(buf.length - 5)
  const expected = crc32(buf.subarray(0, T.payload))
  if (crc !== expected) errors.push(`CRC-32 0x${crc.toString(16)} differs from 0x${expected.toString(16)} over bytes 0 to 18`)
  // Anything beyond 24 bytes is payload. If it cannot be opened, `content` stays absent and the
  // error tells this case from a frame that carried none.
  if (buf.length > T.min) {
    const opened = openEnvelope(s, buf.subarray(T.payload, buf.length - 5))
    if (opened.ok) frame.content = opened.plain
    else errors.push(opened.error)
  }
  return errors.length ? { ok: false, frame, errors } : { ok: true, frame, errors: [] }
}

// ---- quote bodies -------------------------------------------------------------------------------

const SUB = { identifier: 0, token: 8, tokenWidth: 64, count: 72, entries: 76, entry: 66, codeWidth: 64 }

export interface SubscribeEntry {
  subState: number
  exchangeCode: number
  goodsCode: string
}

export interface SubscribeBody {
  /**
   * A bigint because the field is eight bytes wide, more than a number holds exactly.
   */
  identifier: bigint
  token: string
  entries: SubscribeEntry[]
}

/** Text of a zero-filled field: one character per byte up to the first zero byte. */
function fieldText(bytes: Buffer): string {
  // A field filled to its full width has no zero byte; indexOf then gives -1 and the whole field
  // is text.
  const zero = bytes.indexOf(0)
  return bytes.subarray(0, zero < 0 ? bytes.length : zero).toString('latin1')
}

export function readSubscribeBody(content: Buffer): { ok: true; body: SubscribeBody } | { ok: false; error: string } {
  if (content.length < SUB.entries) return { ok: false, error: `subscription body of ${content.length} bytes is shorter than ${SUB.entries}` }
  const count = content.readUInt32BE(SUB.count)
  // Two entries need exactly 76 + 2 * 66 = 208 bytes. The test also bounds the loop below: a huge
  // declared count is refused here before any entry is read.
  if (content.length !== SUB.entries + SUB.entry * count) {
    return { ok: false, error: `subscription body of ${content.length} bytes does not hold the ${count} entries it declares` }
  }
  const entries: SubscribeEntry[] = []
  for (let i = 0; i < count; i++) {
    const at = SUB.entries + SUB.entry * i
    entries.push({ subState: content[at], exchangeCode: content[at + 1], goodsCode: fieldText(content.subarray(at + 2, at + SUB.entry)) })
  }
  return {
    ok: true,
    body: {
      identifier: content.readBigInt64BE(SUB.identifier),
      token: fieldText(content.subarray(SUB.token, SUB.token + SUB.tokenWidth)),
      entries,
    },
  }
}

/** Client-side body writer, for the sandbox's own test and for tools. */
export function writeSubscribeBody(token: string, codes: string[], identifier = 2n): Buffer {
  // The zero fill pads token and codes, which is where fieldText stops, and leaves each entry's
  // state byte at 0.
  const buf = Buffer.alloc(SUB.entries + SUB.entry * codes.length)
  buf.writeBigInt64BE(identifier, SUB.identifier)
  // The width argument cuts a longer token at 64 bytes, so it cannot run into the count behind it.
  buf.write(token, SUB.token, SUB.tokenWidth, 'latin1')
  buf.writeUInt32BE(codes.length, SUB.count)
  codes.forEach((code, i) => {
    const at = SUB.entries + SUB.entry * i
    buf[at + 1] = 250
    buf.write(code, at + 2, SUB.codeWidth, 'latin1')
  })
  return buf
}

/** Subscription reply: the entry count (or a negative refusal code) and the entries. */
export function writeSubscribeReply(result: number | SubscribeEntry[]): Buffer {
  // Count and refusal code share the same signed four bytes, so the sign tells them apart. An
  // empty entry list gives a four-byte reply with count 0.
  if (typeof result === 'number') {
    const buf = Buffer.alloc(4)
    buf.writeInt32BE(result, 0)
    return buf
  }
  const buf = Buffer.alloc(4 + SUB.entry * result.length)
  buf.writeInt32BE(result.length, 0)
  result.forEach((e, i) => {
    const at = 4 + SUB.entry * i
    buf[at] = e.subState
    buf[at + 1] = e.exchangeCode
    buf.write(e.goodsCode, at + 2, SUB.codeWidth, 'latin1')
  })
  return buf
}

/** Field identifiers of quote push records, by quote key. */
export const QUOTE_FIELD_IDS: Record<string, number> = {
  goodscode: 33, last: 36, lastvolume: 37, lastturnover: 38, totalvolume: 40, totalturnover: 41, preclose: 43,
  highest: 44, lowest: 45, opened: 46, presettle: 50, settle: 51, limithigh: 53, limitlow: 54, preholdvolume: 60,
  date: 64, time: 65, bid: 66, bid2: 67, bid3: 68, bid4: 69, bid5: 70, bidvolume: 71, bidvolume2: 72, bidvolume3: 73,
  bidvolume4: 74, bidvolume5: 75, ask: 76, ask2: 77, ask3: 78, ask4: 79, ask5: 80, askvolume: 81, askvolume2: 82,
  askvolume3: 83, askvolume4: 84, askvolume5: 85, exchangecode: 86, holdvolume: 91, exerciseprice: 92, inventory: 122,
  exchangedate: 124,
}

export type QuoteRecord = Record<string, string | number>

/**
 * Class-65 content: one record per goods, 0x10 fields 0x11, each field 0x01 id 0x02 value.
 * Numbers go as decimal text; prices are already the integers scaled by the goods' decimals.
 */
export function writeQuotePush(records: QuoteRecord[]): Buffer {
  // Built as one latin1 text: a push of a busy tick holds hundreds of fields.
  let text = ''
  for (const record of records) {
    text += '\x10'
    for (const key in record) {
      const id = QUOTE_FIELD_IDS[key]
      // Throws on an unknown key instead of dropping the field, so a misspelt key shows at once.
      if (id === undefined) throw new Error(`sandbox: no quote field id for "${key}"`)
      // Each id in the table fits one byte and is 33 or more, so it cannot be mistaken for a
      // separator. Values have no escaping and must not hold the bytes 0x01, 0x02, 0x10 or 0x11. A
      // last of 5650 becomes 0x01 0x24 0x02 followed by the text 5650.
      text += `\x01${String.fromCharCode(id)}\x02${record[key]}`
    }
    text += '\x11'
  }
  return Buffer.from(text, 'latin1')
}

/** Reader of class-65 content for the sandbox's own test: field id to value text, per record. */
export function readQuotePush(content: Buffer): Record<number, string>[] {
  const records: Record<number, string>[] = []
  let i = 0
  while (i < content.length) {
    const start = content.indexOf(0x10, i)
    if (start < 0) break
    const end = content.indexOf(0x11, start)
    // A record without its closing 0x11 is dropped, and the records before it are kept.
    if (end < 0) break
    const record: Record<number, string> = {}
    // The part before the first 0x01 is no field, hence slice(1).
    for (const field of content.subarray(start + 1, end).toString('latin1').split('\x01').slice(1)) {
      // Character 0 is the id and character 1 the 0x02 separator, so the value starts at 2. A
      // repeated id keeps its last value.
      record[field.charCodeAt(0)] = field.slice(2)
    }
    records.push(record)
    i = end + 1
  }
  return records
}
