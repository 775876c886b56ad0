import { test } from 'node:test'
import assert from 'node:assert/strict'
import { ROUTES, SELECTORS, acceptStatement, channelSuite, confirmDialog, fastForwardUntil, login, tabLabels, waitForAnimationsDone, waitForDialogGone, waitForRoute, withApp } from './support/app'

// The platform restarts: it has forgotten every session and dropped every socket. The trader is
// told that the login ended, as for an expired one, and only then taken home.
const suite = channelSuite(['http', 'ws'])

const NOTICE = '登录失效，请重新登录'
const LOGGED_OUT_TABS = ['首页', '交易', '我的']

for (const name of ['http', 'ws'] as const) {
  test(`a platform that no longer knows the session ends it with the notice of an expired login on the "${name}" channel`, { timeout: 120000 }, async () => {
    const channel = suite.channel(name)
    await withApp(suite.browser, channel, { clock: true }, async (app) => {
      const { page } = app
      await login(app, channel)
      await acceptStatement(page)
      const { control } = channel
      assert.ok((await control.expireToken()) >= 1)
      for (const socket of ['trade', 'push', 'quote'] as const) await control.closeSockets(socket)
      // "ws": the trade socket comes back after 5 s and checks the token at once; "http": the
      // next periodic check, at most 60 s on.
      const notice = page.locator(`${SELECTORS.dialog}:visible`, { hasText: NOTICE })
      await fastForwardUntil(page, 'the notice of the ended login', async () => (await notice.count()) > 0, 5_000, 30000)
      // Transitions step with the page's animation frames, which the installed clock drives.
      await page.clock.runFor(1_000)
      await waitForAnimationsDone(page, SELECTORS.dialog)
      await page.screenshot({ path: `e2e/artifacts/app-restart-${name}.png` })
      // The session is gone before the notice is confirmed; home follows the confirmation.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('autoLoginEncryptedData')), null)
      assert.deepEqual(await tabLabels(page), LOGGED_OUT_TABS)
      await confirmDialog(page)
      await waitForDialogGone(page)
      await waitForRoute(page, ROUTES.homeIndex)
      assert.equal(await page.locator(`${SELECTORS.dialog}:visible`).count(), 0, 'one notice, not one per failed request')
    })
  })
}
