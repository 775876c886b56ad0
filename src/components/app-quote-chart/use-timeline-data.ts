import { ref } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { queryTSData, type ChartBar, type RunStepRecord, type TSDataRecord } from '@/services'
import { useSystemStore } from '@/stores/system'
import { CHART_SYMBOL, NO_DATA_TEXT, type AxisLabel, type AxisScale, type ChartAnswer, type ChartRequest, type TimelineDay, type TimelinePoint, type TimelineUpdate } from './chart-records'
import { mergeIntoBar, msSince, noneWhenZero, openBar, pricedAt, timeOf, type ChartPush } from './series-bars'
import { dateNumber, getTimeRange, timeNumber } from './time-range'

const MINUTE = 60_000
/** The run step that marks a trading session. */
const SESSION_STEP = 2
const LABEL_COLOR = 'RGB(200,200,200)'
const LABEL_LINE = 1

/**
 * The sessions of the day and the bars from the first one that falls in some session on; none
 * when the reply lacks its session list or its bar list.
 */
function keptSeries(record: TSDataRecord | null): TSDataRecord | undefined {
  if (!record || !Array.isArray(record.runSteps) || !Array.isArray(record.historyDatas)) return undefined
  const sessions = record.runSteps.filter((step) => step.runstep === SESSION_STEP)
  const starts = sessions.map((step) => dayjs(step.start).valueOf())
  // Whole minutes cut toward zero: a bar less than a minute before a session's start still counts.
  const first = record.historyDatas.findIndex((bar) => {
    const at = dayjs(bar.ts).valueOf()
    return starts.some((start) => Math.trunc((at - start) / MINUTE) >= 0)
  })
  const bars = first < 0 ? [] : record.historyDatas.slice(first).map((bar) => ({ ...bar }))
  return { runSteps: sessions, historyDatas: bars, preSettle: record.preSettle }
}

function dayPoint(bar: ChartBar): TimelinePoint {
  const at = dayjs(bar.ts)
  return {
    date: dateNumber(at),
    time: timeNumber(at),
    price: bar.c,
    open: noneWhenZero(bar.o),
    high: noneWhenZero(bar.h),
    low: noneWhenZero(bar.l),
    volume: bar.tv,
    amount: noneWhenZero(bar.tt),
  }
}

function updatePoint(bar: ChartBar): TimelinePoint {
  const at = timeOf(bar.ts)
  return { date: dateNumber(at), time: timeNumber(at), price: bar.c, open: bar.o, high: bar.h, low: bar.l, volume: bar.tv, amount: bar.tt }
}

/** A session's instants, from its start to the end of its last minute. */
interface SessionSpan {
  from: number
  until: number
}

/** The spans of the sessions, read once a day rather than once a push. */
function sessionSpans(steps: readonly RunStepRecord[]): SessionSpan[] {
  return steps.map((step) => ({ from: timeOf(step.start).valueOf(), until: timeOf(step.end).startOf('minute').valueOf() + MINUTE }))
}

/** Whether an instant lies in a session, its last minute included. */
function inSession(span: SessionSpan, at: number): boolean {
  return at >= span.from && at < span.until
}

/** "HH:mm" of an axis value (905 is 09:05). */
function axisText(value: number): string {
  const text = String(value).padStart(4, '0')
  return `${text.slice(0, 2)}:${text.slice(2)}`
}

function labelSet(axis: readonly number[], count: number): AxisLabel[] {
  const length = axis.length
  if (length === 0) return []
  const step = Math.trunc(length / (count - 1))
  return Array.from({ length: count }, (_, k) => {
    const index = k === 0 ? 0 : k === count - 1 ? length - 1 : k * step
    return { index, lineType: LABEL_LINE, color: LABEL_COLOR, text: axisText(axis[index]) }
  })
}

/** The three label sets of a session axis of L points, with L and its middle index. */
export function handleXAxisScale(axis: readonly number[]): AxisScale {
  return {
    full: labelSet(axis, 9),
    simple: labelSet(axis, 5),
    minimal: labelSet(axis, 3),
    count: axis.length,
    middle: Math.trunc(axis.length / 2),
  }
}

