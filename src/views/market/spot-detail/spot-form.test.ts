/*
 * Checks quantityProblem against a table of quantities and limits, covering which message wins
 * when several limits are broken and when a limit does not apply.
 */
import { quantityProblem, type QuantityLimits } from './spot-form'

describe('spot quantity checks', () => {
  it('name the first thing wrong: nothing entered, then the listing, then the receipts held', () => {
    const listingBuy: QuantityLimits = { selling: false }
    const listingSell = (available?: unknown): QuantityLimits => ({ selling: true, available })
    // With `remaining` set the listing is checked first: 30 against 20 listed and 10 held gives
    // "剩余量不足".
    const taking = (remaining: unknown, selling: boolean, available?: unknown): QuantityLimits => ({ remaining, selling, available })
    // Some values are texts because both sides are converted before comparing; a quantity equal to
    // its limit passes, as '10' of 10 does.
    const cases: [string, unknown, QuantityLimits, string | undefined][] = [
      ['empty', '', listingBuy, '请输入数量'],
      ['zero', 0, listingSell(10), '请输入数量'],
      ['buying has no upper limit', 1e9, listingBuy, undefined],
      ['selling without a holding', 1, listingSell(undefined), '可用量不足'],
      ['selling what is held', '10', listingSell(10), undefined],
      ['selling more than held', 11, listingSell('10'), '可用量不足'],
      ['taking more than listed', 30, taking(20, false), '剩余量不足'],
      ['above both when selling into a listing', 30, taking(20, true, 10), '剩余量不足'],
      ['within the listing, above the holding', 5, taking(20, true, 3), '可用量不足'],
      ['within both', 3, taking(20, true, 3), undefined],
      ['buying from a sale ignores the holding', 20, taking('20', false, 0), undefined],
    ]
    // The case name is the assertion message, so a failure inside the loop identifies its row.
    for (const [what, qty, limits, problem] of cases) expect(quantityProblem(qty, limits), what).toBe(problem)
  })
})
