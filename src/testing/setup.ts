// Unit tests run without a server: packaged files (./config/…, ./language/…) that modules read at
// creation are served from public/ while the page is at the test environment's default address,
// so importing a store does not try the network. A test that points the page at a real server
// (the sandbox platform) gets real requests.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { installPlainSession } from '@/protocol/testing/session'

// Start-up installs the session context that the request layer and the connections read; a unit
// test runs without start-up, so it starts without a session (a test installs its own values).
installPlainSession()

const DEFAULT_ORIGIN = 'http://localhost:3000'
const networkFetch = globalThis.fetch

function packagedPath(input: unknown): string | undefined {
  const text = typeof input === 'string' ? input : input instanceof URL ? input.href : undefined
  if (!text || typeof location === 'undefined' || location.origin !== DEFAULT_ORIGIN) return undefined
  let url: URL
  try {
    url = new URL(text, location.href)
  } catch {
    return undefined
  }
  if (url.origin !== DEFAULT_ORIGIN) return undefined
  const match = /^\/((?:config|language)\/[\w.-]+\.json)$/.exec(url.pathname)
  return match ? resolve(process.cwd(), 'public', match[1]) : undefined
}

if (typeof networkFetch === 'function') {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = packagedPath(input)
    if (!path) return networkFetch(input, init)
    try {
      return new Response(await readFile(path, 'utf8'), { status: 200, headers: { 'content-type': 'application/json' } })
    } catch {
      return new Response('', { status: 404 })
    }
  }) as typeof fetch
}
