/*
 * Pins the byte layout of both packet classes by building frames, comparing them with hand-written
 * bytes or Node's crc32, and parsing them again. Length and serial are big-endian in quote frames
 * and little-endian in trade frames, which add a CRC and an encrypted payload. A failed parse must
 * show as packageLength 0 instead of an exception, the value PacketSocket tests before it
 * dispatches a packet.
 */
import { crc32 } from 'node:zlib'
import { decryptPayload, encryptPayload } from '@/protocol/cipher'
import { getCRC32, MIN_QUOTE_FRAME, MIN_TRADE_FRAME, QuotePacket, TradePacket } from './packet'

/**
 * Without the trim, a leading space would yield an empty piece, which parses to NaN and is stored
 * as an extra 0 byte.
 */
const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (b) => parseInt(b, 16))
/**
 * Passing byteOffset keeps `at` relative to the given array even when it is a view into a larger
 * buffer.
 */
const u32le = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true)

function tradeFrame(funCode: number, serial: number, content?: Uint8Array): Uint8Array {
  const packet = new TradePacket(funCode, content)
  packet.serialNumber = serial
  return packet.data()
}

describe('QuotePacket', () => {
  it('builds the heartbeat with serial 7 byte for byte', () => {
    const beat = new QuotePacket(18)
    beat.serialNumber = 7
    // Length 0x0F sits at bytes 1-4, code 18 (0x12) at byte 5 and the serial at bytes 8-11.
    expect(beat.data()).toEqual(hex('FF 00 00 00 0F 12 00 00 00 00 00 07 00 00 00'))
    expect(beat.packageLength).toBe(15)
  })

  it('puts a content between the fixed header and the end marker, big-endian fields', () => {
    const packet = new QuotePacket(32, hex('AA BB CC'))
    packet.serialNumber = 0x01020304
    // Three content bytes raise the length from 15 to 18 (0x12); content starts at byte 14, and
    // the end marker moves to byte 17.
    expect(packet.data()).toEqual(hex('FF 00 00 00 12 20 00 00 01 02 03 04 00 00 AA BB CC 00'))
  })

  it('reads back what it builds, and the content only when the frame is longer than 15 bytes', () => {
    // The 300-byte case makes a 315-byte frame (0x013B), so the length field needs more than its
    // lowest byte.
    const cases: Array<[Uint8Array | undefined, Uint8Array | undefined]> = [
      [undefined, undefined],
      [hex('7F'), hex('7F')],
      [new Uint8Array(300).fill(9), new Uint8Array(300).fill(9)],
    ]
    for (const [content, expected] of cases) {
      const sent = new QuotePacket(65, content)
      sent.serialNumber = 99
      const frame = sent.data()
      const read = new QuotePacket(frame)
      expect(read).toMatchObject({ header: 0xff, packageLength: frame.length, mainClassNumber: 65, serialNumber: 99, end: 0 })
      expect(read.content).toEqual(expected)
    }
  })

  it('reads a frame one byte short of the minimum as a failed packet', () => {
    // The 0xff fill supplies a valid start marker, leaving the size as the reason to fail.
    const read = new QuotePacket(new Uint8Array(MIN_QUOTE_FRAME - 1).fill(0xff))
    expect(read.packageLength).toBe(0)
    expect(read.content).toBeUndefined()
  })
})

describe('getCRC32', () => {
  it('is the IEEE CRC-32', () => {
    // 0xcbf43926 lies above the signed 32-bit range, so a checksum returned as a negative number
    // would fail here.
    const cases: Array<[string, number]> = [
      ['', 0],
      ['123456789', 0xcbf43926],
      ['The quick brown fox jumps over the lazy dog', 0x414fa339],
    ]
    for (const [text, crc] of cases) expect(getCRC32(new TextEncoder().encode(text))).toBe(crc)
    const random = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff)
    expect(getCRC32(random)).toBe(crc32(random))
    expect(TradePacket.getCRC32(random)).toBe(crc32(random))
  })
})

