import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  acceptStatement,
  channelSuite,
  confirmDialog,
  goodsCell,
  login,
  openGoodsTab,
  settledBox,
  waitForDialog,
  waitForRoute,
  waitForToast,
  withApp,
  type ChannelSandbox,
  waitForChartBars,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The first whole trading path of the listing market, on both trade channels: the goods tab, a
// goods' detail, an order from its listing form, the trading hall with the trader's own listing,
// and a listing taken from the hall that becomes a deal.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)
const ARTIFACTS = 'e2e/artifacts'
const GOODS = { code: 'AG01', id: 1001, market: 50101 }

const FORM = '.goods-listing'
const DELISTING = '.goods-delisting'

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"], .app-modal.is-blocked').length === 0)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** The cells of the shown hall's rows. */
const hallRows = (page: Page) =>
  page.$$eval('.goods-hall .app-list__row', (rows) => rows.map((row) => Array.from(row.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())))

async function waitForHall(page: Page, first: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const row = document.querySelector('.goods-hall .app-list__row')
      return row !== null && JSON.stringify(Array.from(row.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())) === JSON.stringify(wanted)
    },
    first,
    { timeout: 15000 },
  )
}

/** Pushes a quote until the page shows it (at most five times, two seconds each). */
async function pushUntil(page: Page, push: () => Promise<unknown>, shown: () => boolean): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await push()
    try {
      await page.waitForFunction(shown, undefined, { timeout: 2000 })
      return
    } catch (e) {
      if (attempt === 4) throw e
    }
  }
}

/** Types into a stepper of a form and leaves the field, as a thumb would. */
async function typeStepper(page: Page, selector: string, value: string): Promise<void> {
  const input = page.locator(`${selector} .van-stepper__input`)
  await input.fill(value)
  await input.blur()
  await page.waitForFunction(([s, v]) => document.querySelector<HTMLInputElement>(`${s} .van-stepper__input`)?.value === v, [selector, value] as const)
}

const stepperValue = (page: Page, selector: string) => page.locator(`${selector} .van-stepper__input`).inputValue()

async function tapButton(page: Page, form: string, caption: string): Promise<void> {
  await page.locator(`${form} .van-button`, { hasText: caption }).click()
}

/**
 * Counts the page's day-quote requests. The day quotes carry the sandbox's own prices, so a push
 * of the test's prices must come after the last of them has been answered.
 */
function dayQuoteTracker(): { install: (page: Page) => Promise<void>; settled: (page: Page, least: number) => Promise<void> } {
  let asked = 0
  let answered = 0
  return {
    async install(page) {
      page.on('request', (r) => void (r.url().includes('/Quote/QueryQuoteDay') && asked++))
      page.on('requestfinished', (r) => void (r.url().includes('/Quote/QueryQuoteDay') && answered++))
      page.on('requestfailed', (r) => void (r.url().includes('/Quote/QueryQuoteDay') && answered++))
    },
    async settled(page, least) {
      const until = Date.now() + 15000
      while (!(asked >= least && answered === asked)) {
        if (Date.now() > until) throw new Error(`day quotes: ${answered} of ${asked} answered, ${least} expected`)
        await page.waitForEvent('requestfinished', { timeout: 1000 }).catch(() => undefined)
      }
      // The reply is applied on the page's next turn.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
    },
  }
}

/**
 * The order messages the sandbox took after `since`, read in process: its control API writes ids
 * above 2^53 as bare JSON numbers, which a plain JSON reader would round.
 */
function ordersSince(channel: ChannelSandbox, since: number): LogEntry[] {
  // Named "OrderReq" on the trade socket, after the relay's path on the "http" channel.
  return entriesOf(channel.sandbox.log({ since }), 'OrderReq')
}

const lastSeq = (channel: ChannelSandbox): number => channel.sandbox.log().at(-1)?.seq ?? 0

async function waitForOrder(channel: ChannelSandbox, since: number): Promise<Record<string, unknown>> {
  const until = Date.now() + 15000
  let order = ordersSince(channel, since)
  while (order.length === 0) {
    if (Date.now() > until) throw new Error('no order message reached the sandbox')
    await new Promise((next) => setTimeout(next, 50))
    order = ordersSince(channel, since)
  }
  assert.equal(order.length, 1, 'one order message')
  assert.deepEqual(order[0].errors, [])
  return order[0].message as Record<string, unknown>
}

/** Numbers and ids of a logged message as text: 64-bit ids come as numbers on one channel, as text on the other. */
function fields(message: Record<string, unknown>, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((n) => [n, String(message[n])]))
}

