/*
 * Exercises the login store against real browser storages, with each test building the store anew
 * so that only stored data carries over. A test first fills the storages or calls the store, then
 * passes through a reload or a restart and compares what the new store reads. Saved credentials
 * are checked with Node's own crypto, so the store's cipher is not merely tested against itself.
 * The module variable for the install key store chooses which of the two encryption paths runs,
 * and must be set before the reload that is to use it.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { getDeviceKey } from '@/utils/device-key-cipher'
import type { AutoLoginRecord, LoginInfo } from '@/stores/login'

/**
 * The user id is one above the login id, so a mix-up of the two would show: login id 7 gives token
 * t7 and user id 8.
 */
const loginInfo = (loginId: number, token = `t${loginId}`): LoginInfo => ({ expiresAt: 0, loginId, token, userId: loginId + 1 })
const record = (password = 'secret'): AutoLoginRecord => ({ userName: '1001', password, clientType: 4 })

/** A browser profile's key store: the key it was first offered, as IndexedDB keeps one. */
function profile() {
  let kept: CryptoKey | undefined
  // Later offers get the first key back, so a record written before a reload can still be
  // decrypted after it. A new profile has kept nothing and takes the next key offered.
  return { keep: async (offered: CryptoKey) => (kept ??= offered) }
}

/** Where the install key is kept on the next reload; none: a runtime without IndexedDB. */
let keys: ReturnType<typeof profile> | undefined

/** Evaluates the store module afresh, as a page reload does, over what the storages hold now. */
async function reload() {
  // The store is a singleton that reads the session record when created, so without the reset a
  // second import would return the old store with its old state. The key store is then set on the
  // new install-key module, the one that the login store imported next will share.
  vi.resetModules()
  ;(await import('@/utils/install-key')).setInstallKeyStore(() => keys)
  return (await import('@/stores/login')).useLoginStore()
}

/** An application restart: session storage is gone, local storage stays. */
async function restart() {
  sessionStorage.clear()
  return reload()
}

/**
 * AES-256 needs a key of exactly 32 bytes, and the first 16 of them serve as the IV. Decryption
 * checks the padding in the final call, which is where data of another key normally throws.
 */
function nodeAes(decrypt: boolean, data: Buffer): Buffer {
  const key = Buffer.from(getDeviceKey(), 'utf8')
  const make = decrypt ? createDecipheriv : createCipheriv
  const cipher = make('aes-256-cbc', key, key.subarray(0, 16))
  return Buffer.concat([cipher.update(data), cipher.final()])
}

const EMPTY: LoginInfo = { expiresAt: 0, loginId: 0, token: '', userId: 0 }
const AUTO_LOGIN_ITEM = 'brevanto@autoLoginEncryptedData'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Tests start on the device-key path; those about the install key assign a profile before they
  // reload.
  keys = undefined
})

