// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { type RunningSandbox } from './server'
import { getJson, orderBody, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

// The transfer market: the presale record of a goods, the trader's bought position in it, a
// listing that only lists, and a purchase that names the listing it takes without a price.
const ZR01 = { GoodsID: 1006, MarketID: 49201 }

// The same cases run once per channel with identical expectations, so a difference between the two
// transports shows up as a failure in one of them.
for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`the transfer market on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    // Both variables are filled in by this callback. They are unset while the describe body is
    // collected, so they may be read only inside tests and the helpers those call.
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))

    const position = async () => (await peer.query('/Mine/QueryMineTradePositionExs', { goodsid: 1006, userid: 3001 })).body.data as Record<string, unknown>[]
    // The overrides are spread last, so a case can replace any of the defaults.
    const send = (over: Record<string, unknown>) => peer.send('OrderReq', orderBody({ ...ZR01, TimevalidType: 4, ...over }), { MarketID: 49201 })

    it('answers the presale record of a transfer goods with pictures it serves, and none for another goods', async () => {
      const record = (await peer.query('/Presale/QueryPresaleDefault', { goodsid: 1006 })).body.data
      expect(record).toMatchObject({ goodscode: 'ZR01', goodsname: '红木转让', sellname: '挂牌商', presaleprice: 800, transferdepositratio: 0.2 })
      const pictures = String(record.pictureurls).split(',')
      // Both fields are comma-separated lists in one string, and two entries are expected in each.
      expect([String(record.bannerpicurl).split(',').length, pictures.length]).toEqual([2, 2])
      const picture = await fetch(`${sb.url}/upload/${pictures[0]}`)
      expect([picture.status, picture.headers.get('content-type'), (await picture.text()).startsWith('<svg')]).toEqual([200, 'image/svg+xml', true])
      // A goods without a presale record is a successful answer with null data, not an error.
      expect((await peer.query('/Presale/QueryPresaleDefault', { goodsid: 1001 })).body).toMatchObject({ code: 200, data: null })
    })

    it("answers the trader's bought position and refuses another user's id", async () => {
      expect(await position()).toEqual([
        { goodsid: 1006, goodscode: 'ZR01', goodsname: '红木转让', marketid: 49201, presaleprice: 800, decimalplace: 1, buycurpositionqty: 4, buyfrozenqty: 0 },
      ])
      expect((await peer.query('/Mine/QueryMineTradePositionExs', { goodsid: 1001, userid: 3001 })).body.data).toEqual([])
      // The request carries the headers of user 3001 but asks for user 3900, so it is refused
      // instead of returning an empty list as for the goods without a position.
      expect((await getJson(`${sb.url}/common/Mine/QueryMineTradePositionExs?goodsid=1006&userid=3900`, peer.headers)).body).toEqual({ code: 202, msg: '参数错误' })
    })

    it('rests a listing that only lists, even below the bid, freezing the position it sells', async () => {
      // The listing asks 800. The bid sent below is 8790, or 879.0 if read with one decimal place,
      // so it is above the asking price either way and price alone would allow a fill.
      const listed = await send({ BuyOrSell: 1, BuildType: 2, OrderPrice: 800, OrderQty: 3, ListingSelectType: 1, DelistingType: 2 })
      expect(listed.RetCode).toBe(0)
      // A new quote does not fill it either.
      sb.sendQuote('ZR01', { last: 8800, bid: 8790, ask: 8810 })
      const hall = (await peer.query('/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 1006, buyorsell: 1 })).body.data as Record<string, unknown>[]
      // The trader's own listing is expected ahead of the one at 890 from user 3900: the lower
      // price comes first.
      expect(hall.map((r) => [r.orderprice, r.orderqty, r.userid])).toEqual([
        [800, 3, 3001],
        [890, 6, 3900],
      ])
      // Listing does not reduce the position. Of the 4 held, 3 are frozen, which leaves 1 free to
      // sell.
      expect((await position())[0]).toMatchObject({ buycurpositionqty: 4, buyfrozenqty: 3 })
    })

    it('buys from a sell listing named without a price, and refuses an order without a price that names none', async () => {
      // The first row must be the listing at 890 for the deal below to match, so this test relies
      // on the 800 listing of the preceding one being gone.
      const [listing] = (await peer.query('/WrTrade2/QueryWrTradeOrderDetail', { goodsid: 1006, buyorsell: 1 })).body.data as Record<string, unknown>[]
      // OrderPrice is removed after orderBody has built the order, and the result goes straight to
      // peer.send, since the send helper would run it through orderBody again.
      const { OrderPrice: _, ...unpriced } = orderBody({ ...ZR01, TimevalidType: 4, ListingSelectType: 2, DelistingType: 2, OrderQty: 2, RelatedID: BigInt(String(listing.orderid)) })
      expect((await peer.send('OrderReq', unpriced, { MarketID: 49201 })).RetCode).toBe(0)
      // The position grows by the quantity bought: 4 + 2 = 6.
      expect((await position())[0]).toMatchObject({ buycurpositionqty: 6 })
      const deal = sb.ledger('demo').deals.find((d) => d.goodscode === 'ZR01')
      // The order named no price, so the 890 can only come from the listing it took.
      expect([deal?.tradeprice, deal?.tradeqty, deal?.buyorsell]).toEqual([890, 2, 0])

      // Without RelatedID there is no listing to take a price from. The fresh serial number keeps
      // this order from repeating that of the accepted one.
      const { RelatedID: __, ...bare }: Record<string, unknown> = { ...unpriced, ClientSerialNo: crypto.randomUUID() }
      expect(await peer.send('OrderReq', bare, { MarketID: 49201 })).toMatchObject({ RetCode: 10013, RetDesc: '参数错误（OrderPrice）' })
      // The client gets a short refusal text, while the sandbox log holds the exact reason.
      expect(sb.log().at(-1)?.errors).toEqual(['OrderPrice is missing, and the order names no listing in RelatedID'])
    })
  })
}
