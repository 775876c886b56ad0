/*
 * Gives the application one object for everything it asks of the hybrid runtime, and substitutes
 * for some of it in a plain browser. Work for the runtime goes through onPlusReady, which queues
 * callbacks until the native object exists and afterwards runs them on a later turn, in the order
 * given. The constructor queues its own two handlers first, so system information and the request
 * object are in place before other callers run. In a plain browser queued work stays waiting, so
 * methods with a fallback test hasPlus first. Download progress listeners are the other shared
 * state and are emptied when a download ends.
 */
import { v4 as uuidv4 } from 'uuid'
import {
  DOWNLOAD_STATE_RECEIVING,
  findNativeRuntime,
  RUNTIME_READY_EVENT,
  type HttpRequestObject,
  type NativeDownload,
  type NativeRuntime,
  type RuntimeError,
} from '@/utils/native-runtime'

/** The system information the bridge reads from the runtime. */
export interface RuntimeSystemInfo {
  os: string
  version: string
  versionCode: string
  statusBarHeight: number
  packageName: string
}

export interface HttpRequestOptions {
  url: string
  /** @default "GET" */
  method?: string
  header?: Record<string, string>
  /** @default "json" */
  responseType?: XMLHttpRequestResponseType
}

export interface HttpRequestReply {
  code: 200
  data: unknown
}

/**
 * The value httpRequest rejects with. With the browser's own request object, a request that got no
 * response ends with code 0 and an empty message.
 */
export interface HttpRequestFailure {
  code: number
  message: string
}

export interface OpenWebviewOptions {
  url: string
  /** @default a new UUID */
  id?: string
  titleText: string
  titleColor: string
  backgroundColor: string
  onClose?: () => void
}

/**
 * At most the callbacks given are called; the message for onError is the caller's text for a
 * denial, or the runtime's own text when the request itself failed.
 */
export interface PermissionCallbacks {
  onSuccess?: () => void
  onError?: (message: string) => void
}

/**
 * A denial reported under deniedPresent yields errorMessage, one under deniedAlways yields
 * refuseMessage. Either is an empty string when left out.
 */
export interface PermissionRequest extends PermissionCallbacks {
  permissionId: string
  errorMessage?: string
  refuseMessage?: string
}

/**
 * Cancelling returns false when the listener is already gone, for instance because a download has
 * ended in the meantime.
 */
export interface ProgressHandle {
  uuid: string
  cancel: () => boolean
}

/** Outside applications that `launchApplication` can open: Android package and iOS URL scheme. */
export const OutsideApplications = {
  appStore: { name: 'App Store', pname: '', action: 'itms-apps://' },
  alipay: { name: '支付宝', pname: 'com.eg.android.AlipayGphone', action: 'alipay://' },
  taobao: { name: '淘宝', pname: 'com.taobao.taobao', action: 'taobao://' },
  qq: { name: 'QQ', pname: 'com.tencent.mobileqq', action: 'mqq://' },
  weixin: { name: '微信', pname: 'com.tencent.mm', action: 'weixin://' },
  jd: { name: '京东', pname: 'com.jingdong.app.mall', action: 'openapp.jdmobile://' },
  weibo: { name: '新浪微博', pname: 'com.sina.weibo', action: 'sinaweibo://' },
  youku: { name: '优酷', pname: 'com.youku.phone', action: 'youku://' },
} as const
export type OutsideApplicationKey = keyof typeof OutsideApplications

/**
 * Rejected as this bare string, not as an Error, so callers can show it directly.
 */
export const DOWNLOAD_FAILED = '下载失败，请稍后再试'
export const PRESS_AGAIN_TO_QUIT = '再按一次退出应用'
/** How long the back key waits for a second press that quits. */
export const BACK_KEY_WINDOW_MS = 1000

/** Only web addresses may leave the application: other schemes could start local or foreign handlers. */
function isWebAddress(url: string): boolean {
  // Parsing without a base throws for relative or empty text, which is why such input ends in the
  // catch and is refused.
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Failures arrive as plain text or as objects with a message; anything else gives an empty string,
 * so the result can always be joined to a prefix or passed to a callback.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof (error as RuntimeError).message === 'string') return (error as RuntimeError).message
  return ''
}