describe('TradePacket', () => {
  it('builds the heartbeat as 24 bytes with the CRC of the first 19', () => {
    const frame = tradeFrame(0, 0x0a0b0c0d)
    // The serial is stored low byte first at bytes 15-18; the CRC follows at 19 because a
    // heartbeat has no payload.
    const head = hex('FF 18 00 00 00 00 00 00 00 00 00 00 00 00 00 0D 0C 0B 0A')
    expect(frame.length).toBe(24)
    expect(frame.subarray(0, 19)).toEqual(head)
    expect(u32le(frame, 19)).toBe(crc32(head))
    expect(frame[23]).toBe(0)
  })

  it('frames an empty content with a 28-byte payload, 52 bytes in all', () => {
    const packet = new TradePacket(0x30001, new Uint8Array(0))
    packet.serialNumber = 3
    const frame = packet.data()
    expect(frame.length).toBe(52)
    expect(packet.packageLength).toBe(52)
    expect(u32le(frame, 1)).toBe(52)
    // The payload fills bytes 19-46, then 4 CRC bytes and the end marker: 19 + 28 + 5 = 52.
    // Comparing against a second encryption relies on equal input giving equal output.
    expect(frame.subarray(19, 47)).toEqual(encryptPayload(new Uint8Array(0)))
    expect(decryptPayload(frame.subarray(19, 47))).toEqual(new Uint8Array(0))
  })

  it('gives frames that differ only in their payload the same CRC', () => {
    // Both texts have 13 characters, so the length fields match too; a different length would
    // change the checksummed header.
    const a = tradeFrame(0x10005, 12, new TextEncoder().encode('first message'))
    const b = tradeFrame(0x10005, 12, new TextEncoder().encode('other message'))
    expect(a.length).toBe(b.length)
    expect(a.subarray(19, a.length - 5)).not.toEqual(b.subarray(19, b.length - 5))
    expect(u32le(a, a.length - 5)).toBe(u32le(b, b.length - 5))
  })

  it('reads back function code, serial number and decrypted content', () => {
    // 70 bytes are not whole AES blocks (4 × 16 + 6), so the round trip must also restore the
    // exact length.
    const content = Uint8Array.from({ length: 70 }, (_, i) => i)
    const frame = tradeFrame(0x160010, 4242, content)
    const read = new TradePacket(frame)
    expect(read).toMatchObject({ packageLength: frame.length, funCode: 0x160010, serialNumber: 4242 })
    expect(read.content).toEqual(content)
  })

  it('reads a 24-byte frame without content whatever its function code', () => {
    const frame = tradeFrame(0x20003, 0)
    const read = new TradePacket(frame)
    expect(read).toMatchObject({ packageLength: 24, funCode: 0x20003, serialNumber: 0 })
    // No payload reads as undefined, whereas an encrypted empty content still occupies 28 bytes.
    expect(read.content).toBeUndefined()
  })

  it('fails a frame one byte short, or one whose payload does not decrypt', () => {
    expect(new TradePacket(new Uint8Array(MIN_TRADE_FRAME - 1)).packageLength).toBe(0)
    const frame = tradeFrame(0x30002, 5, hex('01 02 03'))
    // A ciphertext that is not whole AES blocks cannot be decrypted.
    const cut = new Uint8Array([...frame.subarray(0, 30), ...frame.subarray(31)])
    expect(new TradePacket(cut).packageLength).toBe(0)
  })

  it('encrypts afresh and recomputes the length when data is asked for again', () => {
    const packet = new TradePacket(0x30001, hex('01'))
    packet.serialNumber = 1
    const first = packet.data()
    packet.serialNumber = 2
    const second = packet.data()
    // A payload or length that accumulated across calls would make the second frame longer.
    expect(second.length).toBe(first.length)
    expect(new TradePacket(second).serialNumber).toBe(2)
  })
})
