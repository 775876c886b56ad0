/**
 * The single client of the quote server. Owners hold subscription handles with their own goods
 * codes; the union of all of them goes to the server as one request, 300 ms after the last
 * change. Quote pushes become "QuotePushNotify" events.
 */
import { v4 as uuidv4 } from 'uuid'
import { EventBus } from '@/utils/event-bus'
import { FailureText } from '@/utils/failure-texts'
import { latest } from '@/utils/latest'
import { onNextFrame } from '@/utils/frame'
import { Debouncer } from '@/utils/timer'
import { ProtocolSettings } from '@/protocol/settings'
import { QuotePacket } from '@/protocol/packet'
import { wantsEveryUpdate } from '@/protocol/every-update'
import { PacketSocket, configuredAddress, type ClientSocketOptions, type ConnState } from '@/protocol/packet-socket'

/** One entry of a subscription request or reply. */
export interface SubscribeEntry {
  subState: number
  exchangeCode?: number
  goodsCode: string
}

type NumberKey =
  | 'last' | 'lastvolume' | 'lastturnover' | 'totalvolume' | 'totalturnover' | 'preclose' | 'highest' | 'lowest'
  | 'opened' | 'presettle' | 'settle' | 'limithigh' | 'limitlow' | 'preholdvolume'
  | 'bid' | 'bid2' | 'bid3' | 'bid4' | 'bid5' | 'bidvolume' | 'bidvolume2' | 'bidvolume3' | 'bidvolume4' | 'bidvolume5'
  | 'ask' | 'ask2' | 'ask3' | 'ask4' | 'ask5' | 'askvolume' | 'askvolume2' | 'askvolume3' | 'askvolume4' | 'askvolume5'
  | 'exchangecode' | 'holdvolume' | 'exerciseprice' | 'inventory' | 'exchangedate'
  | 'putoptionpremiums' | 'putoptionpremiums2' | 'putoptionpremiums3' | 'putoptionpremiums4' | 'putoptionpremiums5'
  | 'calloptionpremiums' | 'calloptionpremiums2' | 'calloptionpremiums3' | 'calloptionpremiums4' | 'calloptionpremiums5'

type TextKey =
  | 'goodscode' | 'date' | 'time'
  | 'strbidorder' | 'strbidorder2' | 'strbidorder3' | 'strbidorder4' | 'strbidorder5'
  | 'straskorder' | 'straskorder2' | 'straskorder3' | 'straskorder4' | 'straskorder5'

/** One decoded quote push record: only the keys the record carried; prices are scaled integers. */
export type QuotePushItem = Partial<Record<NumberKey, number> & Record<TextKey, string>>

const TEXT_FIELDS: Record<number, TextKey> = {
  33: 'goodscode', 64: 'date', 65: 'time',
  112: 'strbidorder', 113: 'strbidorder2', 114: 'strbidorder3', 115: 'strbidorder4', 116: 'strbidorder5',
  117: 'straskorder', 118: 'straskorder2', 119: 'straskorder3', 120: 'straskorder4', 121: 'straskorder5',
}

const NUMBER_FIELDS: Record<number, NumberKey> = {
  36: 'last', 37: 'lastvolume', 38: 'lastturnover', 40: 'totalvolume', 41: 'totalturnover', 43: 'preclose',
  44: 'highest', 45: 'lowest', 46: 'opened', 50: 'presettle', 51: 'settle', 53: 'limithigh', 54: 'limitlow',
  60: 'preholdvolume',
  66: 'bid', 67: 'bid2', 68: 'bid3', 69: 'bid4', 70: 'bid5',
  71: 'bidvolume', 72: 'bidvolume2', 73: 'bidvolume3', 74: 'bidvolume4', 75: 'bidvolume5',
  76: 'ask', 77: 'ask2', 78: 'ask3', 79: 'ask4', 80: 'ask5',
  81: 'askvolume', 82: 'askvolume2', 83: 'askvolume3', 84: 'askvolume4', 85: 'askvolume5',
  86: 'exchangecode', 91: 'holdvolume', 92: 'exerciseprice', 122: 'inventory', 124: 'exchangedate',
  // 127 is not used by the server: the third put premium is 128.
  125: 'putoptionpremiums', 126: 'putoptionpremiums2', 128: 'putoptionpremiums3', 129: 'putoptionpremiums4',
  130: 'putoptionpremiums5', 131: 'calloptionpremiums', 132: 'calloptionpremiums2', 133: 'calloptionpremiums3',
  134: 'calloptionpremiums4', 135: 'calloptionpremiums5',
}

