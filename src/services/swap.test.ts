/*
 * Checks that one unreadable member costs only its own record in the hall, goods and protocol
 * queries. Rows are served through a scripted adapter, so they make the trip through JSON before
 * the reply check sees them.
 */
import { HttpClient } from '@/services/http'
import { ServiceConfig } from '@/services/config'
import { queryMdUserSwapProtocol, queryMovuTradeOrderDetail, queryQuoteGoodsList, queryWrTradeOrderDetail } from '@/services'
import { recordingAdapter } from '@/services/test-support'

/** A member that cannot be read as a value: its `toString` is no function. */
const UNREADABLE = { toString: 1 }

describe('reply checks of the hall and swap queries', () => {
  beforeEach(() => {
    HttpClient.pending = false
    ServiceConfig.config = { goCommonSearchUrl: 'https://common.test/api' }
  })
  const answer = (data: unknown) => (HttpClient.instance.defaults.adapter = recordingAdapter(() => ({ body: { code: 200, data } })).adapter)

  it('skip a record with a member that cannot be read and hand over the rest', async () => {
    const order = (orderid: number, over: Record<string, unknown> = {}) => ({ orderid, goodsid: 1005, buyorsell: 0, pricemode: 2, orderprice: 5600, orderqty: 1, marketmaxsub: 0, userid: 3900, username: '挂牌商', ...over })
    // `kept` holds positions in `rows`, not order ids: [0, 3] stands for orders 1 and 4. Order 4
    // stays although `note` is an object, because `plainRows` is given a list of members to check
    // and `note` is not among them. `UNREADABLE` survives JSON as an own `toString` member, so
    // turning it into text would throw.
    const cases: [name: string, query: () => Promise<{ data: Record<string, unknown>[] }>, rows: Record<string, unknown>[], kept: number[]][] = [
      ['swap hall', () => queryMovuTradeOrderDetail({ data: { goodsid: 1005, buyorsell: 0 } }), [order(1), order(2, { orderprice: UNREADABLE }), order(3, { username: [1] }), order(4, { note: { any: 1 } })], [0, 3]],
      ['goods hall', () => queryWrTradeOrderDetail({ data: { goodsid: 1001, buyorsell: 0 } }), [order(1, { userid: UNREADABLE }), order(2)], [1]],
      ['swap goods', () => queryQuoteGoodsList({ data: { usertype: 2, marketids: '46101' } }), [{ goodsid: 1005, goodscode: 'SW01', refgoodscode: UNREADABLE }, { goodsid: 1011, goodscode: 'SW02' }], [1]],
      ['swap protocols', () => queryMdUserSwapProtocol({ data: { userId: 3001 } }), [{ areauserid: UNREADABLE, protocolstatus: 4 }, { areauserid: 3900, protocolstatus: 4 }], [1]],
    ]
    for (const [name, query, rows, kept] of cases) {
      answer(rows)
      // Comparing with the original rows also shows that the kept records come through with their
      // members unchanged.
      expect((await query()).data, name).toEqual(kept.map((i) => rows[i]))
    }
  })
})
