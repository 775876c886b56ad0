/**
 * The built application's weight and speed in Chromium against the sandbox platform:
 *   1. gzip bytes of the entry (its script, the chunks it preloads and its style sheets), and of
 *      every other chunk;
 *   2. time from navigation to the login screen (fresh browser context each run); then the
 *      start-up figures at 1x and 4x CPU throttling, medians over BENCH_START_RUNS fresh contexts:
 *      the login screen usable, the goods tab's prices after the tap on it, a goods' detail with
 *      its chart drawn after the tap on its row; and the 5,000-candle chart's frames a second while
 *      it merges pushes at 4x (the chart benchmark's page); BENCH_ONLY_START=1 stops after these;
 *   3. the goods tab (200 goods) under quote pushes: without pushes, at 1,000 updates a second
 *      one to a frame, and at 5,000 and 10,000 a second as the sandbox's walk sends them, several
 *      to a frame. Printed: animation-frame times, how old the price on screen gets, heartbeats
 *      answered and quote connections opened meanwhile (a reconnection is one too many);
 *   4. the listing market's goods detail (price panel, chart, depth, ticks) of one goods, without
 *      pushes and at 1,000 updates a second of that goods: frame times and the shown price's age;
 *   5. the JavaScript heap after garbage collection, once a minute on the goods tab while 1,000
 *      updates a second go on for BENCH_HEAP_MINUTES (30 by default, 0 leaves it out) and the
 *      screens change meanwhile (a goods' detail and back, the mine tab, the goods tab), with the
 *      page's lag and its quote link beside each sample, and the frame times at the end.
 *
 *   npm run build && npx tsx bench/app-perf.ts
 *   (E2E_DIST_DIR for another build than dist/, to measure one from before a change; BENCH_RUNS,
 *   BENCH_SECONDS per phase, BENCH_LOAD_SECONDS for the 10,000 a second phase, long enough for a
 *   heartbeat; BENCH_START_RUNS; BENCH_HEAP_MINUTES; TRADE_CHANNEL)
 *
 * The page carries no observer of its own messages: the age of the shown price is taken from a
 * quote client of this process beside the page, and the page only reads the price cell once a
 * frame.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { cpus, loadavg } from 'node:os'
import WebSocket from 'ws'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, startSandbox, type RunningSandbox } from '../e2e/harness'
import { ROUTES, SELECTORS, acceptStatement, goodsCell, login, newAppPage, openGoodsTab, routeOf, routeUrl, settledBox, submitLogin, waitForRoute, type AppPage, type ChannelSandbox } from '../e2e/support/app'
import { openMine, toTab } from '../e2e/support/walk'
import { SandboxClient } from '../e2e/support/sandbox-client'
import { loadSettings } from '../sandbox/env'
import { openChartPage, runChart } from './chart-bench'
import { readQuoteFrame, readQuotePush, writeQuoteFrame, writeSubscribeBody } from '../sandbox/frames'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 40)
const CHANNEL = process.env.TRADE_CHANNEL === 'ws' ? 'ws' : 'http'
const HEAP_MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? 30)
const ONE_BY_ONE_PER_SECOND = 1000
/** The goods whose shown price is followed; two decimals. */
const WATCHED = 'AU01'
const WATCHED_DECIMALS = 2
const ENTRY_LIMIT = 120 * 1024