/** The label set a minute chart of this width in pixels shows. */
export function labelsForWidth(scale: AxisScale, width: number): AxisLabel[] {
  if (width < 200) return scale.minimal
  if (width < 450) return scale.simple
  return scale.full
}

/**
 * The minute series of one goods for the current trading day, laid out on the day's sessions.
 * It asks for the day once, when created; the chart's minute-data request is answered from that
 * reply, and from then on every push of the goods is merged into the last bar or opens a new one.
 */
export function useTimelineData(goodsCode: string) {
  const symbol = ref(CHART_SYMBOL)
  const now = (): Dayjs => dayjs(useSystemStore().getTimestamp())
  /** The day as answered to the chart; none before. */
  let series: TSDataRecord | undefined
  let spans: SessionSpan[] = []
  let axis: number[] | undefined

  const getTSDataAsync: Promise<TSDataRecord | null> = queryTSData({ data: { goodsCode } }).then((reply) => reply.data)
  // The chart component reacts to a failure itself; nobody else awaits the request.
  getTSDataAsync.catch(() => undefined)

  function emptyDay(): TimelineDay {
    const at = now()
    return { symbol: symbol.value, preClose: 0, date: dateNumber(at), time: timeNumber(at), points: [] }
  }

  function dayOf(record: TSDataRecord): TimelineDay {
    const last = record.historyDatas.at(-1)
    const at = last ? dayjs(last.ts) : now()
    return { symbol: symbol.value, preClose: record.preSettle || 0, date: dateNumber(at), time: timeNumber(at), points: record.historyDatas.map(dayPoint) }
  }

  function networkFilter(request: ChartRequest, answer: ChartAnswer<TimelineDay>): void {
    if (request.kind !== 'timeline') {
      answer.splash(NO_DATA_TEXT)
      return
    }
    symbol.value = request.symbol
    getTSDataAsync.then(
      (record) => {
        series = keptSeries(record)
        spans = series ? sessionSpans(series.runSteps) : []
        if (series) {
          answer.respond(dayOf(series))
          return
        }
        // Unreadable: no series, so later pushes change nothing.
        answer.splash(NO_DATA_TEXT)
        answer.respond(emptyDay())
      },
      () => undefined,
    )
  }

  /** The session axis: every minute of every session, in order; derived once the day is answered. */
  function timeSplit(): number[] {
    if (axis) return axis
    if (!series) return []
    axis = series.runSteps.flatMap((step) => getTimeRange(step.start, step.end, 'HHmm', 'minute').map(Number))
    return axis
  }

  /** Merges one push; the bars it changed as a live update, or nothing when it changed none. */
  function updateLastData(push: ChartPush): TimelineUpdate | undefined {
    const priced = pricedAt(push)
    if (!series || !priced || spans.length === 0) return undefined
    const { last, at } = priced
    const instant = at.valueOf()
    if (instant < spans[0].from) return undefined
    const bars = series.historyDatas
    const lastBar = bars.at(-1)
    // A push between sessions (a break, after the close) has no place on the axis of its own.
    const onAxis = spans.some((span) => inSession(span, instant))
    const changed: ChartBar[] = []
    if (lastBar && (msSince(lastBar, at) < MINUTE || !onAxis)) {
      mergeIntoBar(lastBar, push, last)
      changed.push(lastBar)
    } else if (onAxis) {
      if (lastBar) changed.push(lastBar)
      const bar = openBar(push, last, at.second(0).millisecond(0))
      bars.push(bar)
      changed.push(bar)
    } else {
      return undefined
    }
    return { symbol: symbol.value, date: dateNumber(at), preClose: series.preSettle, points: changed.map(updatePoint) }
  }

  return { symbol, getTSDataAsync, timeSplit, handleXAxisScale, networkFilter, updateLastData }
}
