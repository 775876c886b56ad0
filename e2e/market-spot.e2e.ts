/*
 * Drives the spot market screens in a real browser against the sandbox, with three scenarios on
 * both channels. A scenario starts in openSpotTab, walks one path through lists, sheets and forms,
 * and submits orders. What it submitted is then compared in up to three places: the text on the
 * screen, the body the sandbox accepted and the sandbox's ledger. A log mark taken just before a
 * submit keeps earlier traffic out of those checks. The expected figures take an unused ledger per
 * scenario: the first freezes 20 of the ripe tea's 120, yet the third reads 120 available again.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import {
  acceptStatement,
  channelSuite,
  chooseOption,
  confirmDialog,
  login,
  pushNotice,
  settledBox,
  waitForAnimationsDone,
  waitForDialog,
  waitForDialogGone,
  waitForImagesSettled,
  waitForPushesHandled,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type AppPage,
  type ChannelSandbox,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The spot market of a logged-in trader in Chromium against the sandbox, on both trade channels:
// the spot tab lists the receipt types, a type's detail shows its listings, a held receipt is
// listed for sale from it, and the listing notice that follows reloads the open detail once and a
// closed one never; a sale is taken from the detail; the order screen lists a held receipt and
// posts a purchase by category, goods and warehouse.
const ARTIFACTS = 'e2e/artifacts'
// Runs once at load, ahead of the tests; with `recursive` a folder that already exists is no
// error.
mkdirSync(ARTIFACTS, { recursive: true })

/**
 * The name picks the sandbox channel, titles the suite and ends the picture names, so one
 * channel's pictures do not overwrite the other's.
 */
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)
/** Receipt types of the sandbox's spot market, as the ledger writes them. */
const RIPE = '1500000000000000201'
/**
 * Two types share the code PE-2020S, and this id singles out the one held in 勐海. Ids are kept as
 * text because they exceed Number.MAX_SAFE_INTEGER (about 9.0e15): a number literal would round
 * the last digits.
 */
const RAW_MENGHAI = '1500000000000001203'

/**
 * Web fonts must be ready or the picture may show fallback glyphs. The promise is mapped to
 * undefined because its own result, a FontFaceSet, is of no use outside the page.
 */
const shot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.screenshot({ path: `${ARTIFACTS}/spot-${name}.png` })
}
/**
 * Missing text becomes '' and each run of whitespace one blank, so line breaks in the markup do
 * not matter to the comparisons.
 */
const tidy = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim()
/** Each element's child texts joined by blanks: the cells of a row, the label and value of a figure. */
const parts = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => [...el.children].map((c) => (c.textContent ?? '').trim()).join(' ')))

/**
 * The anchors and the optional suffix admit exactly two paths, QueryOrderQuote and
 * QueryOrderQuoteDetail.
 */
const DETAIL_QUERIES = /^GET \/common\/WrTrade2\/QueryOrderQuote(Detail)?$/
/** The detail's queries in the log: the quote of one type and its two sides (the list asks without a type). */
const detailQueries = (entries: LogEntry[]) =>
  entries.filter((e) => DETAIL_QUERIES.test(e.what) && (e.message as { query: Record<string, string> }).query.wrfactortypeid !== undefined)

/** The bodies of the trade messages `name` the sandbox accepted since `since`. */
async function accepted(channel: ChannelSandbox, name: string, since: number): Promise<Record<string, unknown>[]> {
  // Waits for the first entry of that name only, then checks all that were found. Take `since`
  // after any submit that is meant to be refused, because an entry that is not ok fails the
  // assertion below.
  const entries = await channel.control.waitForLog(`the ${name}`, (l) => entriesOf(l, name).length > 0, { since })
  const found = entriesOf(entries, name)
  for (const e of found) assert.deepEqual([e.ok, e.errors], [true, []], `${name} passed the sandbox's checks`)
  return found.map((e) => e.message as Record<string, unknown>)
}

/** Field values as text (64-bit ids arrive as exact numbers or decimal text). */
const texts = (body: Record<string, unknown>, names: string[]) => Object.fromEntries(names.map((n) => [n, body[n] === undefined ? undefined : String(body[n])]))