export class NativeBridgeImpl {
  /**
   * Resolves at most once and never rejects; without the runtime it stays pending.
   */
  readonly plusready: Promise<void>
  /**
   * Callbacks waiting for the runtime, in the order given. Held here rather than chained on the
   * promise, so that one whose caller has gone can be let go: outside the runtime the promise
   * never settles, and a chained callback would keep its component alive for good.
   */
  private readonly waiting = new Set<{ callback: (runtime: NativeRuntime) => void }>()
  /**
   * Turns true just before the waiting callbacks are run, not at the moment the promise resolves.
   * Until then new callbacks still join the queue and keep their place in it.
   */
  private ready = false
  /**
   * Starts as the browser's request object and is replaced by the runtime's once that is ready.
   */
  xhr: HttpRequestObject
  /**
   * Keyed by the handle's uuid. The listeners belong to no particular download: each progress
   * report goes to all of them.
   */
  readonly progressTask = new Map<string, (percent: number) => void>()
  /**
   * Defaults for a plain browser. Inside the runtime they are overwritten field by field, the
   * version fields last, so a caller can still meet these values early on.
   */
  readonly systemInfo: RuntimeSystemInfo = {
    os: 'Web',
    version: '1.0.0',
    versionCode: '100000',
    statusBarHeight: 0,
    packageName: '',
  }

  constructor() {
    this.plusready = new Promise<void>((resolve) => {
      if (this.hasPlus()) {
        resolve()
        return
      }
      const onReady = () => {
        // The event alone is not enough: the handlers need the native object.
        if (!this.hasPlus()) return
        // Removed only when the native object was found, so an event that came too soon leaves the
        // listener in place for the next one.
        document.removeEventListener(RUNTIME_READY_EVENT, onReady)
        resolve()
      }
      document.addEventListener(RUNTIME_READY_EVENT, onReady)
    })
    // The flag is set and the queue emptied before any callback runs. A callback that registers
    // another one therefore sends it to a later turn instead of extending the list being walked.
    void this.plusready.then(() => {
      this.ready = true
      const entries = [...this.waiting]
      this.waiting.clear()
      for (const entry of entries) this.runReady(entry.callback)
    })
    this.xhr = new XMLHttpRequest() as unknown as HttpRequestObject
    // These two must stay the first registrations: callers that read the system information in
    // their own callback rely on it having been filled before them.
    this.onPlusReady((runtime) => this.readSystemInfo(runtime))
    this.onPlusReady((runtime) => this.watchBackKey(runtime))
  }

  hasPlus(): boolean {
    return findNativeRuntime() !== undefined
  }

  /**
   * Runs the callback once the runtime is ready, after the callbacks registered before it; the
   * returned function withdraws it if it has not run yet.
   */
  onPlusReady(callback: (runtime: NativeRuntime) => void): () => void {
    // Wrapped in an object of its own so that the same function given twice makes two entries,
    // each withdrawn separately.
    const entry = { callback }
    if (this.ready) {
      // Still on a later turn, as for callers before the runtime was there.
      let withdrawn = false
      // The flag takes over the role of the queue here: a promise continuation cannot be removed,
      // so it checks on its turn whether it is still wanted.
      void Promise.resolve().then(() => {
        if (!withdrawn) this.runReady(callback)
      })
      return () => {
        withdrawn = true
      }
    }
    this.waiting.add(entry)
    return () => void this.waiting.delete(entry)
  }

  /**
   * Looks the runtime up again at the moment of the call and does nothing when it is gone. An
   * exception is logged and goes no further, so one failing handler cannot keep those queued after
   * it from running.
   */
  private runReady(callback: (runtime: NativeRuntime) => void): void {
    const runtime = findNativeRuntime()
    if (!runtime) return
    try {
      callback(runtime)
    } catch (error) {
      console.error('[NativeBridge] ready handler failed', error)
    }
  }

  quit(): void {
    this.onPlusReady((runtime) => runtime.quit())
  }

  getSystemInfo<K extends keyof RuntimeSystemInfo>(key: K): RuntimeSystemInfo[K] {
    return this.systemInfo[key]
  }

  /** Calls back with the status bar's height once the runtime is ready; the result withdraws it. */
  getStatusBarHeight(callback: (height: number) => void): () => void {
    return this.onPlusReady((runtime) => callback(runtime.getStatusBarHeight()))
  }

  setStatusBarStyle(style: string): void {
    this.onPlusReady((runtime) => runtime.setStatusBarStyle(style))
  }

