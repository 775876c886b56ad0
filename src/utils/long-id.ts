import Long from 'long'

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/**
 * On the "ws" trade channel protocol messages carry 64-bit identifiers as exact integers: the
 * identifier (a number, or its decimal text as exact JSON parsing keeps large ids) becomes a
 * signed Long. On any other channel, and for anything that is no 64-bit decimal integer, it is
 * unchanged.
 */
export function toLongId<T>(id: T, tradeChannel: string): Long | T {
  if (tradeChannel !== 'ws') return id
  if (Long.isLong(id)) return id
  if (typeof id === 'number') return Number.isSafeInteger(id) ? Long.fromNumber(id) : id
  const text = typeof id === 'bigint' ? id.toString() : typeof id === 'string' ? id.trim() : ''
  if (!/^-?\d+$/.test(text)) return id
  const exact = BigInt(text)
  if (exact < INT64_MIN || exact > INT64_MAX) return id
  return Long.fromString(exact.toString(), false, 10)
}
