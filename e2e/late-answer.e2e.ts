import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  ROUTES,
  SELECTORS,
  acceptStatement,
  channelSuite,
  confirmDialog,
  login,
  openProfile,
  settledBox,
  waitForDialog,
  waitForDialogGone,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type ChannelSandbox,
} from './support/app'
import { LISTING_MARKET } from './support/form-cases'
import { pageNow, recordTimeline, waitForTimeline } from './support/page-timeline'
import { entriesOf } from './support/sandbox-client'
import { openMine, sheetOut } from './support/walk'

// Trade messages whose answer comes late, in Chromium against the sandbox, on both trade
// channels: an order answered after the time-out (the socket's 15 s on "ws", the relay's HTTP
// 30 s on "http") is told as not known, not as failed, and stands among the current orders, sent
// once. On "ws" a token check refused after a reconnection ends the messages held for it unsent.
const ARTIFACTS = 'e2e/artifacts'
mkdirSync(ARTIFACTS, { recursive: true })

const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

const UNKNOWN = '提交结果未知，请在记录中查看后再操作'
/** Longer than the channel's time-out: the sandbox holds the order until the test lets it go. */
const HOLD_MS = { ws: 25000, http: 40000 }
/** The time-out and a generous margin for a loaded machine. */
const TOLD_WITHIN_MS = { ws: 15000 + 20000, http: 30000 + 20000 }

const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}/late-answer-${name}.png` })

/** From any screen back through the mine tab's "我的订单" to the current orders. */
async function openOrders(page: Page): Promise<void> {
  await openMine(page)
  await page.click('.mine__shortcut--order')
  await waitForRoute(page, '/order/list')
  await page.waitForSelector('.orders .orders__tabs')
}

for (const name of CHANNELS) {
  describe(`late answers on the "${name}" trade channel`, () => {
    const channel = (): ChannelSandbox => suite.channel(name)

    test('an order answered after the time-out is told as not known, is among the current orders, and went out once', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        const { control } = channel()
        await login(app, channel())
        await acceptStatement(page)
        const [listing] = LISTING_MARKET.cases
        await listing.open(page)
        await listing.fill(page)

        const ordersBefore = (await control.ledger('demo')).orders.length
        const since = await control.mark()
        await control.delay('OrderReq', HOLD_MS[name])
        await listing.submit(page)
        await control.waitForHeld('OrderReq')
        // Not a failure toast: a dialog that sends the trader to the records.
        await waitForDialog(page, UNKNOWN, TOLD_WITHIN_MS[name])
        assert.equal(await page.locator(`${SELECTORS.toast}.van-toast--fail`).isVisible(), false, 'no failure is told')
        await waitForToastGone(page, '提交中...')
        await settledBox(page, `${SELECTORS.dialog}:visible`)
        await shot(page, `${name}-unknown`)
        await confirmDialog(page)
        await waitForDialogGone(page)
        // The form is gone, so a second tap cannot send the same order again.
        await sheetOut(page, '.goods-listing')

        // The platform carries the order out once it lets it go; the current orders show it.
        assert.equal(await control.release('OrderReq'), 1)
        await control.waitForLog('the late order carried out', (l) => entriesOf(l, 'OrderReq').some((e) => e.ok), { since })
        assert.equal((await control.ledger('demo')).orders.length, ordersBefore + 1, 'the platform holds one more order')
        await openOrders(page)
        const row = page.locator('.order-list .record-box', { hasText: '5620.00' })
        await row.waitFor({ timeout: 10000 })
        await settledBox(page, '.order-list .record-box >> nth=0')
        await shot(page, `${name}-current-orders`)
        assert.equal(entriesOf(await control.log({ since }), 'OrderReq').length, 1, 'exactly one OrderReq reached the platform')
      })
    })

    if (name === 'ws') {
      test('a token check refused after a reconnection ends the delete held for it unsent, with the logout and no time-out after it', async () => {
        await withApp(suite.browser, channel(), { before: recordTimeline }, async (app) => {
          const { page } = app
          const { control } = channel()
          await openProfile(app, channel())
          await page.locator('.profile__entry', { hasText: '收货地址' }).click()
          await waitForRoute(page, '/mine/address')
          await page.locator('.address-list__item').last().locator('.address-list__edit').click()
          const panel = '.app-modal.is-show .address-edit__view'
          await page.locator(`${panel} .address-edit__delete`).waitFor({ timeout: 10000 })
          await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
          await page.click(`${panel} .address-edit__delete`)
          await waitForDialog(page, '是否删除该收货地址？')

          // The trade connection is lost; the delete brings it back at once, and waits for the
          // check of the regained link, which the platform refuses a little later.
          const since = await control.mark()
          const from = await pageNow(page)
          await control.refuse('TokenCheckReq', '令牌无效', { delayMs: 3000 })
          assert.ok((await control.closeSockets('trade')) > 0, 'a trade socket was open')
          await waitForTimeline(page, 'the trade socket lost', { kind: 'closed', target: '/ws/trade', after: from })
          await confirmDialog(page)

          await waitForDialog(page, '登录失效，请重新登录', 20000)
          // The delete ended unsent: its form tells the lost connection, never a time-out.
          await waitForToast(page, '服务未连接')
          await settledBox(page, `${SELECTORS.dialog}:visible`)
          await shot(page, 'ws-refused-check')
          const log = await control.log({ since })
          const refused = entriesOf(log, 'TokenCheckReq')
          assert.equal(refused.length, 1, 'one check ran on the regained link')
          assert.ok(refused[0].notes.some((n) => /refuse/.test(n)), 'and it was refused')
          assert.deepEqual(entriesOf(log, 'DelUserReceiveInfoReq'), [], 'the held delete never reached the platform')
          await confirmDialog(page)
          await waitForRoute(page, ROUTES.homeIndex)
        })
      })
    }
  })
}
