/*
 * Feeds the app damaged input at each of its entrances: raw socket frames, pushes with bad
 * content, spoiled login replies, broken HTTP bodies and empty form fields. Because most of these
 * must have no visible effect, a test first makes sure that the input was read, by a later good
 * message, a timeline entry or the sandbox's own account, and only then checks that nothing
 * happened. The frame and push tests run on both trade channels; the login reply tests need the
 * trade socket and the gateway tests need HTTP.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  ROUTES,
  SELECTORS,
  acceptStatement,
  fastForwardUntil,
  goodsCell,
  openGoodsTab,
  openNotice,
  holdsLogin,
  login,
  openLogin,
  pushNotice,
  channelSuite,
  submitLogin,
  waitForCellText,
  waitForDialog,
  waitForImagesSettled,
  waitForPushCarrier,
  waitForPushesHandled,
  waitForRoute,
  waitForShown,
  waitForToast,
  withApp,
  type ChannelSandbox,
} from './support/app'
import { pageNow, recordTimeline, waitForTimeline } from './support/page-timeline'
import { frameMaker, tapSockets, tradeHeader, type SocketTap } from './support/socket-tap'

// Malformed frames and replies never crash the application, and the next good one still works.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)
const frames = frameMaker()

/**
 * Codes for the pushes that are sent as raw frames or raw content. pushNotice takes the names
 * instead.
 */
const FUN = { LogoutRsp: 0x10004, MarketStatusChangeNtf: 0x20011, RiskToWebNtf: 0x20043 }

/** Shows a level-1 risk notice and waits for its banner: the link and the dispatch still work. */
async function bannerStillWorks(page: Page, channel: ChannelSandbox, marker: string): Promise<void> {
  // Each caller passes a marker of its own, so that a banner left from an earlier notice cannot
  // satisfy the wait.
  await pushNotice(channel, 'RiskToWebNtf', { RiskLevel: 1, Content: JSON.stringify({ title: '提示', content: marker }) })
  await page.waitForSelector(`${SELECTORS.notify} >> text=${marker}`, { timeout: 5000 })
}

/**
 * Counts once, without waiting. It proves something only after the caller has made sure that the
 * input in question was handled.
 */
async function noDialog(page: Page): Promise<void> {
  assert.equal(await page.locator(`${SELECTORS.dialog}:visible`).count(), 0, 'no dialog opened')
}

/**
 * Shared by the tests that tap sockets, each of which replaces it in its before hook. That works
 * because the tests of one file run one after another.
 */
let tap: SocketTap

