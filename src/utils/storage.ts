import { computed, reactive, type WritableComputedRef } from 'vue'

/** The key prefix of every persisted key in both storages. */
export const STORAGE_PREFIX = 'brevanto@'

export const AppLanguage = {
  ZhCN: 'zh-cn',
  EN: 'en',
} as const
export type AppLanguageValue = (typeof AppLanguage)[keyof typeof AppLanguage]

/** The colour themes; the value is kept and set on the document root. */
export const Theme = {
  Default: 'default',
  Dark: 'dark',
  Light: 'light',
} as const
export type ThemeValue = (typeof Theme)[keyof typeof Theme]
export type ThemeName = keyof typeof Theme

/** The session record of a login. */
export interface LoginInfo {
  expiresAt: number
  loginId: number
  token: string
  userId: number
}

/** Flags of Android permission requests, each 0 until requested. */
export interface AndroidPermissions {
  READ_EXTERNAL_STORAGE: number
  CAMERA: number
  RECORD_AUDIO: number
}
export type AndroidPermissionName = keyof AndroidPermissions

/** A record persisted as JSON whose shape its owner knows. */
export type StoredRecord = Record<string, unknown>

function clone<T>(value: T): T {
  return value === undefined || value === null ? value : structuredClone(value)
}

/**
 * A fixed set of keys with defaults, kept as JSON text in one browser storage under a key prefix
 * and mirrored in a reactive record. The storage is read once, at construction.
 */
export class StorageState<T extends object> {
  readonly storage: Storage
  readonly source: T
  readonly prefix: string
  readonly state: T

  constructor(storage: Storage, source: T, prefix = '') {
    this.storage = storage
    this.source = source
    this.prefix = prefix
    // Defaults are copied deeply so that a change made inside a record of `state` can never
    // alter the default that a later reset restores.
    this.state = reactive(clone({ ...source })) as T
    for (const key of this.keys()) {
      const stored = this.read(key)
      if (stored !== undefined) this.state[key] = stored
    }
  }

  getValue<K extends keyof T>(key: K): T[K] {
    return this.state[key]
  }

  /** Null or absent removes the stored item; any other value is stored as its JSON text. */
  setValue<K extends keyof T>(key: K, value: T[K]): void {
    const name = this.prefix + String(key)
    try {
      if (value === undefined || value === null) this.storage.removeItem(name)
      else this.storage.setItem(name, JSON.stringify(value))
    } catch (error) {
      // A full or blocked storage must not break the running session; the value still applies.
      console.warn(`[StorageState] could not write "${name}"`, error)
    }
    this.state[key] = value
  }

  getRef<K extends keyof T>(key: K): WritableComputedRef<T[K]> {
    return computed({
      get: () => this.getValue(key),
      set: (value) => this.setValue(key, value),
    })
  }

  getRefs(): { [K in keyof T]: WritableComputedRef<T[K]> } {
    const refs = {} as { [K in keyof T]: WritableComputedRef<T[K]> }
    for (const key of Object.keys(this.state) as (keyof T)[]) refs[key] = this.getRef(key)
    return refs
  }

  reset(...keys: (keyof T)[]): void {
    const targets = keys.length ? keys : (Object.keys(this.state) as (keyof T)[])
    for (const key of targets) this.setValue(key, clone(this.source[key]))
  }

  private keys(): (keyof T)[] {
    return Object.keys(this.source) as (keyof T)[]
  }

  /** The parsed stored value of a key, or undefined when there is none or it is not JSON. */
  private read(key: keyof T): T[keyof T] | undefined {
    const name = this.prefix + String(key)
    let text: string | null
    try {
      text = this.storage.getItem(name)
    } catch {
      return undefined
    }
    if (!text) return undefined
    try {
      return JSON.parse(text) as T[keyof T]
    } catch {
      // Only this application writes these keys; a damaged item is skipped and its default stands.
      console.warn(`[StorageState] ignored "${name}": not valid JSON`)
      return undefined
    }
  }
}

export interface LocalStorageKeys {
  appLanguage: AppLanguageValue
  appTheme: ThemeValue
  loginInfo: LoginInfo | undefined
  /** The encrypted automatic-login record as hexadecimal text. */
  autoLoginEncryptedData: string
  /** Per-user order settings. */
  settings: StoredRecord[]
  reportAgree: unknown[]
  androidPermissions: AndroidPermissions
}

export interface SessionStorageKeys {
  loginInfo: LoginInfo | undefined
  /** The menu tree. */
  userRoutes: StoredRecord[]
  /** Every server enumeration item. */
  allEnums: StoredRecord[]
  /** Server error texts. */
  errorInfos: StoredRecord[]
  performanceStepTypes: unknown[]
  performanceTemplates: unknown[]
}

export function localStorageDefaults(): LocalStorageKeys {
  return {
    appLanguage: AppLanguage.ZhCN,
    appTheme: 'default',
    loginInfo: undefined,
    autoLoginEncryptedData: '',
    settings: [],
    reportAgree: [],
    androidPermissions: { READ_EXTERNAL_STORAGE: 0, CAMERA: 0, RECORD_AUDIO: 0 },
  }
}

export function sessionStorageDefaults(): SessionStorageKeys {
  return {
    loginInfo: undefined,
    userRoutes: [],
    allEnums: [],
    errorInfos: [],
    performanceStepTypes: [],
    performanceTemplates: [],
  }
}

/** Keys that their owners write without prefix, straight into the storages (not JSON unless noted). */
export const PlainStorageKey = {
  /** Local: user name of the last successful login, plain text. */
  loginId: 'app_loginId',
  /** Local: the text "false" after a successful start. */
  showGuide: 'brevanto_app_showguide',
  /** Session: navigation history state, JSON. */
  history: 'history_mobile',
  /** Session: one-shot parameters between two pages, JSON. */
  globalUrlParams: 'globalUrlParams',
  /** Session: the chosen home tab, JSON. */
  currentTab: 'currentTab',
} as const

export const localStorageState = new StorageState<LocalStorageKeys>(window.localStorage, localStorageDefaults(), STORAGE_PREFIX)

export const sessionStorageState = new StorageState<SessionStorageKeys>(window.sessionStorage, sessionStorageDefaults(), STORAGE_PREFIX)
