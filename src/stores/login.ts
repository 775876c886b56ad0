import { computed, ref } from 'vue'
import SHA256 from 'crypto-js/sha256'
import Hex from 'crypto-js/enc-hex'
import { createSingletonStore } from '@/stores/factory'
import { localStorageState, sessionStorageState, type LoginInfo } from '@/utils/storage'
import { decryptWithDeviceKey, encryptWithDeviceKey } from '@/utils/device-key-cipher'
import { ClientType } from '@/utils/enums'
import { NativeBridge } from '@/utils/native-bridge'

export type { LoginInfo }

/** The credentials that the last login sent, kept so that the boot screen can send them again. */
export interface AutoLoginRecord {
  /** The login id text ("ws" channel) or the typed user name (other channels). */
  userName: string
  /** SHA-256 hex of user name and password ("ws" channel) or the encrypted password (other channels). */
  password: string
  clientType: number
}

export function emptyLoginInfo(): LoginInfo {
  return { expiresAt: 0, loginId: 0, token: '', userId: 0 }
}

/** A stored session record, with the empty values for any member an odd item lacks. */
function storedLoginInfo(value: unknown): LoginInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  return { ...emptyLoginInfo(), ...(value as Partial<LoginInfo>) }
}

function isAutoLoginRecord(value: unknown): value is AutoLoginRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.userName === 'string' && typeof record.password === 'string' && typeof record.clientType === 'number'
}

export const useLoginStore = createSingletonStore(() => {
  const logining = ref(false)
  // A kept login (local storage) wins over one made earlier in this web view session.
  const loginInfo = ref<LoginInfo>(
    storedLoginInfo(localStorageState.getValue('loginInfo')) ??
      storedLoginInfo(sessionStorageState.getValue('loginInfo')) ??
      emptyLoginInfo(),
  )

  const token = computed(() => loginInfo.value.token)
  const userId = computed(() => loginInfo.value.userId)
  const loginId = computed(() => loginInfo.value.loginId)

  function getClientType(): number {
    switch (NativeBridge.getSystemInfo('os')) {
      case 'Android':
        return ClientType.Android
      case 'iOS':
        return ClientType.IOS
      default:
        return ClientType.Web
    }
  }

  /** Exactly one of the two storages holds the session record: local when kept, session otherwise. */
  function setLoginInfo(info: LoginInfo, keep = false): void {
    loginInfo.value = info
    if (keep) {
      localStorageState.setValue('loginInfo', info)
      sessionStorageState.reset('loginInfo')
    } else {
      sessionStorageState.setValue('loginInfo', info)
      localStorageState.reset('loginInfo')
    }
  }

  /** The stored record; a record that does not decrypt or parse (another device, damage) is cleared. */
  function getAutoLoginData(): AutoLoginRecord | undefined {
    try {
      const record: unknown = JSON.parse(decryptWithDeviceKey(localStorageState.getValue('autoLoginEncryptedData')))
      if (isAutoLoginRecord(record)) return record
    } catch {
      // Treated as no record; the user logs in by hand.
    }
    clearAutoLoginData()
    return undefined
  }

  function setAutoLoginData(record: AutoLoginRecord): void {
    localStorageState.setValue('autoLoginEncryptedData', encryptWithDeviceKey(JSON.stringify(record)))
  }

  function checkLoginPassword(password: string): boolean {
    const record = getAutoLoginData()
    if (!record) return false
    return record.password === SHA256(String(loginId.value) + password).toString(Hex)
  }

  function clearAutoLoginData(): void {
    localStorageState.reset('autoLoginEncryptedData')
  }

  function clearLoginInfo(): void {
    localStorageState.reset('loginInfo')
    sessionStorageState.reset('loginInfo', 'userRoutes', 'performanceStepTypes', 'performanceTemplates')
    loginInfo.value = emptyLoginInfo()
  }

  return {
    logining,
    loginInfo,
    token,
    userId,
    loginId,
    getClientType,
    setLoginInfo,
    getAutoLoginData,
    setAutoLoginData,
    checkLoginPassword,
    clearAutoLoginData,
    clearLoginInfo,
  }
})
