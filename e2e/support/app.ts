/**
 * The user's way through the entry screens, driven as a person would: open the application,
 * type the credentials, drag the slide check with an uneven hand, accept the terms, log in.
 */
import { after, before } from 'node:test'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, startSandbox, type RunningSandbox } from '../harness'
import { guardConsole, type ConsoleGuard } from './console-guard'
import { injectFakeRuntime, type InjectedRuntimeOptions } from './fake-runtime'
import { SandboxClient } from './sandbox-client'

export const SELECTORS = {
  boot: '.boot',
  login: '.login-form',
  userName: 'input[placeholder="请输入用户名"]',
  password: 'input[placeholder="请输入密码"]',
  slider: '.login-form canvas',
  submit: '.button-submit',
  terms: '.login-footer__trem .van-checkbox',
  homeIndex: '.home-main',
  tabbar: '.app-tabbar',
  dialog: '.van-dialog',
  dialogMessage: '.van-dialog__message',
  dialogConfirm: '.van-dialog__confirm',
  dialogCancel: '.van-dialog__cancel',
  toast: '.van-toast',
  notify: '.app-notify',
} as const

/** Route paths of the screens the scenarios pass through. */
export const ROUTES = {
  boot: '/boot',
  login: '/user/login',
  homeIndex: '/',
  report: '/report',
} as const

/** The router keeps its location in the address's hash (the pages load from the app package). */
const HASH_HISTORY = true

/** Address of a route path below the application's base address. */
export const routeUrl = (base: string, path: string): string => (HASH_HISTORY ? `${base}#${path}` : new URL(path.slice(1), base).href)

export interface AppPage {
  page: Page
  context: BrowserContext
  guard: ConsoleGuard
}

export interface OpenOptions {
  /** Installs the fake hybrid runtime before the page loads. */
  runtime?: InjectedRuntimeOptions
  /** Installs the page clock before the page loads, so that tests can move time forward. */
  clock?: boolean
  /** Runs before the first navigation (socket taps, routes). */
  before?: (page: Page) => Promise<void>
}

/** A phone-sized page whose console is guarded; nothing is loaded yet. */
export async function newAppPage(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const guard = guardConsole(page)
  if (options.runtime) await injectFakeRuntime(page, options.runtime)
  if (options.clock) await page.clock.install()
  await options.before?.(page)
  return { page, context, guard }
}

/** One sandbox per trade channel with its control client. */
export interface ChannelSandbox {
  sandbox: RunningSandbox
  control: SandboxClient
  url: string
}

/** The sandbox serves dist/, or the build in `E2E_DIST_DIR` when that is set. */
export async function startChannel(channel: 'http' | 'ws'): Promise<ChannelSandbox> {
  const distDir = process.env.E2E_DIST_DIR
  const sandbox = await startSandbox({ tradeChannel: channel, ...(distDir ? { distDir } : {}) })
  return { sandbox, control: new SandboxClient(sandbox.url), url: `${sandbox.url}/` }
}

/**
 * Inside the runtime the packaged configuration is read from the app package, not fetched: the
 * fake runtime's package holds the file as the sandbox serves it (pointing at the sandbox).
 */
export async function packagedFiles(channel: ChannelSandbox): Promise<Record<string, string>> {
  const text = await (await fetch(`${channel.sandbox.url}/config/appconfig.json`)).text()
  return { '_www/./config/appconfig.json': text, '_www/config/appconfig.json': text }
}

export interface ChannelSuite {
  readonly browser: Browser
  channel(name: 'http' | 'ws'): ChannelSandbox
}

/** One browser and one sandbox per channel for the test file, started before its tests and closed after. */
export function channelSuite(channels: readonly ('http' | 'ws')[]): ChannelSuite {
  let browser: Browser | undefined
  const sandboxes = new Map<string, ChannelSandbox>()
  before(async () => {
    browser = await launchBrowser()
    for (const name of channels) sandboxes.set(name, await startChannel(name))
  })
  after(async () => {
    await browser?.close()
    for (const s of sandboxes.values()) await s.sandbox.close()
  })
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the tests')
      return browser
    },
    channel(name) {
      const found = sandboxes.get(name)
      if (!found) throw new Error(`no sandbox for the "${name}" channel in this file`)
      return found
    },
  }
}

