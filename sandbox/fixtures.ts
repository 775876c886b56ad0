/**
 * The sandbox's data: the fixture users with funded accounts, markets of every trade mode the
 * screens serve, their goods with different price decimals, and what the demo trader holds at the
 * start of a day. Rows carry the server's field names.
 */

/** The fixture users: the demo trader, one without real-name certification, one without a signed bank account. */
export type UserKey = 'demo' | 'nocert' | 'nobank'
export const USER_KEYS: readonly UserKey[] = ['demo', 'nocert', 'nobank']

export interface SandboxUser {
  key: UserKey | 'counterparty'
  userName: string
  mobile: string
  password: string
  loginId: number
  userId: number
  memberUserId: number
  accountId: number
  customerName: string
  /** `hasauth` of the user account: 0 uncertified, 1 certified, 2 submitted, 3 refused. */
  hasauth: number
  /** `signstatus` of the bank sign record (4 signed), or none without a record. */
  signstatus?: number
}

/** Kept for the callers that name the demo trader's type. */
export type DemoUser = SandboxUser

const password = () => process.env.SANDBOX_DEMO_PASSWORD || 'demo1234'

/** The demo password can be changed with SANDBOX_DEMO_PASSWORD; it guards nothing real. */
export function demoUser(pwd = password()): SandboxUser {
  return {
    key: 'demo',
    userName: 'demo',
    mobile: '13800000001',
    password: pwd,
    loginId: 800001,
    userId: 3001,
    memberUserId: 1001,
    accountId: 80000101,
    customerName: '演示交易商',
    hasauth: 1,
    signstatus: 4,
  }
}

/** Every fixture user that can log in, the demo trader first; all share the demo password. */
export function fixtureUsers(pwd = password()): SandboxUser[] {
  return [
    demoUser(pwd),
    { key: 'nocert', userName: 'nocert', mobile: '13800000002', password: pwd, loginId: 800002, userId: 3002, memberUserId: 1001, accountId: 80000201, customerName: '未认证交易商', hasauth: 0 },
    { key: 'nobank', userName: 'nobank', mobile: '13800000003', password: pwd, loginId: 800003, userId: 3003, memberUserId: 1001, accountId: 80000301, customerName: '未签约交易商', hasauth: 1, signstatus: 1 },
  ]
}

/**
 * The other side of the halls: a member who lists goods and receipts. It cannot log in (its
 * password is random) but trades, holds and is paid like any user.
 */
export function counterpartyUser(): SandboxUser {
  return { key: 'counterparty', userName: 'lister', mobile: '13900000000', password: '', loginId: 800900, userId: 3900, memberUserId: 1001, accountId: 80090001, customerName: '挂牌商', hasauth: 1, signstatus: 4 }
}

export interface Market {
  marketid: number
  trademode: number
  marketname: string
}

const market = (marketid: number, trademode: number, marketname: string): Market => ({ marketid, trademode, marketname })

/** Market ids by what they trade. */
export const MARKET = {
  order: 50101,
  pricing: 10101,
  spot: 17201,
  swap: 46101,
  transfer: 49201,
  presale: 48101,
  receiptListing: 16201,
  ballot: 51101,
  reference: 99201,
} as const

/** The users' markets: every trade mode the screens serve. 49901 is published but no user's. */
export const markets: Market[] = [
  market(MARKET.order, 50, '订单交易'),
  market(MARKET.pricing, 10, '挂牌点价'),
  market(MARKET.spot, 17, '现货仓单'),
  market(MARKET.swap, 46, '掉期交易'),
  market(MARKET.transfer, 49, '转让交易'),
  market(MARKET.presale, 48, '预售交易'),
  market(MARKET.receiptListing, 16, '挂牌交易'),
  market(MARKET.ballot, 51, '认购'),
  market(MARKET.reference, 99, '参考报价'),
]

