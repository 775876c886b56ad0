/*
 * Drives a bridge through its two worlds: a plain browser, where work for the runtime stays
 * pending or falls back to browser features, and a fake runtime that records each call it
 * receives. Most tests start from a ready bridge, empty the record, call a method, let the promise
 * continuations run and then compare the recorded operations. Tests of the start-up itself create
 * the bridge first and install the runtime later. Whatever a test installs or mocks is undone
 * after it, since the bridge looks the runtime up globally.
 */
import { DOWNLOAD_FAILED, NativeBridgeImpl } from '@/utils/native-bridge'
import { createFakeRuntime, FakeHttpRequest, type FakeRuntime, type FakeRuntimeOptions } from '@/utils/native-runtime'

/** Lets queued promise continuations run (ready handlers, runtime answers). */
const settle = async () => {
  // One turn is not enough, because a result passes through several chained promises: readiness,
  // the runtime's answer, then the bridge's own handler. Only promise turns are awaited and no
  // timer, so this also works while the timers are faked.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Held outside the tests so that the clean-up can uninstall it even when an assertion fails
 * halfway.
 */
let runtime: FakeRuntime | undefined

/** A bridge inside a fake runtime that is installed and ready. */
async function readyBridge(options: FakeRuntimeOptions = {}) {
  // Installing before the bridge is built makes the constructor find the runtime at once. The wait
  // afterwards lets the bridge's own two handlers run, so system information and the back key are
  // set up before a test goes on.
  runtime = createFakeRuntime(options)
  runtime.install()
  const bridge = new NativeBridgeImpl()
  await settle()
  return { bridge, runtime }
}

afterEach(() => {
  // A runtime left installed would make the next plain-browser test see a native object.
  runtime?.uninstall()
  runtime = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('NativeBridge in a plain browser', () => {
  it('keeps the defaults and never runs waiting work', async () => {
    const bridge = new NativeBridgeImpl()
    const heights: number[] = []
    let downloaded = false
    let read = false
    bridge.getStatusBarHeight((h) => heights.push(h))
    // Both outcomes set the flag, so the later check proves that the promise is still pending and
    // not merely that it did not succeed.
    bridge.createDownload('https://example.test/app.apk').then(() => { downloaded = true }, () => { downloaded = true })
    bridge.getLocalFileContent('./config/appconfig.json').then(() => { read = true }, () => { read = true })
    await settle()
    expect(bridge.hasPlus()).toBe(false)
    // The cast only satisfies the key type; the keys really read are the five listed.
    expect(['os', 'version', 'versionCode', 'statusBarHeight', 'packageName'].map((k) => bridge.getSystemInfo(k as 'os')))
      .toEqual(['Web', '1.0.0', '100000', 0, ''])
    expect([heights, downloaded, read]).toEqual([[], false, false])
  })

  it('opens web addresses in a new window, refuses other schemes, grants permissions at once', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bridge = new NativeBridgeImpl()
    bridge.openURL('https://news.example.test/a?id=1')
    bridge.openWebview({ url: 'http://sign.example.test/', titleText: '实名认证', titleColor: '#fff', backgroundColor: '#000' })
    // The first three parse as addresses but have another scheme. The relative path and the empty
    // text do not parse at all without a base, which must count as a refusal and not throw.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '/relative/path', '']) {
      bridge.openURL(bad)
      bridge.openWebview({ url: bad, titleText: '', titleColor: '', backgroundColor: '' })
    }
    expect(open.mock.calls).toEqual([
      ['https://news.example.test/a?id=1', '_blank', 'noopener'],
      ['http://sign.example.test/', '_blank', 'noopener'],
    ])
    const onSuccess = vi.fn()
    bridge.requestPermissionCamera({ onSuccess })
    // Checked without waiting: outside the runtime the callback runs inside the call itself.
    expect(onSuccess).toHaveBeenCalledTimes(1)
    await expect(bridge.convertLocalFileSystemURL('logo.gif')).resolves.toBe(new URL('logo.gif', location.href).href)
  })

  it('httpRequest resolves on 200 and rejects with the status otherwise', async () => {
    const bridge = new NativeBridgeImpl()
    const xhr = new FakeHttpRequest()
    // The bridge reads this field at each request, so replacing it here is enough to intercept the
    // next one.
    bridge.xhr = xhr
    const ok = bridge.httpRequest({ url: 'https://u.test/v.json', header: { 'X-A': '1' } })
    // The request is opened and sent before httpRequest returns, so it can be inspected before any
    // response exists.
    expect([xhr.method, xhr.url, xhr.responseType, xhr.headers, xhr.sent]).toEqual(['GET', 'https://u.test/v.json', 'json', { 'X-A': '1' }, true])
    xhr.respond(200, { v: 1 })
    await expect(ok).resolves.toEqual({ code: 200, data: { v: 1 } })
    const failed = bridge.httpRequest({ url: 'https://u.test/x', method: 'POST', responseType: 'text' })
    xhr.respond(404, null, 'Not Found')
    await expect(failed).rejects.toEqual({ code: 404, message: 'Not Found' })
  })
})

describe('NativeBridge inside the runtime', () => {
  it('waits for "plusready" and runs its own handlers before later callers', async () => {
    // Created but not installed: until then the bridge has no native object to find and must queue
    // its work.
    runtime = createFakeRuntime({ os: 'iOS', statusBarHeight: 44, packageName: 'app.bundle' })
    const bridge = new NativeBridgeImpl()
    const order: string[] = []
    bridge.onPlusReady(() => order.push(`caller saw ${bridge.getSystemInfo('os')}`))
    bridge.setStatusBarStyle('dark')
    await settle()
    expect(runtime.calls).toEqual([])
    runtime.announce() // an event before the object exists does not count
    await settle()
    expect(order).toEqual([])
    // The premature event must not have used up the listener, or the bridge would miss this second
    // chance.
    runtime.install()
    await settle()
    expect(bridge.hasPlus()).toBe(true)
    // The bridge registers its reader of system information in its constructor, ahead of this
    // caller, so the caller already sees iOS instead of the default Web.
    expect(order).toEqual(['caller saw iOS'])
    expect(bridge.getSystemInfo('statusBarHeight')).toBe(44)
    expect(bridge.getSystemInfo('packageName')).toBe('app.bundle')
    expect(runtime.calls.find((c) => c.op === 'setStatusBarStyle')?.args).toEqual(['dark'])
    expect(bridge.xhr).toBeInstanceOf(FakeHttpRequest)
  })

  it('lets a waiting callback be withdrawn, and runs later ones in order, on a later turn once ready', async () => {
    runtime = createFakeRuntime({ os: 'iOS', statusBarHeight: 44 })
    const bridge = new NativeBridgeImpl()
    const order: string[] = []
    const withdraw = bridge.onPlusReady(() => order.push('withdrawn'))
    bridge.onPlusReady(() => order.push('first'))
    withdraw()
    runtime.install()
    await settle()
    expect(order).toEqual(['first'])
    bridge.onPlusReady(() => order.push('second'))
    // The trailing call withdraws the callback in the same turn in which it was registered, before
    // its later turn comes.
    bridge.onPlusReady(() => order.push('third'))()
    expect(order).toEqual(['first'])
    await settle()
    expect(order).toEqual(['first', 'second'])
  })

  it('reports the runtime version only once its property answer arrives', async () => {
    const { bridge, runtime } = await readyBridge({ version: '1.0.34', versionCode: '100034' })
    expect(runtime.calls.find((c) => c.op === 'getAppProperties')?.args).toEqual(['app.test'])
    // The package name and status bar height are read directly, but the version needs an
    // asynchronous answer, so the default stands even on a ready bridge.
    expect(bridge.getSystemInfo('versionCode')).toBe('100000')
    runtime.answerAppProperties()
    await settle()
    expect([bridge.getSystemInfo('version'), bridge.getSystemInfo('versionCode')]).toEqual(['1.0.34', '100034'])
  })

  it('back key: closes an open web view first, else goes back, else asks twice to quit', async () => {
    // Faked before the first key press, so that the timer reopening the quit window is under the
    // test's control.
    vi.useFakeTimers()
    const { bridge, runtime } = await readyBridge()
    const onClose = vi.fn()
    bridge.openWebview({ url: 'https://sign.test/', titleText: '实名认证', titleColor: '#fff', backgroundColor: '#000', onClose })
    await settle()
    const opened = runtime.calls.find((c) => c.op === 'openWebview')?.args[0] as { id: string }
    expect(opened.id).toMatch(/^[0-9a-f-]{36}$/)

    const pressed = async () => {
      // Emptied in place, so that each press is judged by its own calls alone.
      runtime.calls.length = 0
      runtime.pressBack()
      await settle()
      // The question whether the page can go back is recorded as well; it is dropped to leave only
      // the visible effect of the press.
      return runtime.ops().filter((op) => op !== 'canGoBack')
    }
    expect(await pressed()).toEqual(['closeWebview'])
    expect(onClose).toHaveBeenCalledTimes(1)

    runtime.options.canGoBack = true
    expect(await pressed()).toEqual(['goBack'])

    runtime.options.canGoBack = false
    expect(await pressed()).toEqual(['toast'])
    // Index 1, because the unfiltered record begins with the canGoBack question.
    expect(runtime.calls[1].args).toEqual(['再按一次退出应用'])
    // At 999 ms the window of 1000 ms is still open, so the second press quits.
    vi.advanceTimersByTime(999)
    expect(await pressed()).toEqual(['quit'])

    // This completes the first 1000 ms and rearms the key, so the next press asks again. That
    // press starts a new window, which the following 1000 ms let expire in turn.
    vi.advanceTimersByTime(1)
    expect(await pressed()).toEqual(['toast'])
    vi.advanceTimersByTime(1000)
    expect(await pressed()).toEqual(['toast'])
  })

  it('reports fractional progress while receiving, then empties the listeners on either outcome', async () => {
    const { bridge, runtime } = await readyBridge()
    const seen: number[] = []
    bridge.onDownloadProgress((p) => seen.push(p))
    const cancelled = bridge.onDownloadProgress(() => seen.push(-1))
    // Cancelled before the download begins; a -1 among the values seen would show that it was
    // still called.
    expect(cancelled.cancel()).toBe(true)
    const first = bridge.createDownload('https://u.test/app-1.0.35.apk')
    await settle()
    expect(runtime.calls.find((c) => c.op === 'createDownload')?.args).toEqual(['https://u.test/app-1.0.35.apk', { folder: '_downloads/', retry: 1 }])
    const download = runtime.downloads[0]
    expect(download.started).toBe(true)
    // Of these four reports two count: state 2 is not the receiving state and a total of 0 gives
    // no percentage. The others give 3752 / 10000 * 100 = 37.52 and 100.
    download.report(2, 0, 10000)
    download.report(3, 3752, 10000)
    download.report(3, 10, 0)
    download.report(3, 10000, 10000)
    download.finish(500)
    await expect(first).rejects.toBe(DOWNLOAD_FAILED)
    expect(seen).toHaveLength(2)
    expect(seen[0]).toBeCloseTo(37.52, 10)
    expect(seen[1]).toBe(100)
    expect(bridge.progressTask.size).toBe(0)

    const second = bridge.createDownload('https://u.test/app.apk')
    // The end of the first download dropped its listener, so only this one hears the second: 1 of
    // 2 bytes is 50 percent, times 10 gives 500. Had the old listener survived, an extra 50 would
    // appear.
    bridge.onDownloadProgress((p) => seen.push(p * 10))
    await settle()
    runtime.downloads[1].report(3, 1, 2)
    runtime.downloads[1].finish(200, '_downloads/app.apk')
    await expect(second).resolves.toMatchObject({ filename: '_downloads/app.apk' })
    expect(seen.slice(2)).toEqual([500])
    expect(bridge.progressTask.size).toBe(0)
  })

  it('installs with a waiting indicator: success cleans up and restarts, failure alerts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { bridge, runtime } = await readyBridge()
    // Drops the calls made while the bridge became ready, so that the full list of operations can
    // be compared.
    runtime.calls.length = 0
    bridge.installApp('_downloads/app.apk')
    await settle()
    // The package is removed before the application restarts.
    expect(runtime.ops()).toEqual(['showWaiting', 'installPackage', 'removeFile', 'closeWaiting', 'restart'])
    expect(runtime.calls.find((c) => c.op === 'installPackage')?.args).toEqual(['_downloads/app.apk', { force: false }])
    expect(runtime.calls.find((c) => c.op === 'showWaiting')?.args).toEqual(['正在安装...'])

    runtime.calls.length = 0
    runtime.options.installError = '签名不一致'
    bridge.installApp('_downloads/app.apk')
    await settle()
    expect(runtime.ops()).toEqual(['showWaiting', 'installPackage', 'closeWaiting', 'alert'])
    // The alert is the fourth operation, and it carries the runtime's reason behind the fixed
    // prefix.
    expect(runtime.calls[3].args).toEqual(['安装失败：签名不一致'])
  })

  it('reads packaged files under "_www/" and rejects with the runtime message', async () => {
    // The key keeps the "./" in the middle because the bridge joins prefix and path as plain text,
    // without normalising them.
    const { bridge } = await readyBridge({ files: { '_www/./config/appconfig.json': '{"appName":"Dovrane"}' } })
    await expect(bridge.getLocalFileContent('./config/appconfig.json')).resolves.toBe('{"appName":"Dovrane"}')
    await expect(bridge.getLocalFileContent('./missing.json')).rejects.toBe('文件不存在: _www/./missing.json')
  })

  it('maps the permission answer onto the callbacks', async () => {
    const id = 'android.permission.CAMERA'
    const cases: [FakeRuntimeOptions['permissions'], string[]][] = [
      [{ granted: [id] }, ['ok']],
      [{ deniedPresent: [id] }, ['error:请打开摄像头权限']],
      [{ deniedAlways: [id] }, ['error:访问摄像头被拒绝']],
      ['request failed', ['error:request failed']],
    ]
    for (const [permissions, expected] of cases) {
      // Each case needs its own runtime with its own answer, and a new bridge that registers with
      // it.
      const { bridge, runtime } = await readyBridge({ permissions })
      const seen: string[] = []
      bridge.requestPermissionCamera({ onSuccess: () => seen.push('ok'), onError: (m) => seen.push(`error:${m}`) })
      // A request with neither callbacks nor messages must pass through every answer without
      // throwing.
      bridge.requestPermission({ permissionId: id })
      await settle()
      expect(seen).toEqual(expected)
      expect(runtime.calls.find((c) => c.op === 'requestPermissions')?.args).toEqual([[id]])
      // The clean-up after the test knows only the last runtime, so each case removes its own.
      runtime.uninstall()
    }
  })

  it('asks the runtime for status bar, full screen, quit and URLs', async () => {
    const { bridge, runtime } = await readyBridge({ statusBarHeight: 30 })
    runtime.calls.length = 0
    const heights: number[] = []
    bridge.getStatusBarHeight((h) => heights.push(h))
    bridge.setFullSreen()
    bridge.exitFullSreen()
    bridge.openURL('https://apps.example.test/id1')
    bridge.launchApplication('weixin')
    // An unknown key leaves no trace in the list below, not even an empty launch request.
    bridge.launchApplication('unknown')
    bridge.quit()
    await settle()
    expect(heights).toEqual([30])
    // The height question is left out because its answer was checked above; the rest must match in
    // order, full screen before the navigation bar each time.
    expect(runtime.calls.filter((c) => c.op !== 'getStatusBarHeight')).toEqual([
      { op: 'setFullscreen', args: [true] },
      { op: 'setSystemNavigationVisible', args: [false] },
      { op: 'setFullscreen', args: [false] },
      { op: 'setSystemNavigationVisible', args: [true] },
      { op: 'openURL', args: ['https://apps.example.test/id1'] },
      { op: 'launchApplication', args: [{ pname: 'com.tencent.mm' }] },
      { op: 'quit', args: [] },
    ])
  })
})