/** Small deterministic generator, so a failing drag can be replayed. */
function jitter(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 0x100000000
  }
}

/** The element's box once it has stopped moving (pages slide in when they are pushed). */
export async function settledBox(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = ''
  for (let i = 0; i < 50; i++) {
    const box = await page.locator(selector).boundingBox()
    const key = JSON.stringify(box)
    if (box && key === last) return box
    last = key
    await page.waitForTimeout(80)
  }
  throw new Error(`${selector} does not come to rest`)
}

/**
 * Drags the slide check's thumb to the right end along an uneven path: steps of different
 * lengths, a little vertical wobble, irregular pauses and one hesitation, as a thumb moves.
 */
export async function dragSlider(page: Page, seed = 7): Promise<void> {
  const canvas = page.locator(SELECTORS.slider)
  await canvas.waitFor()
  const box = await settledBox(page, SELECTORS.slider)
  const random = jitter(seed)
  const y0 = box.y + box.height / 2
  const points: { x: number; y: number; pause: number }[] = []
  let x = box.x + 18
  let step = 0
  while (x < box.x + box.width + 10) {
    x += 6 + random() * 14
    const y = y0 + (random() - 0.5) * 4
    step++
    points.push({ x, y, pause: step === 6 ? 70 : 8 + Math.floor(random() * 18) })
  }
  const touch = await page.evaluate(() =>
    /phone|pad|pod|iPhone|iPod|ios|iPad|Android|Mobile|BlackBerry|IEMobile|MQQBrowser|JUC|Fennec|wOSBrowser|BrowserNG|WebOS|Symbian|Windows Phone/i.test(navigator.userAgent),
  )
  const start = { x: box.x + 18, y: y0 }
  if (!touch) {
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    for (const p of points) {
      await page.mouse.move(p.x, p.y)
      await page.waitForTimeout(p.pause)
    }
    await page.mouse.up()
    return
  }
  const cdp = await page.context().newCDPSession(page)
  const touchAt = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] })
  await touchAt('touchStart', start)
  for (const p of points) {
    await touchAt('touchMove', p)
    await page.waitForTimeout(p.pause)
  }
  await touchAt('touchEnd')
  await cdp.detach()
}

/** In the page: whether the slide check shows its passed look, the track in the success green (#07c160). */
const showsPassedLook = (selector: string): boolean => {
  const c = document.querySelector<HTMLCanvasElement>(selector)
  const context = c?.getContext('2d')
  if (!c || !context) return false
  const [r, g, b] = context.getImageData(Math.floor(c.width * 0.1), Math.floor(c.height / 2), 1, 1).data
  return Math.abs(r - 7) < 12 && Math.abs(g - 193) < 12 && Math.abs(b - 96) < 12
}

export const slidePassed = (page: Page): Promise<boolean> => page.evaluate(showsPassedLook, SELECTORS.slider)

/**
 * Drags until the check has passed: its verdict comes a second after the thumb reaches the end,
 * and a drag that a busy machine made look mechanical may be refused, so try a few hands.
 */
export async function passSlideCheck(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    await dragSlider(page, 7 + attempt * 13)
    const passed = await page.waitForFunction(showsPassedLook, SELECTORS.slider, { timeout: 3000 }).then(
      () => true,
      () => false,
    )
    if (passed) return
  }
  throw new Error('the slide check did not pass after four drags')
}

