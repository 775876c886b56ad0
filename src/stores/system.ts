/*
 * Keeps the application-wide state: configuration, theme, clock offset and screen mode.
 * Configuration starts from built-in defaults; `getSystemConfig` reads the packaged file through
 * the bridge or `fetch` and lays it over them, and the getters read whatever is there at that
 * moment, so values asked for before the load are defaults. A theme change passes through the
 * status bar and the root element before it reaches the persisted ref.
 */
import { ref } from 'vue'
import { createSingletonStore } from '@/stores/factory'
import { localStorageState, Theme, type AndroidPermissionName, type ThemeName, type ThemeValue } from '@/utils/storage'
import { NativeBridge } from '@/utils/native-bridge'
import { FailureText } from '@/utils/failure-texts'
import { isRecord } from '@/utils/guards'

export { Theme, type ThemeName, type ThemeValue }

/** The application configuration: the packaged file over the built-in defaults. */
export interface SystemInfo {
  appId?: string
  appName: string
  version: string
  versionCode: string
  /** Address of the service-configuration endpoint. */
  apiUrl: string
  /** "ws" sends trade requests over the trade connection, any other value over HTTP. */
  tradeChannel: string
  /** Optional features by name ("register", "delivery"). */
  modules: string[]
  quotationPropertys: string[]
  forcedPasswordChange: boolean
  slogan: string
  /** -1 or below hides the registration code, 0 makes it optional, above 0 required. */
  registrationCodeRule: number
  /** Keys of the packaged file that the defaults lack. */
  [key: string]: unknown
}

/**
 * The flags are not exclusive: an Android tablet sets both `isAndroid` and `isTablet`, and
 * `isChrome` is independent of the device.
 */
export interface ClientAgent {
  isTablet: boolean
  isiPhone: boolean
  isAndroid: boolean
  isChrome: boolean
  isPc: boolean
}

/**
 * Relative, and handed unchanged to both the bridge and `fetch`.
 */
export const SYSTEM_CONFIG_PATH = './config/appconfig.json'
/** Why `getSystemConfig` rejects; the service configuration shows its own text after a retry. */
export const SYSTEM_CONFIG_FAILED = FailureText.systemConfig

/**
 * Builds a new object with new lists at each call, so no two results share a list. Without a DOM
 * the application name is empty instead of raising an error.
 */
function defaultSystemInfo(): SystemInfo {
  return {
    appName: typeof document === 'undefined' ? '' : document.title,
    version: '1.0.0',
    versionCode: '100000',
    apiUrl: 'http://127.0.0.1/cfg',
    tradeChannel: 'ws',
    modules: [],
    quotationPropertys: [],
    forcedPasswordChange: false,
    slogan: '数字化交易平台\r\n现代化综合服务',
    registrationCodeRule: 1,
  }
}

/** The user-agent flags, each a plain substring test. */
export function getClientAgent(userAgent: string = navigator.userAgent): ClientAgent {
  const has = (text: string) => userAgent.includes(text)
  const isAndroid = has('Android')
  const isChrome = has('Chrome') || has('CriOS')
  // An Android agent without "Mobile" counts as a tablet. This has to be known before the two
  // lines below, which both exclude tablets.
  const isTablet = has('iPad') || has('PlayBook') || (isAndroid && !has('Mobile')) || (has('Firefox') && has('Tablet'))
  const isiPhone = has('iPhone') && !isTablet
  // A PC is what remains once the known mobile kinds are ruled out, so an unrecognised agent
  // counts as one.
  const isPc = !isiPhone && !isAndroid && !isTablet && !has('SymbianOS') && !has('Windows Phone')
  return { isTablet, isiPhone, isAndroid, isChrome, isPc }
}

/**
 * Throws on an unreadable file, invalid JSON or a value that is no record; `getSystemConfig` turns
 * all of these into one display text.
 */
async function readConfigFile(): Promise<Record<string, unknown>> {
  let file: unknown
  if (NativeBridge.hasPlus()) {
    file = JSON.parse(await NativeBridge.getLocalFileContent(SYSTEM_CONFIG_PATH))
  } else {
    const response = await fetch(SYSTEM_CONFIG_PATH)
    // `fetch` fulfils on statuses such as 404 too, so the status has to be tested before the body
    // is parsed.
    if (!response.ok) throw new Error(`status ${response.status}`)
    file = await response.json()
  }
  // Valid JSON may still be a list, such as `[1,2]`, whose indexes would end up as configuration
  // keys when spread.
  if (!isRecord(file)) throw new Error('not a record')
  return file
}