/**
 * Common start of the three scenarios: it leaves the app logged in on /spot with the list filled,
 * so callers may read the rows without waiting.
 */
async function openSpotTab(app: AppPage, channel: ChannelSandbox): Promise<void> {
  const { page } = app
  await login(app, channel)
  await acceptStatement(page)
  // Tabs that are still being added could move the spot tab, so its box is only measured once the
  // bar holds more than two.
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-spot')
  await page.click('.app-tabbar__item--home-spot')
  await waitForRoute(page, '/spot')
  // nth counts from 0, so this waits for the fifth card, the last of the five titles
  // listHeldReceipt compares.
  await page.locator('.spot-list .spot-item').nth(4).waitFor({ timeout: 10000 })
}

/**
 * The code alone is ambiguous, since PE-2020S stands in the list twice, so the warehouse decides.
 * The " /" after the code keeps it from matching a longer code that begins the same way.
 */
const item = (page: Page, code: string, warehouse: string): Locator =>
  page.locator('.spot-list .spot-item', { has: page.locator('.spot-item__title', { hasText: `${code} /` }) }).filter({ hasText: warehouse })

/** A sheet of the page has slid in and takes taps. */
async function sheetShown(page: Page, selector: string): Promise<void> {
  // Two waits are needed: the class tells that the sheet is open, while a modal may still be
  // marked as blocked, and a tap at that moment could be lost.
  await page.locator(`${selector}.is-show`).waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
}

/**
 * Passes when each match is hidden by its inline style, and also when there is no match, so a
 * sheet removed from the page counts as gone.
 */
async function sheetGone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 5000 })
}

/** Opens the template list of the field under `scope`, pictures it once, and picks `name`. */
async function pickTemplate(page: Page, scope: string, name: string, picture?: string): Promise<void> {
  await page.locator(`${scope} .app-performance`).click()
  await sheetShown(page, '.performance-list')
  if (picture) await shot(page, picture)
  // Limited to the open list, because the page may hold a hidden one too; the click needs exactly
  // one item containing `name`.
  await page.locator('.performance-list.is-show .performance-list__item', { hasText: name }).click()
  await sheetGone(page, '.performance-list')
}

/**
 * `selector` names the field around the input. Leaving the input after typing fires its change and
 * blur handlers, so amounts and checks that hang on them are up to date for the next step.
 */
async function fill(page: Page, selector: string, value: string): Promise<void> {
  const input = page.locator(`${selector} input`)
  await input.fill(value)
  await input.blur()
}

/**
 * Lists part of a receipt and follows the result through request, ledger, notice and reload. The
 * order matters: the notice is first checked with the detail open, then again after it has been
 * closed.
 */
