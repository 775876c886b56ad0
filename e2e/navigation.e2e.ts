import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './harness'
import { ROUTES, SELECTORS, routeUrl, startChannel, waitForRoute, withApp, type ChannelSandbox } from './support/app'

// The page stack in the web view: push, back, replace and reload keep it in "history_mobile",
// a page returned to keeps what was typed into it, and the guard holds a cold start at the boot screen.
let browser: Browser
let channel: ChannelSandbox

before(async () => {
  browser = await launchBrowser()
  channel = await startChannel('http')
})

after(async () => {
  await browser?.close()
  await channel?.sandbox.close()
})

/** The `redirect` query of the current hash route. */
function redirectQuery(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const at = location.hash.indexOf('?')
    return at < 0 ? null : new URLSearchParams(location.hash.slice(at + 1)).get('redirect')
  })
}

/** In the page: the paths of the stack kept in "history_mobile", or, given `want`, whether they read so. */
const keptStack = (want?: string): string[] | boolean => {
  const text = sessionStorage.getItem('history_mobile')
  const state = text ? (JSON.parse(text) as { historyRoutes?: { fullPath: string }[] }) : {}
  const paths = (state.historyRoutes ?? []).map((entry) => entry.fullPath)
  return want === undefined ? paths : JSON.stringify(paths) === want
}

const stack = (page: Page) => page.evaluate(keptStack, undefined) as Promise<string[]>

/** Waits until the kept stack reads `paths`: it is booked once a move has been made. */
async function stackBecomes(page: Page, paths: string[]): Promise<void> {
  await page.waitForFunction(keptStack, JSON.stringify(paths), { timeout: 5000 }).catch(async () => assert.deepEqual(await stack(page), paths))
}

/** The application's router, reached through the mounted application, as a screen would call it. */
async function navigate(page: Page, how: 'push' | 'replace', path: string): Promise<void> {
  await page.evaluate(
    ([how, path]) => {
      type Router = { push(to: string): Promise<unknown>; replace(to: string): Promise<unknown> }
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: { $router: Router } } } }) | null
      const router = host?.__vue_app__?.config.globalProperties.$router
      if (!router) throw new Error('no router installed')
      return router[how as 'push' | 'replace'](path).then(() => undefined)
    },
    [how, path] as const,
  )
  await waitForRoute(page, path)
}

async function visibleBackButton(page: Page): Promise<void> {
  await page.locator('.app-navbar__backbutton:visible').last().click()
}

describe('navigation in the web view', () => {
  test('push, back, replace and reload keep the stack in "history_mobile"; a page returned to keeps its text', async () => {
    await withApp(browser, channel, {}, async ({ page }) => {
      await page.goto(channel.url)
      await waitForRoute(page, ROUTES.homeIndex)
      await stackBecomes(page, ['/'])

      await navigate(page, 'push', ROUTES.login)
      await page.fill(SELECTORS.userName, 'typed-name')
      await navigate(page, 'push', '/rules/zcxy')
      await stackBecomes(page, ['/', ROUTES.login, '/rules/zcxy'])

      // Back by the page's own back button: the login page comes back alive, text and all.
      await visibleBackButton(page)
      await waitForRoute(page, ROUTES.login)
      await stackBecomes(page, ['/', ROUTES.login])
      assert.equal(await page.inputValue(`${SELECTORS.userName} >> visible=true`), 'typed-name')

      await navigate(page, 'replace', '/rules/gywm')
      await stackBecomes(page, ['/', '/rules/gywm'])

      // A reload passes through the boot screen and comes back to the same page and stack.
      await page.reload()
      await waitForRoute(page, '/rules/gywm')
      await stackBecomes(page, ['/', '/rules/gywm'])

      // The web view's own back (the back key's way) is booked as a backward move too.
      await page.goBack()
      await waitForRoute(page, ROUTES.homeIndex)
      await stackBecomes(page, ['/'])
    })
  })

  test('a fresh open of a guarded address waits on the boot screen with the address in "redirect"', async () => {
    await withApp(browser, channel, {}, async ({ page }) => {
      // Hold the service-address configuration back, so the start stays before it is loaded.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/cfg?**', async (route) => {
        await held
        await route.continue().catch(() => undefined)
      })
      await page.goto(routeUrl(channel.url, '/order/list?tab=1'))
      await waitForRoute(page, ROUTES.boot)
      assert.equal(await redirectQuery(page), '/order/list?tab=1')
      assert.ok(await page.locator(SELECTORS.boot).isVisible(), 'the boot screen is shown')

      // Once loaded, the boot screen opens the target, which without a login asks for one.
      release()
      await waitForRoute(page, ROUTES.login)
      assert.equal(await redirectQuery(page), '/order/list?tab=1')
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })
  })

  test('the login address opens directly before the configuration is loaded', async () => {
    await withApp(browser, channel, {}, async ({ page }) => {
      await page.route('**/cfg?**', () => undefined)
      await page.goto(routeUrl(channel.url, ROUTES.login))
      await page.waitForSelector(SELECTORS.login, { timeout: 15000 })
      assert.equal(await page.evaluate(() => location.hash), `#${ROUTES.login}`)
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })
  })
})
