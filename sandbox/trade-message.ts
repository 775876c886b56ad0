/**
 * The shape of a trade-message handler and of the body checks every trade message passes before
 * it. Areas export `<area>Messages: TradeHandlers` (see `routes-order.ts`); the body rules of every
 * message the client sends are in `BODY_RULES`, so that a message is checked the same way whichever
 * area answers it and on both channels.
 */
import type { SandboxState, Session, Trader } from './core'
import type { Goods, SandboxUser } from './fixtures'
import { idOf } from './json'
import { isRefusal, refusal, type Ledger, type Refusal } from './ledger'
import type { Message } from './schema'

export type TradeVia = 'trade' | 'mq'

/** What a handler gets of one request that passed its checks. */
export interface TradeCall {
  state: SandboxState
  via: TradeVia
  /** The session the request travels in; always set except for the login and token messages. */
  session?: Session
  trader: Trader
  user: SandboxUser
  ledger: Ledger
  /** The decoded request: protocol-buffer fields (64-bit ids as decimal text) or JSON members (ids above 2^53 as `bigint`). */
  req: Message
  /** The goods the body names, when its rules name a goods field. */
  goods?: Goods
  /** Observations for the log entry. */
  notes: string[]
  /** Failed checks for the log entry; a handler that adds one also refuses the request. */
  errors: string[]
}

/** The reply's fields beyond the header, or a refusal in the platform's words. */
export type TradeOutcome = { fields: Record<string, unknown>; bind?: Session } | Refusal

export type TradeHandler = (call: TradeCall) => TradeOutcome
export type TradeHandlers = Record<string, TradeHandler>

export { isRefusal, refusal }
export const answered = (fields: Record<string, unknown> = {}): TradeOutcome => ({ fields })

// ---- body rules ----------------------------------------------------------------------------

type Form = (v: unknown) => boolean

export interface FieldRule {
  name: string
  form: Form
  /** Said in the log entry: "OrderQty is not a whole number above 0". */
  expected: string
  optional?: boolean
  /** A number field: on the trade socket its 64-bit form arrives as decimal text. */
  numeric?: boolean
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

const forms = {
  uint: [(v: unknown) => (isNumber(v) && Number.isInteger(v) && v >= 0) || (typeof v === 'bigint' && v >= 0n), 'a whole number'],
  int: [(v: unknown) => (isNumber(v) && Number.isInteger(v)) || typeof v === 'bigint', 'a whole number, negative or not'],
  qty: [(v: unknown) => (isNumber(v) && Number.isInteger(v) && v > 0) || (typeof v === 'bigint' && v > 0n), 'a whole number above 0'],
  id: [(v: unknown) => idOf(v) !== undefined, 'a 64-bit id'],
  price: [(v: unknown) => isNumber(v) && v >= 0, 'a price of 0 or more'],
  amount: [(v: unknown) => isNumber(v) && v > 0 && Math.round(v * 100) === Number((v * 100).toFixed(6)), 'an amount above 0 with at most 2 decimals'],
  text: [(v: unknown) => typeof v === 'string', 'a text'],
  filled: [(v: unknown) => typeof v === 'string' && v.trim() !== '', 'a text that is not empty'],
  uuid: [(v: unknown) => typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i.test(v), 'a version-4 UUID'],
  time: [(v: unknown) => typeof v === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v), 'a time "YYYY-MM-DD HH:mm:ss"'],
  date8: [(v: unknown) => typeof v === 'string' && /^\d{8}$/.test(v), 'a date "YYYYMMDD"'],
  digest: [(v: unknown) => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v), '64 lower-case hexadecimal digits'],
  json: [
    (v: unknown) => {
      if (typeof v !== 'string') return false
      try {
        const o: unknown = JSON.parse(v)
        return typeof o === 'object' && o !== null && !Array.isArray(o)
      } catch {
        return false
      }
    },
    'the JSON text of an object',
  ],
  record: [(v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v), 'a record'],
} as const satisfies Record<string, [Form, string]>

type FormName = keyof typeof forms
const NUMERIC = new Set<FormName>(['uint', 'int', 'qty', 'price', 'amount'])

