import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { loginPeer } from '../sandbox/testing'
import {
  acceptStatement,
  channelSuite,
  confirmDialog,
  login,
  openLogin,
  settledBox,
  submitLogin,
  waitForDialog,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type AppPage,
  type ChannelSandbox,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The positions screen of a logged-in trader in Chromium against the sandbox, on both trade
// channels: a position transferred, a bought position delivered offline to a picked receiving
// address, another delivered against a chosen warehouse receipt, one holding transferred from
// the holding details; each submission is checked in the sandbox's log and ledger, and the list
// re-queried after it.
const ARTIFACTS = 'e2e/artifacts'
mkdirSync(ARTIFACTS, { recursive: true })

const suite = channelSuite(['http', 'ws'])
const POSITIONS = '/order/position'
const LIST = '.position-list'

const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}/positions-${name}.png` })
const tidy = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim()

type Position = { goodscode: string; buyorsell: number; curpositionqty: number; frozenqty: number; enableqty: number }

/** The demo trader's position of a goods and side in the ledger. */
async function ledgerPosition(channel: ChannelSandbox, code: string, side: number): Promise<Position | undefined> {
  const view = await channel.control.ledger('demo')
  return (view.positions as unknown as Position[]).find((p) => p.goodscode === code && Number(p.buyorsell) === side)
}

/** From the home index through the mine tab's "我的持仓" to the positions screen. */
async function openPositions(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, '/mine')
  await page.click('.mine__shortcut--position')
  await waitForRoute(page, POSITIONS)
  await page.locator(`${LIST} .position-box`).first().waitFor({ timeout: 10000 })
}

/** The box of a goods and side in a list. */
const box = (page: Page, scope: string, title: string, side?: string): Locator => {
  const boxes = page.locator(`${scope} .position-box`, { hasText: title })
  return side ? boxes.filter({ has: page.locator('.position-box__side', { hasText: side }) }) : boxes
}

/** Label and text of each line of a box. */
const lines = (row: Locator) => row.locator('.position-box__line').evaluateAll((ls) => ls.map((l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim()))
const buttons = (row: Locator) => row.locator('.position-box__actions button').evaluateAll((bs) => bs.map((b) => (b.textContent ?? '').trim()))

/** The sheet of `selector` has slid in and taken its taps. */
async function sheetOpen(page: Page, selector: string): Promise<Locator> {
  const sheet = page.locator(`${selector}.is-show`)
  await sheet.waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
  return sheet
}

async function sheetClosed(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 10000 })
}

/** The cells of a sheet's group: title and value (an input's value for a field). */
const cells = (sheet: Locator, group: number) =>
  sheet
    .locator('.van-cell-group')
    .nth(group)
    .locator('.van-cell')
    .evaluateAll((cs) =>
      cs.map((c) => {
        const value = c.querySelector('.van-cell__value')
        const input = value?.querySelector('input, textarea') as HTMLInputElement | null
        return `${(c.querySelector('.van-cell__title')?.textContent ?? '').trim()} ${input ? input.value : (value?.textContent ?? '').trim()}`.trim()
      }),
    )

const input = (sheet: Locator, label: string) => sheet.locator('.van-field', { has: sheet.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea')

/** Submits the sheet, confirms, and waits for the success toast; returns the log entries of `message` since. */
async function submitAndConfirm(page: Page, channel: ChannelSandbox, sheet: Locator, question: string, success: string, message: string): Promise<LogEntry> {
  const since = await channel.control.mark()
  await sheet.locator('.van-button--danger.van-button--block').click()
  await waitForDialog(page, question)
  await confirmDialog(page)
  await waitForToast(page, success)
  const log = await channel.control.waitForLog(message, (l) => entriesOf(l, message).length > 0, { since })
  const [entry] = entriesOf(log, message)
  assert.deepEqual(entry.errors, [], `${message} passed the sandbox's checks`)
  assert.equal(entry.ok, true)
  // The list asks for the positions again once the form has closed with refresh.
  await channel.control.waitForLog('the positions re-queried', (l) => entriesOf(l, 'GET /common/Order/QueryTradePosition').length > 0, { since })
  return entry
}

const body = (entry: LogEntry) => entry.message as Record<string, unknown> & { Header: Record<string, unknown> }

