/**
 * Orders and positions: the positions of the account and the user's orders of the transfer
 * market.
 */
import * as fx from './fixtures'
import { get, numberList, type Route } from './route'

export function orderRoutes(): Route[] {
  return [
    get(
      '/Order/QueryTradePosition',
      (call) => {
        const modes = numberList(call.param('tradeMode'))
        return { data: fx.positions(call.user).filter((p) => !modes.length || modes.includes(Number(p.trademode))) }
      },
      { ids: { accountID: 'accountId' } },
    ),
    get('/narvi/GetMyOrders', () => ({ data: fx.myOrders() }), { ids: { userId: 'userId' } }),
  ]
}