/** A field of the body in one of the forms the client fills it in. */
export function field(name: string, form: FormName, options: { optional?: boolean } = {}): FieldRule {
  const [test, expected] = forms[form]
  return { name, form: test, expected, optional: options.optional, numeric: NUMERIC.has(form) }
}

/** A field that holds one of a few numbers. */
export function oneOf(name: string, values: number[], options: { optional?: boolean } = {}): FieldRule {
  return { name, form: (v) => values.includes(v as number), expected: `one of ${values.join(', ')}`, optional: options.optional }
}

export interface BodyRules {
  fields?: FieldRule[]
  /** Body fields that must carry the session's funds account (not 0). */
  account?: string[]
  /** Body fields that must carry the session's login id. */
  login?: string[]
  /** Body fields that must carry the session's user id. */
  user?: string[]
  /** The body field naming the goods, which must be known. */
  goods?: string
  /**
   * The market the header must carry: the goods' market ("goods"; also the body's `MarketID` when
   * the body has one), a fixed market, or the header's own (checked by the handler).
   */
  market?: 'goods' | number | 'any'
}

const ORDER_CLIENT_FIELDS = [field('ClientSerialNo', 'uuid'), field('ClientOrderTime', 'time')]

/** The body rules of every trade message the client sends. */
export const BODY_RULES: Record<string, BodyRules> = {
  ModifyPwdReq: { fields: [field('ModifyPwdType', 'uint'), field('ModifyPwdID', 'id'), field('OldPwd', 'digest'), field('NewPwd', 'digest')], market: 0 },
  InvestorDelReq: { user: ['UserID'], market: 0 },
  OrderReq: {
    fields: [
      ...ORDER_CLIENT_FIELDS,
      oneOf('ClientType', [3, 4, 6]),
      field('GoodsID', 'uint'),
      field('MarketID', 'uint'),
      field('OperateType', 'uint'),
      oneOf('OrderSrc', [1]),
      // A delisting may leave the price out: the listing it names (RelatedID) has one. The handler
      // refuses any other order without it.
      field('OrderPrice', 'price', { optional: true }),
      field('SlPrice', 'price', { optional: true }),
      field('SpPrice', 'price', { optional: true }),
      field('OrderQty', 'qty'),
      oneOf('BuyOrSell', [0, 1]),
      oneOf('BuildType', [1, 2, 3]),
      oneOf('PriceMode', [1, 2, 3], { optional: true }),
      oneOf('ListingSelectType', [1, 2, 3]),
      oneOf('DelistingType', [1, 2]),
      field('TimevalidType', 'uint'),
      field('RelatedID', 'id', { optional: true }),
    ],
    account: ['AccountID'],
    login: ['LoginID', 'OperatorID'],
    goods: 'GoodsID',
    market: 'goods',
  },
  CancelOrderReq: {
    fields: [...ORDER_CLIENT_FIELDS, oneOf('ClientType', [3, 4, 6]), oneOf('OperateType', [1]), field('OldOrderId', 'id'), oneOf('OrderSrc', [1])],
    account: ['AccountID'],
    login: ['OperatorID'],
    market: 'any',
  },
  OfflineDeliveryReq: {
    fields: [field('GoodsCode', 'filled'), field('GoodsID', 'uint'), oneOf('BuyOrSell', [0, 1]), field('DeliveryLot', 'qty'), field('DeliveryInfo', 'filled'), field('ClientTicket', 'uuid')],
    account: ['AccountID'],
    user: ['UserID'],
    goods: 'GoodsID',
    market: 'goods',
  },
  HdWROrderReq: {
    fields: [
      ...ORDER_CLIENT_FIELDS,
      field('TradeDate', 'date8'),
      oneOf('ClientType', [3, 4, 6]),
      oneOf('BuyOrSell', [0, 1]),
      field('FixedPrice', 'price'),
      field('OrderQty', 'qty'),
      // A purchase may name its standard and warehouse (FactoryItems) instead of a receipt type.
      field('WRFactorTypeId', 'id', { optional: true }),
      field('WRStandardID', 'id', { optional: true }),
      field('DeliveryGoodsID', 'uint', { optional: true }),
      // -1 until a template is chosen; the handler refuses any id that is no template.
      field('PerformanceTemplateID', 'int'),
      field('LadingBillId', 'id', { optional: true }),
      field('SubNum', 'uint', { optional: true }),
    ],
    account: ['AccountID'],
    user: ['UserID'],
    login: ['OperatorID'],
    market: 17201,
  },
  HdWRDealOrderReq: {
    fields: [
      ...ORDER_CLIENT_FIELDS,
      field('TradeDate', 'date8'),
      oneOf('ClientType', [3, 4, 6]),
      field('RelatedWRTradeOrderID', 'id'),
      field('OrderQty', 'qty'),
      oneOf('OrderSrc', [1]),
      oneOf('BuyOrSell', [0, 1], { optional: true }),
      field('LadingBillId', 'id', { optional: true }),
      field('SubNum', 'uint', { optional: true }),
    ],
    account: ['AccountID'],
    user: ['UserID', 'WRTransferUserID'],
    login: ['OperatorID'],
    market: 'any',
  },
  DeliveryOrderReq: {
    fields: [...ORDER_CLIENT_FIELDS, oneOf('ClientType', [3, 4, 6]), field('XGoodsID', 'uint'), field('DeliveryQty', 'qty'), field('DeliveryGoodsID', 'uint'), field('XQty', 'qty'), field('DeliveryOrderDetail', 'record')],
    account: ['AccountID'],
    goods: 'XGoodsID',
    market: 0,
  },
  AccountFundInfoReq: { fields: [field('QueryBitMask', 'uint'), field('OrderId', 'id')], account: ['AccountId'], market: 0 },
  t2bBankSignReq: { fields: [oneOf('OperateType', [1, 2]), field('ExtOperatorID', 'id'), field('AccountCode', 'filled'), field('BankAccountNo', 'filled'), field('BankAccountName', 'filled'), field('CusBankID', 'filled')], account: ['AccountCode'], market: 0 },
  t2bSMSVerificationCodeReq: { fields: [field('ExtOperatorID', 'id'), field('Mobile', 'filled'), field('AccountCode', 'filled'), field('CusBankID', 'filled')], account: ['AccountCode'], market: 0 },
  t2bBankCancelSignReq: { fields: [field('ExtOperatorID', 'id'), field('AccountCode', 'filled'), field('CusBankID', 'filled')], account: ['AccountCode'], market: 0 },
  t2bBankDepositReq: { fields: [field('ExtOperatorID', 'id'), field('AccountCode', 'filled'), field('CusBankID', 'filled'), field('Amount', 'amount'), field('extendInfo', 'json', { optional: true })], account: ['AccountCode'], market: 0 },
  t2bBankWithdrawReq: { fields: [field('ExtOperatorID', 'id'), field('AccountCode', 'filled'), field('CusBankID', 'filled'), field('Amount', 'amount'), field('AppDateTime', 'time'), field('extendInfo', 'json', { optional: true })], account: ['AccountCode'], market: 0 },
  // The address messages check their own bodies in the address book (routes-address.ts); the
  // invoice book checks what depends on the invoice type (routes-invoice.ts).
  UserReceiptInfoReq: { fields: [field('ReceiptInfoId', 'id'), field('UserName', 'filled'), oneOf('ReceiptType', [1, 2])], user: ['UserID'], market: 0 },
  DelUserReceiptInfoReq: { fields: [field('ReceiptInfoId', 'id')], market: 0 },
}

