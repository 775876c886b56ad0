/*
 * Drives shared interface components in a real Chromium page: stacked sliding panels, the masonry
 * list and the notice HTML view. One Vite dev server and one browser serve all the tests, while
 * each test takes a fresh phone-sized page in its own browser context and closes that context when
 * it passes. The panel and list tests enter through open(), which starts on the home route and
 * taps through to a screen. The HTML tests go straight to a route that carries the markup in its
 * query. Each test also requires that the page raised no uncaught error.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhonePage } from './harness'

// The shared components mounted on a test-only page under e2e/fixtures/components.
let server: ViteDevServer
let browser: Browser
let baseUrl = ''

before(async () => {
  // The config path is resolved against this module, so finding it does not depend on the
  // directory the run starts in.
  server = await createServer({ configFile: fileURLToPath(new URL('./fixtures/components/vite.config.ts', import.meta.url)) })
  await server.listen()
  // Vite fills resolvedUrls only once the server listens, so this read must come after listen().
  baseUrl = server.resolvedUrls?.local[0] ?? ''
  browser = await launchBrowser()
})

after(async () => {
  // Optional calls, because this hook may run after a set-up that failed half way, with one of the
  // two still undefined.
  await browser?.close()
  await server?.close()
})

/**
 * The returned pageErrors is the live array that the page's listener keeps filling, so a test
 * reads it last.
 */
async function open(screen: 'overlay' | 'waterfall'): Promise<{ page: Page; pageErrors: string[] }> {
  const { page, pageErrors } = await openPhonePage(browser)
  await page.goto(`${baseUrl}#/`)
  // Entered through the router, so the browser's back has an entry of the app to go to.
  await page.click(`.to-${screen}`, { timeout: 30000 })
  await page.waitForSelector(`.${screen}-page`)
  return { page, pageErrors }
}

/** Touches are blocked while a panel slides; tap once it has arrived. */
async function waitUntilSettled(page: Page): Promise<void> {
  // The layer must be awaited first: while no layer exists, nothing matches .is-blocked and the
  // second wait would pass at once.
  await page.waitForSelector('.app-modal.is-show')
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'))
}

/**
 * Hidden layers may stay in the document, so the inline display decides what counts as shown. A
 * layer without a panel gives an empty name rather than being left out.
 */
const shownPanels = (page: Page) =>
  page.$$eval('.app-modal', (layers) =>
    layers
      .filter((layer) => (layer as HTMLElement).style.display !== 'none')
      .map((layer) => (layer.querySelector('.panel') as HTMLElement | null)?.dataset.name ?? ''),
  )

