import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { ROUTES, SELECTORS, channelSuite, openLogin, settledBox, waitForRoute, withApp } from './support/app'

// The login screen's terms links open the platform's documents without a login, in Chromium against the sandbox.
const suite = channelSuite(['http'])
const channel = () => suite.channel('http')

const LINKS = [
  { link: '《用户注册协议》', path: '/rules/zcxy', title: '用户注册协议', file: 'yhzcxy.htm' },
  { link: '《隐私政策》', path: '/rules/yszc', title: '隐私政策', file: 'yszc.htm' },
]

describe('agreement pages', () => {
  test('a terms link of the login screen shows its document under its title, and the back control returns to the login', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await openLogin(app, channel().url)
      for (const { link, path, title, file } of LINKS) {
        await page.locator('.login-footer__rule', { hasText: link }).click()
        await waitForRoute(page, path)
        const screen = page.locator('.rules-page:visible')
        assert.equal((await screen.locator('.app-navbar').textContent())?.trim(), title)
        const frame = screen.locator('iframe')
        await frame.waitFor()
        assert.equal(await frame.getAttribute('src'), `${channel().sandbox.url}/mobile/html/${file}`)
        // The document itself comes from the agreement-page address and fills the content area.
        assert.equal(await screen.frameLocator('iframe').locator('h1').textContent(), title)
        const box = await settledBox(page, '.rules-page:visible iframe')
        assert.ok(box.width === 390 && box.height > 600, `the frame fills the page (${JSON.stringify(box)})`)
        await page.screenshot({ path: `e2e/artifacts/account-rules-${file.replace('.htm', '')}.png` })

        await screen.locator('.app-navbar__backbutton').click()
        await waitForRoute(page, ROUTES.login)
        await page.locator(SELECTORS.login).waitFor()
        // Leaving the page discards it and its frame once it has slid out.
        await page.locator('.rules-page').waitFor({ state: 'detached', timeout: 5000 })
      }
    })
  })
})
