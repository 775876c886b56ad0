/**
 * The native services of the hybrid runtime, as the native bridge uses them. The host installs an
 * object of this shape at `window.nativeRuntime` and then raises the document event "plusready";
 * in a plain browser there is none and the bridge falls back to the web view's own facilities.
 * `createFakeRuntime` below plays the runtime in tests and records what it is asked.
 */

/** The event the runtime raises once its native object exists. */
export const RUNTIME_READY_EVENT = 'plusready'

/** The download state in which data is being received. */
export const DOWNLOAD_STATE_RECEIVING = 3

/** The subset of an HTTP request object the bridge drives (the web view's own one has it too). */
export interface HttpRequestObject {
  readyState: number
  status: number
  statusText: string
  response: unknown
  responseType: XMLHttpRequestResponseType
  onreadystatechange: ((this: never, ev: Event) => unknown) | null
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body?: null): void
}

export interface NativeDownload {
  state: number
  downloadedSize: number
  totalSize: number
  /** Local path of the downloaded file. */
  filename: string
}

export interface NativeDownloadTask {
  addStateListener(listener: (download: NativeDownload) => void): void
  start(): void
}

export interface NativeWebview {
  id: string
  close(): void
}

export interface NativeWebviewOptions {
  url: string
  id: string
  titleText: string
  titleColor: string
  backgroundColor: string
}

export interface NativeBitmap {
  /** Saves the bitmap as a file; rejects with the runtime's message. */
  save(path: string, options: { overwrite: boolean; quality: number }): Promise<void>
  clear(): void
}

export interface PermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface ShareService {
  id: string
  send(message: Record<string, unknown>): Promise<void>
}

/** Failures of the runtime carry its message text. */
export interface RuntimeError {
  message: string
}

export interface NativeRuntime {
  /** Operating-system name: "Android", "iOS" or another. */
  readonly os: string
  /** The application's own id in the runtime. */
  readonly appId: string
  getStatusBarHeight(): number
  /** Android: package of the main activity; iOS: bundle identifier of the main bundle. */
  getPackageName(): string
  /** Properties of the installed application; answered later than the ready event. */
  getAppProperties(appId: string): Promise<{ version: string; versionCode: string }>
  createHttpRequest(): HttpRequestObject
  setStatusBarStyle(style: string): void
  setFullscreen(on: boolean): void
  setSystemNavigationVisible(visible: boolean): void
  toast(message: string): void
  showWaiting(text: string): { close(): void }
  alert(message: string): void
  quit(): void
  restart(): void
  /** Hardware back key. */
  onBackButton(listener: () => void): void
  /** The open native web views of the application, the main one first. */
  listWebviews(): NativeWebview[]
  /** Whether the current web view can go back in its history (answered asynchronously). */
  canGoBack(): Promise<boolean>
  goBack(): void
  createDownload(url: string, options: { folder: string; retry: number }, onComplete: (download: NativeDownload, status: number) => void): NativeDownloadTask
  /** Installs a package; rejects with the runtime's message. */
  installPackage(path: string, options: { force: boolean }): Promise<void>
  /** Resolves the path and removes the entry; rejects with the runtime's message. */
  removeFile(path: string): Promise<void>
  /** Reads a file as UTF-8 text; rejects with the runtime's message. */
  readTextFile(path: string): Promise<string>
  convertLocalFileSystemURL(path: string): string
  openURL(url: string): void
  openWebview(options: NativeWebviewOptions, onClose: () => void): void
  loadBitmap(base64: string): NativeBitmap
  saveImageToGallery(path: string): Promise<void>
  systemShare(message: Record<string, unknown>): Promise<void>
  getShareServices(): Promise<ShareService[]>
  launchApplication(request: { pname?: string; action?: string }): Promise<void>
  checkPermission(permission: string): Promise<string>
  requestPermissions(permissions: string[]): Promise<PermissionResult>
}

declare global {
  interface Window {
    nativeRuntime?: NativeRuntime
  }
}

