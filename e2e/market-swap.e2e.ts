/*
 * Drives the app in a real browser against a sandbox backend and checks each trading step from
 * both ends: what the page shows, and which message the sandbox logged or booked. The first suite
 * runs the same script once per trade channel, while the gate and the long-hall suites use only
 * the HTTP one. The small helpers above the suites either poll the page until it reaches an
 * expected state or read it at once, so a read follows a wait. Orders are matched by noting the
 * last log sequence number before a tap and reading only later entries. Steps inside a test build
 * on one another, since listings placed earlier appear in the halls checked later.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  acceptStatement,
  channelSuite,
  confirmDialog,
  login,
  openLogin,
  ROUTES,
  settledBox,
  submitLogin,
  waitForDialog,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type AppPage,
  type ChannelSandbox,
  waitForChartBars,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The swap market on both trade channels: the list from the home index, its gate, the detail with
// the reference contract's quote and the two halls, a floating and a fixed listing from the listing
// form, and a listing taken at the market from the delisting form.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)
const ARTIFACTS = 'e2e/artifacts'
/**
 * The swap that the trading steps use: `code` finds it in the ledger's deals, `id` is the goods id
 * in orders and hall entries, and `market` must appear both in an order's body and, for the
 * floating listing, in its header.
 */
const SW01 = { code: 'SW01', id: 1005, market: 46101 }

/**
 * Saves a picture only once the page is at rest: fonts loaded, no element in an enter or leave
 * transition, no blocked modal. A file of the same name is overwritten, so the per-channel test
 * puts the channel into `name`.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  // The trailing `undefined` keeps the font set itself from being sent back, because the result of
  // an evaluated function has to be serialised on its way to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"], .app-modal.is-blocked').length === 0)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/**
 * Reads at once without waiting, and gives an empty array when nothing matches, so call it after a
 * wait for the content. Runs of white space collapse to one blank, which lets the expected texts
 * be written on one line.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** The hall rows shown: price, quantity, lister and the button ("-" before a disabled one). */
const hallRows = (page: Page) =>
  page.$$eval('.swap-detail .app-list__row', (rows) =>
    rows.map((row) => {
      const cells = Array.from(row.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())
      const button = row.querySelector<HTMLButtonElement>('.hall-list__action')
      // The fourth cell holds the button's label, so an enabled button gives "摘牌" and a disabled
      // one "-摘牌". A row without a button gets no dash.
      return [...cells.slice(0, 3), `${button?.disabled ? '-' : ''}${cells[3]}`]
    }),
  )

/**
 * Polls the first hall row until it equals `first`, in the format of `hallRows`. The row is built
 * again inside the callback because that function is serialised and runs in the browser, where
 * `hallRows` does not exist; a change to the format has to be made in both places.
 */
async function waitForHall(page: Page, first: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => {
        const row = document.querySelector('.swap-detail .app-list__row')
        if (!row) return false
        const cells = Array.from(row.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())
        const button = row.querySelector<HTMLButtonElement>('.hall-list__action')
        // Arrays are compared by identity in JavaScript, so both sides are turned into JSON, which
        // compares the cells by value and order.
        return JSON.stringify([...cells.slice(0, 3), `${button?.disabled ? '-' : ''}${cells[3]}`]) === JSON.stringify(wanted)
      },
      first,
      { timeout: 15000 },
    )
  } catch (e) {
    // A bare timeout would only say that a condition never held, so the hall is read once more and
    // its rows go into the message beside the expected one.
    throw new Error(`the hall's first row is not ${JSON.stringify(first)}: ${JSON.stringify(await hallRows(page))} (${(e as Error).message})`)
  }
}

/** Types into a stepper and leaves it, as a thumb would; `shown` is what the stepper makes of it. */
async function typeStepper(page: Page, selector: string, value: string, shown = value): Promise<void> {
  const input = page.locator(`${selector} .van-stepper__input`)
  await input.fill(value)
  await input.blur()
  // Waits for the text as reformatted after the blur, for example "-12.5" typed and "-12.50"
  // shown. Selector and value travel as one array because the browser callback takes a single
  // argument.
  await page.waitForFunction(([s, v]) => document.querySelector<HTMLInputElement>(`${s} .van-stepper__input`)?.value === v, [selector, shown] as const)
}