  hideStatusBar(): void {
    this.onPlusReady((runtime) => runtime.setFullscreen(true))
  }

  showStatusBar(): void {
    this.onPlusReady((runtime) => runtime.setFullscreen(false))
  }

  setFullSreen(): void {
    // Queued before the navigation call, so the runtime gets the two requests in this order;
    // leaving full screen keeps the same order.
    this.hideStatusBar()
    this.onPlusReady((runtime) => runtime.setSystemNavigationVisible(false))
  }

  exitFullSreen(): void {
    this.showStatusBar()
    this.onPlusReady((runtime) => runtime.setSystemNavigationVisible(true))
  }

  /** Resolves with {code 200, data} on status 200; rejects with {code, message} otherwise. */
  httpRequest({ url, method = 'GET', header = {}, responseType = 'json' }: HttpRequestOptions): Promise<HttpRequestReply> {
    return new Promise((resolve, reject) => {
      // Taken at the time of the call and without waiting for readiness, so requests also work in
      // a plain browser and before the runtime is there.
      const xhr = this.xhr
      xhr.open(method, url)
      xhr.responseType = responseType
      for (const [name, value] of Object.entries(header)) xhr.setRequestHeader(name, value)
      xhr.onreadystatechange = () => {
        // State 4 means the request is complete; the earlier states are passed over. After that
        // only status 200 resolves, so a 204, for example, rejects.
        if (xhr.readyState !== 4) return
        if (xhr.status === 200) resolve({ code: 200, data: xhr.response })
        else reject({ code: xhr.status, message: xhr.statusText } satisfies HttpRequestFailure)
      }
      xhr.send(null)
    })
  }

  deleteFile(path: string): void {
    this.onPlusReady((runtime) => {
      runtime.removeFile(path).catch(() => {
        // A file that is already gone is what the caller wanted.
      })
    })
  }

  /**
   * The listener receives a percentage from the state reports of downloads. It lasts until it is
   * cancelled or a download ends, whether well or badly, so the next download needs a new
   * registration.
   */
  onDownloadProgress(listener: (percent: number) => void): ProgressHandle {
    const uuid = uuidv4()
    this.progressTask.set(uuid, listener)
    return { uuid, cancel: () => this.progressTask.delete(uuid) }
  }

  /** Resolves with the finished download (its `filename` is the local path). */
  createDownload(url: string): Promise<NativeDownload> {
    // Stays pending until the runtime is ready, and for good in a plain browser. Because the start
    // is queued, a listener registered right after this call still hears the first report.
    return new Promise((resolve, reject) => {
      this.onPlusReady((runtime) => {
        const task = runtime.createDownload(url, { folder: '_downloads/', retry: 1 }, (download, status) => {
          if (status === 200) resolve(download)
          else reject(DOWNLOAD_FAILED)
          this.progressTask.clear()
        })
        // Attached before the start, so that no early state change is missed.
        task.addStateListener((download) => {
          // A download of unknown size reports no percentage rather than an endless one.
          if (download.state !== DOWNLOAD_STATE_RECEIVING || !(download.totalSize > 0)) return
          // With 3752 of 10000 bytes received, listeners get about 37.52.
          const percent = (download.downloadedSize / download.totalSize) * 100
          this.progressTask.forEach((listener) => listener(percent))
        })
        task.start()
      })
    })
  }

  installApp(path: string): void {
    this.onPlusReady((runtime) => {
      // The indicator must be closed on both paths below, and on success before the restart.
      const waiting = runtime.showWaiting('正在安装...')
      runtime.installPackage(path, { force: false }).then(
        () => {
          console.log('安装成功！')
          // Removed at once, not queued behind the ready promise: the restart below would come first.
          runtime.removeFile(path).catch(() => {})
          waiting.close()
          runtime.restart()
        },
        (error: unknown) => {
          waiting.close()
          // When the failure carries no message, the alert shows the prefix alone.
          runtime.alert('安装失败：' + messageOf(error))
        },
      )
    })
  }