const dist = resolve(process.env.E2E_DIST_DIR ?? 'dist')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The entry script, the chunks the page preloads with it and its style sheets. */
function entryFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const found = new Set<string>()
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1])
  for (const m of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) found.add(m[1])
  return [...found].map((src) => src.replace(/^\.?\//, ''))
}

function reportBundle(): void {
  const entry = entryFiles()
  if (!entry.length) throw new Error('dist/index.html names no module script: run `npm run build` first')
  const gzip = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  let scripts = 0
  let sheets = 0
  console.log('entry (gzip -9):')
  for (const file of entry) {
    const size = gzip(file)
    if (file.endsWith('.js')) scripts += size
    else sheets += size
    console.log(`  ${file.padEnd(48)} ${kb(size).padStart(10)}`)
  }
  console.log(`  scripts of the entry${' '.repeat(28)} ${kb(scripts).padStart(10)}  (aim: at most ${kb(ENTRY_LIMIT)}) ${scripts <= ENTRY_LIMIT ? 'ok' : 'ABOVE'}`)
  console.log(`  style sheets of the entry${' '.repeat(23)} ${kb(sheets).padStart(10)}`)
  const chunks = readdirSync(join(dist, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => /\.(js|css)$/.test(file) && !entry.includes(file))
    .map((file) => ({ file, size: gzip(file) }))
    .sort((a, b) => b.size - a.size)
  console.log(`other chunks, loaded when first needed (${chunks.length}, gzip -9):`)
  for (const { file, size } of chunks) if (size >= 2048) console.log(`  ${file.padEnd(48)} ${kb(size).padStart(10)}`)
  const small = chunks.filter((c) => c.size < 2048)
  console.log(`  ${small.length} chunks under 2 KB${' '.repeat(30)} ${kb(small.reduce((sum, c) => sum + c.size, 0)).padStart(10)} in all`)
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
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

// ---- Start-up at a phone's speed -------------------------------------------------------------

const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 5)
/** CPU throttling rates of the start-up figures: a desktop's speed and a phone's. */
const START_RATES = [1, 4] as const
const START_AIM_MS = 1000
/** The candlestick chart whose push merging is timed at a phone's speed. */
const CHART_CANDLES = 5000

/**
 * What the start-up figures wait for, checked in the page at every animation frame from its
 * first moment: the frame at which each first holds is the moment a person sees it.
 */
const START_CHECKS = {
  login: `document.querySelector('.login-form canvas')?.checkVisibility() && document.querySelector('.login-form .button-submit')?.checkVisibility()`,
  prices: `[...document.querySelectorAll('.goods-list .app-list__row')].some((r) => r.querySelector('.goods-list__code')?.textContent.trim() === ${JSON.stringify(WATCHED)} && /\\d/.test(r.querySelector('td.goods-list__last')?.textContent ?? ''))`,
  chart: `Number(document.querySelector('.goods-detail .chart-host__chart')?.dataset.bars ?? 0) > 0`,
} as const
type StartMark = keyof typeof START_CHECKS

/** The taps the figures start from: the first press on an element of each selector. */
const START_TAPS = { goodsTab: '.app-tabbar__item--home-goods', goodsRow: '.goods-list .app-list__row' } as const
type StartTap = keyof typeof START_TAPS

/**
 * The page's own record of the marks and taps, in milliseconds since the navigation began; given
 * as text, so that the script runner's helpers do not travel into the page.
 */
const START_RECORDER = `(() => {
  const marks = {}
  const taps = {}
  window.__startFigures = { marks, taps }
  const checks = { ${Object.entries(START_CHECKS).map(([name, test]) => `${name}: () => ${test}`).join(', ')} }
  const selectors = ${JSON.stringify(START_TAPS)}
  addEventListener('pointerdown', (event) => {
    for (const [name, selector] of Object.entries(selectors)) if (!(name in taps) && event.target.closest?.(selector)) taps[name] = event.timeStamp
  }, true)
  const tick = (now) => {
    if (document.documentElement) for (const [name, test] of Object.entries(checks)) if (!(name in marks) && test()) marks[name] = now
    if (Object.keys(marks).length < Object.keys(checks).length) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

interface StartFigures {
  marks: Partial<Record<StartMark, number>>
  taps: Partial<Record<StartTap, number>>
}

/** Waits until the page has seen the mark `name`; gives the figures recorded so far. */
async function waitForStartMark(page: Page, name: StartMark): Promise<StartFigures> {
  await page.waitForFunction(`Boolean(window.__startFigures?.marks[${JSON.stringify(name)}])`, undefined, { timeout: 60000, polling: 50 }).catch((e: unknown) => {
    throw new Error(`no "${name}" within 60 s at ${routeOf(page.url())}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  })
  return (await page.evaluate('window.__startFigures')) as StartFigures
}

/**
 * Taps `target` until the route is `path`: a tap the page did not take (a row drawn again under
 * the finger) is tapped again, and the figure starts from the tap that was taken.
 */
async function tapUntilRoute(page: Page, target: Locator, tap: StartTap, path: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(`delete window.__startFigures.taps[${JSON.stringify(tap)}]`)
    await target.click()
    try {
      await waitForRoute(page, path, 10000)
      return
    } catch (e) {
      if (attempt === 3) throw e
    }
  }
}

interface StartRun {
  /** Navigation to the login screen, usable: the form and its slide check shown. */
  login: number
  /** The tap on the goods tab to its prices shown. */
  goodsTab: number
  /** The tap on a goods to its detail screen with its chart drawn. */
  goodsDetail: number
}

/**
 * One run in a fresh browser context, the CPU slowed `rate` times: the login screen from its
 * address, then (logged in at full speed, since the slide check refuses a hand that lags) the
 * goods tab and a goods' detail as first opened.
 */