const SUBSCRIBE_REQ = 32
const PUSH_CLASS = 65
const DEFAULT_EXCHANGE = 250
const FIELD_WIDTH = 64
const ENTRY_LENGTH = 66
const BODY_HEAD = 76
const MAX_REPLY_ENTRIES = 1000
/** The server asks for this identifier in every subscription. */
const SUBSCRIBE_IDENTIFIER = 2n

const RECORD_START = 0x10
const RECORD_END = 0x11
const FIELD_START = 0x01
const VALUE_START = 0x02

/** Each UTF-16 code unit up to 255 is one byte; a larger one is two bytes, big-endian. */
export function textToBytes(text: string): Uint8Array {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit > 255) out.push(unit >> 8, unit & 0xff)
    else out.push(unit)
  }
  return Uint8Array.from(out)
}

/**
 * An unsigned number as big-endian bytes of width 2, 4 or 8 (8: a 64-bit integer); any other
 * width gives no bytes.
 */
export function numberToBytes(value: number | bigint, width: number): Uint8Array {
  const bytes = new Uint8Array(width === 2 || width === 4 || width === 8 ? width : 0)
  const view = new DataView(bytes.buffer)
  if (width === 2) view.setUint16(0, Number(value))
  else if (width === 4) view.setUint32(0, Number(value))
  else if (width === 8) view.setBigUint64(0, BigInt(value))
  else console.warn('将无符号整型数值型转化为二进制数组传入的 【length】 不匹配')
  return bytes
}

/** The 66 bytes of one entry; all zero when the goods code takes more than 64 bytes. */
export function encodeSubscribeEntry(entry: SubscribeEntry): Uint8Array {
  const bytes = new Uint8Array(ENTRY_LENGTH)
  const code = textToBytes(entry.goodsCode)
  if (code.length > FIELD_WIDTH) {
    console.warn(`goodsCode：${entry.goodsCode} 转化为二进制后长度超过了 64位`)
    return bytes
  }
  bytes[0] = entry.subState
  bytes[1] = entry.exchangeCode || DEFAULT_EXCHANGE
  bytes.set(code, 2)
  return bytes
}

/** Identifier, token, count and entries of a subscription request. */
export function encodeSubscribeBody(entries: SubscribeEntry[], token: string, identifier: bigint = SUBSCRIBE_IDENTIFIER): Uint8Array {
  const body = new Uint8Array(BODY_HEAD + ENTRY_LENGTH * entries.length)
  body.set(numberToBytes(identifier, 8), 0)
  const tokenBytes = textToBytes(token)
  if (tokenBytes.length <= FIELD_WIDTH) body.set(tokenBytes, 8)
  else console.warn('【token】 转化为二进制后长度超过了 64位')
  body.set(numberToBytes(entries.length, 4), 72)
  entries.forEach((entry, i) => body.set(encodeSubscribeEntry(entry), BODY_HEAD + ENTRY_LENGTH * i))
  return body
}

function byteText(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i])
  return text
}

export type SubscribeReply = { entries: SubscribeEntry[] } | { error: string }

