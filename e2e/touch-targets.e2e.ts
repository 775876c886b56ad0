import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { acceptStatement, channelSuite, goodsCell, login, openGoodsTab, openLogin, settledBox, waitForRoute, withApp } from './support/app'
import { FRONT, uploadPicture } from './support/certification'
import { screenAtRest, screenshot } from './support/screens'
import { openEntry, openMine, sheetIn, sheetOut, toTab } from './support/walk'

// The controls that trade, agree, open a form or delete take touches over at least 44 × 44 px at
// 390 × 844, however small they are drawn, and no neighbour takes a touch inside that area. The
// layout does not depend on the trade channel: one channel serves.
const suite = channelSuite(['http'])

/** The least side of a touch area; the edge point of a sampled side may fall either way. */
const LEAST = 44 - 1

interface TouchArea {
  name: string
  /** The drawn box. */
  drawn: [number, number]
  /** The box around the centre whose points reach the control; zero when its centre does not. */
  area: [number, number]
  /** A point of that box that lands on something else, and what. */
  miss?: string
}

/**
 * In the page: the touch area of each shown element of the selector. From the drawn centre it
 * walks out along both axes as far as `elementFromPoint` still lands on the element (its
 * pseudo-elements and descendants count as the element); then every point of the box so found,
 * in 2 px steps, has to land on it as well, so a neighbour reaching into the box shows as a miss.
 * Given as text, so that no runner helper travels into the page.
 */
const MEASURE = `(selector) => {
  const found = []
  const name = (el) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).slice(0, 2).join('.') : ''
    const text = (el.textContent ?? '').replace(/\\s+/g, ' ').trim().slice(0, 12)
    return el.tagName.toLowerCase() + (cls ? '.' + cls : '') + (text ? ' "' + text + '"' : '')
  }
  for (const el of document.querySelectorAll(selector)) {
    if (!el.checkVisibility()) continue
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    const r = el.getBoundingClientRect()
    const lands = (x, y) => {
      const at = document.elementFromPoint(x, y)
      return at !== null && el.contains(at)
    }
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const area = { name: name(el), drawn: [Math.round(r.width), Math.round(r.height)], area: [0, 0] }
    found.push(area)
    if (!lands(cx, cy)) {
      const at = document.elementFromPoint(cx, cy)
      area.miss = 'its centre lands on ' + (at ? name(at) : 'nothing')
      continue
    }
    const reach = (dx, dy) => {
      let d = 0
      while (d < 80 && lands(cx + dx * (d + 1), cy + dy * (d + 1))) d++
      return d
    }
    const left = cx - reach(-1, 0)
    const right = cx + reach(1, 0)
    const top = cy - reach(0, -1)
    const bottom = cy + reach(0, 1)
    area.area = [Math.round(right - left), Math.round(bottom - top)]
    if (right - left < 43 || bottom - top < 43) {
      const past = [[left - 1, cy], [right + 1, cy], [cx, top - 1], [cx, bottom + 1]].map(([x, y]) => document.elementFromPoint(x, y))
      area.miss = 'past its edges (left, right, top, bottom): ' + past.map((at) => (at ? name(at) : 'nothing')).join(', ')
    }
    // Half a pixel inside the edges found: a box between two pixels ends either way.
    const steps = (from, to) => {
      const at = []
      for (let v = from + 0.5; v < to - 0.5; v += 2) at.push(v)
      return [...at, to - 0.5]
    }
    for (const x of steps(left, right)) {
      for (const y of steps(top, bottom)) {
        if (area.miss) break
        if (!lands(x, y)) {
          const at = document.elementFromPoint(x, y)
          area.miss = '(' + Math.round(x - cx) + ', ' + Math.round(y - cy) + ') from its centre lands on ' + (at ? name(at) : 'nothing')
        }
      }
    }
  }
  return found
}`

/** The touch areas of the shown controls of `selector`: at least one of them is shown. */
async function touchAreas(page: Page, selector: string): Promise<TouchArea[]> {
  await page.locator(selector).first().waitFor({ timeout: 10000 })
  await screenAtRest(page)
  const areas = (await page.evaluate(`(${MEASURE})(${JSON.stringify(selector)})`)) as TouchArea[]
  assert.ok(areas.length > 0, `${selector} is shown`)
  return areas
}

/** What is wrong with the touch areas of the screen's controls, one line each. */
async function faults(page: Page, screen: string, selectors: string[]): Promise<string[]> {
  const lines: string[] = []
  for (const selector of selectors) {
    for (const a of await touchAreas(page, selector)) {
      const small = a.area[0] < LEAST || a.area[1] < LEAST
      if (small || a.miss) lines.push(`${screen}: ${a.name} drawn ${a.drawn.join(' × ')} takes ${a.area.join(' × ')}${a.miss ? `; ${a.miss}` : ''}`)
    }
  }
  return lines
}

/** Measures the screen's controls and saves its picture; the faults gather in `found`. */
async function check(page: Page, found: string[], screen: string, selectors: string[]): Promise<void> {
  await screenshot(page, `touch-${screen}`)
  found.push(...(await faults(page, screen, selectors)))
}

