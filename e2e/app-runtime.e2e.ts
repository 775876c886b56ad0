/*
 * Checks what the application asks of a hybrid host and how it behaves with and without one.
 * Giving withApp a runtime option, even an empty one, puts the fake in place; leaving the option
 * out gives a plain browser page. The tests act on the page or press the fake back key, then read
 * the recorded calls, each with an operation name and its arguments, in the order they were made.
 * Waiting for a visible result or a recorded call comes before asserting that something was not
 * called.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import {
  ROUTES,
  SELECTORS,
  acceptStatement,
  login,
  openNotice,
  openLogin,
  routeUrl,
  channelSuite,
  waitForDialog,
  waitForRoute,
  waitForToast,
  withApp,
} from './support/app'
import { pressBack, runtimeCalls, runtimeOps, waitForRuntimeCall } from './support/fake-runtime'
import { entriesOf } from './support/sandbox-client'
import { PERMISSION, answerPermissions, loginAs, openCertification, openMine, signContracts, submitRealName } from './support/certification'

// The application inside the hybrid runtime: a fake runtime object is put in place by the test
// harness before the page loads, as the host would, and records what the application asks.
const suite = channelSuite(['http'])
/**
 * Read through functions so that the browser and the channel are looked up when a test runs, not
 * while the module loads.
 */
const browser = () => suite.browser
const channel = () => suite.channel('http')

test('the status bar inset follows the runtime, the boot screen runs full screen and the login screen asks for dark text', async () => {
  await withApp(browser(), channel(), { runtime: { statusBarHeight: 31 } }, async (app) => {
    const { page } = app
    await page.goto(channel().url)
    await waitForRoute(page, ROUTES.homeIndex)
    await page.waitForSelector(SELECTORS.homeIndex)
    const ops = await runtimeOps(page)
    // Full screen while the boot screen shows, and back when it goes.
    const on = ops.indexOf('setFullscreen')
    // indexOf gives -1 when the call was never made, so this fails with a clear message before the
    // arguments are compared.
    assert.ok(on >= 0, 'the boot screen switched to full screen')
    const calls = await runtimeCalls(page)
    const fullscreen = calls.filter((c) => c.op === 'setFullscreen').map((c) => c.args[0])
    // Exactly two switches in this order: a missing second one would leave the home screen in full
    // screen.
    assert.deepEqual(fullscreen, [true, false])

    await openLogin(app, channel().url)
    const inset = await page.$eval('.app-statusbar.login', (e) => getComputedStyle(e).paddingTop)
    // The height of 31 given to the fake runtime has to come back as the computed top padding of
    // the login screen's bar.
    assert.equal(inset, '31px')
    const styles = (await runtimeCalls(page)).filter((c) => c.op === 'setStatusBarStyle').map((c) => c.args[0])
    // Screens shown earlier may have asked for other styles, so the last request is the one that
    // counts.
    assert.equal(styles.at(-1), 'dark')
  })
})

// The counterpart of the first test, on the same element: with no host to report a height, the
// padding has to be 0.
test('without the runtime the status bar takes no space', async () => {
  await withApp(browser(), channel(), {}, async (app) => {
    await openLogin(app, channel().url)
    assert.equal(await app.page.$eval('.app-statusbar.login', (e) => getComputedStyle(e).paddingTop), '0px')
  })
})

test('the back key goes back a page, and at the first page asks for a second press within a second', async () => {
  await withApp(browser(), channel(), { runtime: {} }, async (app) => {
    const { page } = app
    await page.goto(channel().url)
    await waitForRoute(page, ROUTES.homeIndex)
    await page.waitForSelector(SELECTORS.homeIndex)
    // "我的" while logged out leads to the login screen.
    await page.locator('.app-tabbar__item', { hasText: '我的' }).click()
    await waitForRoute(page, ROUTES.login)
    await pressBack(page)
    await waitForRoute(page, ROUTES.homeIndex)
    // At the first page the web view has nothing to go back to, which is what the back key asks.
    await page.waitForFunction(() => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack === false)

    await pressBack(page)
    // Waiting for the toast shows that the first press has been handled, which gives the check for
    // a missing quit its meaning.
    const toasts = await waitForRuntimeCall(page, 'toast')
    assert.deepEqual(toasts.map((c) => c.args[0]), ['再按一次退出应用'])
    assert.ok(!(await runtimeOps(page)).includes('quit'))
    // This test installs no page clock, so the second press has to come within a real second of
    // the first. Avoid adding slow steps in between.
    await pressBack(page)
    await waitForRuntimeCall(page, 'quit')
  })
})