/** Reads the reply of a subscription request. */
export function parseSubscribeReply(content: Uint8Array): SubscribeReply {
  const length = content.length
  if (length === 0) {
    console.warn('行情订阅请求包返回为空')
    return { entries: [] }
  }
  if (length < 4) return { error: '行情订阅返回数据不正确' }
  const view = new DataView(content.buffer, content.byteOffset, content.byteLength)
  const count = view.getInt32(0)
  if (count > MAX_REPLY_ENTRIES) return { entries: [] }
  const refusals: Record<number, string> = { [-1]: '订阅失败', [-2]: 'Token校验失败', [-3]: '无对应商品信息' }
  if (refusals[count]) return { error: refusals[count] }
  if (count === 0 || ENTRY_LENGTH * count > length - 4) return { error: '行情订阅返回数据不正确' }
  if (count < 0) return { entries: [] }
  const entries: SubscribeEntry[] = []
  for (let i = 0; i < count; i++) {
    const at = 4 + ENTRY_LENGTH * i
    // Codes are zero-filled to their field; the fill is no part of the code.
    const goodsCode = byteText(content.subarray(at + 2, at + ENTRY_LENGTH)).replace(/^[\s\0]+|[\s\0]+$/g, '')
    entries.push({ subState: content[at], exchangeCode: content[at + 1], goodsCode })
  }
  return { entries }
}

/** Field kinds by identifier (0: not a field of the table). */
const TEXT = 1
const NUMBER = 2
const FIELD_KIND = new Uint8Array(256)
for (const id of Object.keys(TEXT_FIELDS)) FIELD_KIND[Number(id)] = TEXT
for (const id of Object.keys(NUMBER_FIELDS)) FIELD_KIND[Number(id)] = NUMBER

/**
 * Sets a field by named stores: an object given this many members through computed keys falls
 * back to a slow dictionary form, and each push record is such an object.
 */
function setNumberField(item: QuotePushItem, id: number, value: number): void {
  switch (id) {
    case 36: item.last = value; return
    case 37: item.lastvolume = value; return
    case 38: item.lastturnover = value; return
    case 40: item.totalvolume = value; return
    case 41: item.totalturnover = value; return
    case 43: item.preclose = value; return
    case 44: item.highest = value; return
    case 45: item.lowest = value; return
    case 46: item.opened = value; return
    case 50: item.presettle = value; return
    case 51: item.settle = value; return
    case 53: item.limithigh = value; return
    case 54: item.limitlow = value; return
    case 60: item.preholdvolume = value; return
    case 66: item.bid = value; return
    case 67: item.bid2 = value; return
    case 68: item.bid3 = value; return
    case 69: item.bid4 = value; return
    case 70: item.bid5 = value; return
    case 71: item.bidvolume = value; return
    case 72: item.bidvolume2 = value; return
    case 73: item.bidvolume3 = value; return
    case 74: item.bidvolume4 = value; return
    case 75: item.bidvolume5 = value; return
    case 76: item.ask = value; return
    case 77: item.ask2 = value; return
    case 78: item.ask3 = value; return
    case 79: item.ask4 = value; return
    case 80: item.ask5 = value; return
    case 81: item.askvolume = value; return
    case 82: item.askvolume2 = value; return
    case 83: item.askvolume3 = value; return
    case 84: item.askvolume4 = value; return
    case 85: item.askvolume5 = value; return
    case 86: item.exchangecode = value; return
    case 91: item.holdvolume = value; return
    case 92: item.exerciseprice = value; return
    case 122: item.inventory = value; return
    case 124: item.exchangedate = value; return
    case 125: item.putoptionpremiums = value; return
    case 126: item.putoptionpremiums2 = value; return
    case 128: item.putoptionpremiums3 = value; return
    case 129: item.putoptionpremiums4 = value; return
    case 130: item.putoptionpremiums5 = value; return
    case 131: item.calloptionpremiums = value; return
    case 132: item.calloptionpremiums2 = value; return
    case 133: item.calloptionpremiums3 = value; return
    case 134: item.calloptionpremiums4 = value; return
    case 135: item.calloptionpremiums5 = value; return
  }
}

