import { getCurrentScope, onScopeDispose, ref } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { queryHistoryDatas, type ChartBar } from '@/services'
import { useSystemStore } from '@/stores/system'
import { latest } from '@/utils/latest'
import { CHART_SYMBOL, NO_DATA_TEXT, type CandleRecords, type ChartAnswer, type ChartRequest, type DayRecord, type MinuteRecord } from './chart-records'
import { CYCLE_LENGTH_MS, CycleType, isDayBased } from './cycle'
import { mergeIntoBar, msSince, noneWhenZero, openBar, pricedAt, timeOf, type ChartPush } from './series-bars'
import { dateNumber, timeNumber } from './time-range'

/** Bars asked for per history request. */
const HISTORY_COUNT = 1440

/** A bar of a day-based history: its previous close and settlement come from the bar before it. */
export function dayRecord(bar: ChartBar, before: ChartBar | undefined): DayRecord {
  return {
    date: dateNumber(dayjs(bar.ts)),
    preClose: before?.c ?? 0,
    open: noneWhenZero(bar.o),
    high: noneWhenZero(bar.h),
    low: noneWhenZero(bar.l),
    close: bar.c,
    volume: bar.tv,
    amount: noneWhenZero(bar.tt),
    holdVolume: noneWhenZero(bar.hv),
    settle: bar.s,
    preSettle: before?.s,
  }
}

/** A bar of a minute-based history. */
export function minuteRecord(bar: ChartBar, before: ChartBar | undefined): MinuteRecord {
  const at = dayjs(bar.ts)
  return {
    date: dateNumber(at),
    time: timeNumber(at),
    preClose: before?.c ?? 0,
    open: noneWhenZero(bar.o),
    high: noneWhenZero(bar.h),
    low: noneWhenZero(bar.l),
    close: bar.c,
    volume: bar.tv,
    amount: noneWhenZero(bar.tt),
    holdVolume: noneWhenZero(bar.hv),
  }
}

/** A live day bar: prices as merged, no holding volume. */
function liveDayRecord(bar: ChartBar, before: ChartBar | undefined): DayRecord {
  return {
    date: dateNumber(dayjs(bar.ts)),
    close: bar.c,
    preClose: before?.c ?? 0,
    open: bar.o,
    high: bar.h,
    low: bar.l,
    volume: bar.tv,
    settle: bar.s,
    preSettle: before?.s,
    amount: noneWhenZero(bar.tt),
  }
}

/** Midnight of the Monday that starts the calendar week of an instant. */
const weekStart = (at: Dayjs): Dayjs => at.startOf('day').subtract((at.day() + 6) % 7, 'day')

/** Whether a push at `at` lies past the last bar of the cycle and opens a new one. */
function opensBar(cycle: CycleType, last: ChartBar, at: Dayjs): boolean {
  const stamp = timeOf(last.ts)
  // Calendar cycles: a 30-day rule would stamp two bars alike or merge March into February, and a
  // 7-day rule would merge next Monday into a week bar opened on a Wednesday.
  if (cycle === CycleType.Week) return weekStart(at).isAfter(weekStart(stamp))
  if (cycle === CycleType.Month) return at.isAfter(stamp, 'month')
  if (cycle === CycleType.Year) return at.isAfter(stamp, 'year')
  const length = CYCLE_LENGTH_MS[cycle]
  return length !== undefined && msSince(last, at) >= length
}

/** The stamp of a bar that a push at `at` opens. */
function barStart(cycle: CycleType, at: Dayjs): Dayjs {
  const minute = at.second(0).millisecond(0)
  switch (cycle) {
    case CycleType.Hours2:
    case CycleType.Hours4:
      return minute.minute(0)
    case CycleType.Day:
    case CycleType.Week:
      return at.startOf('day')
    case CycleType.Month:
      return at.startOf('month')
    case CycleType.Year:
      return at.startOf('year')
    default:
      return minute
  }
}

/**
 * The candlestick series of one goods and cycle. It sends nothing until the chart asks; each
 * history reply replaces the series, and every push of the goods is merged into the last bar or
 * opens a new one. A reply to a request that a newer one has overtaken (the period changed
 * meanwhile) is dropped, never drawn over the newer period.
 */
export function useCandlestickData(goodsCode: string, initialCycle: CycleType = CycleType.Minutes) {
  const symbol = ref(CHART_SYMBOL)
  const cycleType = ref<CycleType>(initialCycle)
  /** Oldest first. */
  let bars: ChartBar[] = []
  const history = latest()
  if (getCurrentScope()) onScopeDispose(() => history.cancel())

  function recordsOf(dayBased: boolean, list: ChartBar[], convert: 'history' | 'live', from = 0): CandleRecords {
    const picked = list.slice(from)
    if (dayBased) {
      const toRecord = convert === 'history' ? dayRecord : liveDayRecord
      return { symbol: symbol.value, kind: 'day', records: picked.map((bar, i) => toRecord(bar, list[from + i - 1])) }
    }
    return { symbol: symbol.value, kind: 'minute', records: picked.map((bar, i) => minuteRecord(bar, list[from + i - 1])) }
  }

  async function networkFilter(request: ChartRequest, answer: ChartAnswer<CandleRecords>): Promise<void> {
    symbol.value = request.symbol
    if (request.kind !== 'day-history' && request.kind !== 'minute-history') {
      answer.respond({ symbol: symbol.value, kind: 'minute', records: [] })
      return
    }
    const run = history()
    const endTime = dayjs(useSystemStore().getTimestamp()).format('YYYY-MM-DD HH:mm:ss')
    let list: ChartBar[] = []
    try {
      const reply = await queryHistoryDatas({ data: { cycleType: cycleType.value, goodsCode, count: HISTORY_COUNT, endTime } })
      // A reply without its list reads as empty.
      if (Array.isArray(reply.data)) list = reply.data.slice().reverse()
    } catch {
      // A failed request empties the series; later pushes open bars from nothing.
    }
    if (!run.isCurrent()) return
    bars = list
    if (bars.length === 0) {
      answer.splash(NO_DATA_TEXT)
      return
    }
    answer.respond(recordsOf(request.kind === 'day-history', bars, 'history'))
  }

  /** Merges one push; the bars it changed, each with the bar before it (an empty list when none changed). */
  function updateLastData(push: ChartPush): CandleRecords {
    const cycle = cycleType.value
    const dayBased = isDayBased(cycle)
    const priced = pricedAt(push)
    if (!priced) return recordsOf(dayBased, bars, 'live', bars.length)
    const { last, at } = priced
    const lastBar = bars.at(-1)
    let from: number
    if (!lastBar || opensBar(cycle, lastBar, at)) {
      from = Math.max(0, bars.length - 1)
      bars.push(openBar(push, last, barStart(cycle, at)))
    } else {
      mergeIntoBar(lastBar, push, last)
      from = bars.length - 1
    }
    return recordsOf(dayBased, bars, 'live', from)
  }

  return { symbol, cycleType, networkFilter, updateLastData }
}
