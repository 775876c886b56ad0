import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Page } from 'playwright-core'
import { channelSuite, newAppPage, type ChannelSandbox } from './support/app'

// The price panel, the depth and the ticks of one goods on a test-only page (e2e/fixtures/
// quote-widgets) that logs in to the sandbox for real, on both trade channels.
const suite = channelSuite(['http', 'ws'])
const ARTIFACTS = 'e2e/artifacts'
// A goods without a position, so that no other owner of the session keeps it subscribed.
const GOODS = 'TEA01'

let server: ViteDevServer
let baseUrl = ''
/** The sandbox whose packaged configuration the page is handed. */
let current: ChannelSandbox | undefined

before(async () => {
  server = await createServer({
    configFile: fileURLToPath(new URL('./fixtures/quote-widgets/vite.config.ts', import.meta.url)),
    plugins: [
      {
        name: 'sandbox-appconfig',
        configureServer(dev) {
          dev.middlewares.use('/config/appconfig.json', (_req, res) => {
            if (!current) return void res.writeHead(503).end()
            void fetch(`${current.sandbox.url}/config/appconfig.json`)
              .then((reply) => reply.text())
              .then((text) => res.writeHead(200, { 'content-type': 'application/json' }).end(text))
          })
        },
      },
    ],
  })
  await server.listen()
  baseUrl = server.resolvedUrls?.local[0] ?? ''
})

after(async () => {
  await server?.close()
})

const texts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()))
/** The cells of each row under `selector`, as texts. */
const cells = (page: Page, selector: string, cell: string) =>
  page.$$eval(selector, (rows, c) => rows.map((row) => Array.from(row.querySelectorAll(c)).map((n) => (n.textContent ?? '').trim())), cell)
const tickRows = (page: Page) => cells(page, '.app-quote-tik .app-list__row', 'td')

async function waitForText(page: Page, selector: string, wanted: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent?.trim() === w, [selector, wanted] as const, { timeout })
}

for (const name of ['http', 'ws'] as const) {
  test(`the quote widgets of a goods follow the sandbox's pushes on the "${name}" channel`, { timeout: 120000 }, async () => {
    const channel = suite.channel(name)
    current = channel
    const { control, sandbox } = channel
    // Trades before the page opens: the tick history must bring them back.
    for (const [last, lastvolume] of [
      [12801, 1],
      [12802, 2],
      [12803, 3],
    ]) {
      await control.sendQuote(GOODS, { last, lastvolume })
    }

    const app = await newAppPage(suite.browser)
    const { page } = app
    try {
      await page.addInitScript((login) => (window.fixtureLogin = login), { userName: sandbox.demo.userName, password: sandbox.demo.password })
      await page.goto(`${baseUrl}?goods=${GOODS}`)
      await page.waitForSelector('.app-quote-price__price', { timeout: 60000 })
      await control.waitForState('the panel subscribed to its goods', (s) => s.subscriptions.some((codes) => codes.includes(GOODS)), 15000)
      await control.waitForLog('the tick history asked', (entries) => entries.some((e) => e.what.endsWith('/Quote/QueryHistoryTikDatas') && e.ok))
      await page.waitForFunction(() => document.querySelectorAll('.app-quote-tik .app-list__row').length === 3)
      assert.deepEqual(
        (await tickRows(page)).map((row) => row.slice(1)),
        [
          ['128.03', '3'],
          ['128.02', '2'],
          ['128.01', '1'],
        ],
      )
      assert.deepEqual(await texts(page, '.app-quote-tik th'), ['时间', '最新价', '现量'])

      // A live trade above the previous settlement of 128.50.
      await waitForText(page, '.app-quote-price__grid .app-quote-price__item:nth-child(4) .app-quote-price__value', '128.50')
      await control.sendQuote(GOODS, { last: 12912, lastvolume: 2 })
      await waitForText(page, '.app-quote-price__price', '129.12')
      assert.deepEqual(await texts(page, '.app-quote-price__change span'), ['+0.62', '+0.48%'])
      assert.match(await page.getAttribute('.app-quote-price__last', 'class') ?? '', /g-price-up/)
      assert.deepEqual((await tickRows(page))[0].slice(1), ['129.12', '2'])

      // Eight more trades, twelve in all: ten rows stay, the two oldest gone.
      for (let n = 1; n <= 7; n++) await control.sendQuote(GOODS, { last: 12912 + n, lastvolume: n })
      await control.sendQuote(GOODS, { last: 12920, lastvolume: 8, ask: 12921, askvolume: 4, bid: 12919, bidvolume: 6 })
      await page.waitForFunction(() => document.querySelector('.app-quote-tik .app-list__row td:nth-child(2)')?.textContent?.trim() === '129.20')
      const rows = await tickRows(page)
      assert.equal(rows.length, 10)
      assert.deepEqual(rows[9].slice(1), ['128.03', '3'])
      assert.match(rows[0][0], /^\d{2}:\d{2}:\d{2}$/)

      // The depth: five levels a side (the goods' quote gear), a tap hands the price on.
      assert.deepEqual(await texts(page, '.app-quote-forex__header'), ['卖挂牌更多', '买挂牌更多'])
      // The ticks and the depth take the last push each in its own frame.
      await page.waitForFunction(() => [...(document.querySelector('.is-sell .app-quote-forex__level')?.querySelectorAll('span') ?? [])].some((n) => n.textContent?.trim() === '129.21'))
      const sell = await cells(page, '.is-sell .app-quote-forex__level', 'span')
      assert.deepEqual(sell.slice(0, 2), [
        ['卖一', '129.21', '4'],
        ['卖二', '--', '--'],
      ])
      assert.equal(sell.length, 5)
      await page.tap('.is-sell .app-quote-forex__level >> nth=0')
      await waitForText(page, '.picked', '1 129.21')
      assert.equal(await page.$$eval('.app-quote-forex__level.is-active', (rows) => rows.length), 1)
      await page.tap('.is-buy .app-quote-forex__level >> nth=3')
      // An empty level hands on the best bid.
      await waitForText(page, '.picked', '0 129.19')
      await page.tap('.is-buy .app-quote-forex__more')
      await waitForText(page, '.more', '0')

      await page.tap('.app-quote-price__divider')
      await page.waitForSelector('.app-quote-price__more')
      assert.deepEqual((await texts(page, '.app-quote-price__more .app-quote-price__label')), ['买量', '卖量', '买价', '卖价', '均价', '振幅', '成交量', '成交额'])

      const width = await page.evaluate(() => document.documentElement.scrollWidth)
      assert.ok(width <= 390, `the widgets fit the phone's width (${width}px)`)
      mkdirSync(ARTIFACTS, { recursive: true })
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      await page.screenshot({ path: `${ARTIFACTS}/quote-widgets-${name}.png` })

      // Closing the widgets ends the panel's subscription.
      await page.tap('.toggle')
      await page.waitForSelector('.app-quote-price', { state: 'detached' })
      await control.waitForState('the subscription dropped', (s) => !s.subscriptions.some((codes) => codes.includes(GOODS)), 15000)
      await app.guard.assertClean()
    } finally {
      await app.context.close()
      await control.reset()
      current = undefined
    }
  })
}
