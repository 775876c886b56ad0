/**
 * Payload cipher of the trade protocol.
 *
 * Envelope of a plaintext of L bytes: L as 4 bytes little-endian, the AES-256-ECB/PKCS#7
 * ciphertext under the payload key, and an 8-byte retail MAC of the block (L, 0, 0, 0, 0). The MAC
 * depends on L alone and the receiver checks neither it nor the length field; the peers expect
 * it anyway. Keys are always parsed explicitly: crypto-js treats a key given as a string as a
 * passphrase and derives some other key from it.
 */
import CryptoJS from 'crypto-js'
import { ProtocolSettings } from './settings'

/** The cryptography library's byte string: big-endian 32-bit words and a count of bytes. */
export interface WordArrayLike {
  words?: ArrayLike<number> | null
  sigBytes?: number | null
}

const LENGTH_FIELD = 4
const MAC_LENGTH = 8
const AES_BLOCK = 16

/**
 * One block operation of the library's block ciphers. Key schedules are costly (three DES ones
 * per MAC), so each key's cipher is made once and its block operations are called directly; ECB
 * and the padding are then ours, a few lines each.
 */
interface BlockCipher {
  encryptBlock(words: number[], offset: number): void
  decryptBlock(words: number[], offset: number): void
}

/** A block cipher for the key text of a setting, made again only when that text changes. */
function keyedCipher(readRaw: () => string, make: (raw: string) => BlockCipher): () => BlockCipher {
  let raw: string | undefined
  let cipher: BlockCipher | undefined
  return () => {
    const next = readRaw()
    if (next !== raw || !cipher) {
      raw = next
      cipher = make(next)
    }
    return cipher
  }
}

const aes = (key: CryptoJS.lib.WordArray) => CryptoJS.algo.AES.createEncryptor(key) as unknown as BlockCipher
const des = (key: CryptoJS.lib.WordArray) => CryptoJS.algo.DES.createEncryptor(key) as unknown as BlockCipher

// The payload key is its 32 characters as bytes, not the hexadecimal value they spell.
const payloadCipher = keyedCipher(() => ProtocolSettings.payloadKey, (v) => aes(CryptoJS.enc.Utf8.parse(v)))
const hexTextCipher = keyedCipher(() => ProtocolSettings.hexTextKey, (v) => aes(CryptoJS.enc.Hex.parse(v)))
const macCipher1 = keyedCipher(() => ProtocolSettings.macKey1, (v) => des(CryptoJS.enc.Hex.parse(v)))
const macCipher2 = keyedCipher(() => ProtocolSettings.macKey2, (v) => des(CryptoJS.enc.Hex.parse(v)))

/** Bytes of a text of hexadecimal digit pairs (already checked by the caller). */
function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >>> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16)
  return out
}

function bytesToWords(bytes: Uint8Array): number[] {
  const words: number[] = new Array((bytes.length + 3) >>> 2).fill(0)
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << (24 - (i & 3) * 8)
  return words
}

/**
 * Bytes of a word array: the first `sigBytes` bytes of its words. A missing word list counts as
 * empty, a missing count as four bytes per word; a count beyond the words is cut to them.
 */
export function wordArrayToBytes(wordArray: WordArrayLike): Uint8Array {
  const words = wordArray.words ?? []
  const available = words.length * 4
  const declared = wordArray.sigBytes ?? available
  const count = Math.max(0, Math.min(available, Math.floor(Number.isFinite(declared) ? declared : 0)))
  const out = new Uint8Array(count)
  for (let i = 0; i < count; i++) out[i] = (words[i >>> 2] >>> (24 - (i & 3) * 8)) & 0xff
  return out
}

/**
 * Retail MAC (ISO/IEC 9797-1 MAC algorithm 3 with DES, no padding) from the configured initial
 * value; undefined when the length is not a multiple of 8.
 */
export function retailMac(data: Uint8Array): Uint8Array | undefined {
  if (data.length % 8 !== 0) return undefined
  const key1 = macCipher1()
  const words = bytesToWords(data)
  const h = bytesToWords(hexBytes(ProtocolSettings.macIv))
  for (let i = 0; i < words.length; i += 2) {
    h[0] ^= words[i]
    h[1] ^= words[i + 1]
    key1.encryptBlock(h, 0)
  }
  macCipher2().decryptBlock(h, 0)
  key1.encryptBlock(h, 0)
  return wordArrayToBytes({ words: h, sigBytes: 8 })
}

