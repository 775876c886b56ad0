import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { acceptStatement, channelSuite, login, waitForCellText, waitForRoute, withApp } from './support/app'

// The demo trader's reference market holds one reference goods (REF01, pushes only); the goods list
// the app loads gets more of them added on its way, so that the table is taller than the screen,
// and the screen is opened as a page with a title of its own. The goods reply is held until the
// page stands: goods that load after the page was made must move as well.
const suite = channelSuite(['http'])
const ARTIFACTS = 'e2e/artifacts'
const REFERENCE = { goodsid: 9901, goodscode: 'REF01', goodsname: '参考白银', marketid: 99201, trademode: 99, decimalplace: 2 }
/** Enough further reference goods that the table is taller than the screen. */
const MORE = Array.from({ length: 20 }, (_, i) => ({ ...REFERENCE, goodsid: 9902 + i, goodscode: `REF${String(i + 2).padStart(2, '0')}`, goodsname: `参考${i + 2}` }))

function addReferenceGoods(held: Promise<void>): (page: Page) => Promise<void> {
  return async (page) => {
    await page.route('**/Oskel/GetOskelGoods**', async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { data?: Record<string, unknown>[] }
      const model = reply.data?.[0] ?? {}
      const added = MORE.map((goods) => ({ ...model, ...goods, goodsgroupid: 992011 }))
      await held
      await route.fulfill({ response, json: { ...reply, data: [...(reply.data ?? []), ...added] } })
    })
  }
}

const cell = (page: Page, field: string, code = 'REF01') =>
  page
    .locator('.market-list .app-list__row', { has: page.locator('.market-list__code', { hasText: new RegExp(`^${code}$`) }) })
    .locator(`td.market-list__${field}`)

test('the reference quote page lists the reference goods only and shows their quote pushes, also of goods that loaded later', { timeout: 120000 }, async () => {
  const channel = suite.channel('http')
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await withApp(suite.browser, channel, { before: addReferenceGoods(held) }, async (app) => {
    const { page } = app
    await login(app, channel)
    await acceptStatement(page)

    const title = encodeURIComponent(encodeURIComponent('参考报价'))
    await page.evaluate((path) => {
      location.hash = path
    }, `#/market/list?title=${title}`)
    await waitForRoute(page, '/market/list')
    await page.locator('.market-list .quote-table__state', { hasText: '加载中...' }).waitFor({ timeout: 15000 })
    release()

    await cell(page, 'last').waitFor({ timeout: 15000 })
    assert.equal(await page.$eval('.market-list .app-navbar__header', (el) => el.textContent?.trim()), '参考报价')
    assert.equal(await page.locator('.market-list .app-navbar__backbutton').count(), 1)
    const codes = await page.$$eval('.market-list .market-list__code', (cells) => cells.map((c) => c.textContent?.trim()))
    assert.deepEqual(codes, [REFERENCE, ...MORE].map((goods) => goods.goodscode))
    // Before the first push: no price, or the day quote's if it came first.
    assert.match((await cell(page, 'last').textContent())?.trim() ?? '', /^(--|\d+\.\d{2})$/)
    await channel.control.waitForState('the reference goods subscribed', (s) => s.subscriptions.some((held) => codes.every((code) => held.includes(code ?? ''))), 15000)

    await channel.control.setQuoteInterval(0)
    assert.equal(await channel.control.sendQuote('REF01', { last: 45912, presettle: 45000, highest: 46000, lowest: 44800 }), 1)
    await waitForCellText(cell(page, 'last'), 'the pushed 459.12', (text) => text === '459.12')
    assert.deepEqual(
      await Promise.all(['rise', 'change', 'presettle', 'amplitude'].map((f) => cell(page, f).textContent().then((t) => t?.trim()))),
      ['9.12', '2.02%', '450.00', '2.66%'],
    )
    assert.equal(await cell(page, 'last').locator('span').getAttribute('class'), 'g-price-up')
    // The last goods of the list moves as well.
    assert.equal(await channel.control.sendQuote('REF21', { last: 12345 }), 1)
    await waitForCellText(cell(page, 'last', 'REF21'), 'the pushed 123.45', (text) => text === '123.45')

    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    assert.ok(width <= 390, `the page does not stick out sideways (${width}px), the table scrolls inside it`)
    mkdirSync(ARTIFACTS, { recursive: true })
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await page.screenshot({ path: `${ARTIFACTS}/market-reference.png` })

    // Scrolled down the long list, the header stays above the rows.
    const header = page.locator('.market-list th.market-list__last')
    const top = (await header.boundingBox())?.y
    await page.locator('.market-list .app-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction(() => (document.querySelector('.market-list .app-list')?.scrollTop ?? 0) > 0)
    assert.equal((await header.boundingBox())?.y, top)
    assert.ok(await cell(page, 'last', 'REF21').isVisible())
  })
})
