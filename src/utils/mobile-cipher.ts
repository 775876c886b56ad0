import CryptoJS from 'crypto-js/core'
import 'crypto-js/tripledes'
import Base64 from 'crypto-js/enc-base64'
import Utf8 from 'crypto-js/enc-utf8'

/**
 * Mobile number as the server expects it: DES-CBC with the shared 8-character key as key and
 * initial value, Base64 with "+", "/" and "=" swapped for characters that survive in URLs.
 */
export function encryptMobile(mobile: string): string {
  const keyText = import.meta.env.VITE_MOBILE_KEY ?? ''
  if (!/^[\x20-\x7e]{8}$/.test(keyText)) throw new Error('VITE_MOBILE_KEY must be 8 ASCII characters')
  const key = Utf8.parse(keyText)
  // The DES of the library's core comes with its triple-DES module.
  const cipher = CryptoJS.DES.encrypt(Utf8.parse(mobile), key, {
    iv: key,
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  })
  return cipher.ciphertext
    .toString(Base64)
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '.')
}
