/**
 * A key of this installation for what the device keeps secret (the automatic-login record): an
 * AES-GCM key of 256 bits, made at random once and kept in IndexedDB as a non-extractable
 * CryptoKey. A copy of local storage taken to another browser finds no such key there, and script
 * of the page can use the key but not read it out. Where the runtime offers no Web Crypto or no
 * IndexedDB there is no install key, and callers fall back to the device key.
 *
 * Ciphertext form: lower-case hexadecimal text of the 12-byte initial value followed by the
 * AES-GCM ciphertext and its 16-byte tag.
 */

const DATABASE = 'brevanto-keys'
const STORE = 'keys'
const KEY_NAME = 'install'
const IV_BYTES = 12

/** Where the key is kept: the one it holds, or the offered one when it held none (kept then). */
export interface InstallKeyStore {
  keep(offered: CryptoKey): Promise<CryptoKey>
}

function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: Crypto }).crypto?.subtle
}

/** IndexedDB, one key under one name; `undefined` where the runtime has none. */
export function indexedDbKeyStore(): InstallKeyStore | undefined {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  if (!idb) return undefined
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  return {
    async keep(offered) {
      const db = await open()
      try {
        // Read and, if need be, write in one transaction: two pages starting at once keep one key.
        return await new Promise<CryptoKey>((resolve, reject) => {
          const transaction = db.transaction(STORE, 'readwrite')
          const store = transaction.objectStore(STORE)
          let kept: CryptoKey = offered
          const read = store.get(KEY_NAME)
          read.onsuccess = () => {
            if (read.result) kept = read.result as CryptoKey
            else store.put(offered, KEY_NAME)
          }
          transaction.oncomplete = () => resolve(kept)
          transaction.onerror = () => reject(transaction.error)
          transaction.onabort = () => reject(transaction.error)
        })
      } finally {
        db.close()
      }
    },
  }
}

let pending: Promise<CryptoKey | undefined> | undefined
let keyStore: () => InstallKeyStore | undefined = indexedDbKeyStore

/** Replaces where the key is kept (tests: a profile of their own); `undefined` returns to IndexedDB. */
export function setInstallKeyStore(store: (() => InstallKeyStore | undefined) | undefined): void {
  keyStore = store ?? indexedDbKeyStore
  pending = undefined
}

/**
 * The install key, made and kept on first use; `undefined` where there can be none (no Web Crypto,
 * no IndexedDB, or either refused). Asked once per page.
 */
export function installKey(): Promise<CryptoKey | undefined> {
  pending ??= (async () => {
    const subtle = subtleCrypto()
    const store = keyStore()
    if (!subtle || !store) return undefined
    try {
      const offered = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      return await store.keep(offered)
    } catch {
      // A private window may refuse IndexedDB: the device key serves there.
      return undefined
    }
  })()
  return pending
}

function toHex(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0')
  return text
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) throw new Error('install key: not hexadecimal text')
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** The text encrypted under the install key, in the form above. */
export async function encryptWithInstallKey(text: string, key: CryptoKey): Promise<string> {
  const subtle = subtleCrypto() as SubtleCrypto
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)))
  const out = new Uint8Array(IV_BYTES + sealed.length)
  out.set(iv)
  out.set(sealed, IV_BYTES)
  return toHex(out)
}

/** Reverses `encryptWithInstallKey`; throws for text of another key, damaged text or no UTF-8. */
export async function decryptWithInstallKey(hex: string, key: CryptoKey): Promise<string> {
  const subtle = subtleCrypto() as SubtleCrypto
  const bytes = fromHex(hex)
  if (bytes.length <= IV_BYTES) throw new Error('install key: not a ciphertext')
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) }, key, bytes.subarray(IV_BYTES))
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
