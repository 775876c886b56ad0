import dayjs, { type ConfigType, type Dayjs, type ManipulateType } from 'dayjs'

/**
 * The formatted points from one instant to another, both ends included, by `step` units. Two
 * instants within the same unit give that point twice. A step is at least one unit, and a step
 * that jumps past the later instant ends the list there.
 */
export function getTimeRange(from: ConfigType, to: ConfigType, format = 'YYYYMMDD', unit: ManipulateType = 'day', step = 1): string[] {
  let start = dayjs(from)
  let end = dayjs(to)
  if (!start.isValid() || !end.isValid()) return []
  if (start.isSame(end, unit)) return [start.format(format), start.format(format)]
  if (start.isAfter(end)) [start, end] = [end, start]
  const by = Math.max(1, Math.trunc(step) || 1)
  const points: string[] = []
  for (let at = start; at.isBefore(end, unit); at = at.add(by, unit)) points.push(at.format(format))
  points.push(end.format(format))
  return points
}

/** The local date as a YYYYMMDD number. */
export function dateNumber(at: Dayjs): number {
  return at.year() * 10000 + (at.month() + 1) * 100 + at.date()
}

/** The local time of day as an HHmm number (09:05 is 905). */
export function timeNumber(at: Dayjs): number {
  return at.hour() * 100 + at.minute()
}

/** An ISO 8601 text with the local offset, as the series' own bars are stamped. */
export function isoText(at: Dayjs): string {
  return at.format('YYYY-MM-DDTHH:mm:ssZ')
}
