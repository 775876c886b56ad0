import { getTimeRange } from './time-range'

describe('getTimeRange', () => {
  it('lists every point of the unit from one instant to the other, both ends included', () => {
    const cases: [from: string, to: string, format: string | undefined, unit: 'minute' | 'day' | undefined, step: number | undefined, expected: string[]][] = [
      ['2026-03-02 09:00', '2026-03-02 09:03', 'HHmm', 'minute', 1, ['0900', '0901', '0902', '0903']],
      // the order of the two instants does not matter
      ['2026-03-02 09:03', '2026-03-02 09:00', 'HHmm', 'minute', 1, ['0900', '0901', '0902', '0903']],
      // one unit: that point twice
      ['2026-03-02 09:00:10', '2026-03-02 09:00:50', 'HHmm', 'minute', 1, ['0900', '0900']],
      // across midnight and a month end, by the default days
      ['2026-02-27 23:59', '2026-03-02 00:01', undefined, undefined, undefined, ['20260227', '20260228', '20260301', '20260302']],
      ['2026-01-31 23:58', '2026-02-01 00:01', 'HHmm', 'minute', 1, ['2358', '2359', '0000', '0001']],
      // a step that does not land on the later instant stops there
      ['2026-03-02 09:00', '2026-03-02 09:03', 'HHmm', 'minute', 2, ['0900', '0902', '0903']],
      // a step below one unit counts as one, instead of running forever
      ['2026-03-02 09:00', '2026-03-02 09:01', 'HHmm', 'minute', 0, ['0900', '0901']],
      ['not a date', '2026-03-02 09:01', 'HHmm', 'minute', 1, []],
    ]
    for (const [from, to, format, unit, step, expected] of cases) {
      expect(getTimeRange(from, to, format, unit, step), `${from} to ${to} by ${step ?? 1} ${unit ?? 'day'}`).toEqual(expected)
    }
  })
})
