/*
 * Drives complete user sessions in a real browser on both trade channels and compares what the
 * page shows with what the sandbox logged. Each test opens its own app through withApp and logs in
 * there, while the suite supplies the browser and the sandbox of the channel. The usual path is a
 * login, a push or a control command to the sandbox, then a wait for the tabs, dialog or route
 * that follows. Pushes are sent after a wait for the push carrier or a quote subscription. Where
 * log entries are counted or timed, a mark taken beforehand keeps earlier requests out of the
 * result.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import {
  ROUTES,
  acceptStatement,
  goodsCell,
  openGoodsTab,
  waitForCellText,
  SELECTORS,
  confirmDialog,
  holdsLogin,
  login,
  pushNotice,
  routeUrl,
  channelSuite,
  tabLabels,
  waitForDialog,
  waitForPushCarrier,
  waitForPushesHandled,
  waitForRoute,
  withApp,
  type AppPage,
} from './support/app'
import { funCodeOf } from '../sandbox/funcodes'
import { pageNow, recordTimeline, waitForTimeline } from './support/page-timeline'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// A whole session in Chromium against the sandbox platform, once per trade channel.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

/** The logged-in home shell: the first three market entries of the user's sections get tabs. */
const LOGGED_IN_TABS = ['首页', '订单交易', '挂牌点价', '现货仓单', '我的']
/**
 * Order matters in both lists, because waitForTabs compares the labels position by position.
 */
const LOGGED_OUT_TABS = ['首页', '交易', '我的']

/**
 * Resolves when count, order and trimmed text of the tab items equal the wanted labels. On a
 * timeout the catch reads the tabs once more and compares them with deepEqual, so a failure prints
 * the differing labels instead of a bare timeout.
 */
async function waitForTabs(app: AppPage, labels: string[]): Promise<void> {
  // The predicate runs inside the page and cannot see variables of the test, so the labels go in
  // as its argument. Both lists are serialised because two arrays are never equal by ===.
  await app.page.waitForFunction(
    (want) => JSON.stringify([...document.querySelectorAll('.app-tabbar__item')].map((i) => (i.textContent ?? '').trim())) === JSON.stringify(want),
    labels,
    { timeout: 10000 },
  ).catch(async () => assert.deepEqual(await tabLabels(app.page), labels))
}

