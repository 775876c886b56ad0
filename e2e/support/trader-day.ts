/**
 * A trader's day as the demo trader lives it, in one session on one trade channel: the login and
 * the statement, the home tabs and the markets of the home index, an order in the listing market
 * and its cancellation, a spot listing, a transfer bought in the transfer hall, a delivery of a
 * position, a deposit, the funds, notices and news, and the logout. Every screen on the way is pictured at 390 × 844 and checked for
 * text cut off and for anything wider than the screen.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../harness'
import {
  ROUTES,
  SELECTORS,
  confirmDialog,
  goodsCell,
  holdsLogin,
  newAppPage,
  openLogin,
  settledBox,
  startChannel,
  submitLogin,
  waitForDialog,
  waitForDialogGone,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  type AppPage,
  type ChannelSandbox,
  waitForChartBars,
} from './app'
import { uploadPicture } from './certification'
import { png } from './pictures'
import { screenshot, type ScreenCheckOptions } from './screens'
import { openMine, sent, sheetIn, sheetOut, toTab, typeStepper } from './walk'

/**
 * The value picks the sandbox's trade channel, stands in the suite's title and becomes part of
 * each picture's file name, so a run on `http` and one on `ws` keep separate pictures.
 */
export type Channel = 'http' | 'ws'

/** The day's shared page and sandbox, set up before its first errand. */
interface Day {
  name: Channel
  browser: Browser
  /**
   * Gives the tests the sandbox's address, its demo login and the control side, through which they
   * send quotes, read the ledger and mark points in the traffic.
   */
  channel: ChannelSandbox
  app: AppPage
  /**
   * The same object as `app.page`. The errands share it, so login, route and open sheets carry
   * over from one test to the next, and each errand has to leave the page where the next can
   * start.
   */
  page: Page
  /** Pictures the shown screen as `day-<channel>-<what>` after checking that it fits. */
  shot(what: string, options?: ScreenCheckOptions): Promise<void>
}

/** The markets the home index offers beside the tabs: entry, route, and what shows once the list has loaded. */
const ENTRY_LISTS = [
  { entry: '掉期交易', route: '/swap/list', ready: '.swap-list .app-list__row' },
  { entry: '转让交易', route: '/transfer/list', ready: '.transfer-list .app-list__row' },
  { entry: '预售交易', route: '/presale/list', ready: '.presale-item' },
  { entry: '挂牌交易', route: '/goods/list', ready: '.goods-list .app-list__row' },
  { entry: '认购', route: '/ballot/list', ready: '.presale-item' },
  { entry: '参考报价', route: '/market/list', ready: '.market-list .app-list__row' },
] as const

/** Names in quote tables and cards are ended by an ellipsis when the goods' name is long, by design. */
const NAME_CELLS: ScreenCheckOptions = { allowCut: ['.quote-table__name'] }

const VOUCHER = png(120, 80, [40, 160, 90])
/**
 * Price and quantity are strings because they are typed into steppers and compared with request
 * fields turned into strings. The price has to be a whole number: the cancellation finds its row
 * by `${price}.00`, here 5620.00. It lies below the 5631 and 5632 sent as the morning's trades.
 */
const ORDER = { code: 'AG01', price: '5620', quantity: '2' }

