/*
 * Breaks the link between the application and the sandbox in a controlled way, then checks how the
 * page recovers or what it tells the user. The loop registers one group of tests per trade
 * channel, with some tests kept to the channel whose transport they concern. A typical test sets a
 * fault or closes sockets through the sandbox control, moves the page's installed clock past a
 * pause, and reads the outcome from the sandbox log, the sandbox state or the page. The order
 * matters: the sandbox has to have seen a request or a loss before the clock jumps, or the jump is
 * spent before the timer it is meant for exists.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import {
  ROUTES,
  SELECTORS,
  confirmDialog,
  holdsLogin,
  login,
  openLogin,
  channelSuite,
  submitLogin,
  waitForDialog,
  waitForPushCarrier,
  waitForToast,
  waitForRoute,
  withApp,
} from './support/app'
import { pauseSettled, recordTimeline, timeline, waitForTimeline } from './support/page-timeline'
import { entriesOf, type SandboxClient } from './support/sandbox-client'

// Lost sockets, a refusing configuration endpoint and unanswered requests, on both channels.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

/**
 * Log name under which the sandbox records a configuration fetch; the counts of fetches below rest
 * on it.
 */
const CFG = 'GET /cfg'

/** Moves the page clock past each 3-second pause as soon as the fetch before it has failed. */
async function stepThroughConfigRetries(page: Page, control: SandboxClient, fetches: number): Promise<void> {
  // With fetches = 6 the loop waits for fetches 1 to 5 and jumps 3 s after each one, 15 s in all.
  // Waiting for the n-th log entry first ties each jump to one pause, since a single long jump
  // would not give the page the chance to send the requests in between.
  for (let n = 1; n < fetches; n++) {
    await control.waitForLog(`configuration fetch ${n}`, (l) => entriesOf(l, CFG).length >= n)
    await page.clock.fastForward(3000)
  }
  // The last fetch gets a wait but no jump, so the caller decides what happens to the clock after
  // it.
  await control.waitForLog(`configuration fetch ${fetches}`, (l) => entriesOf(l, CFG).length >= fetches)
}

