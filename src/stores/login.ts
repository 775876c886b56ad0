import { computed, ref } from 'vue'
import SHA256 from 'crypto-js/sha256'
import Hex from 'crypto-js/enc-hex'
import { createSingletonStore } from '@/stores/factory'
import { localStorageState, sessionStorageState, type LoginInfo } from '@/utils/storage'
import { decryptWithInstallKey, encryptWithInstallKey, installKey } from '@/utils/install-key'
import { latest } from '@/utils/latest'
import { ClientType } from '@/utils/enums'
import { NativeBridge } from '@/utils/native-bridge'

/** The device key's cipher (AES and its key derivation) is needed only with a saved login, so it loads then. */
const deviceKeyCipher = () => import('@/utils/device-key-cipher')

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

  // The automatic-login record is encrypted under the install key where the runtime offers one
  // (a random key that never leaves the device's IndexedDB), else under the derived device key;
  // a record of the device key (an earlier build, or a runtime without an install key then) is
  // still read, and moved to the install key. Each write or clear starts a run: an encryption
  // still going when the record was cleared (a logout) must not store it again.
  const recordWrites = latest()

  async function readRecord(stored: string, key: CryptoKey | undefined): Promise<{ record: AutoLoginRecord; moved: boolean } | undefined> {
    const parse = (text: string) => {
      const record: unknown = JSON.parse(text)
      return isAutoLoginRecord(record) ? record : undefined
    }
    if (key) {
      try {
        const record = parse(await decryptWithInstallKey(stored, key))
        if (record) return { record, moved: false }
      } catch {
        // Not of this key: perhaps of the device key.
      }
    }
    // A cipher that cannot load is no proof that the record is unreadable: the failure goes to the caller.
    const { decryptWithDeviceKey } = await deviceKeyCipher()
    try {
      const record = parse(decryptWithDeviceKey(stored))
      if (record) return { record, moved: key !== undefined }
    } catch {
      // Of neither key: no record.
    }
    return undefined
  }

  /** The stored record; one that does not decrypt or parse (another device, damage) is cleared. */
  async function getAutoLoginData(): Promise<AutoLoginRecord | undefined> {
    const stored = localStorageState.getValue('autoLoginEncryptedData')
    const read = stored ? await readRecord(stored, await installKey()) : undefined
    // The record changed meanwhile (a login, a logout): the new one is read.
    if (localStorageState.getValue('autoLoginEncryptedData') !== stored) return getAutoLoginData()
    if (!read) {
      clearAutoLoginData()
      return undefined
    }
    if (read.moved) await setAutoLoginData(read.record)
    return read.record
  }

  async function setAutoLoginData(record: AutoLoginRecord): Promise<void> {
    const run = recordWrites()
    const text = JSON.stringify(record)
    const key = await installKey()
    let encrypted: string
    try {
      encrypted = key ? await encryptWithInstallKey(text, key) : (await deviceKeyCipher()).encryptWithDeviceKey(text)
    } catch {
      encrypted = (await deviceKeyCipher()).encryptWithDeviceKey(text)
    }
    if (run.isCurrent()) localStorageState.setValue('autoLoginEncryptedData', encrypted)
  }

  async function checkLoginPassword(password: string): Promise<boolean> {
    const record = await getAutoLoginData()
    if (!record) return false
    return record.password === SHA256(String(loginId.value) + password).toString(Hex)
  }

  function clearAutoLoginData(): void {
    recordWrites.cancel()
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
