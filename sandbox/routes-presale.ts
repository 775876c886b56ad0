/**
 * Presale auctions (presale mode 4, market 48101) and ballots (mode 5, market 51101): the item
 * list by mode and status, their drawn pictures, and the bids and subscriptions, which arrive as
 * `OrderReq` naming the item's apply id in `RelatedID`. A bid or subscription rests in the ledger
 * as an open order with its presale deposit frozen, so the funds add up and it can be cancelled.
 */
import * as fx from './fixtures'
import { idOf } from './json'
import { localTime, money, REFUSE } from './ledger'
import { get, numberList, page, type Route } from './route'
import { answered, BAD_BODY, num, refusal, type TradeCall, type TradeOutcome } from './trade-message'

export const PRESALE_MODE = { auction: 4, ballot: 5 } as const
/** 1 coming, 2 on sale, 3 ended, 4 ended and settled. */
export const PRESALE_STATUS = { coming: 1, onSale: 2, ended: 3, settled: 4 } as const

export interface PresaleItem {
  applyid: bigint
  presalemode: number
  goodsid: number
  goodscode: string
  goodsname: string
  marketid: number
  sellname: string
  presalestatus: number
  starttime: string
  endtime: string
  startprice: number
  tradeprice: number
  refprice: number
  presaleqty: number
  maxbuyqty: number
  presaledepositalgorithm: number
  presaledepositvalue: number
  transferdepositratio: number
  bannerpicurl: string
  attachmenturl: string
  pictureurls: string
}

/** Apply ids lie above 2^53, as the platform's do: they must travel digit for digit. */
const APPLY_BASE = 2_100_000_000_000_000_000n

/** A day `days` from `now` (back when negative) at a fixed hour, so the times hold for the whole day. */
function dayAt(now: Date, days: number, hh: number): string {
  const d = new Date(now.getTime() + days * 86400000)
  d.setHours(hh, 0, 0, 0)
  return localTime(d)
}

const SELLER = fx.counterpartyUser().customerName

/** The pictures of an item: two for the carousel, two attachments (the first shown in the lists), and the description. */
function pictures(slug: string, attachments = 2): Pick<PresaleItem, 'bannerpicurl' | 'attachmenturl' | 'pictureurls'> {
  const path = (name: string) => `presale/${slug}-${name}.svg`
  return {
    bannerpicurl: [path('banner'), path('banner2')].join(','),
    attachmenturl: Array.from({ length: attachments }, (_, i) => path(`item${i + 1}`)).join(','),
    pictureurls: [path('detail1'), path('detail2')].join(','),
  }
}

type ItemFields = Omit<PresaleItem, 'applyid' | 'presalemode' | 'marketid' | 'sellname' | 'bannerpicurl' | 'attachmenturl' | 'pictureurls'>

function item(n: number, mode: number, fields: ItemFields, slug: string): PresaleItem {
  return {
    applyid: APPLY_BASE + BigInt(n),
    presalemode: mode,
    marketid: mode === PRESALE_MODE.auction ? fx.MARKET.presale : fx.MARKET.ballot,
    sellname: SELLER,
    ...pictures(slug),
    ...fields,
  }
}

/**
 * The items of the fixture. On sale: the tea set YS01 (auction, deposit 10 % of the price) and the
 * liquor RG01 (ballot, deposit 5.00 a bottle, at most 100 a trader), both goods of the user's goods
 * list. One of each is coming, and ended ones fill the histories; the auction of status 4 is listed
 * in no section of the client, the ballot of status 4 in its history.
 */