async function listHeldReceipt(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  const control = channel.control
  await openSpotTab(app, channel)
  assert.equal(tidy(await page.locator('.spot-list .app-navbar__header').textContent()), '现货仓单')
  assert.deepEqual(
    (await page.locator('.spot-list .spot-item__title').allTextContents()).map(tidy),
    ['PE-2019 / 普洱熟茶2019', 'PE-2020S / 普洱生茶2020', 'PE-2020S / 普洱生茶2020', 'BC-2021 / 福鼎白茶2021', 'LJ-2022 / 西湖龙井2022'],
  )
  // A locator is looked up anew at each use, so this one still finds the card after the layout has
  // been switched to the grid and back.
  const ripe = item(page, 'PE-2019', '昆明一号仓')
  assert.equal(tidy(await ripe.locator('.spot-item__prices').textContent()), '卖价￥130买价￥126')
  // A type without offers shows no price text at all, rather than zeros.
  assert.equal(tidy(await item(page, 'LJ-2022', '杭州茶仓').locator('.spot-item__prices').textContent()), '')
  await waitForImagesSettled(page, '.spot-list')
  await shot(page, `list-${name}`)
  await page.locator('.spot-list__layout').click()
  await page.locator('.spot-list .app-waterfall .spot-item').nth(4).waitFor()
  await waitForImagesSettled(page, '.spot-list')
  // The check on `every` item would pass on an empty grid; the wait for the fifth card above rules
  // that out.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.app-waterfall__item')].every((i) => i.style.visibility === 'visible'), undefined, { timeout: 10000 })
  await shot(page, `grid-${name}`)
  await page.locator('.spot-list__layout').click()

  // The detail of the ripe tea: its quote, the lister's sale and purchase.
  await ripe.click()
  await waitForRoute(page, '/spot/detail')
  const sells = page.locator('.spot-detail__sells .app-list__row')
  await sells.first().waitFor({ timeout: 10000 })
  assert.equal(tidy(await page.locator('.spot-detail__title').textContent()), 'PE-2019 / 普洱熟茶2019')
  assert.deepEqual(await parts(page.locator('.spot-detail__figure')), ['卖价 130', '卖量 50', '买价 126', '买量 30'])
  assert.deepEqual(await parts(sells), ['挂牌商 50 130 买入'])
  assert.deepEqual(await parts(page.locator('.spot-detail__buys .app-list__row')), ['挂牌商 30 126 卖出'])
  await waitForImagesSettled(page, '.spot-detail')
  await shot(page, `detail-${name}`)

  // 我要卖: the held receipt's 120 are available; 20 of them listed at the type's price.
  await page.locator('.spot-detail__sell').click()
  await sheetShown(page, '.spot-listing')
  assert.equal(tidy(await page.locator('.spot-listing .app-popup__title').textContent()), '我要卖')
  // The available quantity arrives after the sheet opens. Reading the price or submitting before
  // it stands would test a half-filled form.
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.spot-listing__available input')?.value === '120', undefined, { timeout: 10000 })
  assert.equal(await page.locator('.spot-listing__price input').inputValue(), '128.50')
  await pickTemplate(page, '.spot-listing', '款到发货', `templates-${name}`)
  // One more than the 120 available, the smallest whole quantity that must be refused by the form
  // itself.
  await fill(page, '.spot-listing__quantity', '121')
  await page.locator('.spot-listing__submit').click()
  await page.locator('.spot-listing .van-field__error-message', { hasText: '可用量不足' }).waitFor()
  await fill(page, '.spot-listing__quantity', '20')
  // 20 × 128.50 = 2570.00.
  assert.equal(await page.locator('.spot-listing__amount input').inputValue(), '2570.00')
  await waitForAnimationsDone(page, '.spot-listing .app-modal__container')
  await shot(page, `listing-${name}`)
  // Taken after the detail's first queries and before the submit, so the log from here on holds
  // this order and the reload it causes, not the opening of the page.
  const since = await control.mark()
  await page.locator('.spot-listing__submit').click()
  await waitForDialog(page, '挂牌提交成功。')
  await confirmDialog(page)
  await waitForDialogGone(page)
  await sheetGone(page, '.spot-listing')

  const [listing] = await accepted(channel, 'HdWROrderReq', since)
  // Read after the order was accepted, so the ledger already shows the 20 as frozen. Ids are
  // compared as text because they may arrive as numbers.
  const [receipt] = (await control.ledger('demo')).receipts.filter((r) => String(r.wrfactortypeid) === RIPE)
  assert.deepEqual(texts(listing, ['BuyOrSell', 'FixedPrice', 'OrderQty', 'PerformanceTemplateID', 'WRStandardID', 'DeliveryGoodsID', 'WRFactorTypeId', 'LadingBillId', 'SubNum']), {
    BuyOrSell: '1',
    FixedPrice: '128.5',
    OrderQty: '20',
    PerformanceTemplateID: '1',
    WRStandardID: '201',
    DeliveryGoodsID: '21',
    WRFactorTypeId: RIPE,
    LadingBillId: String(receipt.ladingbillid),
    SubNum: '1',
  })
  assert.equal(Number((listing.Header as Record<string, unknown>).MarketID), 17201)
  assert.equal(receipt.frozenqty, 20)

  // The sandbox's listing notice reloads the three parts of the open detail, once.
  const reloaded = await control.waitForLog('the reload of the detail', (l) => detailQueries(l).length >= 3, { since })
  assert.ok(entriesOf(reloaded, 'push ListingOrderChangeNtf').length > 0, 'the sandbox told the sessions of the listing')
  await waitForPushesHandled(channel)
  // The wait above ends at three queries and would not notice a fourth. Once the pushes are
  // handled the log is read again, and the exact list proves a single reload: sides 0 and 1, plus
  // the quote, which has no side.
  assert.deepEqual(detailQueries(await control.log({ since })).map((e) => (e.message as { query: Record<string, string> }).query.buyorsell ?? 'quote').sort(), ['0', '1', 'quote'])
  await page.waitForFunction(() => document.querySelectorAll('.spot-detail__sells .app-list__row').length === 2, undefined, { timeout: 10000 })
  // The new listing comes first because 128.5 is below 130.
  assert.deepEqual(await parts(sells), ['演示交易商 20 128.5 买入', '挂牌商 50 130 买入'])
  // The figure gives the quantity at the best price, 20, not the sum of both rows, 70.
  assert.deepEqual((await parts(page.locator('.spot-detail__figure'))).slice(0, 2), ['卖价 128.5', '卖量 20'])

  // Closed, the detail hears no more notices; the list shows the new best price.
  await page.goBack()
  await waitForRoute(page, '/spot')
  // The detail must have left the page before the mark is taken, or a late query of its own could
  // count against the closed state.
  await page.waitForFunction(() => !document.querySelector('.spot-detail'), undefined, { timeout: 10000 })
  const closed = await control.mark()
  await pushNotice(channel, 'ListingOrderChangeNtf', { OrderID: 1 })
  await waitForPushesHandled(channel)
  // An empty result only means something after the wait for the pushes. The list's own queries
  // carry no type id and are filtered out, so it may refresh freely.
  assert.deepEqual(detailQueries(await control.log({ since: closed })), [])
  await page.waitForFunction(() => document.querySelector('.spot-list .spot-item__sell')?.textContent?.includes('￥128.5'), undefined, { timeout: 10000 })
}

