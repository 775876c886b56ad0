/**
 * What every form of the application must bear, driven the same way for each form of a table:
 *   - a refused submission shows the platform's text, and nothing else happens;
 *   - the quote socket and the trade connection's socket (the trade socket on "ws", the push
 *     socket on "http") dropped while the form is filled in: the form keeps its values when the
 *     quote link is back and pushes again, the submission ends with its text, and the request went
 *     out once, also after the sockets are back;
 *   - the token expired while the form is open: the submission fails with a text, nothing is done,
 *     and the session ends (on "http" at once, on "ws" at the next token check).
 * The page clock is installed, so that the five seconds before a reconnection and the minute
 * before a token check pass at once.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../harness'
import {
  ROUTES,
  SELECTORS,
  confirmDialog,
  holdsLogin,
  newAppPage,
  openLogin,
  startChannel,
  submitLogin,
  waitForGone,
  waitForPushCarrier,
  waitForPushesHandled,
  waitForRoute,
  type AppPage,
  type ChannelSandbox,
} from './app'
import { pageNow, recordTimeline, timeline, waitForTimeline } from './page-timeline'
import { entriesOf, type LogEntry } from './sandbox-client'
import { toTab } from './walk'

export type Channel = 'http' | 'ws'

/** One form: how to reach it, fill it, submit it and see it accepted. */
export interface FormCase {
  /** The form, as the test names it. */
  name: string
  /** The request its submission sends, as the sandbox logs it: a trade message name or a service path. */
  sends: string
  /** What the sandbox's refusal script matches, when not `sends`: a service path without its gateway. */
  script?: string
  /** A goods whose quote the form shows: a new price of it is pushed once the quote link is back. */
  goods?: { code: string; last: number }
  /** What the platform must hold for the form before it is opened (an order to cancel). */
  arrange?(channel: ChannelSandbox): Promise<void>
  /** From the home shell of a logged-in trader to the form, shown and ready to be filled. */
  open(page: Page): Promise<void>
  /** Fills the form in. */
  fill(page: Page): Promise<void>
  /** Inputs whose values the form keeps. */
  fields: string[]
  /** Taps the submit button and answers the question it asks, if any. */
  submit(page: Page): Promise<void>
  /** Waits until the accepted submission has shown its outcome (and answers its dialog). */
  accepted(page: Page): Promise<void>
  /** A refusal clears the form by design (an amount of funds in or out): it is filled in again. */
  clearsOnRefusal?: boolean
}

/** Forms that one trader reaches in one session. */
export interface FormFamily {
  name: string
  /** The fixture user who fills them in. */
  user?: 'demo' | 'nobank' | 'nocert'
  cases: FormCase[]
  /** The form on which the token expires; by default the first one. */
  expiry?: FormCase
}

const REFUSAL = '系统繁忙，请稍后再试'
const SOCKET = { quote: '/ws/quote', trade: '/ws/trade', push: '/ws/push' } as const

const LOGGED_OUT = '登录失效，请重新登录'

/** Waits until a toast or dialog has shown one of `texts` since `after`; gives the first shown. */
async function firstShown(page: Page, texts: string[], after: number): Promise<string> {
  const handle = await page.waitForFunction(
    ({ texts, after }) => {
      const events = (window as unknown as { __timeline?: { at: number; kind: string; text?: string }[] }).__timeline ?? []
      const event = events.find((e) => e.kind === 'shown' && e.at > after && texts.some((t) => e.text?.includes(t)))
      return event && texts.find((t) => event.text?.includes(t))
    },
    { texts, after },
    { timeout: 15000 },
  )
  return (await handle.jsonValue()) as string
}

/** Waits until a toast or dialog has shown `text` since `after`; tells which of them. */
async function waitForShownText(page: Page, text: string, after: number, timeout = 15000): Promise<'toast' | 'dialog'> {
  const event = await waitForTimeline(page, `"${text}" shown`, { kind: 'shown', text, after }, { timeout })
  return event.target === 'van-dialog' ? 'dialog' : 'toast'
}

/** The values of the form's inputs, in order. */
const valuesOf = (page: Page, fields: string[]) =>
  Promise.all(fields.map((f) => page.locator(f).first().inputValue({ timeout: 5000 })))

