/*
 * Drives the notice store on a fake clock, with both service calls replaced by mocks, through its
 * polling, a logout during a fetch, and the marking of a notice as read. Store and event bus live
 * at module level, so each test loads a new pair through fresh() and emits on the bus that came
 * with its store; an event on another bus instance would not reach it.
 */
import type { NoticeRecord } from '@/stores/notice'

/**
 * vi.mock is hoisted above the other statements, so the mocks its factory returns must be created
 * in vi.hoisted to exist by then.
 */
const services = vi.hoisted(() => ({ queryNotice: vi.fn(), noticeReaded: vi.fn() }))
vi.mock('@/services', () => services)

/**
 * The flag is left out, not set to undefined, when no value is given, so a record that lacks it
 * can be tested beside one holding false.
 */
const notice = (autoid: number, readed?: boolean): NoticeRecord => ({ autoid, title: `通知${autoid}`, ...(readed === undefined ? {} : { readed }) })

async function fresh() {
  // The reset must come before both imports: they then share one new module registry, and with it
  // one bus.
  vi.resetModules()
  const { useNoticeStore } = await import('@/stores/notice')
  const { EventBus } = await import('@/utils/event-bus')
  return { store: useNoticeStore(), bus: EventBus }
}

/** A reply that arrives when the test says so. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  services.queryNotice.mockReset().mockResolvedValue({ data: [notice(1)] })
  services.noticeReaded.mockReset().mockResolvedValue({ data: null })
})
afterEach(() => vi.useRealTimers())

describe('notice store', () => {
  it('polls 60 s after each fetch ends from login on, also after a failure, and stops at logout', async () => {
    const { store, bus } = await fresh()
    bus.$emit('LoginNotify')
    // Advancing by 0 ms lets the pending promise callbacks run: the list is filled and the next
    // poll is scheduled.
    await vi.advanceTimersByTimeAsync(0)
    expect(services.queryNotice).toHaveBeenCalledTimes(1)
    expect(store.noticeList).toHaveLength(1)

    services.queryNotice.mockRejectedValueOnce('网络或服务器错误')
    // One millisecond short of the interval: still one call. The next millisecond brings the
    // second, which rejects.
    await vi.advanceTimersByTimeAsync(59999)
    expect(services.queryNotice).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(services.queryNotice).toHaveBeenCalledTimes(2)
    expect(store.noticeList).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(60000)
    expect(services.queryNotice).toHaveBeenCalledTimes(3)

    bus.$emit('LogoutNotify')
    expect(store.noticeList).toEqual([])
    await vi.advanceTimersByTimeAsync(180000)
    expect(services.queryNotice).toHaveBeenCalledTimes(3)
  })

  it('does not restart the poll or refill the list when a fetch ends after logout', async () => {
    const { store, bus } = await fresh()
    const reply = deferred<{ data: unknown }>()
    // The reply is held back so that the logout falls between the request and its answer.
    services.queryNotice.mockReturnValueOnce(reply.promise)
    bus.$emit('LoginNotify')
    bus.$emit('LogoutNotify')
    reply.resolve({ data: [notice(1)] })
    // Two full intervals: a poll restarted by the late reply would show up as a second call.
    await vi.advanceTimersByTimeAsync(120000)
    expect(store.noticeList).toEqual([])
    expect(services.queryNotice).toHaveBeenCalledTimes(1)
    expect(store.loading).toBe(false)
  })

  it('counts notices without a read flag as unread and marks one read once the server agrees', async () => {
    services.queryNotice.mockResolvedValue({ data: [notice(1, true), notice(2), notice(3, false)] })
    const { store } = await fresh()
    await store.getNoticeList()
    expect(store.unreadList.map((n) => n.autoid)).toEqual([2, 3])

    await store.updateNoticeReaded(2)
    expect(services.noticeReaded).toHaveBeenCalledWith({ data: { noticeID: 2 } })
    expect(store.unreadList.map((n) => n.autoid)).toEqual([3])

    // Already read or unknown: nothing is posted.
    await store.updateNoticeReaded(1)
    await store.updateNoticeReaded(99)
    expect(services.noticeReaded).toHaveBeenCalledTimes(1)

    services.noticeReaded.mockRejectedValueOnce('发生错误，请稍后再试')
    await expect(store.updateNoticeReaded(3)).rejects.toBe('发生错误，请稍后再试')
    // The flag changes only after the service call succeeds, so notice 3 stays unread.
    expect(store.unreadList.map((n) => n.autoid)).toEqual([3])
  })
})