for (const name of CHANNELS) {
  describe(`bad input on the "${name}" trade channel`, () => {
    const channel = () => suite.channel(name)
    // Pushes come over a socket of their own on the http channel, and over the trade socket itself
    // on ws.
    const carrier = name === 'http' ? 'push' : 'trade'

    test('broken trade frames are dropped and the connection carries the next push', async () => {
      await withApp(suite.browser, channel(), { before: async (page) => void (tap = await tapSockets(page)) }, async (app) => {
        const { page } = app
        await login(app, channel())
        await waitForPushCarrier(channel())
        // The broken frames are made from a logout message, so that one taken as good would show
        // as a lost login. On ws the content is empty because zero bytes are a valid
        // protocol-buffer message with its fields at their defaults.
        const logout = Buffer.from(name === 'http' ? JSON.stringify({ RetCode: 0 }) : '')
        const good = frames.trade(FUN.LogoutRsp, logout)
        // The last two entries are built by hand: a message without any bytes, and one of eight
        // bytes, the first five from a real frame and the other three zero.
        for (const bytes of [
          frames.truncated(good),
          frames.truncated(good, 3),
          frames.badStart(good),
          frames.badEnd(good),
          frames.tradeUndecryptable(FUN.LogoutRsp, Buffer.from('{"RetCode":0,"RetDesc":"x"}')),
          Buffer.alloc(0),
          Buffer.concat([frames.trade(0, undefined, 0).subarray(0, 5), Buffer.alloc(3)]),
        ]) {
          tap.toPage(carrier, bytes)
        }
        // The banner's push comes after the broken frames on the same socket, so they have been read.
        await bannerStillWorks(page, channel(), '链路正常-C1')
        assert.ok(await holdsLogin(page), 'no broken frame logged the user out')
        await noDialog(page)
      })
    })

    test('pushes whose content does not decode or lacks fields raise nothing', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await login(app, channel())
        await waitForPushCarrier(channel())
        // Base64 carries any bytes through the control call, including those that are not valid
        // text. pushNotice takes an object and could not express them.
        const send = (funCode: number, content: Buffer) =>
          channel().control.push({ socket: carrier, funCode, contentBase64: content.toString('base64') })
        // Not JSON on the push socket, not a protocol-buffer message on the trade socket.
        const garbage = name === 'http' ? Buffer.from('{"RetCode":0', 'utf8') : Buffer.from([0x0a, 0xff, 0xff, 0xff, 0x0f, 0x12])
        for (const code of [FUN.LogoutRsp, FUN.MarketStatusChangeNtf, FUN.RiskToWebNtf]) await send(code, garbage)
        // Decodes, but the risk content is no JSON object, and the fields read are missing.
        await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: 1, Content: '<<不是JSON>>' })
        // The texts differ from notice to notice, so a banner that appears by mistake can be
        // traced to the push that raised it.
        await pushNotice(channel(), 'RiskToWebNtf', { Content: JSON.stringify({ title: '无级别', content: '无级别-D2' }) })
        await pushNotice(channel(), 'MarketStatusChangeNtf', { MarketID: 50101 })
        await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: 4, Content: JSON.stringify({ title: '四级', content: '四级-D4' }) })
        // The counts below are taken at once, so without this wait they would pass before the
        // pushes had arrived.
        await waitForPushesHandled(channel())
        assert.ok(await holdsLogin(page))
        await noDialog(page)
        assert.equal(await page.locator(`${SELECTORS.notify}:visible`).count(), 0, 'no banner for an undecodable or unlisted notice')
        // Comes last because it opens a banner itself, which would spoil the count of zero above.
        await bannerStillWorks(page, channel(), '链路正常-D9')
      })
    })

    test('broken quote frames and records are dropped and the next quote still arrives', async () => {
      await withApp(suite.browser, channel(), { before: async (page) => void (tap = await tapSockets(page)) }, async (app) => {
        const { page } = app
        await login(app, channel())
        await acceptStatement(page)
        await openGoodsTab(page)
        const code = 'AU01'
        // The quote must not be sent before the goods are subscribed. One subscription list that
        // holds the code is enough.
        await channel().control.waitForState('the goods of the tab subscribed', (s) => s.subscriptions.some((codes) => codes.includes(code)), 15000)
        const good = frames.quotePush([{ goodscode: code, last: 100 }])
        // The last two entries are not damaged as frames: one names goods that the app does not
        // know, the other has a price, date and time that are no numbers of the expected form.
        for (const bytes of [
          frames.truncated(good),
          frames.badStart(good),
          frames.badEnd(good),
          frames.quoteOversized(),
          frames.quoteGarbage(),
          frames.quotePush([{ goodscode: 'NOSUCH', last: 1 }]),
          frames.quotePush([{ goodscode: code, last: 'abc', date: '2026', time: 'xx' }]),
        ]) {
          tap.toPage('quote', bytes)
        }
        // The price travels as a whole number and is shown with two decimals, so 45678 must appear
        // as 456.78. It differs from the 100 in the broken frames, so none of them can be mistaken
        // for it.
        assert.equal(await channel().control.sendQuote(code, { last: 45678 }), 1)
        await waitForCellText(goodsCell(page, code), 'the quote after the broken frames', (text) => text === '456.78')
        assert.ok(await holdsLogin(page))
      })
    })

    test('a risk notice whose text carries HTML with a script does not run it', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await login(app, channel())
        await waitForPushCarrier(channel())
        // Each piece of script would set the flag to its own number, so a failing assertion tells
        // which one ran: 1 the picture, 2 the script element, 3 the title.
        const hostile = '<img src="x" onerror="window.__ranNotice=1"><script>window.__ranNotice=2</script>注意-E5'
        // Level 1 leads to the banner and level 3 to the dialog, so both ways of showing a notice
        // meet the same markup.
        for (const level of [1, 3]) {
          await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: level, Content: JSON.stringify({ title: `<b onmouseover="window.__ranNotice=3">标题</b>`, content: hostile }) })
        }
        // Both show the markup as text: nothing of it became an element that could run.
        await waitForShown(page, SELECTORS.notify, '<script>window.__ranNotice=2</script>注意-E5')
        await waitForDialog(page, '<script>window.__ranNotice=2</script>注意-E5')
        assert.equal(await page.locator('.app-notify img, .van-dialog img, .van-dialog script').count(), 0, 'the markup stays text')
        assert.equal(await page.evaluate(() => (window as unknown as { __ranNotice?: number }).__ranNotice), undefined, 'no script of the notice ran')
      })
    })
  })
}

