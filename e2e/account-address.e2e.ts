import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { SELECTORS, channelSuite, confirmDialog, openProfile, settledBox, waitForDialog, waitForRoute, waitForToast, withApp } from './support/app'
import { acceptedBodies } from './support/sandbox-client'

// The receiving addresses of a logged-in trader, in Chromium against the sandbox, on both trade
// channels: from the profile to the list; a new address with its region picked, refused once and
// then saved; a stored one changed without touching its region; a default set; one deleted.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

const PANEL = '.app-modal.is-show .address-edit__view'

const shot = (page: Page, channel: string, name: string) => page.screenshot({ path: `e2e/artifacts/account-address-${channel}-${name}.png` })

/** Each row as "name phone [默认] | address line". */
async function rowTexts(page: Page): Promise<string[]> {
  const parts = await page.$$eval('.address-list__item', (items) =>
    items.map((i) => [[...i.querySelectorAll('.address-list__receiver > *')].map((p) => p.textContent ?? '').join(' '), i.querySelector('.address-list__address')?.textContent ?? '']),
  )
  const tidy = (t: string) => t.replace(/\s+/g, ' ').trim()
  return parts.map(([receiver, address]) => `${tidy(receiver)} | ${tidy(address)}`)
}

/** Polls the rows until they read `want` (a reply and its re-render take their time). */
async function waitForRows(page: Page, want: string[], timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const rows = await rowTexts(page)
    if (JSON.stringify(rows) === JSON.stringify(want)) return
    if (Date.now() > until) return assert.deepEqual(rows, want)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

/** The panel has slid in and its region field exists (it is created after the slide). */
async function panelOpen(page: Page, title: string): Promise<void> {
  await page.locator(`${PANEL} .app-navbar`, { hasText: title }).waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
  await page.locator(`${PANEL} .address-edit__region`).waitFor()
}

/** The panel has slid out and the list shows again. */
async function panelClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.address-edit')?.checkVisibility(), undefined, { timeout: 10000 })
}

const field = (page: Page, label: string) => page.locator(`${PANEL} .van-field`, { hasText: label })
const input = (page: Page, label: string) => field(page, label).locator('input')
const messages = (page: Page) => page.$$eval(`${PANEL} .van-field__error-message`, (m) => m.map((e) => (e.textContent ?? '').trim()))

/** Opens the region sheet and picks one name per level, waiting for each level's options; a picture of the second level. */
async function pickRegion(page: Page, channel: string, names: string[]): Promise<void> {
  await page.locator(`${PANEL} .address-edit__region`).click()
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked') && document.querySelector('.app-region__sheet')?.checkVisibility(), undefined, { timeout: 5000 })
  for (const [level, name] of names.entries()) {
    const option = page.locator('.app-region__sheet .van-tab__panel').nth(level).locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) })
    await option.waitFor({ timeout: 10000 })
    if (level === 1) {
      // The tabs slide to the new level before the picture.
      await settledBox(page, '.app-region__sheet .van-swipe__track')
      await shot(page, channel, 'region-sheet')
    }
    await option.click()
  }
  await page.waitForFunction(() => !document.querySelector('.app-region__sheet')?.checkVisibility(), undefined, { timeout: 5000 })
}