async function startRun(browser: Browser, channel: ChannelSandbox, rate: number): Promise<StartRun> {
  const app = await newAppPage(browser)
  try {
    await app.page.addInitScript(START_RECORDER)
    const cdp = await app.context.newCDPSession(app.page)
    const throttle = (r: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate: r })
    await throttle(rate)
    await app.page.goto(routeUrl(channel.url, ROUTES.login), { waitUntil: 'commit' })
    const login = (await waitForStartMark(app.page, 'login')).marks.login ?? NaN

    await throttle(1)
    await submitLogin(app.page, channel.sandbox.demo)
    await acceptStatement(app.page)
    await settledBox(app.page, START_TAPS.goodsTab)
    await throttle(rate)
    await app.page.click(START_TAPS.goodsTab)
    const tab = await waitForStartMark(app.page, 'prices')
    const goodsTab = (tab.marks.prices ?? NaN) - (tab.taps.goodsTab ?? NaN)

    await tapUntilRoute(app.page, goodsCell(app.page, WATCHED, 'goodsname'), 'goodsRow', '/goods/detail')
    const detail = await waitForStartMark(app.page, 'chart')
    const goodsDetail = (detail.marks.chart ?? NaN) - (detail.taps.goodsRow ?? NaN)
    await throttle(1)
    const errors = app.guard.pageErrors
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`)
    return { login, goodsTab, goodsDetail }
  } finally {
    await app.context.close()
    await channel.control.reset()
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2
}

/** The three start-up figures at each rate, medians over fresh contexts, against the aim at a phone's speed. */
async function startUpFigures(browser: Browser, channel: ChannelSandbox): Promise<void> {
  console.log(`start-up, ${START_RUNS} fresh contexts at each CPU rate (medians; min-max):`)
  const labels: Record<keyof StartRun, string> = {
    login: 'login screen usable',
    goodsTab: 'goods tab prices after the tap',
    goodsDetail: 'goods detail, chart drawn',
  }
  for (const rate of START_RATES) {
    const runs: StartRun[] = []
    for (let i = 0; i < START_RUNS; i++) {
      // A run the busy machine spoils is told and left out, so that the others still count.
      await startRun(browser, channel, rate).then(
        (run) => runs.push(run),
        (e: unknown) => console.log(`  ${rate}x  run ${i + 1} left out: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`),
      )
    }
    if (!runs.length) continue
    for (const key of Object.keys(labels) as (keyof StartRun)[]) {
      const values = runs.map((r) => r[key])
      const m = median(values)
      const verdict = rate === 4 ? (m <= START_AIM_MS ? '  ok' : `  ABOVE ${ms(START_AIM_MS)}`) : ''
      console.log(`  ${rate}x  ${labels[key].padEnd(32)} ${ms(m).padStart(10)}  (${ms(Math.min(...values))}-${ms(Math.max(...values))})${verdict}`)
    }
  }
}

/** The 5,000-candle chart merging pushes at a phone's speed: frames a second while they arrive. */
async function chartPushRate(browser: Browser): Promise<void> {
  const chart = await openChartPage(browser)
  try {
    const cdp = await chart.page.context().newCDPSession(chart.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const rates: number[] = []
    for (let i = 0; i < START_RUNS; i++) {
      const f = await runChart(chart.page, 'candles', CHART_CANDLES)
      rates.push(f.pushFrames.length / (f.pushMs / 1000))
    }
    console.log(`  4x  ${CHART_CANDLES}-candle chart merging pushes ${median(rates).toFixed(1).padStart(7)} frames/s  (${Math.min(...rates).toFixed(1)}-${Math.max(...rates).toFixed(1)})`)
  } finally {
    await chart.close()
  }
}

// ---- Quotes under load ------------------------------------------------------------------------

interface PageSample {
  /** Intervals between animation frames. */
  deltas: number[]
  longTaskMs: number
  /** Each change of the watched price cell: wall-clock time and the text shown from then on. */
  shown: Array<[number, string]>
  end: number
}

/**
 * Records for `seconds` the interval between animation frames and, once a frame, the text of the
 * watched price cell (in the goods tab's row of the watched goods, or the one of `cellSelector`).
 * Given as text, so that the script runner's helpers for named functions do not travel into the
 * page.
 */
function samplePage(page: Page, seconds: number, cellSelector?: string): Promise<PageSample> {
  return page.evaluate(`new Promise((done) => {
    const deltas = []
    const shown = []
    let longTaskMs = 0
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTaskMs += e.duration })
    observer.observe({ type: 'longtask' })
    const selector = ${JSON.stringify(cellSelector ?? '')}
    const row = selector ? undefined : [...document.querySelectorAll('.goods-list .app-list__row')].find((r) => r.querySelector('.goods-list__code')?.textContent.trim() === ${JSON.stringify(WATCHED)})
    const cell = selector ? document.querySelector(selector) : row && row.querySelector('td.goods-list__last')
    let text = ''
    let last = performance.now()
    const end = last + ${seconds * 1000}
    function tick(now) {
      deltas.push(now - last)
      last = now
      const current = cell ? cell.textContent.trim() : ''
      if (current !== text) { text = current; shown.push([Date.now(), text]) }
      if (now < end) requestAnimationFrame(tick)
      else { observer.disconnect(); done({ deltas, longTaskMs, shown, end: Date.now() }) }
    }
    requestAnimationFrame(tick)
  })`)
}

/** A quote client of this process, subscribed to the watched goods: when each price went out. */
async function followPrices(sandbox: RunningSandbox): Promise<{ prices: Array<[number, string]>; close: () => void }> {
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws/quote`)
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail))
  const prices: Array<[number, string]> = []
  ws.on('message', (data: Buffer) => {
    const frame = readQuoteFrame(data).frame
    if (frame?.mainClass !== 65) return
    for (const record of readQuotePush(frame.content)) {
      const last = record[36]
      if (record[33] !== WATCHED || last === undefined) continue
      const text = (Number(last) / 10 ** WATCHED_DECIMALS).toFixed(WATCHED_DECIMALS)
      if (prices.at(-1)?.[1] !== text) prices.push([Date.now(), text])
    }
  })
  ws.send(writeQuoteFrame(32, 1, writeSubscribeBody(loadSettings().quoteToken, [WATCHED])))
  return { prices, close: () => ws.terminate() }
}

