// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderBody, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/**
 * Sent as the header of each pricing order, in step with the MarketID that the order body carries.
 */
const PRICING = { MarketID: 10101 }
/** A pricing order as the pricing screen fills it: market price, delisting the selected quote. */
const pricing = (over: Record<string, unknown>) => orderBody({ GoodsID: 1003, MarketID: 10101, PriceMode: 1, ListingSelectType: 2, DelistingType: 2, MarketMaxSub: 100, ...over })

for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`the pricing market on the "${channel}" channel`, () => {
    let peer: TradePeer
    overTheWire(channel, (_, p) => (peer = p))

    // Reduces the positions to pairs of side and quantity: [0, 2] is a buy position of 2. A closed
    // position leaves an empty list.
    const copper = async () => {
      const rows = (await peer.query('/Order/QueryTradePosition', { accountID: 80000101, tradeMode: '10' })).body.data as Record<string, number | string>[]
      return rows.filter((r) => r.goodscode === 'CU01').map((r) => [r.buyorsell, r.curpositionqty])
    }

    it('lists the goods of the pricing market with their decimals', async () => {
      const { body } = await peer.query('/Movu/QueryQuoteGoodsList', { usertype: 2, marketids: '10101' })
      expect(body.data.map((g: Record<string, unknown>) => [g.goodscode, g.goodsname, g.decimalplace])).toEqual([
        ['CU01', '电解铜', 0],
        ['AL01', '电解铝', 1],
      ])
    })

    it('opens at the ask with a market buy and closes the long position with a market sell at the bid', async () => {
      expect(await copper()).toEqual([[0, 2]])
      const open = await peer.send('OrderReq', pricing({ OrderPrice: 68951, OrderQty: 1, SlPrice: 68000, SpPrice: 70000 }), PRICING)
      expect(open.RetCode).toBe(0)
      expect(await copper()).toEqual([[0, 3]])
      // Sells 3, the 2 from the fixture and the 1 just bought, so the row must vanish instead of
      // staying with a quantity of 0.
      const close = await peer.send('OrderReq', pricing({ OrderPrice: 68949, OrderQty: 3, BuyOrSell: 1, BuildType: 2 }), PRICING)
      expect(close.RetCode).toBe(0)
      expect(await copper()).toEqual([])
    })

    it('refuses a stop-loss or take-profit off the price step or at 0, naming the field', async () => {
      // Goods 1021 refuses 18900.2 but accepts 18900.5 below, so the price step decides and not
      // the number of decimals. A price of 0 is refused, while leaving the field out is allowed.
      const cases: [Record<string, unknown>, string][] = [
        [{ GoodsID: 1021, SlPrice: 18900.2 }, 'SlPrice'],
        [{ GoodsID: 1021, SpPrice: 0 }, 'SpPrice'],
        [{ SlPrice: 68000.5 }, 'SlPrice'],
      ]
      // Each case has a single bad field, so the name in RetDesc can only come from that field.
      for (const [over, name] of cases) expect(await peer.send('OrderReq', pricing({ OrderPrice: 1, ...over }), PRICING), JSON.stringify(over)).toMatchObject({ RetCode: 10013, RetDesc: `参数错误（${name}）` })
      // The same goods with both prices on the step goes through, which shows that the refusals
      // above come from the values.
      expect(await peer.send('OrderReq', pricing({ GoodsID: 1021, OrderPrice: 18951, SlPrice: 18900.5, SpPrice: 19000 }), PRICING)).toMatchObject({ RetCode: 0 })
    })
  })
}
