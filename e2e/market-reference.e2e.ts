import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { acceptStatement, channelSuite, login, openGoodsTab, waitForCellText, waitForRoute, withApp } from './support/app'

// The demo trader holds no reference market, so the goods list the app loads gets one reference
// goods added on its way, and the screen is opened as a page with a title of its own.
const suite = channelSuite(['http'])
const ARTIFACTS = 'e2e/artifacts'
const REFERENCE = { goodsid: 9901, goodscode: 'REF01', goodsname: '参考白银', marketid: 99201, trademode: 99, decimalplace: 2 }

async function addReferenceGoods(page: Page): Promise<void> {
  await page.route('**/Oskel/GetOskelGoods**', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { data?: Record<string, unknown>[] }
    const model = reply.data?.[0] ?? {}
    await route.fulfill({ response, json: { ...reply, data: [...(reply.data ?? []), { ...model, ...REFERENCE, goodsgroupid: 992011 }] } })
  })
}

const cell = (page: Page, field: string) =>
  page
    .locator('.market-list .app-list__row', { has: page.locator('.market-list__code', { hasText: /^REF01$/ }) })
    .locator(`td.market-list__${field}`)

test('the reference quote page lists the reference goods only and shows its quote pushes', { timeout: 120000 }, async () => {
  const channel = suite.channel('http')
  await withApp(suite.browser, channel, { before: addReferenceGoods }, async (app) => {
    const { page } = app
    await login(app, channel)
    await acceptStatement(page)
    // The goods tab shows once the goods are loaded; the reference page takes its codes when created.
    await openGoodsTab(page)

    const title = encodeURIComponent(encodeURIComponent('参考报价'))
    await page.evaluate((path) => {
      location.hash = path
    }, `#/market/list?title=${title}`)
    await waitForRoute(page, '/market/list')
    await cell(page, 'last').waitFor({ timeout: 15000 })
    assert.equal(await page.$eval('.market-list .app-navbar__header', (el) => el.textContent?.trim()), '参考报价')
    assert.equal(await page.locator('.market-list .app-navbar__backbutton').count(), 1)
    assert.deepEqual(await page.$$eval('.market-list .market-list__code', (cells) => cells.map((c) => c.textContent?.trim())), ['REF01'])
    assert.equal(await cell(page, 'last').textContent().then((t) => t?.trim()), '--')
    await channel.control.waitForState('the reference goods subscribed', (s) => s.subscriptions.some((codes) => codes.includes('REF01')), 15000)

    await channel.control.setQuoteInterval(0)
    assert.equal(await channel.control.sendQuote('REF01', { last: 45912, presettle: 45000, highest: 46000, lowest: 44800 }), 1)
    await waitForCellText(cell(page, 'last'), 'the pushed 459.12', (text) => text === '459.12')
    assert.deepEqual(
      await Promise.all(['rise', 'change', 'presettle', 'amplitude'].map((f) => cell(page, f).textContent().then((t) => t?.trim()))),
      ['9.12', '2.02%', '450.00', '2.66%'],
    )
    assert.equal(await cell(page, 'last').locator('span').getAttribute('class'), 'g-price-up')

    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    assert.ok(width <= 390, `the page does not stick out sideways (${width}px), the table scrolls inside it`)
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.screenshot({ path: `${ARTIFACTS}/market-reference.png` })
  })
})