test('the back key closes the top overlay before it leaves the screen', async () => {
  await withApp(browser(), channel(), { runtime: {} }, async (app) => {
    const { page } = app
    await page.goto(channel().url)
    await page.waitForSelector(SELECTORS.homeIndex)
    await login(app, channel())
    await acceptStatement(page)
    await openNotice(page, '公告', '')
    await pressBack(page)
    // Gone once it has slid out and reported its close to the screen.
    await page.waitForFunction(() => !document.querySelector('.notice-detail'), undefined, { timeout: 5000 })
    // The route has to be the list's still: a press that closed the detail and also went back
    // would already have left it.
    await waitForRoute(page, '/notice')
    assert.ok(await page.locator('.notice-list').isVisible(), 'the screen stays while its overlay closes')
    await pressBack(page)
    await waitForRoute(page, ROUTES.homeIndex)
  })
})

test('a failed boot offers "重试" and, inside the runtime, "退出", which quits', async () => {
  await withApp(browser(), channel(), { runtime: {}, clock: true }, async (app) => {
    const { page } = app
    await channel().control.failConfigFetches(6)
    await page.goto(channel().url)
    // Six refused fetches have five pauses between them, so the loop jumps 3 s five times. The
    // sixth failure needs no jump, as the dialog follows it directly.
    for (let n = 1; n < 6; n++) {
      await channel().control.waitForLog(`configuration fetch ${n}`, (l) => entriesOf(l, 'GET /cfg').length >= n)
      await page.clock.fastForward(3000)
    }
    await waitForDialog(page, '服务加载失败，请稍后再试')
    const buttons = (await page.locator(`${SELECTORS.dialog}:visible button`).allTextContents()).map((b) => b.trim())
    // Both lists are sorted, so the check covers which buttons are offered and not their order.
    assert.deepEqual(buttons.sort(), ['退出', '重试'].sort())
    // The cancel button of the dialog is the one that quits; the confirm button is left alone
    // here.
    await page.locator(`${SELECTORS.dialog}:visible ${SELECTORS.dialogCancel}`).click()
    await waitForRuntimeCall(page, 'quit')
  })
})

test('inside the runtime a packaged configuration that cannot be read is offered for retry', async () => {
  // The app package holds no configuration file: the runtime's read fails.
  await withApp(browser(), channel(), { runtime: { files: {} } }, async (app) => {
    const { page } = app
    await page.goto(channel().url)
    // No clock or fault is needed: with an empty set of files the read itself fails, and the offer
    // appears before any request.
    await waitForDialog(page, '配置文件加载失败，请稍后再试')
    const buttons = (await page.locator(`${SELECTORS.dialog}:visible button`).allTextContents()).map((b) => b.trim())
    assert.deepEqual(buttons.sort(), ['退出', '重试'].sort())
    assert.equal(entriesOf(await channel().control.log(), 'GET /cfg').length, 0, 'nothing is fetched without the packaged address')
  })
})

test('a permission refused by the user is reported with its text, and the video verification does not start', async () => {
  await withApp(browser(), channel(), { runtime: {} }, async (app) => {
    const { page } = app
    await loginAs(app, channel(), 'nocert')
    await openMine(page)
    await openCertification(page)
    await submitRealName(page, '张三')
    await signContracts(browser(), page)

    // The answers are set before the click that triggers the request. A permanent refusal of the
    // camera has its own text, and the microphone is not reached.
    await answerPermissions(page, { deniedAlways: [PERMISSION.camera] })
    await page.locator('.contract-sign__video').click()
    await waitForToast(page, '访问摄像头被拒绝')
    // The second try gets past the camera and stops at the microphone, refused this time in the
    // other way the runtime can report.
    await answerPermissions(page, { granted: [PERMISSION.camera], deniedPresent: [PERMISSION.microphone] })
    await page.locator('.contract-sign__video').click()
    await waitForToast(page, '请打开麦克风权限')

    const asked = (await runtimeCalls(page)).filter((c) => c.op === 'requestPermissions').map((c) => (c.args[0] as string[])[0])
    // Each request names its permission first in its list. The order shows that the microphone is
    // asked for once the camera has been granted: camera on the first click, camera and then
    // microphone on the second.
    assert.deepEqual(asked, [PERMISSION.camera, PERMISSION.camera, PERMISSION.microphone])
    assert.equal(entriesOf(await channel().control.log(), 'POST /access/Account/WillFace').length, 0)
    // Signing the contracts opened these two before any permission was asked for, so a third would
    // mean that the verification had started.
    assert.equal((await runtimeCalls(page)).filter((c) => c.op === 'openWebview').length, 2, 'only the two contracts opened a web view')
  })
})

test('the version line shows the build stamp of the host page', async () => {
  await withApp(browser(), channel(), { runtime: {} }, async (app) => {
    await app.page.goto(routeUrl(channel().url, ROUTES.login))
    await app.page.waitForSelector(SELECTORS.login)
    const stamp = await app.page.getAttribute('meta[name="revised"]', 'content')
    // The expected text is built from the page's own stamp, so a new build needs no change here; a
    // stamp of 123 has to show as v1.0.123.
    assert.match((await app.page.textContent('.login-footer__version')) ?? '', new RegExp(`v1\\.0\\.${stamp}`))
  })
})
