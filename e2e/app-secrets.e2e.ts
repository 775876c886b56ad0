/*
 * Proves first that the console guard detects secrets, then takes a full session through the
 * places where one could be logged. The guard knows some secrets from the start, picks up session
 * tokens as they appear, and is told of others by addSecret before the test puts them to use. The
 * first two tests log secrets on purpose and read the leaks back. The last one runs on each
 * channel with real logins, pushes, quotes, a reload and a logout, waiting after each group until
 * the page has dealt with it.
 */
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import {
  acceptStatement,
  SELECTORS,
  login,
  newAppPage,
  openLogin,
  pushNotice,
  channelSuite,
  submitLogin,
  waitForPushCarrier,
  waitForPushesHandled,
  waitForToast,
  withApp,
} from './support/app'
import { standingSecrets } from './support/console-guard'
import { recordTimeline, timeline, waitForTimeline } from './support/page-timeline'

// The console never holds a token, a password, a shared key or a message body.
const CHANNELS = ['http', 'ws'] as const
const suite = channelSuite(CHANNELS)

test('the console guard finds secrets in text and in logged objects, and names them without showing them', async () => {
  const channel = suite.channel('http')
  const app = await newAppPage(suite.browser)
  try {
    const guard = app.guard
    // A plain JSON document serves as the page, so the console holds the test's own four messages
    // and nothing from the application.
    await app.page.goto(`${channel.sandbox.url}/config/appconfig.json`)
    const key = standingSecrets().get('VITE_PAYLOAD_KEY') as string
    guard.addSecret('pushed body', '持仓变动-正文-Z9')
    await app.page.evaluate(
      ({ key }) => {
        console.log('login with', 'demo1234')
        // The key sits inside an array within an object, which a guard looking at plain text
        // arguments would miss. The made-up Token value is no known secret and must not be
        // counted.
        console.warn({ header: { Token: 'not-a-token' }, nested: [{ k: key }] })
        console.error('报文', '持仓变动-正文-Z9')
        console.info('nothing to see')
      },
      { key },
    )
    const leaks = await guard.leaks()
    // Four messages, three leaks: the demo password without having been added by hand, the nested
    // key and the added body. The harmless line stays out.
    assert.equal(leaks.length, 3, leaks.join('\n'))
    assert.ok(leaks.some((l) => l.includes('<demo password>')))
    assert.ok(leaks.some((l) => l.includes('<VITE_PAYLOAD_KEY>')))
    assert.ok(leaks.some((l) => l.includes('<pushed body>')))
    // The report ends up in test output, so it names a secret by its label instead of repeating
    // it.
    assert.ok(leaks.every((l) => !l.includes('demo1234') && !l.includes(key)), 'the report hides the secrets it found')
    await assert.rejects(guard.assertClean(), /secret in the console/)
  } finally {
    await app.context.close()
  }
})

test('the guard picks up the session token of the login reply and of the login record', async () => {
  const channel = suite.channel('http')
  const app = await newAppPage(suite.browser)
  try {
    await login(app, channel)
    const tokens = app.guard.names().filter((n) => n.startsWith('session token'))
    // The same token is met twice but is listed once; two entries would mean that the guard took
    // one token for two.
    assert.equal(tokens.length, 1, 'one token, seen in the reply and again in the record')
    const token = await app.page.evaluate(() => JSON.parse(sessionStorage.getItem('brevanto@loginInfo') ?? '{}').token as string)
    // Logging the real token proves that the harvested value is the one in use and not just a
    // matching label.
    await app.page.evaluate((t) => console.log('x', t), token)
    assert.equal((await app.guard.leaks()).length, 1)
  } finally {
    await app.context.close()
    await channel.control.reset()
  }
})

for (const name of CHANNELS) {
  describe(`the "${name}" trade channel`, () => {
    const channel = () => suite.channel(name)

    test('a whole session, notices, quotes, a restore, a refused login and a logout leave no secret in the console', async () => {
      await withApp(suite.browser, channel(), { before: recordTimeline }, async (app) => {
        const { page, guard } = app
        await openLogin(app, channel().url)
        // Registered before the form is sent, so the password is already watched when the
        // application first handles it.
        guard.addSecret('wrong password', 'wrong-secret-77')
        await submitLogin(page, { userName: channel().sandbox.demo.userName, password: 'wrong-secret-77' })
        await waitForToast(page, '用户名或密码错误')

        await login(app, channel())
        await acceptStatement(page)
        assert.ok(guard.names().some((n) => n.startsWith('session token')), 'the session token is watched')
        await waitForPushCarrier(channel())
        // The two bodies differ in their endings, so a leak can be traced to the one notice that
        // caused it.
        const bodies = { risk: '保证金不足-正文-R1', dialog: '强平预警-正文-R2' }
        guard.addSecret('risk body', bodies.risk)
        guard.addSecret('dialog body', bodies.dialog)
        // The content is a JSON string inside the message, so the body has to be parsed out by the
        // page before it can be shown.
        await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: 1, Content: JSON.stringify({ title: '风险', content: bodies.risk }) })
        await pushNotice(channel(), 'RiskToWebNtf', { RiskLevel: 4, Content: JSON.stringify({ title: '风险', content: bodies.dialog }) })
        await pushNotice(channel(), 'MoneyChangedNotify', { AccountID: 80000101 })
        await pushNotice(channel(), 'PosChangedNtf', { AccountID: 80000101, GoodsID: 1002 })
        await pushNotice(channel(), 'RiskControlNtf', {})
        await page.waitForSelector(`${SELECTORS.notify} >> text=${bodies.risk}`)
        // The notices after the first leave less to see, so this wait covers those the selector
        // above does not prove handled.
        await waitForPushesHandled(channel())
        const codes = (await channel().control.state()).subscriptions.flat()
        // Quotes may have come in already, so the wait below counts on from here: with 3 received
        // and 2 codes subscribed it waits for the fifth.
        const quotesBefore = (await timeline(page, { kind: 'received', target: '/ws/quote' })).length
        for (const code of codes) await channel().control.sendQuote(code)
        await waitForTimeline(page, 'the quotes read', { kind: 'received', target: '/ws/quote' }, { count: quotesBefore + codes.length })

        // A reload restores the session from the held token.
        const beforeReload = await channel().control.mark()
        await page.reload()
        await page.waitForSelector(SELECTORS.homeIndex, { timeout: 15000 })
        await guard.harvest()
        await channel().control.waitForLog('the session restored', (l) => l.some((e) => e.what === 'GET /common/TaAccount/GetTaAccounts'), { since: beforeReload })
        await waitForPushCarrier(channel())

        await pushNotice(channel(), 'LogoutRsp', { RetCode: 99999 })
        await page.waitForSelector(`${SELECTORS.dialog} >> text=账号已登出`)
        // The logout has ended once the page closed the session's socket (and logged that it did).
        const carrier = name === 'http' ? 'push' : 'trade'
        await channel().control.waitForState('the session socket closed', (s) => s.sockets[carrier] === 0)
      })
    })
  })
}
