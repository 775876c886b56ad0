import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, openPhonePage, startSandbox, type RunningSandbox } from './harness'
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

async function openChart(): Promise<{ page: Page; pageErrors: string[] }> {
  // Each test starts from its own sockets, also after a test that failed before closing its page.
  for (const context of browser.contexts()) await context.close()
  await control.waitForState('every socket of an earlier page let go', (s) => Object.values(s.sockets).every((n) => n === 0))
  const { page, pageErrors } = await openPhonePage(browser)
  await page.goto(baseUrl)
  await page.waitForFunction(() => typeof window.openChart === 'function', undefined, { timeout: 60000 })
  await page.evaluate((demo) => window.openChart({ userName: demo.userName, password: demo.password, goodsCode: 'AU01' }), sandbox.demo)
  await control.waitForState('the page subscribed the goods', (s) => s.subscriptions.some((codes) => codes.includes(GOODS)), 15000)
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
    { timeout: 15000 },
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
