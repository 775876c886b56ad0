/*
 * Takes one user per trade channel through signing, a deposit, a withdrawal, a refused deposit and
 * the funds screen, checking page and sandbox at each stage. The stages run in a fixed order on
 * one page and one account, and each starts on the screen where the one before it ended. Signing
 * opens the way to the wallet, and the amounts booked there, 1000 in and 300 out, are what the
 * funds screen must show at the end. For most bank messages a stage marks the log, acts on the
 * page and then reads the request through lastOf.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { BANK_SMS_CODE } from '../sandbox/bank'
import {
  ROUTES,
  acceptStatement,
  channelSuite,
  confirmDialog,
  openLogin,
  settledBox,
  submitLogin,
  waitForDialog,
  waitForDialogGone,
  waitForRoute,
  waitForToast,
  waitForToastGone,
  withApp,
  type ChannelSandbox,
} from './support/app'
import { openMine, uploadPicture } from './support/certification'
import { pageNow, recordTimeline, timeline } from './support/page-timeline'
import { png } from './support/pictures'
import { entriesOf, type LogEntry } from './support/sandbox-client'

// The bank screens in Chromium against the sandbox, on both trade channels: the fixture user
// without a signed bank account signs one with the bank's SMS code, deposits with a voucher,
// withdraws, finds the applications and the funds; a refusal the bank takes 2.5 s to give ends
// in the refusal, never in a success.
const ARTIFACTS = 'e2e/artifacts'
// Runs when the module loads, so the folder exists before the first screenshot. With recursive
// set, a folder that is already there is not an error.
mkdirSync(ARTIFACTS, { recursive: true })

const suite = channelSuite(['http', 'ws'])
const SIGN = '/bank/sign'
const WALLET = '/bank/wallet'
const CAPITAL = '/bank/capital'
const MINE = '/mine'
const VOUCHER = png(120, 80, [40, 160, 90])
/**
 * Typed once while signing, then expected back in the signed record, in the deposit request and on
 * the withdrawal form.
 */
const CARD = '6222020000007777'

/**
 * Callers put the channel name into `name`, so the http and ws runs do not overwrite each other's
 * pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${ARTIFACTS}/bank-${name}.png` })
/**
 * Turns null into an empty text and collapses runs of whitespace, so line breaks in the markup do
 * not affect a comparison.
 */
const tidy = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim()

/** Title and value of each cell under `selector`. */
const cells = (page: Page, selector: string) =>
  page.locator(`${selector} .van-cell`).evaluateAll((cs) => cs.map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim() ?? '', c.querySelector('.van-cell__value')?.textContent?.trim() ?? '']))

/** Waits until the full-screen sheet of `selector` has slid in. */
async function sheetIn(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}.is-show`).waitFor({ timeout: 10000 })
  // Looks at the modals of the whole page: another sheet that still carries is-blocked holds up
  // this wait too.
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
}

/**
 * Waits until each match has an inline display of none. With no match at all `every` is true, so a
 * sheet taken out of the page counts as closed.
 */
async function sheetOut(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLElement>(s)].every((m) => m.style.display === 'none'), selector, { timeout: 5000 })
}

/** The last request of a message the sandbox received. */
async function lastOf(channel: ChannelSandbox, name: string, since: number): Promise<LogEntry> {
  // `since` must be marked before the action that sends the message, otherwise an older request of
  // the same name could end the wait at once.
  const log = await channel.control.waitForLog(name, (l) => entriesOf(l, name).length > 0, { since })
  // The wait guarantees at least one entry, which is why the cast leaves out undefined.
  const entry = entriesOf(log, name).at(-1) as LogEntry
  assert.deepEqual(entry.errors, [], `${name} passed the sandbox's checks`)
  return entry
}

/** Picks an option of the bottom picker that a select opened. */
async function pick(page: Page, text: string): Promise<void> {
  // Restricted to the visible popup, because pickers of other selects may be in the page while
  // hidden.
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  // Tapping the option only moves the column to it; the confirm button hands the choice to the
  // form.
  await picker.locator('.van-picker__confirm').click()
  // Ends when the picker is hidden or gone, so the next tap does not land on the closing popup.
  await page.waitForFunction(() => !document.querySelector('.van-popup--bottom .van-picker')?.checkVisibility(), undefined, { timeout: 5000 })
}

