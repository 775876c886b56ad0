/**
 * Message codec: trade message records to protocol-buffer bytes and back, by message name.
 *
 * The schema's descriptors are added once to the runtime's default root when the codec is first
 * needed (or when start-up calls `loadSchema`); every type sits at the root under its plain name,
 * so a name of the function-code table is also a type name. proto2 presence decides what is
 * written: a member holding 0 or "" is written, an absent or null member is not.
 */
import protobuf from 'protobufjs/light'
import Long from 'long'
import { LosslessNumber, stringify } from 'lossless-json'
import descriptors from '@/proto/trade.json'

/** A trade message record: members named exactly as the schema's fields. */
export type MessageRecord = Record<string, unknown>

const LONG_TEXT_CACHE_LIMIT = 1024

/**
 * The long library, with the conversion of decimal texts kept: the runtime converts every 64-bit
 * field given as text on each encode, and the same ids (account, login, operator) go in every
 * message of a session. A Long never changes, so one may be handed out twice.
 */
class TextCachedLong extends Long {
  private static readonly texts = new Map<string, Long>()

  static override fromString(text: string, unsigned?: boolean | number, radix?: number): Long {
    if (unsigned !== undefined || radix !== undefined) return Long.fromString(text, unsigned as boolean, radix)
    let value = TextCachedLong.texts.get(text)
    if (value === undefined) {
      value = Long.fromString(text)
      if (TextCachedLong.texts.size >= LONG_TEXT_CACHE_LIMIT) TextCachedLong.texts.clear()
      TextCachedLong.texts.set(text, value)
    }
    return value
  }
}

// 64-bit fields must decode to exact integers in the browser too, where the runtime cannot find
// the long library by itself.
protobuf.util.Long = TextCachedLong
protobuf.configure()

let schema: protobuf.Root | undefined

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key)

/** Adds the schema to the default root (once) and returns that root, read-only afterwards. */
export function loadSchema(): protobuf.Root {
  if (schema) return schema
  const roots = protobuf.roots as Record<string, protobuf.Root | undefined>
  const root = roots.default ?? (roots.default = new protobuf.Root())
  // Another module may already have filled the default root from the same schema.
  if (!root.nested || !hasOwn(root.nested, 'MessageHead')) {
    protobuf.Root.fromJSON(descriptors as protobuf.INamespace, root)
  }
  root.resolveAll()
  schema = root
  return root
}

const DECIMAL_INTEGER = /^-?\d{1,20}$/
const UINT64_MAX = (1n << 64n) - 1n
const INT64_MIN = -(1n << 63n)
const LONG_TYPES = new Set(['int64', 'uint64', 'sint64', 'fixed64', 'sfixed64'])

interface FieldCheck {
  name: string
  repeated: boolean
  /** Set for message fields, whose records are checked in turn. */
  message?: protobuf.Type
}

const checks = new WeakMap<protobuf.Type, FieldCheck[]>()

/** Fields of a type that hold 64-bit integers or other messages (computed once per type). */
function checksOf(type: protobuf.Type): FieldCheck[] {
  let list = checks.get(type)
  if (!list) {
    list = []
    for (const field of type.fieldsArray) {
      const resolved = field.resolve().resolvedType
      if (resolved instanceof protobuf.Type) list.push({ name: field.name, repeated: field.repeated, message: resolved })
      else if (LONG_TYPES.has(field.type)) list.push({ name: field.name, repeated: field.repeated })
    }
    checks.set(type, list)
  }
  return list
}

/** Decimal texts of up to 18 digits are within 64 bits whatever their sign. */
const SURELY_IN_RANGE_DIGITS = 18

function isExactLong(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value)
  if (typeof value === 'string') {
    if (!DECIMAL_INTEGER.test(value)) return false
    const digits = value.length - (value.charCodeAt(0) === 0x2d ? 1 : 0)
    if (digits <= SURELY_IN_RANGE_DIGITS) return true
    const n = BigInt(value)
    return n >= INT64_MIN && n <= UINT64_MAX
  }
  if (typeof value === 'object' && value !== null) {
    const { low, high } = value as { low?: unknown; high?: unknown }
    return typeof low === 'number' && typeof high === 'number'
  }
  return false
}