test('the browser back closes two stacked panels one at a time, then leaves the screen', async () => {
  const { page, pageErrors } = await open('overlay')
  await page.click('.open-a')
  await waitUntilSettled(page)
  // The second panel is opened from inside the first, as a detail opens its order form.
  await page.click('.panel[data-name="a"] .next')
  await page.waitForSelector('.app-modal.is-show .panel[data-name="b"]')
  // Panel "a" is covered, not closed: its layer must not be displayed while "b" is on top, and it
  // comes back below.
  assert.deepEqual(await shownPanels(page), ['b'])

  // With "commit" the call returns without waiting for a page load; the selectors that follow tell
  // when the panel has changed.
  await page.goBack({ waitUntil: 'commit' })
  await page.waitForSelector('.panel[data-name="a"]', { timeout: 5000 })
  await page.waitForSelector('.app-modal.is-show .panel[data-name="a"]')
  // The first back used up a panel's history entry and not the screen's own, so the route is
  // unchanged.
  assert.equal(new URL(page.url()).hash, '#/overlay')
  assert.deepEqual(await shownPanels(page), ['a'])

  await page.goBack({ waitUntil: 'commit' })
  // waitForFunction takes the page function's argument second, so undefined holds that place and
  // the timeout is read as an option.
  await page.waitForFunction(() => !document.querySelector('.panel'), undefined, { timeout: 5000 })
  await page.waitForFunction(() => location.hash === '#/overlay')
  assert.ok(await page.$('.overlay-page'))
  // Closing by back reports no refresh to the owner; only the submit in the next test does.
  assert.equal(await page.textContent('.refreshed'), '')

  await page.goBack({ waitUntil: 'commit' })
  await page.waitForSelector('.home', { timeout: 5000 })
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

test('a submitted panel reports its refresh to the owner after sliding out', async () => {
  const { page, pageErrors } = await open('overlay')
  await page.click('.open-b')
  await page.waitForSelector('.app-modal.is-show .panel[data-name="b"]')
  await waitUntilSettled(page)
  await page.click('.panel .submit')
  await page.waitForFunction(() => document.querySelector('.refreshed')?.textContent === 'b', undefined, { timeout: 5000 })
  // Checked without a wait on purpose: if the owner were told before the panel had slid out, the
  // panel would still be found here.
  assert.equal(await page.$('.panel'), null)
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

test('the masonry list places entries into the shortest column with real layout', async () => {
  const { page, pageErrors } = await open('waterfall')
  await page.waitForFunction(() => {
    const items = Array.from(document.querySelectorAll<HTMLElement>('.app-waterfall__item'))
    // The count is needed because every() is true for an empty list, which would let the wait pass
    // before the items exist.
    return items.length === 5 && items.every((item) => item.style.visibility === 'visible')
  }, undefined, { timeout: 5000 })
  const geometry = await page.$eval('.app-waterfall', (list) => {
    // Positions are taken relative to the list's own corner, so its place on the page does not
    // matter.
    const origin = list.getBoundingClientRect()
    const items = Array.from(list.querySelectorAll<HTMLElement>('.app-waterfall__item')).map((item) => {
      const r = item.getBoundingClientRect()
      return [r.left - origin.left, r.top - origin.top, r.width, r.height]
    })
    return { items, height: origin.height, width: origin.width }
  })
  assert.equal(geometry.width, 370)
  // Columns are 180 wide with a gap of 10, so the second starts at 190. The heights are 100, 60,
  // 40, 80 and 30. The third item goes right (60 is less than 100) at 60 + 10 = 70 and ends at
  // 110. The fourth goes left (100 is less than 110) at 110 and ends at 190. The fifth goes right
  // at 120.
  assert.deepEqual(geometry.items, [
    [0, 0, 180, 100],
    [190, 0, 180, 60],
    [190, 70, 180, 40],
    [0, 110, 180, 80],
    [190, 120, 180, 30],
  ])
  // The taller column ends at 190 and the right one at 150; no gap is added below the last item.
  assert.equal(geometry.height, 190)
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

test('notice HTML keeps text formatting and images and drops scripts, event attributes and javascript: addresses', async () => {
  const { page, pageErrors } = await openPhonePage(browser)
  const dialogs: string[] = []
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page would
  // hang until it is dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // Answering here keeps the test off the network and makes the picture fail, which is what would
  // fire a surviving onerror.
  await page.route('https://files.example.com/**', (route) => route.fulfill({ status: 404, body: '' }))
  // Each alert has its own number, so a recorded dialog message tells which payload ran.
  const text =
    '<b>粗</b><i>斜</i>\n<p style="color:red">段</p><script>alert(1)</script><img src="a.png" onerror="alert(2)">' +
    '<a href="javascript:alert(3)" onclick="alert(4)">链接</a><span onmouseover="alert(5)">字</span>'
  await page.goto(`${baseUrl}#/html?text=${encodeURIComponent(text)}`)
  const content = page.locator('.html-page .app-html-content')
  // Waits for "attached" rather than visible, since a picture that fails to load may take up no
  // space.
  await content.locator('img').waitFor({ state: 'attached', timeout: 30000 })
  const shown = await content.evaluate((root) => ({
    html: root.innerHTML,
    tags: [...root.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    img: [...root.querySelectorAll('img')].map((e) => e.getAttributeNames().sort().join(' ')),
    text: root.textContent,
  }))
  // In document order: the newline has become a br, and the script is gone.
  assert.deepEqual(shown.tags, ['b', 'i', 'br', 'p', 'img', 'a', 'span'])
  assert.doesNotMatch(shown.html, /style=/, 'no style attribute is kept')
  assert.deepEqual(shown.img, ['alt src'])
  // The script's body is missing from the text too, so the element is dropped with its content and
  // not unwrapped.
  assert.equal(shown.text, '粗斜段链接字')
  assert.match(shown.html, /src="https:\/\/files\.example\.com\/upload\/a\.png"/)
  assert.doesNotMatch(shown.html, /alert|onclick|onerror|onmouseover|javascript:|<script/i)
  // Tapping and hovering run their handlers before they return; the picture's error handler runs once it has failed.
  await content.locator('a').click()
  await content.locator('span').hover()
  await page.waitForFunction(() => [...document.querySelectorAll('.app-html-content img')].every((i) => (i as HTMLImageElement).complete))
  assert.deepEqual(dialogs, [], 'nothing of the text ran')
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})

test('notice HTML keeps links, pictures, tables and lists and drops styles, forms and inputs; a link opens outside the app', async () => {
  const { page, pageErrors } = await openPhonePage(browser)
  await page.route('https://files.example.com/**', (route) => route.fulfill({ status: 404, body: '' }))
  // The style rule would hide the whole page if it took effect, which pageShown tests below.
  const text =
    '<style>.html-page{display:none}</style><h3 class="app-tabbar" id="app">标题</h3>' +
    '<form action="https://collect.example.net/steal" method="post"><input name="password" placeholder="交易密码">' +
    '<select name="bank"><option>银行</option></select><textarea name="note"></textarea><button type="submit">确认</button></form>' +
    '<table><thead><tr><th colspan="2">品种</th></tr></thead><tbody><tr><td>白银</td><td style="position:fixed;inset:0">5600</td></tr></tbody></table>' +
    '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol>' +
    '<p>见<a href="https://news.example.com/a?id=1" target="_self">原文</a><img src="b.png" width="9999"></p>' +
    '<iframe src="https://frame.example.net/"></iframe><video src="https://files.example.com/v.mp4"></video>'
  await page.goto(`${baseUrl}#/html?text=${encodeURIComponent(text)}`)
  const content = page.locator('.html-page .app-html-content')
  await content.locator('table').waitFor({ state: 'attached', timeout: 30000 })
  const shown = await content.evaluate((root) => ({
    tags: [...root.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
    attributes: [...new Set([...root.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()))].sort(),
    text: root.textContent,
    link: root.querySelector('a')?.getAttribute('href'),
    pageShown: getComputedStyle(document.querySelector('.html-page') as Element).display !== 'none',
  }))
  assert.deepEqual(shown.tags, ['h3', 'table', 'thead', 'tr', 'th', 'tbody', 'tr', 'td', 'td', 'ul', 'li', 'li', 'ol', 'li', 'p', 'a', 'img'])
  // The target attribute is not among them, so the markup's own "_self" cannot keep the link in
  // the app's window.
  assert.deepEqual(shown.attributes, ['alt', 'colspan', 'href', 'src', 'start'])
  // The option and button labels are absent: the form goes together with everything inside it.
  assert.equal(shown.text, '标题品种白银5600一二三见原文')
  assert.equal(shown.link, 'https://news.example.com/a?id=1')
  assert.equal(shown.pageShown, true, 'no style of the text reaches the page')
  // The link opens outside the app (a new window without the runtime); the app stays where it is.
  await page.context().route('https://news.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>原文</p>' }))
  const at = page.url()
  // The wait starts before the click, or the event could already have passed. The route above is
  // set on the context because one set on the page would not cover the new window.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), content.locator('a').click()])
  await opened.waitForURL('https://news.example.com/a?id=1')
  assert.equal(page.url(), at)
  assert.deepEqual(pageErrors, [])
  await page.context().close()
})
