/*
 * Drives ServiceAddressConfig through whole loads, with a scripted adapter in place of the network
 * and fake timers in place of waiting. Each test builds its own configuration from the source that
 * beforeEach renews. The load goes through the default axios instance, so the adapter is swapped
 * there and put back afterwards. Tests that meet the retry delay move the clock by hand and look
 * at the tracked promise between the steps.
 */
import axios from 'axios'
import { ServiceAddressConfig, type ConfigSource } from '@/services/config'
import { recordingAdapter, type ScriptedReply } from '@/services/test-support'

const API_URL = 'http://config.test/cfg?key=ctp_93'
const ADDRESSES = { goCommonSearchUrl: 'https://common.test/api', goAccess: 'https://access.test', quoteUrl: 'wss://quote.test' }
const serverTime = vi.fn<() => Promise<unknown>>()
const defaultAdapter = axios.defaults.adapter

/** The endpoint fails `failures` times, then answers with the addresses. */
function endpoint(failures: number, answer: ScriptedReply = { body: { code: 200, data: ADDRESSES } }) {
  let calls = 0
  // The count rises before the comparison: with 5 failures, calls 1 to 5 give the error and call 6
  // the answer. Infinity never reaches the answer.
  const recorder = recordingAdapter(() => (++calls <= failures ? new Error('offline') : answer))
  axios.defaults.adapter = recorder.adapter
  return recorder.requests
}

/** Tracks how a promise settles without awaiting it. */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; reason?: unknown; settled: boolean } = { settled: false }
  // Handling both outcomes here keeps a rejection that comes while the clock is being advanced
  // from counting as unhandled.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (reason: unknown) => Object.assign(state, { reason, settled: true }),
  )
  return state
}

/** The application configuration as the system store hands it over, and the clock offset it keeps. */
let source: ConfigSource & { clockOffset: number }

beforeEach(() => {
  // Five seconds ahead of the server time used below; both texts carry no zone and are read as
  // local time, so the difference holds in any time zone.
  vi.useFakeTimers({ now: new Date('2026-12-28T08:00:05') })
  source = {
    clockOffset: 0,
    readSystemInfo: () => Promise.resolve({ apiUrl: API_URL }),
    readServerTime: serverTime,
    setClockOffset: (milliseconds) => {
      source.clockOffset = milliseconds
    },
  }
  serverTime.mockReset()
  // After the reset the mock would return undefined, and the load calls `then` on the result. A
  // promise that never settles leaves the offset alone.
  serverTime.mockReturnValue(new Promise(() => undefined))
})

afterEach(() => {
  vi.useRealTimers()
  axios.defaults.adapter = defaultAdapter
})

describe('ServiceConfig', () => {
  it('shares one load between callers and replaces the start record by the fetched one', async () => {
    const requests = endpoint(0)
    const config = new ServiceAddressConfig(source)
    expect(config.getConfig('tradeUrl')).toBe('')

    const first = config.onReady()
    // Holds before anything is awaited, because a load marks itself pending synchronously.
    expect(config.onReady()).toBe(first)
    expect(await first).toEqual(ADDRESSES)
    expect(config.onReady()).toBe(first)

    expect(requests.map((r) => [r.method, r.url, r.timeout, r.headers.Authorization])).toEqual([['GET', API_URL, 30000, undefined]])
    expect(config.isReady).toBe(true)
    // The start record had '' for `tradeUrl`; the fetched record replaces it whole, so a key it
    // lacks reads undefined.
    expect([config.getConfig('quoteUrl'), config.getConfig('tradeUrl')]).toEqual(['wss://quote.test', undefined])
  })

  it('fetches six times 3 seconds apart and succeeds at the sixth answer, exactly at 15 seconds', async () => {
    const requests = endpoint(5)
    const load = track(new ServiceAddressConfig(source).onReady())
    // Fetches run at 0, 3, 6, 9 and 12 seconds; the sixth is due at 15000 ms, one millisecond on.
    await vi.advanceTimersByTimeAsync(14999)
    expect([load.settled, requests.length]).toEqual([false, 5])
    await vi.advanceTimersByTimeAsync(1)
    expect(load.value).toEqual(ADDRESSES)
    expect(requests).toHaveLength(6)
  })

  it('fails after the sixth failed fetch and starts a full new load on the next call', async () => {
    const requests = endpoint(Infinity)
    const config = new ServiceAddressConfig(source)
    const load = track(config.onReady())
    await vi.advanceTimersByTimeAsync(15000)
    expect(load.reason).toBe('服务加载失败，请稍后再试')
    // The sixth failure rejects at once, without a further delay, and sets the retry count back to
    // 0, which gives the next load its full six fetches.
    expect([requests.length, config.retryCount, config.isPending]).toEqual([6, 0, false])
    await vi.advanceTimersByTimeAsync(60000)
    expect(requests).toHaveLength(6)

    const again = track(config.onReady())
    await vi.advanceTimersByTimeAsync(15000)
    expect(again.reason).toBe('服务加载失败，请稍后再试')
    expect(requests).toHaveLength(12)
  })

  it('counts a reply without a data record as a failed fetch', async () => {
    // The second reply has no `code` and still succeeds: only the `data` record decides.
    const recorder = recordingAdapter((r) => (r === recorder.requests[0] ? { body: { code: 200 } } : { body: { data: ADDRESSES } }))
    axios.defaults.adapter = recorder.adapter
    const load = track(new ServiceAddressConfig(source).onReady())
    await vi.advanceTimersByTimeAsync(2999)
    expect(load.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([load.value, recorder.requests.length]).toEqual([ADDRESSES, 2])
  })

  it('reads the packaged configuration again after it failed, and reports a second failure', async () => {
    endpoint(0)
    const read = vi.fn<() => Promise<unknown>>().mockRejectedValueOnce(new Error('a')).mockRejectedValueOnce(new Error('b'))
    read.mockResolvedValue({ apiUrl: API_URL })
    source.readSystemInfo = read
    const config = new ServiceAddressConfig(source)
    await expect(config.onReady()).rejects.toBe('配置文件加载失败，请稍后再试')
    // One read began at construction, the second inside the load after the first had failed.
    expect([read.mock.calls.length, config.isPending]).toEqual([2, false])
    await expect(config.onReady()).resolves.toEqual(ADDRESSES)
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('stores the server-time offset once the server time arrives, and keeps it when that fails', async () => {
    endpoint(0)
    let answer: (data: unknown) => void = () => undefined
    serverTime.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const config = new ServiceAddressConfig(source)
    await config.onReady()
    expect(serverTime).toHaveBeenCalledTimes(1)
    expect(source.clockOffset).toBe(0)
    answer('2026-12-28 08:00:00')
    // Moves no time, but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(source.clockOffset).toBe(5000)

    for (const failure of [Promise.reject('网络或服务器错误'), Promise.resolve('not a time')]) {
      serverTime.mockReturnValue(failure)
      // A configuration that is ready does not ask for the time again, so each failure needs a new
      // one.
      const other = new ServiceAddressConfig(source)
      await other.onReady()
      await vi.advanceTimersByTimeAsync(0)
      expect(source.clockOffset).toBe(5000)
    }
  })
})
