import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { presaleItems } from '../sandbox/routes-presale'
import {
  acceptStatement,
  channelSuite,
  confirmDialog,
  login,
  settledBox,
  waitForAnimationsDone,
  waitForDialog,
  waitForImagesSettled,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type AppPage,
  type ChannelSandbox,
} from './support/app'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The presale auctions and ballots of the demo trader in Chromium against the sandbox, on both
// trade channels: from the home entries to the list, the masonry view, an item's detail and its
// form; a refused bid keeps the form, the next reaches the sandbox with the body of a presale bid
// (or ballot subscription) and rests in the ledger. The home tabs of these markets lead to the same lists.
const ARTIFACTS = 'e2e/artifacts'
mkdirSync(ARTIFACTS, { recursive: true })

const suite = channelSuite(['http', 'ws'])
const items = presaleItems(new Date())
const YS01 = items.find((i) => i.goodscode === 'YS01')!
const RG01 = items.find((i) => i.goodscode === 'RG01')!

const tidy = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim()

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/** Waits until the page has stopped sliding in and every picture in `scope` has loaded. */
async function settled(page: Page, scope: string): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0)
  await waitForImagesSettled(page, scope)
}

/** From the home index through the market entry named `label` to its list page. */
async function openList(page: Page, label: string, path: string): Promise<void> {
  await page.locator('.home-main__entry', { hasText: label }).click()
  await waitForRoute(page, path)
}

/** The titles, price lines and "ended" marks of a section's list items. */
function listed(page: Page, scope: string) {
  // Each row's parts in the page (no helper functions: the page gets the callback's text alone).
  return page
    .locator(`${scope} .presale-item`)
    .evaluateAll((rows) =>
      rows.map((row) =>
        [['.presale-item__title'], ['.presale-price__tag', '.presale-price__value'], ['.presale-item__ended']]
          .map((parts) => parts.map((s) => (row.querySelector(s)?.textContent ?? '').trim()).join(' ').trim())
          .filter(Boolean)
          .join(' | '),
      ),
    )
}

/** The order the sandbox received after `since` and answered: the accepted presale order's body. */
async function acceptedOrder(channel: ChannelSandbox, since: number): Promise<Record<string, unknown>> {
  const sent = await channel.control.waitForLog('the presale order', (l) => entriesOf(l, 'OrderReq').length >= 2, { since })
  const [refused, accepted] = entriesOf(sent, 'OrderReq') as LogEntry[]
  assert.ok(refused.notes.some((n) => n.includes('refuse')), `the first order met the scripted refusal (${refused.notes.join('; ')})`)
  assert.deepEqual(accepted.errors, [])
  assert.equal(accepted.ok, true)
  return accepted.message as Record<string, unknown>
}

/** The fields of a presale order that the Part fixes, as numbers and the apply id as its digits. */
function orderFields(m: Record<string, unknown>): Record<string, unknown> {
  const n = (k: string) => Number(m[k])
  return {
    MarketID: n('MarketID'),
    GoodsID: n('GoodsID'),
    BuyOrSell: n('BuyOrSell'),
    RelatedID: String(m.RelatedID),
    OrderPrice: n('OrderPrice'),
    OrderQty: n('OrderQty'),
    PriceMode: n('PriceMode'),
    TimevalidType: n('TimevalidType'),
    ListingSelectType: n('ListingSelectType'),
    DelistingType: n('DelistingType'),
    BuildType: n('BuildType'),
    OperateType: n('OperateType'),
    HeaderMarketID: Number((m.Header as Record<string, unknown>).MarketID),
  }
}