/**
 * The runtime turns any text it cannot read as a 64-bit integer into some other number (often
 * 0) without a word; an order or receipt id must go exactly or not at all.
 */
function check64(type: protobuf.Type, record: unknown, path: string): void {
  if (typeof record !== 'object' || record === null) return
  const members = record as MessageRecord
  for (const field of checksOf(type)) {
    const value = members[field.name]
    if (value === undefined || value === null) continue
    const items = field.repeated && Array.isArray(value) ? value : [value]
    for (const item of items) {
      if (field.message) check64(field.message, item, `${path}.${field.name}`)
      else if (!isExactLong(item)) throw new Error(`${path}.${field.name} is not a 64-bit integer or its decimal text`)
    }
  }
}

/** The type declared at the root under exactly this name; a name not declared finds nothing. */
function lookupType(name: string): protobuf.Type | undefined {
  const nested = loadSchema().nested
  const found = nested && hasOwn(nested, name) ? nested[name] : undefined
  return found instanceof protobuf.Type ? found : undefined
}

function typeOf(name: string): protobuf.Type {
  const type = lookupType(name)
  if (!type) throw new Error(`no such message type: ${name}`)
  return type
}

/** The message catalogue: loaded once, then looked up by plain message name. */
export const ProtoSchema = { load: loadSchema, lookupType }

/**
 * Encodes a record as the named message: declared fields only, in field-number order. Rejects
 * with the runtime's error (or ours for a 64-bit value that cannot be carried exactly).
 */
export function encodeMessage(name: string, record: MessageRecord): Promise<Uint8Array> {
  try {
    const type = typeOf(name)
    check64(type, record, name)
    const bytes = type.encode(record).finish()
    // Under Node the writer hands out slices of a shared pool; callers get bytes of their own.
    const own = bytes.constructor === Uint8Array && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    return Promise.resolve(own ? bytes : new Uint8Array(bytes))
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * Decodes bytes as the named message, resolving with the runtime's record as it is: absent
 * fields read as their defaults but are no own members, 64-bit integers are exact `Long`s.
 * Rejects on truncated bytes, a bad wire type or a missing required field.
 */
export function decodeMessage(name: string, bytes: Uint8Array): Promise<MessageRecord> {
  try {
    return Promise.resolve(typeOf(name).decode(bytes) as unknown as MessageRecord)
  } catch (error) {
    return Promise.reject(error)
  }
}

/** A copy of the record in which the decimal texts of 64-bit fields are exact JSON numbers. */
function withExactLongs(type: protobuf.Type, record: unknown): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record
  const copy: MessageRecord = { ...(record as MessageRecord) }
  for (const field of checksOf(type)) {
    const value = copy[field.name]
    if (value === undefined || value === null) continue
    const convert = (item: unknown) =>
      field.message
        ? withExactLongs(field.message, item)
        : typeof item === 'string' && DECIMAL_INTEGER.test(item)
          ? new LosslessNumber(item)
          : item
    copy[field.name] = field.repeated && Array.isArray(value) ? value.map(convert) : convert(value)
  }
  return copy
}

/**
 * The record as JSON text for the HTTP message relay. Replies keep ids above 2^53 as decimal text;
 * a 64-bit field goes back out as the JSON number the platform sent, never as a quoted text, while
 * text fields that merely hold digits (a bank card number) stay texts.
 */
export function toMessageJson(name: string, record: MessageRecord): string {
  const type = lookupType(name)
  const text = stringify(type ? withExactLongs(type, record) : record)
  if (text === undefined) throw new Error(`${name} cannot be written as JSON`)
  return text
}

/** The codec's operations under one name. */
export const ProtoCodec = { encodeMessage, decodeMessage }
