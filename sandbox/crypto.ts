import { createCipheriv, createDecipheriv, createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { SandboxSettings } from './env'

/** Envelope layout: plaintext length (4, little-endian), AES ciphertext, MAC (8). */
const LENGTH_BYTES = 4
const MAC_BYTES = 8
const AES_BLOCK = 16
const DES_BLOCK = 8

export type Opened = { ok: true; plain: Buffer } | { ok: false; error: string }

function aes256Ecb(key: Buffer, data: Buffer, encrypt: boolean): Buffer {
  const c = encrypt ? createCipheriv('aes-256-ecb', key, null) : createDecipheriv('aes-256-ecb', key, null)
  return Buffer.concat([c.update(data), c.final()])
}

// Single DES done as two-key EDE with both halves equal (E_k D_k E_k = E_k): the default provider
// of current OpenSSL no longer offers plain DES.
function desBlock(key: Buffer, block: Buffer, encrypt: boolean): Buffer {
  const twoKey = Buffer.concat([key, key])
  const c = encrypt ? createCipheriv('des-ede-ecb', twoKey, null) : createDecipheriv('des-ede-ecb', twoKey, null)
  c.setAutoPadding(false)
  return Buffer.concat([c.update(block), c.final()])
}

function xor8(a: Buffer, b: Buffer): Buffer {
  const out = Buffer.alloc(DES_BLOCK)
  for (let i = 0; i < DES_BLOCK; i++) out[i] = a[i] ^ b[i]
  return out
}

/**
 * Retail MAC (ISO/IEC 9797-1 algorithm 3, no padding) from the shared initial value. For the one
 * block the envelopes use, this is two-key 3DES-EDE of (IV xor block); longer inputs chain with
 * single DES under key 1 first.
 */
export function retailMac(s: SandboxSettings, data: Buffer): Buffer | undefined {
  if (data.length === 0 || data.length % DES_BLOCK !== 0) return undefined
  let h = s.macIv
  for (let i = 0; i < data.length - DES_BLOCK; i += DES_BLOCK) h = desBlock(s.macKey1, xor8(h, data.subarray(i, i + DES_BLOCK)), true)
  const last = xor8(h, data.subarray(data.length - DES_BLOCK))
  const ede = createCipheriv('des-ede-ecb', Buffer.concat([s.macKey1, s.macKey2]), null)
  ede.setAutoPadding(false)
  return Buffer.concat([ede.update(last), ede.final()])
}

function lengthBlock(length: number): Buffer {
  const block = Buffer.alloc(DES_BLOCK)
  block.writeUInt32LE(length, 0)
  return block
}

export function sealEnvelope(s: SandboxSettings, plain: Buffer): Buffer {
  const block = lengthBlock(plain.length)
  const mac = retailMac(s, block) as Buffer
  return Buffer.concat([block.subarray(0, LENGTH_BYTES), aes256Ecb(s.payloadKey, plain, true), mac])
}

/**
 * Opens an envelope and checks everything the client's own reader skips: the ciphertext's block
 * form, the padding, the length field against the plaintext and the MAC against the length field.
 */
export function openEnvelope(s: SandboxSettings, envelope: Buffer): Opened {
  const cipherLength = envelope.length - LENGTH_BYTES - MAC_BYTES
  if (cipherLength < AES_BLOCK || cipherLength % AES_BLOCK !== 0) {
    return { ok: false, error: `envelope of ${envelope.length} bytes holds no whole AES blocks` }
  }
  const declared = envelope.readUInt32LE(0)
  const expectedMac = retailMac(s, lengthBlock(declared)) as Buffer
  const mac = envelope.subarray(envelope.length - MAC_BYTES)
  if (!timingSafeEqual(mac, expectedMac)) return { ok: false, error: 'envelope MAC does not match its length field' }
  let plain: Buffer
  try {
    plain = aes256Ecb(s.payloadKey, envelope.subarray(LENGTH_BYTES, LENGTH_BYTES + cipherLength), false)
  } catch {
    return { ok: false, error: 'envelope does not decrypt (bad padding)' }
  }
  if (plain.length !== declared) {
    return { ok: false, error: `envelope length field ${declared} differs from the plaintext length ${plain.length}` }
  }
  return { ok: true, plain }
}

export function sealText(s: SandboxSettings, text: string): string {
  return sealEnvelope(s, Buffer.from(text, 'utf8')).toString('base64')
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function openText(s: SandboxSettings, base64: unknown): { ok: true; text: string } | { ok: false; error: string } {
  if (typeof base64 !== 'string' || !BASE64.test(base64)) return { ok: false, error: 'envelope text is not standard padded Base64' }
  const opened = openEnvelope(s, Buffer.from(base64, 'base64'))
  if (!opened.ok) return opened
  const text = new TextDecoder('utf-8', { fatal: true })
  try {
    return { ok: true, text: text.decode(opened.plain) }
  } catch {
    return { ok: false, error: 'envelope plaintext is not UTF-8' }
  }
}

/** Hexadecimal text under the hex-text key, the way the server delivers personal fields. */
export function hexText(s: SandboxSettings, text: string): string {
  const c = createCipheriv('aes-128-ecb', s.hexTextKey, null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Expected `Verification` header: HMAC-SHA256 of token followed by the Timestamp digits. */
export function verification(s: SandboxSettings, token: string, timestamp: string): string {
  return createHmac('sha256', s.verificationKey).update(token + timestamp, 'utf8').digest('hex')
}
