import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import type { ChartBar, RunStepRecord, TSDataRecord } from '@/services'
import type { ChartPush } from './series-bars'
import { handleXAxisScale, labelsForWidth, useTimelineData } from './use-timeline-data'

const services = vi.hoisted(() => ({ queryTSData: vi.fn(), queryHistoryDatas: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

// Times are local and without an offset, so the tests read the same in every time zone.
const bar = (ts: string, c: number, extra: Partial<ChartBar> = {}): ChartBar => ({ ts, o: c, h: c, l: c, c, tv: 10, tt: 10 * c, hv: 100, s: 0, f: false, ...extra })
const step = (runstep: number, start: string, end: string): RunStepRecord => ({ runstep, start, end })
const push = (time: string, last: number, extra: ChartPush = {}): ChartPush => ({ last, lasttime: dayjs(time).format(), lastvolume: 2, Lastturnover: 2 * last, ...extra })
const DAY_SESSIONS = [step(1, '2026-03-02T08:55:00', '2026-03-02T09:00:00'), step(2, '2026-03-02T09:00:00', '2026-03-02T11:30:00'), step(2, '2026-03-02T13:30:00', '2026-03-02T15:00:00')]
const day = (bars: ChartBar[], preSettle = 450): TSDataRecord => ({ runSteps: DAY_SESSIONS, historyDatas: bars, preSettle })

async function answered(record: TSDataRecord | null) {
  services.queryTSData.mockResolvedValue({ code: 200, data: record })
  const data = useTimelineData('AU01')
  const answer = { respond: vi.fn(), splash: vi.fn() }
  data.networkFilter({ kind: 'timeline', symbol: 'SYM' }, answer)
  await flushPromises()
  return { data, answer }
}

beforeEach(() => {
  services.queryTSData.mockReset()
  vi.useRealTimers()
})

describe('minute series: the day answered to the chart', () => {
  it('asks once for the goods code alone and answers with the bars from the first session on', async () => {
    const bars = [
      bar('2026-02-27T14:59:00', 440), // an earlier day's bar
      bar('2026-03-02T08:59:00', 441), // a whole minute before the first session
      bar('2026-03-02T08:59:30', 448, { o: 0, h: 0, l: 0, tt: 0 }), // less than a minute before: kept
      bar('2026-03-02T09:00:00', 449),
      bar('2026-03-02T09:01:00', 450.5),
    ]
    const { data, answer } = await answered(day(bars))
    expect(services.queryTSData.mock.calls).toEqual([[{ data: { goodsCode: 'AU01' } }]])
    expect(data.symbol.value).toBe('SYM')
    expect(answer.splash).not.toHaveBeenCalled()
    expect(answer.respond.mock.calls).toEqual([
      [
        {
          symbol: 'SYM',
          preClose: 450,
          date: 20260302,
          time: 901,
          points: [
            { date: 20260302, time: 859, price: 448, open: undefined, high: undefined, low: undefined, volume: 10, amount: undefined },
            { date: 20260302, time: 900, price: 449, open: 449, high: 449, low: 449, volume: 10, amount: 4490 },
            { date: 20260302, time: 901, price: 450.5, open: 450.5, high: 450.5, low: 450.5, volume: 10, amount: 4505 },
          ],
        },
      ],
    ])
  })

  it('answers an empty day dated now, and the first push in a session opens the first bar alone', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 9, 30, 12), toFake: ['Date'] })
    const { data, answer } = await answered(day([], 0))
    expect(answer.respond.mock.calls[0][0]).toEqual({ symbol: 'SYM', preClose: 0, date: 20260302, time: 930, points: [] })
    expect(data.updateLastData(push('2026-03-02T09:30:40', 451))).toEqual({
      symbol: 'SYM',
      date: 20260302,
      preClose: 0,
      points: [{ date: 20260302, time: 930, price: 451, open: 451, high: 451, low: 451, volume: 2, amount: 902 }],
    })
  })

  it('shows the no-data text and then the empty day dated now for a reply it cannot read; pushes then change nothing', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 9, 30, 12), toFake: ['Date'] })
    const bars = [bar('2026-03-02T09:00:00', 450)]
    const unreadable: [what: string, record: unknown][] = [
      ['no record', null],
      ['an empty record', {}],
      ['no session list', { runSteps: null, historyDatas: bars, preSettle: 450 }],
      ['no bar list', { runSteps: DAY_SESSIONS, historyDatas: null, preSettle: 450 }],
      ['a session list that is no list', { runSteps: 'day', historyDatas: bars, preSettle: 450 }],
    ]
    for (const [what, record] of unreadable) {
      const { data, answer } = await answered(record as TSDataRecord)
      expect([answer.splash.mock.calls, answer.respond.mock.calls], what).toEqual([[['暂无数据']], [[{ symbol: 'SYM', preClose: 0, date: 20260302, time: 930, points: [] }]]])
      expect(answer.splash.mock.invocationCallOrder[0], what).toBeLessThan(answer.respond.mock.invocationCallOrder[0])
      expect(data.updateLastData(push('2026-03-02T09:30:40', 451)), what).toBeUndefined()
      expect(data.timeSplit(), what).toEqual([])
    }
  })

  it('shows the no-data text for any other request and leaves it unanswered', async () => {
    services.queryTSData.mockResolvedValue({ code: 200, data: day([]) })
    const data = useTimelineData('AU01')
    const answer = { respond: vi.fn(), splash: vi.fn() }
    data.networkFilter({ kind: 'day-history', symbol: 'OTHER' }, answer)
    await flushPromises()
    expect([answer.splash.mock.calls, answer.respond.mock.calls, data.symbol.value]).toEqual([[['暂无数据']], [], '000000.et'])
  })

  it('rejects the pending request when the query fails, and never answers', async () => {
    services.queryTSData.mockRejectedValue('请求失败')
    const data = useTimelineData('AU01')
    const answer = { respond: vi.fn(), splash: vi.fn() }
    data.networkFilter({ kind: 'timeline', symbol: 'SYM' }, answer)
    await expect(data.getTSDataAsync).rejects.toBe('请求失败')
    await flushPromises()
    expect([answer.respond.mock.calls, answer.splash.mock.calls]).toEqual([[], []])
  })
})

