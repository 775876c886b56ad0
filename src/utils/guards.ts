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

/** A check of a record reply; anything else becomes the given fallback record. */
export function recordOr<T extends object>(fallback: T): (value: unknown) => T {
  return (value) => (isRecord(value) ? (value as T) : fallback)
}

/** A non-empty text, else `undefined`. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}