/** Requests of `c.sends` since `since` that the sandbox handled as the platform: not refused, not answered as an invalid token. */
function handled(entries: LogEntry[], c: FormCase): LogEntry[] {
  return entriesOf(entries, c.sends).filter((e) => e.ok && !e.notes.some((n) => /refuse|no live session/.test(n)))
}

/** Drops sockets of the page and waits until the page has seen them close. */
async function drop(page: Page, channel: ChannelSandbox, kinds: ('quote' | 'trade' | 'push')[]): Promise<void> {
  const from = await pageNow(page)
  for (const kind of kinds) {
    const closed = await channel.control.closeSockets(kind)
    assert.ok(closed > 0, `a ${kind} socket was open`)
  }
  for (const kind of kinds) await waitForTimeline(page, `the ${kind} socket lost`, { kind: 'closed', target: SOCKET[kind], after: from })
}

/**
 * Lets the page's reconnection waits pass until the quote link is back and subscribed and the
 * trade connection's socket is open again. A link opened at once by a message leaves its count of
 * attempts as it was, so the next wait can be longer than five seconds: the clock moves on five
 * seconds at a time until the sockets are back.
 */
async function reconnect(page: Page, channel: ChannelSandbox, carrier: 'trade' | 'push'): Promise<void> {
  const from = await pageNow(page)
  for (const kind of ['quote', carrier] as const) {
    const back = { kind: 'socket', target: SOCKET[kind], after: from } as const
    for (let waits = 0; (await timeline(page, back)).length === 0; waits++) {
      assert.ok(waits < 6, `the ${kind} socket came back within 30 s`)
      await page.clock.fastForward(5000)
      await waitForTimeline(page, `the ${kind} socket back`, back, { timeout: 2000 }).catch(() => undefined)
    }
  }
  await channel.control.waitForState(
    'the quote link back with its subscription, and the trade connection',
    (s) => s.sockets.quote > 0 && s.subscriptions.some((codes) => codes.length > 0) && s.sockets[carrier] > 0,
  )
}

async function loginAs(app: AppPage, channel: ChannelSandbox, user: FormFamily['user']): Promise<void> {
  await openLogin(app, channel.url)
  await submitLogin(app.page, channel.sandbox.users[user ?? 'demo'])
  await waitForRoute(app.page, ROUTES.report, 20000)
  await app.page.locator('.statement-confirm__agree').click({ timeout: 10000 })
  await waitForRoute(app.page, ROUTES.homeIndex)
  await app.page.waitForSelector(SELECTORS.homeIndex)
}