/**
 * How old the shown price got: for each stretch in which the page showed one price, the time
 * from when the platform replaced that price until the page showed another (or the end).
 */
function shownAges(sample: PageSample, prices: Array<[number, string]>, since: number): { max: number; p95: number; unmatched: number } {
  const ages: number[] = []
  let unmatched = 0
  sample.shown.forEach(([at, text], k) => {
    const until = sample.shown[k + 1]?.[0] ?? sample.end
    // The latest time the platform sent this price before the page showed it (clocks of one machine).
    let i = -1
    for (let j = prices.length - 1; j >= 0; j--) {
      if (prices[j][0] <= at + 50 && prices[j][1] === text) {
        i = j
        break
      }
    }
    if (i < 0) {
      if (at >= since) unmatched++
      return
    }
    const replaced = prices[i + 1]?.[0]
    ages.push(replaced !== undefined && replaced < until ? until - replaced : 0)
  })
  const sorted = ages.sort((a, b) => a - b)
  return { max: sorted.at(-1) ?? NaN, p95: quantile(sorted, 0.95), unmatched }
}

function describe(label: string, sample: PageSample, extra = ''): void {
  const sorted = [...sample.deltas].sort((a, b) => a - b)
  const long = sample.deltas.filter((d) => d > 50).length
  console.log(
    `  ${label.padEnd(30)} ${String(sample.deltas.length).padStart(5)} frames  p50 ${ms(quantile(sorted, 0.5))}  p95 ${ms(quantile(sorted, 0.95))}  p99 ${ms(quantile(sorted, 0.99))}  max ${ms(sorted[sorted.length - 1])}  >50 ms ${long}  long tasks ${ms(sample.longTaskMs)}${extra}`,
  )
}

/** Pushes quotes of `codes` one to a frame, in turns at `perSecond`, until stopped. */
function pushOneByOne(sandbox: RunningSandbox, codes: string[], perSecond: number): () => { sent: number; seconds: number } {
  const started = Date.now()
  let sent = 0
  const timer = setInterval(() => {
    const due = Math.floor(((Date.now() - started) / 1000) * perSecond)
    while (sent < due) sandbox.sendQuote(codes[sent++ % codes.length])
  }, 5)
  return () => {
    clearInterval(timer)
    return { sent, seconds: (Date.now() - started) / 1000 }
  }
}

/** Logs in and opens the goods tab, once it has subscribed its goods; gives the codes subscribed. */
async function subscribedGoodsTab(app: AppPage, channel: ChannelSandbox): Promise<string[]> {
  await login(app, channel)
  await acceptStatement(app.page)
  await openGoodsTab(app.page)
  const state = await channel.control.waitForState('the goods tab subscribed', (s) => s.subscriptions.some((c) => c.length > 100), 20000)
  return [...new Set(state.subscriptions.flat())]
}

/** Logs in and opens the watched goods' detail, once it has subscribed that goods. */
async function subscribedDetail(app: AppPage, channel: ChannelSandbox): Promise<void> {
  await login(app, channel)
  await acceptStatement(app.page)
  await openGoodsTab(app.page)
  await openWatchedDetail(app.page)
  await channel.control.waitForState('the detail subscribed', (s) => s.subscriptions.some((c) => c.includes(WATCHED) && c.length < 10), 20000)
}

