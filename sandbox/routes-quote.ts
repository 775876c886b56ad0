/**
 * Quote history: the latest ticks of a goods, answered from the trades the sandbox has pushed.
 */
import { badParameter, get, type Route } from './route'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/** The most ticks one query may ask for: the tape holds no more anyway. */
const MAX_TICK_COUNT = 1000

export function quoteRoutes(): Route[] {
  return [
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
