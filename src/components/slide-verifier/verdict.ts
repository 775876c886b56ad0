/** One recorded pointer position: canvas coordinates rounded to two decimals, time in ms. */
export interface TracePoint {
  x: number
  y: number
  time: number
}

/** What the control reports with every state change. */
export interface SlideResult {
  /** Press x. */
  startX: number
  /** Right edge of the thumb (plus the left margin) at release. */
  endX: number
  /** Release time minus press time, ms. */
  timed: number
  /** The trace. */
  guiji: TracePoint[]
  /** Canvas width. */
  width: number
}

/** A drag quicker than this is no human's. */
export const MIN_DRAG_MS = 50

export const round2 = (value: number): number => Math.round(value * 100) / 100

/** Largest number of values that are equal to each other. */
function largestShare(values: number[]): number {
  const counts = new Map<number, number>()
  let largest = 0
  for (const value of values) {
    const count = (counts.get(value) ?? 0) + 1
    counts.set(value, count)
    largest = Math.max(largest, count)
  }
  return largest
}

/**
 * Whether a drag looks human: not too fast, and not so regular that every step moved by the same
 * amount. Steps are the deltas between consecutive trace points.
 */
export function passesVerdict(timed: number, trace: readonly TracePoint[]): boolean {
  if (timed < MIN_DRAG_MS) return false
  const steps = trace.slice(1).map((point, i) => ({
    dx: round2(point.x - trace[i].x),
    dy: round2(point.y - trace[i].y),
    dt: point.time - trace[i].time,
  }))
  const n = steps.length
  if (n === 0) return true
  if (Math.max(...steps.map((s) => s.dt)) === n) return false
  if (largestShare(steps.map((s) => s.dx)) === n) return false
  if (largestShare(steps.map((s) => s.dy)) === n) return false
  return true
}
