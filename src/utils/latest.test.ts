/*
 * Checks that a guard leaves at most one run current, both in direct calls and with overlapping
 * replies, and that guards share no state.
 */
import { latest } from '@/utils/latest'

describe('latest reply wins', () => {
  it('keeps only the newest run current, and none after a cancel', () => {
    const guard = latest()
    expect(guard.active).toBe(false)
    const first = guard()
    expect(first.isCurrent()).toBe(true)
    const second = guard()
    expect([first.isCurrent(), second.isCurrent(), guard.active]).toEqual([false, true, true])
    guard.cancel()
    expect([second.isCurrent(), guard.active]).toEqual([false, false])
    // Starting again lifts the cancellation, yet the second run stays stale because the count
    // moved on: first holds 1, second 2, the cancel makes 3 and third gets 4.
    const third = guard()
    expect([first.isCurrent(), second.isCurrent(), third.isCurrent()]).toEqual([false, false, true])
  })

  it('applies only the reply of the last query when replies arrive out of order', async () => {
    const guard = latest()
    const shown: string[] = []
    const resolvers: Record<string, () => void> = {}
    const query = async (date: string) => {
      const run = guard()
      await new Promise<void>((ok) => (resolvers[date] = ok))
      if (run.isCurrent()) shown.push(date)
    }
    const a = query('20261201')
    const b = query('20261202')
    // The newer query is answered first, so the older reply comes last and would be shown too
    // without the check.
    resolvers['20261202']()
    resolvers['20261201']()
    await Promise.all([a, b])
    expect(shown).toEqual(['20261202'])
  })

  it('keeps two guards apart', () => {
    const a = latest()
    const b = latest()
    const runA = a()
    b()
    b.cancel()
    expect(runA.isCurrent()).toBe(true)
  })
})
