/*
 * Drives the app in a browser through identity certification and through replacing the head
 * picture, comparing what the page shows with what the sandbox logged. Each test opens the app
 * with withApp, logs in as a sandbox user and steers the sandbox through channel.control: its log
 * supplies the request bodies to check, and refuse makes a coming request fail. The first test
 * runs once per trade channel, the others on "http" alone. Steps within a test build on each
 * other, so most actions are followed by a wait for the reply, route or animation they cause
 * before anything is read.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { channelSuite, confirmDialog, settledBox, waitForDialog, waitForRoute, waitForToast, withApp } from './support/app'
import {
  ADULT_ID,
  CERTIFICATION,
  MINE,
  PERMISSION,
  answerPermissions,
  completeOnPage,
  loginAs,
  openCertification,
  openMine,
  openStep,
  panelShown,
  signContracts,
  stepEntries,
  submitRealName,
  uploadPicture,
  waitForSteps,
  BACK,
  FRONT,
} from './support/certification'
import { pressBack } from './support/fake-runtime'
import { entriesOf } from './support/sandbox-client'

// Real-name certification and the head picture, in Chromium against the sandbox with the fake
// hybrid runtime in place: pictures go to the upload address, the signing pages open in (fake)
// native web views, and the mine tab follows what the platform records.
const CHANNELS = ['http', 'ws'] as const
/**
 * Several tests share the "http" channel, and they rely on starting afresh: the refusal test
 * expects no AddUser entry in the log although earlier tests have submitted one, and "nocert" must
 * be uncertified again each time.
 */
const suite = channelSuite(CHANNELS)

