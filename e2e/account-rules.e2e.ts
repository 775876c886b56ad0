import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page, Request } from 'playwright-core'
import { ROUTES, SELECTORS, channelSuite, openLogin, settledBox, waitForRoute, withApp } from './support/app'
import { HOSTILE_LINK, PROBE_PATH } from '../sandbox/routes-rules'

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
        assert.equal(await (await documentFrame(page, `${channel().sandbox.url}/mobile/html/${file}`)).locator('h1').textContent(), title)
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

  test("a hostile agreement page of the app's own origin shows, but reads nothing of the app and cannot reach it", async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await channel().control.fixture({ documents: 'hostile' })
      await openLogin(app, channel().url)
      // What the app keeps, as a saved login is kept.
      await page.evaluate(() => {
        localStorage.setItem('e2e-secret', 'in-local')
        sessionStorage.setItem('e2e-secret', 'in-session')
        document.cookie = 'e2e-secret=in-cookie'
      })
      const probes: string[] = []
      const onRequest = (request: Request) => {
        const url = new URL(request.url())
        if (url.pathname === PROBE_PATH) probes.push(url.searchParams.get('found') ?? '')
      }
      page.on('request', onRequest)
      const pageUrl = `${channel().sandbox.url}/mobile/html/yszc.htm`

      // The page is hostile indeed: framed plainly, its script takes the app's storage and cookie.
      const probed = page.waitForRequest((request) => new URL(request.url()).pathname === PROBE_PATH, { timeout: 15000 })
      await page.evaluate((src) => {
        const plain = document.createElement('iframe')
        plain.className = 'e2e-plain-frame'
        plain.src = src
        document.body.append(plain)
      }, pageUrl)
      await probed
      const plainFound = JSON.parse(probes[0]) as Record<string, string>
      assert.match(plainFound.local, /in-local/)
      assert.match(plainFound.session, /in-session/)
      assert.match(plainFound.cookie, /in-cookie/)
      await page.evaluate(() => {
        document.querySelector('.e2e-plain-frame')?.remove()
        localStorage.removeItem('probed')
        document.title = 'app'
      })
      probes.length = 0

      // Framed by the agreement screen it shows, and nothing of it runs.
      await page.locator('.login-footer__rule', { hasText: '《隐私政策》' }).click()
      await waitForRoute(page, '/rules/yszc')
      const screen = page.locator('.rules-page:visible')
      await screen.locator('iframe').waitFor()
      const frame = await documentFrame(page, pageUrl)
      assert.equal(await frame.locator('h1').textContent(), '隐私政策')
      // The page's script and its picture request would come before the frame's load.
      await frame.waitForLoadState('load')
      assert.deepEqual(probes, [], 'the page sent nothing')
      const shownApp = await page.evaluate(() => ({ title: document.title, mark: localStorage.getItem('probed'), secret: localStorage.getItem('e2e-secret') }))
      assert.deepEqual(shownApp, { title: 'app', mark: null, secret: 'in-local' }, 'the page did not reach the app')
      const sandbox = (await screen.locator('iframe').getAttribute('sandbox'))?.split(/\s+/) ?? []
      assert.ok(!sandbox.includes('allow-same-origin') && !sandbox.includes('allow-scripts'), `sandbox "${sandbox.join(' ')}"`)
      await page.screenshot({ path: 'e2e/artifacts/account-rules-hostile.png' })

      // A link that asks for a new window opens outside the app; the app stays on the page.
      await page.context().route(`${HOSTILE_LINK}**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>更多</p>' }))
      const at = page.url()
      const [opened] = await Promise.all([page.context().waitForEvent('page'), frame.locator('a').click()])
      await opened.waitForURL(HOSTILE_LINK)
      assert.equal(page.url(), at)
      await opened.close()
      page.off('request', onRequest)
      assert.deepEqual(probes, [])
    })
  })
})

/** The frame of a document, once it has come (a sandboxed frame runs no script of its own, so it is found by its address). */
async function documentFrame(page: Page, url: string): Promise<Frame> {
  const navigated = page.waitForEvent('framenavigated', { predicate: (f) => f.url() === url, timeout: 15000 })
  const frame = page.frames().find((f) => f.url() === url) ?? (await navigated)
  navigated.catch(() => undefined)
  return frame
}