  saveImage(base64: string, name?: string): void {
    this.onPlusReady((runtime) => {
      const bitmap = runtime.loadBitmap(base64)
      // An empty name counts as none and gives way to the current time in milliseconds. A given
      // name that was used before overwrites the earlier file.
      const path = `_doc/${name || Date.now()}.jpg`
      // The gallery takes a file, so the bitmap is first written to the path. The bitmap is
      // released on every outcome: after the gallery step whether it worked or not, or at once
      // when the file could not be written.
      bitmap.save(path, { overwrite: true, quality: 100 }).then(
        () => runtime.saveImageToGallery(path).then(
          () => runtime.toast('已保存到相册中'),
          () => runtime.toast('保存失败'),
        ).finally(() => bitmap.clear()),
        (error: unknown) => {
          runtime.toast(messageOf(error))
          bitmap.clear()
        },
      )
    })
  }

  /** Opens a web address outside the application (a new browser window without the runtime). */
  openURL(url: string): void {
    if (!isWebAddress(url)) {
      console.warn('[NativeBridge] refused to open an address that is not http or https')
      return
    }
    // Handled before any queueing, since a queued callback would never run here. The new window
    // gets no reference back to this page.
    if (!this.hasPlus()) {
      window.open(url, '_blank', 'noopener')
      return
    }
    this.onPlusReady((runtime) => runtime.openURL(url))
  }

  openWebview({ url, id, titleText, titleColor, backgroundColor, onClose }: OpenWebviewOptions): void {
    if (!isWebAddress(url)) {
      console.warn('[NativeBridge] refused to open an address that is not http or https')
      return
    }
    if (!this.hasPlus()) {
      // The window of the browser takes neither title nor colours, and onClose is not called for
      // it.
      this.openURL(url)
      return
    }
    // An empty id is replaced by a new UUID just like a missing one. The close callback is wrapped
    // so that the runtime can call it even when the caller gave none.
    this.onPlusReady((runtime) =>
      runtime.openWebview({ url, id: id || uuidv4(), titleText, titleColor, backgroundColor }, () => onClose?.()),
    )
  }

  convertLocalFileSystemURL(path: string): Promise<string> {
    // Outside the runtime the path is resolved against the current page, so logo.gif becomes a
    // full address beside it; inside, it is taken from the packaged files under "_www/".
    if (!this.hasPlus()) return Promise.resolve(new URL(path, window.location.href).href)
    return new Promise((resolve) => {
      this.onPlusReady((runtime) => resolve(runtime.convertLocalFileSystemURL('_www/' + path)))
    })
  }

