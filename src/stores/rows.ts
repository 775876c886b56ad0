import { isPlainValue, isRecord, rowsOf, type UnknownRecord } from '@/utils/guards'

/** A record of a service reply, as the server sends it. */
export type Row = UnknownRecord

export { isRecord as isRow, rowsOf }

/** A figure of a reply: numbers as they are, numeric texts read, anything else 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isNaN(n) ? 0 : n
  }
  return 0
}

/**
 * Ids of replies may be numbers or, above 2^53, decimal texts (the exact JSON parse keeps them so);
 * the same id must match in either form.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === undefined || a === null || b === undefined || b === null) return false
  // An object is no id, and its own `toString` may throw or lie.
  if (!isPlainValue(a) || !isPlainValue(b)) return false
  return String(a) === String(b)
}
