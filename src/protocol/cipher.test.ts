/*
 * Compares the payload cipher with a second implementation built on Node's OpenSSL binding, so
 * that an error shared by encrypting and decrypting cannot hide. The `node…` helpers compute the
 * expected bytes from the same `ProtocolSettings` that the cipher reads. The main suite runs once
 * with the build's settings and once with the fixture. Because the setting source is shared by the
 * whole module, the suites that change it put it back after each test.
 */
import { createCipheriv } from 'node:crypto'
import CryptoJS from 'crypto-js'
import {
  PayloadCipher,
  decryptHexText,
  decryptPayload,
  decryptText,
  encryptPayload,
  encryptText,
  retailMac,
  wordArrayToBytes,
} from './cipher'
import { ProtocolSettings, setSettingSource } from './settings'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/**
 * White space is dropped first, so longer samples may be written in groups.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'))
const filled = (length: number, value = 0x41) => new Uint8Array(length).fill(value)

/** Independent implementations over OpenSSL. Single DES is only in its legacy provider, so
 * E_k is taken as two-key EDE with k twice (E_k D_k E_k = E_k). */
function nodeEcb(algorithm: string, key: Buffer, data: Uint8Array, pad: boolean): Uint8Array {
  // ECB takes no initial vector, hence null. With `pad` off the data must be a whole number of
  // blocks, or `final` throws.
  const c = createCipheriv(algorithm, key, null)
  c.setAutoPadding(pad)
  return new Uint8Array(Buffer.concat([c.update(data), c.final()]))
}
function nodeRetailMac(data: Uint8Array): Uint8Array {
  const k1 = Buffer.from(ProtocolSettings.macKey1, 'hex')
  const k2 = Buffer.from(ProtocolSettings.macKey2, 'hex')
  let h: Uint8Array = new Uint8Array(Buffer.from(ProtocolSettings.macIv, 'hex'))
  // Chains the blocks: each is XORed with the result before it, and the first with the initial
  // value. Empty data never enters the loop and gives the initial value itself. Callers pass whole
  // blocks of eight bytes.
  for (let offset = 0; offset < data.length; offset += 8) {
    const x = h.map((b, i) => b ^ data[offset + i])
    const last = offset + 8 >= data.length
    // For the last block E_k1(D_k2(E_k1(x))) is two-key 3DES-EDE with key1 || key2.
    h = nodeEcb('des-ede-ecb', Buffer.concat([k1, last ? k2 : k1]), x, false)
  }
  return h
}
/**
 * The payload key is used as the UTF-8 bytes of its text, not as hexadecimal like the MAC keys.
 * AES-256 needs 32 of them, so the text has to be 32 ASCII characters long.
 */
function nodePayloadCipher(plain: Uint8Array): Uint8Array {
  return nodeEcb('aes-256-ecb', Buffer.from(ProtocolSettings.payloadKey, 'utf8'), plain, true)
}
/**
 * The block that the MAC is taken over: the length as four little-endian bytes, then four zero
 * bytes. 300 gives 2c 01 00 00 00 00 00 00.
 */
function lengthBlock(length: number): Uint8Array {
  const block = new Uint8Array(8)
  new DataView(block.buffer).setUint32(0, length, true)
  return block
}

const fixture = {
  VITE_PAYLOAD_KEY: '0123456789ABCDEF0123456789ABCDEF',
  VITE_HEX_TEXT_KEY: '000102030405060708090a0b0c0d0e0f',
  VITE_MAC_KEY1: '133457799BBCDFF1',
  VITE_MAC_KEY2: '0E329232EA6D0D73',
  VITE_MAC_IV: '0000000000000000',
  VITE_VERIFICATION_KEY: 'abcdefghijklmnop',
  VITE_QUOTE_TOKEN: 'abcdefghijklmn',
  VITE_MOBILE_KEY: 'abcdefgh',
}