export function presaleItems(now: Date): PresaleItem[] {
  const { auction, ballot } = PRESALE_MODE
  const { coming, onSale, ended, settled } = PRESALE_STATUS
  const times = (from: number, to: number) => ({ starttime: dayAt(now, from, 9), endtime: dayAt(now, to, 15) })
  const none = { tradeprice: 0, refprice: 0, maxbuyqty: 0 }
  return [
    item(1, auction, { goodsid: 1008, goodscode: 'YS01', goodsname: '预售茶具', presalestatus: onSale, ...times(-1, 3), startprice: 300, ...none, presaleqty: 500, presaledepositalgorithm: 1, presaledepositvalue: 0.1, transferdepositratio: 0.2 }, 'ys01'),
    item(2, auction, { goodsid: 1011, goodscode: 'YS02', goodsname: '预售紫砂壶', presalestatus: coming, ...times(2, 6), startprice: 880, ...none, presaleqty: 120, presaledepositalgorithm: 2, presaledepositvalue: 50, transferdepositratio: 0.15 }, 'ys02'),
    item(3, auction, { goodsid: 1012, goodscode: 'YS03', goodsname: '预售青瓷', presalestatus: ended, ...times(-12, -8), startprice: 260, ...none, tradeprice: 312.5, presaleqty: 200, presaledepositalgorithm: 1, presaledepositvalue: 0.2, transferdepositratio: 0.2 }, 'ys03'),
    item(4, auction, { goodsid: 1013, goodscode: 'YS04', goodsname: '预售漆器', presalestatus: ended, ...times(-20, -15), startprice: 150, ...none, tradeprice: 168, presaleqty: 80, presaledepositalgorithm: 3, presaledepositvalue: 0, transferdepositratio: 0.1 }, 'ys04'),
    item(5, auction, { goodsid: 1014, goodscode: 'YS05', goodsname: '预售铜炉', presalestatus: settled, ...times(-30, -25), startprice: 500, ...none, tradeprice: 540, presaleqty: 60, presaledepositalgorithm: 1, presaledepositvalue: 0.1, transferdepositratio: 0.1 }, 'ys05'),
    // The subscription goes out at the start price; the issue price shown is the reference price.
    item(11, ballot, { goodsid: 1009, goodscode: 'RG01', goodsname: '认购白酒', presalestatus: onSale, ...times(-1, 4), startprice: 188, tradeprice: 0, refprice: 199, presaleqty: 10000, maxbuyqty: 100, presaledepositalgorithm: 2, presaledepositvalue: 5, transferdepositratio: 0.2 }, 'rg01'),
    item(12, ballot, { goodsid: 1015, goodscode: 'RG02', goodsname: '认购黄酒', presalestatus: coming, ...times(3, 8), startprice: 96, tradeprice: 0, refprice: 99, presaleqty: 5000, maxbuyqty: 50, presaledepositalgorithm: 1, presaledepositvalue: 0.1, transferdepositratio: 0.2 }, 'rg02'),
    item(13, ballot, { goodsid: 1016, goodscode: 'RG03', goodsname: '认购米酒', presalestatus: ended, ...times(-10, -6), startprice: 58, tradeprice: 0, refprice: 60, presaleqty: 3000, maxbuyqty: 30, presaledepositalgorithm: 1, presaledepositvalue: 0.1, transferdepositratio: 0.2 }, 'rg03'),
    item(14, ballot, { goodsid: 1017, goodscode: 'RG04', goodsname: '认购果酒', presalestatus: settled, ...times(-18, -14), startprice: 45, tradeprice: 0, refprice: 48, presaleqty: 2000, maxbuyqty: 20, presaledepositalgorithm: 2, presaledepositvalue: 3, transferdepositratio: 0.2 }, 'rg04'),
  ]
}

export function presaleRoutes(now: () => Date): Route[] {
  return [
    get('/Presale/QueryPresaleAuctions', (call) => {
      const mode = call.param('presalemode')
      // A number for the auctions, a list of numbers for the ballots; neither means every status.
      const single = call.param('presalestatus')
      const statuses = single !== undefined ? numberList(single) : numberList(call.param('presalestatusstr'))
      const listed = single !== undefined || call.param('presalestatusstr') !== undefined
      const rows = presaleItems(now()).filter((i) => (mode === undefined || String(i.presalemode) === mode) && (!listed || statuses.includes(i.presalestatus)))
      // The apply ids stay `bigint`s, which the gateway writes as exact JSON numbers.
      return page(call, rows)
    }),
  ]
}

// ---- pictures --------------------------------------------------------------------------------

export const PRESALE_PICTURES_PREFIX = '/upload/presale/'

const PICTURE = /^\/upload\/presale\/(ys|rg)(\d\d)-(banner2?|item\d|detail\d)\.svg$/
/** Width and height by kind; the list pictures differ in height from item to item, so the masonry has something to do. */
const SIZES: Record<string, [number, number]> = { banner: [750, 300], banner2: [750, 300], item1: [600, 600], item2: [600, 800], detail1: [750, 500], detail2: [750, 900] }
const ITEM_HEIGHTS = [600, 800, 700, 900]

