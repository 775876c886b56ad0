/**
 * The built application's weight and speed in Chromium against the sandbox platform:
 *   1. gzip bytes of the initial JavaScript of dist/ (the entry script and its preloaded chunks);
 *   2. time from navigation to the login screen (fresh browser context each run);
 *   3. frame times on a screen with a live quote subscription while the sandbox pushes 1,000
 *      quote updates a second (one to a frame), and 10,000 a second several to a frame as the
 *      quote server sends them, next to the same screen without pushes.
 *
 *   npm run build && npx tsx bench/app-perf.ts      (BENCH_RUNS, BENCH_SECONDS, TRADE_CHANNEL)
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, startSandbox, type RunningSandbox } from '../e2e/harness'
import { ROUTES, SELECTORS, acceptStatement, login, newAppPage, routeUrl, type ChannelSandbox } from '../e2e/support/app'
import { SandboxClient } from '../e2e/support/sandbox-client'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CHANNEL = process.env.TRADE_CHANNEL === 'ws' ? 'ws' : 'http'
const UPDATES_PER_SECOND = 1000
const BATCHED_UPDATES_PER_SECOND = 10000

const dist = resolve('dist')

function initialScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const found = new Set<string>()
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1])
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(m[1])
  return [...found].map((src) => src.replace(/^\.?\//, ''))
}

function reportBundle(): void {
  const scripts = initialScripts()
  if (!scripts.length) throw new Error('dist/index.html names no module script: run `npm run build` first')
  let raw = 0
  let gzip = 0
  console.log('initial JavaScript (entry and preloaded chunks):')
  for (const file of scripts) {
    const bytes = readFileSync(join(dist, file))
    const zipped = gzipSync(bytes, { level: 9 }).length
    raw += bytes.length
    gzip += zipped
    console.log(`  ${file.padEnd(44)} ${String(bytes.length).padStart(9)} B  gzip ${String(zipped).padStart(8)} B`)
  }
  console.log(`  total${' '.repeat(40)}${String(raw).padStart(9)} B  gzip ${String(gzip).padStart(8)} B`)
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const ms = (n: number): string => `${n.toFixed(1)} ms`

async function timeToLogin(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const app = await newAppPage(browser)
    const started = Date.now()
    await app.page.goto(routeUrl(channel.url, ROUTES.login), { waitUntil: 'commit' })
    await app.page.waitForSelector(SELECTORS.login, { state: 'visible', timeout: 30000 })
    times.push(Date.now() - started)
    await app.context.close()
  }
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`navigation to the login screen (${RUNS} fresh contexts): median ${ms(quantile(sorted, 0.5))}, min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])}`)
}

/**
 * Records the interval between animation frames for `seconds` in the page. Given as text, so
 * that the script runner's helpers for named functions do not travel into the page.
 */
function frameTimes(page: Page, seconds: number): Promise<{ deltas: number[]; longTaskMs: number }> {
  return page.evaluate(`new Promise((done) => {
    const deltas = []
    let longTaskMs = 0
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTaskMs += e.duration })
    observer.observe({ type: 'longtask' })
    let last = performance.now()
    const end = last + ${seconds * 1000}
    function tick(now) {
      deltas.push(now - last)
      last = now
      if (now < end) requestAnimationFrame(tick)
      else { observer.disconnect(); done({ deltas, longTaskMs }) }
    }
    requestAnimationFrame(tick)
  })`)
}

function describeFrames(label: string, { deltas, longTaskMs }: { deltas: number[]; longTaskMs: number }, extra = ''): void {
  const sorted = [...deltas].sort((a, b) => a - b)
  const long = deltas.filter((d) => d > 50).length
  console.log(
    `  ${label.padEnd(26)} ${String(deltas.length).padStart(5)} frames  p50 ${ms(quantile(sorted, 0.5))}  p95 ${ms(quantile(sorted, 0.95))}  p99 ${ms(quantile(sorted, 0.99))}  max ${ms(sorted[sorted.length - 1])}  >50 ms ${long}  long tasks ${ms(longTaskMs)}${extra}`,
  )
}

/** Pushes quotes of `codes` in turns at `perSecond` until stopped; returns the count sent. */
function pushAtRate(sandbox: RunningSandbox, codes: string[], perSecond: number): () => { sent: number; reached: number; seconds: number } {
  const started = Date.now()
  let sent = 0
  let reached = 0
  const timer = setInterval(() => {
    const due = Math.floor(((Date.now() - started) / 1000) * perSecond)
    while (sent < due) {
      reached += sandbox.sendQuote(codes[sent % codes.length])
      sent++
    }
  }, 5)
  return () => {
    clearInterval(timer)
    return { sent, reached, seconds: (Date.now() - started) / 1000 }
  }
}

async function framesUnderQuotes(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const app = await newAppPage(browser)
  try {
    await login(app, channel)
    // Back from the statement screen to the home tabs, the screen a trader lands on.
    await acceptStatement(app.page)
    const state = await channel.control.waitForState('a quote subscription', (s) => s.subscriptions.some((c) => c.length > 0), 15000)
    const codes = [...new Set(state.subscriptions.flat())]
    console.log(`frame times on the home screen, quotes subscribed for ${codes.join(', ')} (${SECONDS} s each):`)
    describeFrames('no pushes', await frameTimes(app.page, SECONDS))
    const stop = pushAtRate(channel.sandbox, codes, UPDATES_PER_SECOND)
    const frames = await frameTimes(app.page, SECONDS)
    const { sent, reached, seconds } = stop()
    describeFrames(`${UPDATES_PER_SECOND} quote updates a second`, frames, `  (${Math.round(sent / seconds)} updates/s sent, ${reached} delivered)`)
    const rate = channel.sandbox.setQuoteRate(BATCHED_UPDATES_PER_SECOND)
    const batched = await frameTimes(app.page, SECONDS)
    channel.sandbox.setQuoteInterval(0)
    describeFrames(`${BATCHED_UPDATES_PER_SECOND} updates a second`, batched, `  (${rate.updatesPerTick} updates every ${rate.intervalMs} ms, up to 20 to a frame)`)
    const errors = app.guard.pageErrors
    if (errors.length) console.log(`  page errors: ${errors.length}`)
  } finally {
    await app.context.close()
  }
}

async function main(): Promise<void> {
  reportBundle()
  const sandbox = await startSandbox({ tradeChannel: CHANNEL })
  const channel: ChannelSandbox = { sandbox, control: new SandboxClient(sandbox.url), url: `${sandbox.url}/` }
  const browser = await launchBrowser()
  try {
    console.log(`sandbox on ${sandbox.url}, trade channel "${CHANNEL}"`)
    await timeToLogin(browser, channel)
    await framesUnderQuotes(browser, channel)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
