/** A record of a service reply, as the server sends it. */
export type Row = Record<string, unknown>

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a reply's list; anything that is not a list of records yields none of it. */
export function rowsOf<T extends Row = Row>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRow) as T[]) : []
}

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
  return String(a) === String(b)
}