async function takeSale(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  const control = channel.control
  await openSpotTab(app, channel)
  await item(page, 'PE-2019', '昆明一号仓').click()
  await waitForRoute(page, '/spot/detail')
  const take = page.locator('.spot-detail__sells .app-list__row', { hasText: '挂牌商' }).locator('.spot-detail__take')
  await take.waitFor({ timeout: 10000 })
  // Comes after the wait for the button: with no button on the page yet, "none is disabled" would
  // hold at once.
  await page.waitForFunction(() => !document.querySelector('.spot-detail__take[disabled]'), undefined, { timeout: 10000 })
  await take.click()
  await sheetShown(page, '.spot-delisting')
  // The last expected value, the available funds, is read from the page itself, so that row checks
  // only the label and its place, not the amount.
  assert.deepEqual(
    await page.locator('.spot-delisting .van-field').evaluateAll((fields) => fields.map((f) => [f.querySelector('.van-field__label')?.textContent?.trim(), f.querySelector('input')?.value ?? ''])),
    [
      ['履约模板', '款到发货'],
      ['挂牌方', '挂牌商'],
      ['挂牌价格', '130'],
      ['剩余量', '50'],
      ['摘牌量', '0'],
      ['货款金额', '0.00'],
      ['可用资金', (await page.locator('.spot-delisting__money input').inputValue())],
    ],
  )
  // One above the 50 remaining is turned down in the form; 3 then gives 3 × 130 = 390.00.
  await fill(page, '.spot-delisting__quantity', '51')
  await page.locator('.spot-delisting__submit').click()
  await page.locator('.spot-delisting .van-field__error-message', { hasText: '剩余量不足' }).waitFor()
  await fill(page, '.spot-delisting__quantity', '3')
  assert.equal(await page.locator('.spot-delisting__amount input').inputValue(), '390.00')
  await waitForAnimationsDone(page, '.spot-delisting .app-modal__container')
  await shot(page, `delisting-${name}`)

  // Refused once: the text in a toast, the form as it was; then taken.
  await control.refuse('HdWRDealOrderReq', '挂牌单已暂停')
  await page.locator('.spot-delisting__submit').click()
  await waitForToast(page, '挂牌单已暂停')
  // The second submit waits until the refusal's toast has left the screen.
  await waitForToastGone(page)
  assert.equal(await page.locator('.spot-delisting__quantity input').inputValue(), '3')
  // Marked after the refused attempt, so `accepted` sees only the second one.
  const since = await control.mark()
  await page.locator('.spot-delisting__submit').click()
  await waitForDialog(page, '摘牌提交成功。')
  await confirmDialog(page)
  await sheetGone(page, '.spot-delisting')
  const [taking] = await accepted(channel, 'HdWRDealOrderReq', since)
  // The ledger's sale (side 1) supplies the order id that the taking must refer to, while the
  // taking itself is sent as a purchase, side 0.
  const sale = (await control.ledger('demo')).halls.find((h) => String(h.wrfactortypeid) === RIPE && h.buyorsell === 1)
  assert.ok(sale)
  assert.deepEqual(texts(taking, ['BuyOrSell', 'OrderQty', 'RelatedWRTradeOrderID', 'WRFactorTypeId']), { BuyOrSell: '0', OrderQty: '3', RelatedWRTradeOrderID: String(sale.orderid), WRFactorTypeId: RIPE })
  assert.equal(Number((taking.Header as Record<string, unknown>).MarketID), 17201)
  // 50 − 3 = 47. The whole row is compared, so a 47 in another column or row does not satisfy the
  // wait.
  await page.waitForFunction(() => [...document.querySelectorAll('.spot-detail__sells .app-list__row')].some((r) => [...r.children].map((c) => c.textContent?.trim()).join(' ') === '挂牌商 47 130 买入'), undefined, { timeout: 10000 })
}