/** Fills the login form, passes the slide check, ticks the terms and submits. */
export async function submitLogin(page: Page, credentials: { userName: string; password: string }, options: { acceptTerms?: boolean } = {}): Promise<void> {
  await page.waitForSelector(SELECTORS.login, { timeout: 15000 })
  await page.fill(SELECTORS.userName, credentials.userName)
  await page.fill(SELECTORS.password, credentials.password)
  await passSlideCheck(page)
  if (options.acceptTerms !== false) {
    const checked = await page.locator(SELECTORS.terms).getAttribute('aria-checked')
    if (checked !== 'true') await page.click(`${SELECTORS.terms} .van-checkbox__icon`)
  }
  await page.click(SELECTORS.submit)
}

/** Opens the login screen straight from its address. */
export async function openLogin(app: AppPage, url: string): Promise<void> {
  await app.page.goto(routeUrl(url, ROUTES.login))
  await app.page.waitForSelector(SELECTORS.login, { timeout: 15000 })
}

/** The route path of an address, without its query. */
export function routeOf(url: string): string {
  const u = new URL(url)
  return (HASH_HISTORY ? u.hash.slice(1) || '/' : u.pathname).split('?')[0]
}

export async function waitForRoute(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    ({ path, hash }) => (hash ? location.hash.slice(1) || '/' : location.pathname).split('?')[0] === path,
    { path, hash: HASH_HISTORY },
    { timeout },
  )
}

/** Logs in from the login screen and waits for the statement screen that follows every login. */
export async function login(app: AppPage, channel: ChannelSandbox): Promise<void> {
  await openLogin(app, channel.url)
  await submitLogin(app.page, channel.sandbox.demo)
  try {
    await waitForRoute(app.page, ROUTES.report, 20000)
  } catch (e) {
    const toast = await app.page.locator(SELECTORS.toast).allTextContents().catch(() => [])
    throw new Error(`the login did not lead to the statement screen (at ${routeOf(app.page.url())}, toasts: ${JSON.stringify(toast)}): ${(e as Error).message}`)
  }
  await app.guard.harvest()
}

/**
 * Answers the statement screen that follows every login: "同意" goes back to the screen before
 * the login, which is the home index here.
 */
export async function acceptStatement(page: Page): Promise<void> {
  await waitForRoute(page, ROUTES.report)
  await page.locator('.statement-confirm__agree').click({ timeout: 10000 })
  await waitForRoute(page, ROUTES.homeIndex)
  await page.waitForSelector(SELECTORS.homeIndex)
}

/** From the home index to the notice list ("通知公告") and into the notice titled `title` on the tab `tab`. */
export async function openNotice(page: Page, tab: string, title: string): Promise<void> {
  await page.locator('.home-main .van-cell', { hasText: '通知公告' }).click()
  await page.waitForSelector('.notice-list')
  await page.locator('.notice-list__tabs .van-tab', { hasText: tab }).click()
  await page.locator('.notice-list__item', { hasText: title }).click()
  await page.waitForSelector('.app-modal.is-show .notice-detail__view', { timeout: 10000 })
  await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
}

/** Waits until a shown element of `selector` holds `text` (dialogs and toasts are fixed, so no offset parent tells). */
export async function waitForShown(page: Page, selector: string, text: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    ({ selector, text }) => [...document.querySelectorAll(selector)].some((d) => d.checkVisibility() && d.textContent?.includes(text)),
    { selector, text },
    { timeout },
  )
}

export const waitForDialog = (page: Page, text: string, timeout?: number) => waitForShown(page, SELECTORS.dialog, text, timeout)
export const waitForToast = (page: Page, text: string, timeout?: number) => waitForShown(page, SELECTORS.toast, text, timeout)

/** Waits until no element of `selector` is shown (holding `text`, when given). */
export async function waitForGone(page: Page, selector: string, text?: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    ({ selector, text }) => ![...document.querySelectorAll(selector)].some((d) => d.checkVisibility() && (text === undefined || d.textContent?.includes(text))),
    { selector, text },
    { timeout },
  )
}

/** A toast covers the screen and takes its taps until it has gone (two seconds for a message). */
export const waitForToastGone = (page: Page, text?: string, timeout?: number) => waitForGone(page, SELECTORS.toast, text, timeout)
export const waitForDialogGone = (page: Page, text?: string, timeout?: number) => waitForGone(page, SELECTORS.dialog, text, timeout)

