/**
 * The sandbox's data: one demo trader with a funded account, markets of several trade modes and
 * a handful of goods with different price decimals. Rows carry the server's field names.
 */

export interface SandboxUser {
  userName: string
  mobile: string
  password: string
  loginId: number
  userId: number
  memberUserId: number
  accountId: number
  customerName: string
}

/** Kept for the callers that name the demo trader's type. */
export type DemoUser = SandboxUser

/** The demo password can be changed with SANDBOX_DEMO_PASSWORD; it guards nothing real. */
export function demoUser(password = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234'): SandboxUser {
  return {
    userName: 'demo',
    mobile: '13800000001',
    password,
    loginId: 800001,
    userId: 3001,
    memberUserId: 1001,
    accountId: 80000101,
    customerName: '演示交易商',
  }
}

export interface Market {
  marketid: number
  trademode: number
  marketname: string
}

const market = (marketid: number, trademode: number, marketname: string): Market => ({ marketid, trademode, marketname })

/** The demo user's markets; 51101 (ballots) exists on the platform but not for this user. */
export const markets: Market[] = [
  market(50101, 50, '订单交易'),
  market(10101, 10, '挂牌点价'),
  market(17201, 17, '现货仓单'),
  market(46101, 46, '掉期交易'),
  market(49201, 49, '转让交易'),
  market(48101, 48, '预售交易'),
]

export const marketSections = [
  {
    sectionname: '交易市场',
    marketsectionconfignews: [
      { marketids: '50101', trademode: 50, displayname: '订单交易' },
      { marketids: '10101', trademode: 10, displayname: '挂牌点价' },
      { marketids: '17201', trademode: 17, displayname: '现货仓单' },
      { marketids: '46101', trademode: 46, displayname: '掉期交易' },
      { marketids: '49201,51101', trademode: 49, displayname: '转让交易' },
      { marketids: '48101', trademode: 48, displayname: '预售交易' },
    ],
  },
  { sectionname: '认购', marketsectionconfignews: [{ marketids: '51101', trademode: 51, displayname: '认购' }] },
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
}

function goods(goodsid: number, goodscode: string, goodsname: string, marketid: number, decimalplace: number, presettle: number, agreeunit = 1): Goods {
  const m = markets.find((x) => x.marketid === marketid)
  return { goodsid, goodscode, goodsname, marketid, trademode: m?.trademode ?? 0, decimalplace, agreeunit, quoteminunit: 1, presettle }
}

export const goodsList: Goods[] = [
  goods(1001, 'AG01', '白银订单', 50101, 0, 5630, 15),
  goods(1002, 'AU01', '黄金订单', 50101, 2, 452.36, 1000),
  goods(1003, 'CU01', '电解铜', 10101, 0, 68950, 5),
  goods(1004, 'TEA01', '普洱茶', 17201, 2, 128.5),
  goods(1005, 'SW01', '掉期白糖', 46101, 3, 6.125, 10),
  goods(1006, 'ZR01', '红木转让', 49201, 1, 880.5),
  goods(1007, 'HID01', '停售商品', 50101, 2, 10),
]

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
    maxspread: 0,
    minspread: 0,
    goodsorder: g.goodsid,
    tradeproperty: 1,
    provideraccountid: 0,
    provideruserid: 0,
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
  return g.marketid === 50101 ? { MarginAlgorithm: 1, MarketMarginValue: 0.1 } : { MarginAlgorithm: 2, MarketMarginValue: 100 }
}

const round = (value: number, decimals: number): number => Number(value.toFixed(decimals))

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
    markets: markets.map((m) => ({ ...m, marketstatus: 1 })),
    systemParams: [
      { paramcode: '087', paramvalue: '1' },
      { paramcode: '113', paramvalue: '0' },
      { paramcode: '132', paramvalue: '1' },
      { paramcode: '307', paramvalue: '0' },
    ],
    userAccount: { accountname: u.customerName, usertype: 2, hasauth: 1, memberuserid: u.memberUserId, userid: u.userId },
    userInfo: { customername: u.customerName, headurl: '', userid: u.userId, nickname: u.userName },
    username: u.userName,
  }
}

export function accountRow(u: SandboxUser): Record<string, unknown> {
  return {
    accountid: u.accountId,
    userid: u.userId,
    currency: 'RMB',
    balance: 500000,
    currentbalance: 512345.67,
    inamount: 20000,
    outamount: 7654.33,
    usedmargin: 43210.5,
    freezemargin: 1200,
    otherfreezemargin: 0,
    freezecharge: 12.5,
    outamountfreeze: 0,
    mortgagecredit: 0,
    tradestatus: 1,
  }
}

export const riskRatios = { notemarginriskratio: 0.5, addmarginriskratio: 0.8, cutriskratio: 1 }

export function positions(u: SandboxUser): Record<string, unknown>[] {
  const row = (g: Goods, buyorsell: number, qty: number, price: number) => ({
    accountid: u.accountId,
    goodsid: g.goodsid,
    goodscode: g.goodscode,
    goodsname: g.goodsname,
    marketid: g.marketid,
    refgoodscode: '',
    trademode: g.trademode,
    tradeproperty: 1,
    buyorsell,
    curpositionqty: qty,
    frozenqty: 0,
    enableqty: qty,
    curholderamount: round(qty * price * g.agreeunit, 2),
    agreeunit: g.agreeunit,
  })
  return [row(goodsList[0], 0, 3, 5600), row(goodsList[1], 1, 2, 455.1)]
}

export function myOrders(): Record<string, unknown>[] {
  const g = goodsList[5]
  return [
    {
      goodsCode: g.goodscode,
      agreeUnit: g.agreeunit,
      tHDetailEx: { goodsID: g.goodsid, buyOrSell: 0, holderQty: 4, freezeQty: 0, holderAmount: 3500, payedDeposit: 700, restockDeposit: 0, callAteFee: 0 },
    },
  ]
}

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
  enumItem('WRTradeOrderStatus', 1, '委托成功'),
  enumItem('WRTradeOrderStatus', 2, '全部成交'),
  enumItem('Pricemode2', 1, '市价'),
  enumItem('Pricemode2', 2, '限价'),
  enumItem('operatetypesearch', 1, '正常委托'),
  enumItem('certificatetype', 0, '身份证'),
  enumItem('signstatus', 1, '未签约'),
  enumItem('signstatus', 4, '已签约'),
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
