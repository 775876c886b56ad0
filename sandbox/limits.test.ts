// @vitest-environment node
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readQuoteFrame, readQuotePush, writeQuoteFrame, writeSubscribeBody } from './frames'
import { goodsOf } from './fixtures'
import { pushFrames, rateFor, RECORDS_PER_FRAME } from './quote-ws'
import { MESSAGE_LIMITS, startSandbox, type RunningSandbox } from './server'
import { connect, settings } from './testing'

// These tests call pushFrames and rateFor directly, so they need no running sandbox.
describe('quote pushes several records to a frame', () => {
  it('batch the records of a tick into frames of at most 20, each within the quote frame limit', () => {
    // 45 is not a multiple of 20, so the last frame has to carry the remainder: 20 + 20 + 5.
    const records = Array.from({ length: 45 }, (_, i) => ({ goodscode: `G${i}`, last: 100 + i }))
    const frames = pushFrames(records)
    expect(frames.map((f) => readQuotePush(readQuoteFrame(f).frame!.content).length)).toEqual([20, 20, 5])
    // Field 33 of a decoded record holds the goods code. Comparing the flattened codes with the
    // input shows that no record is lost, repeated or moved when the list is cut into frames.
    expect(frames.flatMap((f) => readQuotePush(readQuoteFrame(f).frame!.content).map((r) => r[33]))).toEqual(records.map((r) => r.goodscode))
    // Records too long for 20 to a frame go fewer to a frame.
    const long = Array.from({ length: 20 }, (_, i) => ({ goodscode: `L${i}`.padEnd(4000, 'x'), last: i }))
    // The count alone would allow one frame here, but 20 codes of 4,000 characters come to 80,000,
    // above the 65,535 a frame may hold. The split therefore has to look at size as well as count.
    const split = pushFrames(long)
    expect(split.length).toBeGreaterThan(1)
    for (const f of split) expect(f.length).toBeLessThanOrEqual(65535)
  })

  it('turn a rate of updates a second into ticks', () => {
    // The interval never drops below 20 ms. Up to 50 updates a second each tick carries one
    // update, as 1000 / 40 = 25 ms. Above that the tick grows instead: 10,000 × 20 / 1000 = 200
    // updates. A rate of 0 gives an interval of 0.
    expect([0, 1, 40, 50, 10000, 100000].map(rateFor)).toEqual([
      { intervalMs: 0, updatesPerTick: 0 },
      { intervalMs: 1000, updatesPerTick: 1 },
      { intervalMs: 25, updatesPerTick: 1 },
      { intervalMs: 20, updatesPerTick: 1 },
      { intervalMs: 20, updatesPerTick: 200 },
      { intervalMs: 20, updatesPerTick: 2000 },
    ])
    expect(RECORDS_PER_FRAME).toBe(20)
  })
})

