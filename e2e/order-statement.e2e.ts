import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  ROUTES,
  SELECTORS,
  channelSuite,
  holdsLogin,
  settledBox,
  submitLogin,
  tabLabels,
  waitForRoute,
  withApp,
  type AppPage,
  type ChannelSandbox,
} from './support/app'
import { recordTimeline, timeline, waitForTimeline } from './support/page-timeline'
import { entriesOf } from './support/sandbox-client'

// The statement that stands between every login and the rest of the application, in Chromium
// against the sandbox: "同意" goes on to the screen before the login, "不同意" logs out.
const ARTIFACTS = 'e2e/artifacts'
mkdirSync(ARTIFACTS, { recursive: true })

const suite = channelSuite(['http'])
const channel = () => suite.channel('http')

const STATEMENT = '.statement-confirm'
const AGREE = '.statement-confirm__agree'
const DISAGREE = '.statement-confirm__disagree'

/** The sandbox's previous trade date of market 0, as the statement shows and asks for it. */
function previousTradeDate(): { shown: string; asked: string } {
  const shown = new Date(Date.now() - 86400000).toISOString().slice(0, 10)
  return { shown, asked: shown.replaceAll('-', '') }
}

interface NavigationWindow {
  navigation?: { currentEntry?: { index: number } }
}

/** The index of the page's current history entry. */
const historyEntry = (page: Page) => page.evaluate(() => (window as unknown as NavigationWindow).navigation?.currentEntry?.index)

/** Title and value of each cell of the statement. */
function cells(page: Page): Promise<Record<string, string>> {
  return page.$$eval(`${STATEMENT} .van-cell`, (list) =>
    Object.fromEntries(list.map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim() ?? '', c.querySelector('.van-cell__value')?.textContent?.trim() ?? ''])),
  )
}

/** From the home index to the login screen through the "我的" tab, then logs in to the statement. */
async function loginFromHome(app: AppPage, sandbox: ChannelSandbox): Promise<void> {
  const { page } = app
  await page.goto(sandbox.url)
  await waitForRoute(page, ROUTES.homeIndex)
  await page.waitForSelector(SELECTORS.homeIndex)
  await page.locator('.app-tabbar__item', { hasText: '我的' }).click()
  await waitForRoute(page, ROUTES.login)
  await submitLogin(page, sandbox.sandbox.demo)
  await waitForRoute(page, ROUTES.report, 20000)
  await app.guard.harvest()
  await page.waitForSelector(AGREE)
  // The statement has arrived when its opening balance is filled in.
  await page.waitForFunction(() => [...document.querySelectorAll('.statement-view__amounts .van-cell__value')].some((v) => v.textContent?.trim() === '500000.00'), undefined, { timeout: 10000 })
}