async function goodsTabUnderQuotes(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const { sandbox } = channel
  const app = await newAppPage(browser)
  const follower = await followPrices(sandbox)
  try {
    const codes = await subscribedGoodsTab(app, channel)
    console.log(`goods tab, ${codes.length} goods subscribed, price of ${WATCHED} followed (${SECONDS} s a phase, ${LOAD_SECONDS} s at 10,000):`)
    sandbox.setQuoteInterval(0)
    describe('no pushes', await samplePage(app.page, SECONDS))

    const stop = pushOneByOne(sandbox, codes, ONE_BY_ONE_PER_SECOND)
    const started = Date.now()
    const oneByOne = await samplePage(app.page, SECONDS)
    const { sent, seconds } = stop()
    describe(`${ONE_BY_ONE_PER_SECOND}/s, one to a frame`, oneByOne, `  (${Math.round(sent / seconds)} updates/s sent)${ageText(oneByOne, follower.prices, started)}`)

    for (const [rate, length] of [[5000, SECONDS], [10000, LOAD_SECONDS]] as const) {
      const since = Date.now()
      const mark = await channel.control.mark()
      const tick = sandbox.setQuoteRate(rate)
      const sample = await samplePage(app.page, length)
      sandbox.setQuoteInterval(0)
      const entries = await channel.control.log({ channel: 'quote', since: mark })
      const beats = entries.filter((e) => e.what === 'heartbeat').length
      const connects = entries.filter((e) => e.what === 'connect').length
      describe(
        `${rate}/s, sandbox batching`,
        sample,
        `  (${tick.updatesPerTick} every ${tick.intervalMs} ms)${ageText(sample, follower.prices, since)}  heartbeats ${beats}, reconnections ${connects}`,
      )
    }
    const errors = app.guard.pageErrors
    if (errors.length) console.log(`  page errors: ${errors.length}`)
  } finally {
    follower.close()
    await app.context.close()
  }
}

/** The watched goods' detail screen, from the goods tab; its price panel shows a price. */
async function openWatchedDetail(page: Page, code = WATCHED): Promise<void> {
  await goodsCell(page, code, 'goodsname').click()
  await waitForRoute(page, '/goods/detail')
  await page.locator(DETAIL_PRICE).filter({ hasText: /\d/ }).waitFor({ timeout: 15000 })
}

const DETAIL_PRICE = '.goods-detail .app-quote-price__price'

/**
 * The listing market's goods detail (price panel, chart, depth and ticks) of the watched goods:
 * without pushes and at 1,000 updates a second of that goods, one to a frame.
 */
async function goodsDetailUnderQuotes(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const { sandbox } = channel
  const app = await newAppPage(browser)
  const follower = await followPrices(sandbox)
  try {
    await subscribedDetail(app, channel)
    console.log(`goods detail of ${WATCHED} (${SECONDS} s a phase):`)
    sandbox.setQuoteInterval(0)
    describe('no pushes', await samplePage(app.page, SECONDS, DETAIL_PRICE))
    const stop = pushOneByOne(sandbox, [WATCHED], ONE_BY_ONE_PER_SECOND)
    const started = Date.now()
    const sample = await samplePage(app.page, SECONDS, DETAIL_PRICE)
    const { sent, seconds } = stop()
    describe(`${ONE_BY_ONE_PER_SECOND}/s, one to a frame`, sample, `  (${Math.round(sent / seconds)} updates/s sent)${ageText(sample, follower.prices, started)}`)
    const errors = app.guard.pageErrors
    if (errors.length) console.log(`  page errors: ${errors.length}`)
  } finally {
    follower.close()
    await app.context.close()
  }
}