async function positionsPath(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  await channel.control.reset()
  // Still quotes: the transfer at the bid meets the quote and fills.
  await channel.control.setQuoteInterval(0)
  await login(app, channel)
  await acceptStatement(page)
  await openPositions(page)

  // The order markets' positions, with "交收" where the rule allows it.
  assert.equal(tidy(await page.locator('.positions .app-navbar .column--center').textContent()), '我的持仓')
  const ag = box(page, LIST, 'AG01/白银订单', '买入')
  const au = box(page, LIST, 'AU01/黄金订单', '卖出')
  const js = box(page, LIST, 'JS01/交收大豆', '买入')
  await js.waitFor({ timeout: 10000 })
  assert.equal(await page.locator(`${LIST} .position-box`).count(), 3, 'positions of other trade modes stay out')
  assert.deepEqual(await buttons(ag), ['转让', '交收'])
  assert.deepEqual(await buttons(au), ['转让'], 'a sell position of a market whose sellers may not apply')
  assert.deepEqual(await buttons(js), ['转让', '交收'])
  assert.equal((await lines(ag))[0], '持有量3')
  // One load, no pages.
  await page.locator(`${LIST} .van-list__finished-text`, { hasText: '没有更多了' }).waitFor({ timeout: 10000 })
  await settledBox(page, `${LIST} .position-box >> nth=0`)
  await shot(page, `list-${name}`)

  // A transfer of one AG01: a closing sell at the bid.
  const agBefore = (await ledgerPosition(channel, 'AG01', 0))!
  await ag.getByRole('button', { name: '转让' }).click()
  let sheet = await sheetOpen(page, '.position-transfer')
  assert.deepEqual((await cells(sheet, 0)).slice(0, 2), ['商品代码/名称 AG01/白银订单', '持仓方向 买入'])
  const [, priceCell, quantityCell] = await cells(sheet, 1)
  assert.match(priceCell, /^转让价格 \d+$/)
  assert.equal(quantityCell.replace(/\s.*$/, ''), '转让量')
  assert.equal(await input(sheet, '转让量').inputValue(), '1')
  await shot(page, `transfer-${name}`)
  let entry = await submitAndConfirm(page, channel, sheet, '确认要转让吗？', '转让成功', 'OrderReq')
  const order = body(entry)
  assert.deepEqual(
    [order.BuyOrSell, order.BuildType, order.PriceMode, order.ListingSelectType, order.DelistingType, order.OperateType, order.OrderQty].map(Number),
    [1, 2, 2, 3, 1, 1, 1],
  )
  assert.deepEqual([Number(order.Header.MarketID), Number(order.Header.GoodsID)], [50101, 1001])
  await sheetClosed(page, '.position-transfer')
  const agAfterTransfer = (await ledgerPosition(channel, 'AG01', 0))!
  assert.equal(agAfterTransfer.curpositionqty, agBefore.curpositionqty - 1, 'the transfer met the bid and closed one contract')
  await page.waitForFunction(() => [...document.querySelectorAll('.position-list .position-box')].some((b) => b.textContent?.includes('白银订单') && b.textContent.includes('持有量2')), undefined, { timeout: 10000 })
  await waitForToastGone(page)

  // An offline delivery of the bought AG01 to a picked receiving address.
  await ag.getByRole('button', { name: '交收' }).click()
  sheet = await sheetOpen(page, '.offline-delivery')
  assert.deepEqual(await cells(sheet, 1).then((c) => c.slice(0, 3)), ['交收对手方 挂牌商', '交收量 1', '交收数量 15千克'])
  await sheet.locator('.offline-delivery__pick').click()
  const picker = await sheetOpen(page, '.address-picker')
  const address = picker.locator('.address-list__item', { hasText: '王小明' })
  await address.waitFor({ timeout: 10000 })
  await settledBox(page, '.address-picker .address-list__item >> nth=0')
  await shot(page, `address-picker-${name}`)
  await address.locator('.address-list__text').click()
  await sheetClosed(page, '.address-picker')
  const info = '王小明 13800000002\n广东省 深圳市 南山区 科技园南区8栋1201'
  assert.equal(await input(sheet, '收货地址').inputValue(), info)
  await shot(page, `offline-delivery-${name}`)
  entry = await submitAndConfirm(page, channel, sheet, '确认要交收吗？', '交收成功', 'OfflineDeliveryReq')
  const delivery = body(entry)
  assert.deepEqual([Number(delivery.Header.MarketID), Number(delivery.Header.GoodsID)], [50101, 1001], "the header names the position's market")
  assert.deepEqual([delivery.GoodsCode, Number(delivery.GoodsID), Number(delivery.BuyOrSell), Number(delivery.DeliveryLot), delivery.DeliveryInfo], ['AG01', 1001, 0, 1, info])
  await sheetClosed(page, '.offline-delivery')
  assert.equal((await ledgerPosition(channel, 'AG01', 0))!.curpositionqty, agAfterTransfer.curpositionqty - 1)
  await page.waitForFunction(() => [...document.querySelectorAll('.position-list .position-box')].some((b) => b.textContent?.includes('白银订单') && b.textContent.includes('持有量1')), undefined, { timeout: 10000 })
  await waitForToastGone(page)

  // A delivery of JS01 against the lister's warehouse receipt, in steps of 10 tons.
  await js.getByRole('button', { name: '交收' }).click()
  sheet = await sheetOpen(page, '.receipt-delivery')
  // The delivery relation has come: the step is 10 tons.
  await page.waitForFunction(() => (document.querySelector('.receipt-delivery.is-show .receipt-delivery__deliverable input') as HTMLInputElement | null)?.value === '50吨', undefined, { timeout: 10000 })
  await sheet.locator('.receipt-delivery__receipt').click()
  const receipts = await sheetOpen(page, '.receipt-picker')
  const theirs = receipts.locator('.receipt-picker__item', { hasText: '天津北仓' })
  await theirs.waitFor({ timeout: 10000 })
  await settledBox(page, '.receipt-picker .receipt-picker__item >> nth=0')
  await shot(page, `receipt-picker-${name}`)
  await theirs.click()
  await sheetClosed(page, '.receipt-picker')
  await input(sheet, '交收数量').fill('20')
  await input(sheet, '交收数量').blur()
  assert.deepEqual(await cells(sheet, 2), ['可交收数量 50吨', '交收数量 20', '所需合约量 2', '升贴水 -300.00'])
  await shot(page, `receipt-delivery-${name}`)
  const jsBefore = (await ledgerPosition(channel, 'JS01', 0))!
  entry = await submitAndConfirm(page, channel, sheet, '确认要交收吗？', '交收成功', 'DeliveryOrderReq')
  const receiptOrder = body(entry)
  assert.deepEqual([Number(receiptOrder.XGoodsID), Number(receiptOrder.DeliveryQty), Number(receiptOrder.XQty), Number(receiptOrder.Header.MarketID)], [1010, 20, 2, 0])
  const detail = receiptOrder.DeliveryOrderDetail as Record<string, unknown>
  const own = (await channel.control.ledger('demo')).receipts
  assert.ok(BigInt(String(detail.LadingBillID)) > 2n ** 53n, 'the lading bill id above 2^53 arrived intact')
  assert.equal(Number(detail.AccountID), 80090001)
  assert.ok(own.some((r) => String(r.ladingbillid) === String(detail.LadingBillID) && Number(r.qty) === 20), "the delivered part of the lister's receipt is now the trader's")
  await sheetClosed(page, '.receipt-delivery')
  assert.equal((await ledgerPosition(channel, 'JS01', 0))!.curpositionqty, jsBefore.curpositionqty - 2)
  await waitForToastGone(page)

  // The holding details, and a transfer of one holding naming its deal.
  await page.click('.positions__detail')
  const details = await sheetOpen(page, '.holding-details')
  const holding = box(page, '.holding-details', 'AU01/黄金订单')
  await holding.first().waitFor({ timeout: 10000 })
  const holdingLines = await lines(holding.first())
  assert.equal(holdingLines[1], '类型卖出')
  assert.deepEqual(await buttons(box(page, '.holding-details', 'JS01/交收大豆').first()), [], 'no transfer of a receipt-listing holding')
  await settledBox(page, '.holding-details .position-box >> nth=0')
  await shot(page, `holdings-${name}`)
  const tradeid = await holdingIdOf(channel, 'AU01')
  await holding.first().getByRole('button', { name: '转让' }).click()
  sheet = await sheetOpen(page, '.holding-transfer')
  assert.equal(await input(sheet, '转让量').inputValue(), '2')
  await input(sheet, '转让量').fill('1')
  await shot(page, `holding-transfer-${name}`)
  const since = await channel.control.mark()
  entry = await submitAndConfirmHolding(page, channel, sheet)
  const holdingOrder = body(entry)
  assert.deepEqual([Number(holdingOrder.OperateType), Number(holdingOrder.BuyOrSell), Number(holdingOrder.BuildType), Number(holdingOrder.OrderQty)], [24, 0, 2, 1])
  assert.equal(String(holdingOrder.RelatedID), tradeid, "the holding's deal id arrived digit for digit")
  await sheetClosed(page, '.holding-transfer')
  await channel.control.waitForLog('the holdings re-queried', (l) => entriesOf(l, 'GET /common/Order/QueryTradeHolderDetail').length > 0, { since })
  assert.ok(await details.isVisible(), 'the holding details stay open')

  // The back key closes the holding details, then leaves the screen.
  await page.goBack()
  await sheetClosed(page, '.holding-details')
  await waitForRoute(page, POSITIONS)
}