// Every case runs under the shared settings of the build and under fixture keys of our own.
describe.each([
  ['the build settings', undefined],
  ['fixture settings', fixture],
])('PayloadCipher under %s', (_label, source) => {
  // An undefined source selects the build's own settings; the reset afterwards keeps the fixture
  // from reaching other tests.
  beforeEach(() => setSettingSource(source))
  afterEach(() => setSettingSource(undefined))

  // 28 is 4 bytes of length, 16 of ciphertext and 8 of MAC. Even an empty plaintext takes a full
  // block, since padding is always added.
  it('wraps an empty plaintext in the 28-byte envelope', () => {
    const envelope = encryptPayload(new Uint8Array(0))
    expect(envelope).toHaveLength(28)
    expect(hex(envelope)).toBe(
      '00000000' + hex(nodePayloadCipher(new Uint8Array(0))) + hex(nodeRetailMac(new Uint8Array(8))),
    )
    // Confirms that the padding is PKCS#7: an empty text is encrypted as 16 bytes of value 16.
    expect(hex(nodePayloadCipher(new Uint8Array(0)))).toBe(hex(nodeEcb('aes-256-ecb', Buffer.from(ProtocolSettings.payloadKey), filled(16, 16), false)))
  })

  it('lays out length, AES ciphertext and MAC byte for byte as OpenSSL computes them', () => {
    // The lengths lie around a block edge, and 70000 needs a third length byte. For 300 the
    // ciphertext is 16 * (18 + 1) = 304 bytes and the envelope 316.
    for (const length of [1, 15, 16, 17, 300, 70000]) {
      const plain = new Uint8Array(length).map((_, i) => (i * 7 + 3) & 0xff)
      const envelope = encryptPayload(plain)
      const cipherLength = 16 * (Math.floor(length / 16) + 1)
      expect(envelope.length, `length ${length}`).toBe(12 + cipherLength)
      expect(hex(envelope.subarray(0, 4))).toBe(hex(lengthBlock(length).subarray(0, 4)))
      expect(hex(envelope.subarray(4, 4 + cipherLength))).toBe(hex(nodePayloadCipher(plain)))
      expect(hex(envelope.subarray(4 + cipherLength))).toBe(hex(nodeRetailMac(lengthBlock(length))))
      expect(hex(decryptPayload(envelope))).toBe(hex(plain))
    }
    // One more byte of plaintext can add a whole block: 15 bytes still fit into one with their
    // padding, 16 bytes need a second.
    expect(encryptPayload(filled(15))).toHaveLength(12 + 16)
    expect(encryptPayload(filled(16))).toHaveLength(12 + 32)
  })

  it('computes the retail MAC as OpenSSL does, for one block and for a chain', () => {
    // Three single blocks and one chain of three, since the last block goes through an extra step
    // that the earlier ones skip.
    for (const data of [new Uint8Array(8), lengthBlock(0x12345678), fromHex('0123456789abcdef'), filled(24, 0x5a)]) {
      expect(hex(retailMac(data)!), hex(data)).toBe(hex(nodeRetailMac(data)))
    }
    expect(retailMac(new Uint8Array(0))).toHaveLength(8)
    // Data that does not fill whole blocks gives undefined instead of being padded, which is why
    // callers have to deal with a missing result.
    for (const length of [1, 7, 9, 15]) expect(retailMac(new Uint8Array(length))).toBeUndefined()
  })

  it('gives plaintexts of equal length equal MACs, and the MAC follows the length alone', () => {
    const mac = (e: Uint8Array) => hex(e.subarray(e.length - 8))
    expect(mac(encryptPayload(filled(20, 1)))).toBe(mac(encryptPayload(filled(20, 2))))
    expect(mac(encryptPayload(filled(20)))).not.toBe(mac(encryptPayload(filled(21))))
  })

  it('still decrypts an envelope whose length field or MAC was altered', () => {
    const plain = new TextEncoder().encode('{"RetCode":0}')
    const envelope = encryptPayload(plain)
    // `slice` copies, whereas `subarray` would share memory and change the original envelope too.
    // The flipped bytes are the first of the length and the last of the MAC, so the ciphertext
    // between them stays whole.
    const altered = envelope.slice()
    altered[0] ^= 0xff
    altered[altered.length - 1] ^= 0xff
    expect(hex(decryptPayload(altered))).toBe(hex(plain))
  })

  it('refuses envelopes that do not decrypt', () => {
    const good = encryptPayload(filled(5))
    // One block of zeros encrypted without padding, put where the ciphertext belongs. It decrypts
    // to a last byte of 0, which no PKCS#7 padding ends with.
    const badPadding = new Uint8Array(28)
    badPadding.set(nodeEcb('aes-256-ecb', Buffer.from(ProtocolSettings.payloadKey), new Uint8Array(16), false), 4)
    // The envelope of 5 bytes is 28 long; without its first byte 27 remain, which leaves 15
    // between the length and the MAC, not a whole block.
    const cases: Array<[string, Uint8Array]> = [
      ['empty', new Uint8Array(0)],
      ['length and MAC only', new Uint8Array(12)],
      ['ciphertext of 15 bytes', good.subarray(1)],
      ['padding byte 0', badPadding],
    ]
    for (const [label, envelope] of cases) expect(() => decryptPayload(envelope), label).toThrow()
  })

  it('carries texts as Base64 envelopes', () => {
    // 28 bytes make ten Base64 groups of four characters, the last one filled up with padding.
    expect(encryptText('')).toHaveLength(40)
    expect(Buffer.from(encryptText(''), 'base64')).toHaveLength(28)
    // The id is larger than a JavaScript number holds exactly, and the Chinese text takes several
    // bytes per character; both must come back unchanged.
    for (const text of ['', 'abc', '{"LoginID":"9007199254740993","密码":"测试"}']) {
      const sealed = encryptText(text)
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      expect(decryptText(sealed)).toBe(text)
    }
  })

  it('turns malformed UTF-8 into the replacement character and fails on malformed text', () => {
    // 0xff can never occur in UTF-8, and e4 b8 is a three-byte character cut short by 'B'. Each of
    // the two becomes one replacement character.
    const sealed = Buffer.from(encryptPayload(new Uint8Array([0x41, 0xff, 0xe4, 0xb8, 0x42]))).toString('base64')
    expect(decryptText(sealed)).toBe('A\uFFFD\uFFFDB')
    // 'AAAA' is valid Base64 but decodes to three bytes, too few for the length and the MAC.
    for (const text of ['not base64!', encryptText('x').slice(0, -1), '', 'AAAA']) {
      expect(() => decryptText(text), text).toThrow()
    }
  })

  it('decrypts hexadecimal texts under the hex-text key and gives "" on any failure', () => {
    const key = Buffer.from(ProtocolSettings.hexTextKey, 'hex')
    // With `pad` off, a block can be sealed whose decryption has no valid padding.
    const sealed = (bytes: Uint8Array, pad = true) => hex(nodeEcb('aes-128-ecb', key, bytes, pad))
    const idCard = new TextEncoder().encode('11010519491231002X 张三')
    expect(decryptHexText(sealed(idCard))).toBe('11010519491231002X 张三')
    expect(decryptHexText(sealed(idCard).toUpperCase())).toBe('11010519491231002X 张三')
    // In order: empty, odd length, digits that are not hexadecimal, 15 bytes instead of a block,
    // bad padding, and bytes that decrypt well but are not UTF-8. The last differs from
    // `decryptText`, which puts in replacement characters.
    const failures = ['', 'abc', 'zz' + sealed(idCard).slice(2), sealed(idCard).slice(0, 30), sealed(new Uint8Array(16), false), sealed(new Uint8Array([0xff, 0xfe]))]
    for (const text of failures) expect(decryptHexText(text), text).toBe('')
  })
})