/** Registers the day's errands as the tests of one file, in order, on one page. */
export function traderDay(name: Channel): void {
  describe(`a trader's day on the "${name}" trade channel`, () => {
    // An empty object until the `before` hook fills it. The body of `describe` runs ahead of the
    // hook, so the tests take `page` and `channel` out of it inside their own functions; done out
    // here, they would get undefined.
    const day = {} as Day
    // The order matters: the page needs the browser, and the quotes need the running sandbox. If a
    // step throws, the fields after it stay unset, which the `after` hook allows for.
    before(async () => {
      day.name = name
      day.browser = await launchBrowser()
      day.channel = await startChannel(name)
      day.app = await newAppPage(day.browser)
      day.page = day.app.page
      // For example, `shot('login')` on `ws` writes `e2e/artifacts/day-ws-login.png`. `screenshot`
      // saves the picture before it checks the fit, so a screen that fails the check still leaves
      // its image to look at.
      day.shot = (what, options) => screenshot(day.page, `day-${name}-${what}`, options)
      // Prices stand still, so that the day's resting order rests and its figures hold.
      await day.channel.control.setQuoteInterval(0)
      // The morning's first trades, for the tick list.
      for (const [last, lastvolume] of [[5631, 2], [5632, 1]]) await day.channel.control.sendQuote(ORDER.code, { last, lastvolume })
    })
    // Closes in the order page context, browser, sandbox, so the server outlives the page that
    // talks to it. The optional chaining lets the hook run through when `before` stopped halfway
    // and some fields were not set.
    after(async () => {
      await day.app?.context.close()
      await day.browser?.close()
      await day.channel?.sandbox.close()
    })

    // The later errands rely on the login made here; node:test goes on after a failed test, so a
    // failure at this point usually brings down the ones that follow.
    test('opens at the home index, logs in and agrees to the statement', async () => {
      const { page, channel } = day
      await page.goto(channel.url)
      await page.waitForSelector(SELECTORS.homeIndex, { timeout: 15000 })
      await page.waitForSelector('.home-main .article-item', { timeout: 10000 })
      await day.shot('home-logged-out')
      await openLogin(day.app, channel.url)
      await day.shot('login')
      await submitLogin(page, channel.sandbox.demo)
      await waitForRoute(page, ROUTES.report, 20000)
      await page.locator('.statement-confirm__agree').waitFor({ timeout: 10000 })
      // A spinner has to be waited for by itself: `screenAtRest` lets endlessly repeating
      // animations pass, so the picture could otherwise show the statement still loading.
      await page.waitForFunction(() => !document.querySelector('.statement-view .van-loading'), undefined, { timeout: 10000 })
      await day.shot('statement')
      await page.locator('.statement-confirm__agree').click()
      await waitForRoute(page, ROUTES.homeIndex)
      // The count goes in as an argument because the function runs inside the page and cannot see
      // this module's constants. The match is exact: with the six markets of `ENTRY_LISTS`, five
      // or seven entries both end in a timeout.
      await page.waitForFunction((n) => document.querySelectorAll('.home-main__entry').length === n, ENTRY_LISTS.length, { timeout: 10000 })
      await day.shot('home')
    })

    test("the home tabs of the trader's markets and the markets of the home index", async () => {
      const { page } = day
      await toTab(page, 'home-goods')
      await waitForRoute(page, '/goods')
      await goodsCell(page, 'AU01').waitFor({ timeout: 15000 })
      // `NAME_CELLS` excuses cut text inside the name cells only; a name cell that reaches past
      // the screen's edge is still reported as too wide.
      await day.shot('tab-goods', NAME_CELLS)
      await toTab(page, 'home-pricing')
      await waitForRoute(page, '/pricing')
      await page.locator('.pricing-list .app-list__row').first().waitFor({ timeout: 15000 })
      await day.shot('tab-pricing', NAME_CELLS)
      await toTab(page, 'home-spot')
      await waitForRoute(page, '/spot')
      await page.locator('.spot-list .spot-item').first().waitFor({ timeout: 10000 })
      await day.shot('tab-spot')

      // The entries are on the home index alone, so each round goes back there first. The click
      // needs exactly one entry containing the text, as Playwright refuses to click a locator that
      // matches several.
      for (const { entry, route, ready } of ENTRY_LISTS) {
        await toTab(page, 'home-index')
        await waitForRoute(page, ROUTES.homeIndex)
        await page.locator('.home-main__entry', { hasText: entry }).click()
        await waitForRoute(page, route)
        await page.locator(ready).first().waitFor({ timeout: 15000 })
        // Splitting `/swap/list` at the slashes gives an empty string, `swap` and `list`, so index
        // 1 names the picture `market-swap`. The first segments in `ENTRY_LISTS` all differ, which
        // keeps one market's picture from overwriting another's.
        await day.shot(`market-${route.split('/')[1]}`, NAME_CELLS)
      }
    })

    test('an order in the listing market rests at its price', async () => {
      const { page, channel } = day
      await toTab(page, 'home-goods')
      await goodsCell(page, ORDER.code, 'goodsname').click()
      await waitForRoute(page, '/goods/detail')
      await waitForChartBars(page, '.goods-detail')
      // With the quote interval set to 0, the rows awaited here come from the trades sent in the
      // `before` hook.
      await page.waitForFunction(() => document.querySelectorAll('.goods-detail .app-quote-tik .app-list__row').length > 0, undefined, { timeout: 15000 })
      await day.shot('goods-detail')
      await page.locator('.goods-detail__buy').click()
      await sheetIn(page, '.goods-listing')
      await typeStepper(page, '.goods-listing__price', ORDER.price)
      await typeStepper(page, '.goods-listing__quantity', ORDER.quantity)
      await day.shot('goods-listing')
      // Taken before the click, so that the request the click sets off lies after the mark; `sent`
      // gets it to leave earlier traffic out.
      const since = await channel.control.mark()
      await page.locator('.goods-listing .van-button', { hasText: '订立买入' }).click()
      await waitForDialog(page, '若存在价格匹配的反方向委托订单')
      await confirmDialog(page)
      await waitForToast(page, '提交成功。')
      const order = await sent(channel, 'OrderReq', since)
      // Both fields become strings first, so the comparison holds whether the request carries
      // numbers or text: 5620 and "5620" are equal here.
      assert.deepEqual([order.OrderPrice, order.OrderQty].map(String), [ORDER.price, ORDER.quantity])
      // Prices are compared as numbers, so "5620.00" would equal "5620". Exactly one such order is
      // expected, so the demo trader's starting orders must not include one for AG01 at 5620.
      const resting = (await channel.control.ledger('demo')).orders.filter((o) => o.goodscode === ORDER.code && Number(o.orderprice) === Number(ORDER.price))
      assert.equal(resting.length, 1, 'the order rests in the ledger')
      // The toast is gone before the sheet is closed, so it does not reach into the next errand
      // and its picture.
      await waitForToastGone(page)
      await page.locator('.goods-listing .app-navbar__backbutton').click()
      await sheetOut(page, '.goods-listing')
    })

    test('the resting order is cancelled from the orders screen', async () => {
      const { page, channel } = day
      await openMine(page)
      await page.click('.mine__shortcut--order')
      await waitForRoute(page, '/order/list')
      // A locator is looked up afresh at each use. The same `row` can therefore be awaited,
      // clicked and finally awaited as detached, which is met once no record box contains 5620.00.
      const row = page.locator('.order-list .record-box', { hasText: `${ORDER.price}.00` })
      await row.waitFor({ timeout: 10000 })
      await settledBox(page, '.order-list .record-box >> nth=0')
      await day.shot('orders')
      // Set before the dialog opens, so the cancel request sent after confirming falls behind it.
      const since = await channel.control.mark()
      await row.getByRole('button', { name: '撤销' }).click()
      await waitForDialog(page, '确认要撤销吗？')
      await day.shot('orders-cancel')
      await confirmDialog(page)
      await waitForToast(page, '撤销成功')
      await sent(channel, 'CancelOrderReq', since)
      await row.waitFor({ state: 'detached', timeout: 10000 })
      await waitForToastGone(page)
    })

    test('a held tea receipt is listed for sale in the spot market', async () => {
      const { page, channel } = day
      await toTab(page, 'home-spot')
      await waitForRoute(page, '/spot')
      // Title and warehouse together have to single out one item, because the click below fails
      // when several match. The slash belongs to the searched title text, so a longer code
      // starting with PE-2019 does not match.
      const ripe = page.locator('.spot-list .spot-item', { has: page.locator('.spot-item__title', { hasText: 'PE-2019 /' }) }).filter({ hasText: '昆明一号仓' })
      await ripe.click()
      await waitForRoute(page, '/spot/detail')
      await page.locator('.spot-detail__sells .app-list__row').first().waitFor({ timeout: 10000 })
      await day.shot('spot-detail')
      await page.locator('.spot-detail__sell').click()
      await sheetIn(page, '.spot-listing')
      // Waits for the available quantity to arrive before the form is filled in. The optional
      // chaining covers the time when the input does not exist yet: undefined is not '120', so the
      // wait goes on.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.spot-listing__available input')?.value === '120', undefined, { timeout: 10000 })
      await page.locator('.spot-listing .app-performance').click()
      await sheetIn(page, '.performance-list')
      // `is-show` restricts the search to the sheet that is open.
      await page.locator('.performance-list.is-show .performance-list__item', { hasText: '款到发货' }).click()
      await sheetOut(page, '.performance-list')
      await page.locator('.spot-listing__quantity input').fill('20')
      // Leaving the field ends the entry as a person would, so whatever the form does on blur has
      // been triggered before the picture and the submit.
      await page.locator('.spot-listing__quantity input').blur()
      await day.shot('spot-listing')
      const since = await channel.control.mark()
      await page.locator('.spot-listing__submit').click()
      await waitForDialog(page, '挂牌提交成功。')
      await confirmDialog(page)
      await waitForDialogGone(page)
      await sheetOut(page, '.spot-listing')
      const listing = await sent(channel, 'HdWROrderReq', since)
      // This sale carries `BuyOrSell` 1, while the purchase in the transfer hall below carries 0.
      // The quantity is the 20 typed in, not the 120 available.
      assert.deepEqual([listing.OrderQty, listing.BuyOrSell].map(String), ['20', '1'])
      // Looks for the trader's own name among the sell rows, without leaving or reloading the
      // screen: the new listing has to appear there by itself.
      await page.waitForFunction(() => [...document.querySelectorAll('.spot-detail__sells .app-list__row')].some((r) => r.textContent?.includes('演示交易商')), undefined, { timeout: 10000 })
    })

    test('a transfer bought from the sell listings of the transfer hall', async () => {
      const { page, channel } = day
      await toTab(page, 'home-index')
      await page.locator('.home-main__entry', { hasText: '转让交易' }).click()
      await waitForRoute(page, '/transfer/list')
      await page.locator('.transfer-list .app-list__row .transfer-list__name', { hasText: '红木转让' }).click()
      await waitForRoute(page, '/transfer/detail2')
      await waitForChartBars(page, '.transfer-detail2')
      await day.shot('transfer-detail')
      await page.locator('.transfer-detail2 .is-sell .app-quote-forex__more').click()
      await waitForRoute(page, '/transfer/delisting')
      // Used for waiting and for opening the purchase sheet, so the hall must show exactly one row
      // with this text.
      const listing = page.locator('.transfer-hall .app-list__row', { hasText: '挂牌商' })
      await listing.waitFor({ timeout: 15000 })
      await day.shot('transfer-hall')
      await listing.locator('.hall-list__action').click()
      await sheetIn(page, '.transfer-buy')
      await typeStepper(page, '.transfer-buy__quantity', '3')
      await day.shot('transfer-buy')
      const since = await channel.control.mark()
      await page.locator('.transfer-buy .van-button', { hasText: '提交' }).click()
      await waitForDialog(page, '提交成功')
      const purchase = await sent(channel, 'OrderReq', since)
      assert.deepEqual([purchase.BuyOrSell, purchase.OrderQty].map(String), ['0', '3'])
      await confirmDialog(page)
      await sheetOut(page, '.transfer-buy')
      // The pattern is anchored to the start of the row's text, so the 3 has to come right after
      // the name, with or without white space between; a 3 in another column does not satisfy it.
      await page.locator('.transfer-hall .app-list__row', { hasText: '挂牌商' }).filter({ hasText: /^挂牌商\s*3/ }).waitFor({ timeout: 10000 })
    })

    test('a bought position is delivered offline to a picked address', async () => {
      const { page, channel } = day
      await openMine(page)
      await page.click('.mine__shortcut--position')
      await waitForRoute(page, '/order/position')
      const ag = page.locator('.position-list .position-box', { hasText: 'AG01/白银订单' })
      await ag.waitFor({ timeout: 10000 })
      // The list shows this text once it has nothing more to load, so the picture holds the whole
      // list and not just its first part.
      await page.locator('.position-list .van-list__finished-text').waitFor({ timeout: 10000 })
      await day.shot('positions')
      await ag.getByRole('button', { name: '交收' }).click()
      await sheetIn(page, '.offline-delivery')
      await page.locator('.offline-delivery__pick').click()
      await sheetIn(page, '.address-picker')
      const address = page.locator('.address-picker .address-list__item', { hasText: '王小明' })
      await address.waitFor({ timeout: 10000 })
      await day.shot('address-picker')
      await address.locator('.address-list__text').click()
      await sheetOut(page, '.address-picker')
      await day.shot('offline-delivery')
      const since = await channel.control.mark()
      // The block-wide danger button is sought in the open delivery sheet only, as its classes
      // alone are too general to identify it.
      await page.locator('.offline-delivery.is-show .van-button--danger.van-button--block').click()
      await waitForDialog(page, '确认要交收吗？')
      await confirmDialog(page)
      await waitForToast(page, '交收成功')
      const delivery = await sent(channel, 'OfflineDeliveryReq', since)
      assert.deepEqual([delivery.GoodsCode, String(delivery.DeliveryLot)], ['AG01', '1'])
      await sheetOut(page, '.offline-delivery')
      // `textContent` joins label and figure without a gap, hence 持有量2 in one piece. One lot was
      // delivered, and the remaining holding has to be shown on the same screen without a reload.
      await page.waitForFunction(() => [...document.querySelectorAll('.position-list .position-box')].some((b) => b.textContent?.includes('白银订单') && b.textContent.includes('持有量2')), undefined, { timeout: 10000 })
      await waitForToastGone(page)
    })

    test('a deposit from the signed bank account, with its voucher', async () => {
      const { page, channel } = day
      await openMine(page)
      await page.click('.mine__deposit')
      await waitForRoute(page, '/bank/wallet')
      await page.locator('.deposit-form__submit').waitFor()
      await page.fill('.deposit-form input[name="Amount"]', '1000')
      await uploadPicture(page, '.deposit-form__voucher', VOUCHER, 'voucher.png')
      await day.shot('deposit')
      const since = await channel.control.mark()
      await page.click('.deposit-form__submit')
      const deposit = await sent(channel, 't2bBankDepositReq', since)
      // Compared as a number, so an amount sent as "1000.00" would pass as well.
      assert.equal(Number(deposit.Amount), 1000)
      await waitForDialog(page, '提交成功，请稍后确认结果')
      await confirmDialog(page)
      // The test does not navigate here: confirming the dialog has to lead back to the mine
      // screen.
      await waitForRoute(page, '/mine')
    })

    // Depends on the deposit errand before it: the expected 21000.00 is 20,000 plus the 1000 paid
    // in there, so this test does not pass when run alone.
    test("the funds screen shows the day's money in and out", async () => {
      const { page } = day
      await openMine(page)
      await page.click('.mine__entry[data-route="bank-capital"]')
      await waitForRoute(page, '/bank/capital')
      await page.locator('.funds-info__account').waitFor()
      // Turns the cells into a lookup from title to value, so the check does not depend on their
      // order. Missing titles or values become empty strings; if two cells had the same title, the
      // later one would win.
      const info = Object.fromEntries(
        await page.locator('.funds-info__account .van-cell').evaluateAll((cs) => cs.map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim() ?? '', c.querySelector('.van-cell__value')?.textContent?.trim() ?? ''])),
      )
      // The fixture's 20,000 in and 7,654.33 out of the day, and the deposit.
      assert.deepEqual([info['今日入金'], info['今日出金']], ['21000.00', '7654.33'])
      await day.shot('funds')
      await page.click('.funds__tab--statement')
      await page.locator('.funds-flow .app-list__row').first().waitFor({ timeout: 10000 })
      await day.shot('funds-flow')
    })

    test('notices and news', async () => {
      const { page } = day
      await toTab(page, 'home-index')
      await waitForRoute(page, ROUTES.homeIndex)
      await page.click('.home-main__notice .van-cell')
      await waitForRoute(page, '/notice')
      await page.locator('.notice-list__item').first().waitFor({ timeout: 10000 })
      await day.shot('notices')
      await page.locator('.notice-list__item', { hasText: '系统升级通知' }).click()
      await page.waitForSelector('.app-modal.is-show .notice-detail__view', { timeout: 10000 })
      await day.shot('notice')
      await page.click('.notice-detail .app-navbar__backbutton')
      // Waits until the notice is out of the document, not merely hidden, before the tab bar is
      // used again.
      await page.waitForSelector('.notice-detail', { state: 'detached' })

      await toTab(page, 'home-index')
      await page.click('.home-main__titlebar')
      await waitForRoute(page, '/news')
      await page.locator('.news-list__item').first().waitFor({ timeout: 10000 })
      await day.shot('news')
      await page.locator('.news-list__item').first().click()
      await waitForRoute(page, '/news/detail')
      await page.waitForSelector('.news-detail__related')
      await day.shot('news-article')
    })

    test('logs out from the mine tab', async () => {
      const { page, app } = day
      await openMine(page)
      await day.shot('mine')
      await page.click('.mine__logout-button')
      await waitForDialog(page, '是否退出当前账号？')
      await confirmDialog(page)
      await waitForRoute(page, ROUTES.homeIndex)
      // The dialog has to be gone before the tab bar is tapped, since an overlay could catch the
      // tap.
      await waitForDialogGone(page)
      assert.equal(await holdsLogin(page), false)
      // The second proof of the logout: the tab that opened the trader's own screen during the day
      // now leads to the login.
      await page.click('.app-tabbar__item--home-mine')
      await waitForRoute(page, ROUTES.login)
      assert.equal((await page.locator(SELECTORS.submit).textContent())?.trim(), '登录')
      // Comes last, so that it takes in the whole session, logout included.
      await app.guard.assertClean()
    })
  })
}
