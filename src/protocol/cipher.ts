/**
 * Payload cipher of the trade protocol.
 *
 * Envelope of a plaintext of L bytes: L as 4 bytes little-endian, the AES-256-ECB/PKCS#7
 * ciphertext under the payload key, and an 8-byte retail MAC of the block (L, 0, 0, 0, 0). The MAC
 * depends on L alone and the receiver checks neither it nor the length field; the peers expect
 * it anyway. Keys are always parsed explicitly: crypto-js treats a key given as a string as a
 * passphrase and derives some other key from it.
 */
import CryptoJS from 'crypto-js/core'
import 'crypto-js/aes'
import 'crypto-js/tripledes'
import Hex from 'crypto-js/enc-hex'
import Utf8 from 'crypto-js/enc-utf8'
import { ProtocolSettings } from './settings'
import { wordArrayToBytes, type WordArrayLike } from '@/protocol/word-array'

export { wordArrayToBytes, type WordArrayLike }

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

// The block ciphers register themselves in the library's core when their modules load (above).
const aes = (key: CryptoJS.lib.WordArray) => CryptoJS.algo.AES.createEncryptor(key) as unknown as BlockCipher
const des = (key: CryptoJS.lib.WordArray) => CryptoJS.algo.DES.createEncryptor(key) as unknown as BlockCipher

// The payload key is its 32 characters as bytes, not the hexadecimal value they spell.
const payloadCipher = keyedCipher(() => ProtocolSettings.payloadKey, (v) => aes(Utf8.parse(v)))
const hexTextCipher = keyedCipher(() => ProtocolSettings.hexTextKey, (v) => aes(Hex.parse(v)))
const macCipher1 = keyedCipher(() => ProtocolSettings.macKey1, (v) => des(Hex.parse(v)))
const macCipher2 = keyedCipher(() => ProtocolSettings.macKey2, (v) => des(Hex.parse(v)))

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

/** Bytes of AES-ECB ciphertext with PKCS#7 padding for a plaintext of this many bytes. */
function paddedLength(length: number): number {
  return length + AES_BLOCK - (length % AES_BLOCK)
}

/**
 * AES-ECB with PKCS#7 padding, the ciphertext written into `out` from `offset`: the words are
 * made straight from the bytes and written straight back, with no copies in between.
 */
function aesEcbEncryptInto(plain: Uint8Array, cipher: BlockCipher, out: Uint8Array, offset: number): void {
  const length = plain.length
  const total = paddedLength(length)
  const pad = total - length
  const words: number[] = new Array(total >>> 2)
  for (let w = 0, i = 0; i < total; w++, i += 4) {
    words[w] =
      ((i < length ? plain[i] : pad) << 24) |
      ((i + 1 < length ? plain[i + 1] : pad) << 16) |
      ((i + 2 < length ? plain[i + 2] : pad) << 8) |
      (i + 3 < length ? plain[i + 3] : pad)
  }
  for (let w = 0; w < words.length; w += 4) cipher.encryptBlock(words, w)
  for (let w = 0, i = offset; w < words.length; w++, i += 4) {
    const word = words[w]
    out[i] = word >>> 24
    out[i + 1] = (word >>> 16) & 0xff
    out[i + 2] = (word >>> 8) & 0xff
    out[i + 3] = word & 0xff
  }
}

/** Lengths of the MACs kept; messages come in a few sizes, so this is plenty. */
const MAC_CACHE_LIMIT = 4096
const macByLength = new Map<number, Uint8Array>()
let macKeys = ''

/**
 * The MAC of a plaintext length. It covers the length block alone, so it is computed once per
 * length (three DES block operations) and kept until the MAC keys change.
 */
function lengthMac(length: number): Uint8Array {
  const keys = `${ProtocolSettings.macKey1}${ProtocolSettings.macKey2}${ProtocolSettings.macIv}`
  if (keys !== macKeys) {
    macByLength.clear()
    macKeys = keys
  }
  let mac = macByLength.get(length)
  if (!mac) {
    const block = new Uint8Array(8)
    new DataView(block.buffer).setUint32(0, length, true)
    mac = retailMac(block) as Uint8Array // an 8-byte block always has a MAC
    if (macByLength.size >= MAC_CACHE_LIMIT) macByLength.clear()
    macByLength.set(length, mac)
  }
  return mac
}

/** Bytes of the envelope of a plaintext of this many bytes. */
export function envelopeLength(length: number): number {
  return LENGTH_FIELD + paddedLength(length) + MAC_LENGTH
}

/** Writes the envelope of `bytes` into `out` from `offset` (a frame writes it in place). */
export function encryptPayloadInto(bytes: Uint8Array, out: Uint8Array, offset: number): void {
  const length = bytes.length
  out[offset] = length & 0xff
  out[offset + 1] = (length >>> 8) & 0xff
  out[offset + 2] = (length >>> 16) & 0xff
  out[offset + 3] = length >>> 24
  aesEcbEncryptInto(bytes, payloadCipher(), out, offset + LENGTH_FIELD)
  out.set(lengthMac(length), offset + LENGTH_FIELD + paddedLength(length))
}

/** Wraps plaintext bytes in an envelope: length, AES ciphertext, MAC. */
export function encryptPayload(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(envelopeLength(bytes.length))
  encryptPayloadInto(bytes, out, 0)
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
  const length = cipher.length
  if (length === 0 || length % AES_BLOCK !== 0) return undefined
  const words: number[] = new Array(length >>> 2)
  for (let w = 0, i = 0; i < length; w++, i += 4) {
    words[w] = (cipher[i] << 24) | (cipher[i + 1] << 16) | (cipher[i + 2] << 8) | cipher[i + 3]
  }
  for (let w = 0; w < words.length; w += 4) key.decryptBlock(words, w)
  const plain = new Uint8Array(length)
  for (let w = 0, i = 0; w < words.length; w++, i += 4) {
    const word = words[w]
    plain[i] = word >>> 24
    plain[i + 1] = (word >>> 16) & 0xff
    plain[i + 2] = (word >>> 8) & 0xff
    plain[i + 3] = word & 0xff
  }
  return stripPkcs7(plain, AES_BLOCK)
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
