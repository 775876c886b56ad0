// Protocol numbers shared with the platform: they go into request fields and come back in replies,
// so every number is part of the wire contract. Numeric enums map both ways (name to number and
// number to name).

/** The number of a member named by a text known only at run time; nothing for any other text. */
export function enumValueOf(enumeration: object, name: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(enumeration, name)) return undefined
  const value: unknown = (enumeration as Record<string, unknown>)[name]
  return typeof value === 'number' ? value : undefined
}

/** The member name of a number; nothing for a number that is no member. */
export function enumNameOf(enumeration: object, value: number): string | undefined {
  const name: unknown = (enumeration as Record<string, unknown>)[String(value)]
  return typeof name === 'string' ? name : undefined
}

/** Kind of client, carried in `ClientType` of the login and trade requests. */
export enum ClientType {
  None = 0,
  PCManager = 1,
  PCTrade = 2,
  Android = 3,
  Web = 4,
  Wechat = 5,
  IOS = 6,
  AccountOnline = 7,
  Invalid = 8,
  Quote = 9,
  TradeInterface = 10,
}

/** Source of an order, carried in `OrderSrc`. */
export enum OrderSrc {
  ORDERSRC_CLIENT = 1,
  ORDERSRC_MANAGE = 2,
  ORDERSRC_RISK = 3,
  ORDERSRC_DELIVERY = 4,
  ORDERSRC_TRADE = 5,
  ORDERSRC_DAYEND = 6,
  ORDERSRC_EXPIREFORCECLOSE = 7,
  ORDERSRC_MANAGEFORCECLOSE = 8,
  ORDERSRC_TRADEINTERFACE = 9,
  ORDERSRC_ENTRUSACCEPT = 10,
  ORDERSRC_PREPOSORDER = 11,
}

/** Price mode of an order, carried in `PriceMode`. */
export enum PriceMode {
  PRICEMODE_MARKET = 1,
  PRICEMODE_LIMIT = 2,
  PRICEMODE_FLOAT = 3,
}

/** Validity of an order, carried in `TimevalidType`. */
export enum ValidType {
  VALIDTYPE_DR = 1,
  VALIDTYPE_BZ = 2,
  VALIDTYPE_ZDRQ = 3,
  VALIDTYPE_YZ = 4,
  VALIDTYPE_GTT = 5,
}

/** Operation of a cancel request, carried in its `OperateType`. */
export enum CancelOperateType {
  OPERATETYPE_ORDERCANCEL = 1,
  PREORDER_ORDERCANCEL = 20,
}

/** Open or close, carried in `BuildType`. */
export enum BuildType {
  BUILDTYPE_OPEN = 1,
  BUILDTYPE_CLOSE = 2,
  BUILDTYPE_CLOSETHENOPEN = 3,
}

/** Listing or delisting choice, carried in `ListingSelectType`. */
export enum ListingSelectType {
  LISTINGSELECTTYPE_LISTING = 1,
  LISTINGSELECTTYPE_DELISTING = 2,
  LISTINGSELECTTYPE_DELISTINGTHENLISTING = 3,
}

/** Way of delisting, carried in `DelistingType`. */
export enum DelistingType {
  DELISTINGTYPE_PRICE = 1,
  DELISTINGTYPE_SELECTED = 2,
}

/** Operation of an order request, carried in its `OperateType`. */
export enum OrderOperateType {
  ORDEROPERATETYPE_NORMAL = 1,
  ORDEROPERATETYPE_RISK = 2,
  ORDEROPERATETYPE_TRANSFER = 3,
  ORDEROPERATETYPE_RECKON_CANCEL = 4,
  ORDEROPERATETYPE_SYS_CLOSE = 5,
  ORDEROPERATETYPE_QUOTEPRICE = 6,
  ORDEROPERATETYPE_ONTIME_CLOSE = 7,
  ORDEROPERATETYPE_DEAL_CLOSE = 8,
  ORDEROPERATETYPE_SYS_HEDGE = 9,
  ORDEROPERATETYPE_RECKON_INVALID = 10,
  ORDEROPERATETYPE_DELIVERY_TRANSFER = 11,
  ORDEROPERATETYPE_DELIVERY_CLOSE = 12,
  ORDEROPERATETYPE_DELIVERY_TRADE = 13,
  ORDEROPERATETYPE_MANAGEFORCE_CLOSE = 14,
  ORDEROPERATETYPE_MANAGE_TRANSFER = 15,
  ORDEROPERATETYPE_MANAGEFORCE_CLOSE_LEVEL2 = 16,
  ORDEROPERATETYPE_BREACK_CLOSE = 17,
  ORDEROPERATETYPE_MANAGEFORCE_CANCEL = 18,
  ORDEROPERATETYPE_PREPOSORDER_ORDER = 19,
  ORDEROPERATETYPE_PREPOSORDER_CANCEL = 20,
  ORDEROPERATETYPE_RISK_CANCEL = 21,
  ORDEROPERATETYPE_ONTIME_MEMBER_CLOSE = 22,
  ORDEROPERATETYPE_BUYBYFINANCE = 23,
}

