import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { channelSuite, chooseOption, confirmDialog, openProfile, settledBox, waitForDialog, waitForRoute, waitForToast, waitForToastGone, withApp } from './support/app'
import { acceptedBodies, entriesOf } from './support/sandbox-client'

// The invoice titles of a logged-in trader, in Chromium against the sandbox, on both trade
// channels: from the profile to the list; a company title checked field by field, refused once
// and then saved; a stored personal title changed; both kept after the page is loaded again;
// the new one deleted.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

const PANEL = '.app-modal.is-show .invoice-edit__view'
const SEEDED = ['企业 深圳演示贸易有限公司 默认', '个人 演示交易商']

const shot = (page: Page, channel: string, name: string) => page.screenshot({ path: `e2e/artifacts/account-invoice-${channel}-${name}.png` })

/** Each title as "type title [默认]". */
const rowTexts = (page: Page): Promise<string[]> =>
  page.$$eval('.invoice-list__item', (items) =>
    items.map((i) => [...i.querySelectorAll('.record-list__body > *')].map((p) => (p.textContent ?? '').trim()).filter(Boolean).join(' ')),
  )

/** Waits until the rows read `want` (a reply and its re-render take their time). */
async function waitForRows(page: Page, want: string[]): Promise<void> {
  const shown = await page
    .waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('.invoice-list__item')].map((i) =>
            [...i.querySelectorAll('.record-list__body > *')].map((p) => (p.textContent ?? '').trim()).filter(Boolean).join(' '),
          ),
        ) === JSON.stringify(want),
      want,
      { timeout: 10000 },
    )
    .then(
      () => true,
      () => false,
    )
  if (!shown) assert.deepEqual(await rowTexts(page), want)
}

