import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import { acceptStatement, channelSuite, goodsCell as cellOf, login, openGoodsTab, waitForCellText as waitForText, withApp } from './support/app'

// The demo trader's goods tab: the live quote table of the listing market, moved by the sandbox.
const suite = channelSuite(['http'])
const ARTIFACTS = 'e2e/artifacts'

async function cellState(cell: Locator): Promise<{ text: string; color: string }> {
  return cell.evaluate((td) => ({ text: (td.textContent ?? '').trim(), color: td.querySelector('span')?.className ?? '' }))
}

test('the goods tab shows the listing market goods and their prices move with the quote pushes', { timeout: 120000 }, async () => {
  const channel = suite.channel('http')
  await withApp(suite.browser, channel, {}, async (app) => {
    const { page } = app
    await login(app, channel)
    await acceptStatement(page)

    await openGoodsTab(page)
    const last = cellOf(page, 'AU01')
    assert.equal(await page.$eval('.goods-list .app-navbar__header', (el) => el.textContent?.trim()), '订单交易')
    // The section's market 50101: its goods by code; the goods hidden from the member is not listed.
    assert.deepEqual(await page.$$eval('.goods-list .goods-list__code', (cells) => cells.map((c) => c.textContent?.trim())), ['AG01', 'AU01'])
    await channel.control.waitForState('the goods of the tab subscribed', (s) => s.subscriptions.some((codes) => codes.includes('AG01') && codes.includes('AU01')), 15000)

    // Pushes the test chooses: above and below the previous settlement of 452.36, once the day
    // quotes that carry it have arrived (the rise is reckoned from it).
    await waitForText(cellOf(page, 'AU01', 'presettle'), 'the day quotes', (text) => text === '452.36', 15000)
    await channel.control.setQuoteInterval(0)
    assert.equal(await channel.control.sendQuote('AU01', { last: 45912 }), 1)
    await waitForText(last, 'the pushed 459.12', (text) => text === '459.12')
    assert.deepEqual(await cellState(last), { text: '459.12', color: 'g-price-up' })
    assert.deepEqual(await cellState(cellOf(page, 'AU01', 'rise')), { text: '6.76', color: 'g-price-up' })
    await channel.control.sendQuote('AU01', { last: 44801 })
    await waitForText(last, 'the pushed 448.01', (text) => text === '448.01')
    assert.deepEqual(await cellState(last), { text: '448.01', color: 'g-price-down' })

    // The sandbox's own walk moves the price again by itself.
    await channel.control.setQuoteInterval(100)
    await waitForText(last, 'the walk', (text) => text !== '448.01', 15000)

    await channel.control.setQuoteInterval(0)
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    assert.ok(width <= 390, `the page does not stick out sideways (${width}px), the table scrolls inside it`)
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.screenshot({ path: `${ARTIFACTS}/market-goods-list.png` })
  })
})