/**
 * Needs a logged-in user without a signed account and ends on the mine screen, where
 * depositAndWithdraw begins.
 */
async function signBankAccount(page: Page, channel: ChannelSandbox, name: string): Promise<void> {
  // The mine tab's funds gate sends the user without a signed account to signing.
  await openMine(page)
  await page.click('.mine__deposit')
  await waitForDialog(page, '请先添加签约账户信息！')
  await confirmDialog(page)
  await waitForRoute(page, SIGN)
  await page.locator('.bank-sign__record').waitFor()
  assert.deepEqual(await cells(page, '.bank-sign__record'), [
    ['开户银行', ''],
    ['银行卡号', ''],
    ['状态', '未签约'],
  ])
  await settledBox(page, '.bank-sign__action--add')
  await shot(page, `sign-${name}`)

  await page.click('.bank-sign__action--add')
  await sheetIn(page, '.bank-sign-panel')
  assert.equal(tidy(await page.locator('.bank-sign-panel.is-show .app-navbar .column--center').textContent()), '添加签约账户')
  await page.click('.bank-sign-panel__bank .app-select')
  await pick(page, '示例银行')
  await page.fill('.bank-sign-panel input[name="BankNo"]', CARD)
  // The test never types the phone number: the form has to fill it in from the user's own data.
  assert.equal(await page.inputValue('.bank-sign-panel input[name="MobilePhone"]'), channel.sandbox.users.nobank.mobile)

  // The bank's SMS code: its serial number goes back with the signing.
  const since = await channel.control.mark()
  await page.click('.bank-sign-panel__sms')
  const sms = await lastOf(channel, 't2bSMSVerificationCodeReq', since)
  assert.equal((sms.message as { Mobile: string }).Mobile, channel.sandbox.users.nobank.mobile)
  // Matches any number in the brackets, because the countdown is already running: 重新发送(59) and
  // 重新发送(58) both fit.
  await page.waitForFunction(() => /^重新发送\(\d+\)$/.test(document.querySelector('.bank-sign-panel__sms')?.textContent?.trim() ?? ''))
  // Takes the serial from the sandbox's notes, skipping those without one. A note containing
  // "serial 4711" yields "4711".
  const serial = sms.notes.map((n) => /serial (\S+)/.exec(n)?.[1]).find(Boolean)
  assert.ok(serial, 'the sandbox sent a code with a serial number')
  await page.fill('.bank-sign-panel input[name="vcode"]', BANK_SMS_CODE)

  // The branch from the search: nothing is asked under three characters.
  await page.click('.bank-sign-panel__branch .van-field__right-icon')
  await sheetIn(page, '.branch-search')
  // Marked before the two-character search, so a request sent for 北京 would appear in the list
  // checked below.
  const searched = await channel.control.mark()
  await page.fill('.branch-search__field input', '北京')
  await page.press('.branch-search__field input', 'Enter')
  await page.fill('.branch-search__field input', '北京中关村')
  await page.press('.branch-search__field input', 'Enter')
  await page.locator('.branch-search__row', { hasText: '示例银行北京中关村支行' }).waitFor()
  const searches = entriesOf(await channel.control.log({ since: searched }), 'GET /common/Bank/QueryBankBranChnumInfo')
  // Comparing the full list proves there was exactly one request and that it carried the longer
  // text. Page and size are strings because they were read from a query string.
  assert.deepEqual(searches.map((e) => (e.message as { query: Record<string, string> }).query), [{ branchname: '北京中关村', page: '1', pagesize: '30' }])
  await page.click('.branch-search__row')
  await sheetOut(page, '.branch-search')
  // Tapping the row has to fill two fields, the branch name and its number, and both go out with
  // the signing.
  assert.equal(await page.inputValue('.bank-sign-panel input[name="OpenBankName"]'), '示例银行北京中关村支行')
  assert.equal(await page.inputValue('.bank-sign-panel input[name="OpenBankNo"]'), '102100000101')
  await shot(page, `sign-panel-${name}`)

  const signing = await channel.control.mark()
  await page.click('.bank-sign-panel__submit')
  const sign = await lastOf(channel, 't2bBankSignReq', signing)
  const body = sign.message as Record<string, unknown>
  // Converted first, so the check holds whether the field arrives as a number or as digits in a
  // string.
  assert.equal(Number(body.OperateType), 1)
  // extendInfo is itself JSON text. It is parsed before the comparison, so the order of its keys
  // does not matter, while a missing or additional key still fails. The serial must be the one
  // that came with the SMS code.
  assert.deepEqual(JSON.parse(String(body.extendInfo)), { verify_code: BANK_SMS_CODE, bank_branch_name: '示例银行北京中关村支行', '100': '102100000101', '101': '北京市', '102': '北京市', smsSerialNo: serial })
  await waitForDialog(page, '签约提交成功，请稍后确认结果。')
  await confirmDialog(page)
  await sheetOut(page, '.bank-sign-panel')
  // The screen reads the record again: signed, with the buttons of a signed account.
  await page.waitForFunction(() => document.querySelector('.bank-sign__record')?.textContent?.includes('已签约'), undefined, { timeout: 10000 })
  assert.deepEqual(await cells(page, '.bank-sign__record'), [
    ['开户银行', '示例银行'],
    ['银行卡号', CARD],
    ['姓名', '未签约交易商'],
    ['手机号码', channel.sandbox.users.nobank.mobile],
    ['支行名称', '示例银行北京中关村支行'],
    ['状态', '已签约'],
  ])
  // Signing replaces the add button with these two, which shows that the screen follows the new
  // state.
  assert.deepEqual(await page.locator('.bank-sign__action').allTextContents().then((t) => t.map(tidy)), ['解约', '修改'])
  await shot(page, `signed-${name}`)
  await page.goBack()
  await waitForRoute(page, MINE)
}

