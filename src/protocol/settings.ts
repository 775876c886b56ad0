/**
 * Values shared with the servers. They live in the `.env` file at the repository root, which the
 * application build (through Vite) and the sandbox platform both read; nothing here may log them.
 *
 * Each value is checked for its form on first use, so a missing or malformed setting is reported
 * by its name (never by its value) where it is needed, instead of silently producing messages
 * that no server can read.
 */
type SettingName =
  | 'VITE_PAYLOAD_KEY'
  | 'VITE_HEX_TEXT_KEY'
  | 'VITE_MAC_KEY1'
  | 'VITE_MAC_KEY2'
  | 'VITE_MAC_IV'
  | 'VITE_VERIFICATION_KEY'
  | 'VITE_QUOTE_TOKEN'
  | 'VITE_MOBILE_KEY'

type SettingSource = Partial<Record<string, string | undefined>>

interface SettingForm {
  /** Accepts the raw text. */
  test: (value: string) => boolean
  /** What the value must look like, for the error text. */
  describe: string
}

const ascii = (length: number): SettingForm => ({
  test: (v) => v.length === length && /^[\x20-\x7e]+$/.test(v),
  describe: `${length} ASCII characters`,
})
const hex = (digits: number): SettingForm => ({
  test: (v) => v.length === digits && /^[0-9a-fA-F]+$/.test(v),
  describe: `${digits} hexadecimal digits`,
})

const forms: Record<SettingName, SettingForm> = {
  VITE_PAYLOAD_KEY: ascii(32),
  VITE_HEX_TEXT_KEY: hex(32),
  VITE_MAC_KEY1: hex(16),
  VITE_MAC_KEY2: hex(16),
  VITE_MAC_IV: hex(16),
  VITE_VERIFICATION_KEY: ascii(16),
  VITE_QUOTE_TOKEN: ascii(14),
  VITE_MOBILE_KEY: ascii(8),
}

/** The build's settings; under plain Node (benchmarks, sandbox scripts) the process environment. */
function defaultSource(): SettingSource {
  const env = (import.meta as { env?: SettingSource }).env
  if (env && env.VITE_PAYLOAD_KEY !== undefined) return env
  const proc = (globalThis as { process?: { env?: SettingSource } }).process
  return proc?.env ?? env ?? {}
}

let source: SettingSource | undefined
/**
 * Values of the source in force that passed their check. Every trade frame reads several, and
 * under Node each read of the environment is a call into the runtime; the build's settings do not
 * change while it runs, and a new source starts afresh.
 */
let checked = new Map<SettingName, string>()

/** Replaces where settings are read from (tests); `undefined` returns to the build's settings. */
export function setSettingSource(next: SettingSource | undefined): void {
  source = next
  checked = new Map()
}

function read(name: SettingName): string {
  const known = checked.get(name)
  if (known !== undefined) return known
  const value = (source ?? defaultSource())[name]
  const form = forms[name]
  if (typeof value !== 'string' || !form.test(value)) {
    throw new Error(`setting ${name} is missing or is not ${form.describe}`)
  }
  checked.set(name, value)
  return value
}

/** The protocol settings, each read when asked for. */
export const ProtocolSettings = {
  /** AES-256 key of payload envelopes: its 32 characters are the 32 key bytes. */
  get payloadKey(): string {
    return read('VITE_PAYLOAD_KEY')
  },
  /** AES-128 key of hexadecimal texts, as 32 hexadecimal digits. */
  get hexTextKey(): string {
    return read('VITE_HEX_TEXT_KEY')
  },
  /** DES key of the MAC chain and final encryption, 16 hexadecimal digits. */
  get macKey1(): string {
    return read('VITE_MAC_KEY1')
  },
  /** DES key of the MAC's final decryption, 16 hexadecimal digits. */
  get macKey2(): string {
    return read('VITE_MAC_KEY2')
  },
  /** Initial value of the MAC chain, 16 hexadecimal digits. */
  get macIv(): string {
    return read('VITE_MAC_IV')
  },
  /** Signing key of the `Verification` request header, 16 ASCII characters. */
  get verificationKey(): string {
    return read('VITE_VERIFICATION_KEY')
  },
  /** Quote-subscription token, 14 ASCII characters. */
  get quoteToken(): string {
    return read('VITE_QUOTE_TOKEN')
  },
  /** Key (and initial value) of the mobile-number cipher, 8 ASCII characters. */
  get mobileKey(): string {
    return read('VITE_MOBILE_KEY')
  },
}