describe('the statement after a login', () => {
  test('"同意" goes back to the screen before the login; the back key is refused until then', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      const since = await channel().control.mark()
      await loginFromHome(app, channel())
      const date = previousTradeDate()
      const shown = await cells(page)
      assert.equal(shown['结算日期'], date.shown)
      assert.equal(shown['币种'], 'RMB')
      assert.equal(shown['期初余额'], '500000.00')
      assert.equal((await page.locator('.statement-view__filter .van-dropdown-menu__title').allTextContents()).map((t) => t.trim()).join('|'), `日报表|${date.shown}`)
      await settledBox(page, AGREE)
      await page.screenshot({ path: `${ARTIFACTS}/statement.png` })
      const asked = entriesOf(await channel().control.log({ since }), 'GET /common/Report/QueryReportReckonDayTaaccount')
      assert.ok(asked.length >= 1 && asked.every((e) => e.ok), 'the daily statement was asked for and answered')
      assert.deepEqual((asked[0].message as { query: Record<string, string> }).query.reckondate, date.asked)

      // The date item opens the picker at the bottom; cancelling closes it without a query.
      const titles = page.locator('.statement-view__filter .van-dropdown-menu__item')
      await titles.nth(1).click()
      await page.waitForSelector('.statement-view__picker .van-picker')
      await settledBox(page, '.statement-view__picker')
      await page.screenshot({ path: `${ARTIFACTS}/statement-date.png` })
      await page.locator('.statement-view__picker .van-picker__cancel').click()
      await page.waitForSelector('.statement-view__picker', { state: 'hidden' })
      // The monthly statement of the same month.
      await titles.nth(0).click()
      await page.locator('.van-dropdown-item__option', { hasText: '月报表' }).click()
      await page.waitForFunction((month) => document.querySelectorAll('.statement-view__filter .van-dropdown-menu__title')[1]?.textContent?.trim() === month, date.shown.slice(0, 7))
      const monthly = await channel().control.waitForLog('the monthly statement', (l) => entriesOf(l, 'GET /common/Report/QueryReportMonthTaaccount').length > 0, { since })
      assert.equal((entriesOf(monthly, 'GET /common/Report/QueryReportMonthTaaccount')[0].message as { query: Record<string, string> }).query.cycletime, date.asked.slice(0, 6))
      await page.waitForFunction((month) => [...document.querySelectorAll('.statement-confirm .van-cell')].some((c) => c.textContent?.includes('结算日期') && c.textContent.includes(month)), date.shown.slice(0, 7))

      // A sub-report opens over the statement; the back key closes it, and then is refused.
      await page.locator('.statement-view__links .van-cell', { hasText: '成交明细' }).click()
      await page.waitForSelector('.report-sheet .report-box')
      await settledBox(page, '.report-sheet .report-box')
      await page.screenshot({ path: `${ARTIFACTS}/statement-trades.png` })
      await page.goBack()
      await page.waitForSelector('.report-sheet', { state: 'hidden' })
      const entry = await historyEntry(page)
      await page.goBack()
      // The refusal puts the page back on its own history entry.
      await page.waitForFunction((entry) => (window as unknown as NavigationWindow).navigation?.currentEntry?.index === entry, entry)
      await waitForRoute(page, ROUTES.report)
      assert.ok(await page.locator(AGREE).isVisible(), 'the statement is still shown')

      await page.locator(AGREE).click()
      await waitForRoute(page, ROUTES.homeIndex)
      await page.waitForSelector(SELECTORS.homeIndex)
      assert.ok(await holdsLogin(page), 'agreeing keeps the session')
      await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 3, undefined, { timeout: 10000 })
      assert.ok((await tabLabels(page)).includes('订单交易'), 'the logged-in home tabs')
    })
  })

  test('a date confirmed while the market-run reply is on its way stands when the reply lands', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      const control = channel().control
      // Held until released, however long the login takes on a busy machine.
      await control.delay('/Market/QueryMarketRun', 60000, { times: -1 })
      try {
        await page.goto(channel().url)
        await waitForRoute(page, ROUTES.homeIndex)
        await page.locator('.app-tabbar__item', { hasText: '我的' }).click()
        await waitForRoute(page, ROUTES.login)
        await submitLogin(page, channel().sandbox.demo)
        await waitForRoute(page, ROUTES.report, 20000)
        await app.guard.harvest()
        await control.waitForHeld('QueryMarketRun')
        const dateTitle = () => page.locator('.statement-view__filter .van-dropdown-menu__title').nth(1).textContent().then((t) => (t ?? '').trim())
        assert.equal(await dateTitle(), '结算日期', 'no date before the reply')

        // Without a date the picker stands at today.
        await page.locator('.statement-view__filter .van-dropdown-menu__item').nth(1).click()
        const picker = page.locator('.statement-view__picker .van-picker')
        await picker.waitFor()
        await settledBox(page, '.statement-view__picker')
        const selected = () => picker.locator('.van-picker-column__item--selected').allTextContents()
        const today = await page.evaluate(() => {
          const d = new Date()
          return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
        })
        assert.deepEqual(await selected(), today)
        await page.screenshot({ path: `${ARTIFACTS}/statement-date-today.png` })
        // The earliest day the picker offers: a tap on an option scrolls its column there.
        const first = String(Number(today[0]) - 10)
        for (const [column, value] of [[0, first], [1, '01'], [2, '01']] as const) {
          await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
          await page.waitForFunction(([column, value]) => document.querySelectorAll('.statement-view__picker .van-picker-column')[column]?.querySelector('.van-picker-column__item--selected')?.textContent?.trim() === value, [column, value] as const)
        }
        await picker.locator('.van-picker__confirm').click()
        await page.waitForSelector('.statement-view__picker', { state: 'hidden' })
        assert.equal(await dateTitle(), `${first}-01-01`)

        const since = await control.mark()
        assert.equal(await control.release('QueryMarketRun'), 1)
        // The statement is asked for once the reply has been taken in: the date it asks for is the trader's.
        const log = await control.waitForLog('the statement asked', (l) => entriesOf(l, 'GET /common/Report/QueryReportReckonDayTaaccount').length >= 2, { since })
        const asked = entriesOf(log, 'GET /common/Report/QueryReportReckonDayTaaccount').map((e) => (e.message as { query: Record<string, string> }).query.reckondate)
        assert.deepEqual(asked, [`${first}0101`, `${first}0101`])
        assert.equal(await dateTitle(), `${first}-01-01`, 'the reply did not replace the chosen date')
        await page.screenshot({ path: `${ARTIFACTS}/statement-date-kept.png` })
      } finally {
        await control.clearScripts()
      }
    })
  })

  test('"不同意" logs out and the next start does not log in by itself', async () => {
    await withApp(suite.browser, channel(), { before: recordTimeline }, async (app) => {
      const { page } = app
      await loginFromHome(app, channel())
      // Persisted values are JSON texts; a cleared record is the empty text.
      const autoLogin = () => page.evaluate(() => Object.keys(localStorage).some((k) => /autoLoginEncryptedData$/.test(k) && !['', '""'].includes(localStorage.getItem(k) ?? '')))
      assert.ok(await autoLogin(), 'the login kept an automatic-login record')

      await page.locator(DISAGREE).click()
      await waitForRoute(page, ROUTES.homeIndex)
      await page.waitForSelector(SELECTORS.homeIndex)
      await page.waitForFunction(() => !document.querySelector('.statement-confirm'), undefined, { timeout: 5000 })
      assert.equal(await holdsLogin(page), false, 'the login record is gone')
      assert.equal(await autoLogin(), false, 'the automatic-login record is gone')
      assert.equal(await page.locator(`${SELECTORS.dialog}:visible`).count(), 0, 'no message is shown')
      assert.deepEqual(await tabLabels(page), ['首页', '交易', '我的'])

      // A new start of the application stays logged out.
      await page.goto(channel().url)
      await page.reload()
      await waitForRoute(page, ROUTES.homeIndex)
      await page.waitForSelector(SELECTORS.homeIndex)
      // The home index loads its news once the start is over, and an automatic login comes before that.
      await waitForTimeline(page, 'the news of the home index', { kind: 'request', target: '/common/Common/QueryNewTitles' })
      assert.deepEqual(await timeline(page, { kind: 'request', target: '/Account/Login' }), [], 'no login request after the start')
      assert.equal(await holdsLogin(page), false, 'no automatic login after the start')
    })
  })
})