/** The runtime's native object, when the web view is hosted by the runtime. */
export function findNativeRuntime(): NativeRuntime | undefined {
  return typeof window === 'undefined' ? undefined : window.nativeRuntime
}

// ---------------------------------------------------------------------------------------------
// Fake runtime for tests

export interface RuntimeCall {
  op: string
  args: unknown[]
}

/** An HTTP request object that records the request and is answered by `respond`. */
export class FakeHttpRequest implements HttpRequestObject {
  readyState = 0
  status = 0
  statusText = ''
  response: unknown = null
  responseType: XMLHttpRequestResponseType = ''
  onreadystatechange: ((this: never, ev: Event) => unknown) | null = null
  method = ''
  url = ''
  headers: Record<string, string> = {}
  sent = false

  open(method: string, url: string): void {
    this.method = method
    this.url = url
    this.readyState = 1
    this.headers = {}
    this.sent = false
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }

  send(): void {
    this.sent = true
  }

  respond(status: number, response: unknown, statusText = ''): void {
    this.status = status
    this.statusText = statusText
    this.response = response
    this.readyState = 4
    this.onreadystatechange?.call(undefined as never, new Event('readystatechange'))
  }
}

export interface FakeDownload {
  url: string
  started: boolean
  /** Reports a state change; state 3 with sizes is receiving data. */
  report(state: number, downloadedSize?: number, totalSize?: number): void
  finish(status: number, filename?: string): void
}

export interface FakeRuntimeOptions {
  os?: string
  appId?: string
  statusBarHeight?: number
  packageName?: string
  version?: string
  versionCode?: string
  /** The answer of `canGoBack`. */
  canGoBack?: boolean
  /** Readable files by path. */
  files?: Record<string, string>
  /** The answer to permission requests, or a failure message. */
  permissions?: Partial<PermissionResult> | string
  /** A failure message for package installation. */
  installError?: string
  shareServices?: string[]
}

export interface FakeRuntime extends NativeRuntime {
  calls: RuntimeCall[]
  options: FakeRuntimeOptions
  downloads: FakeDownload[]
  webviews: NativeWebview[]
  /** Puts the runtime at `window.nativeRuntime`, and raises "plusready" unless `silent`. */
  install(silent?: boolean): void
  /** Raises the document event "plusready". */
  announce(): void
  /** Removes it from `window`. */
  uninstall(): void
  pressBack(): void
  /** Delivers the answer of `getAppProperties`. */
  answerAppProperties(): void
  ops(): string[]
}