export const marketSections = [
  {
    sectionname: '交易市场',
    marketsectionconfignews: [
      { marketids: '50101', trademode: 50, displayname: '订单交易' },
      { marketids: '10101', trademode: 10, displayname: '挂牌点价' },
      { marketids: '17201', trademode: 17, displayname: '现货仓单' },
      { marketids: '46101', trademode: 46, displayname: '掉期交易' },
      { marketids: '49201,49901', trademode: 49, displayname: '转让交易' },
      { marketids: '48101', trademode: 48, displayname: '预售交易' },
      { marketids: '16201', trademode: 16, displayname: '挂牌交易' },
    ],
  },
  { sectionname: '认购', marketsectionconfignews: [{ marketids: '51101', trademode: 51, displayname: '认购' }] },
  { sectionname: '参考报价', marketsectionconfignews: [{ marketids: '99201', trademode: 99, displayname: '参考报价' }] },
]

export interface Goods {
  goodsid: number
  goodscode: string
  goodsname: string
  marketid: number
  trademode: number
  decimalplace: number
  agreeunit: number
  quoteminunit: number
  /** Previous settlement price in price units; the day quote and the random walk start here. */
  presettle: number
  /** Unit name of the goods. */
  goodunit: string
  /** Smallest deliverable quantity of contracts (delivery markets). */
  mindeliverylot: number
  /** Bounds of a floating swap listing's spread. */
  minspread: number
  maxspread: number
  /** The user who provides the goods (presale and transfer goods), 0 for none. */
  provideruserid: number
  /** A reference goods has no trading day: no day quote, only pushes. */
  reference: boolean
  /** The reference contract whose price a swap goods trades at ("" for none). */
  refgoodscode: string
  /** Margin parameters of its own; the market's rule (`marginOf`) without them. */
  margin?: { MarginAlgorithm: number; MarketMarginValue: number }
}

type GoodsExtra = Partial<Pick<Goods, 'goodunit' | 'mindeliverylot' | 'minspread' | 'maxspread' | 'provideruserid' | 'reference' | 'quoteminunit' | 'refgoodscode' | 'margin'>>

export function goods(goodsid: number, goodscode: string, goodsname: string, marketid: number, decimalplace: number, presettle: number, agreeunit = 1, extra: GoodsExtra = {}): Goods {
  const m = markets.find((x) => x.marketid === marketid)
  return {
    goodsid,
    goodscode,
    goodsname,
    marketid,
    trademode: m?.trademode ?? 0,
    decimalplace,
    agreeunit,
    quoteminunit: 1,
    presettle,
    goodunit: '吨',
    mindeliverylot: 1,
    minspread: 0,
    maxspread: 0,
    provideruserid: 0,
    reference: false,
    refgoodscode: '',
    ...extra,
  }
}

/** The goods of the standard fixture, one or more per market. */
export function standardGoods(): Goods[] {
  return [
    goods(1001, 'AG01', '白银订单', MARKET.order, 0, 5630, 15, { goodunit: '千克' }),
    goods(1002, 'AU01', '黄金订单', MARKET.order, 2, 452.36, 1000, { goodunit: '克' }),
    goods(1003, 'CU01', '电解铜', MARKET.pricing, 0, 68950, 5),
    goods(1004, 'TEA01', '普洱茶', MARKET.spot, 2, 128.5, 1, { goodunit: '饼' }),
    // Swaps on the silver and copper contracts: one reckons its margin on the value, one per contract.
    goods(1005, 'SW01', '白银掉期', MARKET.swap, 2, 5630, 15, { goodunit: '千克', minspread: -50, maxspread: 50, refgoodscode: 'AG01', margin: { MarginAlgorithm: 1, MarketMarginValue: 0.1 } }),
    goods(1006, 'ZR01', '红木转让', MARKET.transfer, 1, 880.5, 1, { goodunit: '件', provideruserid: 3900 }),
    goods(1007, 'HID01', '停售商品', MARKET.order, 2, 10),
    goods(1008, 'YS01', '预售茶具', MARKET.presale, 2, 300, 1, { goodunit: '套', provideruserid: 3900 }),
    goods(1009, 'RG01', '认购白酒', MARKET.ballot, 2, 199, 1, { goodunit: '瓶', provideruserid: 3900 }),
    goods(1010, 'JS01', '交收大豆', MARKET.receiptListing, 0, 4200, 10, { mindeliverylot: 1 }),
    goods(9901, 'REF01', '参考白银', MARKET.reference, 2, 450, 1, { reference: true, goodunit: '千克' }),
    goods(1011, 'SW02', '铜掉期', MARKET.swap, 0, 68950, 5, { minspread: -500, maxspread: 500, refgoodscode: 'CU01', margin: { MarginAlgorithm: 2, MarketMarginValue: 2000 } }),
    // A second pricing goods in tenths on a price step of 0.5.
    goods(1021, 'AL01', '电解铝', MARKET.pricing, 1, 18950.5, 5, { quoteminunit: 5 }),
  ]
}

