/*
 * Walks through the app's first screens (splash, home index, login, statement and tabs) and
 * compares their texts, order and layout with fixed expectations. The describe block is repeated
 * for both channels, each against its own sandbox, while the two tests at the end use the "http"
 * one. One browser and both sandboxes are started before the tests and shared by them, and each
 * test gets its page through withApp(). Tabs, pictures and news can appear after a route is
 * reached, so the helpers wait for a state before it is asserted or photographed.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './harness'
import {
  ROUTES,
  SELECTORS,
  acceptStatement,
  openLogin,
  startChannel,
  submitLogin,
  tabLabels,
  waitForRoute,
  withApp,
  type ChannelSandbox,
} from './support/app'

// The entry screens in Chromium against the sandbox platform, on both trade channels, with
// phone-sized screenshots of the boot, login and home screens for a look by eye.
const CHANNELS = ['http', 'ws'] as const
/**
 * A relative path, so the pictures land under the directory the run starts in.
 */
const ARTIFACTS = 'e2e/artifacts'

let browser: Browser
const sandboxes = new Map<string, ChannelSandbox>()

before(async () => {
  // With recursive set, a directory left from an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true })
  browser = await launchBrowser()
  for (const channel of CHANNELS) sandboxes.set(channel, await startChannel(channel))
})

after(async () => {
  // The browser goes first, so no page is still talking to a sandbox while that shuts down.
  await browser?.close()
  for (const s of sandboxes.values()) await s.sandbox.close()
})

/** Waits for every image of the page to be loaded (or failed), then for fonts. */
async function imagesSettled(page: Page): Promise<void> {
  // A page without images passes at once, so a caller that expects pictures has to wait for them
  // to exist first, as bannersLoaded() does.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10000 })
  // The promise gives a FontFaceSet, which is mapped to undefined because evaluate has to
  // serialise its result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/**
 * A second picture of the same name replaces the first, so the tests that run on both channels
 * call this on "http" only.
 */
async function shot(page: Page, name: string): Promise<void> {
  await imagesSettled(page)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/** Nothing of the page may stick out sideways at the phone's width. */
async function assertNoSidewaysOverflow(page: Page, what: string): Promise<void> {
  const wide = await page.evaluate(() => {
    // Half a pixel of tolerance absorbs fractional layout: on a 390 pixel screen a right edge at
    // 390.5 still passes and one at 391 does not.
    const width = window.innerWidth + 0.5
    const wider: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      // offsetParent is null for elements that are not displayed, and also for fixed ones, which
      // are therefore skipped themselves while their descendants are still measured.
      if (el.offsetParent === null || el.getBoundingClientRect().right <= width) continue
      // Content inside a clipping box that itself fits (the carousel's further slides) is not seen.
      let clipped = false
      // Looks through all ancestors until one both clips and fits. A clipping box that is itself
      // too wide excuses nothing.
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
        clipped = getComputedStyle(up).overflowX !== 'visible' && up.getBoundingClientRect().right <= width
      }
      // String() is needed because className is an object on SVG elements; an element without a
      // class is named by its tag.
      if (!clipped) wider.push(String(el.className || el.tagName))
    }
    // One name is enough to fail the check; five keep the message readable.
    return wider.slice(0, 5)
  })
  assert.deepEqual(wide, [], `${what}: elements wider than the screen`)
}

/** The carousel holds the configured pictures (slides are built as they are reached). */
async function bannersLoaded(page: Page): Promise<void> {
  // Without this wait imagesSettled() could pass before the carousel has built its first slide.
  await page.waitForFunction(() => document.querySelectorAll('.home-main .app-banner img').length > 0, undefined, { timeout: 10000 })
  await imagesSettled(page)
}

/** Texts of the home index: notice link, entries, news titles. */
function homeIndexTexts(page: Page) {
  // Everything is read in one call, so the values belong to the same moment. A missing element
  // gives undefined or an empty list, which the comparison then reports.
  return page.evaluate(() => ({
    title: document.querySelector('.home-main .app-navbar .column--center')?.textContent?.trim(),
    banners: [...document.querySelectorAll<HTMLImageElement>('.home-main .app-banner img')].map((img) => img.src.replace(/^.*\/(banner\/)/, '$1')),
    notice: document.querySelector('.home-main__notice')?.textContent?.trim(),
    entries: [...document.querySelectorAll('.home-main__entry')].map((e) => e.textContent?.trim()),
    newsTitle: document.querySelector('.home-main__titlebar')?.textContent?.trim(),
    news: document.querySelectorAll('.article-item').length,
  }))
}

/** The demo user's sections: nine entries; the first three become tabs, the rest home-index entries. */
const LOGGED_IN_TABS = ['首页', '订单交易', '挂牌点价', '现货仓单', '我的']
const LOGGED_OUT_TABS = ['首页', '交易', '我的']
/**
 * The six sections left after the three that became tabs, in the order they must appear.
 */
