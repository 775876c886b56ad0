// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderBody, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

// The trading hall's query, answered from the ledger: the open listings of one goods and side,
// best price first, the lister named, paged.
for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`the trading halls on the "${channel}" channel`, () => {
    let peer: TradePeer
    // overTheWire hands over the peer through this callback, so `peer` may be used inside the
    // tests but not while the suite is being described.
    overTheWire(channel, (_, p) => (peer = p))

    // Checks the success code itself, so a refused query fails here and not later on missing rows.
    const hall = async (params: Record<string, number>) => {
      const r = await peer.query('/WrTrade2/QueryWrTradeOrderDetail', params)
      expect(r.body.code).toBe(200)
      return { rows: r.body.data as Record<string, any>[], total: r.body.total as number }
    }
    // Leaves out the order id, which the tests take from the raw rows when they need one to relate
    // an order to.
    const view = (rows: Record<string, any>[]) => rows.map((r) => [r.orderprice, r.orderqty, r.userid, r.username])

    it('holds a listing of the demo trader, the best of its hall, that the trader cannot take', async () => {
      const { rows } = await hall({ goodsid: 1002, buyorsell: 0, page: 1, pagesize: 20 })
      expect(view(rows)).toEqual([[450, 1, 3001, '演示交易商']])
      // The same trader, 3001, answers its own listing by passing that listing's id as RelatedID.
      const taken = await peer.send(
        'OrderReq',
        orderBody({ GoodsID: 1002, BuyOrSell: 1, OrderPrice: 450, ListingSelectType: 2, DelistingType: 2, RelatedID: BigInt(rows[0].orderid) }),
        { MarketID: 50101 },
      )
      expect(taken).toMatchObject({ RetCode: 30021, RetDesc: '不能摘自己的挂牌单' })
    })

    it('lists what an order leaves resting, best price first, a page at a time', async () => {
      // The dearer order goes in first, so the expected order below can come from sorting by price
      // and not from time of entry.
      for (const price of [5660, 5655]) {
        expect((await peer.send('OrderReq', orderBody({ BuyOrSell: 1, OrderPrice: price, OrderQty: 2 }), { MarketID: 50101 })).RetCode).toBe(0)
      }
      const all = await hall({ goodsid: 1001, buyorsell: 1 })
      expect([view(all.rows), all.total]).toEqual([
        [
          [5650, 10, 3900, '挂牌商'],
          [5655, 2, 3001, '演示交易商'],
          [5660, 2, 3001, '演示交易商'],
        ],
        3,
      ])
      // Three listings at two a page leave one for page 2, while the total still counts all three.
      const second = await hall({ goodsid: 1001, buyorsell: 1, page: 2, pagesize: 2 })
      expect([view(second.rows), second.total]).toEqual([[[5660, 2, 3001, '演示交易商']], 3])
      // Taking part of the best listing leaves the rest in the hall.
      const taken = await peer.send('OrderReq', orderBody({ OrderPrice: 5650, OrderQty: 4, ListingSelectType: 2, DelistingType: 2, RelatedID: BigInt(all.rows[0].orderid) }), { MarketID: 50101 })
      expect(taken.RetCode).toBe(0)
      // Taking 4 of the 10 leaves 6, and the listing keeps its place at the head.
      expect(view((await hall({ goodsid: 1001, buyorsell: 1, page: 1, pagesize: 1 })).rows)).toEqual([[5650, 6, 3900, '挂牌商']])
    })
  })
}
