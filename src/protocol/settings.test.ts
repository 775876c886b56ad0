/*
 * Checks that each protocol setting is accepted or rejected by its form, that errors carry the
 * name but not the value, and that replacing the source takes effect at once. The first test reads
 * the build's own settings; the others install a source through `setSettingSource`, which is
 * module-wide state and so is reset after each test.
 */
import { ProtocolSettings, setSettingSource } from './settings'

const valid = {
  VITE_PAYLOAD_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
  VITE_HEX_TEXT_KEY: '00112233445566778899aabbccddeeff',
  VITE_MAC_KEY1: '0123456789abcdef',
  VITE_MAC_KEY2: 'FEDCBA9876543210',
  VITE_MAC_IV: '0000000000000000',
  VITE_VERIFICATION_KEY: 'sixteen-chars-ok',
  VITE_QUOTE_TOKEN: 'fourteen-chars',
  VITE_MOBILE_KEY: '8charkey',
}

afterEach(() => setSettingSource(undefined))

describe('ProtocolSettings', () => {
  it('reads every value of the build settings in its expected form', () => {
    // Reading them is the check: a malformed value throws. Nothing is printed.
    const names = ['payloadKey', 'hexTextKey', 'macKey1', 'macKey2', 'macIv', 'verificationKey', 'quoteToken', 'mobileKey'] as const
    for (const name of names) expect(() => ProtocolSettings[name], name).not.toThrow()
  })

  it('names a missing or malformed setting without showing its value', () => {
    // Each value breaks one part of its form: 15 characters are one short for the verification key
    // but one too many for the quote token, and the eight Chinese characters have the right length
    // but are not ASCII.
    const cases: Array<[keyof typeof valid, string | undefined, () => string]> = [
      ['VITE_PAYLOAD_KEY', undefined, () => ProtocolSettings.payloadKey],
      ['VITE_PAYLOAD_KEY', 'short-key-31-characters-long-xx', () => ProtocolSettings.payloadKey],
      ['VITE_HEX_TEXT_KEY', '00112233445566778899aabbccddeefg', () => ProtocolSettings.hexTextKey],
      ['VITE_MAC_KEY1', '0123456789abcde', () => ProtocolSettings.macKey1],
      ['VITE_MAC_KEY2', '', () => ProtocolSettings.macKey2],
      ['VITE_MAC_IV', 'zz00000000000000', () => ProtocolSettings.macIv],
      ['VITE_VERIFICATION_KEY', 'fifteen-chars!!', () => ProtocolSettings.verificationKey],
      ['VITE_QUOTE_TOKEN', 'fifteen-chars!!', () => ProtocolSettings.quoteToken],
      ['VITE_MOBILE_KEY', '密钥密钥密钥密钥', () => ProtocolSettings.mobileKey],
    ]
    for (const [name, value, read] of cases) {
      setSettingSource({ ...valid, [name]: value })
      // Stays empty if the read does not throw, so the name check below then fails.
      let message = ''
      try {
        read()
      } catch (e) {
        message = (e as Error).message
      }
      expect(message, name).toContain(name)
      // Skips undefined and empty values, since every text contains the empty string.
      if (value) expect(message).not.toContain(value)
    }
  })

  it('reads the source in force at the time of asking', () => {
    setSettingSource(valid)
    expect(ProtocolSettings.macKey2).toBe('FEDCBA9876543210')
    // Installing a source also drops the values already checked; otherwise the second read would
    // return the first key.
    setSettingSource({ ...valid, VITE_MAC_KEY2: '1111111111111111' })
    expect(ProtocolSettings.macKey2).toBe('1111111111111111')
  })
})