export function createFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const calls: RuntimeCall[] = []
  const downloads: FakeDownload[] = []
  const backListeners: (() => void)[] = []
  const pendingProperties: (() => void)[] = []
  const record = (op: string, ...args: unknown[]) => {
    calls.push({ op, args })
  }
  const fail = (message: string): RuntimeError => ({ message })

  const main: NativeWebview = { id: 'main', close: () => record('closeMain') }
  const webviews: NativeWebview[] = [main]

  const runtime: FakeRuntime = {
    calls,
    options,
    downloads,
    webviews,
    get os() {
      return options.os ?? 'Android'
    },
    get appId() {
      return options.appId ?? 'app.test'
    },
    getStatusBarHeight() {
      record('getStatusBarHeight')
      return options.statusBarHeight ?? 24
    },
    getPackageName() {
      return options.packageName ?? 'app.test.package'
    },
    getAppProperties(appId) {
      record('getAppProperties', appId)
      return new Promise((resolve) => {
        pendingProperties.push(() => resolve({ version: options.version ?? '1.0.34', versionCode: options.versionCode ?? '100034' }))
      })
    },
    createHttpRequest: () => new FakeHttpRequest(),
    setStatusBarStyle: (style) => record('setStatusBarStyle', style),
    setFullscreen: (on) => record('setFullscreen', on),
    setSystemNavigationVisible: (visible) => record('setSystemNavigationVisible', visible),
    toast: (message) => record('toast', message),
    showWaiting(text) {
      record('showWaiting', text)
      return { close: () => record('closeWaiting') }
    },
    alert: (message) => record('alert', message),
    quit: () => record('quit'),
    restart: () => record('restart'),
    onBackButton: (listener) => {
      backListeners.push(listener)
    },
    listWebviews: () => [...webviews],
    canGoBack() {
      record('canGoBack')
      return Promise.resolve(options.canGoBack ?? false)
    },
    goBack: () => record('goBack'),
    createDownload(url, downloadOptions, onComplete) {
      record('createDownload', url, downloadOptions)
      const listeners: ((d: NativeDownload) => void)[] = []
      const state: NativeDownload = { state: 0, downloadedSize: 0, totalSize: 0, filename: '' }
      const download: FakeDownload = {
        url,
        started: false,
        report(value, downloadedSize = state.downloadedSize, totalSize = state.totalSize) {
          Object.assign(state, { state: value, downloadedSize, totalSize })
          listeners.forEach((l) => l({ ...state }))
        },
        finish(status, filename = `_downloads/${url.split('/').pop() ?? 'file'}`) {
          state.filename = filename
          onComplete({ ...state, state: 4 }, status)
        },
      }
      downloads.push(download)
      return {
        addStateListener: (listener) => {
          listeners.push(listener)
        },
        start: () => {
          download.started = true
          record('startDownload', url)
        },
      }
    },
    installPackage(path, installOptions) {
      record('installPackage', path, installOptions)
      return options.installError ? Promise.reject(fail(options.installError)) : Promise.resolve()
    },
    removeFile(path) {
      record('removeFile', path)
      return Promise.resolve()
    },
    readTextFile(path) {
      record('readTextFile', path)
      const text = options.files?.[path]
      return text === undefined ? Promise.reject(fail(`文件不存在: ${path}`)) : Promise.resolve(text)
    },
    convertLocalFileSystemURL(path) {
      return `/storage/app/www/${path.replace(/^_www\//, '')}`
    },
    openURL: (url) => record('openURL', url),
    openWebview(webviewOptions, onClose) {
      record('openWebview', webviewOptions)
      const view: NativeWebview = {
        id: webviewOptions.id,
        close: () => {
          record('closeWebview', webviewOptions.id)
          const at = webviews.indexOf(view)
          if (at >= 0) webviews.splice(at, 1)
          onClose()
        },
      }
      webviews.push(view)
    },
    loadBitmap(base64) {
      record('loadBitmap', base64.length)
      return {
        save: (path, saveOptions) => {
          record('saveBitmap', path, saveOptions)
          return Promise.resolve()
        },
        clear: () => record('clearBitmap'),
      }
    },
    saveImageToGallery(path) {
      record('saveImageToGallery', path)
      return Promise.resolve()
    },
    systemShare(message) {
      record('systemShare', message)
      return Promise.resolve()
    },
    getShareServices() {
      const ids = options.shareServices ?? ['weixin']
      return Promise.resolve(ids.map((id) => ({
        id,
        send: (message: Record<string, unknown>) => {
          record('shareSend', id, message)
          return Promise.resolve()
        },
      })))
    },
    launchApplication(request) {
      record('launchApplication', request)
      return Promise.resolve()
    },
    checkPermission(permission) {
      record('checkPermission', permission)
      return Promise.resolve('authorized')
    },
    requestPermissions(permissions) {
      record('requestPermissions', permissions)
      const answer = options.permissions ?? { granted: permissions }
      if (typeof answer === 'string') return Promise.reject(fail(answer))
      return Promise.resolve({ granted: [], deniedPresent: [], deniedAlways: [], ...answer })
    },
    install(silent = false) {
      window.nativeRuntime = runtime
      if (!silent) runtime.announce()
    },
    announce() {
      document.dispatchEvent(new Event(RUNTIME_READY_EVENT))
    },
    uninstall() {
      if (window.nativeRuntime === runtime) delete window.nativeRuntime
    },
    pressBack() {
      backListeners.forEach((listener) => listener())
    },
    answerAppProperties() {
      pendingProperties.splice(0).forEach((answer) => answer())
    },
    ops: () => calls.map((c) => c.op),
  }
  return runtime
}