function setTextField(item: QuotePushItem, id: number, value: string): void {
  switch (id) {
    case 33: item.goodscode = value; return
    case 64: item.date = value; return
    case 65: item.time = value; return
    case 112: item.strbidorder = value; return
    case 113: item.strbidorder2 = value; return
    case 114: item.strbidorder3 = value; return
    case 115: item.strbidorder4 = value; return
    case 116: item.strbidorder5 = value; return
    case 117: item.straskorder = value; return
    case 118: item.straskorder2 = value; return
    case 119: item.straskorder3 = value; return
    case 120: item.straskorder4 = value; return
    case 121: item.straskorder5 = value; return
  }
}

/** Powers of ten that are exact doubles: a mantissa below 2^53 divided by one is correctly rounded. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, i) => 10 ** i)
const MAX_FAST_DIGITS = 15

/** A decimal text's number, as `Number` reads it; NaN for an empty, blank or malformed one. */
function readNumberText(text: string): number {
  const number = text.trim() === '' ? NaN : Number(text)
  return Number.isFinite(number) ? number : NaN
}

/**
 * The number of the value bytes `from` to `to`. Plain decimals ([-]digits[.digits], the server's
 * form) are read from the bytes; anything else goes through the text rule, with the same result.
 */
function readNumber(bytes: Uint8Array, from: number, to: number): number {
  let i = from
  const negative = bytes[i] === 0x2d
  if (negative) i++
  let mantissa = 0
  let digits = 0
  let decimals = 0
  let dot = false
  for (; i < to; i++) {
    const c = bytes[i]
    if (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30)
      digits++
      if (dot) decimals++
    } else if (c === 0x2e && !dot) {
      dot = true
    } else {
      return readNumberText(byteText(bytes.subarray(from, to)))
    }
  }
  if (digits === 0 || digits > MAX_FAST_DIGITS) return readNumberText(byteText(bytes.subarray(from, to)))
  const value = decimals === 0 ? mantissa : mantissa / EXACT_POWERS[decimals]
  return negative ? -value : value
}

/** Text values repeat from push to push (goods codes, the date, the second): the last few are kept. */
const TEXT_CACHE_SIZE = 1024
const MAX_CACHED_TEXT = 24
const cachedBytes: Array<Uint8Array | undefined> = new Array(TEXT_CACHE_SIZE)
const cachedTexts: string[] = new Array(TEXT_CACHE_SIZE)

/** The text of bytes `from` to `to`, one character per byte, from the cache when it is there. */
function cachedText(bytes: Uint8Array, from: number, to: number): string {
  const length = to - from
  if (length > MAX_CACHED_TEXT) return byteText(bytes.subarray(from, to))
  let hash = length
  for (let i = from; i < to; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193)
  const slot = (hash >>> 0) % TEXT_CACHE_SIZE
  const known = cachedBytes[slot]
  if (known && known.length === length) {
    let same = true
    for (let i = 0; i < length; i++) {
      if (known[i] !== bytes[from + i]) {
        same = false
        break
      }
    }
    if (same) return cachedTexts[slot]
  }
  const text = byteText(bytes.subarray(from, to))
  cachedBytes[slot] = bytes.slice(from, to)
  cachedTexts[slot] = text
  return text
}

/** Sets the key of a field identifier; false for an unknown identifier or an unreadable number. */
export function applyQuoteField(item: QuotePushItem, id: number, value: string): boolean {
  const kind = FIELD_KIND[id]
  if (kind === TEXT) {
    setTextField(item, id, value)
    return true
  }
  if (kind !== NUMBER) return false
  // An empty or malformed number leaves the key unset rather than store 0 or NaN as a price.
  const number = readNumberText(value)
  if (Number.isNaN(number)) return false
  setNumberField(item, id, number)
  return true
}

/** The field of bytes `from` to `to` under its identifier; false as `applyQuoteField`. */
function applyFieldBytes(item: QuotePushItem, id: number, bytes: Uint8Array, from: number, to: number): boolean {
  const kind = FIELD_KIND[id]
  if (kind === TEXT) {
    setTextField(item, id, cachedText(bytes, from, to))
    return true
  }
  if (kind !== NUMBER || from === to) return false
  const number = readNumber(bytes, from, to)
  if (Number.isNaN(number)) return false
  setNumberField(item, id, number)
  return true
}

