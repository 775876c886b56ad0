/*
 * Drives a browser through the news pages without a session and through the notice pages with one,
 * comparing the rendered texts and URLs with what the sandbox logged. The notice tests enter
 * through openNotices, while the news test opens the channel's address directly. Where requests
 * are checked, a log mark is taken first and entries are looked up from that mark on, so requests
 * of earlier steps do not count. The tests share one sandbox, so the one that seeds notices resets
 * it when it ends.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ROUTES, SELECTORS, channelSuite, login, settledBox, waitForImagesSettled, waitForRoute, withApp, type AppPage } from './support/app'
import { entriesOf } from './support/sandbox-client'

// News without a login, then the notices of a logged-in trader, in Chromium against the sandbox.
const suite = channelSuite(['http'])
/**
 * Looked up at each use inside a running test, not once while the module loads.
 */
const channel = () => suite.channel('http')

const NEWS = '/news'
const NEWS_DETAIL = '/news/detail'
const NOTICE = '/notice'
/**
 * The mine and password scenarios write with the same account- prefix, so a name used there would
 * overwrite its picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/account-${name}.png` })

/**
 * Reads one snapshot without waiting, so callers first wait for the content. Elements that are in
 * the DOM but hidden, such as the rows of another tab or a covered page, are left out, and runs of
 * whitespace shrink to one space.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (items) => items.filter((i) => i.checkVisibility()).map((i) => (i.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

/** The notice panel: shown once it has slid in, gone once its owner dropped it. */
const PANEL = '.notice-detail'
/**
 * The title can be in the DOM while the panel is still moving, so the container's box is waited
 * for as well before anything is clicked or pictured.
 */
async function panelSettled(page: Page): Promise<void> {
  await page.waitForSelector(`${PANEL} .notice-detail__title`)
  await settledBox(page, `${PANEL} .app-modal__container`)
}

/** Logs in, agrees to the statement and follows the home page's notice bar to the notice list. */
async function openNotices(app: AppPage): Promise<void> {
  await login(app, channel())
  // The home route is awaited after this click because the notice bar clicked next belongs to the
  // home page.
  await app.page.click('.statement-confirm__agree')
  await waitForRoute(app.page, ROUTES.homeIndex)
  await app.page.click('.home-main__notice .van-cell')
  await waitForRoute(app.page, NOTICE)
}