async function panelOpen(page: Page, title: string): Promise<void> {
  await page.locator(`${PANEL} .app-navbar`, { hasText: title }).waitFor({ timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
}

async function panelClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.invoice-edit')?.checkVisibility(), undefined, { timeout: 10000 })
}

const input = (page: Page, label: string) => page.locator(`${PANEL} .van-field`, { hasText: label }).locator('input')
const messages = (page: Page) => page.$$eval(`${PANEL} .van-field__error-message`, (m) => m.map((e) => (e.textContent ?? '').trim()))
const labels = (page: Page) => page.$$eval(`${PANEL} .van-field__label`, (m) => m.map((e) => (e.textContent ?? '').trim()))

async function submitAndWaitFor(page: Page, want: string[]): Promise<void> {
  await page.click(`${PANEL} .invoice-edit__submit`)
  await page.waitForFunction((want) => JSON.stringify([...document.querySelectorAll('.invoice-edit .van-field__error-message')].map((e) => (e.textContent ?? '').trim())) === JSON.stringify(want), want, { timeout: 5000 }).catch(() => undefined)
  assert.deepEqual(await messages(page), want)
}

for (const name of CHANNELS) {
  describe(`invoice titles on the "${name}" trade channel`, () => {
    const channel = () => suite.channel(name)

    test('adds a company title, changes a personal one, keeps both after a reload and deletes one', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        const control = channel().control
        await openProfile(app, channel())
        await page.locator('.profile__entry', { hasText: '发票信息' }).click()
        await waitForRoute(page, '/mine/invoice')
        assert.equal((await page.locator('.invoice-list .app-navbar .column--center').textContent())?.trim(), '发票信息')
        await waitForRows(page, SEEDED)
        await settledBox(page, '.invoice-list__add')
        await shot(page, name, 'list')

        // A new title starts personal: only its name is asked for; as a company its taxpayer number too.
        await page.click('.invoice-list__add')
        await panelOpen(page, '新增发票信息')
        assert.deepEqual(await labels(page), ['发票类型', '发票抬头', '邮箱'])
        await submitAndWaitFor(page, ['请输入发票抬头'])
        await chooseOption(page, `${PANEL} .invoice-edit__type`, '企业')
        assert.deepEqual(await labels(page), ['发票类型', '发票抬头', '税号', '开户银行', '银行账号', '企业地址', '企业电话', '邮箱'])
        await input(page, '发票抬头').fill('广州示例科技有限公司')
        await input(page, '邮箱').fill('caiwu.example.cn')
        await submitAndWaitFor(page, ['请输入纳税人识别号', '邮箱地址无效'])
        await input(page, '税号').fill('91440101MA59EXAMPL')
        await input(page, '开户银行').fill('中国银行广州天河支行')
        await input(page, '企业电话').fill('020-38000000')
        await input(page, '邮箱').fill('caiwu@example.cn')
        await shot(page, name, 'new')

        // The platform refuses the first save: its text shows and the form keeps its values.
        await control.refuse('UserReceiptInfoReq', '系统繁忙，请稍后再试')
        let since = await control.mark()
        await page.click(`${PANEL} .invoice-edit__submit`)
        await waitForToast(page, '系统繁忙，请稍后再试')
        assert.deepEqual(await messages(page), [])
        assert.equal(await input(page, '税号').inputValue(), '91440101MA59EXAMPL')
        await waitForToastGone(page)
        await page.click(`${PANEL} .invoice-edit__submit`)
        await panelClosed(page)
        await waitForRows(page, [...SEEDED, '企业 广州示例科技有限公司'])
        const added = await acceptedBodies(control, since, 'UserReceiptInfoReq')
        assert.equal(added.length, 2, 'the refused save and the saved one')
        assert.deepEqual(added[1], {
          ReceiptInfoId: '0',
          UserID: '3001',
          UserName: '广州示例科技有限公司',
          ReceiptType: '2',
          TaxpayerID: '91440101MA59EXAMPL',
          ContactInfo: '020-38000000',
          ReceiptBank: '中国银行广州天河支行',
          ReceiptAccount: '',
          Address: '',
          Email: 'caiwu@example.cn',
        })

        // A stored personal title: its type cannot change, and its stored IDNum goes back with it.
        since = await control.mark()
        await page.locator('.invoice-list__item', { hasText: '演示交易商' }).locator('.invoice-list__edit').click()
        await panelOpen(page, '修改发票信息')
        assert.equal(await input(page, '发票类型').inputValue(), '个人')
        await page.locator(`${PANEL} .invoice-edit__type .app-select`).click()
        assert.equal(await page.locator('.van-popup:visible .van-picker').count(), 0, 'the type of a stored title does not open')
        await input(page, '发票抬头').fill('演示交易商（个人）')
        await shot(page, name, 'edit')
        await page.click(`${PANEL} .invoice-edit__submit`)
        await panelClosed(page)
        const changed = await acceptedBodies(control, since, 'UserReceiptInfoReq')
        assert.equal(changed.length, 1)
        assert.notEqual(changed[0].ReceiptInfoId, '0')
        assert.deepEqual([changed[0].UserName, changed[0].ReceiptType, changed[0].IDNum, changed[0].Email], ['演示交易商（个人）', '1', '110101198503153001', ''])
        const kept = ['企业 深圳演示贸易有限公司 默认', '个人 演示交易商（个人）', '企业 广州示例科技有限公司']
        await waitForRows(page, kept)

        // The platform keeps them: the page loaded again asks for them anew and shows both changes.
        since = await control.mark()
        await page.reload()
        await waitForRoute(page, '/mine/invoice')
        await waitForRows(page, kept)
        assert.equal(entriesOf(await control.log({ since }), 'GET /common/WrTrade2/QueryWrUserReceiptInfo').length > 0, true)
        await settledBox(page, '.invoice-list__add')
        await shot(page, name, 'reloaded')

        // Deleting asks first; once confirmed, the list queried again no longer holds it.
        await page.locator('.invoice-list__item', { hasText: '广州示例科技有限公司' }).locator('.invoice-list__edit').click()
        await panelOpen(page, '修改发票信息')
        await page.click(`${PANEL} .invoice-edit__delete`)
        await waitForDialog(page, '是否删除该发票？')
        await confirmDialog(page)
        await panelClosed(page)
        await waitForRows(page, kept.slice(0, 2))
      })
    })
  })
}
