/**
 * Markets and goods: the published market sections, the run state of the markets, the user's
 * goods list and the day quotes from the live prices.
 */
import * as fx from './fixtures'
import { dayQuoteOf } from './quote-ws'
import { get, type Route } from './route'

const two = (n: number) => String(n).padStart(2, '0')
const localDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The trading day's window in local time, as the tick history's times are written: the whole day. */
function tradingWindow(at: Date): { startTime: string; endTime: string } {
  const day = localDate(at)
  return { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }
}

export function marketRoutes(now: () => Date): Route[] {
  return [
    get('/Market/GetMarketSections', () => ({ data: fx.marketSections }), { session: false }),
    get('/Market/QueryMarketRun', (call) => {
      const rows = [0, ...fx.markets.map((m) => m.marketid)].map((marketid) => ({ marketid, pretradedate: fx.previousTradeDate(now()), tradedate: now().toISOString().slice(0, 10), runstatus: 1, ...tradingWindow(now()) }))
      const id = call.param('marketID')
      return { data: id === undefined ? rows : rows.filter((r) => String(r.marketid) === id) }
    }),
    get('/Oskel/GetOskelGoods', (call) => ({ data: call.state.goods.map(fx.goodsRow) }), { ids: { loginid: 'loginId' } }),
    get('/Quote/QueryQuoteDay', (call) => {
      const codes = (call.param('goodsCodes') ?? '').split(',').filter(Boolean)
      return { data: codes.flatMap((c) => dayQuoteOf(call.state, c) ?? []) }
    }),
  ]
}
