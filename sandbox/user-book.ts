/**
 * Records each user keeps on the platform (receiving addresses, invoice titles): per user in the
 * order they were added, the first one a user adds is the default, ids from one sequence. A book
 * checks and completes the fields it is given (`prepare`), refusing with the platform's text.
 */
import type { TradeOutcome } from './trade-message'

export interface UserRecord {
  autoid: number
  userid: number
  isdefault: number
}

/** The fields a caller gives; the book fills in the id, the owner and the default flag. */
export type RecordFields<Row extends UserRecord> = Omit<Row, 'autoid' | 'userid' | 'isdefault'>

export interface BookOptions<Row extends UserRecord, Given> {
  /** The first id is `firstId` + 1. */
  firstId: number
  /** Checks the fields and completes them (names looked up...), or the refusal text. */
  prepare: (fields: Given) => RecordFields<Row> | string
  /** Fills the book after each clear. */
  seed?: (book: UserBook<Row, Given>) => void
}

export class UserBook<Row extends UserRecord, Given = RecordFields<Row>> {
  private readonly byUser = new Map<number, Row[]>()
  private seq = 0

  constructor(private readonly options: BookOptions<Row, Given>) {
    this.clear()
  }

  /** Back to the seed. */
  clear(): void {
    this.byUser.clear()
    this.seq = 0
    this.options.seed?.(this)
  }

  list(userId: number): Row[] {
    return this.byUser.get(userId) ?? []
  }

  /** Adds a record; a user's first record is the default. */
  add(userId: number, fields: Given): Row | string {
    const prepared = this.options.prepare(fields)
    if (typeof prepared === 'string') return prepared
    const rows = this.list(userId)
    const row = { autoid: this.options.firstId + ++this.seq, userid: userId, ...prepared, isdefault: rows.length === 0 ? 1 : 0 } as Row
    this.byUser.set(userId, [...rows, row])
    return row
  }

  find(userId: number, autoid: number): Row | undefined {
    return this.list(userId).find((r) => r.autoid === autoid)
  }

  /** Changes a record; its id, owner and default flag stay. */
  update(row: Row, fields: Given): Row | string {
    const prepared = this.options.prepare(fields)
    if (typeof prepared === 'string') return prepared
    Object.assign(row, prepared, { autoid: row.autoid, userid: row.userid, isdefault: row.isdefault })
    return row
  }

  remove(userId: number, autoid: number): boolean {
    const rows = this.list(userId)
    const kept = rows.filter((r) => r.autoid !== autoid)
    this.byUser.set(userId, kept)
    return kept.length < rows.length
  }

  makeDefault(userId: number, autoid: number): boolean {
    const rows = this.list(userId)
    if (!rows.some((r) => r.autoid === autoid)) return false
    for (const r of rows) r.isdefault = r.autoid === autoid ? 1 : 0
    return true
  }
}

// Each request names its fault in the reply text; RetCode -1 makes the client show that text.
export const refused = (text: string): TradeOutcome => ({ fields: { RetCode: -1, RetDesc: text } })
export const accepted = (): TradeOutcome => ({ fields: {} })

/** A trimmed text field; anything that is no text is "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** A message id as a number: absent (a zero on the binary channel) is 0, anything but a whole number NaN. */
export const recordId = (v: unknown): number => (v === undefined || v === null ? 0 : /^\d+$/.test(String(v)) ? Number(v) : NaN)

/**
 * Adds the user's record (id 0) or changes the stored one. `added` and `changed` give the fields
 * for either case.
 */
export function saveRecord<Row extends UserRecord, Given>(
  book: UserBook<Row, Given>,
  userId: number,
  id: number,
  fields: { added: () => Given; changed: (row: Row) => Given },
  notFound: string,
): TradeOutcome {
  if (id === 0) {
    const added = book.add(userId, fields.added())
    return typeof added === 'string' ? refused(added) : accepted()
  }
  const row = book.find(userId, id)
  if (!row) return refused(notFound)
  const changed = book.update(row, fields.changed(row))
  return typeof changed === 'string' ? refused(changed) : accepted()
}
