// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChartHistory, type ChartBarRow } from './chart-history'
import { goodsList } from './fixtures'
import { startSandbox, type RunningSandbox } from './server'
import { loginPeer, type TradePeer } from './testing'

const AU = goodsList.find((g) => g.goodscode === 'AU01')!
const two = (n: number) => String(n).padStart(2, '0')
const today = new Date()
const ymd = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
const dashed = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
/**
 * The Date constructor carries a zero or negative day into the month before, and counting calendar
 * days keeps local midnights right across clock changes.
 */
const daysAgo = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n)
const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59)

describe('generated price history', () => {
  // No trade is recorded in this instance, so its running day stays empty and the newest bar is
  // yesterday's.
  const history = new ChartHistory()
  history.reset(today)

  it('closes the day before at the previous settlement, and each day opens at the close before it', () => {
    // The end lies in today, yet a day without trades yields no bar, so the five bars are days 1
    // to 5 back, newest first.
    const days = history.bars(AU, 11, 5, endOfToday)
    expect(days.map((d) => d.ts.slice(0, 10))).toEqual([1, 2, 3, 4, 5].map((n) => dashed(daysAgo(n))))
    expect([days[0].c, days[0].s]).toEqual([AU.presettle, AU.presettle])
    // Newest first means index i + 1 is the day earlier; its close is the open of day i.
    for (let i = 0; i < days.length - 1; i++) expect(days[i].o, days[i].ts).toBe(days[i + 1].c)
    for (const d of days) expect(d.h >= Math.max(d.o, d.c) && d.l <= Math.min(d.o, d.c), d.ts).toBe(true)
  })

  it('builds every cycle from the same minutes', () => {
    // A bar counts when it starts no later than the end, so 23:59 still takes in yesterday's last
    // minute. Reversing puts the oldest first, which span needs to read the open from the front
    // and the close from the back.
    const minutes = history.bars(AU, 1, 1440, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 23, 59)).reverse()
    const fives = history.bars(AU, 2, 288, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 23, 59)).reverse()
    const [yesterday] = history.bars(AU, 11, 1, endOfToday)
    expect([minutes.length, fives.length]).toEqual([1440, 288])
    const span = (bars: ChartBarRow[]) => ({ o: bars[0].o, h: Math.max(...bars.map((b) => b.h)), l: Math.min(...bars.map((b) => b.l)), c: bars.at(-1)!.c })
    // The second five-minute bar covers minutes 5 to 9, 00:05 to 00:09; the slice leaves out index
    // 10.
    expect({ o: fives[1].o, h: fives[1].h, l: fives[1].l, c: fives[1].c }).toEqual(span(minutes.slice(5, 10)))
    expect(fives[1].ts.slice(11, 16)).toBe('00:05')
    expect({ o: yesterday.o, h: yesterday.h, l: yesterday.l, c: yesterday.c }).toEqual(span(minutes))
    // Prices come from a hash of the goods code and the position, not from a random source, so
    // repeated queries must agree.
    expect(history.bars(AU, 2, 288, endOfToday)).toEqual(history.bars(AU, 2, 288, endOfToday))
  })

  it('starts weeks on Monday and months on the first, and reaches about three years back', () => {
    const weeks = history.bars(AU, 12, 10, endOfToday)
    for (const w of weeks.slice(1)) expect(new Date(w.ts).getDay(), w.ts).toBe(1)
    const months = history.bars(AU, 13, 1440, endOfToday)
    for (const m of months) expect(m.ts.slice(8, 19), m.ts).toBe('01T00:00:00')
    // 1100 days are slightly more than 36 months, and a month cut off at either end of the range
    // still makes a bar, hence the margin.
    expect(months.length).toBeGreaterThanOrEqual(36)
    expect(months.length).toBeLessThanOrEqual(38)
    // Asking for 1440 gives no more than the generated days, with none added for today.
    expect(history.bars(AU, 11, 1440, endOfToday).length).toBe(1100)
  })
})