function indexOf(bytes: Uint8Array, byte: number, from: number, end: number): number {
  for (let i = from; i < end; i++) if (bytes[i] === byte) return i
  return -1
}

/** A record whose identifiers outnumber its values: the whole push is dropped. */
const DROP = -1
/** A record the single pass cannot read; the general reading takes it. */
const IRREGULAR = -2
/** The field at hand is a lone 0x01 closing the record. */
const RECORD_DONE = -3

/**
 * Where the value of the field at `p` of a regular record starts (the field is 0x01, its
 * identifier, 0x02, then the value up to the next 0x01); RECORD_DONE or IRREGULAR otherwise.
 */
function regularValueStart(bytes: Uint8Array, p: number, end: number): number {
  if (bytes[p] !== FIELD_START) return IRREGULAR
  // A 0x01 as the record's last byte only ends the value before it.
  if (p + 1 === end) return RECORD_DONE
  // An identifier 0x02 would start a value part of its own; it is no known field anyway.
  if (bytes[p + 1] === VALUE_START || p + 2 >= end || bytes[p + 2] !== VALUE_START) return IRREGULAR
  return p + 3
}

function valueEndOf(bytes: Uint8Array, from: number, end: number): number {
  let at = from
  while (at < end && bytes[at] !== FIELD_START) at++
  return at
}

/**
 * Reads the fields of a regular record (bytes `from` to `end`, inside its markers) into `item` in
 * one pass. Gives the number of known fields set, or IRREGULAR for any other layout.
 */
function readRegularRecord(bytes: Uint8Array, from: number, end: number, item: QuotePushItem): number {
  let known = 0
  for (let p = from; p < end; ) {
    const valueStart = regularValueStart(bytes, p, end)
    if (valueStart === RECORD_DONE) return known
    if (valueStart === IRREGULAR) return IRREGULAR
    const valueEnd = valueEndOf(bytes, valueStart, end)
    if (applyFieldBytes(item, bytes[p + 1], bytes, valueStart, valueEnd)) known++
    p = valueEnd
  }
  return known
}

/**
 * Reads any record: the identifier parts (0x01 to the next 0x02) and the value parts (0x02 to the
 * next 0x01 or the record's end) are found separately and paired in order. Gives the number of
 * known fields set, or DROP when identifiers outnumber values.
 */
function readAnyRecord(content: Uint8Array, start: number, end: number, item: QuotePushItem): number {
  // An identifier part runs from 0x01 to the next 0x02, or to the record's end without one.
  const ids: number[] = []
  for (let i = indexOf(content, FIELD_START, start + 1, end); i >= 0 && i + 1 < end; ) {
    ids.push(content[i + 1])
    const valueStart = indexOf(content, VALUE_START, i + 1, end)
    i = valueStart < 0 ? -1 : indexOf(content, FIELD_START, valueStart + 1, end)
  }
  const values: string[] = []
  for (let i = indexOf(content, VALUE_START, start + 1, end); i >= 0; ) {
    const next = indexOf(content, FIELD_START, i + 1, end)
    const valueEnd = next < 0 ? end : next
    values.push(byteText(content.subarray(i + 1, valueEnd)))
    i = next < 0 ? -1 : indexOf(content, VALUE_START, next + 1, end)
  }
  if (ids.length > values.length) return DROP
  let known = 0
  ids.forEach((id, k) => {
    if (applyQuoteField(item, id, values[k])) known++
  })
  return known
}

/**
 * Decodes the records of a quote push, in record order; undefined when a record has more field
 * identifiers than values, which drops the whole push. This runs for every pushed record, so a
 * regular record is read in one pass straight from the bytes; any other takes the general reading.
 */
