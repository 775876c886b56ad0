/*
 * Checks how the chart queries turn loosely shaped replies into typed bars and sessions. Each test
 * stubs the shared HTTP call with a payload, runs a query and compares its `data`, so the reply
 * readers in the market service do the real work. The stub must be set before the query it serves.
 */
import { HttpClient } from '@/services/http'
import { queryHistoryDatas, queryTSData } from '@/services/market'

/**
 * Calling it again within a test replaces the earlier payload, since the spy is reused.
 */
function answer(data: unknown) {
  vi.spyOn(HttpClient, 'commonRequest').mockResolvedValue({ code: 200, data })
}

afterEach(() => vi.restoreAllMocks())

describe('chart queries', () => {
  it('hands over bars with numbers, leaving out bars without a readable time or close and keeping an absent settlement absent', async () => {
    // Of eight entries two survive: `c: '450'` is read as 450, while a missing `c`, `'x'` or
    // `'yesterday'` drops the row.
    answer([
      { ts: '2026-03-02T09:01:00+08:00', o: '450.5', h: 452, l: 449, c: 451, tv: 3, tt: 1353, hv: 20, s: 451, f: true },
      { ts: '2026-03-02T09:00:00+08:00', o: null, c: '450', tv: 1 },
      { ts: '2026-03-02T08:59:00+08:00', o: 450, h: 450, l: 450, tv: 1 },
      { ts: '2026-03-02T08:58:00+08:00', c: 'x', tv: 1 },
      { ts: 'yesterday', c: 1 },
      { c: 2 },
      'row',
      null,
    ])
    const { data } = await queryHistoryDatas({ data: { cycleType: 1, goodsCode: 'AU01', count: 1440, endTime: '2026-03-02 15:00:00' } })
    expect(data).toEqual([
      { ts: '2026-03-02T09:01:00+08:00', o: 450.5, h: 452, l: 449, c: 451, tv: 3, tt: 1353, hv: 20, s: 451, f: true },
      { ts: '2026-03-02T09:00:00+08:00', o: 0, h: 0, l: 0, c: 450, tv: 1, tt: 0, hv: 0, f: false },
    ])
    // A null reply gives an empty list here, whereas `queryTSData` gives null.
    answer(null)
    expect((await queryHistoryDatas()).data).toEqual([])
  })

  it('reads the day of minute bars, and gives null for a reply without its session list or bar list', async () => {
    // The third step goes for its unreadable dates, the second bar for its missing close.
    answer({
      runSteps: [{ runstep: 2, start: '2026-03-02T09:00:00', end: '2026-03-02T11:30:00' }, { runstep: '1', start: '2026-03-02T08:55:00', end: '2026-03-02T09:00:00' }, { runstep: 2, start: 'never' }],
      historyDatas: [{ ts: '2026-03-02T09:00:00', c: 450 }, { ts: '2026-03-02T09:01:00' }],
    })
    expect((await queryTSData({ data: { goodsCode: 'AU01' } })).data).toEqual({
      runSteps: [
        { runstep: 2, start: '2026-03-02T09:00:00', end: '2026-03-02T11:30:00' },
        { runstep: 1, start: '2026-03-02T08:55:00', end: '2026-03-02T09:00:00' },
      ],
      historyDatas: [{ ts: '2026-03-02T09:00:00', o: 0, h: 0, l: 0, c: 450, tv: 0, tt: 0, hv: 0, f: false }],
      preSettle: 0,
    })
    // Two empty arrays would instead count as a day without bars.
    const unreadable = [null, [], 'day', {}, { runSteps: null, historyDatas: [] }, { runSteps: [], historyDatas: null }, { runSteps: [] }]
    for (const data of unreadable) {
      answer(data)
      // The second argument names the failing payload.
      expect((await queryTSData({ data: { goodsCode: 'AU01' } })).data, JSON.stringify(data)).toBeNull()
    }
  })
})