async function depositAndWithdraw(page: Page, channel: ChannelSandbox, name: string): Promise<void> {
  // The totals are read first because the check at the end compares differences, not absolute
  // amounts.
  const before = (await channel.control.ledger('nobank')).account as { inamount: number; outamount: number }
  await page.click('.mine__deposit')
  await waitForRoute(page, WALLET)
  await page.locator('.deposit-form__submit').waitFor()
  // The window on one line, the holiday note on the next.
  assert.equal(await page.locator('.deposit-form__window').innerText(), '入金时间：交易日 09:00 - 15:30\n节假日以通知、公告为准；非交易日请勿操作！')
  assert.deepEqual(await cells(page, '.deposit-form__platform'), [
    ['平台入金银行', '示例银行'],
    ['平台入金账号', '6222020000008888'],
    ['平台入金账户', '演示交易平台有限公司'],
    ['平台入金支行', '示例银行营业部'],
  ])
  // The platform's account number is copied with a tap.
  await page.locator('.deposit-form__copy', { hasText: '6222020000008888' }).click()
  await waitForToast(page, '已复制，快去粘贴吧~')
  await waitForToastGone(page)
  // A deposit needs its voucher.
  await page.fill('.deposit-form input[name="Amount"]', '1000')
  await page.click('.deposit-form__submit')
  await page.locator('.deposit-form__voucher .van-field__error-message', { hasText: '请上传转账凭证' }).waitFor()
  await uploadPicture(page, '.deposit-form__voucher', VOUCHER, 'voucher.png')
  await page.fill('.deposit-form input[name="remark"]', '货款')
  await settledBox(page, '.deposit-form__submit')
  await shot(page, `wallet-${name}`)
  // Marked just before the complete submission, so lastOf returns this deposit.
  const since = await channel.control.mark()
  await page.click('.deposit-form__submit')
  const deposit = await lastOf(channel, 't2bBankDepositReq', since)
  const body = deposit.message as Record<string, unknown>
  assert.equal(String(body.BankAccoutNum), CARD)
  const extend = JSON.parse(String(body.extendInfo)) as Record<string, string>
  assert.equal(extend.remark, '货款')
  // The upload gets a new name made of hex digits: files/3fa9.png would match, files/voucher.png
  // would not. The request carries that path and not the picture.
  assert.match(extend.certificate_photo_url, /^files\/[0-9a-f]+\.png$/)
  await waitForDialog(page, '提交成功，请稍后确认结果')
  await confirmDialog(page)
  await waitForRoute(page, MINE)

  await page.click('.mine__withdraw')
  // Deposit and withdrawal share this route, so the wait for the withdrawal form on the next line
  // is what tells them apart.
  await waitForRoute(page, WALLET)
  await page.locator('.withdraw-form__submit').waitFor()
  // The label is there before its amount, so the wait asks for a digit after the colon.
  await page.waitForFunction(() => /^可出金额：\d/.test(document.querySelector('.withdraw-form__available')?.textContent?.trim() ?? ''))
  assert.deepEqual(await cells(page, '.withdraw-form__fields'), [
    ['出金金额', ''],
    ['开户银行', '示例银行'],
    ['银行卡号', CARD],
    ['姓名', '未签约交易商'],
  ])
  // An amount of more than two decimals is refused at its field; nothing goes to the bank.
  const beforeCents = await channel.control.mark()
  await page.fill('.withdraw-form input[name="Amount"]', '299.999')
  await page.click('.withdraw-form__submit')
  await page.locator('.withdraw-form .van-field__error-message', { hasText: '金额最多两位小数' }).waitFor()
  await shot(page, `withdraw-decimals-${name}`)
  // Read once the field error is visible, when the form has already decided about the submission.
  assert.deepEqual(entriesOf(await channel.control.log({ since: beforeCents }), 't2bBankWithdrawReq'), [], 'no withdrawal was sent')
  // fill replaces the whole content, so nothing of 299.999 remains in the field.
  await page.fill('.withdraw-form input[name="Amount"]', '300')
  await shot(page, `withdraw-${name}`)
  await page.click('.withdraw-form__submit')
  await waitForDialog(page, '提交成功，请勿重复提交，稍后确认结果')
  await confirmDialog(page)
  await waitForRoute(page, MINE)
  const after = (await channel.control.ledger('nobank')).account as { inamount: number; outamount: number }
  // Two submissions succeeded, so incoming money grows by 1000 and outgoing by 300. The attempts
  // stopped by the form add nothing.
  assert.deepEqual([after.inamount - before.inamount, after.outamount - before.outamount], [1000, 300])

  // The applications, the deposit with its serial number.
  await page.click('.mine__deposit')
  await waitForRoute(page, WALLET)
  await page.click('.bank-wallet__records')
  await sheetIn(page, '.inout-records')
  const cards = page.locator('.inout-records.is-show .inout-records__card')
  // Waiting for the second card makes sure both applications are listed before the texts are read.
  await cards.nth(1).waitFor()
  const texts = await cards.evaluateAll((cs) => cs.map((c) => [...c.querySelectorAll('span')].map((s) => s.textContent?.trim() ?? '')))
  // Found by amount and not by position, so the order of the cards is free.
  const depositCard = texts.find((t) => t[0] === '1000.00')
  assert.ok(depositCard, 'the deposit is listed')
  // The spans are read by position: 0 is the amount, 1 the state, 5 the direction and 7 the serial
  // number. The last must equal the ExtOperatorID sent with the deposit, so a change in the card's
  // markup shifts these indexes.
  assert.deepEqual([depositCard[1], depositCard[5], depositCard[7]], ['审核通过', '入金', String(body.ExtOperatorID)])
  assert.ok(texts.some((t) => t[0] === '300.00' && t[5] === '出金'), 'the withdrawal is listed')
  await shot(page, `records-${name}`)
  // Going back closes the sheet while the wallet route stays, and lateRefusal relies on finding
  // the deposit form there.
  await page.goBack()
  await sheetOut(page, '.inout-records')
  await waitForRoute(page, WALLET)
}