describe('bad replies on the trade socket ("ws")', () => {
  const channel = () => suite.channel('ws')
  const LOGIN_REQ = 0x10001
  const LOGIN_RSP = 0x10002
  const withTapAndTimeline = async (page: Page) => {
    tap = await tapSockets(page)
    await recordTimeline(page)
  }

  // Each case spoils the real reply on its way to the page. The third builds a new frame but keeps
  // the serial number of the original, so that it still belongs to the waiting request; the first
  // two end in the time-out instead.
  for (const c of [
    { what: 'does not decrypt is dropped', spoil: (bytes: Buffer) => frames.undecryptable(bytes), text: '业务超时' },
    { what: 'is truncated is dropped', spoil: (bytes: Buffer) => frames.truncated(bytes), text: '业务超时' },
    // A length-delimited field claiming far more bytes than follow: no protocol-buffer reader takes it.
    { what: 'decrypts to no message', spoil: (bytes: Buffer) => frames.trade(LOGIN_RSP, Buffer.from([0x0a, 0xff, 0xff, 0xff, 0x0f, 0x01]), tradeHeader(bytes)?.serial ?? 0), text: '报文解析失败' },
  ]) {
    test(`a login reply that ${c.what}, and the login ends with "${c.text}"`, async () => {
      await withApp(suite.browser, channel(), { clock: true, before: withTapAndTimeline }, async (app) => {
        const { page } = app
        // Set before the login is sent, or the reply could pass untouched. Frames with another
        // function code go through unchanged.
        tap.rewrite('trade', (bytes) => (tradeHeader(bytes)?.funCode === LOGIN_RSP ? c.spoil(bytes) : bytes))
        await openLogin(app, channel().url)
        await submitLogin(page, channel().sandbox.demo)
        // The clock may jump only after the spoiled reply was read. Otherwise the time-out could
        // come from a reply that had not arrived yet, and the test would pass for the wrong
        // reason.
        await waitForTimeline(page, 'the spoiled reply read', { kind: 'received', target: '/ws/trade', funCode: LOGIN_RSP })
        // Only a dropped reply leaves the request to its time-out.
        if (c.text === '业务超时') await page.clock.fastForward(15_500)
        await waitForToast(page, c.text)
        assert.equal(await holdsLogin(page), false)
      })
    })
  }

  test('a login reply under another function code leaves the request to its time-out', async () => {
    await withApp(suite.browser, channel(), { clock: true, before: recordTimeline }, async (app) => {
      const { page } = app
      await channel().control.setFaults('trade', { wrongFunCode: 1 })
      await openLogin(app, channel().url)
      await submitLogin(page, channel().sandbox.demo)
      const request = await waitForTimeline(page, 'the login request', { kind: 'sent', target: '/ws/trade', funCode: LOGIN_REQ })
      // The limit lies one millisecond before the request, so a reply stamped with the same clock
      // reading still counts.
      await waitForTimeline(page, 'the reply under the wrong code read', { kind: 'received', target: '/ws/trade', after: request.at - 1 })
      // A jump runs the timers it passes at its end: a time-out before 15 s would carry the first jump's time.
      await page.clock.fastForward(request.at + 14_000 - (await pageNow(page)))
      // The first jump ends about 14 s after the request and this one about 15.5 s after it. A
      // time-out set to 10 s would be stamped near 14,000 ms and fail the check below, while one
      // of 15 s is stamped later and passes.
      await page.clock.fastForward(1_500)
      await waitForToast(page, '业务超时')
      const shown = await waitForTimeline(page, 'the time-out toast', { kind: 'shown', target: 'van-toast', text: '业务超时' })
      assert.ok(shown.at - request.at >= 15_000, `the time-out came ${shown.at - request.at} ms after the request, before 15 s`)
    })
  })
})