export function parseQuotePush(content: Uint8Array): QuotePushItem[] | undefined {
  const items: QuotePushItem[] = []
  const whole = forEachRecord(content, (start, end) => {
    let item: QuotePushItem = {}
    let known = readRegularRecord(content, start + 1, end, item)
    if (known === IRREGULAR) {
      item = {}
      known = readAnyRecord(content, start, end, item)
    }
    if (known === DROP) return false
    if (known > 0) items.push(item)
    return true
  })
  return whole ? items : undefined
}

/**
 * Visits the records of a push in order, each from a 0x10 that is not the content's last byte to
 * the first 0x11 after it (its markers at `start` and `end`); bytes outside records are passed
 * over. Stops when `visit` gives false, and then gives false itself.
 */
function forEachRecord(content: Uint8Array, visit: (start: number, end: number) => boolean): boolean {
  const length = content.length
  let from = 0
  for (;;) {
    const start = indexOf(content, RECORD_START, from, length - 1)
    if (start < 0) return true
    const end = indexOf(content, RECORD_END, start + 1, length)
    if (end < 0) return true
    from = end + 1
    if (!visit(start, end)) return false
  }
}

/** Known identifiers lie from 32 to 159: a set of them is four 32-bit words. */
const ID_BASE = 32
const ID_WORDS = 4
/** A regular record with a number that only the text rule reads: kept, and no newer one of it. */
const UNCERTAIN = -4

/** Whether the bytes are a decimal that the fast reading takes ([-]digits[.digits], at most 15 digits). */
function isPlainNumber(bytes: Uint8Array, from: number, to: number): boolean {
  let i = bytes[from] === 0x2d ? from + 1 : from
  let digits = 0
  let dot = false
  for (; i < to; i++) {
    const c = bytes[i]
    if (c >= 0x30 && c <= 0x39) digits++
    else if (c === 0x2e && !dot) dot = true
    else return false
  }
  return digits > 0 && digits <= MAX_FAST_DIGITS
}

/**
 * Looks at a record without decoding it: notes in `ids` (at `at`) the known identifiers it sets
 * and gives the number of them, its goods code in `code.text`. IRREGULAR for a layout the single
 * pass cannot read, UNCERTAIN for a number only the text rule reads.
 */
function peekRecord(bytes: Uint8Array, from: number, end: number, ids: Uint32Array, at: number, code: { text?: string }): number {
  let known = 0
  let uncertain = false
  code.text = undefined
  for (let p = from; p < end; ) {
    const valueStart = regularValueStart(bytes, p, end)
    if (valueStart === RECORD_DONE) break
    if (valueStart === IRREGULAR) return IRREGULAR
    const valueEnd = valueEndOf(bytes, valueStart, end)
    const id = bytes[p + 1]
    const kind = FIELD_KIND[id]
    if (kind === NUMBER && valueEnd > valueStart && !isPlainNumber(bytes, valueStart, valueEnd)) uncertain = true
    else if (kind === TEXT || (kind === NUMBER && valueEnd > valueStart)) {
      known++
      ids[at + ((id - ID_BASE) >>> 5)] |= 1 << ((id - ID_BASE) & 31)
      if (id === 33) code.text = cachedText(bytes, valueStart, valueEnd)
    }
    p = valueEnd
  }
  return uncertain ? UNCERTAIN : known
}

/** Records of one round of pushes, newest last: where each lies and what it sets. */
interface RecordRefs {
  contents: Uint8Array[]
  content: number[]
  start: number[]
  end: number[]
  /** The goods code; undefined for a record that no newer one may stand for. */
  code: Array<string | undefined>
  /** Decoded already: records of a push read by the general rules. */
  item: Array<QuotePushItem | undefined>
  ids: Uint32Array
}

