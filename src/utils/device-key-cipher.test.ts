/*
 * Compares the device key cipher with Node's own AES-256-CBC instead of only with itself, so a
 * mistake made alike in both directions would still show. Text encrypted on one side is compared
 * with, or decrypted by, the other. The remaining tests cover a separate initial value, the
 * default key and input that must be refused.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { decryptWithDeviceKey, encryptWithDeviceKey, getDeviceKey } from '@/utils/device-key-cipher'

/**
 * Its 32 characters are used as 32 bytes of text, the length AES-256 needs; decoded as hex they
 * would give just 16.
 */
const KEY = '0123456789abcdef0123456789abcdef'

/** Node's AES-256-CBC with the key's UTF-8 bytes and the first 16 of them as initial value. */
function nodeEncrypt(text: string, key = KEY): string {
  const bytes = Buffer.from(key, 'utf8')
  const cipher = createCipheriv('aes-256-cbc', bytes, bytes.subarray(0, 16))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex')
}

function nodeDecrypt(hex: string, key = KEY): string {
  const bytes = Buffer.from(key, 'utf8')
  const decipher = createDecipheriv('aes-256-cbc', bytes, bytes.subarray(0, 16))
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8')
}

describe('device key cipher', () => {
  it('is AES-256-CBC over the key text as Node computes it, in lower-case hex', () => {
    // Padding always adds bytes: the empty text becomes one block (32 hex digits), and 16
    // characters fill a block and need a second (64 digits).
    for (const text of ['', 'a', '{"userName":"1001","password":"密码","clientType":4}', 'x'.repeat(16)]) {
      const hex = encryptWithDeviceKey(text, KEY)
      expect(hex).toBe(nodeEncrypt(text))
      expect(hex).toMatch(/^([0-9a-f]{32})+$/)
      expect(decryptWithDeviceKey(nodeEncrypt(text), KEY)).toBe(text)
    }
  })

  it('takes the first 16 bytes of a separate initial-value text', () => {
    // Longer than 16 bytes on purpose: the tail '-and-more' must have no effect.
    const iv = 'fedcba9876543210-and-more'
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(iv).subarray(0, 16))
    const expected = Buffer.concat([cipher.update('text'), cipher.final()]).toString('hex')
    expect(encryptWithDeviceKey('text', KEY, iv)).toBe(expected)
    expect(decryptWithDeviceKey(expected, KEY, iv)).toBe('text')
  })

  it('derives a stable 32-character hex device key and uses it by default', () => {
    const key = getDeviceKey()
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(getDeviceKey()).toBe(key)
    const hex = encryptWithDeviceKey('记录')
    // Decrypting with Node under `key` shows that the omitted argument really stands for
    // `getDeviceKey()`.
    expect(nodeDecrypt(hex, key)).toBe('记录')
    expect(decryptWithDeviceKey(hex)).toBe('记录')
  })

  it('throws for text that is no ciphertext of this key', () => {
    const otherDevice = nodeEncrypt('{"userName":"u"}', 'ffffffffffffffffffffffffffffffff')
    // Valid padding around bytes that are not UTF-8.
    const notUtf8 = (() => {
      const bytes = Buffer.from(KEY)
      const cipher = createCipheriv('aes-256-cbc', bytes, bytes.subarray(0, 16))
      return Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0x41])), cipher.final()]).toString('hex')
    })()
    // In order: no block at all, no hex digits, an odd number of digits, 15 bytes instead of a
    // full block, another key's ciphertext, and bytes that decrypt but are not UTF-8.
    for (const hex of ['', 'zz', 'abc', nodeEncrypt('x').slice(0, 30), otherDevice, notUtf8]) {
      expect(() => decryptWithDeviceKey(hex, KEY), hex).toThrow()
    }
  })
})
