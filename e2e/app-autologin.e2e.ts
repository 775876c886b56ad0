/*
 * Logs in once by hand, then uses what that login left in the browser in two ways. A second page
 * of the same browser context shares its storage and key, and must come up logged in; a new
 * context is given a copy of localStorage alone, and must stay logged out. The tab bar shows which
 * state the app is in, and the sandbox log, read from a mark set before each start, shows whether
 * a login request was sent.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { SELECTORS, acceptStatement, channelSuite, holdsLogin, login, tabLabels, waitForRoute, withApp } from './support/app'
import { entriesOf } from './support/sandbox-client'

// The automatic-login record: the next start of the app on this device logs in with it; the same
// storage copied into another browser profile opens nothing.
const suite = channelSuite(['http', 'ws'])

const RECORD = 'brevanto@autoLoginEncryptedData'
const LOGGED_IN_TABS = ['首页', '订单交易', '挂牌点价', '现货仓单', '我的']
const LOGGED_OUT_TABS = ['首页', '交易', '我的']

/**
 * Compares the complete list in its order, as JSON text because two arrays are never equal by
 * content. The labels are passed as an argument since the function runs in the page and cannot see
 * the test's variables.
 */
const waitForTabs = (page: Page, labels: string[]) =>
  page.waitForFunction((want) => JSON.stringify([...document.querySelectorAll('.app-tabbar__item')].map((i) => (i.textContent ?? '').trim())) === JSON.stringify(want), labels, {
    timeout: 20000,
  })

for (const name of ['http', 'ws'] as const) {
  test(`the automatic-login record logs in again on this device and not from a copy in another profile on the "${name}" channel`, { timeout: 120000 }, async () => {
    const channel = suite.channel(name)
    const loginRequest = name === 'ws' ? 'LoginReq' : 'POST /access/Account/Login'
    await withApp(suite.browser, channel, {}, async (app) => {
      await login(app, channel)
      await acceptStatement(app.page)
      const storage = await app.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
      // The stored value is itself a JSON string. A missing record parses to '', which the pattern
      // below then refuses.
      const stored = JSON.parse(storage[RECORD] ?? '""') as string
      assert.match(stored, /^[0-9a-f]{64,}$/, 'the record is kept as hexadecimal text')
      assert.ok(!stored.includes(channel.sandbox.demo.password))
      // The key stays in the profile's IndexedDB, and cannot be read out of it.
      const key = await app.page.evaluate(
        () =>
          new Promise<{ type: string; extractable: boolean } | undefined>((resolve) => {
            const open = indexedDB.open('brevanto-keys')
            open.onsuccess = () => {
              const read = open.result.transaction('keys').objectStore('keys').get('install')
              // Reports two properties of the key object and never its bytes: a key that is not
              // extractable can be used by the page but not exported.
              read.onsuccess = () => resolve(read.result ? { type: read.result.algorithm.name, extractable: read.result.extractable } : undefined)
            }
          }),
      )
      assert.deepEqual(key, { type: 'AES-GCM', extractable: false })

      // The app starts again on this device (a new page: its session is gone, the profile stays).
      const since = await channel.control.mark()
      const again = await app.context.newPage()
      await again.goto(channel.url)
      await waitForTabs(again, LOGGED_IN_TABS)
      assert.ok(await holdsLogin(again))
      // Counting from the mark leaves out the login made by hand at the start.
      const logins = entriesOf(await channel.control.log({ since }), loginRequest)
      assert.equal(logins.length, 1, 'one automatic login with the stored record')
      assert.ok(logins[0].ok)
      await again.close()

      // The same storage in a fresh profile: no key there, so no login, and the record is dropped.
      const other = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      try {
        await other.addInitScript((items: Record<string, string>) => {
          // An init script runs on every document load. Without this guard a reload would put the
          // record back after the app had emptied it, and the wait for the empty record could
          // fail.
          if (sessionStorage.getItem('copied')) return
          sessionStorage.setItem('copied', '1')
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
        }, storage)
        const copy = await other.newPage()
        const before = await channel.control.mark()
        await copy.goto(channel.url)
        await copy.locator(SELECTORS.homeIndex).waitFor({ timeout: 15000 })
        // An absent item and a stored empty string both parse to '', so either counts as dropped.
        // Waiting for this first gives the check for login requests its meaning, since by then the
        // app has dealt with the record.
        await copy.waitForFunction((item) => JSON.parse(localStorage.getItem(item) ?? '""') === '', RECORD)
        await waitForRoute(copy, '/')
        assert.deepEqual(await tabLabels(copy), LOGGED_OUT_TABS)
        assert.equal(await holdsLogin(copy), false)
        assert.deepEqual(entriesOf(await channel.control.log({ since: before }), loginRequest), [], 'no login with the copied record')
        await copy.screenshot({ path: `e2e/artifacts/app-autologin-copied-${name}.png` })
      } finally {
        // This context was opened by the test itself, so it is closed here even when an assertion
        // fails.
        await other.close()
      }
    })
  })
}
