// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsList } from './fixtures'
import { startSandbox, type RunningSandbox } from './server'
import { loginPeer, type TradePeer } from './testing'
import { TickTape } from './ticks'

/**
 * One sandbox and one logged-in peer serve the tests that query over the connection. Trades pushed
 * by one test stay on its tape for the next.
 */
let sb: RunningSandbox
let peer: TradePeer

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  sb = await startSandbox({ port: 0, quoteIntervalMs: 0 })
  peer = await loginPeer(sb)
})

afterAll(async () => {
  peer.close()
  await sb.close()
})

/** A push of AU01 (2 decimals) at that time of 31 December 2026. */
const trade = (time: string, last: number, lastvolume: number) => sb.sendQuote('AU01', { last, lastvolume, date: '20261231', time: time.replace(/:/g, '') })
/**
 * The defaults cover the whole day; `params` is spread last, so a test overrides just the field it
 * is about.
 */
const history = (params: Record<string, string | number>) =>
  peer.query('/Quote/QueryHistoryTikDatas', { goodsCode: 'AU01', count: 10, startTime: '2026-12-31 00:00:00', endTime: '2026-12-31 23:59:59', ...params })
/**
 * Cutting 11 characters drops the date and the space: "2026-12-31 10:30:00" becomes "10:30:00".
 */
const prices = (rows: { TS: string; PE: number; Vol: number }[]) => rows.map((r) => `${r.TS.slice(11)} ${r.PE} ${r.Vol}`)

describe('tick history', () => {
  it('answers with the trades it pushed, newest first, inside the window and up to the count', async () => {
    // Prices are pushed as integers in the goods' smallest step: 45236 with 2 decimals is read
    // back as 452.36.
    trade('09:00:00', 45236, 3)
    trade('09:00:01', 45240, 0)
    trade('09:00:02', 45241, 1)
    trade('10:30:00', 45250, 2)
    const all = await history({})
    expect(all.body.code).toBe(200)
    // A push without volume is no trade.
    expect(prices(all.body.data)).toEqual(['10:30:00 452.5 2', '09:00:02 452.41 1', '09:00:00 452.36 3'])
    // The expected `TT` works out at 905000.
    expect(all.body.data[0]).toMatchObject({ TS: '2026-12-31 10:30:00', PE: 452.5, Vol: 2, TT: 452.5 * 2 * 1000 })
    expect(prices((await history({ count: 2 })).body.data)).toEqual(['10:30:00 452.5 2', '09:00:02 452.41 1'])
    // The end of the window is inclusive, as the trade at exactly 09:00:02 is found. The push at
    // 09:00:01 had no volume and stays out.
    expect(prices((await history({ startTime: '2026-12-31 09:00:01', endTime: '2026-12-31 09:00:02' })).body.data)).toEqual(['09:00:02 452.41 1'])
    // The handler does not look the code up first; goods without trades get an empty list, not a
    // refusal.
    expect((await history({ goodsCode: 'CU01' })).body.data).toEqual([])
  })

  it('refuses a query without goods, count or a readable window', async () => {
    // Each entry replaces one default: 2.5 is no integer, 1001 is one over the limit, and
    // '2026-12-31' lacks the time of day.
    const cases: Record<string, string | number>[] = [{ goodsCode: '' }, { count: 0 }, { count: 2.5 }, { count: 1001 }, { startTime: '2026-12-31' }, { endTime: 'later' }]
    for (const params of cases) {
      const reply = await history(params)
      // A refusal still travels as HTTP 200, with the 202 in the body. The serialized parameters
      // name the failing case.
      expect([reply.status, reply.body.code, reply.body.msg], JSON.stringify(params)).toEqual([200, 202, '参数错误'])
    }
  })

  it('gives every market its trading day as the tick window', async () => {
    const { body } = await peer.query('/Market/QueryMarketRun', { marketID: 50101 })
    const [day] = body.data
    expect(day.startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    // The expected end is built from the start's own date, so the test holds on whatever day it
    // runs.
    expect(day.endTime).toBe(`${day.startTime.slice(0, 10)} 23:59:59`)
  })

  it('keeps a bounded tape per goods, dropping the oldest trades', () => {
    const tape = new TickTape(3)
    const [ag, au] = goodsList
    // Five trades from 10:00:00 to 10:00:04 on a tape of three leave the last three. `s` must stay
    // a single digit for the time to keep its six.
    for (let s = 0; s < 5; s++) tape.record(au, { goodscode: au.goodscode, last: 45200 + s, lastvolume: 1, date: '20261231', time: `10000${s}` })
    // Goods do not share the limit: this trade pushes none of the others out.
    tape.record(ag, { goodscode: ag.goodscode, last: 5630, lastvolume: 1, date: '20261231', time: '100000' })
    // A push with an unreadable date must not turn up in the history.
    tape.record(ag, { goodscode: ag.goodscode, last: 5631, lastvolume: 1, date: 'bad', time: '100001' })
    const window = ['2026-12-31 00:00:00', '2026-12-31 23:59:59'] as const
    expect(tape.latest(au.goodscode, 10, ...window).map((t) => t.TS.slice(11))).toEqual(['10:00:04', '10:00:03', '10:00:02'])
    expect(tape.latest(ag.goodscode, 10, ...window).map((t) => t.PE)).toEqual([5630])
    tape.clear()
    expect(tape.latest(au.goodscode, 10, ...window)).toEqual([])
  })
})
