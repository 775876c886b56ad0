import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * A path under the repository root. Built from the module's file path rather than with `new URL`,
 * which a browser-like test environment replaces with its own class.
 */
export function repoPath(path: string): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', path)
}

/** The settings file shared with the application build, at the repository root. */
export const defaultEnvPath = repoPath('.env')

/**
 * Reads KEY=VALUE lines; `#` starts a comment line, blank lines are skipped, a value may be
 * wrapped in single or double quotes. Later lines win, as in the build's own reader.
 */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

/** The protocol values the sandbox shares with the application, as bytes where the peers use bytes. */
export interface SandboxSettings {
  payloadKey: Buffer
  hexTextKey: Buffer
  macKey1: Buffer
  macKey2: Buffer
  macIv: Buffer
  verificationKey: Buffer
  quoteToken: string
}

function need(env: Record<string, string>, name: string, test: RegExp, form: string): string {
  const value = env[name]
  // The value itself never goes into the message: it is a shared secret.
  if (value === undefined || !test.test(value)) throw new Error(`sandbox: setting ${name} is missing or is not ${form}`)
  return value
}

export function settingsFrom(env: Record<string, string>): SandboxSettings {
  return {
    payloadKey: Buffer.from(need(env, 'VITE_PAYLOAD_KEY', /^[\x20-\x7e]{32}$/, '32 ASCII characters'), 'latin1'),
    hexTextKey: Buffer.from(need(env, 'VITE_HEX_TEXT_KEY', /^[0-9a-fA-F]{32}$/, '32 hexadecimal digits'), 'hex'),
    macKey1: Buffer.from(need(env, 'VITE_MAC_KEY1', /^[0-9a-fA-F]{16}$/, '16 hexadecimal digits'), 'hex'),
    macKey2: Buffer.from(need(env, 'VITE_MAC_KEY2', /^[0-9a-fA-F]{16}$/, '16 hexadecimal digits'), 'hex'),
    macIv: Buffer.from(need(env, 'VITE_MAC_IV', /^[0-9a-fA-F]{16}$/, '16 hexadecimal digits'), 'hex'),
    verificationKey: Buffer.from(need(env, 'VITE_VERIFICATION_KEY', /^[\x20-\x7e]{16}$/, '16 ASCII characters'), 'latin1'),
    quoteToken: need(env, 'VITE_QUOTE_TOKEN', /^[\x20-\x7e]{1,64}$/, 'at most 64 ASCII characters'),
  }
}

export function loadSettings(path = defaultEnvPath): SandboxSettings {
  return settingsFrom(parseEnv(readFileSync(path, 'utf8')))
}