for (const name of CHANNELS) {
  describe(`the listing market on the "${name}" trade channel`, () => {
    test('detail, an order from its form, the hall with an own listing, and a listing taken as a deal', { timeout: 180000 }, async () => {
      const channel = suite.channel(name)
      const { control } = channel
      // The sandbox's prices stand still (AG01 last 5630, bid 5629, ask 5631), so that its ledger
      // fills nothing by itself; the trades the test pushes keep to that price, because every new
      // subscription is answered with the sandbox's own quote.
      await control.setQuoteInterval(0)
      for (const [last, lastvolume] of [
        [5631, 2],
        [5632, 1],
      ]) {
        await control.sendQuote(GOODS.code, { last, lastvolume })
      }
      const dayQuotes = dayQuoteTracker()
      await withApp(suite.browser, channel, { before: dayQuotes.install }, async (app) => {
        const { page } = app
        await login(app, channel)
        await acceptStatement(page)
        await openGoodsTab(page)
        // Those of the login and of the home tabs shown.
        await dayQuotes.settled(page, 2)
        await goodsCell(page, GOODS.code, 'goodsname').click()
        await waitForRoute(page, '/goods/detail')

        // The detail: price panel, chart, depth and ticks of the goods.
        assert.equal((await texts(page, '.goods-detail .app-navbar__header'))[0], 'AG01/白银订单')
        await control.waitForState('the detail subscribed its goods', (s) => s.subscriptions.some((codes) => codes.includes(GOODS.code)), 15000)
        // A new subscription's snapshot may still arrive and take the book back: push until shown.
        await pushUntil(page, () => control.sendQuote(GOODS.code, { last: 5630, lastvolume: 3, ask: 5634, askvolume: 4 }), () => {
          const row = document.querySelector('.goods-detail .is-sell .app-quote-forex__level')
          return row !== null && Array.from(row.querySelectorAll('span')).map((s) => s.textContent?.trim()).join(' ') === '卖一 5634 4'
        })
        assert.equal((await texts(page, '.goods-detail .app-quote-price__price'))[0], '5630')
        await waitForChartBars(page, '.goods-detail')
        await page.waitForFunction(() => document.querySelectorAll('.goods-detail .app-quote-tik .app-list__row').length >= 3, undefined, { timeout: 15000 })
        const ticks = await page.$$eval('.goods-detail .app-quote-tik .app-list__row', (rows) => rows.map((row) => Array.from(row.querySelectorAll('td')).slice(1).map((td) => td.textContent?.trim())))
        // The trades pushed since the screen opened, over the earlier ones from the history.
        assert.deepEqual([ticks[0], ...ticks.slice(-2)], [
          ['5630', '3'],
          ['5632', '1'],
          ['5631', '2'],
        ])
        const width = await page.evaluate(() => document.documentElement.scrollWidth)
        assert.ok(width <= 390, `the detail fits the phone's width (${width}px)`)
        await shot(page, `market-goods-detail-${name}`)

        // 买入 opens the form on the last price; an order resting below the ask.
        await page.locator('.goods-detail__buy').click()
        await page.waitForSelector(`${FORM}.is-show`)
        await settledBox(page, `${FORM} .goods-listing__footer`)
        assert.equal(await stepperValue(page, '.goods-listing__price'), '5630')
        await typeStepper(page, '.goods-listing__price', '5620')
        await typeStepper(page, '.goods-listing__quantity', '2')
        assert.deepEqual(await texts(page, `${FORM} .goods-listing__margin .van-cell__value`), ['16860.00'])
        await shot(page, `market-goods-listing-${name}`)

        // A refusal shows its text; the form keeps what was entered.
        await control.refuse('OrderReq', '可用资金不足')
        let since = lastSeq(channel)
        await tapButton(page, FORM, '订立买入')
        await waitForDialog(page, '若存在价格匹配的反方向委托订单')
        await confirmDialog(page)
        await waitForToast(page, '可用资金不足')
        assert.deepEqual([await stepperValue(page, '.goods-listing__price'), await stepperValue(page, '.goods-listing__quantity')], ['5620', '2'])
        assert.equal(ordersSince(channel, since).length, 1)

        // The order goes to the goods' market; the form stays open for the next one.
        since = lastSeq(channel)
        await tapButton(page, FORM, '订立买入')
        await waitForDialog(page, '若存在价格匹配的反方向委托订单')
        await confirmDialog(page)
        await waitForToast(page, '提交成功。')
        const order = await waitForOrder(channel, since)
        assert.deepEqual(fields(order, ['MarketID', 'GoodsID', 'BuyOrSell', 'BuildType', 'OrderPrice', 'OrderQty', 'PriceMode', 'ListingSelectType', 'DelistingType', 'TimevalidType']), {
          MarketID: String(GOODS.market),
          GoodsID: String(GOODS.id),
          BuyOrSell: '0',
          BuildType: '1',
          OrderPrice: '5620',
          OrderQty: '2',
          PriceMode: '2',
          ListingSelectType: '3',
          DelistingType: '1',
          TimevalidType: '1',
        })
        assert.equal(String((order.Header as Record<string, unknown>).MarketID), String(GOODS.market))
        assert.ok(await page.locator(`${FORM}.is-show`).isVisible())
        await page.locator(`${FORM} .app-navbar__backbutton`).click()
        await page.waitForSelector(FORM, { state: 'hidden' })

        // The buy hall: the order rests there as the best bid, and it is the trader's own.
        await page.locator('.goods-detail .is-buy .app-quote-forex__more').click()
        await waitForRoute(page, '/goods/trade')
        await waitForHall(page, ['5620', '2', '***', '卖出'])
        assert.deepEqual(await hallRows(page), [
          ['5620', '2', '***', '卖出'],
          ['5610', '8', '***', ''],
        ])
        await page.locator('.goods-hall .hall-list__action').click()
        await waitForToast(page, '不能与自己成交')
        assert.equal(await page.locator(DELISTING).count(), 0)

        // The sell hall: the counterparty's listing is taken in part.
        await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()), undefined, { timeout: 10000 })
        await page.locator('.goods-hall .van-tab', { hasText: '卖大厅' }).click()
        await waitForHall(page, ['5650', '10', '***', '买入'])
        await settledBox(page, '.goods-hall .van-tabs__line')
        await shot(page, `market-goods-hall-${name}`)
        await page.locator('.goods-hall .hall-list__action').click()
        await page.waitForSelector(`${DELISTING}.is-show`)
        await settledBox(page, `${DELISTING} .goods-delisting__footer`)
        const cell = (block: string) => texts(page, `${DELISTING} .goods-delisting__${block} .van-cell__value`).then((t) => t[0])
        assert.deepEqual([await cell('lister'), await cell('price'), await cell('rest'), await cell('side')], ['挂牌商', '5650', '10', '买入'])
        await typeStepper(page, '.goods-delisting__quantity', '3')
        await shot(page, `market-goods-delisting-${name}`)
        since = lastSeq(channel)
        await tapButton(page, DELISTING, '订立买入')
        await waitForDialog(page, '若存在价格匹配的反方向委托订单')
        await confirmDialog(page)
        await waitForDialog(page, '摘牌提交成功。')
        const taking = await waitForOrder(channel, since)
        const listing = channel.sandbox.ledger('demo').halls.find((h) => h.goodsid === GOODS.id && h.buyorsell === 1 && h.orderprice === 5650)
        assert.ok(listing, 'the listing is still open in part')
        assert.deepEqual(fields(taking, ['RelatedID', 'BuyOrSell', 'OrderPrice', 'OrderQty', 'ListingSelectType', 'DelistingType', 'MarketID']), {
          RelatedID: String(listing.orderid),
          BuyOrSell: '0',
          OrderPrice: '5650',
          OrderQty: '3',
          ListingSelectType: '2',
          DelistingType: '2',
          MarketID: String(GOODS.market),
        })
        await confirmDialog(page)
        // The form closes and the hall shows what is left.
        await page.waitForSelector(DELISTING, { state: 'hidden' })
        await waitForHall(page, ['5650', '7', '***', '买入'])
        const deal = channel.sandbox.ledger('demo').deals.find((d) => d.goodscode === GOODS.code && d.tradeprice === 5650)
        assert.ok(deal, 'the taken listing is a deal of the trader')
        assert.equal(deal.tradeqty, 3)

        // The deal in the trader's own deal list.
        await page.evaluate(() => (location.hash = '#/order/list'))
        await waitForRoute(page, '/order/list')
        await page.locator('.orders__tabs .van-tab', { hasText: '订单成交' }).click()
        const row = page.locator('.trade-list__row', { hasText: 'AG01' }).filter({ hasText: '5650' })
        await row.first().waitFor({ timeout: 15000 })
        assert.match((await row.first().textContent()) ?? '', /成交量\s*3/)
      })
    })
  })
}