describe('news and notices', () => {
  test('the news list and an article open without a login; a related article replaces the page', async () => {
    await withApp(suite.browser, channel(), {}, async ({ page }) => {
      await page.goto(channel().url)
      await page.waitForSelector(SELECTORS.homeIndex, { timeout: 15000 })
      await page.click('.home-main__titlebar')
      await waitForRoute(page, NEWS)
      await page.waitForSelector('.news-list__item')
      assert.deepEqual(await texts(page, '.news-list .van-tab'), ['市场动态', '行业资讯', '交易指南'])
      // Scrolling to the end brings the second page of the first column, and then the end.
      for (let i = 0; i < 10 && !(await page.locator('.news-list .van-list__finished-text').isVisible()); i++) {
        // Counted before the scroll; a page that arrives quickly would otherwise be part of the
        // count already, and the wait below would look for growth that has happened.
        const shown = await page.locator('.news-list__item').count()
        // The selectors form one list and the last match in document order is taken: the end text
        // or loading mark if it stands below the rows, else the last row. The wheel then pushes on
        // to the very end.
        await page.locator('.news-list .van-list__finished-text, .news-list .van-list__loading, .news-list__item >> nth=-1').last().scrollIntoViewIfNeeded()
        await page.mouse.wheel(0, 2000)
        // The next page has come when the list grew or said it has no more.
        await page.waitForFunction(
          (shown) => document.querySelectorAll('.news-list__item').length > shown || !!document.querySelector('.news-list .van-list__finished-text')?.checkVisibility(),
          shown,
        )
      }
      // The loop also stops after ten rounds, so reaching the end is asserted here and not taken
      // for granted.
      assert.equal(await page.textContent('.news-list .van-list__finished-text'), '没有更多了')
      // Both pages of the first column together; a page loaded twice would raise the number.
      assert.equal((await texts(page, '.news-list__item')).length, 24)
      await page.mouse.wheel(0, -5000)
      await settledBox(page, '.news-list__item >> nth=0')
      await shot(page, 'news-list')

      await page.locator('.news-list__item').first().click()
      await waitForRoute(page, NEWS_DETAIL)
      await page.waitForSelector('.news-detail__related')
      assert.equal(await page.textContent('.news-detail__title'), '白银现货行情周报')
      // The optional spaces accept the parts with or without whitespace between their elements.
      // Date and view count are checked by shape only.
      assert.match((await texts(page, '.news-detail__meta'))[0], /^来源: ?市场研究部 ?\d{4}-\d\d-\d\d ?阅览数: \d+$/)
      // Pictures of the text and the source logo resolve against the upload address and load.
      const pictures = await page.$$eval('.news-detail img', (imgs) => imgs.map((i) => ({ src: (i as HTMLImageElement).src, loaded: (i as HTMLImageElement).naturalWidth > 0 })))
      // Listed in document order; naturalWidth is 0 for a picture that failed to load.
      assert.deepEqual(pictures, [
        { src: `${channel().sandbox.url}/upload/banner/2.svg`, loaded: true },
        { src: `${channel().sandbox.url}/upload/banner/1.svg`, loaded: true },
      ])
      const related = await texts(page, '.news-detail__related .van-cell__title')
      assert.ok(!related.includes('白银现货行情周报'), 'the article is not among its related titles')
      await settledBox(page, '.news-detail__article')
      await shot(page, 'news-detail')

      // A pushed page would add one history entry, a replaced one leaves the length as it is. That
      // is also why a single back step further down reaches the list and not the first article.
      const entries = await page.evaluate(() => window.history.length)
      await page.locator('.news-detail__related').first().click()
      // The first article's title may still be in the DOM during the change, so the wait looks for
      // a visible title with the text read before the click.
      await page.waitForFunction((title) => [...document.querySelectorAll('.news-detail__title')].some((t) => t.checkVisibility() && t.textContent === title), related[0])
      assert.match(page.url(), /id=102$/)
      assert.equal(await page.evaluate(() => window.history.length), entries, 'the related article replaced the page')
      await page.locator('.news-detail .app-navbar__backbutton:visible').click()
      await waitForRoute(page, NEWS)
    })
  })

  test('a logged-in trader reads an unread notice in the panel; back closes it and the list reloads without the dot', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await openNotices(app)
      await page.waitForSelector('.notice-list__item')
      assert.deepEqual(await texts(page, '.notice-list .van-tab'), ['公告', '通知'])
      const unread = page.locator('.notice-list__item', { hasText: '系统升级通知' })
      assert.equal(await unread.locator('.van-badge--dot').count(), 1, 'the unread notice has its dot')
      await settledBox(page, '.notice-list__item >> nth=0')
      await shot(page, 'notice-list')

      // Marked after the list has loaded, so the notice query awaited further down can only be the
      // reload and not the first load.
      const since = await channel().control.mark()
      await unread.click()
      await panelSettled(page)
      assert.deepEqual(await texts(page, `${PANEL} .app-navbar__header`), ['公告详情'])
      assert.equal(await page.textContent(`${PANEL} .notice-detail__content`), '本周六 22:00 至 24:00 系统升级维护。')
      await channel().control.waitForLog('the read mark', (log) => entriesOf(log, 'POST /common/Common/NoticeReaded').some((e) => e.ok), { since })
      await shot(page, 'notice-detail')

      await page.click(`${PANEL} .app-navbar__backbutton`)
      await page.waitForSelector(PANEL, { state: 'detached' })
      // The route lives in the URL's hash: "#/notice" without its first character is "/notice".
      assert.equal(new URL(page.url()).hash.slice(1), NOTICE, 'back closed the panel and stayed on the list')
      // The msgType condition keeps a query for the other column from satisfying the wait.
      await channel().control.waitForLog('the reload of the list', (log) => entriesOf(log, 'GET /common/Common/QueryNotice').some((e) => e.ok && (e.message as { query: Record<string, string> }).query.msgType === '1'), { since })
      // The logged reply comes before its rows are rendered, so the dot is polled for. The row
      // itself must be present: a list that is briefly empty does not pass as read.
      await page.waitForFunction(() => {
        const row = [...document.querySelectorAll('.notice-list__item')].find((r) => r.textContent?.includes('系统升级通知'))
        return row !== undefined && row.querySelector('.van-badge--dot') === null
      })
    })
  })

  test('25 announcements of the unpaged notice query show once each, read from one query', async () => {
    // Seeded before the app opens, so the list's first query already returns them.
    channel().sandbox.seedNotices(25)
    try {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        // Marked before the list is opened, so its first query is counted too and the total of one
        // covers opening and scrolling.
        const since = await channel().control.mark()
        await openNotices(app)
        await page.locator('.notice-list__item', { hasText: '公告 25' }).waitFor()
        // Scrolled to the end, the list finds it has no more, without asking again.
        await page.locator('.notice-list__item >> nth=-1').scrollIntoViewIfNeeded()
        await page.mouse.wheel(0, 4000)
        await page.waitForSelector('.notice-list .van-list__finished-text:has-text("没有更多了")')
        // The pattern keeps the seeded titles and drops the fixture's own announcement, which the
        // count of 26 below includes.
        const titles = (await texts(page, '.notice-list__title')).filter((t) => /^公告 \d+$/.test(t))
        // Order matters as well: n = 0 gives "公告 1" and n = 24 gives "公告 25".
        assert.deepEqual(titles, Array.from({ length: 25 }, (_, n) => `公告 ${n + 1}`))
        assert.equal((await texts(page, '.notice-list__title')).length, 26, 'the fixture\'s announcement and the 25 seeded, each once')
        const queries = entriesOf(await channel().control.log({ since }), 'GET /common/Common/QueryNotice').filter((e) => (e.message as { query: Record<string, string> }).query.msgType === '1')
        assert.equal(queries.length, 1, 'one query for the whole list')
        await page.mouse.wheel(0, -8000)
        await settledBox(page, '.notice-list__item >> nth=0')
        await shot(page, 'notice-list-25')
      })
    } finally {
      // Runs after a failed assertion too, so the seeded notices do not reach the next test.
      await channel().control.reset()
    }
  })

  test('a notice whose text carries a script, an event handler and a script link runs none of them', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await openNotices(app)
      await page.locator('.notice-list .van-tab', { hasText: '通知' }).click()
      await page.locator('.notice-list__item', { hasText: '含脚本的通知' }).click()
      await panelSettled(page)
      const content = `${PANEL} .notice-detail__content`
      // textContent includes the source of any script element inside, so this exact match also
      // shows that no script text was left in the notice.
      assert.equal((await page.textContent(content))?.trim(), '请忽略本通知中的代码。链接')
      // Looks at the DOM as rendered: script elements, attributes whose name starts with "on" on
      // any descendant, and the href of each link.
      const markup = await page.$eval(content, (c) => ({
        scripts: c.querySelectorAll('script').length,
        handlers: [...c.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
        links: [...c.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      }))
      // The one null is a link that is still there with its text but has no href attribute.
      assert.deepEqual(markup, { scripts: 0, handlers: [], links: [null] })
      // A click runs its handlers before it returns; a failing picture runs its handler once it has failed.
      await page.click(`${content} a`)
      await waitForImagesSettled(page, content)
      assert.equal(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: number }).__noticeScriptRan), undefined, 'nothing of the notice ran')
      await shot(page, 'notice-hostile')
    })
  })
})
