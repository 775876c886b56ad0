/**
 * Frames of the two byte protocols: quote frames (big-endian) and trade frames (little-endian,
 * with an encrypted payload and a CRC-32 of the fixed header).
 *
 * A packet is made from a code and an optional body to be sent, or from the bytes of a received
 * frame. Readers never throw: a frame they cannot read leaves `packageLength` at 0.
 */
import { decryptPayload, encryptPayloadInto, envelopeLength } from '@/protocol/cipher'

/** Offsets of the quote frame; every multi-byte field big-endian. */
const Q = {
  header: 0,
  packageLength: 1,
  mainClassNumber: 5,
  subClassNumber: 6,
  serialNumber: 8,
  mode: 12,
  version: 13,
  content: 14,
  /** Bytes of a frame without content. */
  minLength: 15,
} as const

/** Offsets of the trade frame; every multi-byte field little-endian. */
const T = {
  header: 0,
  packageLength: 1,
  funCode: 5,
  sessionID: 9,
  mode: 13,
  version: 14,
  serialNumber: 15,
  payload: 19,
  /** CRC and end marker after the payload. */
  trailer: 5,
  /** Bytes of a frame without payload. */
  minLength: 24,
} as const

const START = 0xff
const END = 0x00

/** A received frame as bytes; ArrayBuffers are viewed, not copied. */
export type FrameBytes = Uint8Array | ArrayBuffer

function asBytes(frame: FrameBytes): Uint8Array {
  return frame instanceof Uint8Array ? frame : new Uint8Array(frame)
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

export class QuotePacket {
  header = START
  /** Length of the whole frame; 0 also marks a failed read. */
  packageLength = 0
  mainClassNumber = 0
  subClassNumber = 0
  /** Stamped by the connection; echoed in the reply. */
  serialNumber = 0
  mode = 0
  version = 0
  content?: Uint8Array
  end = END

  /** A packet of the class to send, or the packet read from a received frame. */
  constructor(mainClassNumber: number, content?: Uint8Array)
  constructor(frame: FrameBytes)
  constructor(source: number | FrameBytes, content?: Uint8Array) {
    if (typeof source === 'number') {
      this.mainClassNumber = source
      this.content = content
    } else {
      this.read(asBytes(source))
    }
  }

  private read(bytes: Uint8Array): void {
    if (bytes.length < Q.minLength) return
    const view = viewOf(bytes)
    this.header = view.getUint8(Q.header)
    this.packageLength = view.getUint32(Q.packageLength)
    this.mainClassNumber = view.getUint8(Q.mainClassNumber)
    this.subClassNumber = view.getUint16(Q.subClassNumber)
    this.serialNumber = view.getUint32(Q.serialNumber)
    this.mode = view.getUint8(Q.mode)
    this.version = view.getUint8(Q.version)
    // A view, not a copy: each received message has bytes of its own that nothing else writes.
    if (bytes.length > Q.minLength) this.content = bytes.subarray(Q.content, bytes.length - 1)
    this.end = view.getUint8(bytes.length - 1)
  }

  /** The frame bytes; sets `packageLength` to their count. */
  data(): Uint8Array {
    const length = Q.minLength + (this.content?.length ?? 0)
    this.packageLength = length
    const bytes = new Uint8Array(length)
    const view = viewOf(bytes)
    view.setUint8(Q.header, this.header)
    view.setUint32(Q.packageLength, length)
    view.setUint8(Q.mainClassNumber, this.mainClassNumber)
    view.setUint16(Q.subClassNumber, this.subClassNumber)
    view.setUint32(Q.serialNumber, this.serialNumber)
    view.setUint8(Q.mode, this.mode)
    view.setUint8(Q.version, this.version)
    if (this.content) bytes.set(this.content, Q.content)
    view.setUint8(length - 1, this.end)
    return bytes
  }
}

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), unsigned. */
export function getCRC32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (let i = 0; i < bytes.length; i++) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff]
  return (crc ^ 0xffffffff) >>> 0
}

export class TradePacket {
  header = START
  /** Length of the whole frame; 0 also marks a failed read. */
  packageLength = 0
  /** Function code of the message; 0 is the heartbeat. */
  funCode = 0
  sessionID = 0
  mode = 0
  version = 0
  /** Stamped by the connection; 0 on server pushes. */
  serialNumber = 0
  /** The message bytes in plain. */
  content?: Uint8Array
  crc = 0
  end = END

  static getCRC32 = getCRC32

  /** A packet of the function code to send, or the packet read (and decrypted) from a received frame. */
  constructor(funCode: number, content?: Uint8Array)
  constructor(frame: FrameBytes)
  constructor(source: number | FrameBytes, content?: Uint8Array) {
    if (typeof source === 'number') {
      this.funCode = source
      this.content = content
    } else {
      this.read(asBytes(source))
    }
  }

  getCRC32(bytes: Uint8Array): number {
    return getCRC32(bytes)
  }

  private read(bytes: Uint8Array): void {
    if (bytes.length < T.minLength) return
    let content: Uint8Array | undefined
    if (bytes.length > T.minLength) {
      try {
        content = decryptPayload(bytes.subarray(T.payload, bytes.length - T.trailer))
      } catch {
        // A payload that does not decrypt makes the whole frame unreadable; the connection drops it.
        return
      }
    }
    const view = viewOf(bytes)
    this.content = content
    this.packageLength = view.getUint32(T.packageLength, true)
    this.funCode = view.getUint32(T.funCode, true)
    this.serialNumber = view.getUint32(T.serialNumber, true)
  }

  /** The frame bytes, the content encrypted afresh; sets `packageLength` to their count. */
  data(): Uint8Array {
    const content = this.content
    const length = T.minLength + (content ? envelopeLength(content.length) : 0)
    this.packageLength = length
    const bytes = new Uint8Array(length)
    const view = viewOf(bytes)
    view.setUint8(T.header, START)
    view.setUint32(T.packageLength, length, true)
    view.setUint32(T.funCode, this.funCode, true)
    view.setUint32(T.sessionID, this.sessionID, true)
    view.setUint8(T.mode, 0)
    view.setUint8(T.version, 0)
    view.setUint32(T.serialNumber, this.serialNumber, true)
    // The envelope is written in place, not made apart and copied in.
    if (content) encryptPayloadInto(content, bytes, T.payload)
    // The peer's CRC covers the fixed header only, not the payload.
    this.crc = getCRC32(bytes.subarray(0, T.payload))
    view.setUint32(length - T.trailer, this.crc, true)
    view.setUint8(length - 1, END)
    return bytes
  }
}

/** Smallest frame of each protocol. */
export const MIN_QUOTE_FRAME = Q.minLength
export const MIN_TRADE_FRAME = T.minLength