/** The deal id of the demo trader's holding of a goods, as the holding query answers a second session of the trader. */
async function holdingIdOf(channel: ChannelSandbox, code: string): Promise<string> {
  const peer = await loginPeer(channel.sandbox)
  try {
    const reply = await peer.query('/Order/QueryTradeHolderDetail', { userid: 3001, accids: '80000101', trademodes: '50,16' })
    const rows = (reply.body.data as { goodscode: string; tradeid: unknown }[]).filter((r) => r.goodscode === code)
    assert.equal(rows.length, 1, `one ${code} holding`)
    return String(rows[0].tradeid)
  } finally {
    peer.close()
  }
}

async function submitAndConfirmHolding(page: Page, channel: ChannelSandbox, sheet: Locator): Promise<LogEntry> {
  const since = await channel.control.mark()
  await sheet.locator('.van-button--danger.van-button--block').click()
  await waitForDialog(page, '确认要转让吗？')
  await confirmDialog(page)
  await waitForToast(page, '转让成功')
  const log = await channel.control.waitForLog('OrderReq', (l) => entriesOf(l, 'OrderReq').length > 0, { since })
  const [entry] = entriesOf(log, 'OrderReq')
  assert.deepEqual(entry.errors, [])
  assert.equal(entry.ok, true)
  return entry
}

