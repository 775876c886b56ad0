/**
 * The certification path as a user walks it: the real-name form with its two pictures, the
 * signing panel, and the e-sign pages that the native web view would show (opened here in a page
 * of their own, as the signing service's site).
 */
import type { Browser, Page } from 'playwright-core'
import { ROUTES, acceptStatement, confirmDialog, openLogin, settledBox, submitLogin, waitForDialog, waitForRoute, type AppPage, type ChannelSandbox } from './app'
import { pressBack, runtimeCalls } from './fake-runtime'
import { png } from './pictures'

export const CERTIFICATION = '/account/certification'
export const MINE = '/mine'
/** An adult's identity number that no fixture user holds. */
export const ADULT_ID = '110101199001011234'
export const PERMISSION = { camera: 'android.permission.CAMERA', microphone: 'android.permission.RECORD_AUDIO' } as const

export const FRONT = png(96, 60, [70, 130, 220])
export const BACK = png(96, 60, [220, 150, 60])

export async function loginAs(app: AppPage, channel: ChannelSandbox, key: 'demo' | 'nocert'): Promise<void> {
  await openLogin(app, channel.url)
  await submitLogin(app.page, channel.sandbox.users[key])
  await waitForRoute(app.page, ROUTES.report, 20000)
  await acceptStatement(app.page)
}

/** The mine tab, once its account figures have loaded. */
export async function openMine(page: Page): Promise<void> {
  // The market tabs join the bar once the sections load, moving the last tab to the right.
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, MINE)
  await page.waitForSelector('.mine__entry')
  await page.waitForFunction(() => document.querySelector('.mine__account-id')?.textContent !== '0', undefined, { timeout: 10000 })
}

/** Chooses a picture in an upload field and waits until it is stored (no mask left on it). */
export async function uploadPicture(page: Page, field: string, buffer: Buffer, name = 'photo.png'): Promise<void> {
  await page.setInputFiles(`${field} input[type="file"]`, { name, mimeType: 'image/png', buffer })
  await page.waitForSelector(`${field} .van-uploader__preview`)
  await page.waitForFunction((f) => !document.querySelector(`${f} .van-uploader__mask`), field, { timeout: 10000 })
}

/** From the mine tab's entry to the certification form with its records read. */
export async function openCertification(page: Page): Promise<void> {
  await page.locator('.mine__entry[data-route="account-certification"]').click()
  await waitForRoute(page, CERTIFICATION)
  await page.waitForSelector('.certification__submit:not(.van-button--loading)')
}

/** Fills the form, uploads both sides and submits; resolves once the signing panel is shown. */
export async function submitRealName(page: Page, name: string, idCard = ADULT_ID): Promise<void> {
  await page.fill('input[name="name"]', name)
  await page.fill('input[name="cardnum"]', idCard)
  await uploadPicture(page, '.certification__upload--front', FRONT, 'front.png')
  await uploadPicture(page, '.certification__upload--back', BACK, 'back.png')
  await page.click('.certification__submit')
  await waitForDialog(page, '提交请求成功')
  await confirmDialog(page)
  await panelShown(page)
}

export async function panelShown(page: Page): Promise<void> {
  await page.waitForSelector('.app-modal.is-show .contract-sign__view', { timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
}

/** The step entries of the panel as "title:icon". */
export function stepEntries(page: Page): Promise<string[]> {
  return page.$$eval('.contract-sign__contract, .contract-sign__video', (cells) =>
    cells.map((c) => `${c.querySelector('.van-cell__title')?.textContent?.trim()}:${/van-icon-([\w-]+)/.exec(c.querySelector('.van-cell__left-icon')?.className ?? '')?.[1]}`),
  )
}

export async function waitForSteps(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('.contract-sign__contract, .contract-sign__video')].map(
          (c) => `${c.querySelector('.van-cell__title')?.textContent?.trim()}:${/van-icon-([\w-]+)/.exec(c.querySelector('.van-cell__left-icon')?.className ?? '')?.[1]}`,
        ),
      ) === JSON.stringify(want),
    expected,
    { timeout: 10000 },
  )
}

/** The addresses the application opened in native web views so far, with their titles. */
export async function webviews(page: Page): Promise<{ url: string; titleText: string }[]> {
  return (await runtimeCalls(page)).filter((c) => c.op === 'openWebview').map((c) => c.args[0] as { url: string; titleText: string })
}

/** Taps a step and waits for the web view it opens; gives its address. */
export async function openStep(page: Page, selector: string): Promise<string> {
  const before = (await webviews(page)).length
  await page.locator(selector).click()
  await page.waitForFunction(
    (n) => ((window as unknown as { nativeRuntime?: { calls: { op: string }[] } }).nativeRuntime?.calls ?? []).filter((c) => c.op === 'openWebview').length > n,
    before,
    { timeout: 10000 },
  )
  return (await webviews(page)).at(-1)!.url
}

/** Does the step on its e-sign page, as the user would in the web view. */
export async function completeOnPage(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.click('.esign__confirm')
    await page.waitForSelector('.esign__done')
  } finally {
    await context.close()
  }
}

/**
 * Signs both contracts: the first web view is closed with the back key (the panel reads the
 * records on its close), the second page is finished while the application is in the background
 * (the panel reads them when it comes to the front).
 */
export async function signContracts(browser: Browser, page: Page): Promise<void> {
  await waitForSteps(page, ['开户协议:circle', '风险揭示书:circle'])
  await completeOnPage(browser, await openStep(page, '.contract-sign__contract >> nth=0'))
  await pressBack(page)
  await waitForSteps(page, ['开户协议:passed', '风险揭示书:circle'])

  await completeOnPage(browser, await openStep(page, '.contract-sign__contract >> nth=1'))
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await waitForSteps(page, ['开户协议:passed', '风险揭示书:passed', '视频认证:circle'])
  await pressBack(page)
}

/** Sets what the fake runtime answers to permission requests from now on. */
export function answerPermissions(page: Page, answer: { granted?: string[]; deniedPresent?: string[]; deniedAlways?: string[] }): Promise<void> {
  return page.evaluate((a) => {
    const runtime = (window as unknown as { nativeRuntime?: { options: { permissions?: unknown } } }).nativeRuntime
    if (runtime) runtime.options.permissions = a
  }, answer)
}
