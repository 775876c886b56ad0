/*
 * Registers a new user through the form and follows the result to the reward and back to the login
 * screen. Each step that talks to the server is checked on the page and in the sandbox log, read
 * from a mark set before the first request. The steps depend on their order: the code is requested
 * before it is filled in, and the reward is opened only after the registration has been logged
 * without errors.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { REGISTER_REWARD, SANDBOX_SMS_CODE } from '../sandbox/routes-register'
import { ROUTES, SELECTORS, channelSuite, openLogin, waitForAnimationsDone, waitForRoute, withApp } from './support/app'

// A newcomer opens registration from the login screen, gets an SMS code, registers and opens the red packet.
const suite = channelSuite(['http'])
const channel = () => suite.channel('http')

describe('registration', () => {
  test('from the login screen: SMS code, free registration, the red packet, back to the login', async () => {
    await withApp(suite.browser, channel(), {}, async (app) => {
      const { page } = app
      const control = channel().control
      await openLogin(app, channel().url)
      await page.locator('.login-link__item', { hasText: '用户注册' }).click()
      await waitForRoute(page, '/user/register')
      const screen = page.locator('.register:visible')
      assert.equal((await screen.locator('.app-navbar').textContent())?.trim(), '用户注册')

      // A number of its own on each run: registrations outlive a sandbox reset.
      const phone = `139${String(Date.now()).slice(-8)}`
      // The number has 11 digits: 139 and the last eight of the millisecond clock, so a clock of
      // 1700000123456 gives 13900123456. The eight digits repeat only after 100,000,000 ms, nearly
      // 28 hours.
      await screen.locator('input[name="mobilephone"]').fill(phone)
      // Set before the click, so that a quick request cannot fall in front of the mark. The wait
      // for the registration further down uses the same mark.
      const since = await control.mark()
      await screen.locator('.register__sms').click()
      await control.waitForLog('the identify code request', (entries) => entries.some((e) => e.what === 'GET /open/verifycode/identifyCode' && e.ok), { since })
      // Only the start of the label is compared, because a changing part follows the bracket.
      await page.waitForFunction(() => document.querySelector('.register .register__sms')?.textContent?.startsWith('重新发送('))
      assert.equal(await screen.locator('.register__sms').isDisabled(), true)

      await screen.locator('input[name="vcode"]').fill(SANDBOX_SMS_CODE)
      await screen.locator('input[name="loginpwd"]').fill('abc123')
      await screen.locator('input[name="confirmpwd"]').fill('abc123')
      await screen.locator('input[name="refernum"]').fill('R001')
      await screen.locator('.register__agree').click()
      await page.screenshot({ path: 'e2e/artifacts/account-register-form.png' })
      await screen.locator('.register__submit').click()

      await page.locator(SELECTORS.toast, { hasText: '正在注册...' }).waitFor()
      // The wait takes the entry whether or not it succeeded, so a refused registration reaches
      // the next assertion and its errors are printed instead of a time-out.
      const added = await control.waitForLog('the registration', (entries) => entries.some((e) => e.what === 'POST /open/onlineopen/userInfo/add3'), { since })
      assert.deepEqual(added.find((e) => e.what === 'POST /open/onlineopen/userInfo/add3')?.errors, [])

      const packet = page.locator('.app-reward__packet')
      await packet.waitFor({ timeout: 10000 })
      assert.match((await packet.textContent()) ?? '', /注册成功！/)
      await packet.click()
      await page.locator('.app-reward__amount').waitFor()
      // The amount is compared exactly, with two decimals: a reward of 5 would have to read 5.00.
      assert.equal(await page.locator('.app-reward__amount').textContent(), REGISTER_REWARD.toFixed(2))
      await waitForAnimationsDone(page, '.app-reward')
      await page.screenshot({ path: 'e2e/artifacts/account-register-reward.png' })
      await page.locator('.app-reward__close').click()
      await waitForRoute(page, ROUTES.login)
      await page.locator(SELECTORS.login).waitFor()
    })
  })
})