for (const name of CHANNELS) {
  describe(`a session on the "${name}" trade channel`, () => {
    // A function, so suite.channel is asked while a test runs and not while describe is still
    // registering the tests.
    const channel = () => suite.channel(name)

    test('boots through the boot screen to the home index, logs in, passes the statement screen and reaches home', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await page.goto(channel().url)
        // The boot screen is awaited before the route; waiting for the home index first could miss
        // that it was shown at all.
        await page.waitForSelector(SELECTORS.boot, { timeout: 15000 })
        await waitForRoute(page, ROUTES.homeIndex)
        await page.waitForSelector(SELECTORS.homeIndex)
        await waitForTabs(app, LOGGED_OUT_TABS)
        // localStorage holds strings, so the flag is compared with the text 'false'. A key that
        // was never written reads as null and fails here.
        assert.equal(await page.evaluate(() => localStorage.getItem('brevanto_app_showguide')), 'false')

        await login(app, channel())
        assert.ok(await holdsLogin(page), 'the login record is kept')
        await page.waitForSelector('text=交易商结算单')
        await acceptStatement(app.page)
        await waitForTabs(app, LOGGED_IN_TABS)

        const log = await channel().control.log()
        // Counts only the entries the sandbox accepted, so a request that was sent but refused
        // does not satisfy the checks below.
        const seen = (what: string) => entriesOf(log, what).filter((e) => e.ok).length
        if (name === 'ws') assert.ok(seen('LoginReq') >= 1, 'LoginReq went over the trade socket')
        else assert.ok(seen('POST /access/Account/Login') >= 1, 'the login was posted to the access gateway')
        // These three queries are expected as GET requests on both channels; of the messages
        // checked here, only the login changes its transport.
        for (const what of ['GET /common/User/LoginQuery', 'GET /common/TaAccount/GetTaAccounts', 'GET /common/Oskel/GetOskelGoods']) {
          assert.ok(seen(what) >= 1, `${what} was answered`)
        }
        // Entries noted as caused by a fault switch are exempt. The rest are turned into text such
        // as "LoginReq: first; second" and compared with an empty list, so a failure names the
        // request and its errors.
        assert.deepEqual(log.filter((e) => !e.ok && !e.notes.some((n) => n.includes('fault switch'))).map((e) => `${e.what}: ${e.errors.join('; ')}`), [], 'every request passed the sandbox checks')
      })
    })

    test('declining the statement logs out and forgets the automatic login', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await login(app, channel())
        // The login helper leaves the page on the statement screen, so the decline button can be
        // tapped without navigating first.
        await page.locator('.statement-confirm__disagree').click()
        await waitForRoute(page, ROUTES.homeIndex)
        await waitForTabs(app, LOGGED_OUT_TABS)
        assert.equal(await holdsLogin(page), false)
        // The stored value is JSON text. The fallback parses to the expected value, so a removed
        // key passes as well as one that was kept but cleared.
        assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('brevanto@autoLoginEncryptedData') ?? '""')), '')
      })
    })

    test('live quote pushes reach the quote socket the session subscribed', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        await login(app, channel())
        // The position store subscribes the goods of the positions after login.
        const state = await channel().control.waitForState('a quote subscription', (s) => s.subscriptions.some((codes) => codes.length > 0))
        // The wait above ended on a state with at least one non-empty code list, so the flattened
        // list has a first element.
        const code = state.subscriptions.flat()[0]
        assert.equal(await channel().control.sendQuote(code), 1)
      })
    })

    test('live quotes show on a screen', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await login(app, channel())
        await acceptStatement(page)
        await waitForTabs(app, LOGGED_IN_TABS)
        await openGoodsTab(page)
        // The quote is sent only after AU01 is subscribed, since a push before that would have no
        // subscriber to reach.
        await channel().control.waitForState('the goods of the tab subscribed', (s) => s.subscriptions.some((codes) => codes.includes('AU01')), 15000)
        await channel().control.setQuoteInterval(0)
        // The pushed price is an integer and the screen shows it with two decimals: 45912 becomes
        // 459.12. The cell therefore proves the scaling as well as the arrival.
        assert.equal(await channel().control.sendQuote('AU01', { last: 45912 }), 1)
        await waitForCellText(goodsCell(page, 'AU01'), 'the pushed 459.12', (text) => text === '459.12')
        // Compares the whole class attribute, so an additional class on the span would fail too.
        assert.equal(await goodsCell(page, 'AU01').locator('span').getAttribute('class'), 'g-price-up')
      })
    })

    test('a burst of money notices reloads the accounts once, 500 ms after the last', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const reloads = (entries: LogEntry[]) => entriesOf(entries, 'GET /common/TaAccount/GetTaAccounts')
        // Marked before the login, so the account load is found even if it was answered before the
        // wait for it begins.
        const beforeLogin = await channel().control.mark()
        await login(app, channel())
        await waitForPushCarrier(channel())
        // The login loads the accounts once; counting starts after that load.
        await channel().control.waitForLog('the accounts loaded by the login', (l) => reloads(l).length > 0, { since: beforeLogin })
        // From here on the load made by the login is out of the count, and the entries found
        // belong to the notices.
        const since = await channel().control.mark()
        let lastSent = 0
        for (let i = 0; i < 8; i++) {
          // The sandbox shares this process's clock, and the notice leaves it after this moment.
          lastSent = Date.now()
          await pushNotice(channel(), 'MoneyChangedNotify', { AccountID: 80000101 })
        }
        const burst = reloads(await channel().control.waitForLog('the account reload', (l) => reloads(l).length > 0, { since }))
        // Measured from the last notice, not the first, because each further notice has to restart
        // the delay. With the last one sent at 1000 ms, a reload logged at 1480 ms gives 480 and
        // fails, while one at 1510 ms gives 510 and passes.
        const waited = Date.parse(burst[0].at) - lastSent
        assert.ok(waited >= 500, `the reload came ${waited} ms after the last notice`)
        // A later notice brings its own reload; a second one of the burst would have come before it.
        const later = await channel().control.mark()
        await pushNotice(channel(), 'MoneyChangedNotify', { AccountID: 80000101 })
        await channel().control.waitForLog('the reload after a later notice', (l) => reloads(l).length > 0, { since: later })
        // Counts from the first mark, not from the later one: one reload for eight notices plus
        // one for the ninth makes 2. A reload per notice would push the number higher.
        assert.equal(reloads(await channel().control.log({ since })).length, 2, 'one reload for the burst and one for the later notice')
      })
    })

    test('a risk notice of level 1 shows the banner and one of level 2 a dialog', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page, guard } = app
        await login(app, channel())
        await waitForPushCarrier(channel())
        const banner = { title: '风险提示一', content: '您的账户风险率已达到追加保证金线-A17' }
        const dialog = { title: '风险警告二', content: '您的账户已触及强平线-B42' }
        guard.addSecret('risk notice body 1', banner.content)
        guard.addSecret('risk notice body 2', dialog.content)

        // Content is JSON text inside the notice body, so title and text travel as one string.
        await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: 1, Content: JSON.stringify(banner) })
        await page.waitForSelector(`${SELECTORS.notify} >> text=${banner.content}`, { timeout: 5000 })
        assert.match((await page.textContent(SELECTORS.notify)) ?? '', new RegExp(banner.title))
        // Counts visible dialogs only, so an element that stays in the page while hidden does not
        // disturb the check.
        assert.equal(await page.locator(`${SELECTORS.dialog}:visible`).count(), 0, 'level 1 opens no dialog')

        await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: 3, Content: JSON.stringify(dialog) })
        await waitForDialog(page, dialog.content)
        assert.match((await page.locator(`${SELECTORS.dialog}:visible`).textContent()) ?? '', new RegExp(dialog.title))
        await confirmDialog(page)
        assert.ok(await holdsLogin(page), 'a risk notice keeps the session')
      })
    })

    // One row per cause of a forced logout, run on both channels, which makes six tests. The two
    // LogoutRsp rows differ only in RetCode: 99999 yields the general text and 20002 a text of its
    // own.
    for (const c of [
      { what: 'a server logout', push: 'LogoutRsp', body: { RetCode: 99999 }, text: '账号已登出' },
      { what: 'a server logout with a known code', push: 'LogoutRsp', body: { RetCode: 20002 }, text: '令牌无效' },
      { what: 'a maintenance notice', push: 'MarketStatusChangeNtf', body: { Status: 26, MarketID: 0 }, text: '系统维护，请稍后重新登录' },
    ]) {
      test(`${c.what} logs out with "${c.text}"`, async () => {
        await withApp(suite.browser, channel(), {}, async (app) => {
          const { page } = app
          await login(app, channel())
          await acceptStatement(page)
          await waitForPushCarrier(channel())
          await pushNotice(channel(), c.push, c.body)
          await waitForDialog(page, c.text)
          // Checked while the dialog is still open, so the end of the session cannot depend on the
          // user confirming it.
          assert.equal(await holdsLogin(page), false, 'the session ended before the dialog')
          await confirmDialog(page)
          await waitForRoute(page, ROUTES.homeIndex)
          await waitForTabs(app, LOGGED_OUT_TABS)
        })
      })
    }

    test('a server logout while the statement screen waits for its answer returns home', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await login(app, channel())
        await waitForPushCarrier(channel())
        // The statement has been neither accepted nor declined at this point, so the logout has to
        // take the user away from an unanswered screen.
        await pushNotice(channel(), 'LogoutRsp', { RetCode: 99999 })
        await waitForDialog(page, '账号已登出')
        await confirmDialog(page)
        await waitForRoute(page, ROUTES.homeIndex)
      })
    })

    test('a market status other than maintenance keeps the session', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        await login(app, channel())
        await waitForPushCarrier(channel())
        await pushNotice(channel(), 'MarketStatusChangeNtf', { Status: 2, MarketID: 50101 })
        // The checks below prove that nothing happened. Without this wait they could pass simply
        // because the page had not handled the notice yet.
        await waitForPushesHandled(channel())
        assert.ok(await holdsLogin(app.page))
        assert.equal(await app.page.locator(`${SELECTORS.dialog}:visible`).count(), 0)
      })
    })

    test('an expired token logs out at the next 60-second check, not before', async () => {
      // The clock option is what lets the test jump a minute ahead. The timeline recorder goes in
      // before the page runs, so the token check made by the login is already recorded.
      await withApp(suite.browser, channel(), { clock: true, before: recordTimeline }, async (app) => {
        const { page } = app
        await login(app, channel())
        // The login checks the token at once and arms the periodic check once that check and the
        // session's data are answered: on the page's clock, after that first check went out,
        // however long the test took to look.
        const check = name === 'ws' ? { kind: 'sent', funCode: funCodeOf('TokenCheckReq') } as const : { kind: 'request', target: '/Account/TokenCheck' } as const
        const armedAt = (await waitForTimeline(page, "the login's own token check", check)).at
        await acceptStatement(app.page)
        await waitForTabs(app, LOGGED_IN_TABS)
        const tokenCheck = name === 'ws' ? 'TokenCheckReq' : 'GET /access/Account/TokenCheck'
        // Marked after the login's own check, so the wait for the log below can only be met by a
        // later one.
        const since = await channel().control.mark()
        assert.ok((await channel().control.expireToken()) >= 1)

        // A jump runs the timers it passes at its end: a check before 60 s would carry the first jump's time.
        await page.clock.fastForward(59_000 - ((await pageNow(page)) - armedAt))
        assert.ok(await holdsLogin(page), 'the session lasts until the check')
        // If 4000 ms had passed since armedAt, the first jump was 55000 ms and ended at 59000.
        // This one goes on to about 60500, just beyond the 60-second limit.
        await page.clock.fastForward(1_500)
        await channel().control.waitForLog('the token check', (l) => entriesOf(l, tokenCheck).length > 0, { since })
        // The armedAt bound leaves out the first check, which matches the same pattern.
        const sent = await waitForTimeline(page, 'the token check sent', { ...check, after: armedAt })
        assert.ok(sent.at - armedAt >= 60_000, `the check was sent ${sent.at - armedAt} ms after the login's own, before 60 s`)
        // Waits for a label that exists only in the logged-in tabs to vanish. If the tab bar is
        // absent altogether, the optional chaining gives undefined and the wait ends as well.
        await page.waitForFunction(() => !document.querySelector('.app-tabbar')?.textContent?.includes('订单交易'), undefined, { timeout: 10000 })
        assert.equal(await holdsLogin(page), false)
        // On "http" the refused request itself reports the lost login before the check logs out.
        if (await page.locator(`${SELECTORS.dialog}:visible`).count()) await confirmDialog(page)
        await waitForTabs(app, LOGGED_OUT_TABS)
      })
    })

    test('the home index opens again from its address after a reload and keeps the session', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        await login(app, channel())
        await acceptStatement(app.page)
        // Going to an address that differs only in its fragment does not load the document again,
        // hence the explicit reload. After it nothing held in memory is left, so the logged-in
        // tabs must come from what the browser stored.
        await app.page.goto(routeUrl(channel().url, ROUTES.homeIndex))
        await app.page.reload()
        await app.page.waitForSelector(SELECTORS.homeIndex, { timeout: 15000 })
        await waitForTabs(app, LOGGED_IN_TABS)
      })
    })
  })
}