describe('touch areas at 390 × 844', () => {
  test('the login and registration screens', async () => {
    const channel = suite.channel('http')
    const found: string[] = []
    await withApp(suite.browser, channel, {}, async (app) => {
      const { page } = app
      await openLogin(app, channel.url)
      await check(page, found, 'login', ['.login-footer__trem .van-checkbox', '.login-link__item'])
      await page.locator('.login-link__item', { hasText: '用户注册' }).click()
      await waitForRoute(page, '/user/register')
      await check(page, found, 'register', ['.register__agree'])
    })
    assert.deepEqual(found, [], 'every control takes touches over 44 × 44 px, its neighbours apart')
  })

  test('the market screens and forms, the mine tab, the record lists and sheets, the upload', { timeout: 300000 }, async () => {
    const channel = suite.channel('http')
    const found: string[] = []
    await withApp(suite.browser, channel, {}, async (app) => {
      const { page } = app
      await login(app, channel)
      await acceptStatement(page)

      // The goods market: the detail's buttons, the listing form's radios, steppers and chips, the hall.
      await openGoodsTab(page)
      await goodsCell(page, 'AG01', 'goodsname').click()
      await waitForRoute(page, '/goods/detail')
      await check(page, found, 'goods-detail', ['.goods-detail__buy', '.goods-detail__sell'])
      await page.locator('.goods-detail__buy').click()
      await sheetIn(page, '.goods-listing')
      await settledBox(page, '.goods-listing .goods-listing__footer')
      await check(page, found, 'goods-listing', [
        '.goods-listing .van-radio',
        '.goods-listing .van-stepper__minus',
        '.goods-listing .van-stepper__plus',
        '.goods-listing .quantity-chips__chip',
      ])
      await page.locator('.goods-listing .app-navbar__backbutton').click()
      await page.waitForFunction(() => !document.querySelector('.goods-listing.is-show'), undefined, { timeout: 10000 })
      await page.locator('.goods-detail .is-buy .app-quote-forex__more').click()
      await waitForRoute(page, '/goods/trade')
      await check(page, found, 'goods-hall', ['.goods-hall .hall-list__action'])

      // The spot market: the list's title bar, the detail's take buttons.
      await toTab(page, 'home-spot')
      await waitForRoute(page, '/spot')
      await check(page, found, 'spot-list', ['.spot-list__add', '.spot-list__layout'])
      await page.locator('.spot-list .spot-item').first().click()
      await waitForRoute(page, '/spot/detail')
      await check(page, found, 'spot-detail', ['.spot-detail__take', '.spot-detail__buy', '.spot-detail__sell'])

      // The swap market: the title bar's listing, the hall's taking buttons.
      await openEntry(page, '掉期交易', '/swap/list')
      await page.locator('.swap-list .app-list__row', { hasText: 'SW01' }).click()
      await waitForRoute(page, '/swap/detail')
      await page.locator('.swap-detail .hall-list__action').nth(3).waitFor({ timeout: 15000 })
      await check(page, found, 'swap-detail', ['.swap-detail__list', '.swap-detail .hall-list__action'])

      // The mine tab, the record lists and their sheets, the head picture's upload.
      await openMine(page)
      await check(page, found, 'mine', ['.mine__deposit', '.mine__withdraw'])
      for (const [shortcut, route, selectors] of [
        ['position', '/order/position', ['.position-list__transfer', '.position-list__delivery']],
        ['order', '/order/list', ['.order-list__cancel']],
      ] as const) {
        await page.click(`.mine__shortcut--${shortcut}`)
        await waitForRoute(page, route)
        await check(page, found, `${shortcut}s`, [...selectors])
        await openMine(page)
      }
      await page.locator('.mine__entry', { hasText: '个人信息' }).click()
      await waitForRoute(page, '/mine/profile')
      for (const [entry, route, block] of [
        ['收货地址', '/mine/address', 'address'],
        ['发票信息', '/mine/invoice', 'invoice'],
      ] as const) {
        await page.locator('.profile__entry', { hasText: entry }).click()
        await waitForRoute(page, route)
        await check(page, found, `${block}-list`, [`.${block}-list__edit`])
        await page.locator(`.${block}-list__edit`).first().click()
        await sheetIn(page, `.app-modal.${block}-edit`)
        await check(page, found, `${block}-edit`, [`.app-modal.is-show .${block}-edit__delete`])
        await page.goBack()
        await sheetOut(page, `.app-modal.${block}-edit`)
        await page.goBack()
        await waitForRoute(page, '/mine/profile')
      }
      await openMine(page)
      await page.click('.mine__avatar')
      await waitForRoute(page, '/user/avatar')
      await uploadPicture(page, '.avatar__uploader', FRONT, 'me.png')
      await check(page, found, 'avatar', ['.avatar__uploader .van-uploader__preview-delete'])
    })
    assert.deepEqual(found, [], 'every control takes touches over 44 × 44 px, its neighbours apart')
  })
})