/**
 * Waits until every animation and transition inside the first element of `selector` has run to
 * its end (endless ones, such as a loading spinner, aside): the element then looks as it stays.
 */
export async function waitForAnimationsDone(page: Page, selector: string, timeout = 10000): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout })
  await page.locator(selector).first().evaluate(
    (element, timeout) =>
      Promise.race([
        Promise.all(
          element
            .getAnimations({ subtree: true })
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((_, fail) => setTimeout(() => fail(new Error('the animations did not end')), timeout)),
      ]).then(() => undefined),
    timeout,
  )
}

/** Waits until every image inside `selector` has loaded or failed: its load or error handlers have run by then. */
export async function waitForImagesSettled(page: Page, selector: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((selector) => [...document.querySelectorAll(`${selector} img`)].every((i) => (i as HTMLImageElement).complete), selector, { timeout })
}

/**
 * Moves the page clock on by `stepMs` until `test` holds: for a timer that the page arms at a
 * moment the test cannot see (after a reply it has yet to read), so that one jump may come early.
 */
export async function fastForwardUntil(page: Page, what: string, test: () => boolean | Promise<boolean>, stepMs: number, timeoutMs = 10000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await test())) {
    if (Date.now() > until) throw new Error(`${what} did not happen while the page clock moved on`)
    await page.clock.fastForward(stepMs)
    await new Promise((ok) => setTimeout(ok, 50))
  }
}

/** Logs in and opens the profile from the mine tab (the statement screen that follows the login accepted). */
export async function openProfile(app: AppPage, channel: ChannelSandbox): Promise<void> {
  const { page } = app
  await login(app, channel)
  await acceptStatement(page)
  await page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 2, undefined, { timeout: 10000 })
  await settledBox(page, '.app-tabbar__item--home-mine')
  await page.click('.app-tabbar__item--home-mine')
  await waitForRoute(page, '/mine')
  await page.locator('.mine__entry', { hasText: '个人信息' }).click()
  await waitForRoute(page, '/mine/profile')
  await page.waitForSelector('.profile__entry')
}

/** Opens the select of the field `selector`, picks the option `label`, confirms it and waits until the field shows it. */
export async function chooseOption(page: Page, selector: string, label: string): Promise<void> {
  await page.locator(`${selector} .app-select`).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor({ timeout: 5000 })
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  await page.waitForFunction(
    (label) => document.querySelector('.van-popup:not([style*="display: none"]) .van-picker-column__item--selected')?.textContent?.trim() === label,
    label,
    { timeout: 5000 },
  )
  await picker.locator('.van-picker__confirm').click()
  await page.waitForFunction(({ selector, label }) => document.querySelector<HTMLInputElement>(`${selector} input`)?.value === label, { selector, label }, { timeout: 5000 })
  // The sheet and its shade have slid away.
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-popup, .van-overlay')].some((el) => el.checkVisibility()), undefined, { timeout: 5000 })
}

export async function confirmDialog(page: Page): Promise<void> {
  await page.locator(`${SELECTORS.dialog}:visible ${SELECTORS.dialogConfirm}`).click()
}

/** Texts of the visible tab bar's tabs. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page.$$eval('.app-tabbar__item', (items) => items.filter((i) => i.checkVisibility()).map((i) => (i.textContent ?? '').trim()))
}

/**
 * Runs a scenario on a fresh page and closes it after: the console must stay free of secrets and
 * the page free of uncaught errors, and the sandbox goes back to its start for the next one.
 */