  /** Reads a packaged file as UTF-8 text; rejects with the runtime's message. */
  getLocalFileContent(path: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.onPlusReady((runtime) => {
        runtime.readTextFile('_www/' + path).then(resolve, (error: unknown) => reject(messageOf(error)))
      })
    })
  }

  systemShare(options: Record<string, unknown> = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      this.onPlusReady((runtime) => {
        // The caller's options are spread last and so replace the default type and thumbnail when
        // they name them.
        const message = {
          type: 'web',
          thumbs: ['file://' + runtime.convertLocalFileSystemURL('_www/./logo.gif')],
          ...options,
        }
        runtime.systemShare(message).then(resolve, (error: unknown) => reject(messageOf(error)))
      })
    })
  }

  share(): void {
    this.onPlusReady((runtime) => {
      // Nothing is reported to the caller: a missing service ends the attempt silently, and both
      // outcomes of sending only reach the console.
      runtime.getShareServices().then(
        (services) => {
          console.log('[NativeBridge] share services', services.map((s) => s.id))
          const target = services.find((s) => s.id === 'weixin')
          if (!target) return
          target.send({ type: 'web', title: '标题', content: '内容', href: 'https://' }).then(
            () => console.log('[NativeBridge] shared'),
            (error: unknown) => console.log('[NativeBridge] share failed', messageOf(error)),
          )
        },
        (error: unknown) => console.log('[NativeBridge] share services failed', messageOf(error)),
      )
    })
  }

  launchApplication(key: string): void {
    // An own-property test, because a plain lookup would also find inherited names such as
    // toString. Unknown keys are ignored.
    if (!Object.prototype.hasOwnProperty.call(OutsideApplications, key)) return
    const app = OutsideApplications[key as OutsideApplicationKey]
    this.onPlusReady((runtime) => {
      const request = runtime.os === 'Android' ? { pname: app.pname } : runtime.os === 'iOS' ? { action: app.action } : {}
      runtime.launchApplication(request).catch((error: unknown) => console.log('失败', messageOf(error)))
    })
  }

  checkPermission(): void {
    this.onPlusReady((runtime) => {
      runtime.checkPermission('android.permission.READ_EXTERNAL_STORAGE').then(
        (state) => console.log('[NativeBridge] storage permission', state),
        (error: unknown) => console.log('[NativeBridge] storage permission unknown', messageOf(error)),
      )
    })
  }

  requestPermission({ permissionId, errorMessage = '', refuseMessage = '', onSuccess, onError }: PermissionRequest): void {
    // A browser has no such runtime permission to ask for, so success is reported at once, within
    // the call, rather than on a later turn as below.
    if (!this.hasPlus()) {
      onSuccess?.()
      return
    }
    this.onPlusReady((runtime) => {
      runtime.requestPermissions([permissionId]).then(
        (result) => {
          // The answer sorts the requested ids into three lists. Only the list holding this id
          // triggers a callback, and an id in none of them triggers nothing.
          if (result.deniedAlways.includes(permissionId)) onError?.(refuseMessage)
          if (result.deniedPresent.includes(permissionId)) onError?.(errorMessage)
          if (result.granted.includes(permissionId)) onSuccess?.()
        },
        (error: unknown) => onError?.(messageOf(error)),
      )
    })
  }

  requestPermissionReadExternalStorage(callbacks: PermissionCallbacks = {}): void {
    // The spread adds the caller's callbacks to the fixed id and texts; the camera and microphone
    // variants work the same way.
    this.requestPermission({
      permissionId: 'android.permission.READ_EXTERNAL_STORAGE',
      errorMessage: '请打开存储权限',
      refuseMessage: '访问存储被拒绝',
      ...callbacks,
    })
  }

  requestPermissionCamera(callbacks: PermissionCallbacks = {}): void {
    this.requestPermission({
      permissionId: 'android.permission.CAMERA',
      errorMessage: '请打开摄像头权限',
      refuseMessage: '访问摄像头被拒绝',
      ...callbacks,
    })
  }

  requestPermissionRecordAudio(callbacks: PermissionCallbacks = {}): void {
    this.requestPermission({
      permissionId: 'android.permission.RECORD_AUDIO',
      errorMessage: '请打开麦克风权限',
      refuseMessage: '访问麦克风被拒绝',
      ...callbacks,
    })
  }

  /**
   * Everything up to the package name is set within this call, so callbacks queued later can rely
   * on it. The version arrives with a later answer, and until then the defaults are what
   * getSystemInfo returns.
   */
  private readSystemInfo(runtime: NativeRuntime): void {
    this.xhr = runtime.createHttpRequest()
    this.systemInfo.os = runtime.os
    this.systemInfo.statusBarHeight = runtime.getStatusBarHeight()
    // On other systems the package name keeps its empty default.
    if (runtime.os === 'Android' || runtime.os === 'iOS') this.systemInfo.packageName = runtime.getPackageName()
    runtime.getAppProperties(runtime.appId).then(
      ({ version, versionCode }) => {
        this.systemInfo.version = version
        this.systemInfo.versionCode = versionCode
      },
      () => {
        // Without an answer the defaults stand; the updater then compares against them.
      },
    )
  }

  /**
   * Decides each press in a fixed order: close the topmost extra web view, else go back a page,
   * else ask for a second press and quit on it.
   */
  private watchBackKey(runtime: NativeRuntime): void {
    // Lives as long as the handler and is shared by all presses; false means the quit window is
    // open.
    let firstPress = true
    runtime.onBackButton(() => {
      const webviews = runtime.listWebviews()
      // A single view does not count as something to close; with more than one, the last in the
      // list goes and the press is used up.
      if (webviews.length > 1) {
        webviews[webviews.length - 1].close()
        return
      }
      // The answer comes asynchronously, so the flag is read only when it arrives, not when the
      // key is pressed.
      runtime.canGoBack().then((canGoBack) => {
        if (canGoBack) {
          runtime.goBack()
        } else if (firstPress) {
          firstPress = false
          runtime.toast(PRESS_AGAIN_TO_QUIT)
          // A plain timer: logout's clearing of the named timers must not touch it.
          setTimeout(() => {
            firstPress = true
          }, BACK_KEY_WINDOW_MS)
        } else {
          // Reached only while the window is open: a press 999 ms after the hint quits, one after
          // 1000 ms shows the hint again.
          runtime.quit()
        }
      })
    })
  }
}

export type NativeBridge = NativeBridgeImpl

/** The one bridge to the hybrid runtime. */
export const NativeBridge: NativeBridge = new NativeBridgeImpl()