/** The records of one push to `refs`; false when the push is dropped. */
function collectRecords(refs: RecordRefs, content: Uint8Array): boolean {
  const index = refs.contents.length
  const first = refs.start.length
  const code: { text?: string } = {}
  const regular = forEachRecord(content, (start, end) => {
    const slot = refs.start.length
    if (refs.ids.length < (slot + 1) * ID_WORDS) {
      const grown = new Uint32Array(refs.ids.length * 2)
      grown.set(refs.ids)
      refs.ids = grown
    }
    refs.ids.fill(0, slot * ID_WORDS, (slot + 1) * ID_WORDS)
    const known = peekRecord(content, start + 1, end, refs.ids, slot * ID_WORDS, code)
    if (known === IRREGULAR) return false
    if (known !== 0) pushRef(refs, index, start, end, known === UNCERTAIN ? undefined : code.text, undefined)
    return true
  })
  if (!regular) {
    // Read the whole push by the general rules, which may drop it.
    for (const list of [refs.content, refs.start, refs.end, refs.code, refs.item]) list.length = first
    const items = parseQuotePush(content)
    if (!items) return false
    for (const item of items) pushRef(refs, index, 0, 0, undefined, item)
  }
  refs.contents.push(content)
  return true
}

function pushRef(refs: RecordRefs, content: number, start: number, end: number, code: string | undefined, item: QuotePushItem | undefined): void {
  refs.content.push(content)
  refs.start.push(start)
  refs.end.push(end)
  refs.code.push(code)
  refs.item.push(item)
}

/**
 * Decodes the records of several pushes as one list in arrival order, leaving out each record
 * that newer records of the same goods make stale: every field it sets, they set again. So the
 * newest state of every goods is kept, and its last update; a superseded record is not decoded.
 * Goods for which `everyUpdate` holds (a screen follows each of their trades) keep every record.
 * Undefined when every push was dropped.
 */
export function parseQuotePushes(contents: readonly Uint8Array[], everyUpdate: (code: string) => boolean = () => false): QuotePushItem[] | undefined {
  const refs: RecordRefs = { contents: [], content: [], start: [], end: [], code: [], item: [], ids: new Uint32Array(64 * ID_WORDS) }
  let taken = false
  for (const content of contents) taken = collectRecords(refs, content) || taken
  if (!taken) return undefined
  const count = refs.start.length
  const keep = new Uint8Array(count)
  const newer = new Map<string, Uint32Array>()
  const { ids } = refs
  for (let i = count - 1; i >= 0; i--) {
    const code = refs.code[i]
    if (code === undefined || everyUpdate(code)) {
      keep[i] = 1
      continue
    }
    let set = newer.get(code)
    if (!set) newer.set(code, (set = new Uint32Array(ID_WORDS)))
    const at = i * ID_WORDS
    let stale = true
    for (let w = 0; w < ID_WORDS; w++) {
      if ((ids[at + w] & ~set[w]) !== 0) stale = false
      set[w] |= ids[at + w]
    }
    if (!stale) keep[i] = 1
  }
  const items: QuotePushItem[] = []
  for (let i = 0; i < count; i++) {
    if (!keep[i]) continue
    let item = refs.item[i]
    if (!item) {
      item = {}
      // Only an uncertain record may turn out to set nothing.
      if (readRegularRecord(refs.contents[refs.content[i]], refs.start[i] + 1, refs.end[i], item) === 0) continue
    }
    items.push(item)
  }
  return items
}

/** A subscription handle of one owner. */
export interface QuoteSubscription {
  uuid: string
  /** Adds goods codes to the owner's set (never removes) and resubscribes. */
  start: (...goodsCodes: string[]) => void
  /** Removes the owner and resubscribes; whether the owner existed. */
  stop: () => boolean
}

export type QuoteClientOptions = ClientSocketOptions