/**
 * Covers both tabs of the order screen in one visit to the app: first a sale tied to a held
 * receipt, then a purchase that has no receipt behind it.
 */
async function orderScreen(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  const control = channel.control
  await openSpotTab(app, channel)
  await page.locator('.spot-list__add').click()
  await waitForRoute(page, '/spot/add')
  assert.equal(tidy(await page.locator('.spot-order .app-navbar__header').textContent()), '现货下单')

  // 我要卖: the raw tea held in 勐海, picked in the receipt picker; the back key closes the picker first.
  await page.locator('.spot-sell__receipt').click()
  await sheetShown(page, '.warehouse-receipt')
  const receipts = page.locator('.warehouse-receipt.is-show .warehouse-receipt__item')
  await receipts.nth(1).waitFor({ timeout: 10000 })
  assert.deepEqual((await receipts.allTextContents()).map((t) => t.replace(/\s+/g, '')), ['商品：普洱熟茶2019仓库：昆明一号仓可用：120吨', '商品：普洱生茶2020仓库：勐海二号仓可用：40吨'])
  await shot(page, `receipts-${name}`)
  await page.goBack()
  await sheetGone(page, '.warehouse-receipt')
  await waitForRoute(page, '/spot/add')
  await pickTemplate(page, '.spot-sell', '货到付款')
  // Entered before a receipt is chosen, and one above the 40 the raw tea has, so that picking it
  // must bring up the error without a submit.
  await fill(page, '.spot-sell__quantity', '41')
  await page.locator('.spot-sell__receipt').click()
  await sheetShown(page, '.warehouse-receipt')
  await receipts.nth(1).click()
  await sheetGone(page, '.warehouse-receipt')
  // Picked with 41 entered: the receipt's 40 are too few at once, its price replaces the one shown.
  await page.locator('.spot-sell__quantity .van-field__error-message', { hasText: '可用量不足' }).waitFor()
  assert.equal(await page.locator('.spot-sell__price input').inputValue(), '152.00')
  await fill(page, '.spot-sell__quantity', '4')
  // 4 × 152 = 608.00; unlike the sheets of the detail, this screen puts the unit into the field's
  // value.
  assert.equal(await page.locator('.spot-sell__amount input').inputValue(), '608.00元')
  await shot(page, `sell-${name}`)
  let since = await control.mark()
  await page.locator('.spot-sell__submit').click()
  await waitForToast(page, '挂牌提交成功。')
  await waitForRoute(page, '/spot')
  const [sale] = await accepted(channel, 'HdWROrderReq', since)
  // `texts` keeps a key for each name asked, so an expected undefined asserts that the field was
  // not sent.
  assert.deepEqual(texts(sale, ['BuyOrSell', 'FixedPrice', 'OrderQty', 'PerformanceTemplateID', 'WRFactorTypeId', 'FactoryItems']), {
    BuyOrSell: '1',
    FixedPrice: '152',
    OrderQty: '4',
    PerformanceTemplateID: '2',
    WRFactorTypeId: RAW_MENGHAI,
    FactoryItems: undefined,
  })
  // The purchase ends with the same toast text; if this one still stood, the later wait could be
  // met by it.
  await waitForToastGone(page)

  // 我要买: a new visit starts afresh; the purchase names its category, goods and warehouse.
  await page.locator('.spot-list__add').click()
  await waitForRoute(page, '/spot/add')
  await page.locator('.spot-order .van-tab', { hasText: '我要买' }).click()
  await page.locator('.spot-buy').waitFor()
  await pickTemplate(page, '.spot-buy', '款到发货')
  await chooseOption(page, '.spot-buy__category', '普洱茶')
  await chooseOption(page, '.spot-buy__goods', '普洱生茶2020')
  await chooseOption(page, '.spot-buy__warehouse', '勐海二号仓')
  await fill(page, '.spot-buy__price', '151')
  await fill(page, '.spot-buy__quantity', '6')
  assert.equal(await page.locator('.spot-buy__amount input').inputValue(), '906.00元')
  await settledBox(page, '.spot-buy__submit')
  await shot(page, `buy-${name}`)
  since = await control.mark()
  await page.locator('.spot-buy__submit').click()
  await waitForToast(page, '挂牌提交成功。')
  await waitForRoute(page, '/spot')
  const [purchase] = await accepted(channel, 'HdWROrderReq', since)
  // The purchase carries no receipt and no type id; standard, goods and the factory item below
  // describe what is wanted instead.
  assert.deepEqual(texts(purchase, ['BuyOrSell', 'FixedPrice', 'OrderQty', 'WRStandardID', 'DeliveryGoodsID', 'WRFactorTypeId', 'LadingBillId']), {
    BuyOrSell: '0',
    FixedPrice: '151',
    OrderQty: '6',
    WRStandardID: '203',
    DeliveryGoodsID: '21',
    WRFactorTypeId: undefined,
    LadingBillId: undefined,
  })
  assert.deepEqual(
    (purchase.FactoryItems as Record<string, unknown>[]).map((i) => [Number(i.DGFactoryItemTypeID), Number(i.DGFactoryItemID), Number(i.ItemTypeMode)]),
    [[1, 34, 1]],
  )
  // Although the purchase was sent without a type id, the ledger holds it under the same type as
  // the sale. The default sort compares the rows as text, so "0,6,151" comes before "1,4,152".
  const halls = (await control.ledger('demo')).halls.filter((h) => String(h.wrfactortypeid) === RAW_MENGHAI && h.userid === 3001)
  assert.deepEqual(halls.map((h) => [h.buyorsell, h.orderqty, h.orderprice]).sort(), [[0, 6, 151], [1, 4, 152]])
}

for (const name of CHANNELS) {
  describe(`spot market on the "${name}" trade channel`, () => {
    // A function, so the channel is looked up while a test runs and not while the suites are being
    // declared.
    const channel = () => suite.channel(name)

    test('lists a held receipt from the detail of its type; the listing notice reloads the open detail once and a closed one never', { timeout: 150000 }, async () => {
      await withApp(suite.browser, channel(), {}, (app) => listHeldReceipt(app, channel(), name))
    })

    test("takes part of the lister's sale from the detail, after one refusal", { timeout: 120000 }, async () => {
      await withApp(suite.browser, channel(), {}, (app) => takeSale(app, channel(), name))
    })

    test('the order screen lists a picked receipt and posts a purchase by category, goods and warehouse', { timeout: 150000 }, async () => {
      await withApp(suite.browser, channel(), {}, (app) => orderScreen(app, channel(), name))
    })
  })
}