export const useSystemStore = createSingletonStore(() => {
  // Local clock minus server clock in milliseconds: 1500 means the local clock runs 1.5 seconds
  // ahead.
  const dateDiff = ref(0)
  const showGoodsListing = ref(false)
  const showTransferListing = ref(false)
  const clientWidth = ref(0)
  const isMobile = ref(false)
  const systemInfo = ref<SystemInfo>(defaultSystemInfo())
  const appTheme = localStorageState.getRef('appTheme')

  /** The current time on the server's clock, in milliseconds. */
  function getTimestamp(): number {
    return Date.now() - dateDiff.value
  }

  /** Reads the packaged configuration and lays it over `systemInfo`, key by key. */
  async function getSystemConfig(): Promise<SystemInfo> {
    let file: Record<string, unknown>
    try {
      file = await readConfigFile()
    } catch (error) {
      console.warn('[system] configuration file not read', error instanceof Error ? error.message : error)
      // The rejection value is the display text itself, not an `Error`, so callers can show it
      // directly. `systemInfo` has not been touched at this point.
      throw SYSTEM_CONFIG_FAILED
    }
    // The merge is shallow: a list in the file replaces the current one whole. The base is the
    // current value, so keys from an earlier load stay when a later file lacks them.
    systemInfo.value = { ...systemInfo.value, ...file } as SystemInfo
    return systemInfo.value
  }

  function getSystemInfo<K extends keyof SystemInfo>(key: K): SystemInfo[K] {
    return systemInfo.value[key]
  }

  function hasSystemModule(name: string): boolean {
    // The file's values are cast without a check, so `modules` may be something other than a list.
    // Were it the text "register", `includes` would match mere parts of it; the array test answers
    // false instead.
    const modules: unknown = systemInfo.value.modules
    return Array.isArray(modules) && modules.includes(name)
  }

  function hasQuotationProperty(name: string): boolean {
    const properties: unknown = systemInfo.value.quotationPropertys
    return Array.isArray(properties) && properties.includes(name)
  }

  // Gives the stored flag on Android inside the runtime and 1 everywhere else, whatever is stored.
  function getAndroidPermissions(name: AndroidPermissionName): number {
    if (NativeBridge.hasPlus() && NativeBridge.getSystemInfo('os') === 'Android') {
      return localStorageState.getValue('androidPermissions')[name]
    }
    return 1
  }

  function setAndroidPermissions(name: AndroidPermissionName, value: number): void {
    const permissions = localStorageState.getValue('androidPermissions')
    // A new record is written with the other names copied over, since the storage entry holds all
    // permissions together.
    localStorageState.setValue('androidPermissions', { ...permissions, [name]: value })
  }

  // Accepts any text; a theme other than default or dark gets the `dark` style.
  function setStatusBarTheme(theme: string): void {
    NativeBridge.setStatusBarStyle(theme === Theme.Default || theme === Theme.Dark ? 'light' : 'dark')
  }

  // Shows a theme without storing it, which lets the start-up listener use it for the theme
  // already stored.
  function applyTheme(theme: string): void {
    setStatusBarTheme(theme)
    document.documentElement.setAttribute('theme', theme)
  }

  // Takes the key, such as `Dark`, and works with its value `dark`. Assigning the ref also
  // persists it.
  function setTheme(name: ThemeName): void {
    const theme = Theme[name]
    applyTheme(theme)
    appTheme.value = theme
  }

  /** Scales the root font so that 1 rem is 100 units of a design 750 units wide. */
  function screenAdapter(mobile = false): void {
    const { isPc } = getClientAgent()
    const root = document.documentElement
    const body = document.body
    let width = root.clientWidth
    if (mobile) {
      isMobile.value = true
      if (isPc) {
        // A PC gets a fixed design width in place of the window's: 750 / 1.8 = 416.67, which makes
        // the root font 55.56px.
        width = 750 / 1.8
        body.style.width = '540px'
      } else {
        // Clears the inline width that an earlier pass as a PC may have left.
        body.style.removeProperty('width')
      }
      // An element without layout reports width 0, which would set the root font to 0px; the font
      // then stays as it was.
      if (width > 0) root.style.fontSize = `${(width / 750) * 100}px`
    } else {
      root.setAttribute('screen', isMobile.value ? 'small' : 'normal')
    }
    // Measured last so that it includes the body width set above.
    clientWidth.value = body.clientWidth
  }

  if (typeof document !== 'undefined') {
    // Applies the stored theme when the document has been parsed. The store must exist before that
    // event for the listener to run.
    document.addEventListener('DOMContentLoaded', () => applyTheme(appTheme.value), { once: true })
  }

  return {
    dateDiff,
    showGoodsListing,
    showTransferListing,
    clientWidth,
    isMobile,
    systemInfo,
    appTheme,
    getTimestamp,
    getSystemConfig,
    getSystemInfo,
    hasSystemModule,
    hasQuotationProperty,
    getAndroidPermissions,
    setAndroidPermissions,
    setStatusBarTheme,
    setTheme,
    screenAdapter,
    getClientAgent,
  }
})