/**
 * The name carries no channel, so a picture from the per-channel test is written once for each
 * channel under the same path and the last run's stays.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/account-${name}.png` })

/**
 * Reads the page once without waiting, so callers first wait for the state they expect. Elements
 * that exist but are not displayed are dropped, and runs of whitespace become one space, so markup
 * layout does not affect the comparison.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (items) => items.filter((i) => i.checkVisibility()).map((i) => (i.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

describe('real-name certification', () => {
  for (const name of CHANNELS) {
    test(`${name}: the uncertified user certifies with uploaded pictures, signs, passes the video step, and the mine tab follows`, async () => {
      const channel = suite.channel(name)
      await withApp(suite.browser, channel, { runtime: {} }, async (app) => {
        const { page } = app
        await loginAs(app, channel, 'nocert')
        await openMine(page)
        // The starting point for the end of the test, where the warning mark has become a checked
        // one and the second entry has changed. Only the first three entries are compared, leaving
        // later ones free.
        assert.equal(await page.locator('.mine__mark--warning').count(), 1)
        assert.deepEqual((await texts(page, '.mine__entry')).slice(0, 3), ['资金信息', '实名认证', '个人信息'])

        await openCertification(page)
        // The mobile number is filled in from the account, which is why this test never types it
        // and why no message about it appears among the four below.
        assert.equal(await page.inputValue('input[name="mobile"]'), channel.sandbox.users.nocert.mobile)
        // Nothing uploaded: the form names what is missing and nothing is sent.
        await page.click('.certification__submit')
        await page.locator('.van-field__error-message', { hasText: '请上传证件正面照片' }).waitFor()
        assert.deepEqual(await texts(page, '.van-field__error-message'), ['请输入用户姓名', '请输入证件号码', '请上传证件正面照片', '请上传证件背面照片'])
        // A minor is refused by the form itself.
        await page.fill('input[name="cardnum"]', '110101201501011234')
        // Digits 7 to 14 of an 18-digit resident identity number hold the birth date, so whether
        // this one counts as a minor depends on the day the test runs.
        await page.click('.certification__submit')
        await page.locator('.van-field__error-message', { hasText: '开户失败，您的年龄不符合开户要求' }).waitFor()
        // The pattern covers both the identity check and the submission, so zero entries shows
        // that neither of the two clicks got past the form.
        assert.equal(entriesOf(await channel.control.log(), /checkCardNum|AddUser/).length, 0)

        await page.fill('input[name="name"]', '张三')
        await page.fill('input[name="cardnum"]', ADULT_ID)
        await uploadPicture(page, '.certification__upload--front', FRONT, 'front.png')
        await uploadPicture(page, '.certification__upload--back', BACK, 'back.png')
        // Nothing has been submitted since the last refusal, so an empty list means that filling
        // the fields and uploading cleared the messages by themselves.
        assert.deepEqual(await texts(page, '.van-field__error-message'), [])
        await settledBox(page, '.certification__form')
        await shot(page, 'certification')
        await page.click('.certification__submit')
        await waitForDialog(page, '提交请求成功')
        await confirmDialog(page)
        await panelShown(page)
        const log = await channel.control.log()
        assert.deepEqual(entriesOf(log, 'POST /upload/').map((e) => e.ok), [true, true])
        assert.deepEqual(entriesOf(log, /checkCardNum/).map((e) => e.ok), [true])
        const [submitted] = entriesOf(log, 'POST /access/Account/AddUser')
        const sent = (submitted.message as { body: Record<string, unknown> }).body
        // The stored picture paths come from the upload and are swapped for their type before
        // comparing. The strict comparison still fails on an extra or missing field; the form of
        // the front path is checked separately below.
        assert.deepEqual({ ...sent, idCardPhoto: typeof sent.idCardPhoto, idCardPhotoBackURL: typeof sent.idCardPhotoBackURL }, {
          idCardType: 1, name: '张三', mobile: channel.sandbox.users.nocert.mobile, idCard: ADULT_ID, idCardPhoto: 'string', idCardPhotoBackURL: 'string',
        })
        assert.match(String(sent.idCardPhoto), /^files\/[0-9a-f]+\.png$/)

        // The panel shows what was submitted, the pictures as stored.
        await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.contract-sign__photo img')].every((i) => i.complete && i.naturalWidth > 0), undefined, { timeout: 10000 })
        // Each entry reads "title:state". Both contracts start as "circle", and the video step is
        // not listed yet; it joins them in the later wait, when all three read "passed". Until
        // then the submit button stays disabled.
        assert.deepEqual(await stepEntries(page), ['开户协议:circle', '风险揭示书:circle'])
        assert.equal(await page.locator('.contract-sign__submit.van-button--disabled').count(), 1)
        await shot(page, 'certification-signing')

        await signContracts(suite.browser, page)
        // One request per contract, in the order the panel lists them, with the template number as
        // the whole body.
        const signed = entriesOf(await channel.control.log(), 'POST /access/Account/CreateContractAndAddSigner')
        assert.deepEqual(signed.map((e) => (e.message as { body: unknown }).body), [{ templateNo: 'HT-KH-001' }, { templateNo: 'HT-FX-002' }])

        // The permission answers are set before the video step is opened, so they are in place
        // when it needs the camera and microphone.
        await answerPermissions(page, { granted: [PERMISSION.camera, PERMISSION.microphone] })
        const face = await openStep(page, '.contract-sign__video')
        await completeOnPage(suite.browser, face)
        // Completing the page leaves its web view in front; the back press returns to the panel,
        // whose steps are then awaited.
        await pressBack(page)
        await waitForSteps(page, ['开户协议:passed', '风险揭示书:passed', '视频认证:passed'])
        const [willFace] = entriesOf(await channel.control.log(), 'POST /access/Account/WillFace')
        // The video step reuses the number and name submitted in the form; the user does not enter
        // them again.
        assert.deepEqual((willFace.message as { body: unknown }).body, { idCardNo: ADULT_ID, realName: '张三' })
        await page.waitForSelector('.contract-sign__submit:not(.van-button--disabled)')
        await settledBox(page, '.contract-sign__steps')
        await shot(page, 'certification-signed')

        await page.click('.contract-sign__submit')
        await waitForDialog(page, '实名认证提交请求成功')
        await confirmDialog(page)
        // The certification is done: the panel closes and the screen goes back to the mine tab.
        await waitForRoute(page, MINE)
        await page.waitForSelector('.mine__mark--checked', { timeout: 10000 })
        assert.deepEqual((await texts(page, '.mine__entry')).slice(0, 3), ['资金信息', '签约账户', '个人信息'])
        // A closing dialog fades out and would otherwise still be in the picture.
        await page.waitForFunction(() => !document.querySelector(`.van-dialog`)?.checkVisibility(), undefined, { timeout: 5000 })
        await settledBox(page, '.mine__card')
        await shot(page, 'certification-mine')
      })
    })
  }

  test('a submitted user finds the form read only and goes on to the signing without submitting again', async () => {
    const channel = suite.channel('http')
    await withApp(suite.browser, channel, { runtime: {} }, async (app) => {
      const { page } = app
      await loginAs(app, channel, 'nocert')
      await openMine(page)
      await openCertification(page)
      await submitRealName(page, '李四')
      // Leaving the screen closes the panel first and stays.
      await page.goBack()
      // The route is already the certification one before going back, so waiting for it alone
      // would prove nothing. The panel has to be gone first, which also keeps the second step back
      // from arriving while it is still open.
      await page.waitForFunction(() => !document.querySelector('.contract-sign'), undefined, { timeout: 5000 })
      await waitForRoute(page, CERTIFICATION)
      await page.goBack()
      await waitForRoute(page, MINE)
      // The mine tab now offers the submitted data too.
      await page.waitForSelector('.mine__entry[data-route="account-authresult"]', { timeout: 10000 })
      await page.locator('.mine__entry[data-route="account-authresult"]').click()
      await waitForRoute(page, '/account/authresult')
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.auth-result input')?.value === '李四', undefined, { timeout: 10000 })
      // Picture fields hold no input, so they fall back to "picture". An input left empty yields
      // an empty string, which does not fall back and would fail the comparison.
      assert.deepEqual(
        await page.$$eval('.auth-result .van-field', (fields) => fields.map((f) => [f.querySelector('.van-field__label')?.textContent, f.querySelector('input')?.value ?? 'picture'])),
        [['姓名', '李四'], ['证件类型', '身份证'], ['证件号码', ADULT_ID], ['证件正面照片', 'picture'], ['证件反面照片', 'picture']],
      )
      // An image that failed to load also counts as complete; only a natural width above zero
      // shows that it was decoded.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.auth-result img')].every((i) => i.complete && i.naturalWidth > 0), undefined, { timeout: 10000 })
      await settledBox(page, '.auth-result__group')
      await shot(page, 'certification-result')

      await page.goBack()
      await waitForRoute(page, MINE)
      // Taken after the first submission, so the equal count at the end means that reopening the
      // form and pressing its button sent no second one.
      const before = entriesOf(await channel.control.log(), 'POST /access/Account/AddUser').length
      await openCertification(page)
      assert.equal(await page.inputValue('input[name="name"]'), '李四')
      // The attribute reads as null only when it is absent; a bare readonly gives an empty string,
      // so any non-null value will do.
      assert.notEqual(await page.getAttribute('input[name="name"]', 'readonly'), null)
      assert.equal(await page.locator('.certification .van-uploader').count(), 0)
      await page.click('.certification__submit')
      await panelShown(page)
      assert.equal(entriesOf(await channel.control.log(), 'POST /access/Account/AddUser').length, before)
    })
  })

  test('a refused identity check and a refused submission are shown as refusals, and the form keeps its values', async () => {
    const channel = suite.channel('http')
    await withApp(suite.browser, channel, { runtime: {} }, async (app) => {
      const { page } = app
      await loginAs(app, channel, 'nocert')
      await openMine(page)
      await openCertification(page)
      await page.fill('input[name="name"]', '张三')
      await page.fill('input[name="cardnum"]', ADULT_ID)
      await uploadPicture(page, '.certification__upload--front', FRONT, 'front.png')
      await uploadPicture(page, '.certification__upload--back', FRONT, 'back.png')

      // The refusal must stop the flow before AddUser. It holds for one request: the next click
      // sends the same values and has to pass this check to reach the refusal set for AddUser.
      await channel.control.refuse('/onlineopen/userInfo/checkCardNum', '该证件号码已开户')
      await page.click('.certification__submit')
      await waitForToast(page, '该证件号码已开户')
      assert.equal(entriesOf(await channel.control.log(), 'POST /access/Account/AddUser').length, 0)

      await channel.control.refuse('/Account/AddUser', '100020')
      await page.click('.certification__submit')
      // Unlike the first refusal, whose text is shown as it came, "100020" appears to the user as
      // a sentence.
      await waitForToast(page, '个人三要素信息验证失败')
      assert.equal(await page.inputValue('input[name="name"]'), '张三')
      assert.equal(await page.locator('.contract-sign').count(), 0)
    })
  })
})

describe('head picture', () => {
  test('the demo user uploads a new head picture, refused files and a refused upload say so, and the mine tab shows it', async () => {
    const channel = suite.channel('http')
    await withApp(suite.browser, channel, {}, async (app) => {
      const { page } = app
      await loginAs(app, channel, 'demo')
      await openMine(page)
      // No picture at the start, so the one awaited at the end can only come from this upload.
      assert.equal(await page.locator('.mine__avatar img').count(), 0)
      await page.click('.mine__avatar')
      await waitForRoute(page, '/user/avatar')
      await page.waitForSelector('.avatar__uploader')

      await page.click('.avatar__submit')
      await page.locator('.van-field__error-message', { hasText: '请上传头像' }).waitFor()
      // Not a picture: refused before it is sent.
      await page.setInputFiles('.avatar__uploader input[type="file"]', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
      await waitForToast(page, '只能上传JPG、PNG、GIF或WEBP格式的图片')
      // Refused by the upload address: marked failed, nothing saved.
      await channel.control.refuse('/upload/', '存储空间不足')
      await page.setInputFiles('.avatar__uploader input[type="file"]', { name: 'me.png', mimeType: 'image/png', buffer: FRONT })
      await waitForToast(page, '存储空间不足')
      await page.locator('.avatar__uploader .van-uploader__mask-message', { hasText: '上传失败' }).waitFor()
      await page.click('.avatar__submit')
      await page.locator('.van-field__error-message', { hasText: '请上传头像' }).waitFor()
      // A picture whose upload failed does not count as chosen: submitting with it saves nothing.
      assert.equal(entriesOf(await channel.control.log(), 'POST /common/User/UpdateUserHeadUrl').length, 0)

      // The failed picture stays in the uploader until it is deleted, so it is removed before the
      // next one is added.
      await page.click('.avatar__uploader .van-uploader__preview-delete')
      await uploadPicture(page, '.avatar__uploader', FRONT, 'me.png')
      await page.waitForFunction(() => !document.querySelector('.van-toast')?.checkVisibility(), undefined, { timeout: 5000 })
      await settledBox(page, '.avatar__form')
      await shot(page, 'avatar')
      await page.click('.avatar__submit')

      await waitForRoute(page, MINE)
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.mine__avatar img')
        return Boolean(img && /\/upload\/files\/[0-9a-f]+\.png$/.test(img.src) && img.complete && img.naturalWidth > 0)
      }, undefined, { timeout: 10000 })
      const log = await channel.control.log()
      const [saved] = entriesOf(log, 'POST /common/User/UpdateUserHeadUrl')
      // The log also holds the refused upload, which the filter drops. The last accepted one is
      // the picture just submitted, and the saved address must be exactly the path it was stored
      // under.
      const uploads = entriesOf(log, 'POST /upload/').filter((e) => e.ok && e.message)
      assert.equal((saved.message as { body: { headurl: string } }).body.headurl, (uploads.at(-1)!.message as { path: string }).path)
      await settledBox(page, '.mine__card')
      await shot(page, 'avatar-mine')
    })
  })
})