describe('the sandbox’s own limits', () => {
  // One sandbox serves all tests of this block, so a test that changes its state, such as the
  // quote rate, has to put it back.
  let sb: RunningSandbox
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from sb.url
    // afterwards. The quote interval of 0 keeps quotes still until a test sets a rate.
    sb = await startSandbox({ port: 0, tradeChannel: 'ws', quoteIntervalMs: 0, fixture: { goods: 'many' } })
  })
  afterAll(() => sb.close())
  // A function rather than a constant, because sb is not assigned until beforeAll has run.
  const ws = (path: string) => `${sb.url.replace('http', 'ws')}${path}`

  it('pushes 10,000 updates a second over 200 goods as ticks of frames holding several records', async () => {
    const quote = await connect(ws('/ws/quote'))
    try {
      const codes = goodsOf('many').map((g) => g.goodscode)
      expect(codes).toHaveLength(200)
      quote.ws.send(writeQuoteFrame(32, 1, writeSubscribeBody(settings.quoteToken, codes)))
      expect(readQuoteFrame((await quote.next())!).frame?.mainClass).toBe(33)
      // The snapshot of the subscribed goods, several to a frame too; the reference goods has no price before its first push.
      let snapshot = 0
      // A wait of 300 ms without a frame ends the loop. This works only while the quote rate is 0,
      // since running ticks would keep supplying frames and be counted as snapshot.
      for (let f = await quote.next(300); f; f = await quote.next(300)) snapshot += readQuotePush(readQuoteFrame(f).frame!.content).length
      expect(snapshot).toBe(199)
      expect(sb.setQuoteRate(10000)).toEqual({ intervalMs: 20, updatesPerTick: 200 })
      const sizes: number[] = []
      // 400 records are two ticks' worth at 200 a tick. At no more than 20 to a frame, that takes
      // at least 20 frames.
      while (sizes.reduce((a, b) => a + b, 0) < 400) {
        const frame = readQuoteFrame((await quote.next())!).frame!
        expect(frame.mainClass).toBe(65)
        sizes.push(readQuotePush(frame.content).length)
      }
      // A maximum of exactly 20 shows that frames are really filled, which an upper bound alone
      // would not.
      expect(Math.max(...sizes)).toBe(20)
      expect(sizes.every((n) => n >= 1 && n <= 20)).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the pushes do not go on into the next tests; the
      // control API test ends by expecting a rate of 0.
      sb.setQuoteInterval(0)
      quote.close()
    }
  })

  it('refuses a WebSocket message above its protocol’s largest frame and closes the connection', async () => {
    for (const [path, kind] of [
      ['/ws/quote', 'quote'],
      ['/ws/trade', 'trade'],
    ] as const) {
      // Each path gets a new connection, because the oversized message ends it.
      const client = await connect(ws(path))
      // A message of exactly the limit is read (and dropped as no frame); one byte more closes the socket.
      client.ws.send(Buffer.alloc(MESSAGE_LIMITS[kind]))
      // The close listener is attached before the oversized message is sent, so the event cannot
      // pass unheard.
      const closed = new Promise<number>((ok) => client.ws.once('close', (code) => ok(code)))
      client.ws.send(Buffer.alloc(MESSAGE_LIMITS[kind] + 1))
      // 1009 is the WebSocket close code for a message that is too big.
      expect(await closed, path).toBe(1009)
      // The log covers the whole sandbox, so the newest closing entry of this channel is the one
      // examined.
      expect(sb.log().filter((e) => e.channel === kind && e.notes.includes('connection closed')).at(-1)?.errors[0]).toMatch(/at most/)
    }
    expect(MESSAGE_LIMITS).toEqual({ quote: 65535, trade: 1048576, push: 1048576 })
  })

  it('answers the control API only as same-origin JSON, and refuses values out of range', async () => {
    // Passing headers replaces the default altogether, which is why the cases below repeat the
    // content type. Node's fetch lets a caller set origin and sec-fetch-site, which a browser
    // would not allow a page to do.
    const post = (command: string, body: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      fetch(`${sb.url}/__sandbox/${command}`, { method: 'POST', headers, body }).then(async (r) => ({ status: r.status, body: await r.json(), cors: r.headers.get('access-control-allow-origin') }))
    const refused: [string, Promise<{ status: number; body: { error: string }; cors: string | null }>, RegExp][] = [
      ['another origin', post('reset', '{}', { 'content-type': 'application/json', origin: 'http://127.0.0.1:5173' }), /another origin/],
      ['a cross-site page', post('reset', '{}', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }), /cross-site/],
      ['a plain-text form post', post('reset', '{}', { 'content-type': 'text/plain' }), /JSON/],
    ]
    for (const [what, reply, error] of refused) {
      const r = await reply
      // Without an access-control-allow-origin header, a browser also keeps the reply from a page
      // of another origin.
      expect([r.status, r.cors], what).toEqual([403, null])
      expect(r.body.error, what).toMatch(error)
    }
    // A browser sends this preflight before a cross-origin JSON POST, and does not send the POST
    // itself when the preflight is refused.
    const preflight = await fetch(`${sb.url}/__sandbox/reset`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } })
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([403, null])
    // The sandbox's own origin passes, so it is the mismatch that is refused and not the mere
    // presence of the header.
    expect((await post('reset', '{}', { 'content-type': 'application/json', origin: sb.url })).status).toBe(200)

    // 1e300 counts as a whole number in JavaScript, so only the upper bound can stop it; 2.5 tests
    // the whole-number rule and -1 the lower bound.
    const ranges: [string, unknown, RegExp][] = [
      ['quote-rate', { intervalMs: 1e300 }, /intervalMs must be a whole number from 0 to 600000/],
      ['quote-rate', { intervalMs: -1 }, /intervalMs/],
      ['quote-rate', { intervalMs: 2.5 }, /intervalMs/],
      ['quote-rate', { updatesPerSecond: 1e6 }, /updatesPerSecond must be a whole number from 0 to 100000/],
      ['fail-cfg', { count: 1e9 }, /count must be a whole number up to 10000/],
      ['faults', { socket: 'trade', dropReplies: 1e12 }, /dropReplies/],
      ['faults', { socket: 'disk' }, /socket must be one of/],
      ['script', { match: 'ModifyPwdReq', action: 'delay', delayMs: 1e300 }, /delayMs/],
    ]
    for (const [command, body, error] of ranges) {
      const r = await post(command, JSON.stringify(body))
      expect(r.status, JSON.stringify(body)).toBe(400)
      expect(r.body.error).toMatch(error)
    }
    // The refused quote-rate commands left the running rate untouched.
    expect(sb.state().quoteRate).toEqual({ intervalMs: 0, updatesPerTick: 0 })
  })

  it('keeps a socket that sends a message within the limit', async () => {
    const trade = new WebSocket(ws('/ws/trade'))
    await new Promise((ok) => trade.once('open', ok))
    trade.send(Buffer.alloc(1000))
    // Polled, because the server handles the message some time after send returns. The 1,000 zero
    // bytes are logged as a faulty frame, yet unlike an oversized message they do not cost the
    // client its connection.
    await expect.poll(() => sb.log().some((e) => e.channel === 'trade' && e.what.startsWith('frame') && e.errors.length > 0)).toBe(true)
    expect(trade.readyState).toBe(WebSocket.OPEN)
    trade.terminate()
  })
})
