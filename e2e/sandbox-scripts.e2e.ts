/*
 * Runs the same two scenarios once per trade channel, on the browser and sandboxes that `suite`
 * starts before the first test and closes after the last. Each scenario logs in on a fresh page,
 * walks to a settings form, scripts the reply to one request type through the control client and
 * submits. It then checks the screen as well as the sandbox's log, and withApp resets the sandbox
 * for the next one.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { SELECTORS, acceptStatement, channelSuite, confirmDialog, login, settledBox, waitForDialog, waitForRoute, waitForToast, withApp } from './support/app'
import { entriesOf } from './support/sandbox-client'

// Scripted replies of the sandbox drive the screens that send trade messages, on both trade
// channels: a refusal of the platform reaches the screen as its own text, and a slow reply keeps
// the submitting feedback up until it arrives.
const CHANNELS = ['http', 'ws'] as const
/**
 * Has to be called at the top level, because it registers the hooks that fill the suite.
 */
const suite = channelSuite(CHANNELS)
const ARTIFACTS = 'e2e/artifacts'

/**
 * Expects the home index that acceptStatement ends on. The tab is clicked only after its box has
 * held still, since the bar may still be moving.
 */
async function openSettingsEntry(page: Page, route: 'user-cancel' | 'user-password'): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, '/mine')
  await page.click('.mine__entry[data-route="mine-setting"]')
  await waitForRoute(page, '/mine/setting')
  await page.click(`.settings__entry[data-route="${route}"]`)
  await waitForRoute(page, route === 'user-cancel' ? '/user/cancel' : '/user/password')
}

/** Whether a toast holding `text` is on the screen now. */
const toastShown = (page: Page, text: string) =>
  page.evaluate((t) => [...document.querySelectorAll('.van-toast')].some((el) => el.checkVisibility() && el.textContent?.includes(t)), text)

for (const name of CHANNELS) {
  describe(`scripted replies reach the screens on the "${name}" trade channel`, () => {
    // A function, not a value: the describe body runs before the hooks have started the sandboxes,
    // and suite.channel would throw there.
    const channel = () => suite.channel(name)

    test('a refused account cancellation shows the platform’s text and nothing is applied', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        const { control } = channel()
        await login(app, channel())
        await acceptStatement(page)
        await openSettingsEntry(page, 'user-cancel')
        const refusal = '存在未结清的持仓，暂不能注销'
        await control.refuse('InvestorDelReq', refusal)
        // Marked before the click, so the log read below holds only what this submission sent.
        const since = await control.mark()
        await page.click('.cancel-account__submit')
        await waitForDialog(page, '确定要注销账户吗？')
        await confirmDialog(page)
        await waitForToast(page, refusal)
        mkdirSync(ARTIFACTS, { recursive: true })
        // Both channels would write to the same file name, so only one takes the picture.
        if (name === 'http') await page.screenshot({ path: `${ARTIFACTS}/sandbox-scripted-refusal.png` })
        const sent = entriesOf(await control.log({ since }), 'InvestorDelReq')
        assert.equal(sent.length, 1)
        assert.deepEqual(sent[0].errors, [], 'the body passed its checks; the script refused it')
        assert.ok(sent[0].notes.some((n) => n.includes(refusal)))
        // One refusal consumes the rule, which is why the second submission below can succeed.
        assert.deepEqual((await control.state()).scripts.rules, [], 'the script was used up')
        // The screen stays, ready for another try, which the platform now accepts.
        await page.waitForFunction(() => !document.querySelector('.van-toast')?.checkVisibility(), undefined, { timeout: 5000 })
        // A visible toast takes the taps, so this click depends on the wait above.
        await page.click('.cancel-account__submit')
        await waitForDialog(page, '确定要注销账户吗？')
        await confirmDialog(page)
        await waitForDialog(page, '提交成功，请等待审核。')
      })
    })

    test('a slow password change keeps "提交中..." up until its reply arrives, then goes on', async () => {
      await withApp(suite.browser, channel(), {}, async (app) => {
        const { page } = app
        const { control, sandbox } = channel()
        await login(app, channel())
        await acceptStatement(page)
        await openSettingsEntry(page, 'user-password')
        const inputs = page.locator('.change-password__form input')
        await inputs.nth(0).fill(sandbox.demo.password)
        await inputs.nth(1).fill('slow#pwd2027')
        await inputs.nth(2).fill('slow#pwd2027')
        // The checks up to the dialog count must finish within these 4000 ms. That count is read
        // once, without waiting, and would find the success dialog if the reply had already come.
        await control.delay('ModifyPwdReq', 4000)
        await page.click('.change-password__submit')
        // While the platform holds the request the feedback stays, and no outcome shows.
        await control.waitForHeld('ModifyPwdReq')
        await waitForToast(page, '提交中...')
        if (name === 'http') await page.screenshot({ path: `${ARTIFACTS}/sandbox-delayed-reply.png` })
        assert.equal(await page.locator(`${SELECTORS.dialog}:visible`).count(), 0)
        assert.equal(await toastShown(page, '提交中...'), true)
        await waitForDialog(page, '密码修改成功，请重新登录。')
        await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((el) => el.checkVisibility() && el.textContent?.includes('提交中...')), undefined, { timeout: 5000 })
        const changed = entriesOf(await control.log(), 'ModifyPwdReq')
        // The single pair also proves that exactly one request was sent.
        assert.deepEqual(changed.map((e) => [e.ok, e.notes.some((n) => n.includes('answered after 4000 ms'))]), [[true, true]])
      })
    })
  })
}
