import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  acceptStatement,
  channelSuite,
  confirmDialog,
  login,
  waitForAnimationsDone,
  waitForDialog,
  waitForImagesSettled,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type ChannelSandbox,
  waitForChartBars,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The transfer market of the demo trader in Chromium against the sandbox, on both trade channels:
// the list from the home entry, a goods' detail with its chart, depth and pictures, a sale of the
// bought position from its listing form, the hall of sell listings and a purchase from it, then
// the presale detail with a sale of the position inside the day's limits, which rests in the hall
// as the trader's own listing.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)
const ARTIFACTS = 'e2e/artifacts'
const ZR01 = { id: 1006, market: 49201 }

const tidy = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim()
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()))
const cell = (page: Page, form: string, block: string) => page.locator(`${form} .${form.slice(1)}__${block} .van-cell__value`).textContent().then(tidy)

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"], .app-modal.is-blocked').length === 0)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/** The sheet of `selector` has slid in and takes taps. */
async function sheetOpen(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}.is-show`).waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
  await waitForAnimationsDone(page, `${selector}.is-show`)
}

async function sheetClosed(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 10000 })
}

/** Types into a stepper of a form and leaves the field, as a thumb would; it then shows `shown` (its decimals). */
async function typeStepper(page: Page, selector: string, value: string, shown = value): Promise<void> {
  const input = page.locator(`${selector} .van-stepper__input`)
  await input.fill(value)
  await input.blur()
  await page.waitForFunction(([s, v]) => document.querySelector<HTMLInputElement>(`${s} .van-stepper__input`)?.value === v, [selector, shown] as const)
}

const stepperValue = (page: Page, selector: string) => page.locator(`${selector} .van-stepper__input`).inputValue()

/** Waits until the hall shows exactly these rows, cell by cell. */
async function waitForHall(page: Page, rows: string[][]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const shown = [...document.querySelectorAll('.transfer-hall .app-list__row')].map((row) => Array.from(row.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim()))
      return JSON.stringify(shown) === JSON.stringify(wanted)
    },
    rows,
    { timeout: 15000 },
  )
}

/** Submits the form open under `selector` and confirms its success dialog; returns the order the sandbox took. */
async function submitOrder(page: Page, channel: ChannelSandbox, selector: string, button: string): Promise<Record<string, unknown>> {
  const since = channel.sandbox.log().at(-1)?.seq ?? 0
  await page.locator(`${selector} .van-button`, { hasText: button }).click()
  await waitForDialog(page, '提交成功')
  // Read in process: the control API writes ids above 2^53 as bare JSON numbers.
  const orders = entriesOf(channel.sandbox.log({ since }), 'OrderReq') as LogEntry[]
  assert.equal(orders.length, 1, 'one order message')
  assert.deepEqual(orders[0].errors, [])
  await confirmDialog(page)
  await sheetClosed(page, selector)
  return orders[0].message as Record<string, unknown>
}

/** The fields of an order that the forms fix, as text (64-bit ids come as numbers on one channel, as text on the other). */
function fields(message: Record<string, unknown>): Record<string, string> {
  const names = ['MarketID', 'GoodsID', 'BuyOrSell', 'BuildType', 'OrderPrice', 'OrderQty', 'PriceMode', 'TimevalidType', 'ListingSelectType', 'DelistingType', 'RelatedID']
  const picked = Object.fromEntries(names.filter((n) => message[n] !== undefined).map((n) => [n, String(message[n])]))
  return { ...picked, HeaderMarketID: String((message.Header as Record<string, unknown>).MarketID) }
}

for (const name of CHANNELS) {
  describe(`the transfer market on the "${name}" trade channel`, () => {
    test('list, detail, a sale from the listing form, a purchase in the hall, a sale of the position from the presale detail', { timeout: 180000 }, async () => {
      const channel = suite.channel(name)
      const { control } = channel
      // The prices stand still (ZR01 bid 880.4, ask 880.6), so that only the test's orders trade.
      await control.setQuoteInterval(0)
      await withApp(suite.browser, channel, {}, async (app) => {
        const { page } = app
        await login(app, channel)
        await acceptStatement(page)

        // The list from the home entry: the transfer market's goods only.
        await page.locator('.home-main__entry', { hasText: '转让交易' }).click()
        await waitForRoute(page, '/transfer/list')
        const row = page.locator('.transfer-list .app-list__row', { has: page.locator('.transfer-list__code', { hasText: /^ZR01$/ }) })
        await row.locator('td.transfer-list__last', { hasText: '880.5' }).waitFor({ timeout: 15000 })
        assert.equal(tidy(await page.locator('.transfer-list .app-navbar__header').textContent()), '转让交易')
        assert.deepEqual(await texts(page, '.transfer-list .transfer-list__code'), ['ZR01'])
        await shot(page, `market-transfer-list-${name}`)

        // The detail: price panel, chart, depth and the goods' pictures.
        await row.locator('.transfer-list__name').click()
        await waitForRoute(page, '/transfer/detail2')
        const detail = '.transfer-detail2'
        assert.equal(tidy(await page.locator(`${detail} .app-navbar__header`).textContent()), 'ZR01/红木转让')
        await page.locator(`${detail} .app-quote-price__price`, { hasText: '880.5' }).waitFor({ timeout: 15000 })
        await waitForChartBars(page, '.transfer-detail2')
        await page.locator(`${detail} .goods-pictures__picture`).nth(1).waitFor()
        await waitForImagesSettled(page, detail)
        assert.ok(await page.locator(`${detail} .goods-pictures__picture`).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)), 'the pictures load')
        const width = await page.evaluate(() => document.documentElement.scrollWidth)
        assert.ok(width <= 390, `the detail fits the phone's width (${width}px)`)
        await shot(page, `market-transfer-detail2-${name}`)

        // 卖出: the listing form sells the bought position at its presale price, at most the 4 held.
        await page.locator(`${detail}__sell`).click()
        const listing = '.transfer-listing'
        await sheetOpen(page, listing)
        await page.locator(`${listing} .transfer-listing__button`, { hasText: '转让卖出(≤4)' }).waitFor({ timeout: 10000 })
        assert.equal(await stepperValue(page, '.transfer-listing__price'), '800.0')
        await typeStepper(page, '.transfer-listing__quantity', '5')
        assert.equal(await page.locator(`${listing} .transfer-listing__button`).isDisabled(), true)
        await typeStepper(page, '.transfer-listing__quantity', '2')
        await shot(page, `market-transfer-listing-${name}`)
        const sale = await submitOrder(page, channel, listing, '转让卖出')
        assert.deepEqual(fields(sale), {
          MarketID: '49201',
          GoodsID: '1006',
          BuyOrSell: '1',
          BuildType: '2',
          OrderPrice: '800',
          OrderQty: '2',
          PriceMode: '2',
          TimevalidType: '4',
          ListingSelectType: '3',
          DelistingType: '1',
          HeaderMarketID: '49201',
        })

        // The sell side's "更多": the hall of sell listings, each to be bought.
        await page.locator(`${detail} .is-sell .app-quote-forex__more`).click()
        await waitForRoute(page, '/transfer/delisting')
        await waitForHall(page, [['挂牌商', '6', '890', '买入']])
        assert.equal(tidy(await page.locator('.transfer-hall .app-navbar__header').textContent()), 'ZR01/红木转让')
        assert.deepEqual(await texts(page, '.transfer-hall th'), ['挂牌方', '数量', '价格', '操作'])
        await shot(page, `market-transfer-hall-${name}`)

        await page.locator('.transfer-hall .hall-list__action').click()
        const buy = '.transfer-buy'
        await sheetOpen(page, buy)
        assert.deepEqual(await Promise.all(['presale', 'ratio', 'listed', 'price', 'deposit', 'difference'].map((b) => cell(page, buy, b))), ['800', '20.00%', '6', '890', '160.00', '90.00'])
        await typeStepper(page, '.transfer-buy__quantity', '3')
        assert.deepEqual([await cell(page, buy, 'deposit'), await cell(page, buy, 'difference')], ['480.00', '270.00'])
        await shot(page, `market-transfer-buy-${name}`)
        const [listed] = channel.sandbox.ledger('demo').halls.filter((h) => h.goodsid === ZR01.id && h.buyorsell === 1)
        const purchase = await submitOrder(page, channel, buy, '提交')
        // A buy against the sell listing, named by its id; the listing's price is its own.
        assert.deepEqual(fields(purchase), {
          MarketID: '49201',
          GoodsID: '1006',
          BuyOrSell: '0',
          BuildType: '1',
          OrderQty: '3',
          PriceMode: '2',
          TimevalidType: '4',
          ListingSelectType: '2',
          DelistingType: '2',
          RelatedID: String(listed.orderid),
          HeaderMarketID: '49201',
        })
        await waitForHall(page, [['挂牌商', '3', '890', '买入']])
        const deal = channel.sandbox.ledger('demo').deals.find((d) => d.goodscode === 'ZR01' && d.tradeprice === 890)
        assert.deepEqual([deal?.buyorsell, deal?.tradeqty], [0, 3])

        // The presale detail, by its address: its facts, and 转让 of the position (4 − 2 + 3).
        await page.locator('.transfer-hall .app-navbar__backbutton').click()
        await waitForRoute(page, '/transfer/detail2')
        await page.evaluate(() => (location.hash = '#/transfer/detail?goodsid=1006'))
        await waitForRoute(page, '/transfer/detail')
        const presale = '.transfer-detail'
        await page.locator(`${presale}__sell`).waitFor({ timeout: 15000 })
        assert.equal(tidy(await page.locator(`${presale}__head`).textContent()), 'ZR01/红木转让')
        const facts = await page.locator(`${presale}__fact`).evaluateAll((items) => items.map((i) => Array.from(i.children, (c) => (c.textContent ?? '').trim()).join(' ')))
        assert.deepEqual(facts, ['发售方 挂牌商', '订货价 ￥800.00', '最新价 880.5', '转让比例 20.00%', '涨停价 968.6', '跌停价 792.5'])
        assert.equal(tidy(await page.locator(`${presale}__price`).textContent()), '订货价：￥800.00')
        await waitForImagesSettled(page, presale)
        await shot(page, `market-transfer-detail-${name}`)

        await page.locator(`${presale}__sell`).click()
        const sell = '.transfer-sell'
        await sheetOpen(page, sell)
        assert.deepEqual(await Promise.all(['goods', 'presale', 'available', 'limitup', 'limitdown'].map((b) => cell(page, sell, b))), ['ZR01/红木转让', '800', '5', '968.6', '792.5'])
        assert.equal(await stepperValue(page, '.transfer-sell__price'), '800.0')
        // A price typed above the day's limit is refused at the field, and nothing is sent.
        await typeStepper(page, '.transfer-sell__price', '999', '999.0')
        await page.locator(`${sell} .van-button`, { hasText: '提交' }).click()
        await page.locator(`${sell} .van-field__error-message`, { hasText: '转让价不能大于968.6' }).waitFor()
        await typeStepper(page, '.transfer-sell__price', '850', '850.0')
        await typeStepper(page, '.transfer-sell__quantity', '2')
        await shot(page, `market-transfer-sell-${name}`)
        const listingOnly = await submitOrder(page, channel, sell, '提交')
        assert.deepEqual(fields(listingOnly), {
          MarketID: '49201',
          GoodsID: '1006',
          BuyOrSell: '1',
          BuildType: '2',
          OrderPrice: '850',
          OrderQty: '2',
          PriceMode: '2',
          TimevalidType: '4',
          ListingSelectType: '1',
          DelistingType: '2',
          HeaderMarketID: '49201',
        })

        // 买入 opens the sell side of the hall, where the trader's own listing now leads and cannot be taken.
        await page.locator(`${presale}__buy`).click()
        await waitForRoute(page, '/transfer/delisting')
        await waitForHall(page, [
          ['演示交易商', '2', '850', '买入'],
          ['挂牌商', '3', '890', '买入'],
        ])
        await page.locator('.transfer-hall .hall-list__action').first().click()
        await waitForToast(page, '不能与自己成交')
        await waitForToastGone(page)
        assert.equal(await page.locator(`${buy}.is-show`).count(), 0)
      })
    })
  })
}