/**
 * The log position to remember before an action, 0 while the log is empty. Take it before the tap:
 * read afterwards, it could already include the order that `waitForOrder` is to find.
 */
const lastSeq = (channel: ChannelSandbox): number => channel.sandbox.log().at(-1)?.seq ?? 0

/** The one order message the sandbox took after `since`, read in process (ids above 2^53 stay exact). */
async function waitForOrder(channel: ChannelSandbox, since: number): Promise<LogEntry> {
  const until = Date.now() + 15000
  // The first read happens before any pause, so an order already logged is returned without delay;
  // after that the log is read every 50 ms until the 15 seconds are over.
  let orders = entriesOf(channel.sandbox.log({ since }), 'OrderReq')
  while (orders.length === 0) {
    if (Date.now() > until) throw new Error('no order message reached the sandbox')
    await new Promise((next) => setTimeout(next, 50))
    orders = entriesOf(channel.sandbox.log({ since }), 'OrderReq')
  }
  // Two orders in the read that ended the loop fail here, as a double submission would cause.
  assert.equal(orders.length, 1, 'one order message')
  // An order that the sandbox logged with errors fails here, whatever the page told the trader.
  assert.deepEqual(orders[0].errors, [])
  return orders[0]
}

/** Numbers and ids as text (64-bit ids come as numbers on one channel, as text on the other); texts quoted. */
function fields(message: Record<string, unknown>, names: string[]): Record<string, string> {
  // The number 46101 and the text "46101" both become "46101", so the two channels compare equal.
  // Other texts keep their quotes: a spread sent as the number -12.5 gives "-12.5", while the same
  // spread sent as text would carry quotes and fail. A field missing from the message reads
  // "undefined" and fails the comparison too.
  return Object.fromEntries(names.map((n) => [n, typeof message[n] === 'string' && !/^\d+$/.test(message[n] as string) ? JSON.stringify(message[n]) : String(message[n])]))
}

const LISTING_FIELDS = ['MarketID', 'GoodsID', 'BuyOrSell', 'OrderPrice', 'PriceMode', 'MarketMaxSub', 'OrderQty', 'ListingSelectType', 'DelistingType', 'BuildType', 'TimevalidType', 'OperateType', 'TriggerType', 'ServiceTime', 'ValidTime']

/** From the home index to the swap list by its entry. */
async function openSwapList(page: Page): Promise<void> {
  // Expects the home index to be showing. The route changes before the goods need to have arrived,
  // hence the separate wait for the SW01 row.
  await page.locator('.home-main__entry', { hasText: '掉期交易' }).click()
  await waitForRoute(page, '/swap/list')
  await page.locator('.swap-list .app-list__row', { hasText: 'SW01' }).waitFor({ timeout: 15000 })
}

/**
 * Waits until the pages stand still and the page has had a turn: replies that arrive while a page
 * moves are handed on when it stops, and are applied on the next turn.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0)
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
}

/**
 * The code is matched as part of the row's text, and a Playwright click refuses a locator that
 * matches several rows, so `code` must occur in exactly one of them.
 */
const tapSwapRow = (page: Page, code: string) => page.locator('.swap-list .app-list__row', { hasText: code }).click()

async function loginAs(app: AppPage, channel: ChannelSandbox, user: 'demo' | 'nobank'): Promise<void> {
  // Both branches have to end where the statement can be accepted: "demo" uses the ready-made
  // login, while "nobank" submits the form and is awaited at the report route.
  if (user === 'demo') await login(app, channel)
  else {
    await openLogin(app, channel.url)
    await submitLogin(app.page, channel.sandbox.users[user])
    await waitForRoute(app.page, ROUTES.report, 20000)
  }
  await acceptStatement(app.page)
}