/** The sheet of `selector` has slid in and takes taps. */
async function sheetOpen(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}.is-show`).waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
  await waitForAnimationsDone(page, `${selector}.is-show`)
}

async function sheetClosed(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 10000 })
}

/** Submits the open form once against a scripted refusal (the form stays), then for real. */
async function submitTwice(page: Page, channel: ChannelSandbox, selector: string): Promise<number> {
  const since = await channel.control.mark()
  await channel.control.refuse('OrderReq', '当前委托人数较多，请稍后再试')
  await page.locator(`${selector} .van-button--danger`).click()
  await waitForToast(page, '当前委托人数较多，请稍后再试')
  await waitForToastGone(page)
  assert.equal(await page.locator(`${selector}.is-show`).count(), 1, 'the refused form stays open')
  await page.locator(`${selector} .van-button--danger`).click()
  await waitForDialog(page, '提交成功')
  await confirmDialog(page)
  await sheetClosed(page, selector)
  return since
}

async function presaleBid(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  await login(app, channel)
  await acceptStatement(page)
  await openList(page, '预售交易', '/presale/list')
  const list = '.presale-catalogue--presale'
  await page.locator(`${list} .presale-catalogue__current .presale-item`).first().waitFor({ timeout: 15000 })
  await page.locator(`${list} .presale-catalogue__history .presale-item`).nth(1).waitFor()
  assert.equal(tidy(await page.locator(`${list} .app-navbar__header`).textContent()), '预售交易')
  // The coming auction in the carousel; the on-sale one at its start price; the ended ones at their
  // closing prices; the settled auction (status 4) nowhere.
  assert.equal(await page.locator(`${list} .presale-catalogue__banner .van-swipe-item`).count(), 1)
  assert.deepEqual(await listed(page, `${list} .presale-catalogue__current`), ['YS01/预售茶具 | 起拍价 ￥300'])
  assert.deepEqual(await listed(page, `${list} .presale-catalogue__history`), ['YS03/预售青瓷 | 起拍价 ￥312.5 | 已结束', 'YS04/预售漆器 | 起拍价 ￥168 | 已结束'])
  await settled(page, list)
  await shot(page, `presale-list-${name}`)

  // Masonry: two columns of cards without times, laid out once their pictures have loaded.
  await page.locator(`${list} .presale-catalogue__mode`).click()
  await page.waitForFunction((s) => {
    const cards = [...document.querySelectorAll<HTMLElement>(`${s} .app-waterfall__item`)]
    return cards.length === 3 && cards.every((c) => c.style.visibility === 'visible')
  }, list)
  const lefts = await page.locator(`${list} .presale-catalogue__history .app-waterfall__item`).evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.left))
  assert.equal(new Set(lefts).size, 2, 'the ended cards stand in two columns')
  assert.equal(await page.locator(`${list} .presale-item__time`).count(), 0)
  await settled(page, list)
  await shot(page, `presale-waterfall-${name}`)

  // The on-sale card opens its detail, where the footer offers the bid.
  await page.locator(`${list} .presale-catalogue__current .presale-card`).click()
  await waitForRoute(page, '/presale/detail')
  const detail = '.presale-detail--presale'
  await page.locator(`${detail} .presale-detail__footer`).waitFor()
  assert.equal(tidy(await page.locator(`${detail} .presale-detail__footer-price`).textContent()), '起拍价：￥300.00')
  assert.deepEqual(await page.locator(`${detail} .presale-detail__fact`).evaluateAll((fs) => fs.map((f) => (f.textContent ?? '').replace(/\s+/g, ''))), ['10.00%预售定金', '20.00%转让定金'])
  await settled(page, detail)
  await shot(page, `presale-detail-${name}`)

  await page.locator(`${detail} .presale-detail__action`).click()
  const form = '.presale-bid'
  await sheetOpen(page, form)
  // One tick up from the start price, two sets.
  await page.locator(`${form} .presale-bid__price .van-stepper__plus`).click()
  await page.locator(`${form} .presale-bid__quantity .van-stepper__plus`).click()
  assert.deepEqual(await page.locator(`${form} .van-stepper__input`).evaluateAll((is) => is.map((i) => (i as HTMLInputElement).value)), ['300.01', '2'])
  await shot(page, `presale-bid-${name}`)

  const frozenBefore = Number((await channel.control.ledger('demo')).account?.freezemargin)
  const since = await submitTwice(page, channel, form)
  assert.deepEqual(orderFields(await acceptedOrder(channel, since)), {
    MarketID: 48101,
    GoodsID: 1008,
    BuyOrSell: 0,
    RelatedID: String(YS01.applyid),
    OrderPrice: 300.01,
    OrderQty: 2,
    PriceMode: 2,
    TimevalidType: 4,
    ListingSelectType: 2,
    DelistingType: 2,
    BuildType: 1,
    OperateType: 1,
    HeaderMarketID: 48101,
  })
  // The bid rests with its deposit of 10 % frozen; the detail is as the list handed it.
  const ledger = await channel.control.ledger('demo')
  const bid = ledger.orders.find((o) => String(o.relatedid) === String(YS01.applyid))
  assert.deepEqual([bid?.orderprice, bid?.orderqty, bid?.orderstatus], [300.01, 2, 3])
  const frozen = Number(ledger.account?.freezemargin) - frozenBefore
  assert.ok(Math.abs(frozen - 60) < 0.005, `the deposit is frozen (${frozen})`)
  await waitForRoute(page, '/presale/detail')
  await page.locator(`${detail} .presale-detail__action`).waitFor()

  // Back on the list, an ended item opens a detail of its own, which offers no bid.
  await page.goBack()
  await waitForRoute(page, '/presale/list')
  await page.locator(`${list} .presale-catalogue__history .presale-card`).first().click()
  await waitForRoute(page, '/presale/detail')
  await page.locator(`${detail} .presale-detail__goods`, { hasText: 'YS03/预售青瓷' }).waitFor()
  assert.equal(await page.locator(`${detail} .presale-detail__footer`).count(), 0)
}

async function ballotSubscription(app: AppPage, channel: ChannelSandbox, name: string): Promise<void> {
  const { page } = app
  await login(app, channel)
  await acceptStatement(page)
  await openList(page, '认购', '/ballot/list')
  const list = '.presale-catalogue--ballot'
  await page.locator(`${list} .presale-catalogue__history .presale-item`).nth(1).waitFor({ timeout: 15000 })
  // Its history holds the ended ballot and the settled one, each at its issue price.
  assert.deepEqual(await listed(page, `${list} .presale-catalogue__current`), ['RG01/认购白酒 | 预售价 ￥199'])
  assert.deepEqual(await listed(page, `${list} .presale-catalogue__history`), ['RG03/认购米酒 | 预售价 ￥60 | 已结束', 'RG04/认购果酒 | 预售价 ￥48 | 已结束'])
  await settled(page, list)
  await shot(page, `ballot-list-${name}`)

  await page.locator(`${list} .presale-catalogue__current .presale-item`).click()
  await waitForRoute(page, '/ballot/detail')
  const detail = '.presale-detail--ballot'
  await page.locator(`${detail} .presale-detail__footer`).waitFor()
  assert.equal(tidy(await page.locator(`${detail} .presale-detail__footer-price`).textContent()), '发行价：￥199.00')
  await settled(page, detail)
  await shot(page, `ballot-detail-${name}`)

  await page.locator(`${detail} .presale-detail__action`).click()
  const form = '.ballot-subscribe'
  await sheetOpen(page, form)
  // The back key closes the form and the detail stays.
  await page.goBack()
  await sheetClosed(page, form)
  await waitForRoute(page, '/ballot/detail')
  await page.locator(`${detail} .presale-detail__action`).click()
  await sheetOpen(page, form)
  const quantity = page.locator(`${form} .van-stepper__input`)
  await quantity.fill('120')
  await page.locator(`${form} .van-button--danger`).click()
  await page.locator(`${form} .van-field__error-message`, { hasText: '委托量不能大于100' }).waitFor()
  await quantity.fill('3')
  await quantity.blur()
  // 5.00 a bottle for three.
  await page.waitForFunction((s) => document.querySelector<HTMLInputElement>(`${s} .ballot-subscribe__deposit input`)?.value === '15.00', form)
  await shot(page, `ballot-subscribe-${name}`)

  const since = await submitTwice(page, channel, form)
  // The subscription goes out at the start price (188), not the issue price shown (199).
  assert.deepEqual(orderFields(await acceptedOrder(channel, since)), {
    MarketID: 51101,
    GoodsID: 1009,
    BuyOrSell: 0,
    RelatedID: String(RG01.applyid),
    OrderPrice: 188,
    OrderQty: 3,
    PriceMode: 2,
    TimevalidType: 4,
    ListingSelectType: 2,
    DelistingType: 2,
    BuildType: 1,
    OperateType: 1,
    HeaderMarketID: 51101,
  })
  const ledger = await channel.control.ledger('demo')
  assert.ok(ledger.orders.some((o) => String(o.relatedid) === String(RG01.applyid) && Number(o.orderqty) === 3))
}

describe('presale auctions and ballots', () => {
  for (const name of ['http', 'ws'] as const) {
    test(`a presale bid goes from the list through the detail and its form to the sandbox on the "${name}" channel`, { timeout: 120000 }, async () => {
      const channel = suite.channel(name)
      await withApp(suite.browser, channel, {}, async (app) => presaleBid(app, channel, name))
    })
    test(`a ballot subscription goes from the list through the detail and its form to the sandbox on the "${name}" channel`, { timeout: 120000 }, async () => {
      const channel = suite.channel(name)
      await withApp(suite.browser, channel, {}, async (app) => ballotSubscription(app, channel, name))
    })
  }

  test('the market tabs of the presale and ballot sections open their lists, and a reloaded detail offers nothing', { timeout: 120000 }, async () => {
    const channel = suite.channel('http')
    // The platform publishes these sections first, so that they become the market tabs.
    const firstTabs = async (page: Page) => {
      await page.route('**/Market/GetMarketSections**', async (route) => {
        const response = await route.fetch()
        const body = (await response.json()) as { data: { marketsectionconfignews: { trademode: number }[] }[] }
        const entries = body.data.flatMap((s) => s.marketsectionconfignews)
        const rank = (e: { trademode: number }) => [48, 51].indexOf(e.trademode) + 1 || 9
        body.data = [{ ...body.data[0], marketsectionconfignews: entries.sort((a, b) => rank(a) - rank(b)) }]
        await route.fulfill({ response, json: body })
      })
    }
    await withApp(suite.browser, channel, { before: firstTabs }, async (app) => {
      const { page } = app
      await login(app, channel)
      await acceptStatement(page)
      await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
      await settledBox(page, '.app-tabbar__item--home-presale')
      await page.click('.app-tabbar__item--home-presale')
      await waitForRoute(page, '/presale')
      const tab = '.presale-catalogue--presale'
      await page.locator(`${tab} .presale-item`).first().waitFor({ timeout: 15000 })
      assert.equal(tidy(await page.locator(`${tab} .app-navbar__header`).textContent()), '预售交易')
      assert.equal(await page.locator(`${tab} .app-navbar__backbutton`).count(), 0)
      await settled(page, tab)
      await shot(page, 'presale-tab')

      await page.click('.app-tabbar__item--home-ballot')
      await waitForRoute(page, '/ballot')
      await page.locator('.presale-catalogue--ballot .presale-item').first().waitFor({ timeout: 15000 })
      assert.equal(tidy(await page.locator('.presale-catalogue--ballot .app-navbar__header').textContent()), '认购')

      // The item is handed over once: a reloaded detail has none, and no footer.
      await page.locator('.presale-catalogue--ballot .presale-catalogue__current .presale-item').click()
      await waitForRoute(page, '/ballot/detail')
      await page.locator('.presale-detail__footer').waitFor()
      await page.reload()
      await page.locator('.presale-detail').waitFor({ timeout: 15000 })
      assert.equal(await page.locator('.presale-detail__footer').count(), 0)
      assert.equal(tidy(await page.locator('.presale-detail__price').textContent()), '发行价￥0.00')
    })
  })
})