for (const name of CHANNELS) {
  describe(`faults on the "${name}" trade channel`, () => {
    // A function rather than a value: the describe body runs while tests are being registered, and
    // the suite is asked for its channel once a test runs.
    const channel = () => suite.channel(name)

    test('the configuration endpoint fails five times, answers the sixth, and boot succeeds', async () => {
      await withApp(suite.browser, channel(), { clock: true }, async (app) => {
        // Set before the page loads, because booting sends the first configuration fetch.
        await channel().control.failConfigFetches(5)
        await app.page.goto(channel().url)
        await app.page.waitForSelector(SELECTORS.boot, { timeout: 15000 })
        await stepThroughConfigRetries(app.page, channel().control, 6)
        await waitForRoute(app.page, ROUTES.homeIndex)
        await app.page.waitForSelector(SELECTORS.homeIndex)
        // No seventh fetch: the sixth answered.
        await app.page.clock.fastForward(3000)
        // Five refusals and one answer make 6. The 3 s jump above gives a wrongly kept retry timer
        // its chance to fire before the count is taken.
        assert.equal(entriesOf(await channel().control.log(), CFG).length, 6)
        assert.equal(await app.page.locator(`${SELECTORS.dialog}:visible`).count(), 0)
      })
    })

    test('the configuration endpoint fails six times: the retry offer appears, without "退出" in a browser, and retrying boots', async () => {
      await withApp(suite.browser, channel(), { clock: true }, async (app) => {
        const { page } = app
        await channel().control.failConfigFetches(6)
        await page.goto(channel().url)
        await stepThroughConfigRetries(page, channel().control, 6)
        await waitForDialog(page, '服务加载失败，请稍后再试')
        const buttons = await page.locator(`${SELECTORS.dialog}:visible button`).allTextContents()
        // Comparing the whole list proves the absence of the second button as well as the presence
        // of the first.
        assert.deepEqual(buttons.map((b) => b.trim()), ['重试'])
        assert.ok(await page.locator(SELECTORS.boot).isVisible(), 'the boot screen stays under the offer')

        await confirmDialog(page)
        await waitForRoute(page, ROUTES.homeIndex)
        await page.waitForSelector(SELECTORS.homeIndex)
        // The six refusals are used up by the automatic fetches, so the one sent by the retry
        // button is the seventh and is answered.
        assert.equal(entriesOf(await channel().control.log(), CFG).length, 7)
      })
    })

    test('a dropped quote socket reconnects on its schedule and subscribes its quotes again', async () => {
      await withApp(suite.browser, channel(), { clock: true, before: recordTimeline }, async (app) => {
        const { page } = app
        await login(app, channel())
        const control = channel().control
        // Without this wait the list of codes taken below could be empty, and comparing it after
        // the reconnect would prove nothing.
        await control.waitForState('a quote subscription', (s) => s.subscriptions.some((c) => c.length > 0))
        // From here the page's time moves only as the test moves it, from a page at rest: a load
        // still answered after the loss (the session's orders and positions) subscribes again,
        // and a subscription sent while the link is down opens it at once, ahead of its schedule.
        const paused = await pauseSettled(page)
        // The state holds one list of codes per subscriber; flattening and sorting makes the
        // comparison after the reconnect independent of order.
        const codes = (await control.state()).subscriptions.flat().sort()
        assert.equal(await control.closeSockets('quote'), 1)
        // The page clock stands still at the paused time, so the loss is stamped with that very
        // time. Searching from one millisecond earlier keeps it in range.
        const lost = await waitForTimeline(page, 'the lost quote socket', { kind: 'closed', target: '/ws/quote', after: paused - 1 })
        // Nothing opens a socket until the scheduled attempt: none a millisecond before 5 s, one at 5 s.
        await page.clock.runFor(4_999)
        assert.deepEqual(await timeline(page, { kind: 'socket', target: '/ws/quote', after: lost.at }), [], 'no attempt before 5 s')
        await page.clock.runFor(1)
        const opened = await waitForTimeline(page, 'the scheduled attempt', { kind: 'socket', target: '/ws/quote', after: lost.at })
        assert.equal(opened.at - lost.at, 5_000, 'the attempt came on its schedule')
        // Time flows by itself again from here, so the rest of the reconnect and the new
        // subscription need no stepping.
        await page.clock.resume()
        const again = await control.waitForState('the quote socket back with its subscription', (s) => s.sockets.quote > 0 && s.subscriptions.some((c) => c.length > 0))
        // Counted after the subscription is back, so a second, superfluous attempt made meanwhile
        // would show up here.
        assert.equal((await timeline(page, { kind: 'socket', target: '/ws/quote', after: lost.at })).length, 1, 'one attempt brought it back')
        assert.deepEqual(again.subscriptions.flat().sort(), codes)
        assert.equal(await control.sendQuote(codes[0]), 1)
      })
    })

    if (name === 'ws') {
      test('a dropped trade socket reconnects after 5 s and checks the token again', async () => {
        await withApp(suite.browser, channel(), { clock: true }, async (app) => {
          await login(app, channel())
          const control = channel().control
          // The socket has to be up before it is closed, or the count of 1 closed socket below
          // would not hold.
          await waitForPushCarrier(channel())
          // Taken after the login, so a token check belonging to the first connection cannot
          // satisfy the wait below.
          const since = await control.mark()
          assert.equal(await control.closeSockets('trade'), 1)
          await control.waitForState('the trade socket gone', (s) => s.sockets.trade === 0)
          // Half a second beyond the 5 s pause, as this test asks that the reconnect happens and
          // not at which millisecond.
          await app.page.clock.fastForward(5_500)
          await control.waitForLog('a token check after reconnecting', (l) => entriesOf(l, 'TokenCheckReq').some((e) => e.ok), { since })
          assert.ok(await holdsLogin(app.page), 'the session survives the lost link')
        })
      })

      test('a login whose reply never comes and whose socket drops ends with "业务超时"', async () => {
        await withApp(suite.browser, channel(), { clock: true }, async (app) => {
          const { page } = app
          const control = channel().control
          await control.setFaults('trade', { dropReplies: 1 })
          await openLogin(app, channel().url)
          const since = await control.mark()
          await submitLogin(page, channel().sandbox.demo)
          // Makes sure the request has reached the sandbox before the socket goes. Closing earlier
          // would test a request that was never delivered instead of one left without a reply.
          await control.waitForLog('the login request', (l) => entriesOf(l, 'LoginReq').length > 0, { since })
          await control.closeSockets('trade')
          // Carries the page past its wait for the reply; the socket is gone, so the timeout is
          // what ends the login.
          await page.clock.fastForward(15_500)
          await waitForToast(page, '业务超时')
          assert.equal(await page.inputValue(SELECTORS.password), '', 'the password is cleared after a failed login')
          assert.equal(await holdsLogin(page), false)
        })
      })
    } else {
      test('a dropped push socket reconnects after 5 s with the session token', async () => {
        await withApp(suite.browser, channel(), { clock: true }, async (app) => {
          await login(app, channel())
          const control = channel().control
          await waitForPushCarrier(channel())
          const since = await control.mark()
          assert.equal(await control.closeSockets('push'), 1)
          await control.waitForState('the push socket gone', (s) => s.sockets.push === 0)
          await app.page.clock.fastForward(5_500)
          await control.waitForState('the push socket back', (s) => s.sockets.push === 1)
          const connects = entriesOf(await control.log({ channel: 'push', since }), 'connect')
          // The length is checked first because every() is true for an empty list, which would
          // pass without any connection.
          assert.ok(connects.length >= 1 && connects.every((e) => e.ok), 'reconnected with a live token as subprotocol')
        })
      })

      // Two failures a browser reports differently: an aborted request has no response at all,
      // while the 408 is a complete response with an error status. Each has its own text.
      for (const c of [
        { what: 'is cut off', text: '网络或服务器错误', answer: (r: Route) => r.abort('connectionreset') },
        { what: 'times out at the gateway', text: '请求超时，请稍后再试', answer: (r: Route) => r.fulfill({ status: 408, body: '' }) },
      ]) {
        test(`a login whose request ${c.what} ends with "${c.text}"`, async () => {
          await withApp(suite.browser, channel(), {}, async (app) => {
            const { page } = app
            // The route answers inside the browser, so the login request does not reach the
            // sandbox. It is in place before the login screen opens.
            await page.route('**/access/Account/Login', c.answer)
            await openLogin(app, channel().url)
            await submitLogin(page, channel().sandbox.demo)
            await waitForToast(page, c.text)
            assert.equal(await page.inputValue(SELECTORS.password), '')
            assert.equal(await holdsLogin(page), false)
          })
        })
      }
    }

    test('heartbeats left unanswered close the trade link after 45 s and it reconnects', async () => {
      await withApp(suite.browser, channel(), { clock: true }, async (app) => {
        await login(app, channel())
        await waitForPushCarrier(channel())
        // Heartbeats are watched on the socket that carries pushes: the separate push socket
        // beside "http", the trade socket itself on "ws".
        const kind = name === 'http' ? 'push' : 'trade'
        const control = channel().control
        await control.setFaults(kind, { ignoreHeartbeats: true })
        // Marked once the fault is set, so the heartbeat found below is one that went unanswered.
        // The connection made at login lies before the mark too and cannot pass for the new one.
        const since = await control.mark()
        await app.page.clock.fastForward(30_500)
        await control.waitForLog('a heartbeat', (l) => entriesOf(l, 'heartbeat').some((e) => e.channel === kind), { since })
        // The heartbeat already logged stays unanswered; switching the fault off now lets the next
        // connection have its replies.
        await control.setFaults(kind, { ignoreHeartbeats: false })
        // 30.5 s plus 15 s makes 45.5 s, just past the limit. The reconnect needs a jump of its
        // own: fastForward fires a due timer at the end of the jump, so the 5 s pause that the
        // close starts is counted from there.
        await app.page.clock.fastForward(15_000)
        await app.page.clock.fastForward(5_500)
        await control.waitForLog('a new connection', (l) => entriesOf(l, 'connect').some((e) => e.channel === kind), { since })
      })
    })
  })
}

test('a login refused by the server keeps the user name, clears the password and asks for a new slide', async () => {
  const channel = suite.channel('http')
  await withApp(suite.browser, channel, {}, async (app) => {
    const { page } = app
    await openLogin(app, channel.url)
    await submitLogin(page, { userName: channel.sandbox.demo.userName, password: 'wrong-password-1' })
    await waitForToast(page, '用户名或密码错误')
    // The name survives and the password does not, so the user retypes just the part that can have
    // been mistyped in secret.
    assert.equal(await page.inputValue(SELECTORS.userName), channel.sandbox.demo.userName)
    assert.equal(await page.inputValue(SELECTORS.password), '')
    assert.ok(await page.locator(SELECTORS.slider).isVisible(), 'a fresh slide check')
    assert.equal(await holdsLogin(page), false)
    app.guard.addSecret('wrong password', 'wrong-password-1')
  })
})