for (const name of CHANNELS) {
  describe(`the swap market on the "${name}" trade channel`, () => {
    test('list, detail with its halls, a floating and a fixed listing, and a listing taken at the market', { timeout: 180000 }, async () => {
      const channel = suite.channel(name)
      const { control } = channel
      // AG01 stands at 5630: the floating bid at -20 shows 5610.00, the floating offer at +15 5645.00.
      await control.setQuoteInterval(0)
      await withApp(suite.browser, channel, {}, async (app) => {
        const { page } = app
        await loginAs(app, channel, 'demo')
        await openSwapList(page)
        assert.equal((await texts(page, '.swap-list .app-navbar__header'))[0], '掉期交易')
        assert.deepEqual(await texts(page, '.swap-list th'), ['商品/代码', '标的合约', '当前价', '涨跌', '幅度', '今开', '昨结', '最低', '最高', '振幅'])
        const sw01 = page.locator('.swap-list .app-list__row', { hasText: 'SW01' })
        // The row can be drawn before its quote arrives, so the price is awaited here and the
        // cells are read only afterwards.
        await page.waitForFunction(() => document.querySelector('.swap-list .app-list__row td.swap-list__last')?.textContent?.trim() === '5630', undefined, { timeout: 15000 })
        assert.deepEqual((await sw01.locator('td').allTextContents()).slice(0, 3).map((t) => t.trim()), ['白银掉期SW01', '白银订单', '5630'])
        // Both codes must be in the same entry of the subscription state; two entries holding one
        // code each would not satisfy this.
        await control.waitForState('the list subscribed the reference contracts', (s) => s.subscriptions.some((codes) => codes.includes('AG01') && codes.includes('CU01')), 15000)
        // Content wider than the screen raises the document's scroll width, so this catches a
        // table that pushes the whole page sideways.
        const width = await page.evaluate(() => document.documentElement.scrollWidth)
        assert.ok(width <= 390, `the list fits the phone's width (${width}px)`)
        await shot(page, `market-swap-list-${name}`)

        // The trader holds a signed protocol: the gate opens the detail.
        await tapSwapRow(page, 'SW01')
        await waitForRoute(page, '/swap/detail')
        assert.equal((await texts(page, '.swap-detail .app-navbar__header .column--center'))[0], 'SW01/白银掉期')
        await waitForHall(page, ['5610.00', '5', '3002/未认证交易商', '签署'])
        // Bids run from the highest price down, and the last column covers four cases: a lister to
        // sign with first, one whose listing can be taken, one whose review is pending, and the
        // trader's own listing. The last two have disabled buttons.
        assert.deepEqual(await hallRows(page), [
          ['5610.00', '5', '3002/未认证交易商', '签署'],
          ['5600', '10', '3900/挂牌商', '摘牌'],
          ['5590', '3', '3003/未签约交易商', '-待审核'],
          ['5580', '2', '3001/演示交易商', '-摘牌'],
        ])
        await page.waitForFunction(() => document.querySelector('.swap-detail .app-quote-price__price')?.textContent?.trim() === '5630', undefined, { timeout: 15000 })
        await waitForChartBars(page, '.swap-detail')
        await shot(page, `market-swap-detail-${name}`)

        // No signing screen in this application: the member without a protocol is told so.
        await page.locator('.swap-detail .app-list__row', { hasText: '3002/' }).locator('.hall-list__action').click()
        await waitForToast(page, '协议签署功能暂未开放')
        await waitForToastGone(page)
        // The query part is cut off before comparing, since only the route matters: the toast must
        // not have moved the trader off the detail.
        assert.equal(await page.evaluate(() => location.hash.split('?')[0]), '#/swap/detail')

        // A floating buy listing: the spread over AG01's 5630, five contracts.
        await page.locator('.swap-detail__list').click()
        await page.waitForSelector('.swap-listing.is-show')
        await settledBox(page, '.swap-listing__submit')
        // The form opens on the side of the hall it was called from: buy here, and sell further
        // down after the switch to the sell hall.
        assert.equal(await page.locator('.swap-listing .van-tab--active').textContent(), '买挂牌')
        await page.locator('.swap-listing .van-radio', { hasText: '浮动价' }).click()
        await typeStepper(page, '.swap-listing__spread', '-12.5', '-12.50')
        // The anchored pattern picks the chip that reads exactly 5; a plain text would also match
        // any chip merely containing that digit.
        await page.locator('.swap-listing .quantity-chips__chip', { hasText: /^5$/ }).click()
        // The estimate is the reference price plus the spread, 5630 − 12.5 = 5617.50. The amount
        // and margin read next depend on it, so it is awaited first.
        await page.waitForFunction(() => document.querySelector('.swap-listing__estimated-price .van-cell__value')?.textContent?.trim() === '5617.50')
        // 5 × 5617.50 × 15, and a tenth of it.
        assert.deepEqual(await texts(page, '.swap-listing__amount .van-cell__value, .swap-listing__margin .van-cell__value'), ['421312.50', '42131.25'])
        await shot(page, `market-swap-listing-${name}`)
        let since = lastSeq(channel)
        await page.locator('.swap-listing__submit').click()
        await waitForDialog(page, '挂牌提交成功。')
        const floating = await waitForOrder(channel, since)
        // A floating listing sends no price of its own: `OrderPrice` is 0, the spread travels in
        // `MarketMaxSub`, and `PriceMode` is 3. The 5617.50 on the form is only an estimate and is
        // not sent in either field.
        assert.deepEqual(fields(floating.message as Record<string, unknown>, LISTING_FIELDS), {
          MarketID: String(SW01.market),
          GoodsID: String(SW01.id),
          BuyOrSell: '0',
          OrderPrice: '0',
          PriceMode: '3',
          MarketMaxSub: '-12.5',
          OrderQty: '5',
          ListingSelectType: '1',
          DelistingType: '2',
          BuildType: '1',
          TimevalidType: '1',
          OperateType: '1',
          TriggerType: '0',
          ServiceTime: '""',
          ValidTime: '""',
        })
        // The market also stands in the nested header, which `fields` does not reach because it
        // reads top-level names only.
        assert.equal(String(((floating.message as Record<string, unknown>).Header as Record<string, unknown>).MarketID), String(SW01.market))
        await confirmDialog(page)
        // Waits until the sheet has left the document, because the sell listing later opens under
        // the same selector and must not find the old one.
        await page.waitForSelector('.swap-listing', { state: 'detached' })
        // The hall reloads with the new listing first, the trader's own.
        await waitForHall(page, ['5617.50', '5', '3001/演示交易商', '-摘牌'])

        // From the sell hall: a fixed sell listing.
        await page.locator('.swap-detail .van-tab', { hasText: '卖大厅' }).click()
        await waitForHall(page, ['5645.00', '8', '3900/挂牌商', '摘牌'])
        await page.locator('.swap-detail__list').click()
        await page.waitForSelector('.swap-listing.is-show')
        await settledBox(page, '.swap-listing__submit')
        assert.equal(await page.locator('.swap-listing .van-tab--active').textContent(), '卖挂牌')
        await typeStepper(page, '.swap-listing__price', '5700', '5700.00')
        await typeStepper(page, '.swap-listing__quantity', '2')
        since = lastSeq(channel)
        await page.locator('.swap-listing__submit').click()
        await waitForDialog(page, '挂牌提交成功。')
        const fixed = await waitForOrder(channel, since)
        // The reverse of the floating case: the price is in `OrderPrice`, the spread is 0 and
        // `PriceMode` is 2. The field shows "5700.00", yet the order carries 5700.
        assert.deepEqual(fields(fixed.message as Record<string, unknown>, ['BuyOrSell', 'OrderPrice', 'PriceMode', 'MarketMaxSub', 'OrderQty', 'ListingSelectType']), {
          BuyOrSell: '1',
          OrderPrice: '5700',
          PriceMode: '2',
          MarketMaxSub: '0',
          OrderQty: '2',
          ListingSelectType: '1',
        })
        await confirmDialog(page)
        await page.waitForSelector('.swap-listing', { state: 'detached' })
        // Offers are sorted from the lowest price up, so the new one at 5700 lands last and the
        // first row stays as it was. Waiting for that row would prove nothing; the count going
        // from two to three does.
        await page.waitForFunction(() => document.querySelectorAll('.swap-detail .app-list__row').length === 3, undefined, { timeout: 15000 })
        assert.deepEqual((await hallRows(page)).at(-1), ['5700', '2', '3001/演示交易商', '-摘牌'])

        // The counterparty's floating offer, taken at the market: three of its eight.
        await page.locator('.swap-detail .app-list__row').first().locator('.hall-list__action').click()
        await page.waitForSelector('.swap-delisting.is-show')
        await settledBox(page, '.swap-delisting__submit')
        const cell = (block: string) => texts(page, `.swap-delisting__${block} .van-cell__value`).then((t) => t[0])
        assert.deepEqual([await cell('goods'), await cell('lister'), await cell('side'), await cell('listed')], ['白银掉期/SW01', '挂牌商', '卖出', '8'])
        await typeStepper(page, '.swap-delisting__quantity', '3')
        // 3 × 5645 × 15, and a tenth of it.
        assert.deepEqual([await cell('amount'), await cell('margin')], ['254025.00', '25402.50'])
        // The form names the lister's side, 卖出, while the button names what the trader does, the
        // opposite: 买入.
        assert.equal((await page.locator('.swap-delisting__submit').textContent())?.trim(), '买入')
        await shot(page, `market-swap-delisting-${name}`)
        since = lastSeq(channel)
        await page.locator('.swap-delisting__submit').click()
        await waitForDialog(page, '提交成功。')
        const taking = await waitForOrder(channel, since)
        // Looked up after the taking, which works because only three of the eight contracts went
        // and the listing stays in the hall. Goods, side and price mode together tell it from the
        // fixed offers.
        const offer = channel.sandbox.ledger('demo').halls.find((h) => h.goodsid === SW01.id && h.buyorsell === 1 && h.pricemode === 3)
        assert.ok(offer, 'the offer is still open in part')
        // Taking a listing differs from placing one: `RelatedID` names the listing taken,
        // `ListingSelectType` is 2 instead of 1, and `PriceMode` is 1. The side is the taker's
        // own, so a sell offer is met with 0.
        assert.deepEqual(fields(taking.message as Record<string, unknown>, ['RelatedID', 'BuyOrSell', 'PriceMode', 'OrderQty', 'ListingSelectType', 'DelistingType', 'MarketID', 'GoodsID']), {
          RelatedID: String(offer.orderid),
          BuyOrSell: '0',
          PriceMode: '1',
          OrderQty: '3',
          ListingSelectType: '2',
          DelistingType: '2',
          MarketID: String(SW01.market),
          GoodsID: String(SW01.id),
        })
        await confirmDialog(page)
        await page.waitForSelector('.swap-delisting', { state: 'detached' })
        // Eight offered less three taken leaves five, at the same price and still first.
        await waitForHall(page, ['5645.00', '5', '3900/挂牌商', '摘牌'])
        const deal = channel.sandbox.ledger('demo').deals.find((d) => d.goodscode === SW01.code)
        // With no deal found the left side is `undefined`, so the test fails with a readable
        // comparison instead of an error on reading a property.
        assert.deepEqual(deal && [deal.buyorsell, deal.tradeprice, deal.tradeqty], [0, 5645, 3])

        // The home tab of the swap market shows the same list.
        await page.evaluate(() => (location.hash = '#/swap'))
        await waitForRoute(page, '/swap')
        await page.locator('.swap-list .app-list__row', { hasText: 'SW02' }).waitFor({ timeout: 15000 })
      })
    })
  })
}