export async function withApp(browser: Browser, channel: ChannelSandbox, options: OpenOptions, body: (app: AppPage) => Promise<void>): Promise<void> {
  const runtime = options.runtime && !options.runtime.files ? { ...options.runtime, files: await packagedFiles(channel) } : options.runtime
  const app = await newAppPage(browser, { ...options, runtime })
  let passed = false
  try {
    await body(app)
    await app.guard.assertClean()
    passed = true
  } finally {
    await app.context.close()
    await channel.control.reset()
    // The sandbox hears of the closed page's sockets a moment later: the next scenario must not
    // find them still counted (a push or a quote reaching two sockets, two dropped where one was).
    await channel.control.waitForState('every socket of the closed page let go', (s) => Object.values(s.sockets).every((n) => n === 0)).catch((e: Error) => {
      if (passed) throw e
    })
  }
}

/**
 * Pushes a notification the way the channel carries it: JSON on the push socket ("http"),
 * a protocol-buffer message on the trade socket ("ws"). Fails when no socket received it.
 */
export async function pushNotice(channel: ChannelSandbox, name: string, body: Record<string, unknown> = {}): Promise<void> {
  const socket = channel.sandbox.tradeChannel === 'http' ? 'push' : 'trade'
  const { sent } = await channel.control.push({ socket, name, body })
  if (sent < 1) throw new Error(`no ${socket} socket open for ${name}`)
}

/**
 * Pushes a money notice and waits for the account reload it brings half a second later: by then
 * the page has handled every push sent before it, since pushes arrive in order on one socket.
 */
export async function waitForPushesHandled(channel: ChannelSandbox): Promise<void> {
  const since = await channel.control.mark()
  await pushNotice(channel, 'MoneyChangedNotify', { AccountID: 80000101 })
  await channel.control.waitForLog('the account reload after a money notice', (l) => l.some((e) => e.what === 'GET /common/TaAccount/GetTaAccounts'), { since })
}

/** Waits until the channel's push carrier is open for the session (the push socket opens after login). */
export async function waitForPushCarrier(channel: ChannelSandbox): Promise<void> {
  const kind = channel.sandbox.tradeChannel === 'http' ? 'push' : 'trade'
  await channel.control.waitForState(`an open ${kind} socket`, (s) => s.sockets[kind] > 0)
}

/** Whether the page still holds a login record in either storage. */
export function holdsLogin(page: Page): Promise<boolean> {
  return page.evaluate(() => [localStorage, sessionStorage].some((s) => {
    for (let i = 0; i < s.length; i++) if (/loginInfo$/.test(s.key(i) ?? '') && /"token":"[^"]+"/.test(s.getItem(s.key(i) ?? '') ?? '')) return true
    return false
  }))
}

/** A cell of the goods tab's quote table: the row whose code reads `code`, the column of `field`. */
export const goodsCell = (page: Page, code: string, field = 'last'): Locator =>
  page
    .locator('.goods-list .app-list__row', { has: page.locator('.goods-list__code', { hasText: new RegExp(`^${code}$`) }) })
    .locator(`td.goods-list__${field}`)

/** Opens the logged-in home shell's goods tab (the demo trader's listing market section). */
export async function openGoodsTab(page: Page): Promise<void> {
  await page.click('.app-tabbar__item--home-goods')
  await waitForRoute(page, '/goods')
  await goodsCell(page, 'AU01').waitFor({ timeout: 15000 })
}

/** Polls a cell until `test` holds for its text; fails with the last text after `timeoutMs`. */
export async function waitForCellText(cell: Locator, what: string, test: (text: string) => boolean, timeoutMs = 10000): Promise<string> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const text = ((await cell.textContent()) ?? '').trim()
    if (test(text)) return text
    if (Date.now() > until) throw new Error(`${what}: the cell still reads "${text}"`)
    await new Promise((ok) => setTimeout(ok, 100))
  }
}

/**
 * Waits until the chart inside `scope` has drawn bars: its history has come and been drawn, which
 * a page starved of the processor on a loaded machine takes long for.
 */
export async function waitForChartBars(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((scope) => Number(document.querySelector<HTMLElement>(`${scope} .chart-host__chart`)?.dataset.bars ?? 0) > 0, scope, { timeout: 60000 })
}
