/**
 * Memory over round trips in Chromium against the sandbox: from the home index to the news list
 * and back, 50 times (BENCH_ROUND_TRIPS). After a forced garbage collection the JavaScript heap
 * and the document's node and listener counts are printed at the start and along the way; a
 * screen that stays alive after it closes makes them climb with every trip. What the heap still
 * gains over many trips is the browser's own (compiled code, resource timings, the debugging
 * protocol's network records), not the application's.
 *
 *   npm run build && npx tsx bench/leak-bench.ts
 */
import type { CDPSession, Page } from 'playwright-core'
import { launchBrowser, startSandbox } from '../e2e/harness'
import { SELECTORS, newAppPage, waitForRoute } from '../e2e/support/app'

const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 50)
const REPORT_AT = new Set([1, 5, 10, 20, 30, 40, 50, ROUND_TRIPS])

interface Counts {
  heap: number
  nodes: number
  listeners: number
}

async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/**
 * One trip. Waits go through locators, which hold no element: a handle the test kept (what
 * `waitForSelector` returns) would itself keep a closed screen alive.
 */
async function roundTrip(page: Page): Promise<void> {
  await page.click('.home-main__titlebar')
  await waitForRoute(page, '/news')
  await page.locator('.news-list__item').first().waitFor()
  await page.locator('.news-list .app-navbar__backbutton:visible').click()
  await waitForRoute(page, '/')
  await page.locator(SELECTORS.homeIndex).waitFor({ state: 'visible' })
  // The leaving page's transition ends before it is unmounted.
  await page.locator('.news-list').waitFor({ state: 'detached' })
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ tradeChannel: 'http' })
  const browser = await launchBrowser()
  try {
    const app = await newAppPage(browser)
    await app.page.goto(`${sandbox.url}/`)
    await app.page.locator(SELECTORS.homeIndex).waitFor({ timeout: 15000 })
    const cdp = await app.context.newCDPSession(app.page)
    // One trip first: the screen's chunk, its styles and the first replies are no leak.
    await roundTrip(app.page)
    const start = await counts(cdp)
    console.log(`news list and back, ${ROUND_TRIPS} round trips (after a forced collection each time it is read):`)
    const line = (label: string, c: Counts) =>
      console.log(`  ${label.padEnd(22)} heap ${(c.heap / 1024).toFixed(0).padStart(7)} KB   DOM nodes ${String(c.nodes).padStart(6)}   listeners ${String(c.listeners).padStart(5)}`)
    line('start', start)
    let last = start
    for (let trip = 1; trip <= ROUND_TRIPS; trip++) {
      await roundTrip(app.page)
      if (!REPORT_AT.has(trip)) continue
      last = await counts(cdp)
      line(`after ${trip}`, last)
    }
    const per = (n: number) => (n / ROUND_TRIPS).toFixed(1)
    console.log(
      `  growth per round trip: heap ${per((last.heap - start.heap) / 1024)} KB, DOM nodes ${per(last.nodes - start.nodes)}, listeners ${per(last.listeners - start.listeners)}`,
    )
    await app.context.close()
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e)
  process.exit(1)
})