describe('the swap gate of a trader without a protocol record', () => {
  test('lets the trader through and asks for the signing once, except under the protocol edition', { timeout: 180000 }, async () => {
    const channel = suite.channel('http')
    const { control } = channel
    await withApp(suite.browser, channel, {}, async (app) => {
      const { page } = app
      await loginAs(app, channel, 'nobank')
      // Marked before the list opens, because opening it is what sends the signing request counted
      // at the end of this run.
      const since = await control.mark()
      await openSwapList(page)
      await waitForToast(page, '合同已提交签署请求，请耐心等待审核通过！')
      await waitForToastGone(page)
      await tapSwapRow(page, 'SW02')
      await waitForRoute(page, '/swap/detail')
      // Nobody bids for the copper swap.
      await page.locator('.swap-detail .hall-list__empty', { hasText: '暂无数据' }).waitFor({ timeout: 15000 })
      // Shown again, with a record waiting for review now: no second request, and the gate holds.
      const protocols = page.waitForResponse((r) => r.url().includes('/User/QueryMdUserSwapProtocol'))
      await page.goBack()
      await waitForRoute(page, '/swap/list')
      // The wait for this reply was set up before going back, so a quick answer cannot be missed.
      await protocols
      // A reply that has arrived is not yet applied by the page. Tapping earlier could meet the
      // gate in its previous state and let the trader through.
      await settled(page)
      await tapSwapRow(page, 'SW01')
      await waitForToast(page, '请先通过“我的”-“协议签署”功能菜单签署相应的合同！')
      const signing = entriesOf(await control.log({ since }), 'POST /common/Tencent/InitMdUserSwapProtocol')
      // Comparing the whole list checks two things at once: the body of the request, and that two
      // visits to the list sent just one.
      assert.deepEqual(signing.map((e) => (e.message as { body: unknown }).body), [{ userId: 3003, memberUserId: 1001 }])
    })

    // Switched between two runs of the app, so that the second one starts under the other edition.
    await control.fixture({ edition: 'movu' })
    await withApp(suite.browser, channel, {}, async (app) => {
      const { page } = app
      await loginAs(app, channel, 'nobank')
      // A new mark keeps the signing request of the first run out of the count below.
      const since = await control.mark()
      const protocols = page.waitForResponse((r) => r.url().includes('/User/QueryMdUserSwapProtocol'))
      await openSwapList(page)
      await protocols
      await settled(page)
      await tapSwapRow(page, 'SW01')
      await waitForToast(page, '请先通过“我的”-“协议签署”功能菜单签署相应的合同！')
      assert.equal(await page.evaluate(() => location.hash.split('?')[0]), '#/swap/list')
      // Checked after the protocol reply was applied and the gate refused the tap, so a request
      // triggered by either would already be in the log.
      assert.deepEqual(entriesOf(await control.log({ since }), 'POST /common/Tencent/InitMdUserSwapProtocol'), [])
      await shot(page, 'market-swap-gate')
    })
    // The next suite works on the HTTP channel as well and expects the usual edition.
    await control.fixture({ edition: 'sandbox' })
  })
})

