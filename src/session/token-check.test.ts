/*
 * Drives the periodic token check on a fake clock, with the service call replaced by a mock and
 * `LogoutNotify` emissions recorded. A test sets what the mock answers, lets time pass or emits
 * connection notices, then asserts how often the service was asked and which logouts were raised.
 * The check keeps its timer and its current run at module level, so a test must not leave a check
 * armed for the next one.
 */
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { installPlainSession } from '@/protocol/testing/session'
import { followTradeConnection, runTokenCheck, startTokenCheck, stopTokenCheck } from './token-check'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const check = vi.hoisted(() => ({ accountTokenCheck: vi.fn<() => Promise<unknown>>() }))
vi.mock('@/services', () => check)

/**
 * One entry per logout, holding its arguments: `[[]]` is a single logout without a notice, `[]` is
 * no logout.
 */
let logouts: unknown[][]
let handle: { cancel: () => boolean }

beforeEach(() => {
  vi.useFakeTimers()
  check.accountTokenCheck.mockReset()
  logouts = []
  handle = EventBus.$on('LogoutNotify', (...args: unknown[]) => logouts.push(args))
})

afterEach(() => {
  installPlainSession()
  handle.cancel()
  // A test that fails halfway may leave the timer armed.
  TimerManager.clearAll()
  vi.useRealTimers()
})

describe('token check', () => {
  it('completes with the reply, or fails with the text after ending the session with the notice of an expired login', async () => {
    const session = installPlainSession({ token: 'live-token' })
    check.accountTokenCheck.mockResolvedValueOnce({ RetCode: 0 })
    await expect(runTokenCheck()).resolves.toEqual({ RetCode: 0 })
    const cases: Array<[string, boolean]> = [['令牌无效', true], ['服务连接失败', true], ['网络或服务器错误', true], ['业务超时', false]]
    for (const [text, logsOut] of cases) {
      // The listener reads the variable at each emission, so assigning a new array is enough to
      // start over.
      logouts = []
      check.accountTokenCheck.mockRejectedValueOnce(text)
      await expect(runTokenCheck()).rejects.toBe(text)
      expect(logouts, text).toEqual(logsOut ? [['登录失效，请重新登录']] : [])
    }
    // The request layer already ended the session for this reply, with its notice: no second one.
    logouts = []
    // The token is emptied before the rejection, so the handler in `check` finds no session and
    // emits without the notice.
    check.accountTokenCheck.mockImplementationOnce(() => {
      session.token = ''
      return Promise.reject('令牌无效')
    })
    await expect(runTokenCheck()).rejects.toBe('令牌无效')
    expect(logouts).toEqual([[]])
  })

  it('checks every 60 s while the checks succeed, with one timer however often it is started', async () => {
    check.accountTokenCheck.mockResolvedValue({})
    startTokenCheck()
    startTokenCheck()
    // 59999 ms plus 1 pins the first check to the full period. The async advance also runs the
    // promise callbacks, which arm the next check.
    await vi.advanceTimersByTimeAsync(59999)
    expect(check.accountTokenCheck).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(2)
    stopTokenCheck()
    await vi.advanceTimersByTimeAsync(120000)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(2)
  })

  it('stops after a failed check, a lost reply included, until started again', async () => {
    for (const text of ['令牌无效', '业务超时']) {
      // Sets the call count back to 0 for each text: three periods must then give one call, where
      // a re-armed check would give three.
      check.accountTokenCheck.mockReset()
      check.accountTokenCheck.mockRejectedValue(text)
      startTokenCheck()
      await vi.advanceTimersByTimeAsync(60000 * 3)
      expect(check.accountTokenCheck, text).toHaveBeenCalledTimes(1)
    }
  })

  it('does not re-arm from a check that was in flight when it was stopped', async () => {
    let answer: (reply: unknown) => void = () => undefined
    // Keeps the resolver so that the reply can come after the stop. By then the run is cancelled,
    // and the success handler does not call `startTokenCheck`.
    check.accountTokenCheck.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    startTokenCheck()
    await vi.advanceTimersByTimeAsync(60000)
    stopTokenCheck()
    answer({})
    await vi.advanceTimersByTimeAsync(180000)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(1)
  })

  it('does not log out from a periodic check that was in flight when it was stopped', async () => {
    let refuse: (text: string) => void = () => undefined
    check.accountTokenCheck.mockImplementation(() => new Promise((_, reject) => (refuse = reject)))
    startTokenCheck()
    await vi.advanceTimersByTimeAsync(60000)
    stopTokenCheck()
    refuse('令牌无效')
    // Advancing by 0 ms lets the rejection reach its handlers without bringing another period
    // closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(logouts).toEqual([])
  })

  it('pauses while the trade connection is lost, checks at once when it is back and stays stopped after a refusal', async () => {
    const session = installPlainSession({ token: 'live-token' })
    const unfollow = followTradeConnection()
    check.accountTokenCheck.mockResolvedValue({})
    startTokenCheck()
    EventBus.$emit('TradeServerReconnectNotify', 1)
    await vi.advanceTimersByTimeAsync(120000)
    expect(check.accountTokenCheck).not.toHaveBeenCalled()

    // The check runs directly, not a period later; its success arms the timer, which gives the
    // second call 60 s on.
    EventBus.$emit('TradeServerReconnectSuccessNotify')
    await vi.advanceTimersByTimeAsync(0)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(2)

    // Only the immediate check uses up this refusal. Later calls would succeed, so a count that
    // stays at 3 shows that nothing was armed.
    check.accountTokenCheck.mockRejectedValueOnce('令牌无效')
    EventBus.$emit('TradeServerReconnectNotify', 1)
    EventBus.$emit('TradeServerReconnectSuccessNotify')
    await vi.advanceTimersByTimeAsync(180000)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(3)
    expect(logouts).toEqual([['登录失效，请重新登录']])

    // Without a session a regained link runs no check: an empty token would be refused and log out.
    session.token = ''
    EventBus.$emit('TradeServerReconnectSuccessNotify')
    await vi.advanceTimersByTimeAsync(60000)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(3)
    expect(logouts).toHaveLength(1)

    // With the token back, only `unfollow` can account for the check that does not run.
    session.token = 'live-token'
    unfollow()
    EventBus.$emit('TradeServerReconnectSuccessNotify')
    await vi.advanceTimersByTimeAsync(0)
    expect(check.accountTokenCheck).toHaveBeenCalledTimes(3)
  })
})
