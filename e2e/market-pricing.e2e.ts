import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { acceptStatement, channelSuite, confirmDialog, login, settledBox, waitForAnimationsDone, waitForDialog, waitForRoute, waitForToast, withApp } from './support/app'
import { acceptedBodies } from './support/sandbox-client'

// The pricing market on both trade channels: the pricing tab's live table, a goods' order screen
// from a row, a market buy at the ask of the moment, and a limit buy with its stops on the price
// step; the sandbox receives each order with its body. A refused close keeps the form.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

/** A picture once the radios and steppers have come to rest. */
async function shot(page: Page, channel: string, name: string): Promise<void> {
  await waitForAnimationsDone(page, 'body')
  await page.screenshot({ path: `e2e/artifacts/market-pricing-${channel}-${name}.png` })
}

/** The text of a goods row's cell in the pricing table. */
const cell = (page: Page, name: string, field: string) =>
  page.locator('.pricing-list .app-list__row', { has: page.locator('.pricing-list__name', { hasText: name }) }).locator(`td.pricing-list__${field}`)

const stepperInput = (page: Page, field: string) => page.locator(`.pricing-order__${field} .van-stepper__input`)
const chosen = (page: Page, field: string) => page.locator(`.pricing-order__${field} .van-radio[aria-checked="true"]`).textContent().then((t) => (t ?? '').trim())

async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent?.trim() === t, [selector, text] as const, { timeout: 10000 })
}

async function choose(page: Page, field: string, label: string): Promise<void> {
  await page.locator(`.pricing-order__${field} .van-radio`, { hasText: label }).click()
}

async function typeStepper(page: Page, field: string, value: string, shown = value): Promise<void> {
  const input = stepperInput(page, field)
  await input.fill(value)
  await input.blur()
  await page.waitForFunction(([s, v]) => document.querySelector<HTMLInputElement>(`.pricing-order__${s} .van-stepper__input`)?.value === v, [field, shown] as const)
}

/** Opens the order screen of a goods from its row and waits until its quote shows. */
async function openOrder(page: Page, name: string, code: string): Promise<void> {
  await page.locator('.pricing-list__name', { hasText: name }).click()
  await waitForRoute(page, '/pricing/detail')
  await waitForText(page, '.pricing-order__goods', `${code}/${name}`)
}

/** Presses 确定, confirms "委托成功。" and waits for the list again. */
async function submitOrder(page: Page): Promise<void> {
  await page.click('.pricing-order__submit')
  await waitForDialog(page, '委托成功。')
  await confirmDialog(page)
  await waitForRoute(page, '/pricing')
}

