import dayjs from 'dayjs'
import type { ChartBar } from '@/services'
import { HttpClient } from '@/services/http'
import type { CandleRecords, ChartRequest } from './chart-records'
import { CycleType } from './cycle'
import type { ChartPush } from './series-bars'
import { useCandlestickData } from './use-candlestick-data'

const services = vi.hoisted(() => ({ queryTSData: vi.fn(), queryHistoryDatas: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const bar = (ts: string, c: number, extra: Partial<ChartBar> = {}): ChartBar => ({ ts, o: c - 1, h: c + 2, l: c - 2, c, tv: 10, tt: 100, hv: 50, f: false, ...extra })
const push = (time: string, last: number, extra: ChartPush = {}): ChartPush => ({ last, lasttime: dayjs(time).format(), lastvolume: 3, Lastturnover: 30, ...extra })
const reply = (bars: ChartBar[]) => Promise.resolve({ code: 200, data: bars })
const answerSpy = () => ({ respond: vi.fn<(records: CandleRecords) => void>(), splash: vi.fn() })
const dayRequest: ChartRequest = { kind: 'day-history', symbol: 'SYM' }
const minuteRequest: ChartRequest = { kind: 'minute-history', symbol: 'SYM' }

/** A series whose history is `newestFirst` (as the gateway sends it), answered to the chart. */
async function loaded(cycle: CycleType, newestFirst: ChartBar[], request = dayRequest) {
  services.queryHistoryDatas.mockImplementation(() => reply(newestFirst))
  const data = useCandlestickData('AU01', cycle)
  const answer = answerSpy()
  await data.networkFilter(request, answer)
  return { data, answer }
}

/** The stamp of each record as "YYYY-MM-DD HH:mm" (day records at 00:00). */
const stamps = (records: CandleRecords) =>
  records.records.map((r) => {
    const d = String(r.date)
    const t = String('time' in r ? r.time : 0).padStart(4, '0')
    return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)} ${t.slice(0, 2)}:${t.slice(2)}`
  })

beforeEach(() => {
  services.queryHistoryDatas.mockReset()
  vi.useRealTimers()
})

describe('candlestick series: history', () => {
  it('asks for 1440 bars of its cycle up to now and answers day records oldest first', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 15, 4, 5), toFake: ['Date'] })
    const newestFirst = [bar('2026-03-02T00:00:00', 12, { s: 12.5, tt: 0, hv: 0 }), bar('2026-02-27T00:00:00', 11, { s: 11.5 }), bar('2026-02-26T00:00:00', 10, { o: 0, h: 0, l: 0 })]
    const { data, answer } = await loaded(CycleType.Day, newestFirst)
    expect(services.queryHistoryDatas.mock.calls).toEqual([[{ data: { cycleType: 11, goodsCode: 'AU01', count: 1440, endTime: '2026-03-02 15:04:05' } }]])
    expect(data.symbol.value).toBe('SYM')
    expect(answer.respond.mock.calls).toEqual([
      [
        {
          symbol: 'SYM',
          kind: 'day',
          records: [
            { date: 20260226, preClose: 0, open: undefined, high: undefined, low: undefined, close: 10, volume: 10, amount: 100, holdVolume: 50, settle: undefined, preSettle: undefined },
            { date: 20260227, preClose: 10, open: 10, high: 13, low: 9, close: 11, volume: 10, amount: 100, holdVolume: 50, settle: 11.5, preSettle: undefined },
            { date: 20260302, preClose: 11, open: 11, high: 14, low: 10, close: 12, volume: 10, amount: undefined, holdVolume: undefined, settle: 12.5, preSettle: 11.5 },
          ],
        },
      ],
    ])
  })

  it('answers minute records with their time of day for a minute-based request', async () => {
    const { answer } = await loaded(CycleType.Minutes5, [bar('2026-03-02T09:05:00', 21), bar('2026-03-02T09:00:00', 20)], minuteRequest)
    expect(answer.respond.mock.calls[0][0]).toEqual({
      symbol: 'SYM',
      kind: 'minute',
      records: [
        { date: 20260302, time: 900, preClose: 0, open: 19, high: 22, low: 18, close: 20, volume: 10, amount: 100, holdVolume: 50 },
        { date: 20260302, time: 905, preClose: 20, open: 20, high: 23, low: 19, close: 21, volume: 10, amount: 100, holdVolume: 50 },
      ],
    })
  })

  it('shows the no-data text for an empty or failed reply, and later pushes open bars from nothing', async () => {
    for (const failing of [() => reply([]), () => Promise.reject('请求失败')]) {
      services.queryHistoryDatas.mockImplementation(failing)
      const data = useCandlestickData('AU01', CycleType.Day)
      const answer = answerSpy()
      await data.networkFilter(dayRequest, answer)
      expect([answer.splash.mock.calls, answer.respond.mock.calls]).toEqual([[['暂无数据']], []])
      const opened = data.updateLastData(push('2026-03-02T10:00:00', 30))
      expect(opened.records).toEqual([{ date: 20260302, close: 30, preClose: 0, open: 30, high: 30, low: 30, volume: 3, settle: 0, preSettle: undefined, amount: 30 }])
    }
  })

  it('reads an unreadable reply as empty and draws only the bars it can read', async () => {
    const actual = await vi.importActual<typeof import('@/services')>('@/services')
    services.queryHistoryDatas.mockImplementation(actual.queryHistoryDatas)
    const gateway = vi.spyOn(HttpClient, 'commonRequest')
    // the reply's data, the closes drawn (none: the no-data text)
    const cases: [data: unknown, closes: number[] | undefined][] = [
      [undefined, undefined],
      [null, undefined],
      [{}, undefined],
      [[null, 'bar', { c: 5 }, { ts: 'never', c: 6 }, { ts: '2026-03-02T00:00:00' }], undefined],
      [[{ ts: '2026-03-02T00:00:00', c: '12' }, { ts: 'never', c: 11 }, { ts: '2026-02-27T00:00:00', c: 10 }, { ts: '2026-02-26T00:00:00' }], [10, 12]],
    ]
    for (const [body, closes] of cases) {
      gateway.mockResolvedValue({ code: 200, data: body })
      const data = useCandlestickData('AU01', CycleType.Day)
      const answer = answerSpy()
      await data.networkFilter(dayRequest, answer)
      expect([answer.splash.mock.calls, answer.respond.mock.calls.map(([r]) => r.records.map((record) => record.close))], JSON.stringify(body)).toEqual(
        closes ? [[], [closes]] : [[['暂无数据']], []],
      )
    }
    // a list that the service let through malformed is no list either
    services.queryHistoryDatas.mockResolvedValue({ code: 200, data: { bars: [] } })
    const answer = answerSpy()
    await useCandlestickData('AU01', CycleType.Day).networkFilter(dayRequest, answer)
    expect(answer.splash.mock.calls).toEqual([['暂无数据']])
    gateway.mockRestore()
  })

  it('answers any other request with an empty list, without asking the gateway', async () => {
    const data = useCandlestickData('AU01')
    const answer = answerSpy()
    await data.networkFilter({ kind: 'timeline', symbol: 'X' }, answer)
    expect(answer.respond.mock.calls).toEqual([[{ symbol: 'X', kind: 'minute', records: [] }]])
    expect(services.queryHistoryDatas).not.toHaveBeenCalled()
  })

  it('drops the reply of a request that a newer one overtook, also when it comes last', async () => {
    const pending: ((bars: ChartBar[]) => void)[] = []
    services.queryHistoryDatas.mockImplementation(() => new Promise((resolve) => pending.push((bars) => resolve({ code: 200, data: bars }))))
    const data = useCandlestickData('AU01', CycleType.Day)
    const [dayAnswer, weekAnswer] = [answerSpy(), answerSpy()]
    const first = data.networkFilter(dayRequest, dayAnswer)
    data.cycleType.value = CycleType.Week
    const second = data.networkFilter(dayRequest, weekAnswer)
    expect(services.queryHistoryDatas.mock.calls.map(([o]) => o.data.cycleType)).toEqual([11, 12])
    pending[1]([bar('2026-03-02T00:00:00', 40)])
    pending[0]([bar('2026-03-02T00:00:00', 10), bar('2026-03-01T00:00:00', 9)])
    await Promise.all([first, second])
    expect([dayAnswer.respond.mock.calls, dayAnswer.splash.mock.calls]).toEqual([[], []])
    expect(weekAnswer.respond.mock.calls[0][0].records.map((r) => r.close)).toEqual([40])
    // the series is the newer reply's: a push merges into its bar
    expect(data.updateLastData(push('2026-03-02T10:00:00', 41)).records.map((r) => [r.close, r.open])).toEqual([[41, 39]])
  })
})

describe('candlestick series: pushes', () => {
  it('opens a bar only once the cycle has passed, stamped at the start of its bar, across week, month and year ends', async () => {
    // cycle, last bar's stamp, push time, the stamps of the changed bars
    const cases: [CycleType, string, string, string[]][] = [
      [CycleType.Day, '2026-01-02T00:00:00', '2026-01-02T15:00:00', ['2026-01-02 00:00']],
      [CycleType.Day, '2026-01-02T00:00:00', '2026-01-03T00:00:30', ['2026-01-02 00:00', '2026-01-03 00:00']],
      [CycleType.Day, '2026-01-31T00:00:00', '2026-02-01T09:30:00', ['2026-01-31 00:00', '2026-02-01 00:00']],
      // week bars follow the calendar week, Monday to Sunday
      [CycleType.Week, '2026-03-04T00:00:00', '2026-03-08T23:59:00', ['2026-03-04 00:00']],
      [CycleType.Week, '2026-03-04T00:00:00', '2026-03-09T00:00:10', ['2026-03-04 00:00', '2026-03-09 00:00']],
      [CycleType.Week, '2026-03-04T00:00:00', '2026-03-17T10:00:00', ['2026-03-04 00:00', '2026-03-17 00:00']],
      [CycleType.Week, '2026-03-02T00:00:00', '2026-03-02T15:00:00', ['2026-03-02 00:00']],
      [CycleType.Week, '2026-12-30T00:00:00', '2027-01-03T10:00:00', ['2026-12-30 00:00']],
      [CycleType.Week, '2026-12-30T00:00:00', '2027-01-04T09:00:00', ['2026-12-30 00:00', '2027-01-04 00:00']],
      // month bars follow the calendar: February is shorter than 30 days, January longer
      [CycleType.Month, '2026-02-01T00:00:00', '2026-03-01T09:30:00', ['2026-02-01 00:00', '2026-03-01 00:00']],
      [CycleType.Month, '2026-01-01T00:00:00', '2026-01-31T23:00:00', ['2026-01-01 00:00']],
      [CycleType.Month, '2026-03-01T00:00:00', '2026-03-02T10:00:00', ['2026-03-01 00:00']],
      [CycleType.Month, '2026-03-01T00:00:00', '2026-03-15T10:00:00', ['2026-03-01 00:00']],
      [CycleType.Minutes, '2026-03-02T10:00:00', '2026-03-02T10:00:59', ['2026-03-02 10:00']],
      [CycleType.Minutes, '2026-03-02T10:00:00', '2026-03-02T10:01:00', ['2026-03-02 10:00', '2026-03-02 10:01']],
      // minute bars are not aligned further after a gap
      [CycleType.Minutes5, '2026-03-02T10:00:00', '2026-03-02T10:17:20', ['2026-03-02 10:00', '2026-03-02 10:17']],
      [CycleType.Minutes5, '2026-01-31T23:58:00', '2026-02-01T00:03:10', ['2026-01-31 23:58', '2026-02-01 00:03']],
      [CycleType.Minutes60, '2026-03-02T10:00:00', '2026-03-02T10:59:59', ['2026-03-02 10:00']],
      [CycleType.Hours4, '2026-03-01T21:00:00', '2026-03-02T01:15:40', ['2026-03-01 21:00', '2026-03-02 01:00']],
      [CycleType.Hours2, '2026-03-02T09:00:00', '2026-03-02T11:45:00', ['2026-03-02 09:00', '2026-03-02 11:00']],
    ]
    for (const [cycle, lastStamp, time, expected] of cases) {
      const kind = cycle === CycleType.Day || cycle === CycleType.Week || cycle === CycleType.Month ? dayRequest : minuteRequest
      const { data } = await loaded(cycle, [bar(lastStamp, 10)], kind)
      expect(stamps(data.updateLastData(push(time, 11))), `${cycle}: ${lastStamp} then ${time}`).toEqual(expected)
    }
  })

  it('hands back the changed bars with the close and settlement of the bar before each', async () => {
    const history = [bar('2026-03-02T00:00:00', 12, { s: 12.2, tt: 0 }), bar('2026-02-27T00:00:00', 11, { s: 11.1 })]
    const { data } = await loaded(CycleType.Day, history)
    const merged = data.updateLastData(push('2026-03-02T10:00:00', 15, { holdvolume: 70, settle: 14 }))
    expect(merged.records).toEqual([{ date: 20260302, close: 15, preClose: 11, open: 11, high: 15, low: 10, volume: 13, settle: 14, preSettle: 11.1, amount: 30 }])
    // a push without turnover keeps a zero amount as none
    const opened = data.updateLastData({ last: 16, lasttime: dayjs('2026-03-03T09:00:00').format() })
    expect(opened).toEqual({
      symbol: 'SYM',
      kind: 'day',
      records: [
        { date: 20260302, close: 15, preClose: 11, open: 11, high: 15, low: 10, volume: 13, settle: 14, preSettle: 11.1, amount: 30 },
        { date: 20260303, close: 16, preClose: 15, open: 16, high: 16, low: 16, volume: 0, settle: 0, preSettle: 14, amount: undefined },
      ],
    })
  })

  it('hands minute records for the shorter cycles and nothing for a push without price or time', async () => {
    const { data } = await loaded(CycleType.Minutes30, [bar('2026-03-02T09:00:00', 20)], minuteRequest)
    expect(data.updateLastData(push('2026-03-02T09:10:00', 23)).records).toEqual([
      { date: 20260302, time: 900, preClose: 0, open: 19, high: 23, low: 18, close: 23, volume: 13, amount: 130, holdVolume: 50 },
    ])
    for (const p of [push('2026-03-02T09:11:00', 0), { last: 24 }]) expect(data.updateLastData(p).records).toEqual([])
  })
})
