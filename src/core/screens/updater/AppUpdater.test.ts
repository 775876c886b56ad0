/*
 * Drives the updater dialog from the version check to the install, with the native bridge and the
 * services replaced by stubs. The mocks hand the progress listener and the download's settlers to
 * module variables, so a test decides when progress arrives and how the download ends. Runtime and
 * server reply must be in place before mounting, because the tests expect the check to run without
 * any user action. Two helpers of the update list are also tested directly, without a component.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { NativeDownload } from '@/utils/native-runtime'
import { NativeBridge, type RuntimeSystemInfo } from '@/utils/native-bridge'
import { settle, shownDialog } from '@/core/screens/testing'
import AppUpdater from './index'
import { isNewerCode, trustedPackageUrl } from './update-list'

/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach an ordinary
 * constant. The same mock function is given a new reply for each mount.
 */
const services = vi.hoisted(() => ({ getAndroidUpdate: vi.fn<() => Promise<unknown>>() }))
vi.mock('@/services', () => services)
// Only this one key has an address. Its origin is the one that package addresses in the lists
// below must share to be offered.
vi.mock('@/services/config', () => ({
  ServiceConfig: { getConfig: (key: string) => (key === 'androidUpdateUrl' ? 'https://update.test/android/versions.json' : undefined) },
}))

const PACKAGE = 'com.brevanto.mobile'
/**
 * Passing undefined as the address selects the default, so a case can change just the package
 * name.
 */
const record = (LastVersionCode: number | string, ApkUrl = 'https://update.test/android/app-1.0.35.apk', pkg = PACKAGE) => ({ pkg, LastVersionCode, ApkUrl })

let runtime: RuntimeSystemInfo
/**
 * Set once the component subscribes, so a test must start the download before it reports progress.
 */
let progressListener: ((percent: number) => void) | undefined
let download: { resolve: (d: NativeDownload) => void; reject: (text: string) => void }
let wrapper: VueWrapper

/**
 * Call before mounting. The given fields override an Android device with code 100034, so a listed
 * 100035 counts as newer and 100034 does not.
 */
function installRuntime(info: Partial<RuntimeSystemInfo>) {
  runtime = { os: 'Android', version: '1.0.34', versionCode: '100034', statusBarHeight: 0, packageName: PACKAGE, ...info }
  vi.spyOn(NativeBridge, 'getSystemInfo').mockImplementation((key) => runtime[key])
  vi.spyOn(NativeBridge, 'onDownloadProgress').mockImplementation((listener) => {
    progressListener = listener
    return { uuid: 'u', cancel: vi.fn(() => true) }
  })
  vi.spyOn(NativeBridge, 'createDownload').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // The executor runs synchronously, so the settlers exist as soon as the component asks for
        // the download, which then stays pending until the test settles it.
        download = { resolve, reject }
      }),
  )
  vi.spyOn(NativeBridge, 'installApp').mockImplementation(() => undefined)
  vi.spyOn(NativeBridge, 'deleteFile').mockImplementation(() => undefined)
  vi.spyOn(NativeBridge, 'openURL').mockImplementation(() => undefined)
}

async function open(list: unknown, info: Partial<RuntimeSystemInfo> = {}, props: Record<string, unknown> = {}) {
  installRuntime(info)
  services.getAndroidUpdate.mockReset().mockResolvedValue(list)
  wrapper = mount(AppUpdater, { props, attachTo: document.body })
  await flushPromises()
  await settle()
}

const dialog = () => shownDialog('.app-updater')
/**
 * Picks the button by its role, not its label: confirm is in turn download, hide, install or
 * update. It throws when no such button is in the document.
 */
async function press(which: 'confirm' | 'cancel') {
  document.querySelector<HTMLElement>(`.app-updater .van-dialog__${which}`)!.click()
  await flushPromises()
  await settle()
}
const finished = (filename = '_downloads/app-1.0.35.apk'): NativeDownload => ({ state: 4, downloadedSize: 10, totalSize: 10, filename })

// Unmounting comes before the restore, so that teardown still meets the stubbed bridge. Clearing
// the body keeps a leftover dialog from being found by the next test.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('update list', () => {
  it('compares codes as numbers', () => {
    // As text "99999" would sort after "100000"; as numbers it is older. A code that is no number
    // never counts as newer.
    const cases: [unknown, unknown, boolean][] = [
      [100035, '100034', true],
      ['100034', '100034', false],
      [100033, '100034', false],
      ['99999', '100000', false],
      ['abc', '100034', false],
    ]
    for (const [listed, installed, newer] of cases) expect(isNewerCode(listed, installed), `${listed} vs ${installed}`).toBe(newer)
  })

  it('accepts a package address only on the update server', () => {
    const list = 'https://update.test/android/versions.json'
    // Relative addresses resolve against the list's own: "app.apk" lands in /android/,
    // "/files/app.apk" at the root. "//elsewhere.test" keeps the scheme but changes the host, and
    // plain http differs in scheme, so both are refused.
    const cases: [string, string | undefined][] = [
      ['https://update.test/android/app.apk', 'https://update.test/android/app.apk'],
      ['app.apk', 'https://update.test/android/app.apk'],
      ['/files/app.apk', 'https://update.test/files/app.apk'],
      ['https://elsewhere.test/app.apk', undefined],
      ['//elsewhere.test/app.apk', undefined],
      ['http://update.test/android/app.apk', undefined],
      ['javascript:alert(1)', undefined],
    ]
    for (const [apk, expected] of cases) expect(trustedPackageUrl(apk, list), apk).toBe(expected)
    expect(trustedPackageUrl('app.apk', undefined)).toBeUndefined()
  })
})

