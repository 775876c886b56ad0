/**
 * "Latest reply wins": a guard for work whose replies can overlap (a query asked again before the
 * first answer came back, a tab switched while a page loads). Each call of the guard starts a run
 * and makes every earlier run stale; a reply is applied only while its run is current.
 *
 *     const statementQuery = latest()
 *     async function load(date: string) {
 *       const run = statementQuery()
 *       const rows = await queryStatement(date)
 *       if (!run.isCurrent()) return
 *       ...
 *     }
 */
export interface LatestRun {
  /** True until a newer run starts or the guard is cancelled. */
  isCurrent(): boolean
}

export interface LatestGuard {
  /** Starts a run; every run started before it is stale from now on. */
  (): LatestRun
  /** Makes every run stale without starting one (the screen closed, the session ended). */
  cancel(): void
  /** Whether a run is current: started and neither overtaken nor cancelled. */
  readonly active: boolean
}

export function latest(): LatestGuard {
  let generation = 0
  let cancelled = true
  const guard = (() => {
    const mine = ++generation
    cancelled = false
    return { isCurrent: () => mine === generation && !cancelled }
  }) as LatestGuard
  guard.cancel = () => {
    generation++
    cancelled = true
  }
  Object.defineProperty(guard, 'active', { get: () => !cancelled })
  return guard
}