const ENTRIES = ['掉期交易', '转让交易', '预售交易', '挂牌交易', '认购', '参考报价']

/**
 * The arrays are compared as JSON because two arrays are never equal by ===. On a timeout the
 * labels are read once more and asserted, so the failure shows the actual tabs and not just that
 * time ran out.
 */
async function waitForTabs(page: Page, labels: string[]): Promise<void> {
  await page
    .waitForFunction((want) => JSON.stringify([...document.querySelectorAll('.app-tabbar__item')].map((i) => i.textContent?.trim())) === JSON.stringify(want), labels, { timeout: 10000 })
    .catch(async () => assert.deepEqual(await tabLabels(page), labels))
}

for (const name of CHANNELS) {
  describe(`entry screens on the "${name}" trade channel`, () => {
    // A function, because the describe body runs before the hook has filled the map; called inside
    // a test, it finds the running sandbox.
    const channel = () => sandboxes.get(name) as ChannelSandbox

    test('boots through the splash to the home index with banners, notice link and news titles', async () => {
      await withApp(browser, channel(), {}, async ({ page }) => {
        // Taken before the navigation, so the time compared below covers the page load as well as
        // the splash.
        const started = Date.now()
        await page.goto(channel().url)
        await page.waitForSelector(SELECTORS.boot, { timeout: 15000 })
        const splash = await page.$eval(SELECTORS.boot, (el) => getComputedStyle(el).backgroundImage)
        assert.match(splash, /app\/splashscreen\/1080x1920\.png/)
        if (name === 'http') await shot(page, 'boot')
        await waitForRoute(page, ROUTES.homeIndex)
        assert.ok(Date.now() - started >= 1000, 'the splash stays at least one second')
        await page.waitForSelector('.home-main .article-item', { timeout: 10000 })
        await bannersLoaded(page)
        await waitForTabs(page, LOGGED_OUT_TABS)
        const home = await homeIndexTexts(page)
        // The number of news titles is reduced to whether there are any. Slides are built as they
        // are reached, so the expected banners are cut to the number present: one slide expects
        // only "banner/1.svg", while three would fail against a list of two.
        assert.deepEqual({ ...home, news: home.news > 0 }, {
          title: 'Dovrane',
          banners: ['banner/1.svg', 'banner/2.svg'].slice(0, home.banners.length),
          notice: '通知公告更多',
          entries: [],
          newsTitle: '市场资讯更多',
          news: true,
        })
        // No banners at all would have passed the comparison above, because slice(0, 0) is empty
        // too, so the lower bound is checked here.
        assert.ok(home.banners.length > 0 && home.news <= 10)
        await assertNoSidewaysOverflow(page, 'home index')
        if (name === 'http') await shot(page, 'home-logged-out')
      })
    })

    test('logs in through the form and a hand-dragged slide check, reaching the statement screen', async () => {
      await withApp(browser, channel(), {}, async (app) => {
        const { page } = app
        await openLogin(app, channel().url)
        await imagesSettled(page)
        const texts = await page.evaluate(() => ({
          labels: [...document.querySelectorAll('.login-form .van-field__label')].map((l) => l.textContent?.trim()),
          submit: document.querySelector('.button-submit')?.textContent?.trim(),
          links: document.querySelector('.login-link')?.textContent?.replace(/\s+/g, ''),
          terms: document.querySelector('.login-footer__trem')?.textContent?.replace(/\s+/g, ''),
          version: document.querySelector('.login-footer__version')?.textContent?.trim(),
          revised: document.querySelector('meta[name="revised"]')?.getAttribute('content'),
        }))
        // The version is checked against the page's own "revised" value: with a revised of 5 it
        // has to read "v1.0.5". The revised field is compared with itself, so it never fails by
        // its value.
        assert.deepEqual({ ...texts, version: texts.version === `v1.0.${texts.revised}` }, {
          labels: ['用户名', '密码'],
          submit: '登录',
          links: '用户注册忘记密码',
          terms: '我已阅读并同意《用户注册协议》、《用户开户风险告知书》、《隐私政策》',
          version: true,
          revised: texts.revised,
        })
        await assertNoSidewaysOverflow(page, 'login')
        if (name === 'http') await shot(page, 'login')

        await submitLogin(page, channel().sandbox.demo)
        await waitForRoute(page, ROUTES.report, 20000)
        await app.guard.harvest()
      })
    })

    test('the home tabs and entries follow the demo user market sections after a login', async () => {
      await withApp(browser, channel(), {}, async (app) => {
        const { page } = app
        await openLogin(app, channel().url)
        await submitLogin(page, channel().sandbox.demo)
        await waitForRoute(page, ROUTES.report, 20000)
        await app.guard.harvest()
        // A login lands on the statement screen, which has to be accepted before the home index
        // can be expected.
        await acceptStatement(page)
        await page.waitForSelector('.home-main .article-item', { timeout: 15000 })
        await waitForTabs(page, LOGGED_IN_TABS)
        await bannersLoaded(page)
        // Waits for the number of entries first, so the comparison of names does not run against a
        // half-filled list.
        await page.waitForFunction((want) => document.querySelectorAll('.home-main__entry').length === want, ENTRIES.length, { timeout: 10000 })
        assert.deepEqual((await homeIndexTexts(page)).entries, ENTRIES)
        await assertNoSidewaysOverflow(page, 'home index with a login')
        if (name === 'http') await shot(page, 'home')

        // The second tab is the first market section; switching replaces the route.
        await page.click('.app-tabbar__item--home-goods')
        await waitForRoute(page, '/goods')
        assert.equal(await page.$eval('.app-tabbar__item.is-active', (el) => el.textContent?.trim()), '订单交易')
        await page.click('.app-tabbar__item--home-index')
        await waitForRoute(page, ROUTES.homeIndex)

        // An entry opens its list page with the encoded title and its markets.
        await page.click('.home-main__entry:has-text("转让交易")')
        await page.waitForFunction(() => location.hash.startsWith('#/transfer/list'), undefined, { timeout: 10000 })
        // The query sits inside the hash, where the address's own search part does not see it, so
        // it is split off by hand.
        const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])
        // URLSearchParams removes one layer of percent-encoding and decodeURIComponent a second,
        // for a title encoded before it was put into the query. Plain Chinese text passes through
        // the second step unchanged.
        assert.deepEqual([decodeURIComponent(query.get('title') ?? ''), query.get('markets')], ['转让交易', '49201'])
      })
    })
  })
}

