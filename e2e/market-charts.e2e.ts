import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, openPhonePage, startSandbox, type RunningSandbox } from './harness'
import { canvasTexts, recordCanvasTexts, type DrawnCanvas } from './support/canvas-texts'
import { SandboxClient } from './support/sandbox-client'

// The quote chart on a test-only page (e2e/fixtures/charts) that starts the application's core,
// logs in to the sandbox for real and shows the chart of a goods with the page's subscription.
const ARTIFACTS = 'e2e/artifacts'
const GOODS = 'AU01'
const SCALE = 100

let sandbox: RunningSandbox
let control: SandboxClient
let server: ViteDevServer
let browser: Browser
let baseUrl = ''

const two = (n: number) => String(n).padStart(2, '0')

/** Trades of the goods earlier today, one every few minutes, so that the day has a line to draw. */
function tradeEarlierToday(): void {
  const now = new Date()
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`
  const minutes = now.getHours() * 60 + now.getMinutes()
  let last = 45236
  for (let m = Math.max(0, minutes - 300), i = 0; m < minutes; m += 3, i++) {
    last += Math.round(Math.sin(i / 9) * 6) + ((i * 7) % 5) - 2
    sandbox.sendQuote(GOODS, { last, lastvolume: 1 + (i % 6), date, time: `${two(Math.floor(m / 60))}${two(m % 60)}00` })
  }
}

before(async () => {
  sandbox = await startSandbox({ tradeChannel: 'http' })
  control = new SandboxClient(sandbox.url)
  tradeEarlierToday()
  server = await createServer({
    configFile: fileURLToPath(new URL('./fixtures/charts/vite.config.ts', import.meta.url)),
    // The page reads its packaged configuration from its own address; the sandbox serves it.
    server: { proxy: { '/config': sandbox.url } },
  })
  await server.listen()
  baseUrl = server.resolvedUrls?.local[0] ?? ''
  browser = await launchBrowser()
  mkdirSync(ARTIFACTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
  await sandbox?.close()
})

async function openChart(goodsCode = GOODS): Promise<{ page: Page; pageErrors: string[] }> {
  // Each test starts from its own sockets, also after a test that failed before closing its page.
  for (const context of browser.contexts()) await context.close()
  await control.waitForState('every socket of an earlier page let go', (s) => Object.values(s.sockets).every((n) => n === 0))
  const { page, pageErrors } = await openPhonePage(browser)
  await recordCanvasTexts(page)
  await page.goto(baseUrl)
  await page.waitForFunction(() => typeof window.openChart === 'function', undefined, { timeout: 60000 })
  await page.evaluate(([demo, code]) => window.openChart({ userName: demo.userName, password: demo.password, goodsCode: code }), [sandbox.demo, goodsCode] as const)
  await control.waitForState('the page subscribed the goods', (s) => s.subscriptions.some((codes) => codes.includes(goodsCode)), 15000)
  return { page, pageErrors }
}

const chartElement = '.chart-host__chart'

/** Waits until the chart draws at least `bars` bars (and the given last price, when given). */
async function waitForDrawn(page: Page, bars: number, last?: number): Promise<void> {
  await page.waitForFunction(
    ([selector, least, price]) => {
      const element = document.querySelector<HTMLElement>(selector as string)
      return Number(element?.dataset.bars ?? 0) >= (least as number) && (price === null || Number(element?.dataset.last) === price)
    },
    [chartElement, bars, last ?? null] as const,
    // Generous: a page starved on a loaded machine draws late, not wrong.
    { timeout: 60000 },
  )
}

/** Samples the chart's canvases and counts the painted ones among them: a blank chart has none. */
function paintedSamples(page: Page): Promise<number> {
  return page.$$eval(`${chartElement} canvas`, (canvases) => {
    let painted = 0
    for (const canvas of canvases as HTMLCanvasElement[]) {
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0 || canvas.height === 0) continue
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      for (let i = 3; i < data.length; i += 4 * 5) if (data[i] > 0) painted++
    }
    return painted
  })
}

async function pushPrice(price: number): Promise<void> {
  assert.equal(await control.sendQuote(GOODS, { last: Math.round(price * SCALE), lastvolume: 2 }), 1)
}

async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.screenshot({ path: `${ARTIFACTS}/${name}-light.png` })
  await page.evaluate(() => window.setTheme('Dark'))
  await page.waitForFunction((selector) => document.querySelector<HTMLElement>(selector)?.style.backgroundColor === 'rgb(0, 0, 0)', chartElement)
  // The style change is drawn on the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.screenshot({ path: `${ARTIFACTS}/${name}-dark.png` })
  await page.evaluate(() => window.setTheme('Light'))
}

async function touch(page: Page): Promise<(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  return async (type, x, y) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined || y === undefined ? [] : [{ x, y }] })
  }
}

/** A drag by a finger from one point to another in small steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const finger = await touch(page)
  await finger('touchStart', ...from)
  for (let step = 1; step <= 12; step++) {
    await finger('touchMove', from[0] + ((to[0] - from[0]) * step) / 12, from[1] + ((to[1] - from[1]) * step) / 12)
  }
  await finger('touchEnd')
}

/** A pull down over the chart refreshes the page, and a push up over it scrolls the page. */
async function pansGoToThePage(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0))
  const box = await page.locator(chartElement).boundingBox()
  assert.ok(box)
  const x = box.x + box.width / 2
  const refreshed = Number(await page.locator('.chart-page__refreshed').innerText())
  await drag(page, [x, box.y + 60], [x + 3, box.y + 260])
  await page.waitForFunction((count) => Number(document.querySelector('.chart-page__refreshed')?.textContent) === count + 1, refreshed)
  await drag(page, [x, box.y + box.height - 40], [x + 3, box.y + 40])
  await page.waitForFunction(() => window.scrollY > 50)
}

test('the minute chart draws the day on its session axis and a pushed quote moves its last bar', { timeout: 120000 }, async () => {
  const since = await control.mark()
  const { page, pageErrors } = await openChart()
  await control.waitForLog('the day of minutes', (entries) => entries.some((e) => e.what.endsWith('/Quote/QueryTSData') && JSON.stringify(e.message).includes(GOODS)), { since })
  await waitForDrawn(page, 2)
  assert.ok((await paintedSamples(page)) > 1000, 'the minute chart is not blank')
  await pushPrice(455.55)
  await waitForDrawn(page, 2, 455.55)
  await pushPrice(455.12)
  await waitForDrawn(page, 2, 455.12)
  assert.match(await page.locator('.van-tab--active').innerText(), /分时/)
  await screenshotBothThemes(page, 'chart-minute')
  await pansGoToThePage(page)
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

test('the daily chart draws the history and a pushed quote moves its last candle', { timeout: 120000 }, async () => {
  const { page, pageErrors } = await openChart()
  const since = await control.mark()
  await page.locator('.van-tab', { hasText: '日线' }).click()
  const [asked] = await control.waitForLog('the day history', (entries) => entries.some((e) => e.what.endsWith('/Quote/QueryHistoryDatas')), { since })
    .then((entries) => entries.filter((e) => e.what.endsWith('/Quote/QueryHistoryDatas')))
  assert.deepEqual((asked.message as { query: Record<string, string> }).query, { ...(asked.message as { query: Record<string, string> }).query, cycleType: '11', goodsCode: GOODS, count: '1440' })
  await waitForDrawn(page, 1000)
  assert.ok((await paintedSamples(page)) > 1000, 'the daily chart is not blank')
  await pushPrice(444.44)
  await waitForDrawn(page, 1000, 444.44)
  await screenshotBothThemes(page, 'chart-daily')
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

test('a minute period asks for its cycle; vertical pans go to the page and horizontal ones pan the candles', { timeout: 120000 }, async () => {
  const { page, pageErrors } = await openChart()
  const since = await control.mark()
  await page.locator('.app-quote-chart__period').click()
  await page.locator('.van-popover__action', { hasText: '5分钟' }).click()
  await control.waitForLog('the five-minute history', (entries) => entries.some((e) => e.what.endsWith('/Quote/QueryHistoryDatas') && (e.message as { query: { cycleType?: string } }).query.cycleType === '2'), { since })
  await page.waitForFunction(() => document.querySelector('.van-tab--active')?.textContent?.trim() === '5分钟')
  await waitForDrawn(page, 50)

  await page.evaluate(() => window.scrollTo(0, 0))
  const box = await page.locator(chartElement).boundingBox()
  assert.ok(box)
  const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 3]
  const from = Number(await page.locator(chartElement).getAttribute('data-from'))
  await drag(page, middle, [middle[0] + 120, middle[1] + 4])
  await page.waitForFunction(([selector, before]) => Number(document.querySelector<HTMLElement>(selector)?.dataset.from) < before, [chartElement, from] as const)
  assert.equal(await page.evaluate(() => window.scrollY), 0, 'a horizontal pan leaves the page where it is')

  await pansGoToThePage(page)
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

/** The candlestick windows as the page shows them: the canvases of each, top to bottom. */
interface CandleLayout {
  candles: DrawnCanvas[]
  second: DrawnCanvas[]
  timeAxis: DrawnCanvas[]
  /** The price axes left of the candles and of the indicator window. */
  priceAxes: DrawnCanvas[]
}

/** Sorts the chart's canvases into its windows by where they stand (the library names none of them). */
async function candleLayout(page: Page): Promise<CandleLayout> {
  const canvases = (await canvasTexts(page, chartElement)).filter((c) => c.width > 0 && c.height > 0)
  const dataLeft = Math.max(...canvases.map((c) => c.left))
  const data = canvases.filter((c) => c.left === dataLeft)
  const tops = [...new Set(data.map((c) => c.top))].sort((a, b) => a - b)
  assert.equal(tops.length, 3, `three rows of windows: ${JSON.stringify(tops)}`)
  const row = (top: number) => data.filter((c) => c.top === top)
  return { candles: row(tops[0]), second: row(tops[1]), timeAxis: row(tops[2]), priceAxes: canvases.filter((c) => c.left < dataLeft) }
}

const textsOf = (canvases: DrawnCanvas[]) => canvases.flatMap((c) => c.texts)

/** The rows of a window's legend: the lines that hold a "title:" text, and every text on them. */
function legendRows(canvases: DrawnCanvas[]): { rows: number[]; bottom: number; others: ReturnType<typeof textsOf> } {
  const texts = textsOf(canvases)
  const rows = [...new Set(texts.filter((t) => t.text.includes(':')).map((t) => Math.round(t.y)))]
  const inRows = (y: number) => rows.includes(Math.round(y))
  const bottom = Math.max(0, ...texts.filter((t) => inRows(t.y)).map((t) => t.y + t.size))
  return { rows, bottom, others: texts.filter((t) => !inRows(t.y)) }
}

/** Waits until the chart has answered its new period and drawn it. */
async function showPeriod(page: Page, open: () => Promise<void>, cycleType: string): Promise<void> {
  const since = await control.mark()
  await page.locator(chartElement).evaluate((element: HTMLElement) => (element.dataset.bars = '0'))
  await open()
  await control.waitForLog(`the history of cycle ${cycleType}`, (entries) => entries.some((e) => e.what.endsWith('/Quote/QueryHistoryDatas') && (e.message as { query: { cycleType?: string } }).query.cycleType === cycleType), { since })
  await waitForDrawn(page, 2)
  // The popover may have scrolled the page; the screenshot shows the chart where it stands.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))))
}

type ChartOpener = (page: Page) => Promise<void>
const tab =
  (title: string): ChartOpener =>
  (page) =>
    page.locator('.van-tab', { hasText: title }).click()
const fiveMinutes: ChartOpener = async (page) => {
  await page.locator('.app-quote-chart__period').click()
  await page.locator('.van-popover__action', { hasText: '5分钟' }).click()
}

// goods, the charts shown one after the other: name, how it is opened, its cycle number
const CANDLE_CHARTS: [goods: string, charts: [name: string, open: ChartOpener, cycleType: string][]][] = [
  [GOODS, [['day', tab('日线'), '11'], ['week', tab('周线'), '12'], ['month', tab('月线'), '13'], ['5-minute', fiveMinutes, '2']]],
  // Wide prices (four digits and two decimals) and a reference goods, whose second window is MACD.
  ['SW01', [['day', tab('日线'), '11']]],
  ['REF01', [['day', tab('日线'), '11']]],
]

for (const [goods, charts] of CANDLE_CHARTS) {
  test(`the candlestick charts of ${goods} give the candles most of the height and keep every label and legend readable`, { timeout: 180000 }, async () => {
    const { page, pageErrors } = await openChart(goods)
    for (const [chart, open, cycleType] of charts) {
      const name = `${goods} ${chart}`
      await showPeriod(page, () => open(page), cycleType)
      await page.screenshot({ path: `${ARTIFACTS}/chart-candles-${goods}-${chart}.png` })
      const layout = await candleLayout(page)

      // The candles take most of the height, the indicator window about a third of the two.
      const [candles, second] = [layout.candles[0].height, layout.second[0].height]
      const share = second / (candles + second)
      assert.ok(share > 0.28 && share < 0.38, `${name}: the indicator window takes ${Math.round(share * 100)}% (${candles} and ${second} px)`)

      const all = textsOf(Object.values(layout).flat())
      assert.ok(all.length > 0, `${name}: the chart draws its texts`)
      assert.deepEqual(all.filter((t) => /n\/a|VOLUME/.test(t.text)).map((t) => t.text), [], `${name}: no placeholder and no library name`)

      // Every time label lies whole inside its axis.
      const times = textsOf(layout.timeAxis)
      assert.ok(times.length > 0, `${name}: time labels`)
      for (const t of times) assert.ok(t.left >= 0 && t.right <= layout.timeAxis[0].width + 0.5, `${name}: the time label "${t.text}" is cut (${t.left}..${t.right} of ${layout.timeAxis[0].width})`)

      // No text runs over the top or bottom of its window.
      for (const canvas of Object.values(layout).flat()) {
        for (const t of canvas.texts) assert.ok(t.y >= -0.5 && t.y + t.size <= canvas.height + 0.5, `${name}: "${t.text}" at ${t.y} is cut by its window (0..${canvas.height})`)
      }

      // Price labels and the last-price tag stand in their own area, left of the data, uncut.
      for (const axis of layout.priceAxes) {
        assert.ok(axis.left + axis.width <= layout.candles[0].left + 0.5, `${name}: a price axis reaches into the data`)
        for (const t of axis.texts) assert.ok(t.left >= 0 && t.right <= axis.width + 0.5, `${name}: the price label "${t.text}" is cut`)
      }

      // The legends lie above the data: the texts marking the highest and lowest price come below
      // them; the candles' legend is the title and the MA values, the indicator's one line of values.
      const candleLegend = legendRows(layout.candles)
      const lines = (canvases: DrawnCanvas[]) => JSON.stringify(textsOf(canvases).map((t) => [t.text, Math.round(t.y)]))
      assert.ok(candleLegend.rows.length >= 2, `${name}: legend lines over the candles: ${lines(layout.candles)}`)
      for (const t of candleLegend.others) assert.ok(t.y >= candleLegend.bottom, `${name}: "${t.text}" at ${t.y} lies under the legend (to ${candleLegend.bottom})`)
      assert.ok(legendRows(layout.second).rows.length >= 1, `${name}: legend lines over the indicator: ${lines(layout.second)}`)
    }
    assert.deepEqual(pageErrors, [])
    await page.context().close()
  })
}