describe('minute series: the session axis', () => {
  it('joins the minutes of the sessions and labels 242 points at the indexes each width shows', async () => {
    const { data } = await answered(day([]))
    const axis = data.timeSplit()
    expect([axis.length, axis.slice(0, 2), axis.slice(150, 153), axis.at(-1)]).toEqual([242, [900, 901], [1130, 1330, 1331], 1500])
    const scale = data.handleXAxisScale(axis)
    expect([scale.count, scale.middle]).toEqual([242, 121])
    const indexes = (width: number) => labelsForWidth(scale, width).map((label) => label.index)
    expect(indexes(300)).toEqual([0, 60, 120, 180, 241])
    expect(indexes(150)).toEqual([0, 121, 241])
    expect(indexes(450)).toEqual([0, 30, 60, 90, 120, 150, 180, 210, 241])
    expect(scale.simple.map((label) => label.text)).toEqual(['09:00', '10:00', '11:00', '13:59', '15:00'])
    expect(scale.minimal[1]).toEqual({ index: 121, lineType: 1, color: 'RGB(200,200,200)', text: '11:01' })
  })

  it('runs a night session on past midnight, counts a one-minute session twice, and keeps the first axis', async () => {
    const night = [step(2, '2026-03-02T23:58:00', '2026-03-03T00:01:00'), step(2, '2026-03-03T09:00:00', '2026-03-03T09:00:00')]
    const { data } = await answered({ runSteps: night, historyDatas: [], preSettle: 0 })
    expect(data.timeSplit()).toEqual([2358, 2359, 0, 1, 900, 900])
    expect(data.timeSplit()).toBe(data.timeSplit())
    expect(handleXAxisScale([])).toEqual({ full: [], simple: [], minimal: [], count: 0, middle: 0 })
  })
})

describe('minute series: pushes', () => {
  it('merges a push within the minute of the last bar and opens a bar at the next minute', async () => {
    const { data } = await answered(day([bar('2026-03-02T10:00:00', 450, { hv: 100 })]))
    expect(data.updateLastData(push('2026-03-02T10:00:30', 452))?.points).toEqual([
      { date: 20260302, time: 1000, price: 452, open: 450, high: 452, low: 450, volume: 12, amount: 5404 },
    ])
    // no volume, turnover or holding volume in the push: volume adds 0, the holding volume stays
    expect(data.updateLastData({ last: 449, lasttime: dayjs('2026-03-02T10:00:59').format() })?.points).toEqual([
      { date: 20260302, time: 1000, price: 449, open: 450, high: 452, low: 449, volume: 12, amount: 5404 },
    ])
    const opened = data.updateLastData(push('2026-03-02T10:01:00', 451, { holdvolume: 120, settle: 451 }))
    expect(opened).toEqual({
      symbol: 'SYM',
      date: 20260302,
      preClose: 450,
      points: [
        { date: 20260302, time: 1000, price: 449, open: 450, high: 452, low: 449, volume: 12, amount: 5404 },
        { date: 20260302, time: 1001, price: 451, open: 451, high: 451, low: 451, volume: 2, amount: 902 },
      ],
    })
  })

  it('ignores pushes without a price or time, before the first session, or before the day is answered', async () => {
    services.queryTSData.mockResolvedValue({ code: 200, data: day([bar('2026-03-02T09:00:00', 450)]) })
    const early = useTimelineData('AU01')
    expect(early.updateLastData(push('2026-03-02T09:00:10', 451))).toBeUndefined()

    const { data } = await answered(day([bar('2026-03-02T09:00:00', 450)]))
    const ignored: ChartPush[] = [
      push('2026-03-02T09:00:20', 0),
      { last: 451 },
      push('2026-03-02T08:59:59', 451),
      { last: 451, lasttime: 'not a time' },
    ]
    for (const p of ignored) expect(data.updateLastData(p), JSON.stringify(p)).toBeUndefined()
  })

  it('merges a push between sessions into the last bar instead of opening a bar off the axis', async () => {
    const { data } = await answered(day([bar('2026-03-02T11:30:00', 450)]))
    const cases: [time: string, times: number[]][] = [
      ['2026-03-02T12:10:00', [1130]],
      ['2026-03-02T11:30:40', [1130]],
      ['2026-03-02T13:30:00', [1130, 1330]],
      ['2026-03-02T15:00:30', [1330, 1500]],
      ['2026-03-02T15:05:00', [1500]],
    ]
    for (const [time, times] of cases) expect(data.updateLastData(push(time, 451))?.points.map((p) => p.time), time).toEqual(times)
  })
})