/** Registers one test per form of each family, and the expired token of each family, on one channel. */
export function formFaults(name: Channel, families: FormFamily[]): void {
  describe(`forms under faults on the "${name}" trade channel`, () => {
    let browser: Browser
    let channel: ChannelSandbox
    before(async () => {
      browser = await launchBrowser()
      channel = await startChannel(name)
    })
    after(async () => {
      await browser?.close()
      await channel?.sandbox.close()
    })
    const carrier = name === 'ws' ? 'trade' : 'push'

    for (const family of families) {
      describe(family.name, () => {
        let app: AppPage
        let page: Page
        before(async () => {
          await channel.control.reset()
          // Prices stand still: nothing fills by itself, and the forms' prices hold.
          await channel.control.setQuoteInterval(0)
          app = await newAppPage(browser, { clock: true, before: recordTimeline })
          page = app.page
          await loginAs(app, channel, family.user)
        })
        after(async () => {
          await app?.guard.assertClean()
          await app?.context.close()
          // The next family starts from its own sockets, once the sandbox has let go of these.
          await channel.control.waitForState('every socket of the closed page let go', (s) => Object.values(s.sockets).every((n) => n === 0))
        })

        for (const c of family.cases) {
          test(`${c.name}: a refusal, then the sockets dropped while it is filled in`, async () => {
            if (!(await holdsLogin(page))) await loginAs(app, channel, family.user)
            await toTab(page, 'home-index')
            await c.arrange?.(channel)
            await c.open(page)
            await c.fill(page)
            const kept = await valuesOf(page, c.fields)

            // Refused: the platform's text, one request, nothing done; the form as it was.
            let since = await channel.control.mark()
            let from = await pageNow(page)
            await channel.control.refuse(c.script ?? c.sends, REFUSAL)
            await c.submit(page)
            if ((await waitForShownText(page, REFUSAL, from)) === 'dialog') await confirmDialog(page)
            await waitForGone(page, `${SELECTORS.toast}, ${SELECTORS.dialog}`)
            let log = await channel.control.log({ since })
            assert.equal(entriesOf(log, c.sends).length, 1, 'the refused submission went out once')
            assert.deepEqual(handled(log, c), [], 'the refused submission did nothing')
            if (c.clearsOnRefusal) await c.fill(page)
            else assert.deepEqual(await valuesOf(page, c.fields), kept, 'the refused form keeps its values')

            // Both links lost while the form is open; the quote link comes back and pushes.
            await drop(page, channel, ['quote', carrier])
            await reconnect(page, channel, carrier)
            if (c.goods) {
              from = await pageNow(page)
              assert.ok((await channel.control.sendQuote(c.goods.code, { last: c.goods.last })) > 0, 'the pushed quote reached a socket')
              await waitForTimeline(page, 'the pushed quote', { kind: 'received', target: SOCKET.quote, after: from })
              // The goods store publishes pushes once a frame.
              await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
            }
            assert.deepEqual(await valuesOf(page, c.fields), kept, 'the form keeps its values while the links drop and come back')

            // The trade connection drops again just before the tap: the submission still ends with its text, sent once.
            await drop(page, channel, [carrier])
            since = await channel.control.mark()
            await c.submit(page)
            await c.accepted(page)
            log = await channel.control.log({ since })
            assert.equal(entriesOf(log, c.sends).length, 1, 'the submission went out once')
            assert.equal(handled(log, c).length, 1, 'and was accepted')
            // Once the push carrier is back and a notice has come through it, still once.
            await page.clock.fastForward(5000)
            await waitForPushCarrier(channel)
            await waitForPushesHandled(channel)
            assert.equal(entriesOf(await channel.control.log({ since }), c.sends).length, 1, 'nothing was sent again after the links came back')
          })
        }

        test('the token expires while a form is open', async () => {
          const c = family.expiry ?? family.cases[0]
          if (!(await holdsLogin(page))) await loginAs(app, channel, family.user)
          await toTab(page, 'home-index')
          await c.arrange?.(channel)
          await c.open(page)
          await c.fill(page)
          const since = await channel.control.mark()
          const from = await pageNow(page)
          assert.ok((await channel.control.expireToken()) > 0, 'a session expired')
          await c.submit(page)
          // A gateway's invalid-token answer ends the session at once, with its text. On "ws" a
          // form that sends only its trade message hears it answered as from an invalid token,
          // and the next token check ends the session.
          const told = await firstShown(page, name === 'http' ? [LOGGED_OUT] : [LOGGED_OUT, '令牌无效'], from)
          if (told !== LOGGED_OUT) {
            // The form's failure is a toast or a dialog to answer; the check a minute on ends the
            // session. The page clock runs on meanwhile, so a poll of the minute (the notices) may
            // meet the expired token first and end the session while the failure still shows:
            // the end is awaited as told since the submission, not after the failure has gone.
            if ((await waitForShownText(page, told, from)) === 'dialog') await page.locator(SELECTORS.dialog, { hasText: told }).locator(SELECTORS.dialogConfirm).click()
            await page.clock.fastForward(60000)
            await waitForShownText(page, LOGGED_OUT, from)
          }
          await confirmDialog(page)
          await waitForRoute(page, ROUTES.homeIndex).catch(async (e: Error) => {
            const shown = (await timeline(page, { kind: 'shown', after: from })).map((t) => `${t.target} "${t.text}"`)
            throw new Error(`${e.message.split('\n')[0]}: at ${page.url()}, shown ${shown.join(', ')}`)
          })
          await page.waitForFunction(() => ![...document.querySelectorAll('.app-modal, .van-popup')].some((m) => m.checkVisibility()), undefined, { timeout: 10000 })
          assert.equal(await holdsLogin(page), false, 'the session has ended')
          assert.deepEqual(handled(await channel.control.log({ since }), c), [], 'nothing was done with the expired token')
        })
      })
    }
  })
}