export function createQuoteClient(options: QuoteClientOptions = {}) {
  const socket = new PacketSocket(QuotePacket, '', '', options)
  const subscribeMap = new Map<string, string[]>()
  const address = options.address ?? configuredAddress('quoteUrl')

  // Every `close` starts a new run: a connect still waiting for the configuration must not open
  // a connection after the session that asked for it has ended.
  const lifetime = latest()
  let current = lifetime()

  function connect(): Promise<PacketSocket<QuotePacket>> {
    const run = current
    return address().then((url) => {
      if (!run.isCurrent()) throw FailureText.connectFailed
      return socket.connect(url ?? '')
    })
  }

  function currentEntries(): SubscribeEntry[] {
    const seen = new Set<string>()
    for (const codes of subscribeMap.values()) for (const code of codes) seen.add(code)
    return [...seen].map((goodsCode) => ({ exchangeCode: DEFAULT_EXCHANGE, goodsCode, subState: 0 }))
  }

  function handleReply(packet: QuotePacket): void {
    if (!packet.content) {
      console.error('数据异常')
      return
    }
    const reply = parseSubscribeReply(packet.content)
    if ('error' in reply) console.error('报文解析失败', reply.error)
  }

  async function resubscribe(): Promise<void> {
    const taken = currentEntries()
    // With no owners left and no link, there is nothing to tell the server: a debounced call that
    // fires after a logout's close must not open a new connection.
    if (taken.length === 0 && socket.connState === 'Unconnected') return
    try {
      await connect()
    } catch {
      return
    }
    // The empty set is told to the server as the single code "0".
    const entries = taken.length > 0 ? taken : [{ exchangeCode: DEFAULT_EXCHANGE, goodsCode: '0', subState: 0 }]
    let token: string
    try {
      token = ProtocolSettings.quoteToken
    } catch (error) {
      console.error('行情订阅失败', error instanceof Error ? error.message : '')
      return
    }
    socket.send({
      data: { payload: new QuotePacket(SUBSCRIBE_REQ, encodeSubscribeBody(entries, token)) },
      success: handleReply,
      fail: (text) => console.error('行情订阅失败', text),
    })
  }

  const subscribe = Debouncer.setDebounce(() => void resubscribe(), 300)

  function createSubscribe(uuid: string = uuidv4()): QuoteSubscription {
    return {
      uuid,
      start: (...goodsCodes: string[]) => {
        const codes = subscribeMap.get(uuid) ?? []
        for (const code of goodsCodes) if (code && !codes.includes(code)) codes.push(code)
        subscribeMap.set(uuid, codes)
        subscribe()
      },
      stop: () => {
        const existed = subscribeMap.delete(uuid)
        subscribe()
        return existed
      },
    }
  }

  function removeSubscribe(...uuids: string[]): void {
    if (uuids.length === 0) {
      subscribeMap.clear()
      console.log('取消订阅')
    } else {
      for (const uuid of uuids) if (subscribeMap.delete(uuid)) console.log('删除订阅', uuid)
    }
    subscribe()
  }

  function getStatus(): ConnState {
    return socket.connState
  }

  function close(): void {
    current = lifetime()
    subscribeMap.clear()
    socket.close()
  }

  socket.onOpen = () => EventBus.$emit('QuoteServerStatusNotify', true)
  socket.onClose = () => EventBus.$emit('QuoteServerStatusNotify', false)
  socket.onReconnect = () => subscribe()
  // Pushes are taken once a frame: a screen shows no more, and of a goods' updates in between
  // only those that newer ones do not supersede cost a decoding and a merge, unless a screen
  // follows each of its trades.
  let received: Uint8Array[] = []
  let cancelTake: (() => void) | undefined
  function takePushes(): void {
    cancelTake = undefined
    const contents = received
    received = []
    const items = parseQuotePushes(contents, wantsEveryUpdate)
    if (items) EventBus.$emit('QuotePushNotify', items)
  }
  socket.onPush = (packet) => {
    if (packet.mainClassNumber !== PUSH_CLASS || !packet.content) return
    received.push(packet.content)
    cancelTake ??= onNextFrame(takePushes)
  }

  return { socket, subscribeMap, subscribe, createSubscribe, removeSubscribe, connect, getStatus, close }
}

export type QuoteClientInstance = ReturnType<typeof createQuoteClient>

/** The application's quote client. */
export const QuoteClient: QuoteClientInstance = createQuoteClient()

/** A subscription handle of the application's quote client. */
export function createSubscribe(uuid?: string): QuoteSubscription {
  return QuoteClient.createSubscribe(uuid)
}