/** A drawn picture of an item (nothing is shipped); undefined for any other path. */
export function presalePicture(path: string): string | undefined {
  const m = PICTURE.exec(path)
  if (!m) return undefined
  const [, kind, n, name] = m
  const [w, h] = name === 'item1' ? [600, ITEM_HEIGHTS[Number(n) % ITEM_HEIGHTS.length]] : (SIZES[name] ?? [600, 600])
  // Each item and picture its own colour.
  const hue = (kind === 'ys' ? 20 : 200) + Number(n) * 23 + (name === 'item1' ? 0 : name.length * 7)
  const label = `${kind.toUpperCase()}${n} ${name}`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="hsl(${hue % 360},55%,55%)"/><circle cx="${w / 2}" cy="${h / 2 - 20}" r="${Math.min(w, h) / 4}" fill="hsl(${hue % 360},60%,75%)"/><text x="${w / 2}" y="${h - 40}" font-size="40" text-anchor="middle" fill="#fff">${label}</text></svg>`
}

// ---- bids and subscriptions ----------------------------------------------------------------

/** The platform's refusals of presale orders. */
export const PRESALE_REFUSE = {
  noItem: () => refusal(30060, '预售信息不存在'),
  notOnSale: () => refusal(30061, '当前不在发售期内'),
  belowStart: () => refusal(30062, '出价不能低于起拍价'),
  aboveTotal: () => refusal(30063, '认购量不能大于发售总量'),
  price: () => refusal(30064, '认购价格与发行价格不符'),
  aboveMax: (max: number) => refusal(30065, `委托量不能大于${max}`),
} as const

/** The deposit frozen for a quantity: a ratio of the price, an amount per unit, or none. */
export function presaleDeposit(i: PresaleItem, price: number, qty: number): number {
  if (i.presaledepositalgorithm === 1) return money(i.presaledepositvalue * price * qty)
  if (i.presaledepositalgorithm === 2) return money(i.presaledepositvalue * qty)
  return 0
}

/** The fields a bid or subscription carries besides price and quantity, and their only accepted values. */
const FIXED_FIELDS: [name: string, value: number][] = [
  ['BuyOrSell', 0],
  ['BuildType', 1],
  ['PriceMode', 2],
  ['TimevalidType', 4],
  ['ListingSelectType', 2],
  ['DelistingType', 2],
  ['OperateType', 1],
]

export const isPresaleGoods = (g: fx.Goods): boolean => g.trademode === 48 || g.trademode === 51

/**
 * An order of a presale goods: a bid in the auction or a subscription to the ballot named by
 * `RelatedID`, while it is on sale. A bid is at the start price or above, within the quantity on
 * sale; a subscription is at the start price (its issue price is shown from the reference price),
 * within the most a trader may take. Either rests with its deposit frozen.
 */
export function presaleOrder({ req, goods, ledger, user, errors }: TradeCall, now = new Date()): TradeOutcome {
  if (!goods) return BAD_BODY.goods()
  for (const [name, value] of FIXED_FIELDS) {
    if (num(req[name]) !== value) {
      errors.push(`${name} ${String(req[name])} is not ${value}, as a presale order carries it`)
      return BAD_BODY.field(name)
    }
  }
  const applyid = idOf(req.RelatedID)
  const it = presaleItems(now).find((i) => i.applyid === applyid)
  if (!it || it.goodsid !== goods.goodsid) {
    errors.push(`RelatedID ${String(req.RelatedID)} names no presale of goods ${goods.goodsid}`)
    return PRESALE_REFUSE.noItem()
  }
  if (it.presalestatus !== PRESALE_STATUS.onSale) return PRESALE_REFUSE.notOnSale()
  const price = num(req.OrderPrice)
  const qty = num(req.OrderQty)
  const auction = it.presalemode === PRESALE_MODE.auction
  if (auction) {
    if (price < it.startprice) return PRESALE_REFUSE.belowStart()
    if (qty > it.presaleqty) return PRESALE_REFUSE.aboveTotal()
  } else {
    if (price !== it.startprice) {
      errors.push(`OrderPrice ${price} is not the ballot's start price ${it.startprice}`)
      return PRESALE_REFUSE.price()
    }
    if (qty > it.maxbuyqty) return PRESALE_REFUSE.aboveMax(it.maxbuyqty)
  }
  const deposit = presaleDeposit(it, auction ? price : it.refprice, qty)
  if (deposit > ledger.available(user.accountId)) return REFUSE.funds()
  const order = ledger.newOrder({
    accountid: user.accountId,
    userid: user.userId,
    goodsid: goods.goodsid,
    marketid: goods.marketid,
    buyorsell: 0,
    buildtype: 1,
    pricemode: 2,
    listingselecttype: 2,
    orderprice: price,
    orderqty: qty,
    clientserialno: String(req.ClientSerialNo ?? ''),
    relatedid: it.applyid,
    frozenmargin: deposit,
  })
  ledger.orders.push(order)
  ledger.events.push({ kind: 'money', accountid: user.accountId })
  return answered({ OrderID: order.orderid, OrderTime: order.ordertime })
}
