import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { CDPSession, Page } from 'playwright-core'
import { SELECTORS, channelSuite, waitForRoute, withApp } from './support/app'

// A screen that closes leaves nothing behind: the news list and back, 20 times, in Chromium.
const suite = channelSuite(['http'])

/** Nodes of the page after a forced collection (the browser's own count, not the live document's). */
async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Memory.getDOMCounters')).nodes
}

/** Waits go through locators, which hold no element: a kept handle would itself keep the screen. */
async function roundTrip(page: Page): Promise<void> {
  await page.click('.home-main__titlebar')
  await waitForRoute(page, '/news')
  await page.locator('.news-list__item').first().waitFor()
  await page.locator('.news-list .app-navbar__backbutton:visible').click()
  await waitForRoute(page, '/')
  await page.locator('.news-list').waitFor({ state: 'detached' })
}

test('twenty trips to the news list and back leave as many DOM nodes as the first', { timeout: 180000 }, async () => {
  const channel = suite.channel('http')
  await withApp(suite.browser, channel, {}, async ({ page, context }) => {
    await page.goto(channel.url)
    await page.locator(SELECTORS.homeIndex).waitFor({ timeout: 15000 })
    const cdp = await context.newCDPSession(page)
    await roundTrip(page)
    const first = await domNodes(cdp)
    for (let trip = 2; trip <= 20; trip++) await roundTrip(page)
    const after = await domNodes(cdp)
    // A closed list kept alive holds hundreds of nodes a trip; a few dozen of slack for a notice.
    assert.ok(after <= first + 50, `DOM nodes after 20 trips: ${after}, after the first: ${first}`)
  })
})