/**
 * Begins on the wallet's deposit form and returns to the mine screen, from which funds opens its
 * own.
 */
async function lateRefusal(page: Page, channel: ChannelSandbox, name: string): Promise<void> {
  // Must be set before the submission. The text given here comes back in the dialog after the
  // prefix 提交失败:.
  await channel.control.refuse('t2bBankDepositReq', '银行系统繁忙', { delayMs: 2500 })
  await page.fill('.deposit-form input[name="Amount"]', '50')
  await uploadPicture(page, '.deposit-form__voucher', VOUCHER, 'voucher.png')
  // Taken from the page's own clock before the tap, as the timeline entries are compared with it.
  // Dialogs of the earlier deposit stay out of the result.
  const from = await pageNow(page)
  await page.click('.deposit-form__submit')
  // Confirms that the sandbox is holding the request, so the page really goes through the time
  // without an answer.
  await channel.control.waitForHeld('t2bBankDepositReq')
  await waitForDialog(page, '提交失败:银行系统繁忙', 15000)
  const shown = await timeline(page, { kind: 'shown', after: from })
  // Each dialog shown since the tap, as its text with its button.
  assert.deepEqual(shown.filter((e) => e.target.includes('van-dialog')).map((e) => e.text?.trim()), ['提交失败:银行系统繁忙确认'])
  // Searches everything recorded as shown, not only dialogs. A success message that appeared
  // briefly and vanished before the refusal would be found as well.
  assert.ok(!shown.some((e) => e.text?.includes('提交成功')), 'no success was shown while the bank had not answered')
  await shot(page, `refused-${name}`)
  await confirmDialog(page)
  await waitForDialogGone(page)
  // After the refusal the amount field is empty, so a further attempt starts from a fresh entry.
  assert.equal(await page.inputValue('.deposit-form input[name="Amount"]'), '')
  await waitForRoute(page, WALLET)
  const applies = (await channel.control.ledger('nobank')).applies
  // The amount 50 is used nowhere else in this run, so it identifies the refused deposit in the
  // ledger.
  assert.equal(applies.filter((a) => Number(a.amount) === 50).length, 0, 'the refused deposit moved nothing')
  await page.goBack()
  await waitForRoute(page, MINE)
}