describe('a swap hall of more listings than a page', () => {
  test('shows 25 listings of the unpaged hall query once each, read from one query', { timeout: 120000 }, async () => {
    const channel = suite.channel('http')
    const { control } = channel
    // With quotes stopped the floating offer stays at 5645.00, which both the wait and the full
    // price list below rely on.
    await control.setQuoteInterval(0)
    const seeded = channel.sandbox.seedSwapListings({ goodscode: 'SW01', buyorsell: 1, count: 25, price: 5700 })
    try {
      await withApp(suite.browser, channel, {}, async (app) => {
        const { page } = app
        await loginAs(app, channel, 'demo')
        await openSwapList(page)
        await tapSwapRow(page, 'SW01')
        await waitForRoute(page, '/swap/detail')
        await waitForHall(page, ['5610.00', '5', '3002/未认证交易商', '签署'])
        // Marked after the buy hall has loaded, so its query is not counted and only those of the
        // sell hall remain.
        const since = await control.mark()
        await page.locator('.swap-detail .van-tab', { hasText: '卖大厅' }).click()
        await waitForHall(page, ['5645.00', '8', '3900/挂牌商', '摘牌'])
        // Scrolled to the end, the hall finds it has no more, without asking again.
        await page.locator('.swap-detail .app-list__row >> nth=-1').scrollIntoViewIfNeeded()
        await page.mouse.wheel(0, 4000)
        // The end text has to be up before the queries are counted; otherwise a further request
        // caused by the scrolling could still be on its way.
        await page.waitForSelector('.swap-detail .van-list__finished-text:has-text("没有更多了")')
        const prices = (await hallRows(page)).map((row) => row[0])
        // The seeded prices rise by 0.01 from 5700 to 5700.24. `toFixed` removes floating-point
        // noise and `Number` drops trailing zeros, so n = 0 gives "5700" and n = 10 gives
        // "5700.1", as the hall shows fixed prices.
        const listed = Array.from({ length: 25 }, (_, n) => String(Number((5700 + n / 100).toFixed(2))))
        assert.deepEqual(prices, ['5645.00', '5660', ...listed], `the sell hall: the fixture's two listings and the ${seeded.length} seeded, each once`)
        const queries = entriesOf(await control.log({ since }), 'GET /common/Movu/QueryMovuTradeOrderDetail')
        assert.equal(queries.length, 1, 'one query for the whole hall')
        // Any query key beginning with "page" would mean the hall was asked for in parts, so none
        // may be left after the filter.
        assert.deepEqual(Object.keys((queries[0].message as { query: Record<string, string> }).query).filter((k) => /^page/.test(k)), [], 'asked without paging')
        await shot(page, 'market-swap-hall-25')
      })
    } finally {
      // Runs even when a check fails, so the 25 seeded listings and the stopped quotes do not
      // carry over to whatever uses this sandbox next.
      await control.reset()
    }
  })
})
