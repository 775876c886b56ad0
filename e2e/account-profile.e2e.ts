/*
 * Walks one logged-in session on the http channel through a whole change of the e-mail address.
 * The profile is read while the address is still empty, the edit screen refuses one bad entry and
 * takes a good one, and the profile is read once more. What the page shows is compared with what
 * the sandbox logged, so a value that changed only on the screen would not pass.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { channelSuite, openProfile, settledBox, waitForRoute, withApp } from './support/app'
import { entriesOf } from './support/sandbox-client'

// The personal information of a logged-in trader, in Chromium against the sandbox: from the mine
// tab to the profile, a new e-mail address saved and shown on the way back.
const suite = channelSuite(['http'])
const channel = () => suite.channel('http')

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/account-${name}.png` })

/**
 * The label is looked for in the whole text of an entry, so it must occur in one entry only:
 * textContent() fails when the locator matches several. The result is trimmed, and an unset value
 * reads as ''.
 */
const cellValue = (page: Page, label: string) =>
  page.locator('.profile__entry', { hasText: label }).locator('.van-cell__value').textContent().then((t) => (t ?? '').trim())

describe('profile', () => {
  test('the e-mail address saved on its edit screen shows on the profile after its reload', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await openProfile(app, channel())
      assert.deepEqual(await page.locator('.profile__entry .van-cell__title').allTextContents(), ['发票信息', '收货地址', '微信', '邮箱'])
      assert.equal(await cellValue(page, '邮箱'), '')

      await page.locator('.profile__entry', { hasText: '邮箱' }).click()
      await waitForRoute(page, '/mine/email')
      const input = page.locator('.contact-edit input')
      await input.waitFor()
      assert.equal(await input.getAttribute('placeholder'), '必填')
      await input.fill('not-an-address')
      await page.click('.contact-edit__submit')
      await page.locator('.van-field__error-message', { hasText: '邮箱地址无效' }).waitFor()
      // Pasted with white space around it: it is refused no more, and goes without it.
      await input.fill('  trader_1@example.com ')
      await settledBox(page, '.contact-edit__submit')
      await shot(page, 'email-edit')
      await page.click('.contact-edit__submit')

      await waitForRoute(page, '/mine/profile')
      // cellValue reads the text once and does not wait for a value to change, so the new address
      // has to be awaited before it is called.
      await page.waitForFunction(
        () => [...document.querySelectorAll('.profile__entry')].some((c) => c.textContent?.includes('邮箱') && c.textContent.includes('trader_1@example.com')),
        undefined,
        { timeout: 10000 },
      )
      assert.equal(await cellValue(page, '邮箱'), 'trader_1@example.com')
      // One element means one save: had the refused address been sent as well, the list would have
      // two.
      const saves = entriesOf(await channel().control.log(), 'POST /common/User/UpdateUserInfoWechatAndEmail')
      assert.deepEqual(saves.map((e) => e.ok), [true])
      await settledBox(page, '.profile__group')
      await shot(page, 'profile')
    })
  })
})
