/**
 * Quote history: the latest ticks of a goods, answered from the trades the sandbox has pushed,
 * and the chart series (the day's minutes, the bars of every cycle) from its price history.
 */
import { CYCLES } from './chart-history'
import { badParameter, get, type Route } from './route'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/** The most ticks one query may ask for: the tape holds no more anyway. */
const MAX_TICK_COUNT = 1000
/** The most bars one chart query may ask for; the charts ask for 1440. */
const MAX_BAR_COUNT = 5000

/** A local "YYYY-MM-DD HH:mm:ss" as a date; nothing when malformed. */
function localTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
  return Number.isNaN(at.getTime()) ? undefined : at
}

export function quoteRoutes(now: () => Date): Route[] {
  return [
    // The request's parameters, cycle type and count among them, are in the sandbox log.
    get('/Quote/QueryTSData', (call) => {
      const goodsCode = call.param('goodsCode')
      if (!goodsCode) return badParameter()
      const goods = call.state.goodsByCode.get(goodsCode)
      const at = now()
      const sessions = call.state.charts.sessions(at)
      if (!goods) return { data: { runSteps: sessions, historyDatas: [], preSettle: 0 } }
      return { data: { runSteps: sessions, historyDatas: call.state.charts.dayMinutes(goods, at), preSettle: goods.presettle } }
    }),
    get('/Quote/QueryHistoryDatas', (call) => {
      const goodsCode = call.param('goodsCode')
      const cycleType = Number(call.param('cycleType'))
      const count = Number(call.param('count'))
      const end = localTime(call.param('endTime') ?? '')
      if (!goodsCode || !(cycleType in CYCLES) || !Number.isInteger(count) || count < 1 || count > MAX_BAR_COUNT || !end) return badParameter()
      const goods = call.state.goodsByCode.get(goodsCode)
      return { data: goods ? call.state.charts.bars(goods, cycleType, count, end) : [] }
    }),
    get('/Quote/QueryHistoryTikDatas', (call) => {
      const goodsCode = call.param('goodsCode')
      const count = Number(call.param('count'))
      const startTime = call.param('startTime') ?? ''
      const endTime = call.param('endTime') ?? ''
      if (!goodsCode || !Number.isInteger(count) || count < 1 || count > MAX_TICK_COUNT) return badParameter()
      if (!DATE_TIME.test(startTime) || !DATE_TIME.test(endTime)) return badParameter()
      return { data: call.state.ticks.latest(goodsCode, count, startTime, endTime) }
    }),
  ]
}
