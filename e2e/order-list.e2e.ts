import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { loginPeer, orderBody } from '../sandbox/testing'
import {
  acceptStatement,
  channelSuite,
  confirmDialog,
  login,
  settledBox,
  waitForDialog,
  waitForRoute,
  waitForToast,
  withApp,
  type AppPage,
  type ChannelSandbox,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The orders screen of a logged-in trader in Chromium against the sandbox, on both trade channels:
// an order that rests is cancelled from the list, a filled one shows among the deals, and the
// histories take a range of days. The orders are placed by a second session of the trader with
// direct trade messages on the same channel; the path through the listing form comes with it.
const ARTIFACTS = 'e2e/artifacts'
mkdirSync(ARTIFACTS, { recursive: true })

const suite = channelSuite(['http', 'ws'])
const ORDERS = '/order/list'
/** AG01 of the listing market: its ask is above 5620, so a buy at 5620 rests and a buy at 5640 fills. */
const AG = { MarketID: 50101 }

const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}/orders-${name}.png` })
const tidy = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim()

/** Places an order as the trader's second session and returns its id as the platform's digits. */
async function placeOrder(channel: ChannelSandbox, fields: Record<string, unknown>): Promise<string> {
  const peer = await loginPeer(channel.sandbox)
  try {
    const reply = await peer.send('OrderReq', orderBody(fields), AG)
    assert.equal(reply.RetCode, 0, `the order was accepted (${String(reply.RetDesc ?? '')})`)
    const id = String(reply.OrderID)
    assert.ok(BigInt(id) > 2n ** 53n, 'the order id lies above 2^53')
    return id
  } finally {
    peer.close()
  }
}

/** From the home index through the mine tab's "我的订单" to the orders screen. */
async function openOrders(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, '/mine')
  await page.click('.mine__shortcut--order')
  await waitForRoute(page, ORDERS)
  await page.waitForSelector('.orders .orders__tabs')
}

/** The box under `scope` whose lines hold `text`. */
const box = (page: Page, scope: string, text: string): Locator => page.locator(`${scope} .record-box`, { hasText: text })

/** Label and text of each line of a box. */
const lines = (row: Locator) => row.locator('.record-box__line').evaluateAll((ls) => ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** Title and value of each cell of the sheet that is shown. */
async function sheetCells(page: Page, selector: string): Promise<Record<string, string>> {
  const sheet = page.locator(`${selector}.is-show`)
  await sheet.waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
  return sheet.locator('.van-cell').evaluateAll((cells) =>
    Object.fromEntries(cells.map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim() ?? '', c.querySelector('.van-cell__value')?.textContent?.trim() ?? ''])),
  )
}

async function sheetClosed(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 5000 })
}

/** The query parameters of the requests of `path` logged after `since`. */
async function queries(channel: ChannelSandbox, path: string, since: number): Promise<Record<string, string>[]> {
  return entriesOf(await channel.control.log({ since }), `GET /common${path}`).map((e) => (e.message as { query: Record<string, string> }).query)
}

const localDay = (d = new Date()) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`

async function cancelAndFill(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  await login(app, channel)
  await acceptStatement(page)
  const resting = await placeOrder(channel, { OrderPrice: 5620, OrderQty: 3 })
  const filled = await placeOrder(channel, { OrderPrice: 5640, OrderQty: 2 })
  const deal = (await channel.control.ledger('demo')).deals.find((d) => String(d.orderid) === filled)
  assert.ok(deal, 'the second order was filled')

  await openOrders(page)
  // The resting order is still working; the filled one has left the current orders (the
  // trader's own listing of the fixture stays among them).
  const row = box(page, '.order-list', '5620.00')
  await row.waitFor({ timeout: 10000 })
  assert.equal(await box(page, '.order-list', '5640.00').count(), 0)
  assert.equal(tidy(await row.locator('.record-box__title').textContent()), 'AG01/白银订单')
  assert.equal(tidy(await row.locator('.record-box__side').textContent()), '委托成功')
  assert.deepEqual(await lines(row), ['方向类型买入建仓', '委托量3', '委托价格5620.00', '成交量0', `委托日期${new Date().toLocaleDateString('sv')}`])
  await settledBox(page, '.order-list .record-box >> nth=0')
  await shot(page, `list-${name}`)

  // Its sheet shows the id digit for digit; the back key closes the sheet and the screen stays.
  await row.getByRole('button', { name: '详情' }).click()
  const cells = await sheetCells(page, '.order-sheet')
  assert.equal(cells['委托单号'], resting)
  assert.equal(cells['委托状态'], '委托成功')
  assert.equal(await page.locator('.order-sheet.is-show .order-sheet__cancel').count(), 1)
  await shot(page, `sheet-${name}`)
  await page.goBack()
  await sheetClosed(page, '.order-sheet')
  await waitForRoute(page, ORDERS)

  // The cancellation: confirmed, sent with the row's market, goods and exact id, then page 1 again.
  const since = await channel.control.mark()
  await row.getByRole('button', { name: '撤销' }).click()
  await waitForDialog(page, '确认要撤销吗？')
  await confirmDialog(page)
  await waitForToast(page, '撤销成功')
  const sent = await channel.control.waitForLog('the cancellation', (l) => entriesOf(l, 'CancelOrderReq').length > 0, { since })
  const [cancel] = entriesOf(sent, 'CancelOrderReq') as LogEntry[]
  assert.deepEqual(cancel.errors, [])
  assert.equal(cancel.ok, true)
  const message = cancel.message as { OldOrderId: unknown; Header: { MarketID: unknown; GoodsID: unknown } }
  assert.equal(String(message.OldOrderId), resting, 'the sandbox received the id above 2^53 intact')
  assert.deepEqual([Number(message.Header.MarketID), Number(message.Header.GoodsID)], [50101, 1001])
  await row.waitFor({ state: 'detached', timeout: 10000 })
  assert.ok((await queries(channel, '/Order/QueryTradeOrderDetail', since)).some((q) => q.page === '1'), 'the list asked for page 1 again')
  assert.match(tidy(await page.locator('.order-list').textContent()), /没有更多了/)

  // The filled order among the deals, with its sheet.
  await page.click('.orders__tab--goodstrade')
  const dealRow = page.locator('.trade-list .record-box', { hasText: String(deal.tradeid) })
  await dealRow.waitFor({ timeout: 10000 })
  const price = Number(deal.tradeprice).toFixed(2)
  assert.deepEqual((await lines(dealRow)).slice(0, 4), [`类型/方向建仓/买入`, `成交价格${price}`, `手续费${Number(deal.charge).toFixed(2)}`, '成交量2'])
  await settledBox(page, '.trade-list .record-box >> nth=0')
  await shot(page, `deals-${name}`)
  await dealRow.getByRole('button', { name: '详情' }).click()
  const dealCells = await sheetCells(page, '.trade-sheet')
  assert.equal(dealCells['成交单号'], String(deal.tradeid))
  assert.equal(dealCells['成交价格'], price)
  assert.equal(await page.locator('.trade-sheet.is-show .detail-sheet__footer').count(), 0)
  await shot(page, `deal-sheet-${name}`)
  await page.locator('.trade-sheet.is-show .app-navback').click()
  await sheetClosed(page, '.trade-sheet')
}

