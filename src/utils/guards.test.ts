/*
 * Exercises the checks that turn an unknown reply into typed rows, records or texts. List checks
 * drop the entries they cannot read and keep the rest in order, while the record and text checks
 * swap the whole value for a fallback or undefined. plainRows and recordOr are configured first
 * and then applied to a reply.
 */
import { isPlainValue, isRecord, nonEmptyText, plainRows, recordOr, rowsOf } from '@/utils/guards'

describe('reply guards', () => {
  it('tells records from everything else', () => {
    const cases: [unknown, boolean][] = [[{}, true], [{ a: 1 }, true], [[], false], [null, false], ['x', false], [1, false], [undefined, false]]
    for (const [value, expected] of cases) expect(isRecord(value)).toBe(expected)
  })

  it('keeps the records of a list and reads no list as empty', () => {
    expect(rowsOf([{ id: 1 }, null, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    for (const value of [null, undefined, {}, 'rows', 3]) expect(rowsOf(value)).toEqual([])
  })

  it('reads a member as a plain value only when it is one', () => {
    const cases: [unknown, boolean][] = [
      [undefined, true],
      [null, true],
      ['', true],
      [0, true],
      [false, true],
      [10n, true],
      [{ toString: 1 }, false],
      [{ toString: () => 'x' }, false],
      [[1], false],
      [() => 1, false],
    ]
    // The label is the type, not the value: String() on the row whose toString is 1 would itself
    // throw.
    for (const [value, expected] of cases) expect(isPlainValue(value), String(typeof value)).toBe(expected)
  })

  it('skips the records of a list whose read members are not plain values, keeping the rest', () => {
    const check = plainRows<{ id: number; name: string; extra?: unknown }>(['id', 'name'])
    const rows = [{ id: 1, name: 'a' }, { id: { toString: 1 }, name: 'b' }, { id: 3, name: ['c'] }, { id: 4, extra: { deep: 1 } }]
    // Record 4 stays although it has no name, since an absent member counts as plain, and its
    // nested `extra` is not among the checked fields.
    expect(check(rows)).toEqual([{ id: 1, name: 'a' }, { id: 4, extra: { deep: 1 } }])
    expect(check(null)).toEqual([])
  })

  it('gives the fallback for a record reply that is not a record', () => {
    const check = recordOr({ amount: 0 })
    expect(check({ amount: 5 })).toEqual({ amount: 5 })
    expect(check([{ amount: 5 }])).toEqual({ amount: 0 })
    expect(check(null)).toEqual({ amount: 0 })
  })

  it('reads only non-empty texts as texts', () => {
    expect([nonEmptyText('a'), nonEmptyText(''), nonEmptyText(0), nonEmptyText(null)]).toEqual(['a', undefined, undefined, undefined])
  })
})
