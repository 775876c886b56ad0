/*
 * Checks when `barThrottle` delivers and in what batches, with `barStamp` as the real key. Fake
 * timers stand in for the clock, and both cases rely on the default interval of 30 ms, so the
 * order of adding, advancing, clearing and stopping decides each expected batch.
 */
import { barStamp, barThrottle } from './update-throttle'

type Point = { date: number; time: number; price: number }
const point = (time: number, price: number): Point => ({ date: 20260302, time, price })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bar throttle', () => {
  it('hands the first bars over at once and the rest of a window together at its end, oldest first, a stamp once', () => {
    const handed: string[][] = []
    const throttle = barThrottle<Point>(barStamp, (points) => handed.push(points.map((p) => `${p.time}:${p.price}`)))
    throttle.add([point(1000, 1)])
    throttle.add([point(1001, 2)])
    // Replaces the queued 1001 bar at price 2, so only price 4 is delivered for it.
    throttle.add([point(1000, 3), point(1001, 4)])
    throttle.add([])
    // One millisecond short of the window's end.
    vi.advanceTimersByTime(29)
    expect(handed).toEqual([['1000:1']])
    vi.advanceTimersByTime(1)
    expect(handed).toEqual([['1000:1'], ['1000:3', '1001:4']])
    // a quiet window: nothing more, and the next bar goes at once again
    vi.advanceTimersByTime(100)
    throttle.add([point(1002, 5)])
    expect(handed).toHaveLength(3)
  })

  it('forgets queued bars when cleared and hands nothing once stopped', () => {
    const deliver = vi.fn()
    const throttle = barThrottle<Point>(barStamp, deliver)
    throttle.add([point(1000, 1)])
    throttle.add([point(1001, 2)])
    throttle.clear()
    // Lets the window run out empty, so that 1002 is delivered at once.
    vi.advanceTimersByTime(100)
    throttle.add([point(1002, 3)])
    throttle.stop()
    throttle.add([point(1003, 4)])
    vi.advanceTimersByTime(100)
    expect(deliver.mock.calls.map(([points]) => points.map((p: Point) => p.time))).toEqual([[1000], [1002]])
  })
})
