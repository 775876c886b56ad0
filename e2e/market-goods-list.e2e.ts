import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { acceptStatement, channelSuite, goodsCell as cellOf, login, openGoodsTab, waitForCellText as waitForText, waitForRoute, withApp, type AppPage, type ChannelSandbox } from './support/app'

// The demo trader's goods tab: the live quote table of the listing market, moved by the sandbox.
const suite = channelSuite(['http'])
const ARTIFACTS = 'e2e/artifacts'

async function cellState(cell: Locator): Promise<{ text: string; color: string }> {
  return cell.evaluate((td) => ({ text: (td.textContent ?? '').trim(), color: td.querySelector('span')?.className ?? '' }))
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox()
  assert.ok(found, 'the element is laid out')
  return found
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/** Logs the demo trader in on the "http" channel and opens the goods tab by a tap. */
async function onGoodsTab(body: (app: AppPage, channel: ChannelSandbox) => Promise<void>): Promise<void> {
  const channel = suite.channel('http')
  await withApp(suite.browser, channel, {}, async (app) => {
    await login(app, channel)
    await acceptStatement(app.page)
    await openGoodsTab(app.page)
    await body(app, channel)
  })
}

test('the goods tab shows the listing market goods and their prices move with the quote pushes', { timeout: 120000 }, async () => {
  await onGoodsTab(async ({ page }, channel) => {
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
    // The columns do not fit: a fade with an arrow on the right edge says that the table goes on.
    const cue = page.locator('.goods-list .quote-table__more')
    await cue.waitFor({ state: 'visible' })
    const fade = await box(cue)
    assert.ok(fade.x + fade.width >= 389 && fade.height >= (await box(page.locator('.goods-list tbody'))).height, 'the fade stands at the right edge beside every row')
    await screenshot(page, 'market-goods-list')

    // Scrolled to the end: every column can be read, the name column has stayed where it was.
    const nameHeader = page.locator('.goods-list th.goods-list__goodsname')
    const name = await box(cellOf(page, 'AU01', 'goodsname'))
    const nameTop = await box(nameHeader)
    await page.locator('.goods-list .app-list').evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await page.locator('.goods-list .quote-table--scrolled').waitFor()
    await cue.waitFor({ state: 'hidden' })
    assert.deepEqual([await box(cellOf(page, 'AU01', 'goodsname')), await box(nameHeader)], [name, nameTop])
    const lastHeader = await box(page.locator('.goods-list th.goods-list__limitdown'))
    assert.ok(lastHeader.x >= name.x + name.width && lastHeader.x + lastHeader.width <= 390.5, `the last column is in view beside the names (${JSON.stringify(lastHeader)})`)
    await screenshot(page, 'market-goods-list-scrolled')

    // Back from a goods' detail the cached tab is where it was left.
    const offset = () => page.locator('.goods-list .app-list').evaluate((el) => el.scrollLeft)
    const left = await offset()
    assert.ok(left > 0)
    await cellOf(page, 'AU01', 'goodsname').click()
    await waitForRoute(page, '/goods/detail')
    await page.goBack()
    await waitForRoute(page, '/goods')
    await page.locator('.goods-list .quote-table--scrolled').waitFor()
    assert.equal(await offset(), left)
  })
})

test('the goods table says that the goods are loading, and that a market without goods has none', { timeout: 120000 }, async () => {
  const channel = suite.channel('http')
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  const holdDayQuotes = async (page: Page): Promise<void> => {
    await page.route('**/Quote/QueryQuoteDay**', async (route) => {
      await held
      await route.continue()
    })
  }
  await withApp(suite.browser, channel, { before: holdDayQuotes }, async (app) => {
    const { page } = app
    await login(app, channel)
    await acceptStatement(page)
    await page.click('.app-tabbar__item--home-goods')
    await waitForRoute(page, '/goods')
    const state = page.locator('.goods-list .quote-table__state')
    await state.filter({ hasText: '加载中...' }).waitFor({ timeout: 15000 })
    await screenshot(page, 'market-goods-list-loading')
    release()
    await cellOf(page, 'AU01').waitFor({ timeout: 15000 })
    assert.equal(await state.count(), 0)

    // A page of a market that holds no goods.
    await page.evaluate(() => {
      location.hash = '#/goods/list?markets=1'
    })
    await waitForRoute(page, '/goods/list')
    // The home tab stays in the cache beneath and shares the market selection: the page is the one with a back button.
    const listPage = page.locator('.goods-list:has(.app-navbar__backbutton)')
    await listPage.locator('.quote-table__state', { hasText: '暂无数据' }).waitFor({ timeout: 15000 })
    assert.equal(await listPage.locator('.app-list__row').count(), 0)
    await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0)
    await screenshot(page, 'market-goods-list-empty')
  })
})

test('a reload on the goods tab shows the tab\'s own market, as the tap did', { timeout: 120000 }, async () => {
  await onGoodsTab(async ({ page }) => {
    const shown = () =>
      page.evaluate(() => ({
        title: document.querySelector('.goods-list .app-navbar__header')?.textContent?.trim(),
        codes: [...document.querySelectorAll('.goods-list .goods-list__code')].map((c) => c.textContent?.trim()),
        tab: document.querySelector('.app-tabbar__item.is-active')?.textContent?.trim(),
      }))
    const tapped = await shown()
    assert.deepEqual(tapped, { title: '订单交易', codes: ['AG01', 'AU01'], tab: '订单交易' })

    await page.reload()
    await waitForRoute(page, '/goods')
    // The session, the goods and the sections load anew; the screen settles on the tab's market.
    await page
      .waitForFunction(
        (want) => {
          const title = document.querySelector('.goods-list .app-navbar__header')?.textContent?.trim()
          const codes = [...document.querySelectorAll('.goods-list .goods-list__code')].map((c) => c.textContent?.trim())
          return title === want.title && codes.join() === want.codes.join()
        },
        tapped,
        { timeout: 20000 },
      )
      .catch(async (e: Error) => assert.fail(`after the reload: ${JSON.stringify(await shown())} (${e.message})`))
    assert.deepEqual(await shown(), tapped)
    await screenshot(page, 'market-goods-list-reloaded')
  })
})