describe('bad replies from the HTTP gateways', () => {
  const channel = () => suite.channel('http')

  test('a news reply that is not JSON and a banner reply without data leave the home index working', async () => {
    await withApp(suite.browser, channel(), { before: recordTimeline }, async (app) => {
      const { page } = app
      // Both replies claim success and JSON: this one has a body that does not parse, the next one
      // parses but has no data. The routes are set before the page loads, so the first requests
      // already meet them.
      await page.route('**/common/Common/QueryNewTitles*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>gateway error' }))
      await page.route('**/common/Common/QueryImageConfigs*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }))
      await page.goto(channel().url)
      await waitForRoute(page, ROUTES.homeIndex)
      await page.waitForSelector(SELECTORS.homeIndex)
      // The page has read both replies once their requests have ended.
      await waitForTimeline(page, 'the news reply read', { kind: 'answered', target: '/common/Common/QueryNewTitles' })
      // The home index may be on the screen before the replies are in, so the final check has to
      // wait for both.
      await waitForTimeline(page, 'the banner reply read', { kind: 'answered', target: '/common/Common/QueryImageConfigs' })
      assert.ok(await page.locator('text=市场资讯').isVisible())
    })
  })

  for (const c of [
    { what: 'user data that is not JSON', path: '**/common/User/LoginQuery*', body: 'not json at all' },
    { what: 'an account list without its rows', path: '**/common/TaAccount/GetTaAccounts*', body: '{"code":200,"msg":""}' },
    { what: 'a login reply without the login record', path: '**/access/Account/Login', body: '{"code":0,"msg":""}' },
  ]) {
    test(`a login that meets ${c.what} ends in a message, not a crash`, async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        // Only this one address is answered by the test. The other requests of the login still
        // reach the sandbox, so the login gets as far as the bad reply.
        await page.route(c.path, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: c.body }))
        await openLogin(app, channel().url)
        await submitLogin(page, channel().sandbox.demo)
        // Either the login fails with a text and the form is back, or the session went on regardless.
        await page.waitForFunction(
          () => !!document.querySelector('.van-toast--fail, .van-toast--text') || location.hash.startsWith('#/report'),
          undefined,
          { timeout: 15000 },
        )
        // The password field is looked at only when the login failed, since the form is gone once
        // the report screen is open.
        if (!(await page.evaluate(() => location.hash.startsWith('#/report')))) {
          assert.equal(await page.inputValue(SELECTORS.password), '', 'the form is ready for another try')
        }
      })
    })
  }

  test('a configuration reply that is not JSON counts as a failed fetch', async () => {
    await withApp(suite.browser, channel(), { clock: true }, async (app) => {
      const { page } = app
      let served = 0
      // The comparison uses the count before it is raised: the first request finds 0 and gets the
      // broken body, the second finds 1 and is passed on to the real server.
      await page.route('**/cfg?*', (r) => (served++ === 0 ? r.fulfill({ status: 200, contentType: 'application/json', body: '{"data":' }) : r.fallback()))
      await page.goto(channel().url)
      await fastForwardUntil(page, 'the fetch after the unreadable reply', () => served >= 2, 3000)
      await waitForRoute(page, ROUTES.homeIndex)
      await page.waitForSelector(SELECTORS.homeIndex)
      // Exactly two: one failed fetch and one good one, with no further fetch after the success.
      assert.equal(served, 2)
    })
  })

  test('a system notice whose HTML carries scripts shows its text and runs none of them', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await login(app, channel())
      await acceptStatement(page)
      await openNotice(page, '通知', '含脚本的通知')
      await page.waitForSelector('.notice-detail__view >> text=请忽略本通知中的代码。')
      // The link would run only when followed.
      await page.locator('.notice-detail__view a', { hasText: '链接' }).click().catch(() => undefined)
      // A click runs its handlers before it returns; a failing picture runs its handler once it has failed.
      await waitForImagesSettled(page, '.notice-detail__view')
      assert.equal(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: number }).__noticeScriptRan), undefined, 'no script of the notice ran')
      const markup = await page.locator('.notice-detail__view').innerHTML()
      // A handler that merely did not fire would pass the check of the flag, so the markup is
      // searched as well, in upper and lower case.
      assert.doesNotMatch(markup, /<script|onerror|onload|javascript:/i)
    })
  })
})

test('the login form refuses empty fields with its own messages and sends nothing', async () => {
  const channel = suite.channel('ws')
  await withApp(suite.browser, channel, {}, async (app) => {
    const { page } = app
    await openLogin(app, channel.url)
    // Set before the first refused attempt, so that anything it sent would appear in the list
    // compared at the end.
    const since = await channel.control.mark()
    await page.click(SELECTORS.submit)
    await page.waitForSelector('text=请输入用户名')
    await page.waitForSelector('text=请输入密码')
    // The fields are filled this time, which leaves the unaccepted terms as the only ground for
    // refusal.
    await submitLogin(page, channel.sandbox.demo, { acceptTerms: false })
    await page.waitForSelector('text=请先同意使用条款', { timeout: 5000 })
    // The login that follows is the first to reach the server: the refused ones sent nothing before it.
    await submitLogin(page, channel.sandbox.demo)
    await waitForRoute(page, ROUTES.report, 20000)
    // Other requests of the app are logged too, so the list is cut down to the two steps of a
    // login. One sent by a refused attempt would make it longer than the expected pair.
    const sent = (await channel.control.log({ since })).filter((e) => /GetLoginID|LoginReq/.test(e.what)).map((e) => e.what)
    assert.deepEqual(sent, ['GET /common/User/GetLoginID', 'LoginReq'])
  })
})
