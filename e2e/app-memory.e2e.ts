import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { CDPSession, Page } from 'playwright-core'
import { SELECTORS, channelSuite, waitForRoute, withApp } from './support/app'

// A screen that closes leaves nothing behind: the news list and back, 20 times, in Chromium.
const suite = channelSuite(['http'])

/**
 * Nodes of the page once collections free no more (the browser's own count, not the live
 * document's). One forced collection now and then leaves a screen just closed for the next one:
 * a count taken after a single collection reads a whole screen too many.
 */
async function domNodes(cdp: CDPSession): Promise<number> {
  let nodes = Infinity
  for (let passes = 0; passes < 10; passes++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const now = (await cdp.send('Memory.getDOMCounters')).nodes
    if (now >= nodes) return now
    nodes = now
  }
  return nodes
}

/**
 * Waits go through locators, which hold no element: a kept handle would itself keep the screen.
 * With `outrun`, the trip goes back as soon as the list's route is current, while the list still
 * slides in and loads.
 */
async function roundTrip(page: Page, outrun = false): Promise<void> {
  await page.click('.home-main__titlebar')
  await waitForRoute(page, '/news')
  if (outrun) {
    await page.evaluate(() => history.back())
  } else {
    await page.locator('.news-list__item').first().waitFor()
    await page.locator('.news-list .app-navbar__backbutton:visible').click()
  }
  await waitForRoute(page, '/')
  await page.locator('.news-list').waitFor({ state: 'detached' })
}

for (const outrun of [false, true]) {
  const trips = outrun ? 'trips that go back while the list still slides in' : 'trips to the news list and back'
  test(`twenty ${trips} leave as many DOM nodes as the first`, { timeout: 180000 }, async () => {
    const channel = suite.channel('http')
    await withApp(suite.browser, channel, {}, async ({ page, context }) => {
      await page.goto(channel.url)
      await page.locator(SELECTORS.homeIndex).waitFor({ timeout: 15000 })
      const cdp = await context.newCDPSession(page)
      await roundTrip(page, outrun)
      const first = await domNodes(cdp)
      for (let trip = 2; trip <= 20; trip++) await roundTrip(page, outrun)
      const after = await domNodes(cdp)
      // A closed list kept alive holds hundreds of nodes a trip; a few dozen of slack for a notice.
      assert.ok(after <= first + 50, `DOM nodes after 20 trips: ${after}, after the first: ${first}`)
    })
  })
}
