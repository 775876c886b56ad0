/** The cycle of a candlestick series; the number is what the quote gateway takes as `cycleType`. */
export const CycleType = {
  /** The minute chart of the trading day; never sent. */
  Time: -1,
  Minutes: 1,
  Minutes5: 2,
  Minutes30: 3,
  Minutes60: 4,
  Hours2: 120,
  Hours4: 240,
  Day: 11,
  Week: 12,
  Month: 13,
  Year: 14,
} as const
export type CycleType = (typeof CycleType)[keyof typeof CycleType]

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * How long a bar of the cycle lasts when pushes are merged into the series. Week and month bars
 * follow the calendar instead, and a year has no bar length: nothing selects it.
 */
export const CYCLE_LENGTH_MS: Partial<Record<CycleType, number>> = {
  [CycleType.Minutes]: MINUTE,
  [CycleType.Minutes5]: 5 * MINUTE,
  [CycleType.Minutes30]: 30 * MINUTE,
  [CycleType.Minutes60]: 60 * MINUTE,
  [CycleType.Hours2]: 2 * HOUR,
  [CycleType.Hours4]: 4 * HOUR,
  [CycleType.Day]: DAY,
}

/** Day, week and month bars are dated by day; the others carry a time of day too. */
export function isDayBased(cycle: CycleType): boolean {
  return cycle === CycleType.Day || cycle === CycleType.Week || cycle === CycleType.Month
}
