import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { acceptStatement, channelSuite, login, waitForCellText, waitForChartBars, waitForRoute, withApp } from './support/app'

// The sandbox's reference fixture holds 21 reference goods (REF01 to REF21, pushes only), so that
// the table is taller than the screen; the screen is opened as a page with a title of its own. The
// goods reply is held by the sandbox until the page stands: goods that load after the page was made
// must move as well. A row leads to the goods' detail with its price panel, chart and ticks.
const suite = channelSuite(['http'])
const ARTIFACTS = 'e2e/artifacts'
const GOODS_LIST = '/Oskel/GetOskelGoods'
const CODES = Array.from({ length: 21 }, (_, i) => `REF${String(i + 1).padStart(2, '0')}`)

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

const cell = (page: Page, field: string, code = 'REF01') =>
  page
    .locator('.market-list .app-list__row', { has: page.locator('.market-list__code', { hasText: new RegExp(`^${code}$`) }) })
    .locator(`td.market-list__${field}`)

test('the reference quote page lists the reference goods only and shows their quote pushes, also of goods that loaded later; a row opens its detail', { timeout: 120000 }, async () => {
  const channel = suite.channel('http')
  const { control } = channel
  await control.fixture({ goods: 'reference' })
  await control.delay(GOODS_LIST, 60000)
  await withApp(suite.browser, channel, {}, async (app) => {
    const { page } = app
    await login(app, channel)
    await acceptStatement(page)
    await control.waitForHeld(GOODS_LIST)

    const title = encodeURIComponent(encodeURIComponent('参考报价'))
    await page.evaluate((path) => {
      location.hash = path
    }, `#/market/list?title=${title}`)
    await waitForRoute(page, '/market/list')
    await page.locator('.market-list .quote-table__state', { hasText: '加载中...' }).waitFor({ timeout: 15000 })
    assert.equal(await control.release(GOODS_LIST), 1)

    await cell(page, 'last').waitFor({ timeout: 15000 })
    assert.equal(await page.$eval('.market-list .app-navbar__header', (el) => el.textContent?.trim()), '参考报价')
    assert.equal(await page.locator('.market-list .app-navbar__backbutton').count(), 1)
    const codes = await page.$$eval('.market-list .market-list__code', (cells) => cells.map((c) => c.textContent?.trim()))
    assert.deepEqual(codes, CODES)
    // Before the first push: no price, or the day quote's if it came first.
    assert.match((await cell(page, 'last').textContent())?.trim() ?? '', /^(--|\d+\.\d{2})$/)
    await control.waitForState('the reference goods subscribed', (s) => s.subscriptions.some((held) => codes.every((code) => held.includes(code ?? ''))), 15000)

    await control.setQuoteInterval(0)
    assert.equal(await control.sendQuote('REF01', { last: 45912, presettle: 45000, highest: 46000, lowest: 44800 }), 1)
    await waitForCellText(cell(page, 'last'), 'the pushed 459.12', (text) => text === '459.12')
    assert.deepEqual(
      await Promise.all(['rise', 'change', 'presettle', 'amplitude'].map((f) => cell(page, f).textContent().then((t) => t?.trim()))),
      ['9.12', '2.02%', '450.00', '2.66%'],
    )
    assert.equal(await cell(page, 'last').locator('span').getAttribute('class'), 'g-price-up')
    // The last goods of the list moves as well.
    assert.equal(await control.sendQuote('REF21', { last: 12345 }), 1)
    await waitForCellText(cell(page, 'last', 'REF21'), 'the pushed 123.45', (text) => text === '123.45')

    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    assert.ok(width <= 390, `the page does not stick out sideways (${width}px), the table scrolls inside it`)
    await shot(page, 'market-reference')

    // Scrolled down the long list, the header stays above the rows.
    const header = page.locator('.market-list th.market-list__last')
    const top = (await header.boundingBox())?.y
    await page.locator('.market-list .app-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction(() => (document.querySelector('.market-list .app-list')?.scrollTop ?? 0) > 0)
    assert.equal((await header.boundingBox())?.y, top)
    assert.ok(await cell(page, 'last', 'REF21').isVisible())

    // The detail of a row: its price panel, chart and ticks, no order entry.
    await page.locator('.market-list .app-list').evaluate((el) => el.scrollTo({ top: 0 }))
    await cell(page, 'goodsname').click()
    await waitForRoute(page, '/market/detail')
    const detail = page.locator('.market-detail')
    await detail.locator('.app-quote-price__price', { hasText: '459.12' }).waitFor({ timeout: 15000 })
    assert.equal(await detail.locator('.app-navbar__header').textContent().then((t) => t?.trim()), '参考白银')
    assert.deepEqual(await detail.locator('.app-quote-price__label').allTextContents().then((l) => l.map((t) => t.trim())), ['开盘', '最高', '最低', '昨结', '均价', '振幅'])
    await detail.locator('.chart-host__chart').waitFor({ timeout: 20000 })
    // The list's subscription has given way to the detail's, whose snapshot is then on the socket before the push.
    await control.waitForState('the detail subscribed its goods, the list no longer', (s) => s.subscriptions.some((held) => held.includes('REF01') && !held.includes('REF02')), 15000)
    // A reference quote carries no volume, and still makes a tick.
    assert.equal(await control.sendQuote('REF01', { last: 46020 }), 1)
    await detail.locator('.app-quote-tik .app-list__row', { hasText: '460.20' }).waitFor({ timeout: 15000 })
    assert.equal(await detail.locator('.app-quote-tik .app-list__row').first().locator('td').last().textContent().then((t) => t?.trim()), '460.20')
    assert.deepEqual(await detail.locator('.app-quote-tik th').allTextContents(), ['时间', '最新价'])
    await waitForChartBars(page, '.market-detail')
    assert.equal(await page.locator('.market-detail .van-button').count(), 0, 'nothing to trade on the detail')
    await shot(page, 'market-reference-detail')
  })
})

test('a reference detail kept in the page cache reads the ticks it missed and a fresh quote when shown again', { timeout: 120000 }, async () => {
  const channel = suite.channel('http')
  const { control } = channel
  await control.reset()
  await control.setQuoteInterval(0)
  await withApp(suite.browser, channel, {}, async (app) => {
    const { page } = app
    await login(app, channel)
    await acceptStatement(page)
    const prices = () => page.$$eval('.app-quote-tik .app-list__row', (rows) => rows.map((row) => row.querySelectorAll('td')[1]?.textContent?.trim()))

    await page.evaluate(() => (location.hash = '#/market/detail?goodscode=REF01'))
    await waitForRoute(page, '/market/detail')
    await control.waitForState('the detail subscribed', (s) => s.subscriptions.some((codes) => codes.includes('REF01')), 15000)
    await control.sendQuote('REF01', { last: 45101, lastvolume: 1 })
    await page.waitForFunction(() => document.querySelector('.app-quote-tik .app-list__row td:nth-child(2)')?.textContent?.trim() === '451.01', undefined, { timeout: 15000 })
    const before = await prices()

    // Another page over the detail: the detail stays in the cache and stops its subscription.
    await page.evaluate(() => (location.hash = '#/notice'))
    await waitForRoute(page, '/notice')
    await control.waitForState('the hidden detail unsubscribed', (s) => !s.subscriptions.some((codes) => codes.includes('REF01')), 15000)
    assert.equal(await control.sendQuote('REF01', { last: 45202, lastvolume: 2 }), 0, 'nobody hears the trade')
    assert.equal(await control.sendQuote('REF01', { last: 45303, lastvolume: 3 }), 0)

    const since = await control.mark()
    await page.goBack()
    await waitForRoute(page, '/market/detail')
    // The subscription came back with a snapshot: the panel shows the last trade.
    await control.waitForState('the detail subscribed again', (s) => s.subscriptions.some((codes) => codes.includes('REF01')), 15000)
    await page.waitForFunction(() => document.querySelector('.app-quote-price__price')?.textContent?.trim() === '453.03', undefined, { timeout: 15000 })
    // The catch-up query, from the newest tick held on.
    const log = await control.waitForLog('the missed ticks asked', (l) => l.some((e) => e.what.endsWith('/Quote/QueryHistoryTikDatas') && e.ok), { since })
    const asked = log.filter((e) => e.what.endsWith('/Quote/QueryHistoryTikDatas'))
    assert.equal(asked.length, 1, 'one catch-up query')
    assert.match((asked[0].message as { query: Record<string, string> }).query.startTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.waitForFunction(() => [...document.querySelectorAll('.app-quote-tik .app-list__row td:nth-child(2)')].some((td) => td.textContent?.trim() === '452.02'), undefined, { timeout: 15000 })
    // The missed trades in their place above the ticks held. (The sandbox stamps its snapshot with
    // the time it is sent, and a reference push needs no volume: it may stand as one more row of
    // the last price.)
    const shown = (await prices()).filter((price, i, all) => i === 0 || price !== all[i - 1])
    assert.deepEqual(shown, ['453.03', '452.02', ...before].slice(0, 10))
    await shot(page, 'market-reference-detail-back')
  })
})