async function funds(page: Page, name: string): Promise<void> {
  await page.click('.mine__entry[data-route="bank-capital"]')
  await waitForRoute(page, CAPITAL)
  await page.locator('.funds-info__account').waitFor()
  // Turned into an object keyed by title, so the order of the cells is free and titles not checked
  // here may be present.
  const info = Object.fromEntries(await cells(page, '.funds-info__account'))
  assert.equal(info['资金账号'], '80000301')
  // The refused 50 must not be in the sum: had it been booked, this would read 1050.00.
  assert.equal(info['今日入金'], '1000.00')
  assert.equal(info['今日出金'], '300.00')
  assert.equal(info['状态'], '正常')
  // The button for more entries is absent here and again on the report tab; the statement tab in
  // between offers it.
  assert.equal(await page.locator('.funds__more').count(), 0)
  await shot(page, `funds-info-${name}`)

  await page.click('.funds__tab--statement')
  const rows = page.locator('.funds-flow .app-list__row')
  await rows.nth(1).waitFor()
  // slice(1) drops the first column of each row and leaves the kind and the amount for the
  // comparison.
  const flow = await rows.evaluateAll((rs) => rs.map((r) => [...r.querySelectorAll('td')].slice(1).map((c) => c.textContent?.trim() ?? '')))
  // The withdrawal comes first although it was made after the deposit, so the list runs from
  // newest to oldest. Outgoing money carries a minus sign.
  assert.deepEqual(flow, [
    ['出金', '-300'],
    ['入金', '1000'],
  ])
  await page.click('.funds-flow .app-select')
  await pick(page, '入金')
  // Of the two rows only the deposit fits the filter, so the list has to shrink to one.
  await page.waitForFunction(() => document.querySelectorAll('.funds-flow .app-list__row').length === 1)
  await shot(page, `funds-flow-${name}`)

  await page.click('.funds__more')
  await sheetIn(page, '.funds-history')
  // This text marks the end of the list, so the picture is taken after loading has finished.
  await page.locator('.funds-history .van-list__finished-text').waitFor()
  await shot(page, `funds-history-${name}`)
  await page.goBack()
  await sheetOut(page, '.funds-history')
  await waitForRoute(page, CAPITAL)

  await page.click('.funds__tab--report')
  await page.locator('.funds .statement-view').waitFor()
  assert.equal(await page.locator('.funds__more').count(), 0)
}

describe('bank signing, funds in and out and the funds screen', () => {
  for (const name of ['http', 'ws'] as const) {
    test(`the unsigned user signs, deposits and withdraws, a late refusal stays a refusal, the funds show it ("${name}")`, async () => {
      const channel = suite.channel(name)
      // The recorder has to be in place from the start, because lateRefusal later reads from it
      // what the page showed.
      await withApp(suite.browser, channel, { before: recordTimeline }, async (app) => {
        const { page } = app
        await openLogin(app, channel.url)
        // Logs in as the fixture user without a bank account, whose record signBankAccount expects
        // to be unsigned.
        await submitLogin(page, channel.sandbox.users.nobank)
        await waitForRoute(page, ROUTES.report, 20000)
        await acceptStatement(page)
        await signBankAccount(page, channel, name)
        await depositAndWithdraw(page, channel, name)
        await lateRefusal(page, channel, name)
        await funds(page, name)
      })
    })
  }
})