describe('chart queries', () => {
  let sb: RunningSandbox
  let peer: TradePeer

  beforeAll(async () => {
    // Port 0 lets the system pick a free port.
    sb = await startSandbox({ port: 0, quoteIntervalMs: 0 })
    peer = await loginPeer(sb)
  })

  afterAll(async () => {
    peer.close()
    await sb.close()
  })

  /** A trade of a goods today at that time; each test trades a goods of its own. */
  const trade = (code: string, time: string, last: number, lastvolume: number) => sb.sendQuote(code, { last, lastvolume, date: ymd(today), time: time.replace(/:/g, '') })

  it('answers the day of minutes: two sessions, the last minutes of the day before, then the pushed trades by minute', async () => {
    // Prices are pushed as whole numbers and scaled by the goods' decimals: 45300 becomes 453.
    // Send trades in time order, since one for a minute older than the last bar is dropped.
    trade('AU01', '00:01:05', 45300, 2)
    trade('AU01', '00:01:40', 45310, 1)
    trade('AU01', '00:01:50', 45290, 0) // no volume: no trade
    trade('AU01', '00:03:00', 45280, 4)
    const { body } = await peer.query('/Quote/QueryTSData', { goodsCode: 'AU01' })
    expect(body.code).toBe(200)
    const { runSteps, historyDatas, preSettle } = body.data
    expect(runSteps.map((s: { runstep: number; start: string; end: string }) => [s.runstep, s.start.slice(11, 16), s.end.slice(11, 16)])).toEqual([
      [2, '00:00', '11:59'],
      [2, '12:00', '23:59'],
    ])
    expect(preSettle).toBe(452.36)
    // Five minutes of yesterday come first, 23:55 to 23:59, and the last of them closes at the
    // previous settlement.
    const carried = historyDatas.slice(0, 5)
    expect(carried.map((b: ChartBarRow) => b.ts.slice(0, 10))).toEqual(Array(5).fill(dashed(daysAgo(1))))
    expect(carried.at(-1).c).toBe(452.36)
    // The first two trades share minute 00:01: volume 2 + 1 = 3, high 453.1. The push without
    // volume leaves the low at 453 instead of 452.9, and 00:02, without a trade, gets no bar.
    expect(historyDatas.slice(5).map((b: ChartBarRow) => [b.ts.slice(11, 19), b.o, b.h, b.l, b.c, b.tv])).toEqual([
      ['00:01:00', 453, 453.1, 453, 453.1, 3],
      ['00:03:00', 452.8, 452.8, 452.8, 452.8, 4],
    ])
    expect(historyDatas[5].ts).toMatch(/^\d{4}-\d{2}-\d{2}T00:01:00[+-]\d{2}:\d{2}$/)
  })

  it('answers bars of a cycle newest first up to the end time, today from the pushed trades', async () => {
    trade('CU01', '00:01:05', 69000, 2)
    trade('CU01', '00:07:00', 69100, 1)
    const days = (await peer.query('/Quote/QueryHistoryDatas', { goodsCode: 'CU01', cycleType: 11, count: 3, endTime: `${dashed(today)} 23:59:59` })).body.data
    // Today closes at its last trade and has no settlement while it runs. The third day's close is
    // generated, so it is compared with itself to show that the settlement equals it.
    expect(days.map((d: ChartBarRow) => [d.ts.slice(0, 10), d.c, d.s])).toEqual([
      [dashed(today), 69100, undefined],
      [dashed(daysAgo(1)), 68950, 68950],
      [dashed(daysAgo(2)), days[2].c, days[2].c],
    ])
    // Minutes are cut at the end time before they are merged. The 00:07 trade is therefore left
    // out, the 00:05 bar does not exist, and the bar before 00:00 is yesterday's 23:55.
    const fives = (await peer.query('/Quote/QueryHistoryDatas', { goodsCode: 'CU01', cycleType: 2, count: 2, endTime: `${dashed(today)} 00:06:00` })).body.data
    expect(fives.map((b: ChartBarRow) => [b.ts.slice(11, 16), b.c])).toEqual([
      ['00:00', 69000],
      ['23:55', 68950],
    ])
    // An unknown goods code gives an empty list, unlike a blank one, which is refused.
    expect((await peer.query('/Quote/QueryHistoryDatas', { goodsCode: 'XX', cycleType: 11, count: 3, endTime: `${dashed(today)} 23:59:59` })).body.data).toEqual([])
  })

  it('refuses a query without goods, with an unknown cycle, a count out of range or an unreadable end time; the log names cycle and count', async () => {
    const good = { goodsCode: 'AU01', cycleType: 11, count: 1440, endTime: `${dashed(today)} 12:00:00` }
    // Each entry spoils one field of a good query; the last gives a date without a time.
    for (const bad of [{ goodsCode: '' }, { cycleType: 7 }, { count: 0 }, { count: 5001 }, { endTime: dashed(today) }]) {
      const reply = await peer.query('/Quote/QueryHistoryDatas', { ...good, ...bad })
      expect([reply.body.code, reply.body.msg], JSON.stringify(bad)).toEqual([202, '参数错误'])
    }
    expect((await peer.query('/Quote/QueryTSData', {})).body.code).toBe(202)
    // The good query goes last so that the final log entry is its own and not a refused one. The
    // log holds cycle and count as strings.
    await peer.query('/Quote/QueryHistoryDatas', good)
    const logged = sb.log({ channel: 'http' }).filter((e) => e.what.endsWith('/Quote/QueryHistoryDatas')).at(-1)
    expect(logged?.message).toMatchObject({ query: { cycleType: '11', count: '1440' } })
  })
})