describe('login store: the session record', () => {
  it('starts empty without a stored session', async () => {
    const store = await reload()
    expect([store.token, store.loginId, store.userId]).toEqual(['', 0, 0])
    expect(store.logining).toBe(false)
  })

  it('keeps a kept login across a restart and an unkept one across a reload only', async () => {
    let store = await reload()
    store.setLoginInfo(loginInfo(7), true)
    expect([store.token, store.loginId, store.userId]).toEqual(['t7', 7, 8])
    expect((await restart()).loginInfo).toEqual(loginInfo(7))

    // Login 7 is still in local storage here. Storing 9 unkept has to remove it, or 7 would win at
    // the next reload.
    store = await reload()
    store.setLoginInfo(loginInfo(9))
    expect((await reload()).loginInfo).toEqual(loginInfo(9))
    expect((await restart()).loginInfo).toEqual(EMPTY)
  })

  it('holds the record in exactly one storage, the local one winning at start', async () => {
    const store = await reload()
    store.setLoginInfo(loginInfo(1), true)
    expect(localStorage.getItem('brevanto@loginInfo')).toBe(JSON.stringify(loginInfo(1)))
    store.setLoginInfo(loginInfo(2))
    expect(localStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(sessionStorage.getItem('brevanto@loginInfo')).toBe(JSON.stringify(loginInfo(2)))

    // Session storage still holds login 2, so reading 3 shows that the local record takes
    // precedence.
    localStorage.setItem('brevanto@loginInfo', JSON.stringify(loginInfo(3)))
    expect((await reload()).loginId).toBe(3)
  })

  it('clears the record and the session keys tied to the user', async () => {
    sessionStorage.setItem('brevanto@userRoutes', '[{"name":"x"}]')
    sessionStorage.setItem('brevanto@performanceTemplates', '[1]')
    sessionStorage.setItem('brevanto@allEnums', '[{"enumdiccode":"a"}]')
    const store = await reload()
    store.setLoginInfo(loginInfo(5), true)
    store.clearLoginInfo()
    expect(store.loginInfo).toEqual(EMPTY)
    expect(localStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(sessionStorage.getItem('brevanto@loginInfo')).toBeNull()
    expect(sessionStorage.getItem('brevanto@userRoutes')).toBe('[]')
    expect(sessionStorage.getItem('brevanto@performanceTemplates')).toBe('[]')
    // The enums do not belong to a user, so they survive the clearing.
    expect(sessionStorage.getItem('brevanto@allEnums')).toBe('[{"enumdiccode":"a"}]')
  })

  it('fills members that a stored record lacks with their empty values', async () => {
    sessionStorage.setItem('brevanto@loginInfo', '{"token":"abc"}')
    const store = await reload()
    expect([store.token, store.loginId, store.userId]).toEqual(['abc', 0, 0])
  })
})

const storedRecord = () => JSON.parse(localStorage.getItem(AUTO_LOGIN_ITEM) ?? '""') as string

describe('login store: the automatic-login record', () => {
  it('without an install key stores the record as AES-256-CBC hex that Node decrypts with the device key, and reads it back', async () => {
    const store = await reload()
    await store.setAutoLoginData(record())
    const hex = storedRecord()
    // CBC output comes in whole 16-byte blocks, 32 hex digits each. The JSON of this record has 54
    // bytes, padded to 64, which makes 128 digits.
    expect(hex).toMatch(/^([0-9a-f]{32})+$/)
    expect(JSON.parse(nodeAes(true, Buffer.from(hex, 'hex')).toString('utf8'))).toEqual(record())
    expect(await (await restart()).getAutoLoginData()).toEqual(record())
  })

  it('reads a record that Node encrypted with the device key', async () => {
    // The non-ASCII password shows that both sides turn text into bytes as UTF-8.
    const hex = nodeAes(false, Buffer.from(JSON.stringify(record('密码')), 'utf8')).toString('hex')
    localStorage.setItem(AUTO_LOGIN_ITEM, JSON.stringify(hex))
    expect(await (await reload()).getAutoLoginData()).toEqual(record('密码'))
  })

  it('with an install key stores the record under it: readable after a restart of the same profile, not with the storage copied to another', async () => {
    keys = profile()
    await (await reload()).setAutoLoginData(record())
    const hex = storedRecord()
    expect(hex).toMatch(/^[0-9a-f]+$/)
    // Neither the device key nor anything in local storage opens it.
    expect(() => nodeAes(true, Buffer.from(hex, 'hex'))).toThrow()
    expect(await (await restart()).getAutoLoginData()).toEqual(record())

    // A new profile brings a different key while local storage stays as it was. The install key
    // fails, the device key fails after it, and the store clears the record.
    keys = profile()
    expect(await (await restart()).getAutoLoginData()).toBeUndefined()
    expect(storedRecord()).toBe('')
  })

  it('moves a record of the device key to the install key once read', async () => {
    localStorage.setItem(AUTO_LOGIN_ITEM, JSON.stringify(nodeAes(false, Buffer.from(JSON.stringify(record('旧')), 'utf8')).toString('hex')))
    keys = profile()
    // The install key is tried first and fails, then the device key opens the record. The rewrite
    // is awaited inside the read, so storage already holds the new form when this promise settles.
    expect(await (await reload()).getAutoLoginData()).toEqual(record('旧'))
    expect(() => nodeAes(true, Buffer.from(storedRecord(), 'hex'))).toThrow()
    expect(await (await restart()).getAutoLoginData()).toEqual(record('旧'))
  })

  it('does not store a record whose encryption was still going when it was cleared', async () => {
    keys = profile()
    const store = await reload()
    // Deliberately not awaited: the call has started its run and is waiting for the key when the
    // clear below cancels that run.
    const writing = store.setAutoLoginData(record())
    store.clearAutoLoginData()
    // Waiting for the encryption to finish gives a late write its chance to happen before storage
    // is checked.
    await writing
    expect(storedRecord()).toBe('')
  })

  it('clears a record that does not decrypt or is no record, and reports none', async () => {
    // Well-formed AES output under a key other than the device key, as a record from elsewhere
    // would be.
    const otherDevice = (() => {
      const key = Buffer.from('ffffffffffffffffffffffffffffffff')
      const cipher = createCipheriv('aes-256-cbc', key, key.subarray(0, 16))
      return Buffer.concat([cipher.update(JSON.stringify(record())), cipher.final()]).toString('hex')
    })()
    // Decrypts and parses without error, but an array has no user name, password or client type,
    // so the record check turns it down.
    const notRecord = nodeAes(false, Buffer.from('[1,2]')).toString('hex')
    // The last case keeps just the first 16-byte block of a longer ciphertext, so the length is
    // valid but the end with the padding is gone.
    for (const stored of ['', 'zz', otherDevice, notRecord, otherDevice.slice(0, 32)]) {
      localStorage.setItem(AUTO_LOGIN_ITEM, JSON.stringify(stored))
      const store = await reload()
      expect(await store.getAutoLoginData(), stored).toBeUndefined()
      expect(localStorage.getItem(AUTO_LOGIN_ITEM)).toBe('""')
    }
  })

  it('replaces an earlier record and clears it on request', async () => {
    const store = await reload()
    await store.setAutoLoginData(record('one'))
    await store.setAutoLoginData(record('two'))
    expect((await store.getAutoLoginData())?.password).toBe('two')
    store.clearAutoLoginData()
    expect(await store.getAutoLoginData()).toBeUndefined()
  })

  it('checks a password against the stored SHA-256 of login id and password', async () => {
    const store = await reload()
    // The check hashes the login id of the session, not the user name in the record; without this
    // line it would hash "0pw" instead of "1001pw".
    store.setLoginInfo(loginInfo(1001))
    expect(await store.checkLoginPassword('pw')).toBe(false)
    await store.setAutoLoginData(record(createHash('sha256').update('1001pw').digest('hex')))
    expect(await store.checkLoginPassword('pw')).toBe(true)
    expect(await store.checkLoginPassword('other')).toBe(false)
  })
})

describe('login store: client type', () => {
  it('follows the operating system of the runtime', async () => {
    const store = await reload()
    // Imported after the reload, so that the spy lands on the same module instance that the store
    // calls.
    const { NativeBridge } = await import('@/utils/native-bridge')
    // Android and iOS have their own client types; other answers take the default branch, which
    // Windows stands for here.
    const cases: [string, number][] = [
      ['Android', 3],
      ['iOS', 6],
      ['Web', 4],
      ['Windows', 4],
    ]
    for (const [os, clientType] of cases) {
      vi.spyOn(NativeBridge, 'getSystemInfo').mockReturnValue(os)
      expect(store.getClientType(), os).toBe(clientType)
    }
    vi.restoreAllMocks()
  })
})