/** Refusals of a body that fails its rules, in the platform's words. */
export const BAD_BODY = {
  field: (name: string) => refusal(10013, `参数错误（${name}）`),
  account: () => refusal(10012, '资金账号与登录用户不符'),
  user: () => refusal(10014, '用户与登录用户不符'),
  goods: () => refusal(10011, '商品不存在'),
  market: () => refusal(10010, '市场与商品不符'),
} as const

/**
 * The protocol-buffer reader gives 64-bit fields as decimal text; as numbers they take the same
 * checks as the relay's JSON numbers.
 */
function wide(v: unknown): unknown {
  if (typeof v !== 'string' || !/^-?\d{1,20}$/.test(v)) return v
  const n = BigInt(v)
  return n <= BigInt(Number.MAX_SAFE_INTEGER) && n >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(n) : n
}

/** A number from any form a message carries it in (JSON number, 64-bit decimal text, `bigint`); NaN otherwise. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'bigint') return Number(v)
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v)
  return NaN
}

const text = (v: unknown): string => (v === undefined || v === null ? 'absent' : typeof v === 'object' ? JSON.stringify(v, (_, x) => (typeof x === 'bigint' ? String(x) : x)) : String(v))

/**
 * Checks a request's header and body against its rules (`who`: the session's user, none before a
 * login); returns the failed checks in plain words
 * and the refusal of the first, and the goods the body names.
 */
