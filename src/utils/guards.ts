/**
 * The runtime checks of outside data, in one place. Replies of the platform are untrusted: a
 * service function runs its reply through one of these before a screen sees it, so screens get
 * typed rows and never narrow `unknown` themselves.
 */

export type UnknownRecord = Record<string, unknown>

/** A plain object (not an array, not null). */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list reply; a reply without a list (the platform sends `null` for none) is empty. */
export function rowsOf<T extends object = UnknownRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A check of a list reply, for a service's `reply` option. */
export function rows<T extends object = UnknownRecord>(): (value: unknown) => T[] {
  return (value) => rowsOf<T>(value)
}

/** A number or a numeric text as a finite number; anything else (an object, a word, "") is none. */
export function finiteNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : undefined
}

/**
 * A member that reads as one value: absent, null, or a text, number, boolean or big integer. An
 * object or list in its place (even one with a `toString` of its own) cannot be read as text.
 */
export function isPlainValue(value: unknown): boolean {
  return value === undefined || value === null || ['string', 'number', 'boolean', 'bigint'].includes(typeof value)
}

/** Whether each of the named members of a record is a plain value (see `isPlainValue`). */
export function hasPlainFields(row: UnknownRecord, fields: readonly string[]): boolean {
  return fields.every((field) => isPlainValue(row[field]))
}

/**
 * A check of a list reply whose screens read the named members as single values: a record with
 * anything else in one of them cannot be read and is skipped, the rest are kept.
 */
export function plainRows<T extends object>(fields: readonly (keyof T & string)[]): (value: unknown) => T[] {
  return (value) => rowsOf<T>(value).filter((row) => hasPlainFields(row as UnknownRecord, fields))
}

/** A check of a record reply; anything else becomes the given fallback record. */
export function recordOr<T extends object>(fallback: T): (value: unknown) => T {
  return (value) => (isRecord(value) ? (value as T) : fallback)
}

/** A non-empty text, else `undefined`. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}
