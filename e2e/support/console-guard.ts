/**
 * Captures a page's console and page errors and fails a test when a secret appears in them:
 * the shared keys of .env, the demo password and its login hash, every session token the page
 * received, and the message bodies a test registers (texts it pushed to the page).
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { ConsoleMessage, Page, Response } from 'playwright-core'
import { defaultEnvPath, parseEnv } from '../../sandbox/env'
import { demoUser } from '../../sandbox/fixtures'

/** Secrets shorter than this would match by chance (and none of ours is). */
const MIN_SECRET_LENGTH = 6

export interface ConsoleGuard {
  /** Console lines as "type: text", objects serialised as JSON where possible. */
  readonly lines: string[]
  /** Uncaught errors of the page: any entry means the application crashed somewhere. */
  readonly pageErrors: string[]
  /** Adds a text that must never reach the console, under a name for the report. */
  addSecret(name: string, value: string): void
  /** Names of the secrets watched for. */
  names(): string[]
  /** Reads the login record from the page's storages and adds its token. */
  harvest(): Promise<void>
  /** Lines that hold a secret, with the secret replaced by its name. */
  leaks(): Promise<string[]>
  /** Fails when a secret was logged or the page threw. */
  assertClean(): Promise<void>
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** The fixed secrets of the sandbox and the settings file. */
export function standingSecrets(): Map<string, string> {
  const secrets = new Map<string, string>()
  for (const [key, value] of Object.entries(parseEnv(readFileSync(defaultEnvPath, 'utf8')))) secrets.set(key, value)
  const user = demoUser()
  secrets.set('demo password', user.password)
  secrets.set('demo login hash', sha256Hex(String(user.loginId) + user.password))
  return secrets
}

async function serialise(message: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    message.args().map(async (arg) => {
      try {
        const value: unknown = await arg.jsonValue()
        return typeof value === 'string' ? value : JSON.stringify(value)
      } catch {
        return ''
      }
    }),
  )
  return parts.filter(Boolean).join(' ')
}

export function guardConsole(page: Page): ConsoleGuard {
  const lines: string[] = []
  const pageErrors: string[] = []
  const pending: Promise<void>[] = []
  const secrets = standingSecrets()
  let tokens = 0

  const addSecret = (name: string, value: string) => {
    if (value.length >= MIN_SECRET_LENGTH && ![...secrets.values()].includes(value)) secrets.set(name, value)
  }
  const addToken = (token: unknown) => {
    if (typeof token === 'string' && token) addSecret(`session token ${++tokens}`, token)
  }

  page.on('console', (message) => {
    const text = `${message.type()}: ${message.text()}`
    lines.push(text)
    // Objects show as "Object" in the text; their JSON is what would leak.
    pending.push(
      serialise(message).then((json) => {
        if (json && json !== message.text()) lines.push(`${message.type()} (args): ${json}`)
      }),
    )
  })
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`))
  // On the "http" channel the token arrives in the login reply's body.
  page.on('response', (response: Response) => {
    if (!/\/Account\/Login(\?|$)/.test(new URL(response.url()).pathname)) return
    pending.push(
      response
        .json()
        .then((body: unknown) => addToken((body as { data?: { token?: unknown } } | null)?.data?.token))
        .catch(() => undefined),
    )
  })

  const guard: ConsoleGuard = {
    lines,
    pageErrors,
    addSecret,
    names: () => [...secrets.keys()],
    async harvest() {
      const found = await page
        .evaluate(() => {
          const out: string[] = []
          for (const storage of [localStorage, sessionStorage]) {
            for (let i = 0; i < storage.length; i++) {
              const key = storage.key(i) ?? ''
              if (!/loginInfo$/.test(key)) continue
              try {
                const info: unknown = JSON.parse(storage.getItem(key) ?? 'null')
                const token = (info as { token?: unknown } | null)?.token
                if (typeof token === 'string') out.push(token)
              } catch {
                // not JSON: nothing to take
              }
            }
          }
          return out
        })
        .catch(() => [] as string[])
      found.forEach(addToken)
    },
    async leaks() {
      await Promise.all(pending)
      const out: string[] = []
      for (const line of lines) {
        let shown = line
        let leaked = false
        for (const [name, value] of secrets) {
          if (!shown.includes(value)) continue
          leaked = true
          shown = shown.split(value).join(`<${name}>`)
        }
        if (leaked) out.push(shown)
      }
      return out
    },
    async assertClean() {
      await guard.harvest()
      const leaked = await guard.leaks()
      const problems = [
        ...leaked.map((l) => `secret in the console: ${l}`),
        ...pageErrors.map((e) => `uncaught error in the page: ${e}`),
      ]
      if (problems.length) throw new Error(problems.join('\n'))
    },
  }
  return guard
}