const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(2)} MB`

/**
 * Until `until`, rounds of a trader's screens under the pushes: a goods' detail (each round the
 * next of `codes`, goods of the tab's rows) and back, the mine tab, and the goods tab again. Ends on the goods tab, so that
 * every heap sample is taken on one screen. Gives the rounds done.
 */
async function changeScreens(page: Page, codes: string[], until: number): Promise<number> {
  let rounds = 0
  while (Date.now() < until - 10000) {
    await openWatchedDetail(page, codes[rounds % codes.length])
    await page.goBack()
    await waitForRoute(page, '/goods')
    await openMine(page)
    await toTab(page, 'home-goods')
    await goodsCell(page, WATCHED).waitFor({ timeout: 15000 })
    rounds++
  }
  await page.waitForTimeout(Math.max(0, until - Date.now()))
  return rounds
}

/**
 * The goods tab under 1,000 updates a second for `HEAP_MINUTES`, the screens changing meanwhile: the heap after a forced garbage
 * collection once a minute, how late the page answers, whether its quote link is up and how many
 * subscriptions it sent again (a page that falls behind loses the link, and its frames are smooth
 * while the link is down), then the frame times at the end.
 */
async function goodsTabHeap(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const { sandbox } = channel
  const app = await newAppPage(browser)
  try {
    const codes = await subscribedGoodsTab(app, channel)
    sandbox.setQuoteInterval(0)
    const cdp = await app.page.context().newCDPSession(app.page)
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const lag = async (): Promise<number> => {
      const asked = Date.now()
      await app.page.evaluate(() => 0)
      return Date.now() - asked
    }
    // The details opened in turn: goods of the rows at the top of the tab, where a thumb reaches them.
    const shownCodes = (await app.page.locator('.goods-list .app-list__row .goods-list__code').allTextContents()).map((c) => c.trim()).slice(0, 8)
    // Counted as they come: the sandbox keeps only its latest log entries, and the screens
    // subscribe again on every round.
    let seen = sandbox.log().at(-1)?.seq ?? 0
    let subscribed = 0
    const subscriptions = (): number => {
      const fresh = sandbox.log().filter((e) => e.seq > seen)
      seen = fresh.at(-1)?.seq ?? seen
      subscribed += fresh.filter((e) => e.channel === 'quote' && e.what === 'subscribe').length
      return subscribed
    }
    const before = subscriptions()
    const stop = pushOneByOne(sandbox, codes, ONE_BY_ONE_PER_SECOND)
    try {
      const samples = [await heap()]
      console.log(`goods tab, ${codes.length} goods, ${ONE_BY_ONE_PER_SECOND}/s one to a frame for ${HEAP_MINUTES} min while the screens change: JS heap after GC ${mb(samples[0])} at the start`)
      let rounds = 0
      for (let minute = 1; minute <= HEAP_MINUTES; minute++) {
        rounds += await changeScreens(app.page, shownCodes, Date.now() + 60000)
        const behind = await lag()
        samples.push(await heap())
        const link = sandbox.state().sockets.quote ? 'up' : 'down'
        console.log(`  ${String(minute).padStart(2)} min  ${mb(samples[minute])}  page answers in ${behind} ms, quote link ${link}, ${subscriptions() - before} new subscriptions, ${rounds} rounds of screens`)
      }
      const sorted = [...samples].sort((a, b) => a - b)
      // The first minute opens every screen of the rounds once, and the cached ones stay: growth after it is what the rounds leave.
      const settled = samples.length > 2 ? `, growth after the first minute ${mb(samples[samples.length - 1] - samples[1])}` : ''
      console.log(`  heap: start ${mb(samples[0])}, end ${mb(samples[samples.length - 1])}, min ${mb(sorted[0])}, max ${mb(sorted[sorted.length - 1])}, growth ${mb(samples[samples.length - 1] - samples[0])}${settled}`)
      describe(`after ${HEAP_MINUTES} min`, await samplePage(app.page, SECONDS), `  (${subscriptions() - before} new subscriptions in all)`)
    } finally {
      const { sent, seconds } = stop()
      console.log(`  ${Math.round(sent / seconds)} updates/s sent over ${Math.round(seconds)} s`)
    }
    const errors = app.guard.pageErrors
    if (errors.length) console.log(`  page errors: ${errors.length}`)
  } finally {
    await app.context.close()
  }
}

function ageText(sample: PageSample, prices: Array<[number, string]>, since: number): string {
  const { max, p95, unmatched } = shownAges(sample, prices, since)
  return `  price age p95 ${ms(p95)} max ${ms(max)}${unmatched ? ` (${unmatched} shown prices not sent)` : ''}`
}


// ---------------------------------------------------------------------------------------------
// The quote link under load: a goods' detail at 10,000 single-record messages a second, and the
// goods tab at 50,000 updates a second in frames of 20. The page carries nothing of the harness
// on its sockets: it only reads the watched price cell once an animation frame; when each price
// went out is known on this side (sent here, or seen by a socket of this process subscribed to
// the watched goods alone, a few hundred messages a second).
//   BENCH_QUOTE_LOAD=only runs these alone, =off leaves them out; BENCH_QUOTE_LOAD_SECONDS of
//   feed (50 by default); BENCH_QUOTE_LOAD_RUNS of each (at least 2).
// ---------------------------------------------------------------------------------------------

const QUOTE_LOAD = process.env.BENCH_QUOTE_LOAD ?? 'on'
/** Long enough for a heartbeat to go unanswered (30 s to the heartbeat, 15 s of waiting). */
const QUOTE_LOAD_SECONDS = Number(process.env.BENCH_QUOTE_LOAD_SECONDS ?? 50)
/** How long the page is watched after the feed stops, for the last price to show. */
const QUOTE_LOAD_TAIL_SECONDS = 5
const DETAIL_MESSAGES_PER_SECOND = 10000
const TAB_UPDATES_PER_SECOND = 50000

/** A price the platform sent: when, and the text the page shows for it. */
type Sent = Array<[number, string]>

interface LoadSample {
  /** Wall-clock time of each animation frame and its interval from the one before. */
  frames: Array<[number, number]>
  /** Each change of the watched cell: wall-clock time and the text shown from then on. */
  shown: Array<[number, string]>
}

/**
 * Records animation frames and the watched cell's text for `seconds`; given as text, so that the
 * script runner's helpers for named functions do not travel into the page.
 */
function sampleUnderLoad(page: Page, selector: string, seconds: number): Promise<LoadSample> {
  return page.evaluate(`new Promise((done) => {
    const frames = []
    const shown = []
    const cell = document.querySelector(${JSON.stringify(selector)})
    let text = ''
    let last = performance.now()
    const end = last + ${seconds * 1000}
    function tick(now) {
      const wall = Date.now()
      frames.push([wall, now - last])
      last = now
      const current = cell ? cell.textContent.trim() : ''
      if (current !== text) { text = current; shown.push([wall, text]) }
      if (now < end) requestAnimationFrame(tick)
      else done({ frames, shown })
    }
    requestAnimationFrame(tick)
  })`)
}

/** The index of the last entry at or before `at` (entries in time order); -1 when none. */
function lastAtOrBefore(entries: Array<[number, string]>, at: number): number {
  let lo = 0
  let hi = entries.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (entries[mid][0] <= at) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

/**
 * The age of the shown price at each frame while the feed ran: 0 while it is the platform's
 * latest price, else the time since the platform sent a newer one.
 */
function frameAges(sample: LoadSample, sent: Sent, from: number, until: number): { ages: number[]; unmatched: number } {
  const ages: number[] = []
  let unmatched = 0
  for (const [at] of sample.frames) {
    if (at < from || at > until) continue
    const k = lastAtOrBefore(sample.shown, at)
    const text = sample.shown[k]?.[1]
    // The latest send of the shown text that the page could have shown by then.
    let i = lastAtOrBefore(sent, sample.shown[k]?.[0] ?? at)
    while (i >= 0 && sent[i][1] !== text) i--
    if (i < 0) {
      unmatched++
      continue
    }
    const replaced = sent[i + 1]?.[0]
    ages.push(replaced !== undefined && replaced < at ? at - replaced : 0)
  }
  return { ages: ages.sort((a, b) => a - b), unmatched }
}

function reportLoad(label: string, sample: LoadSample, sent: Sent, started: number, stopped: number, reconnections: number, rate: string): void {
  const deltas = sample.frames.filter(([at]) => at >= started && at <= stopped).map(([, d]) => d).sort((a, b) => a - b)
  const { ages, unmatched } = frameAges(sample, sent, started + 1000, stopped)
  const last = sent.at(-1)?.[1]
  const lastShown = sample.shown.find(([at, text]) => text === last && at >= (sent.at(-1)?.[0] ?? 0))
  const toLast = lastShown ? `${ms(Math.max(0, lastShown[0] - stopped))}` : `not within ${QUOTE_LOAD_TAIL_SECONDS} s`
  console.log(`  ${label}: ${rate}, reconnections ${reconnections}`)
  console.log(`    frames (${deltas.length}) p50 ${ms(quantile(deltas, 0.5))}  p95 ${ms(quantile(deltas, 0.95))}  p99 ${ms(quantile(deltas, 0.99))}  max ${ms(deltas.at(-1) ?? NaN)}`)
  console.log(
    `    shown price age p50 ${ms(quantile(ages, 0.5))}  p95 ${ms(quantile(ages, 0.95))}  max ${ms(ages.at(-1) ?? NaN)}${unmatched ? `  (${unmatched} frames showed a price not sent)` : ''};  last price shown ${toLast} after the feed stopped`,
  )
}

/** Quote connections the page opened since `mark`: after the first, each is a reconnection. */
async function quoteConnects(channel: ChannelSandbox, mark: number): Promise<number> {
  return (await channel.control.log({ channel: 'quote', since: mark })).filter((e) => e.what === 'connect').length
}

/**
 * The watched goods' detail under single-record messages of that goods at `perSecond`, each with
 * a last price of its own (counting up one step a message), so that the shown text names the
 * message it came from.
 */
async function detailAtLoad(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const { sandbox } = channel
  const app = await newAppPage(browser)
  try {
    await subscribedDetail(app, channel)
    sandbox.setQuoteInterval(0)
    const mark = await channel.control.mark()
    const sent: Sent = []
    let price = 40000
    const sampled = sampleUnderLoad(app.page, DETAIL_PRICE, QUOTE_LOAD_SECONDS + QUOTE_LOAD_TAIL_SECONDS)
    const started = Date.now()
    let count = 0
    const timer = setInterval(() => {
      const due = Math.floor(((Date.now() - started) / 1000) * DETAIL_MESSAGES_PER_SECOND)
      for (; count < due; count++) {
        price += 1
        sandbox.sendQuote(WATCHED, { last: price })
        sent.push([Date.now(), (price / 10 ** WATCHED_DECIMALS).toFixed(WATCHED_DECIMALS)])
      }
    }, 5)
    await new Promise((ok) => setTimeout(ok, QUOTE_LOAD_SECONDS * 1000))
    clearInterval(timer)
    const stopped = Date.now()
    const rate = `${Math.round(count / ((stopped - started) / 1000))} messages/s sent`
    const sample = await sampled
    reportLoad(`goods detail of ${WATCHED}, ${DETAIL_MESSAGES_PER_SECOND}/s single-record messages`, sample, sent, started, stopped, await quoteConnects(channel, mark), rate)
    if (app.guard.pageErrors.length) console.log(`    page errors: ${app.guard.pageErrors.length}`)
  } finally {
    await app.context.close()
  }
}

/** A socket of this process subscribed to the watched goods alone: when each of its prices went out. */
async function followWatched(sandbox: RunningSandbox): Promise<{ sent: Sent; quiet: () => Promise<void>; close: () => void }> {
  const follower = await followPrices(sandbox)
  return {
    sent: follower.prices,
    // The last frames of the feed may still be on their way to this socket.
    quiet: async () => {
      for (let seen = -1; seen !== follower.prices.length; ) {
        seen = follower.prices.length
        await new Promise((ok) => setTimeout(ok, 100))
      }
    },
    close: follower.close,
  }
}

/** The goods tab (200 goods) under the sandbox's walk at `perSecond` updates, 20 to a frame. */
async function goodsTabAtLoad(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const { sandbox } = channel
  const app = await newAppPage(browser)
  const follower = await followWatched(sandbox)
  try {
    await subscribedGoodsTab(app, channel)
    sandbox.setQuoteInterval(0)
    const mark = await channel.control.mark()
    const selector = await app.page.evaluate(`(() => {
      const rows = [...document.querySelectorAll('.goods-list .app-list__row')]
      const row = rows.find((r) => r.querySelector('.goods-list__code')?.textContent.trim() === ${JSON.stringify(WATCHED)})
      row?.setAttribute('data-bench-watched', '')
      return '[data-bench-watched] td.goods-list__last'
    })()`)
    const sampled = sampleUnderLoad(app.page, selector as string, QUOTE_LOAD_SECONDS + QUOTE_LOAD_TAIL_SECONDS)
    const started = Date.now()
    const tick = sandbox.setQuoteRate(TAB_UPDATES_PER_SECOND)
    await new Promise((ok) => setTimeout(ok, QUOTE_LOAD_SECONDS * 1000))
    sandbox.setQuoteInterval(0)
    const stopped = Date.now()
    await follower.quiet()
    const sample = await sampled
    const seconds = (stopped - started) / 1000
    const rate = `${tick.updatesPerTick} updates every ${tick.intervalMs} ms in frames of 20, ${Math.round(follower.sent.length / seconds)} prices/s of ${WATCHED}`
    reportLoad(`goods tab, ${TAB_UPDATES_PER_SECOND}/s over 200 goods`, sample, follower.sent, started, stopped, await quoteConnects(channel, mark), rate)
    if (app.guard.pageErrors.length) console.log(`    page errors: ${app.guard.pageErrors.length}`)
  } finally {
    follower.close()
    await app.context.close()
  }
}

/** Both scenarios of the quote link under load, each `RUNS` times (at least twice). */
async function quoteLinkUnderLoad(browser: Browser, channel: ChannelSandbox): Promise<void> {
  const runs = Math.max(2, Number(process.env.BENCH_QUOTE_LOAD_RUNS ?? 2))
  console.log(`quote link under load (${QUOTE_LOAD_SECONDS} s of feed, then ${QUOTE_LOAD_TAIL_SECONDS} s; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores):`)
  for (let run = 1; run <= runs; run++) await detailAtLoad(browser, channel)
  for (let run = 1; run <= runs; run++) await goodsTabAtLoad(browser, channel)
}

async function main(): Promise<void> {
  reportBundle()
  const distDir = process.env.E2E_DIST_DIR
  const sandbox = await startSandbox({ tradeChannel: CHANNEL, fixture: { goods: 'many' }, ...(distDir ? { distDir } : {}) })
  const channel: ChannelSandbox = { sandbox, control: new SandboxClient(sandbox.url), url: `${sandbox.url}/` }
  const browser = await launchBrowser()
  try {
    console.log(`sandbox on ${sandbox.url}, trade channel "${CHANNEL}"`)
    if (QUOTE_LOAD === 'only') return await quoteLinkUnderLoad(browser, channel)
    await timeToLogin(browser, channel)
    await startUpFigures(browser, channel)
    await chartPushRate(browser)
    if (process.env.BENCH_ONLY_START) return
    await goodsTabUnderQuotes(browser, channel)
    await goodsDetailUnderQuotes(browser, channel)
    if (QUOTE_LOAD !== 'off') await quoteLinkUnderLoad(browser, channel)
    if (HEAP_MINUTES > 0) await goodsTabHeap(browser, channel)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e)
  process.exit(1)
})