/** The "many goods" fixture: the standard goods and order-market goods up to 200 in all, for benchmarks. */
export function manyGoods(total = 200): Goods[] {
  const list = standardGoods()
  for (let i = 1; list.length < total; i++) {
    const code = `M${String(i).padStart(3, '0')}`
    list.push(goods(5000 + i, code, `批量商品${i}`, MARKET.order, i % 3, 100 + (i % 50) * 7.5, 10))
  }
  return list
}

/**
 * The "reference" fixture: the standard goods and 20 further reference goods (REF02 to REF21),
 * so that the reference market's table is taller than a phone's screen.
 */
export function referenceGoods(): Goods[] {
  const list = standardGoods()
  for (let i = 2; i <= 21; i++) {
    list.push(goods(9900 + i, `REF${String(i).padStart(2, '0')}`, `参考${i}`, MARKET.reference, 2, 100 + i * 10, 1, { reference: true, goodunit: '千克' }))
  }
  return list
}

/** The standard goods, for callers that read the fixture without a sandbox. */
export const goodsList: readonly Goods[] = standardGoods()

export type GoodsSet = 'standard' | 'many' | 'reference'
export const GOODS_SETS: readonly GoodsSet[] = ['standard', 'many', 'reference']
const GOODS_OF: Record<GoodsSet, () => Goods[]> = { standard: standardGoods, many: () => manyGoods(), reference: referenceGoods }
export const goodsOf = (set: GoodsSet): Goods[] => GOODS_OF[set]()

/** Goods row of `/Oskel/GetOskelGoods`. */
export function goodsRow(g: Goods): Record<string, unknown> {
  return {
    goodsid: g.goodsid,
    goodscode: g.goodscode,
    goodsname: g.goodsname,
    goodsgroupid: g.marketid * 10 + 1,
    goodunitid: 1,
    marketid: g.marketid,
    trademode: g.trademode,
    agreeunit: g.agreeunit,
    decimalplace: g.decimalplace,
    quoteminunit: g.quoteminunit,
    quotegear: 5,
    maxspread: g.maxspread,
    minspread: g.minspread,
    goodsorder: g.goodsid,
    tradeproperty: 1,
    provideraccountid: 0,
    provideruserid: g.provideruserid,
    goodunit: g.goodunit,
    goodstradetype: 1,
    goodsstatus: 3,
  }
}

/** Member limit rows: one goods is hidden, one may not be sold. */
export const goodsLimits = [
  { goodsid: 1007, isnodisplay: 1, iscannotbuy: 0, iscannotsell: 0 },
  { goodsid: 1004, isnodisplay: 0, iscannotbuy: 0, iscannotsell: 1 },
]

/** Margin parameters per goods: ratio margins for the order market, fixed amounts elsewhere. */
export function marginOf(g: Goods): { MarginAlgorithm: number; MarketMarginValue: number } {
  if (g.margin) return g.margin
  return g.marketid === 50101 ? { MarginAlgorithm: 1, MarketMarginValue: 0.1 } : { MarginAlgorithm: 2, MarketMarginValue: 100 }
}

export const round = (value: number, decimals: number): number => Number(value.toFixed(decimals))

/** How a listing market's contracts turn into goods units at delivery: the step is agreeunit × mindeliveryqty × rratio2 / rratio1. */
export function deliveryRelation(g: Goods): { goodsid: number; mindeliveryqty: number; rratio1: number; rratio2: number; enumdicname: string } {
  return { goodsid: g.goodsid, mindeliveryqty: g.mindeliverylot, rratio1: 1, rratio2: 1, enumdicname: g.goodunit }
}