/**
 * A position in a goods that the member limits hide: it is not in the goods list, so it has no
 * quote, yet it is transferred to the market its row names.
 */
async function hiddenGoodsPath(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  await channel.control.reset()
  await channel.control.setQuoteInterval(0)
  await openLogin(app, channel.url)
  await submitLogin(page, channel.sandbox.users.nobank)
  await acceptStatement(page)
  await openPositions(page)

  const hidden = box(page, LIST, 'HID01/停售商品', '买入')
  await hidden.waitFor({ timeout: 10000 })
  await hidden.getByRole('button', { name: '转让' }).click()
  const sheet = await sheetOpen(page, '.position-transfer')
  assert.deepEqual((await cells(sheet, 1)).slice(0, 1), ['当前价 --'], 'no quote for a hidden goods')
  await input(sheet, '转让价格').fill('10')
  await shot(page, `hidden-transfer-${name}`)
  const entry = await submitAndConfirm(page, channel, sheet, '确认要转让吗？', '转让成功', 'OrderReq')
  assert.equal(Number(body(entry).GoodsID), 1007)
  assert.equal(Number(body(entry).MarketID), 50101)
  assert.equal(Number(body(entry).Header.MarketID), 50101)
  assert.equal(Number(body(entry).BuildType), 2)
  assert.equal(Number(body(entry).BuyOrSell), 1)
  await sheetClosed(page, '.position-transfer')
}

describe('positions screen', () => {
  for (const name of ['http', 'ws'] as const) {
    test(`transfers and delivers positions and transfers a holding on the "${name}" channel`, { timeout: 180000 }, async () => {
      const channel = suite.channel(name)
      await withApp(suite.browser, channel, {}, async (app) => positionsPath(app, channel, name))
    })

    test(`transfers a position in a goods hidden from the goods list on the "${name}" channel`, { timeout: 120000 }, async () => {
      const channel = suite.channel(name)
      await withApp(suite.browser, channel, {}, async (app) => hiddenGoodsPath(app, channel, name))
    })
  }
})