describe('orders screen', () => {
  for (const name of ['http', 'ws'] as const) {
    test(`a resting order is cancelled from the list and a filled one shows among the deals on the "${name}" channel`, { timeout: 120000 }, async () => {
      const channel = suite.channel(name)
      await withApp(suite.browser, channel, {}, async (app) => cancelAndFill(app, channel, name))
    })
  }

  test('the histories list the finished orders and past deals, and take a range of days from the calendar', { timeout: 120000 }, async () => {
    const channel = suite.channel('http')
    await withApp(suite.browser, channel, {}, async (app) => {
      const { page } = app
      await login(app, channel)
      await acceptStatement(page)
      await placeOrder(channel, { OrderPrice: 5640, OrderQty: 1 })
      await openOrders(page)
      const since = await channel.control.mark()

      await page.click('.orders__more')
      await page.locator('.order-history.is-show .app-navbar', { hasText: '历史订单委托' }).waitFor({ timeout: 10000 })
      // The finished orders of the order markets, today's fill first, then the earlier days'.
      await page.locator('.order-history .record-box').nth(4).waitFor({ timeout: 10000 })
      const sides = await page.locator('.order-history .record-box__side').allTextContents()
      assert.equal(sides[0].trim(), '全部成交')
      assert.ok(sides.map((s) => s.trim()).includes('已撤销'), 'the cancelled order of last week')
      assert.deepEqual(await queries(channel, '/Order/QueryHisTradeOrderDetail', since), [{ accountID: '80000101', pagesize: '20', tradeMode: '50,16', pageflag: '1', page: '1' }])
      await settledBox(page, '.order-history .record-box >> nth=0')
      await shot(page, 'history')

      // Today alone, picked in the calendar.
      await page.click('.order-history .app-date-filter__date')
      const calendar = page.locator('.app-date-filter__calendar')
      await calendar.waitFor({ state: 'visible' })
      const today = String(new Date().getDate())
      const day = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${today}$`) })
      await day.click()
      // The tapped day now reads "开始" beneath its number; a second tap on it ends the range there.
      await calendar.locator('.van-calendar__day--start').click()
      await settledBox(page, '.app-date-filter__calendar')
      await shot(page, 'history-calendar')
      await calendar.locator('.van-calendar__confirm').click()
      const range = localDay()
      await page.waitForFunction((text) => document.querySelector('.order-history .app-date-filter__text')?.textContent?.trim() === text, `${new Date().toLocaleDateString('sv')} 至 ${new Date().toLocaleDateString('sv')}`)
      await channel.control.waitForLog('the history of today', (l) => entriesOf(l, 'GET /common/Order/QueryHisTradeOrderDetail').some((e) => (e.message as { query: Record<string, string> }).query.startDate === range), { since })
      await page.waitForFunction(() => document.querySelectorAll('.order-history .record-box').length === 1, undefined, { timeout: 10000 })
      assert.equal(tidy(await page.locator('.order-history .record-box__side').textContent()), '全部成交')
      const asked = (await queries(channel, '/Order/QueryHisTradeOrderDetail', since)).at(-1)
      assert.deepEqual(asked, { accountID: '80000101', pagesize: '20', tradeMode: '50,16', pageflag: '1', page: '1', startDate: range, endDate: range })

      // The back key closes the history; the screen stays, and the deals' history opens from its tab.
      await page.goBack()
      await sheetClosed(page, '.order-history')
      await waitForRoute(page, ORDERS)
      await page.click('.orders__tab--goodstrade')
      await page.locator('.trade-list .record-box').first().waitFor({ timeout: 10000 })
      await page.click('.orders__more')
      await page.locator('.trade-history.is-show .app-navbar', { hasText: '历史订单成交' }).waitFor({ timeout: 10000 })
      await page.locator('.trade-history .record-box').nth(2).waitFor({ timeout: 10000 })
      assert.deepEqual((await lines(page.locator('.trade-history .record-box').first())).slice(0, 1), ['类型建仓买入'])
      await settledBox(page, '.trade-history .record-box >> nth=0')
      await shot(page, 'deal-history')
    })
  })
})