/** Day quote row in price units (the form `/Quote/QueryQuoteDay` delivers). */
export function dayQuote(g: Goods, lastScaled: number, now: Date): Record<string, unknown> {
  const scale = 10 ** g.decimalplace
  const last = lastScaled / scale
  const step = g.quoteminunit / scale
  const d = g.decimalplace
  return {
    goodscode: g.goodscode,
    last,
    lasttime: now.toISOString(),
    presettle: g.presettle,
    preclose: g.presettle,
    opened: g.presettle,
    highest: round(Math.max(last, g.presettle), d),
    lowest: round(Math.min(last, g.presettle), d),
    bid: round(last - step, d),
    ask: round(last + step, d),
    bidvolume: 12,
    askvolume: 8,
    totalvolume: 360,
    totalturnover: round(360 * g.presettle * g.agreeunit, 2),
    limitup: round(g.presettle * 1.1, d),
    limitdown: round(g.presettle * 0.9, d),
    holdvolume: 1200,
  }
}

export function userData(u: SandboxUser): Record<string, unknown> {
  return {
    arearole: [],
    externalExchanges: [],
    goodsgroups: [],
    loginAccount: { loginid: u.loginId, logincode: u.userName, loginstatus: 1, userid: u.userId },
    // Sellers may apply for delivery in the receipt listing market only.
    markets: markets.map((m) => ({ ...m, marketstatus: 1, isdeliverysellercanapply: m.trademode === 16 ? 1 : 0 })),
    systemParams: [
      { paramcode: '087', paramvalue: '1' },
      { paramcode: '113', paramvalue: '0' },
      { paramcode: '132', paramvalue: '1' },
      { paramcode: '307', paramvalue: '0' },
      // Funds in and out: the day's window, a voucher for every deposit, the platform's receiving account, the notices.
      { paramcode: '012', paramvalue: '09:00' },
      { paramcode: '013', paramvalue: '15:30' },
      { paramcode: '316', paramvalue: '1' },
      { paramcode: '320', paramvalue: '示例银行' },
      { paramcode: '321', paramvalue: '6222020000008888' },
      { paramcode: '322', paramvalue: '演示交易平台有限公司' },
      { paramcode: '323', paramvalue: '示例银行营业部' },
      { paramcode: '324', paramvalue: '<p>请使用已签约的银行卡向平台账户转账，并上传转账凭证。</p>' },
      { paramcode: '317', paramvalue: '<p>出金申请提交后，资金将于审核通过后到账。</p>' },
    ],
    userAccount: { accountname: u.customerName, usertype: 2, hasauth: u.hasauth, memberuserid: u.memberUserId, userid: u.userId },
    userInfo: { customername: u.customerName, headurl: '', userid: u.userId, nickname: u.userName, mobile2: u.mobile },
    username: u.userName,
  }
}

export const riskRatios = { notemarginriskratio: 0.5, addmarginriskratio: 0.8, cutriskratio: 1 }

export function notices(now: Date): Record<string, unknown>[] {
  const day = now.toISOString().slice(0, 10)
  return [
    { autoid: 1, msgtype: 1, title: '系统升级通知', content: '本周六 22:00 至 24:00 系统升级维护。', createtime: `${day} 08:00:00`, readed: false },
    { autoid: 2, msgtype: 2, title: '交易时间调整', content: '节假日期间交易时间另行通知。', createtime: `${day} 09:00:00`, readed: true },
    // Hostile markup the client must show as text, never run.
    { autoid: 3, msgtype: 2, title: '含脚本的通知', content: '<p>请忽略本通知中的代码。</p><script>window.__noticeScriptRan=1</script><img src=x onerror="window.__noticeScriptRan=2"><svg onload="window.__noticeScriptRan=3"></svg><a href="javascript:window.__noticeScriptRan=4">链接</a>', createtime: `${day} 07:00:00`, readed: true },
  ]
}

const enumItem = (enumdiccode: string, enumitemname: number, enumdicname: string, enumitemstatus = 1) => ({
  enumdiccode,
  enumitemname,
  enumdicname,
  enumitemstatus,
  bankmappedvalue: String(enumitemname),
})

