/*
 * Follows the README as a new user would and fails when the text and the program drift apart. The
 * run command and the demo login are parsed out of the README, the start script is spawned on a
 * free port, and the address it prints is what the browser and the sandbox client use. The single
 * test then logs in, accepts the statement and watches one price change. Browser and child process
 * are ended in the finally block, whatever the outcome of the steps.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { launchBrowser } from './harness'
import { ROUTES, SELECTORS, acceptStatement, goodsCell, newAppPage, openGoodsTab, openLogin, submitLogin, tabLabels, waitForCellText, waitForRoute } from './support/app'
import { SandboxClient } from './support/sandbox-client'

// The README's way in: its run command, its demo credentials, a logged-in home with live quotes.

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    // Listening on port 0 makes the system pick an unused port. The promise resolves in the close
    // callback, so the port has been released when the caller hands it on.
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => ok(port))
    })
  })
}

/** The run command and the demo credentials as the README gives them. */
function readme(): { command: string; userName: string; password: string } {
  const text = readFileSync('README.md', 'utf8')
  // Matches a line of its own, indented by four, with exactly this command; a reworded README
  // gives undefined and fails the assertion below.
  const command = /^\s{4}(npm ci && npm start)\s*$/m.exec(text)?.[1]
  // Takes the first bold text after "Log in as" and the bold text after the next "password", over
  // line breaks if need be: "Log in as **ann**, password **pw**" gives ann and pw.
  const login = /Log in as \*\*([^*]+)\*\*[\s\S]*?password\s+\*\*([^*]+)\*\*/.exec(text)
  assert.ok(command, 'the README names its run command')
  assert.ok(login, 'the README names the demo login')
  return { command, userName: login[1], password: login[2] }
}

/**
 * Starts what `npm start` runs (its script itself, so that stopping it reaches the sandbox it
 * starts) and resolves with the address once the sandbox listens.
 */
function npmStart(port: number): Promise<{ child: ChildProcess; url: string }> {
  const script = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts.start
  // The script is spawned directly below, so this check keeps that shortcut equal to what npm
  // start runs.
  assert.equal(script, 'node scripts/start.mjs')
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((ok, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`npm start did not come up:\n${out.slice(-2000)}`)), 120000)
    const read = (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so the match runs on everything gathered so far. The
      // pattern requires the slash after the host and port, which keeps a half-received address
      // from matching; the captured address leaves that slash out.
      out += chunk.toString('utf8')
      const m = /sandbox platform on (http:\/\/[^\s/]+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        ok({ child, url: m[1] })
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // An early exit fails at once with the last 2,000 characters of output instead of waiting out
    // the 120 s. After a successful start the promise is settled and this call changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`npm start ended with ${code}:\n${out.slice(-2000)}`))
    })
  })
}

test('following the README, a newcomer reaches a logged-in home screen with live quotes', { timeout: 240000 }, async () => {
  const { command, userName, password } = readme()
  assert.equal(command, 'npm ci && npm start')
  const port = await freePort()
  const { child, url } = await npmStart(port)
  const browser = await launchBrowser()
  try {
    const control = new SandboxClient(url)
    const app = await newAppPage(browser)
    await app.page.goto(`${url}/`)
    await app.page.waitForSelector(SELECTORS.homeIndex, { timeout: 20000 })
    await openLogin(app, `${url}/`)
    await submitLogin(app.page, { userName, password })
    await waitForRoute(app.page, ROUTES.report, 20000)
    await acceptStatement(app.page)
    // The logged-out bar has three tabs, so a fourth shows that the trader's own tabs have
    // arrived.
    await app.page.waitForFunction(() => document.querySelectorAll('.app-tabbar__item').length > 3, undefined, { timeout: 10000 })
    assert.ok((await tabLabels(app.page)).includes('订单交易'), 'the market tabs of the demo trader')

    // Quotes move by themselves on the README's sandbox, and the goods tab shows them moving.
    const state = await control.waitForState('a quote subscription', (s) => s.subscriptions.some((c) => c.length > 0), 15000)
    // Checked ahead of the price, so a sandbox with still quotes fails with this message and not
    // after a 30 s wait.
    assert.ok(state.quoteIntervalMs > 0, 'the sandbox moves its quotes')
    await openGoodsTab(app.page)
    const last = goodsCell(app.page, 'AU01')
    const first = await waitForCellText(last, 'a first price', (text) => /^\d+\.\d+$/.test(text), 15000)
    await waitForCellText(last, 'a moving price', (text) => text !== first, 30000)
    await app.guard.assertClean()
    await app.context.close()
  } finally {
    await browser.close()
    child.kill('SIGTERM')
    // A child that has already exited emits no second exit event, hence the look at exitCode
    // before waiting for one.
    await new Promise((ok) => (child.exitCode !== null ? ok(undefined) : child.once('exit', ok)))
  }
})

