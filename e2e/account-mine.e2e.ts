import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ROUTES, SELECTORS, acceptStatement, channelSuite, confirmDialog, holdsLogin, login, settledBox, waitForDialog, waitForDialogGone, waitForRoute, withApp } from './support/app'
import { entriesOf } from './support/sandbox-client'
import { demoUser } from '../sandbox/fixtures'

// The mine tab of a logged-in trader, in Chromium against the sandbox: what it shows, the funds
// gate and the logout entry.
const suite = channelSuite(['http'])
const channel = () => suite.channel('http')

const MINE = '/mine'
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/account-${name}.png` })

async function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (items) => items.filter((i) => i.checkVisibility()).map((i) => (i.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

async function openMine(page: Page): Promise<void> {
  // The market tabs join the bar once the sections load, moving the last tab to the right.
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, MINE)
  await page.waitForSelector('.mine__entry')
  // The figures come with the account list the tab reloads.
  await page.waitForFunction(() => document.querySelector('.mine__account-id')?.textContent !== '0', undefined, { timeout: 10000 })
}

describe('mine tab', () => {
  test('shows the user, the account and the menu; funds in opens the wallet; logging out lands logged out', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      await login(app, channel())
      await acceptStatement(page)
      await openMine(page)
      const demo = demoUser()

      assert.equal((await texts(page, '.mine .app-navbar .column--center'))[0], '我的')
      assert.equal(await page.locator('.mine .app-navbar__backbutton').count(), 0)
      assert.equal((await texts(page, '.mine__name'))[0], demo.customerName)
      assert.equal(await page.locator('.mine__mark--checked').count(), 1)
      assert.equal((await texts(page, '.mine__loginid'))[0], String(demo.loginId))
      assert.equal((await texts(page, '.mine__account'))[0], `正常${demo.accountId}`)
      const labels = await texts(page, '.mine__figure-label')
      const values = await texts(page, '.mine__figure-value')
      assert.deepEqual(labels, ['余额', '净值', '预扣', '占用', '可用', '风险率'])
      for (const v of values.slice(0, 5)) assert.match(v, /^-?\d+\.\d\d$/)
      assert.match(values[5], /^\d+\.\d\d%$/)
      assert.deepEqual(await texts(page, '.mine__entry'), ['资金信息', '签约账户', '个人信息', '用户注册协议', '关于隐私', '服务热线', '设置', '关于我们'])
      await settledBox(page, '.mine__card')
      await shot(page, 'mine')

      // The demo user is certified and signed: funds in asks for the sign record and opens the wallet.
      await page.click('.mine__deposit')
      await waitForRoute(page, '/bank/wallet')
      assert.match(page.url(), /[?&]tab=0\b/)
      // The gate's query comes first; the wallet's deposit form then reads the record for its body.
      const signQueries = (l: Parameters<typeof entriesOf>[0]) => entriesOf(l, 'GET /common/Kiv/QueryBankAccountSign')
      const signs = signQueries(await channel().control.waitForLog("the deposit form's sign record", (l) => signQueries(l).length >= 2))
      assert.deepEqual(signs.map((e) => e.ok), [true, true])
      await page.goBack()
      await waitForRoute(page, MINE)

      // Cancelling keeps the session; confirming logs out and returns home.
      await page.click('.mine__logout-button')
      await waitForDialog(page, '是否退出当前账号？')
      await page.locator(`${SELECTORS.dialog}:visible ${SELECTORS.dialogCancel}`).click()
      await waitForDialogGone(page, '是否退出当前账号？')
      assert.equal(await holdsLogin(page), true)
      await page.click('.mine__logout-button')
      await waitForDialog(page, '是否退出当前账号？')
      await confirmDialog(page)
      await waitForRoute(page, ROUTES.homeIndex)
      await page.waitForFunction(() => !document.querySelector('.van-dialog')?.checkVisibility(), undefined, { timeout: 5000 })
      assert.equal(await holdsLogin(page), false)
      // The tab needs a login again.
      await page.click('.app-tabbar__item--home-mine')
      await waitForRoute(page, ROUTES.login)
      await page.waitForSelector(SELECTORS.login)
      await shot(page, 'mine-logged-out')
    })
  })

  // The bar lies in the flow below the page and holds the bottom safe area itself; the page scrolls
  // its own body, so its end must come to rest above the bar however tall the inset is.
  for (const inset of [0, 34]) {
    test(`the last entry shows whole above the tab bar once the page is scrolled to its end (bottom inset ${inset} px)`, async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        if (inset > 0) {
          const cdp = await page.context().newCDPSession(page)
          await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } })
        }
        await login(app, channel())
        await acceptStatement(page)
        await openMine(page)
        await settledBox(page, '.mine__logout-button')
        const body = '.mine .app-view__body'
        await page.$eval(body, (el) => el.scrollTo({ top: el.scrollHeight }))
        await page.waitForFunction((s) => {
          const el = document.querySelector(s)
          return !!el && el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
        }, body, { timeout: 5000 })
        const layout = await page.evaluate(() => {
          const button = document.querySelector('.mine__logout-button') as HTMLElement
          const b = button.getBoundingClientRect()
          const bar = document.querySelector('.app-tabbar') as HTMLElement
          // Whatever lies on top at the round button's top and bottom edges and its middle: the
          // button itself, not the bar.
          const x = (b.left + b.right) / 2
          const points = [[x, b.top + 1], [x, b.bottom - 1], [x, (b.top + b.bottom) / 2]]
          return {
            gap: bar.getBoundingClientRect().top - b.bottom,
            barHeight: bar.getBoundingClientRect().height,
            onTop: points.map(([x, y]) => button.contains(document.elementFromPoint(x, y))),
          }
        })
        assert.equal(layout.barHeight, 50 + inset, 'the bar holds the inset')
        assert.ok(layout.gap >= 0, `the entry ends ${-layout.gap} px under the tab bar`)
        assert.deepEqual(layout.onTop, [true, true, true])
        if (inset === 0) await shot(page, 'mine-end')
        // And it answers a tap there.
        await page.tap('.mine__logout-button')
        await waitForDialog(page, '是否退出当前账号？')
      })
    })
  }
})