/** Trade mode of a market, `trademode` of each market in the user data. Markets also carry the modes 48 to 52, which have no member. */
export enum TradeMode {
  TRADEMODE_MARKETMAKE = 10,
  TRADEMODE_BIDDING = 13,
  TRADEMODE_ENTRUST_HEDGE = 15,
  TRADEMODE_LISTING_SELECT = 16,
  TRADEMODE_SPOT_WRTRADE = 17,
  TRADEMODE_OPTION = 18,
  TRADEMODE_AUCTIONCUT = 19,
  TRADEMODE_AUCTIONBID = 20,
  TRADEMODE_AUCTIONBULK = 21,
  TRADEMODE_ENTRUSTBID = 22,
  TRADEMODE_PRESALE = 23,
  TRADEMODE_AUCTIONCUTNOWR = 24,
  TRADEMODE_POINTANDSELECT = 25,
  TRADEMODE_LISTINGOPTION = 26,
  TRADEMODE_TENDER = 27,
  TRADEMODE_COINEXCHANGE = 32,
  TRADEMODE_AUCTIONDUTCH = 34,
  TRADEMODE_OTCOPTION_ONEWAY = 35,
  TRADEMODE_COINC2C = 36,
  TRADEMODE_CPTRADE_LISTING = 40,
  TRADEMODE_CPTRADE_AUCTION_BULK = 41,
  TRADEMODE_FSARBITRAGE = 42,
  TRADEMODE_WRREPURCHASE = 43,
  TRADEMODE_SPOT_TRADE = 44,
  TRADEMODE_MOVU = 46,
  TRADEMODE_CDYS = 47,
  TRADEMODE_KIV_BJB = 69,
  TRADEMODE_PELO_SHOP = 70,
  TRADEMODE_CPTRADE_LS = 71,
  TRADEMODE_AUCTION_AI = 72,
  TRADEMODE_VIREL_JBB = 73,
  TRADEMODE_VIREL_LS = 75,
  TRADEMODE_VIREL_JDP = 76,
  TRADEMODE_SPOTSHOP = 77,
  TRADEMODE_SPOTQUOTE = 78,
  TRADEMODE_SPOTLISTING = 79,
  TRADEMODE_KIV_SPHG = 97,
  TRADEMODE_KIV_CKHQ = 99,
}

/** The number of the `TradeMode` member named by `name`; nothing for a text that is no member name. */
export function tradeModeOf(name: string): number | undefined {
  return enumValueOf(TradeMode, name)
}

// Protocol numbers that nothing in the application reads yet, kept beside the others.

/** State of an order from request through freeze, match, deal, cancel and failure. */
export enum OrderStatus {
  REQUEST = 1,
  WAITFREEZE = 2,
  SUCCEED = 3,
  FAILED = 4,
  MATCHED = 5,
  CANCELED = 6,
  LISTING_PARTTRADE = 7,
  DEALED = 8,
  PARTIALCANCELED = 9,
  DEALFAILED = 10,
  DENIED = 11,
  MATCH = 12,
  FREEZE_SUCCESS = 13,
  CHANNEL_CANCELED = 14,
  CHANNEL_PARTIALCANCELED = 15,
  BREACHDEALFAILED = 16,
  FREEZE_PD_SUCCESS = 17,
  FREEZE_PD_FAILED = 18,
  FREEZE_MP_SUCCESS = 19,
  FREEZE_MP_FAILED = 20,
  AI_QUOTE_SUCCESS = 21,
  PAY_PAY_EXPIRED = 22,
  COUPPOSITION = 23,
  WR_FAILED = 24,
  FIRSTPAYMENT_DEDUCT_FAILED = 25,
  PERFORMANCE_FAILED = 26,
  CANCELE_UNFREZZE_FAILED = 27,
}

/** State of a user account. */
export enum AccountStatus {
  ACCOUNTSTATUS_INACTIVE = 1,
  ACCOUNTSTATUS_PENDINGAUDIT = 2,
  ACCOUNTSTATUS_PENDINGREAUDIT = 3,
  ACCOUNTSTATUS_NORMAL = 4,
  ACCOUNTSTATUS_REJECT = 5,
  ACCOUNTSTATUS_CANCELLED = 6,
}

/**
 * The protocol's signing and binding states of a bank account, numbered 1 to 10. The sign record
 * the screens read carries a subset of them; see `SignStatus`.
 */
export enum BankSignStatus {
  UNSIGN = 1,
  WAITCONFIRM_SIGN = 2,
  SIGNING = 3,
  SIGNED = 4,
  CANCELSIGN = 5,
  CANCELSIGNING = 6,
  CANCELSIGNED = 7,
  UNBINDED = 8,
  BINGDING = 9,
  CONFIRM_REFUSE = 10,
}

/**
 * State of the user's bank sign record, as `signstatus` carries it. The platform has no states
 * 5, 8 and 9.
 */
export enum SignStatus {
  Unsigned = 1,
  Audit = 2,
  Signing = 3,
  Signed = 4,
  Rescinding = 6,
  Rescinded = 7,
  Refuse = 10,
}
