import CryptoJS from 'crypto-js/core'
import AES from 'crypto-js/aes'
import MD5 from 'crypto-js/md5'
import Hex from 'crypto-js/enc-hex'
import Latin1 from 'crypto-js/enc-latin1'
import Utf8 from 'crypto-js/enc-utf8'
import NoPadding from 'crypto-js/pad-nopadding'

// The drawing behind the device key. It must never change between builds: records stored by an
// earlier build would stop decrypting (they are then cleared and the user logs in by hand).
const DRAWING = {
  size: 64,
  font: '16px sans-serif',
  color: '#3a7bd5',
  text: 'brevanto',
} as const

/**
 * A key that each device derives for itself from how it renders a fixed drawing: the MD5 of the
 * canvas's PNG data URL, as 32 lower-case hexadecimal characters. It is never stored or sent.
 */
export function getDeviceKey(): string {
  let dataUrl = ''
  try {
    const canvas = document.createElement('canvas')
    canvas.width = DRAWING.size
    canvas.height = DRAWING.size
    const context = canvas.getContext('2d')
    if (context) {
      context.font = DRAWING.font
      context.fillStyle = DRAWING.color
      context.textAlign = 'center'
      context.textBaseline = 'middle'
      context.fillText(DRAWING.text, DRAWING.size / 2, DRAWING.size / 2)
    }
    dataUrl = canvas.toDataURL('image/png')
  } catch {
    // A web view without canvas export still gets a stable key, only not a device-specific one.
  }
  return MD5(Utf8.parse(dataUrl)).toString(Hex)
}

const BLOCK_BYTES = 16

function keyBytes(key: string): CryptoJS.lib.WordArray {
  const bytes = Utf8.parse(key)
  if (![16, 24, 32].includes(bytes.sigBytes)) throw new Error('device key cipher: the key must be 16, 24 or 32 bytes')
  return bytes
}

/** The first 16 UTF-8 bytes of the initial-value text. */
function ivBytes(iv: string): CryptoJS.lib.WordArray {
  const bytes = Utf8.parse(iv)
  if (bytes.sigBytes < BLOCK_BYTES) throw new Error('device key cipher: the initial value must be at least 16 bytes')
  bytes.sigBytes = BLOCK_BYTES
  bytes.clamp()
  return bytes
}

/** AES-CBC with PKCS#7 padding; the ciphertext alone (no salt, no header) as lower-case hex. */
export function encryptWithDeviceKey(text: string, key: string = getDeviceKey(), iv: string = key): string {
  // The CBC mode and the padding are the library's cipher core, which its AES module brings.
  const encrypted = AES.encrypt(Utf8.parse(text), keyBytes(key), {
    iv: ivBytes(iv),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  })
  return encrypted.ciphertext.toString(Hex)
}

/**
 * Reverses `encryptWithDeviceKey`. Throws when the text is no whole number of hex blocks, when
 * the padding does not check (the usual sign of another device's key) or the result is not UTF-8.
 */
export function decryptWithDeviceKey(hex: string, key: string = getDeviceKey(), iv: string = key): string {
  if (!hex || hex.length % (BLOCK_BYTES * 2) !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new Error('device key cipher: not a ciphertext')
  }
  const ciphertext = Hex.parse(hex)
  const plain = AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext }), keyBytes(key), {
    iv: ivBytes(iv),
    mode: CryptoJS.mode.CBC,
    padding: NoPadding,
  })
  const bytes = Uint8Array.from(Latin1.stringify(plain), (c) => c.charCodeAt(0))
  const pad = bytes[bytes.length - 1]
  if (pad < 1 || pad > BLOCK_BYTES || bytes.subarray(bytes.length - pad).some((b) => b !== pad)) {
    throw new Error('device key cipher: bad padding')
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, bytes.length - pad))
}

/** The device-key cipher of the automatic-login record. */
export const DeviceKeyCipher = { getDeviceKey, encryptWithDeviceKey, decryptWithDeviceKey } as const
