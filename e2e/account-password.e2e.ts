/*
 * Changes the demo user's password by two routes, one with a session and one without, and ends
 * both on the same proof: NEW_PASSWORD typed into the login form must lead to the report route and
 * leave a stored login. Each test first provokes a refusal and then submits the same form again,
 * relying on the values it kept. Since both alter the one sandbox user, each resets the sandbox in
 * a finally block.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { SANDBOX_SMS_CODE } from '../sandbox/routes-register'
import { ROUTES, SELECTORS, acceptStatement, channelSuite, confirmDialog, holdsLogin, login, openLogin, routeOf, settledBox, submitLogin, waitForDialog, waitForRoute, waitForToast, waitForToastGone, withApp } from './support/app'
import { entriesOf } from './support/sandbox-client'

// The password change of a logged-in trader, in Chromium against the sandbox: from the mine tab
// through the settings, the change logs out, and the new password logs in; and the reset of a
// forgotten password from the login screen.
const suite = channelSuite(['http'])
const channel = () => suite.channel('http')

const NEW_PASSWORD = 'new#pwd2026'
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/account-${name}.png` })

async function openSettings(page: Page): Promise<void> {
  // The tab bar gains items after it first shows, which moves the last tab; a click before the bar
  // has settled could miss it.
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, '/mine')
  await page.click('.mine__entry[data-route="mine-setting"]')
  await waitForRoute(page, '/mine/setting')
  await page.waitForSelector('.settings__entry')
}

describe('password change', () => {
  test('changes the password through the settings, logs out, and the new password logs in', async () => {
    const demo = channel().sandbox.demo
    try {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await login(app, channel())
        await acceptStatement(page)
        await openSettings(page)
        await settledBox(page, '.settings__menu')
        await shot(page, 'settings')
        await page.click('.settings__entry[data-route="user-password"]')
        await waitForRoute(page, '/user/password')
        await page.waitForSelector('.change-password__form')

        // A wrong current password is refused and the session stays.
        const inputs = page.locator('.change-password__form input')
        // The fields are addressed by position: current password, new password, new password
        // repeated.
        await inputs.nth(0).fill('wrong-old-1')
        await inputs.nth(1).fill(NEW_PASSWORD)
        await inputs.nth(2).fill(NEW_PASSWORD)
        await page.click('.change-password__submit')
        // Accepts a visible toast with any text, so the wording of the refusal is not fixed here.
        await page.waitForSelector(`${SELECTORS.toast}:visible >> text=/.+/`, { timeout: 10000 })
        assert.equal(await holdsLogin(page), true)
        await waitForToastGone(page)

        // Only the current password is typed again; the other two fields still hold the new one
        // from the refused attempt.
        await inputs.nth(0).fill(demo.password)
        await shot(page, 'change-password')
        await page.click('.change-password__submit')
        await waitForDialog(page, '密码修改成功，请重新登录。')
        await shot(page, 'change-password-done')
        await confirmDialog(page)
        await waitForRoute(page, ROUTES.homeIndex)
        // The route can change while the dialog is still fading out. An absent dialog and a hidden
        // one both end the wait.
        await page.waitForFunction(() => !document.querySelector('.van-dialog')?.checkVisibility(), undefined, { timeout: 5000 })
        assert.equal(await holdsLogin(page), false)

        // The new password logs in.
        await openLogin(app, channel().url)
        await submitLogin(page, { userName: demo.userName, password: NEW_PASSWORD })
        await waitForRoute(page, ROUTES.report, 20000)
        assert.equal(await holdsLogin(page), true)
      })
    } finally {
      // Later scenarios of this sandbox log in with the demo password.
      await channel().control.reset()
    }
  })

  test('resets a forgotten password from the login screen by SMS code, and the new password logs in', async () => {
    const demo = channel().sandbox.demo
    try {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        await openLogin(app, channel().url)
        await page.click('.login-link__item >> text=忘记密码')
        await waitForRoute(page, '/user/forget')
        await page.waitForSelector('.forget-password__form')
        const inputs = page.locator('.forget-password__form input')
        // By position again: mobile number, SMS code, new password, repeated password.
        await inputs.nth(0).fill(demo.mobile)
        await page.click('.forget-password__sms')
        // The button's text turns into a resend countdown once the code has been requested, so the
        // code is filled in only after that.
        await page.waitForSelector('.forget-password__sms:has-text("重新发送(")', { timeout: 10000 })
        // Imported from the sandbox's own routes, so the test and the sandbox agree on the code.
        await inputs.nth(1).fill(SANDBOX_SMS_CODE)
        await inputs.nth(2).fill(NEW_PASSWORD)
        await inputs.nth(3).fill(NEW_PASSWORD)
        await shot(page, 'forget-password')

        // A login id reply without an id is refused as at the login: no reset goes out for the id "".
        const since = await channel().control.mark()
        const withoutId = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"msg":"","data":""}' })
        // The browser answers this request itself and the sandbox does not receive it; other
        // requests go through as usual.
        await page.route('**/User/GetLoginID*', withoutId)
        await page.click('.forget-password__submit')
        await waitForToast(page, '请求失败: GetLoginID')
        // Removed with the same pattern and handler it was added with, so the next submit gets its
        // login id from the sandbox.
        await page.unroute('**/User/GetLoginID*', withoutId)
        await waitForToastGone(page, '请求失败: GetLoginID')
        // Read after the error toast has come and gone, which leaves time for a wrongly sent reset
        // to show up in the log.
        assert.deepEqual(entriesOf(await channel().control.log({ since }), /resetpwdbycardnum/), [], 'no reset was sent')
        assert.equal(routeOf(page.url()), '/user/forget', 'the form stays')

        // Submits the kept values a second time, including the SMS code, which the failed attempt
        // did not use up because no reset went out.
        await page.click('.forget-password__submit')
        await waitForDialog(page, '密码重置成功，请重新登录。')
        await confirmDialog(page)
        // Unlike the change made from the settings, which returns home, the reset lands on the
        // login screen, so the form can be filled in without opening it first.
        await waitForRoute(page, ROUTES.login)
        await submitLogin(page, { userName: demo.userName, password: NEW_PASSWORD })
        await waitForRoute(page, ROUTES.report, 20000)
        assert.equal(await holdsLogin(page), true)
      })
    } finally {
      // Restores the demo password after a failure as well.
      await channel().control.reset()
    }
  })
})