test('an empty login, or one of only spaces, tapped straight from the user-name field shows both rules at once and sends nothing', async () => {
  const channel = sandboxes.get('http') as ChannelSandbox
  await withApp(browser, channel, {}, async (app) => {
    const { page } = app
    await openLogin(app, channel.url)
    // Marked after the login screen has opened, so the log read at the end covers only what the
    // submits caused.
    const since = await channel.control.mark()
    const messages = () => page.$$eval('.login-form .van-field__error-message', (m) => m.map((e) => e.textContent?.trim()))
    // The finger leaves the field by tapping the button: the rules must not move it away first.
    await page.tap(SELECTORS.userName)
    await page.tap(SELECTORS.submit)
    // The timeout is swallowed so that the assertion below fails with the messages actually shown.
    await page.waitForFunction(() => document.querySelectorAll('.login-form .van-field__error-message').length === 2, undefined, { timeout: 5000 }).catch(() => undefined)
    assert.deepEqual(await messages(), ['请输入用户名', '请输入密码'])
    await shot(page, 'login-empty')
    // Only white space is as empty as nothing: typing clears the messages, the submit brings them back.
    await page.fill(SELECTORS.userName, '   ')
    await page.fill(SELECTORS.password, '  ')
    // The old messages must be gone before the next submit, or the wait for two would be met by
    // the leftovers. Nothing is caught here, so messages that stay fail the test.
    await page.waitForFunction(() => document.querySelectorAll('.login-form .van-field__error-message').length === 0, undefined, { timeout: 5000 })
    await page.tap(SELECTORS.submit)
    await page.waitForFunction(() => document.querySelectorAll('.login-form .van-field__error-message').length === 2, undefined, { timeout: 5000 }).catch(() => undefined)
    assert.deepEqual(await messages(), ['请输入用户名', '请输入密码'])
    // Read after both submits, so one check covers the empty login and the one of spaces.
    assert.deepEqual((await channel.control.log({ since })).filter((e) => /GetLoginID|LoginReq/.test(e.what)), [])
  })
})

test('the page load asks for nothing that is missing, the icon the browser fetches on its own included', async () => {
  const channel = sandboxes.get('http') as ChannelSandbox
  await withApp(browser, channel, {}, async ({ page }) => {
    const missing: string[] = []
    // Attached before the navigation, so the response for the document itself is counted too.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(channel.url)
    await waitForRoute(page, ROUTES.homeIndex)
    await page.waitForSelector('.home-main .article-item', { timeout: 10000 })
    // Pictures are requested after the route is reached; waiting for them lets their failures
    // enter the list before it is judged.
    await bannersLoaded(page)
    // Chromium without a window fetches no icon, so ask for the one a phone's browser would: the
    // declared one, or the site's /favicon.ico without a declaration.
    const icon = await page.evaluate(async () => {
      // The href property gives the absolute address even where the attribute is relative.
      const href = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? new URL('/favicon.ico', location.href).href
      // This request passes through the response listener as well, so an icon that is not found
      // would also appear in the missing list.
      const reply = await fetch(href)
      // Only plain values are returned, since a Response object cannot be handed back from the
      // page.
      return { path: new URL(href).pathname, status: reply.status, type: reply.headers.get('content-type') }
    })
    assert.deepEqual(icon, { path: '/favicon.svg', status: 200, type: 'image/svg+xml' })
    assert.deepEqual(missing, [])
  })
})
