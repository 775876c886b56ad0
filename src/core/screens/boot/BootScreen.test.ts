/*
 * Drives the boot screen through its start: a one-second count-down runs beside the restore of the
 * session, and the outcome of both decides where the router goes. The session, configuration and
 * feedback modules are replaced by shared objects that a test sets up before it calls `boot`,
 * which builds a new router and mounts the screen. Fake timers then move the count-down, and
 * `flushPromises` lets the restore and the navigation finish before the route is read.
 */
import { ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { NativeBridge } from '@/utils/native-bridge'
import { testRouter } from '@/core/screens/testing'
import BootScreen from './index'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * created in `vi.hoisted`. Vue's `ref` is not imported yet at that point, which is why `logining`
 * starts undefined and gets its ref in `beforeEach`.
 */
const session = vi.hoisted(() => ({
  logining: undefined as unknown as { value: boolean },
  initBaseData: vi.fn<(auto?: boolean) => Promise<void>>(),
}))
vi.mock('@/session', () => ({ useLogin: () => session }))

/**
 * Tells the two kinds of failure apart: with `isReady` true a failed restore leads to the home
 * tab, with false it brings up the retry dialog.
 */
const config = vi.hoisted(() => ({ isReady: false }))
vi.mock('@/services/config', () => ({ ServiceConfig: config }))

const feedback = vi.hoisted(() => ({
  toast: { close: vi.fn() },
  showLoading: vi.fn(),
  showAlert: vi.fn<(options: unknown) => Promise<void>>(),
}))
vi.mock('@/utils/feedback', () => ({ showLoading: feedback.showLoading, showAlert: feedback.showAlert }))

/** A restore operation that the test settles. */
function pending() {
  let resolve!: () => void
  let reject!: (text: string) => void
  // The executor runs synchronously, so both functions are assigned by the time `pending` returns;
  // the `!` marks above tell the compiler so.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * Replaced by each call of `boot`, so `at` reads the route of the screen mounted last.
 */
let router: Router

async function boot(path = '/boot') {
  router = testRouter(['boot', 'home-index', 'order-list'])
  await router.push(path)
  return mount(BootScreen, { global: { plugins: [router] } })
}

const at = () => router.currentRoute.value.fullPath

beforeEach(() => {
  vi.useFakeTimers()
  session.logining = ref(false)
  session.initBaseData.mockReset()
  config.isReady = false
  // `mockReset` also drops the return value, and the screen needs the toast back in order to close
  // it.
  feedback.showLoading.mockReset().mockReturnValue(feedback.toast)
  feedback.toast.close.mockReset()
  feedback.showAlert.mockReset()
  // A successful start stores the guide flag, which would otherwise leak into the tests that
  // expect it to be unset.
  localStorage.clear()
  vi.spyOn(NativeBridge, 'setFullSreen').mockImplementation(() => undefined)
  vi.spyOn(NativeBridge, 'exitFullSreen').mockImplementation(() => undefined)
  vi.spyOn(NativeBridge, 'quit').mockImplementation(() => undefined)
  vi.spyOn(NativeBridge, 'hasPlus').mockReturnValue(false)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('boot screen', () => {
  it('shows the splash full screen for one second even when the restore ends at once, then opens the redirect', async () => {
    session.initBaseData.mockResolvedValue()
    const wrapper = await boot('/boot?redirect=%2Forder-list%3Fa%3D1')
    expect(session.initBaseData).toHaveBeenCalledWith(true)
    expect(NativeBridge.setFullSreen).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.boot').attributes('style')).toContain('./app/splashscreen/1080x1920.png')
    // One millisecond short of the full second the route must not have changed, although the
    // restore has long resolved.
    await vi.advanceTimersByTimeAsync(999)
    expect(at()).toBe('/boot?redirect=%2Forder-list%3Fa%3D1')
    expect(localStorage.getItem('brevanto_app_showguide')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(at()).toBe('/order-list?a=1')
    expect(localStorage.getItem('brevanto_app_showguide')).toBe('false')
    expect(feedback.showLoading).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(NativeBridge.exitFullSreen).toHaveBeenCalledTimes(1)
  })

  it('opens the home tab without a redirect, and in place of one that leaves the application', async () => {
    // The second path's redirect decodes to one that begins with two slashes, which a browser
    // reads as another host; testing for a leading slash alone would accept it.
    for (const path of ['/boot', '/boot?redirect=%2F%2Fevil.example%2Fx', '/boot?redirect=https%3A%2F%2Fevil.example']) {
      session.initBaseData.mockResolvedValue()
      await boot(path)
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      expect(at(), path).toBe('/home-index')
    }
  })

  it('shows "加载中..." while a restore still runs after the second, and goes on when it ends', async () => {
    const restore = pending()
    session.initBaseData.mockReturnValue(restore.promise)
    session.logining.value = true
    await boot('/boot?redirect=%2Forder-list')
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.showLoading).toHaveBeenCalledWith()
    expect(feedback.toast.close).not.toHaveBeenCalled()
    expect(at()).toBe('/boot?redirect=%2Forder-list')
    // No timer is advanced from here on: once the second is over, the end of the restore alone
    // moves the screen on.
    restore.resolve()
    await flushPromises()
    expect(feedback.toast.close).toHaveBeenCalled()
    expect(at()).toBe('/order-list')
  })

  it('lands on the home tab without a message when the restore fails after the configuration loaded', async () => {
    session.initBaseData.mockRejectedValue('令牌无效')
    config.isReady = true
    await boot('/boot?redirect=%2Forder-list')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // The requested `/order-list` is dropped when the restore fails, even though the configuration
    // is there.
    expect(at()).toBe('/home-index')
    expect(feedback.showAlert).not.toHaveBeenCalled()
    expect(localStorage.getItem('brevanto_app_showguide')).toBeNull()
  })

  it('offers "退出" only inside the runtime when the configuration fails', async () => {
    for (const hasPlus of [false, true]) {
      vi.mocked(NativeBridge.hasPlus).mockReturnValue(hasPlus)
      session.initBaseData.mockRejectedValue('服务加载失败，请稍后再试')
      // A promise that never settles keeps the dialog open, so the screen neither retries nor
      // quits while it is checked.
      feedback.showAlert.mockReset().mockReturnValue(new Promise(() => undefined))
      await boot()
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
      expect(feedback.showAlert).toHaveBeenCalledWith({
        message: '服务加载失败，请稍后再试',
        confirmButtonText: '重试',
        showCancelButton: hasPlus,
        cancelButtonText: '退出',
      })
      expect(at()).toBe('/boot')
    }
  })

  it('retries at once on "重试" until the restore succeeds, and quits on "退出"', async () => {
    session.initBaseData.mockRejectedValueOnce('服务加载失败，请稍后再试').mockRejectedValueOnce('服务加载失败，请稍后再试').mockResolvedValue()
    // A resolved dialog stands for "重试", a rejected one for "退出", as in the second half of this
    // test.
    feedback.showAlert.mockResolvedValue()
    await boot('/boot?redirect=%2Forder-list')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // Two failures, two dialogs, then the third attempt opens the target without a new count-down.
    expect(feedback.showAlert).toHaveBeenCalledTimes(2)
    expect(session.initBaseData).toHaveBeenCalledTimes(3)
    expect(at()).toBe('/order-list')

    vi.mocked(NativeBridge.hasPlus).mockReturnValue(true)
    session.initBaseData.mockReset().mockRejectedValue('配置文件加载失败，请稍后再试')
    feedback.showAlert.mockReset().mockRejectedValue(undefined)
    await boot()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(NativeBridge.quit).toHaveBeenCalledTimes(1)
    expect(at()).toBe('/boot')
  })

  it('leaves no rejection unhandled while a restore that failed early waits for the second', async () => {
    // Only the count-down is faked, so that a real turn of the event loop lets rejections be tracked.
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // A plain function: a mock would itself attach handlers to the promise it returns.
    const mocked = session.initBaseData
    session.initBaseData = (() => Promise.reject('令牌无效')) as unknown as typeof mocked
    try {
      config.isReady = true
      await boot('/boot?redirect=%2Forder-list')
      // This wait uses the real `setTimeout` while the faked count-down stands still, so the
      // restore has already failed and the screen is still waiting for its second.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
      // The mock has to come back, because `beforeEach` calls `mockReset` on it and a plain
      // function has none.
      session.initBaseData = mocked
    }
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(at()).toBe('/home-index')
  })
})