for (const name of CHANNELS) {
  describe(`pricing orders on the "${name}" trade channel`, () => {
    const channel = () => suite.channel(name)

    test('the pricing tab lists the goods; a market buy and a limit buy with stops reach the sandbox with their bodies', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        const control = channel().control
        await login(app, channel())
        await acceptStatement(page)
        // The list as a page of its own (as the home page's market entries open it): titled by the query, without a back button.
        const title = encodeURIComponent(encodeURIComponent('点价专区'))
        await page.evaluate((title) => (location.hash = `#/pricing/list?title=${title}&markets=10101`), title)
        await waitForRoute(page, '/pricing/list')
        await waitForText(page, '.pricing-list .app-navbar__header', '点价专区')
        await cell(page, '电解铝', 'bid').filter({ hasText: '18950' }).waitFor({ timeout: 15000 })
        assert.equal(await page.locator('.pricing-list .app-navbar__backbutton').count(), 0)
        await page.goBack()
        await waitForRoute(page, '/')
        await settledBox(page, '.app-tabbar__item--home-pricing')
        await page.click('.app-tabbar__item--home-pricing')
        await waitForRoute(page, '/pricing')
        await waitForText(page, '.pricing-list .app-navbar__header', '挂牌点价')
        // 买价 is the ask, 卖价 the bid.
        await cell(page, '电解铜', 'ask').filter({ hasText: '68951' }).waitFor({ timeout: 15000 })
        assert.deepEqual(await page.locator('.pricing-list__name').allTextContents(), ['电解铜', '电解铝'])
        assert.deepEqual([await cell(page, '电解铜', 'bid').textContent(), await cell(page, '电解铝', 'ask').textContent()], ['68949', '18951'])
        await shot(page, name, 'list')

        // A market buy: opened to buy and open, it sends the ask of the moment 确定 is pressed.
        await openOrder(page, '电解铜', 'CU01')
        assert.deepEqual([await chosen(page, 'direction'), await chosen(page, 'build-type'), await chosen(page, 'price-mode')], ['买入', '建仓', '市价'])
        assert.equal(await stepperInput(page, 'range').inputValue(), '100')
        // Named as the list names them: 幅度 the change, 振幅 the day's range.
        const head = await page.locator('.pricing-order__quote tr:first-child > :not(.pricing-order__sides)').evaluateAll((cs) => cs.map((c) => c.tagName === 'TH' ? c.textContent : c.className.split(' ')[0]))
        assert.deepEqual(head, ['幅度', 'pricing-order__change', '振幅', 'pricing-order__amplitude'])
        await control.sendQuote('CU01', { last: 69000 })
        await waitForText(page, '.pricing-order__side-price', '69001')
        await typeStepper(page, 'quantity', '2')
        await settledBox(page, '.pricing-order__submit')
        await shot(page, name, 'market')
        let since = await control.mark()
        await submitOrder(page)
        const [market] = await acceptedBodies(control, since, 'OrderReq')
        assert.deepEqual(
          [market.GoodsID, market.MarketID, market.BuyOrSell, market.BuildType, market.PriceMode, market.OrderQty, market.OrderPrice, market.MarketMaxSub, market.ListingSelectType, market.DelistingType],
          ['1003', '10101', '0', '1', '1', '2', '69001', '100', '2', '2'],
        )
        assert.equal('SlPrice' in market || 'SpPrice' in market, false)

        // A limit buy of aluminium with its stops: a typed stop goes onto the step of 0.5.
        await openOrder(page, '电解铝', 'AL01')
        await choose(page, 'price-mode', '限价')
        await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.pricing-order__price .van-stepper__input')?.value === '18951.0')
        await page.locator('.pricing-order__stop-loss .van-checkbox').click()
        await typeStepper(page, 'stop-loss', '18900.3', '18900.5')
        await page.locator('.pricing-order__take-profit .van-checkbox').click()
        await typeStepper(page, 'take-profit', '19000', '19000.0')
        await settledBox(page, '.pricing-order__submit')
        await shot(page, name, 'limit')
        since = await control.mark()
        await submitOrder(page)
        const [limit] = await acceptedBodies(control, since, 'OrderReq')
        assert.deepEqual(
          [limit.GoodsID, limit.BuyOrSell, limit.BuildType, limit.PriceMode, limit.OrderQty, limit.OrderPrice, limit.MarketMaxSub, limit.SlPrice, limit.SpPrice],
          ['1021', '0', '1', '2', '1', '18951', '100', '18900.5', '19000'],
        )

        // Closing the long copper position: the quantity comes from it; a refusal keeps the form.
        await openOrder(page, '电解铜', 'CU01')
        await choose(page, 'direction', '卖出')
        await choose(page, 'build-type', '平仓')
        await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.pricing-order__quantity .van-stepper__input')?.value === '4')
        await control.refuse('OrderReq', '持仓不足')
        await page.click('.pricing-order__submit')
        await waitForToast(page, '持仓不足')
        // The toast fades in before the picture.
        await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility() && getComputedStyle(t).opacity === '1'), undefined, { timeout: 5000 })
        await shot(page, name, 'refused')
        assert.equal(await stepperInput(page, 'quantity').inputValue(), '4')
        assert.equal(await chosen(page, 'build-type'), '平仓')
      })
    })
  })
}