/** AES-ECB with PKCS#7 padding. */
function aesEcbEncrypt(plain: Uint8Array, cipher: BlockCipher): Uint8Array {
  const pad = AES_BLOCK - (plain.length % AES_BLOCK)
  const padded = new Uint8Array(plain.length + pad)
  padded.set(plain)
  padded.fill(pad, plain.length)
  const words = bytesToWords(padded)
  for (let i = 0; i < words.length; i += 4) cipher.encryptBlock(words, i)
  return wordArrayToBytes({ words, sigBytes: padded.length })
}

/** Wraps plaintext bytes in an envelope: length, AES ciphertext, MAC. */
export function encryptPayload(bytes: Uint8Array): Uint8Array {
  const cipher = aesEcbEncrypt(bytes, payloadCipher())
  const lengthBlock = new Uint8Array(8)
  new DataView(lengthBlock.buffer).setUint32(0, bytes.length, true)
  const mac = retailMac(lengthBlock) as Uint8Array // an 8-byte block always has a MAC
  const out = new Uint8Array(LENGTH_FIELD + cipher.length + MAC_LENGTH)
  out.set(lengthBlock.subarray(0, LENGTH_FIELD), 0)
  out.set(cipher, LENGTH_FIELD)
  out.set(mac, LENGTH_FIELD + cipher.length)
  return out
}

/** Strips PKCS#7 padding, checking every padding byte; undefined when it cannot be stripped. */
function stripPkcs7(bytes: Uint8Array, blockSize: number): Uint8Array | undefined {
  if (bytes.length === 0 || bytes.length % blockSize !== 0) return undefined
  const pad = bytes[bytes.length - 1]
  if (pad < 1 || pad > blockSize) return undefined
  for (let i = bytes.length - pad; i < bytes.length; i++) if (bytes[i] !== pad) return undefined
  return bytes.subarray(0, bytes.length - pad)
}

/** AES-ECB decryption, then the PKCS#7 padding stripped; undefined when either fails. */
function aesEcbDecrypt(cipher: Uint8Array, key: BlockCipher): Uint8Array | undefined {
  if (cipher.length === 0 || cipher.length % AES_BLOCK !== 0) return undefined
  const words = bytesToWords(cipher)
  for (let i = 0; i < words.length; i += 4) key.decryptBlock(words, i)
  return stripPkcs7(wordArrayToBytes({ words, sigBytes: cipher.length }), AES_BLOCK)
}

/**
 * Plaintext of an envelope. The length field and the MAC are not verified. Throws when the
 * ciphertext does not decrypt (not whole blocks, or padding that cannot be stripped).
 */
export function decryptPayload(envelope: Uint8Array): Uint8Array {
  const end = envelope.length - MAC_LENGTH
  const plain = end > LENGTH_FIELD ? aesEcbDecrypt(envelope.subarray(LENGTH_FIELD, end), payloadCipher()) : undefined
  if (!plain) throw new Error('payload does not decrypt')
  return plain
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function base64ToBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('not Base64 text')
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

const utf8Lenient = new TextDecoder('utf-8')
const utf8Strict = new TextDecoder('utf-8', { fatal: true })

/**
 * Base64 text of the envelope of the text's UTF-8 bytes. Every input has an envelope (the MAC
 * block is always 8 bytes long), so the "" that callers test for never results.
 */
export function encryptText(text: string): string {
  return bytesToBase64(encryptPayload(new TextEncoder().encode(text)))
}

/**
 * Text of a Base64 envelope; malformed UTF-8 becomes the replacement character. Throws on text
 * that is not Base64 or an envelope that does not decrypt.
 */
export function decryptText(text: string): string {
  return utf8Lenient.decode(decryptPayload(base64ToBytes(text)))
}

/** UTF-8 text of hexadecimal AES-128-ECB ciphertext under the hex-text key; "" on any failure. */
export function decryptHexText(hex: string): string {
  if (typeof hex !== 'string' || hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return ''
  try {
    const plain = aesEcbDecrypt(hexBytes(hex), hexTextCipher())
    return plain ? utf8Strict.decode(plain) : ''
  } catch {
    return ''
  }
}

/** The payload cipher's operations under one name. */
export const PayloadCipher = {
  encryptPayload,
  decryptPayload,
  encryptText,
  decryptText,
  decryptHexText,
  wordArrayToBytes,
}