export function checkBody(
  name: string,
  req: Message,
  who: Pick<SandboxUser, 'loginId' | 'userId' | 'accountId'> | undefined,
  goodsById: Map<number, Goods>,
  via: TradeVia,
): { errors: string[]; refusal?: Refusal; goods?: Goods } {
  const rules = BODY_RULES[name]
  const errors: string[] = []
  let first: Refusal | undefined
  const fail = (why: string, r: Refusal) => {
    errors.push(why)
    first ??= r
  }
  const header = (req.Header ?? {}) as Record<string, unknown>
  if (who) {
    const account = idOf(header.AccountID)
    const mine = (accountid: unknown) => idOf(accountid) === BigInt(who.accountId)
    if (!account) fail(`Header.AccountID is ${text(header.AccountID)}: a trade message carries the current funds account`, BAD_BODY.account())
    else if (!mine(header.AccountID)) fail(`Header.AccountID ${text(header.AccountID)} is not the session's account ${who.accountId}`, BAD_BODY.account())
    if (Number(header.UserID) !== who.userId) fail(`Header.UserID ${text(header.UserID)} is not the session's user ${who.userId}`, BAD_BODY.user())
    for (const f of rules?.account ?? []) if (!mine(req[f])) fail(`${f} ${text(req[f])} is not the session's account ${who.accountId}`, BAD_BODY.account())
    for (const f of rules?.login ?? []) if (idOf(req[f]) !== BigInt(who.loginId)) fail(`${f} ${text(req[f])} is not the session's login id ${who.loginId}`, BAD_BODY.user())
    for (const f of rules?.user ?? []) if (Number(req[f]) !== who.userId) fail(`${f} ${text(req[f])} is not the session's user ${who.userId}`, BAD_BODY.user())
  }
  for (const rule of rules?.fields ?? []) {
    const v = via === 'trade' && rule.numeric ? wide(req[rule.name]) : req[rule.name]
    if (v === undefined || v === null) {
      if (!rule.optional) fail(`${rule.name} is missing`, BAD_BODY.field(rule.name))
    } else if (!rule.form(v)) fail(`${rule.name} ${text(v)} is not ${rule.expected}`, BAD_BODY.field(rule.name))
  }
  let goods: Goods | undefined
  if (rules?.goods) {
    goods = goodsById.get(Number(req[rules.goods]))
    if (!goods) fail(`${rules.goods} ${text(req[rules.goods])} is no goods of the platform`, BAD_BODY.goods())
  }
  const market = Number(header.MarketID ?? 0)
  if (rules?.market === 'goods' && goods) {
    if (market !== goods.marketid) fail(`Header.MarketID ${market} is not the market ${goods.marketid} of goods ${goods.goodsid}`, BAD_BODY.market())
    if (req.MarketID !== undefined && Number(req.MarketID) !== goods.marketid) fail(`MarketID ${text(req.MarketID)} is not the market ${goods.marketid} of goods ${goods.goodsid}`, BAD_BODY.market())
  } else if (typeof rules?.market === 'number' && market !== rules.market) {
    fail(`Header.MarketID ${market} is not ${rules.market}, the market this message goes to`, BAD_BODY.market())
  }
  return { errors, refusal: first, goods }
}