for (const name of CHANNELS) {
  describe(`receiving addresses on the "${name}" trade channel`, () => {
    const channel = () => suite.channel(name)

    test('adds, changes, makes default and deletes addresses; a refused save keeps the form and shows the refusal', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        const control = channel().control
        await openProfile(app, channel())
        await page.locator('.profile__entry', { hasText: '收货地址' }).click()
        await waitForRoute(page, '/mine/address')
        assert.equal((await page.locator('.address-list .app-navbar .column--center').textContent())?.trim(), '收货地址管理')
        await waitForRows(page, ['王小明 13800000002 默认 | 广东省 深圳市 南山区 科技园南区8栋1201', '李华 13900000003 | 北京市 北京市 东城区 东四北大街12号'])
        await settledBox(page, '.address-list__add')
        await shot(page, name, 'list')

        // A new address: every rule speaks up, the phone is checked, the region is picked.
        await page.click('.address-list__add')
        await panelOpen(page, '新增收货地址')
        assert.equal(await page.locator(`${PANEL} .address-edit__delete`).count(), 0)
        await page.click(`${PANEL} .address-edit__submit`)
        await page.locator(`${PANEL} .van-field__error-message`).nth(3).waitFor()
        assert.deepEqual(await messages(page), ['请输入收货人', '请输入联系电话', '请选择收货地区', '请输入详细地址'])
        await input(page, '收货人').fill('赵六')
        await input(page, '联系电话').fill('12345678901')
        await input(page, '详细地址').fill('福华路1号')
        await page.click(`${PANEL} .address-edit__submit`)
        await page.waitForFunction(() => document.querySelectorAll('.address-edit .van-field__error-message').length === 2, undefined, { timeout: 5000 })
        assert.deepEqual(await messages(page), ['手机号码无效', '请选择收货地区'])
        await input(page, '联系电话').fill('13700000004')
        await pickRegion(page, name, ['广东省', '深圳市', '福田区'])
        assert.equal(await input(page, '收货地区').inputValue(), '广东省 深圳市 福田区')
        await page.waitForFunction(() => ![...document.querySelectorAll('.address-edit .van-field__error-message')].some((m) => m.textContent?.includes('请选择收货地区')), undefined, { timeout: 5000 })
        await shot(page, name, 'new')

        // The platform refuses the first save: its text shows and the form keeps its values.
        await control.refuse('UserReceiveInfoReq', '系统繁忙，请稍后再试')
        let since = await control.mark()
        await page.click(`${PANEL} .address-edit__submit`)
        await waitForToast(page, '系统繁忙，请稍后再试')
        // The toast fades in before the picture.
        await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility() && getComputedStyle(t).opacity === '1'), undefined, { timeout: 5000 })
        await shot(page, name, 'refused')
        // Readable: light text on the toast's dark ground, not on the white of a plain popup.
        const look = await page.$eval('.van-toast--fail', (t) => [getComputedStyle(t).backgroundColor, getComputedStyle(t).color])
        assert.deepEqual(look, ['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)'])
        assert.equal(await input(page, '收货人').inputValue(), '赵六')
        assert.equal(await input(page, '收货地区').inputValue(), '广东省 深圳市 福田区')
        await page.click(`${PANEL} .address-edit__submit`)
        await panelClosed(page)
        await waitForRows(page, [
          '王小明 13800000002 默认 | 广东省 深圳市 南山区 科技园南区8栋1201',
          '李华 13900000003 | 北京市 北京市 东城区 东四北大街12号',
          '赵六 13700000004 | 广东省 深圳市 福田区 福华路1号',
        ])
        const added = await acceptedBodies(control, since, 'UserReceiveInfoReq')
        assert.equal(added.length, 2, 'the refused save and the saved one')
        assert.deepEqual(added[1], {
          ReceiveInfoId: '0',
          UserID: '3001',
          CardTypeID: '0',
          ReceiverName: '赵六',
          CardNum: '',
          PhoneNum: '13700000004',
          Address: '福华路1号',
          TakeRemark: '',
          ProvinceID: '440000',
          CityID: '440300',
          DistrictID: '440304',
        })

        // A stored address changed without touching its region sends its stored region again.
        since = await control.mark()
        await page.locator('.address-list__item', { hasText: '李华' }).locator('.address-list__edit').click()
        await panelOpen(page, '修改收货地址')
        assert.equal(await input(page, '收货地区').inputValue(), '北京市 北京市 东城区')
        await shot(page, name, 'edit')
        await input(page, '详细地址').fill('东四北大街20号')
        await page.click(`${PANEL} .address-edit__submit`)
        await panelClosed(page)
        await waitForRows(page, [
          '王小明 13800000002 默认 | 广东省 深圳市 南山区 科技园南区8栋1201',
          '李华 13900000003 | 北京市 北京市 东城区 东四北大街20号',
          '赵六 13700000004 | 广东省 深圳市 福田区 福华路1号',
        ])
        const changed = await acceptedBodies(control, since, 'UserReceiveInfoReq')
        assert.equal(changed.length, 1)
        assert.notEqual(changed[0].ReceiveInfoId, '0')
        assert.deepEqual([changed[0].CountryID, changed[0].ProvinceID, changed[0].CityID, changed[0].DistrictID, changed[0].Address], ['86', '110000', '110100', '110101', '东四北大街20号'])

        // The default moves to another address.
        await page.locator('.address-list__item', { hasText: '李华' }).locator('.address-list__edit').click()
        await panelOpen(page, '修改收货地址')
        await page.click(`${PANEL} .address-edit__set-default`)
        await panelClosed(page)
        await waitForRows(page, [
          '王小明 13800000002 | 广东省 深圳市 南山区 科技园南区8栋1201',
          '李华 13900000003 默认 | 北京市 北京市 东城区 东四北大街20号',
          '赵六 13700000004 | 广东省 深圳市 福田区 福华路1号',
        ])

        // Deleting asks first; once confirmed the list, queried again, no longer holds it.
        await page.locator('.address-list__item', { hasText: '赵六' }).locator('.address-list__edit').click()
        await panelOpen(page, '修改收货地址')
        await page.click(`${PANEL} .address-edit__delete`)
        await waitForDialog(page, '是否删除该收货地址？')
        await confirmDialog(page)
        await panelClosed(page)
        await waitForRows(page, [
          '王小明 13800000002 | 广东省 深圳市 南山区 科技园南区8栋1201',
          '李华 13900000003 默认 | 北京市 北京市 东城区 东四北大街20号',
        ])
        await page.waitForFunction(() => !document.querySelector('.van-toast')?.checkVisibility(), undefined, { timeout: 5000 })
        await shot(page, name, 'after-delete')
        assert.equal(await page.locator(SELECTORS.dialog).isVisible(), false)
      })
    })
  })
}