export const enums = [
  enumItem('buildtype', 1, '建仓'),
  enumItem('buildtype', 2, '平仓'),
  enumItem('buildtype', 3, '先建后平', 0),
  enumItem('applystatus', 1, '待审核'),
  enumItem('applystatus', 2, '审核通过'),
  enumItem('applystatus', 3, '审核拒绝'),
  enumItem('executetype', 1, '入金'),
  enumItem('executetype', 2, '出金'),
  // The order statuses the ledger gives its orders (3 and 7 are still working).
  enumItem('WRTradeOrderStatus', 3, '委托成功'),
  enumItem('WRTradeOrderStatus', 6, '已撤销'),
  enumItem('WRTradeOrderStatus', 7, '部分成交'),
  enumItem('WRTradeOrderStatus', 8, '全部成交'),
  enumItem('WRTradeOrderStatus', 9, '部分撤销'),
  enumItem('Pricemode2', 1, '市价'),
  enumItem('Pricemode2', 2, '限价'),
  // The funds-flow types the ledger writes.
  enumItem('operatetypesearch', 1, '入金'),
  enumItem('operatetypesearch', 2, '出金'),
  enumItem('certificatetype', 0, '身份证'),
  enumItem('signstatus', 1, '未签约'),
  enumItem('signstatus', 2, '待审核'),
  enumItem('signstatus', 3, '签约中'),
  enumItem('signstatus', 4, '已签约'),
  enumItem('signstatus', 6, '解约中'),
  enumItem('signstatus', 7, '已解约'),
  enumItem('signstatus', 10, '已驳回'),
  enumItem('clientType', 4, '网页'),
  enumItem('orderstatus', 3, '委托成功'),
]

/** Error texts; 20002 is the code the sandbox answers an expired token with on trade messages. */
export const errorInfos = [
  { errorid: 20002, description: '令牌无效' },
  { errorid: 10001, description: '用户名或密码错误' },
  { errorid: 30001, description: '可用资金不足' },
]

export const banners = [{ imagepath: 'banner/1.svg' }, { imagepath: 'banner/2.svg' }]

export function newsTitles(now: Date): Record<string, unknown>[] {
  const day = (back: number) => new Date(now.getTime() - back * 86400000).toISOString().slice(0, 10)
  return [
    { id: 101, title: '白银现货行情周报', publishdate: `${day(0)} 08:30:00` },
    { id: 102, title: '铜价震荡上行', publishdate: `${day(1)} 09:00:00` },
    { id: 103, title: '仓单交收规则说明', publishdate: `${day(3)} 10:00:00` },
  ]
}

/** A banner picture for the home carousel, drawn rather than shipped. */
export function bannerSvg(n: string): string {
  const hue = n === '2' ? 200 : 20
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><rect width="750" height="300" fill="hsl(${hue},60%,45%)"/><text x="375" y="165" font-size="48" text-anchor="middle" fill="#fff">Sandbox ${n}</text></svg>`
}

/** The previous trade date: the day before `now`, as "YYYY-MM-DD". */
export function previousTradeDate(now: Date): string {
  return new Date(now.getTime() - 86400000).toISOString().slice(0, 10)
}

export function statementRow(u: DemoUser, dateField: 'reckondate' | 'cycletime', date: string): Record<string, unknown> {
  return {
    accountid: u.accountId,
    [dateField]: date,
    balance: 500000,
    inamount: 20000,
    outamount: 7654.33,
    closepl: 1234.5,
    reckonpl: -321.1,
    paycharge: 25.4,
    currentbalance: 512345.67,
    oriusedmargin: 43210.5,
    avaiablemoney: 467922.67,
    orioutamountfreeze: 0,
    avaiableoutmoney: 467922.67,
  }
}

export function reportInOut(date: string): Record<string, unknown>[] {
  return [
    { updatetime: `${date} 09:30:00`, executetypedisplay: '入金', amount: 20000, applystatusdisplay: '审核通过' },
    { updatetime: `${date} 14:10:00`, executetypedisplay: '出金', amount: 7654.33, applystatusdisplay: '审核通过' },
  ]
}

export function reportPositions(): Record<string, unknown>[] {
  return [{ goodsdisplay: 'AG01/白银订单', buyorselldisplay: '买', curpositionqty: 3, frozenqty: 0, curholderamount: 252000, avagepricedisplay: '5600' }]
}

export function reportTrades(date: string): Record<string, unknown>[] {
  return [
    { goodsdisplay: 'AG01/白银订单', tradetime: `${date} 10:01:02`, buyorselldisplay: '买', tradeqty: 3, tradeprice: 5600, tradeamount: 252000, charge: 25.4 },
  ]
}