describe('app updater', () => {
  it('offers a download only for a strictly newer version of this package', async () => {
    const cases: [string, unknown, boolean][] = [
      ['newer', [record(100035)], true],
      ['newer, code as text', [record('100035')], true],
      ['equal', [record(100034)], false],
      ['older', [record(100033)], false],
      ['another package', [record(100099, undefined, 'other.app')], false],
      ['package on another server', [record(100035, 'https://elsewhere.test/app.apk')], false],
    ]
    for (const [name, list, offered] of cases) {
      await open(list)
      expect(dialog(), name).toEqual(offered ? { title: '提示', text: '发现新版本，是否更新？', buttons: ['取消', '下载'] } : undefined)
      // The teardown is repeated by hand because afterEach runs once per test, not once per case.
      wrapper.unmount()
      document.body.innerHTML = ''
      vi.restoreAllMocks()
    }
  })

  it('asks nothing outside Android without a store address, or when the version list fails', async () => {
    // The list does hold a newer version, so it is the platform alone that prevents the request.
    await open([record(100035)], { os: 'Web' })
    expect(services.getAndroidUpdate).not.toHaveBeenCalled()
    wrapper.unmount()
    // Mounted by hand, since open() always makes the list request succeed.
    installRuntime({})
    services.getAndroidUpdate.mockReset().mockRejectedValue('网络或服务器错误')
    wrapper = mount(AppUpdater, { attachTo: document.body })
    await flushPromises()
    await settle()
    expect(dialog()).toBeUndefined()
  })

  it('downloads with progress, can be hidden, comes back when done, and installs the file', async () => {
    await open([record(100035)])
    await press('confirm')
    expect(NativeBridge.createDownload).toHaveBeenCalledWith('https://update.test/android/app-1.0.35.apk')
    expect(dialog()).toEqual({ title: '下载中', text: '0%', buttons: ['取消', '隐藏'] })
    progressListener?.(37.52)
    await flushPromises()
    // The text drops the fraction (37.52 gives 37%, where rounding would give 38%), while the bar
    // keeps the exact width.
    expect(dialog()?.text).toBe('37%')
    expect(document.querySelector<HTMLElement>('.app-updater-progress__bar')!.style.width).toBe('37.52%')
    // While the download runs, confirm is the hide button; the download itself goes on.
    await press('confirm')
    expect(dialog()).toBeUndefined()
    // The download ends with the progress short of 100: finishing is what counts.
    progressListener?.(99.6)
    download.resolve(finished())
    await flushPromises()
    await settle()
    expect(dialog()).toEqual({ title: '提示', text: '下载完成，是否立即安装？', buttons: ['取消', '安装'] })
    await press('confirm')
    expect(NativeBridge.installApp).toHaveBeenCalledWith('_downloads/app-1.0.35.apk')
    expect(dialog()).toBeUndefined()
  })

  it('does not install on a progress of 100 before the download has finished', async () => {
    await open([record(100035)])
    await press('confirm')
    progressListener?.(100)
    // The promise is still pending, so this press hides the dialog, even at 100.
    await press('confirm')
    expect(NativeBridge.installApp).not.toHaveBeenCalled()
    expect(dialog()).toBeUndefined()
  })

  it('shows a failed download with the cancel button only', async () => {
    await open([record(100035)])
    await press('confirm')
    download.reject('下载失败，请稍后再试')
    await flushPromises()
    await settle()
    expect(dialog()).toEqual({ title: '提示', text: '下载失败，请稍后再试', buttons: ['取消'] })
  })

  it('cancelling during the download hides it for good; cancelling after it deletes the file', async () => {
    await open([record(100035)])
    await press('confirm')
    await press('cancel')
    // The file arrives after the cancel: the dialog must stay closed, and the file is neither
    // offered nor deleted.
    download.resolve(finished())
    await flushPromises()
    await settle()
    expect(dialog()).toBeUndefined()
    expect(NativeBridge.deleteFile).not.toHaveBeenCalled()
    wrapper.unmount()

    await open([record(100035)])
    await press('confirm')
    // A different file name shows that the path to delete comes from the finished download.
    download.resolve(finished('_downloads/b.apk'))
    await flushPromises()
    await settle()
    await press('cancel')
    expect(NativeBridge.deleteFile).toHaveBeenCalledWith('_downloads/b.apk')
    expect(NativeBridge.installApp).not.toHaveBeenCalled()
    expect(dialog()).toBeUndefined()
  })

  it('on iOS compares the store version and opens the store page', async () => {
    const store = (version: string) => ({ code: 200 as const, data: { results: [{ version, trackViewUrl: 'https://store.test/app' }] } })
    installRuntime({ os: 'iOS', version: '1.0.34' })
    // installRuntime does not stub this call. The spy outlives the first mount, so only its answer
    // is replaced for the second one.
    const request = vi.spyOn(NativeBridge, 'httpRequest').mockResolvedValue(store('1.0.34'))
    wrapper = mount(AppUpdater, { props: { iosUpdateUrl: 'https://store.test/lookup' }, attachTo: document.body })
    await flushPromises()
    await settle()
    expect(request).toHaveBeenCalledWith({ url: 'https://store.test/lookup' })
    expect(dialog()).toBeUndefined()
    wrapper.unmount()

    request.mockResolvedValue(store('1.0.35'))
    wrapper = mount(AppUpdater, { props: { iosUpdateUrl: 'https://store.test/lookup' }, attachTo: document.body })
    await flushPromises()
    await settle()
    expect(dialog()).toEqual({ title: '提示', text: '发现新版本，是否更新？', buttons: ['取消', '更新'] })
    // Here confirm leaves for the page named in the store's reply and closes the dialog.
    await press('confirm')
    expect(NativeBridge.openURL).toHaveBeenCalledWith('https://store.test/app')
    expect(dialog()).toBeUndefined()
  })
})
