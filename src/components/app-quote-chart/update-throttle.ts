import { Debouncer } from '@/utils/timer'

export interface BarThrottle<T> {
  /** Queues changed bars; the first call of a quiet spell hands them over at once. */
  add(items: readonly T[]): void
  /** Forgets queued bars (the series they belong to was replaced). */
  clear(): void
  /** Hands nothing over any more. */
  stop(): void
}

/**
 * Hands changed bars to a chart at most once per interval. Bars queued within a window are kept
 * by their time stamp, a newer bar replacing an older one of the same stamp, and go over together
 * at the window's end, oldest first: a bar that changed inside the window is never lost.
 */
export function barThrottle<T>(stampOf: (item: T) => number, deliver: (items: T[]) => void, interval = 30): BarThrottle<T> {
  const pending = new Map<number, T>()
  let stopped = false
  const flush = Debouncer.setThrottle(() => {
    if (stopped || pending.size === 0) return
    const items = [...pending.entries()].sort(([a], [b]) => a - b).map(([, item]) => item)
    pending.clear()
    deliver(items)
  }, interval)
  return {
    add(items) {
      if (stopped || items.length === 0) return
      for (const item of items) pending.set(stampOf(item), item)
      flush()
    },
    clear() {
      pending.clear()
    },
    stop() {
      stopped = true
      pending.clear()
    },
  }
}

/** The stamp of a bar dated YYYYMMDD with an optional HHmm time. */
export function barStamp(bar: { date: number; time?: number }): number {
  return bar.date * 10000 + (bar.time ?? 0)
}