describe('retailMac', () => {
  afterEach(() => setSettingSource(undefined))

  it('equals single DES when both keys are one key and the initial value is zero', () => {
    // The classic DES known answer: key 133457799BBCDFF1, block 0123456789ABCDEF.
    setSettingSource({ ...fixture, VITE_MAC_KEY2: fixture.VITE_MAC_KEY1 })
    expect(hex(retailMac(fromHex('0123456789ABCDEF'))!)).toBe('85e813540f0ab405')
  })
})

describe('wordArrayToBytes', () => {
  it('takes the first count bytes of big-endian words', () => {
    // A missing or null count takes all the words, a count beyond them stops at their end, and a
    // negative one gives nothing. The word -1 shows that signed 32-bit words are read by their
    // bits: two bytes of it are ffff.
    const cases: Array<[Parameters<typeof wordArrayToBytes>[0], string]> = [
      [{ words: [0x01020304, 0x05060708], sigBytes: 6 }, '010203040506'],
      [{ words: [0x01020304, 0x05060708] }, '0102030405060708'],
      [{ words: [-1], sigBytes: 2 }, 'ffff'],
      [{ sigBytes: 3 }, ''],
      [{ words: null, sigBytes: null }, ''],
      [{ words: [0x01020304], sigBytes: 9 }, '01020304'],
      [{ words: [0x01020304], sigBytes: -1 }, ''],
      [CryptoJS.enc.Base64.parse('CAEQAg=='), '08011002'],
    ]
    for (const [input, expected] of cases) expect(hex(wordArrayToBytes(input)), JSON.stringify(input)).toBe(expected)
  })

  it('is offered with the other operations under one name', () => {
    // Sorted, so that the order of declaration does not matter. `retailMac` is exported on its own
    // and must not appear in this object.
    expect(Object.keys(PayloadCipher).sort()).toEqual(
      ['decryptHexText', 'decryptPayload', 'decryptText', 'encryptPayload', 'encryptText', 'wordArrayToBytes'],
    )
  })
})
