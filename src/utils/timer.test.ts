/*
 * Runs the named timers and the debounce and throttle helpers on a fake clock. Each test creates
 * its own manager or debouncer, so no pending timer leaks in through a shared instance. Callbacks
 * record into an array or a counter, and the clock is often stepped to one millisecond before a
 * deadline and then onto it, which pins the exact firing moment.
 */
import { createDebouncer, createTimerManager } from '@/utils/timer'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('TimerManager', () => {
  // The timer module looks up the global timer functions at each call, so faking them here works
  // although the module was imported earlier.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires at the delay: 100 ms when omitted, an explicit 0 stays 0', () => {
    const timers = createTimerManager()
    const fired: string[] = []
    const unnamed = timers.setTimeout(() => fired.push('default'))
    timers.setTimeout(() => fired.push('zero'), 0, 'zero')
    expect(unnamed.uuid).toMatch(UUID)
    // An empty name counts as no name and gets a generated one, so two such timers do not replace
    // each other.
    expect(timers.setTimeout(() => {}, 5, '').uuid).toMatch(UUID)
    vi.advanceTimersByTime(0)
    expect(fired).toEqual(['zero'])
    vi.advanceTimersByTime(99)
    expect(fired).toEqual(['zero'])
    vi.advanceTimersByTime(1)
    expect(fired).toEqual(['zero', 'default'])
  })

  it('replaces a timer of the same name, and the stale handle cannot clear the new one', () => {
    const timers = createTimerManager()
    const fired: string[] = []
    const first = timers.setTimeout(() => fired.push('first'), 60000, 'checkToken')
    vi.advanceTimersByTime(30000)
    timers.setTimeout(() => fired.push('second'), 60000, 'checkToken')
    // The name now belongs to the second timer, so the old handle no longer matches and cancels
    // nothing. The second was armed at 30000 and is due at 90000; the steps below stop at 89999
    // first.
    first.clear()
    vi.advanceTimersByTime(59999)
    expect(fired).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fired).toEqual(['second'])
  })

  it('a callback re-arms its own name; clearing between two runs ends the chain', () => {
    const timers = createTimerManager()
    let runs = 0
    const job = () => {
      runs++
      // Re-arming works because the manager drops the fired entry before running the callback.
      // Runs fall at 300000 and 600000; the clear below cancels the third, due at 900000.
      timers.setTimeout(job, 300000, 'quoteDay')
    }
    timers.setTimeout(job, 300000, 'quoteDay')
    vi.advanceTimersByTime(600000)
    expect(runs).toBe(2)
    timers.clearTimeout('quoteDay')
    vi.advanceTimersByTime(900000)
    expect(runs).toBe(2)
  })

  it('clears named, unknown and all timers; one-shot and repeating timers of one name are separate', () => {
    const timers = createTimerManager()
    const fired: string[] = []
    for (const name of ['checkToken', 'quoteDay', 'systemNotice']) timers.setTimeout(() => fired.push(name), 10, name)
    timers.setInterval(() => fired.push('tick'), 10, 'checkToken')
    timers.clearTimeout('nobody')
    timers.clearTimeout('quoteDay')
    vi.advanceTimersByTime(10)
    expect(fired).toEqual(['checkToken', 'systemNotice', 'tick'])
    timers.setTimeout(() => fired.push('late'), 10, 'a')
    timers.setTimeout(() => fired.push('late'), 10, 'b')
    // Without names this empties the one-shot timers alone: both 'late' callbacks are dropped,
    // while the interval named checkToken ticks again at 20 ms.
    timers.clearTimeout()
    vi.advanceTimersByTime(10)
    expect(fired).toEqual(['checkToken', 'systemNotice', 'tick', 'tick'])
    timers.clearAll()
    vi.advanceTimersByTime(100)
    expect(fired.length).toBe(4)
  })

  it('a handle of a fired timer does nothing; a throwing callback leaves other timers alone', () => {
    const timers = createTimerManager()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fired: string[] = []
    const old = timers.setTimeout(() => { throw new Error('x') }, 10, 'n')
    timers.setTimeout(() => fired.push('other'), 10)
    vi.advanceTimersByTime(10)
    timers.setTimeout(() => fired.push('new'), 10, 'n')
    // This handle's timer has fired and its name was reused, so the handle comparison must protect
    // the new timer.
    old.clear()
    vi.advanceTimersByTime(10)
    expect(fired).toEqual(['other', 'new'])
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('a repeating timer runs every period until its handle clears it', () => {
    const timers = createTimerManager()
    let ticks = 0
    // Adding 100 makes a replaced interval that kept running visible in the count.
    const stale = timers.setInterval(() => ticks += 100, 50, 'poll')
    const handle = timers.setInterval(() => ticks++, 50, 'poll')
    stale.clear()
    vi.advanceTimersByTime(149)
    expect(ticks).toBe(2)
    handle.clear()
    vi.advanceTimersByTime(500)
    expect(ticks).toBe(2)
  })
})

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('debounce runs once per key after the burst stops', () => {
    const debouncer = createDebouncer()
    const runs: string[] = []
    // Due times: money-1 at 500, moved by money-2 to 999 and by money-3 to 1199. The other key
    // keeps its own deadline, 999.
    debouncer.debounce(() => runs.push('money-1'), 500, '131076')
    vi.advanceTimersByTime(499)
    debouncer.debounce(() => runs.push('money-2'), 500, '131076')
    debouncer.debounce(() => runs.push('pos'), 500, '131077')
    vi.advanceTimersByTime(200)
    debouncer.debounce(() => runs.push('money-3'), 500, '131076')
    vi.advanceTimersByTime(300)
    expect(runs).toEqual(['pos'])
    vi.advanceTimersByTime(199)
    expect(runs).toEqual(['pos'])
    vi.advanceTimersByTime(1)
    expect(runs).toEqual(['pos', 'money-3'])
  })

  it('setDebounce calls once with the last arguments, exactly at the delay after the last call', () => {
    const seen: number[][] = []
    const resize = createDebouncer().setDebounce((w: number, h: number) => seen.push([w, h]), 50)
    resize(1, 1)
    vi.advanceTimersByTime(30)
    resize(2, 2)
    vi.advanceTimersByTime(49)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([[2, 2]])
    resize(3, 3)
    vi.advanceTimersByTime(50)
    expect(seen).toEqual([[2, 2], [3, 3]])
  })

  it('setThrottle runs at most once per period and keeps the newest trailing call', () => {
    const seen: number[] = []
    const push = createDebouncer().setThrottle((last: number) => seen.push(last), 30)
    push(1)
    expect(seen).toEqual([1])
    vi.advanceTimersByTime(10)
    push(2)
    push(3)
    vi.advanceTimersByTime(19)
    expect(seen).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([1, 3])
    // The trailing run at 30 opened a new period, so this call waits until 60. That run opens
    // another, which ends at 90 with nothing queued, so push(5) runs at once.
    push(4)
    vi.advanceTimersByTime(29)
    expect(seen).toEqual([1, 3])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([1, 3, 4])
    vi.advanceTimersByTime(30)
    push(5)
    expect(seen).toEqual([1, 3, 4, 5])
  })
})
