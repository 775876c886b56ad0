import { setTradeTransport, type TradeSendRequest } from '@/services/trade-transport'
import { installPlainSession, type PlainSessionContext } from '@/protocol/testing/session'
import { EventBus } from '@/utils/event-bus'
import { OutcomeUnknown } from '@/utils/failure-texts'
import { OrderRefusal, useCancelOrder, useOfflineDelivery, useOrder, useWrDelisting, useWrListing } from './index'

// The composables read the login and account stores; the request layer reads the same values
// through the session context.
const held = vi.hoisted(() => ({ session: undefined as unknown as PlainSessionContext }))
// Mock factories are hoisted above the imports and may only use values made by `vi.hoisted`.
// `held.session` is looked up on each call, so the session installed by `beforeEach` is the one
// found.
vi.mock('@/stores/login', () => ({ useLoginStore: () => held.session }))
vi.mock('@/stores/account', () => ({
  useAccountStore: () => ({
    // A getter, so that an account set on the session later, as when accounts finish loading after
    // a form was opened, is seen at the next read.
    get currentAccountId() {
      return held.session.accountId
    },
  }),
}))
const goodsStore = vi.hoisted(() => ({ goods: [] as { goodsid: number; goodscode: string; marketid: number }[] }))
vi.mock('@/stores/goods', () => ({
  // Finds goods by id or by code with strict equality. Unknown goods give undefined, from which
  // `withGoods` derives its refusal.
  useGoodsStore: () => ({ getGoods: (key: unknown) => goodsStore.goods.find((g) => g.goodsid === key || g.goodscode === key) }),
}))

type Body = Record<string, unknown>

/**
 * The three ids differ so that a mix-up shows: `LoginID` and `OperatorID` take the login id,
 * `UserID` the user id.
 */
const LOGIN_ID = 800001
const USER_ID = 3001
const ACCOUNT_ID = 80000101
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/** A tenth of a second before midnight: the time fields must still name the same day. */
const LAST_TENTH_OF_DAY = new Date(2026, 11, 31, 23, 59, 59, 900)

let sent: TradeSendRequest[] = []
/**
 * A resolved value plays the platform's reply, a rejected string a failure of the transport.
 */
let answer: (request: TradeSendRequest) => Promise<Body> = async () => ({ RetCode: 0 })

const lastBody = () => sent[sent.length - 1]?.data as Body
/** The body as it left, without the header the request layer put on it. */
function members(body: Body): Body {
  const { Header: _header, ...rest } = body
  return rest
}

beforeEach(() => {
  held.session = installPlainSession({ tradeChannel: 'ws', token: 't', loginId: LOGIN_ID, userId: USER_ID, accountId: ACCOUNT_ID })
  // The only goods the store knows. Tests that expect market 50101 without naming it rely on this
  // row.
  goodsStore.goods = [{ goodsid: 1002, goodscode: 'AU01', marketid: 50101 }]
  sent = []
  answer = async () => ({ RetCode: 0 })
  setTradeTransport({
    send: (request) => {
      // Records a copy of the body's top level, so later changes to the sent object do not alter
      // the record. A nested `Header` is still shared.
      sent.push({ ...request, data: { ...request.data } })
      return answer(request)
    },
  })
  // Only `Date` is faked. Real timers keep running, so anything in the request layer that waits on
  // one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(LAST_TENTH_OF_DAY)
})

afterEach(() => {
  setTradeTransport(undefined)
  vi.useRealTimers()
})

const CLIENT_DEFAULTS = { ClientType: 4 }

describe('order composables', () => {
  it('create their bodies with the defaults in field order, reading the stores once', () => {
    const cases: [string, () => { formData: Body }, Body][] = [
      [
        'useOrder',
        useOrder,
        {
          ...CLIENT_DEFAULTS,
          LoginID: LOGIN_ID,
          AccountID: ACCOUNT_ID,
          BuyOrSell: 0,
          OperateType: 1,
          OrderSrc: 1,
          OperatorID: LOGIN_ID,
          ListingSelectType: 2,
          DelistingType: 2,
          BuildType: 1,
          TimevalidType: 1,
          OrderFlag: 1,
          OrderQty: 1,
        },
      ],
      [
        'useWrListing',
        useWrListing,
        {
          IsSpecified: 0,
          PriceFactor: 1,
          FirstRatio: 0,
          CanBargain: 0,
          CanPart: 1,
          FixedPrice: 1,
          OrderQty: 1,
          UserID: USER_ID,
          AccountID: ACCOUNT_ID,
          OperatorID: LOGIN_ID,
          ClientType: 4,
          BuyOrSell: 1,
          WRPriceType: 1,
          MarginFlag: 0,
          TimevalidType: 4,
          HasWr: 1,
          PerformanceTemplateID: -1,
        },
      ],
      [
        'useWrDelisting',
        useWrDelisting,
        {
          UserID: USER_ID,
          AccountID: ACCOUNT_ID,
          RelatedWRTradeOrderID: '0',
          WRTransferUserID: USER_ID,
          OrderQty: 0,
          OrderSrc: 1,
          ClientSerialNo: '',
          ClientOrderTime: '',
          ClientType: 4,
          OperatorID: LOGIN_ID,
          TradeDate: '',
          HasWr: 1,
          IsFinancing: 0,
        },
      ],
      ['useCancelOrder', useCancelOrder, { OperatorID: LOGIN_ID, OrderSrc: 1, AccountID: ACCOUNT_ID, ClientType: 4, OperateType: 1 }],
      ['useOfflineDelivery', useOfflineDelivery, {}],
    ]
    for (const [name, create, expected] of cases) {
      const { formData } = create()
      // Changes the session after the form was created. A form that still followed the stores
      // would now show 1, 2 and 3 instead of the ids it started with.
      Object.assign(held.session, { loginId: 1, userId: 2 })
      held.session.accountId = 3
      // Compares lists of entries rather than objects, because object equality would ignore the
      // order of the fields.
      expect(Object.entries(formData), name).toEqual(Object.entries(expected))
      // Puts the ids back before the next composable in the list reads them.
      Object.assign(held.session, { loginId: LOGIN_ID, userId: USER_ID })
      held.session.accountId = ACCOUNT_ID
    }
  })

  it('send a copy with the client fields of one clock reading appended, and leave the form as it was', async () => {
    // The clock stands at 23:59:59.900. The tenths are cut off, not rounded up, so the time stays
    // on 2026-12-31 and agrees with the `TradeDate` 20261231.
    const stamp = { ClientSerialNo: expect.stringMatching(UUID_V4), ClientOrderTime: '2026-12-31 23:59:59' }
    // Each case gives the form with its submit function, the values expected on top of the form's
    // own, and the keys expected at the end of the body.
    const cases: [string, () => { formData: Body; submit: () => Promise<unknown> }, Body, string[]][] = [
      [
        'useOrder',
        () => {
          // Names goods and market, so `withGoods` has nothing to fill in and the sent body
          // differs from the form by the stamp alone.
          const o = useOrder()
          Object.assign(o.formData, { GoodsID: 1002, MarketID: 50101, OrderPrice: 452.36 })
          return { formData: o.formData, submit: o.formSubmit }
        },
        stamp,
        ['ClientSerialNo', 'ClientOrderTime'],
      ],
      [
        'useWrListing',
        () => {
          const o = useWrListing()
          return { formData: o.formData, submit: o.listingSubmit }
        },
        { TradeDate: '20261231', ...stamp },
        ['TradeDate', 'ClientSerialNo', 'ClientOrderTime'],
      ],
      [
        'useWrDelisting',
        () => {
          const o = useWrDelisting()
          // This is 2^60 + 1, more than a JavaScript number can hold exactly, so it is given as a
          // string.
          o.formData.RelatedWRTradeOrderID = '1152921504606846977'
          return { formData: o.formData, submit: o.formSubmit }
        },
        { TradeDate: '20261231', ...stamp },
        [],
      ],
      [
        'useCancelOrder',
        () => {
          const o = useCancelOrder()
          o.formData.OldOrderId = '700001'
          return { formData: o.formData, submit: o.cancelSubmit }
        },
        stamp,
        ['ClientSerialNo', 'ClientOrderTime'],
      ],
      [
        'useOfflineDelivery',
        () => {
          const o = useOfflineDelivery()
          Object.assign(o.formData, { GoodsID: 1006, DeliveryLot: 2 })
          return { formData: o.formData, submit: o.formSubmit }
        },
        {},
        [],
      ],
    ]
    for (const [name, create, added, appended] of cases) {
      const { formData, submit } = create()
      const before = { ...formData }
      await submit()
      await submit()
      // `splice(0)` empties the record as it reads it, so the next composable's two requests are
      // again the first and second.
      const [first, second] = sent.splice(0).map((s) => members(s.data))
      const keys = Object.keys(first)
      // Appended fields come after the form's own, in their order; the delisting's replace its empty defaults.
      expect(keys.slice(keys.length - appended.length), name).toEqual(appended)
      expect(first, name).toMatchObject({ ...before, ...added })
      // Matters most for the delivery: its sent copy was given an account, while the form must
      // still lack one.
      expect({ ...formData }, name).toEqual(before)
      // Two submissions of an unchanged form need different serial numbers. The delivery is
      // skipped because it takes no stamp from the composable.
      if ('ClientSerialNo' in added) expect(first.ClientSerialNo, name).not.toBe(second.ClientSerialNo)
    }
  })

  it('send on the market of the body or of its header, the header laid over the one built for the message', async () => {
    const order = useOrder()
    // The store puts goods 1002 on market 50101. Naming 10101 instead shows that the body's market
    // wins.
    Object.assign(order.formData, { GoodsID: 1002, MarketID: 10101 })
    const cancel = useCancelOrder()
    const delivery = useOfflineDelivery()
    const delisting = useWrDelisting()
    // Picks the fields by name, so a header without `GoodsID` still yields that key with
    // undefined, which the expected objects can state.
    const headerOf = () => {
      const { MarketID, GoodsID, AccountID, UserID, FunCode } = lastBody().Header as Body
      return { MarketID, GoodsID, AccountID, UserID, FunCode }
    }
    // The order of the cases matters: `cancel` and `delivery` are reused, and a header once put on
    // their form stays, so the cases without a header come first.
    const cases: [string, () => Promise<unknown>, Body][] = [
      ['an order on its own market', order.formSubmit, { MarketID: 10101, GoodsID: undefined, FunCode: 0x30001 }],
      ['a cancellation without a header', cancel.cancelSubmit, { MarketID: 0, GoodsID: undefined, FunCode: 0x30003 }],
      [
        'a cancellation naming market and goods',
        () => {
          cancel.formData.Header = { MarketID: 49201, GoodsID: 5 }
          return cancel.cancelSubmit()
        },
        { MarketID: 49201, GoodsID: 5 },
      ],
      ['a delivery without a header', delivery.formSubmit, { MarketID: 49201 }],
      [
        'a delivery naming its market',
        () => {
          delivery.formData.Header = { MarketID: 17201 }
          return delivery.formSubmit()
        },
        { MarketID: 17201 },
      ],
      ['a receipt listing', useWrListing().listingSubmit, { MarketID: 17201, FunCode: 0x16000f }],
      ['a receipt delisting without a header', delisting.formSubmit, { MarketID: 0 }],
    ]
    for (const [name, submit, expected] of cases) {
      await submit()
      expect(headerOf(), name).toMatchObject({ AccountID: ACCOUNT_ID, UserID: USER_ID, ...expected })
    }
    // The form's own header is not touched by what the request layer adds.
    expect(cancel.formData.Header).toEqual({ MarketID: 49201, GoodsID: 5 })
  })

  it('resolve or reject by the reply rule, and raise OrderRsp once for an accepted order only', async () => {
    // Gives code 30010 a text in the session's error table. 30011 is left out on purpose, so its
    // reply falls back to `RetDesc`.
    held.session.errorTexts['30010'] = '价格超出涨跌停范围'
    const raised: unknown[] = []
    const handle = EventBus.$on('OrderRsp', (reply) => raised.push(reply))
    // `btoa` throws on characters above U+00FF, so the Chinese text is first turned into UTF-8
    // bytes, one character per byte.
    const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    // A string in place of a reply stands for a transport that rejects. Code 0 is accepted, and
    // 30010 is accepted with status 0 or 6007 but refused with status 1; -1 is refused even with
    // status 0. A timeout turns into `OutcomeUnknown`, since the platform may have taken the order
    // without its answer arriving.
    const cases: [string, Body | string, { resolves: boolean; text?: unknown }][] = [
      ['RetCode 0', { RetCode: 0, OrderID: '1152921504606846977', OrderTime: '2026-12-31 23:59:59' }, { resolves: true }],
      ['another code with Status 6007', { RetCode: 30010, Status: 6007 }, { resolves: true }],
      ['another code with Status 0', { RetCode: 30010, Status: 0 }, { resolves: true }],
      ['RetCode -1', { RetCode: -1, RetDesc: '委托数量超限', Status: 0 }, { resolves: false, text: '委托数量超限' }],
      ['RetCode 12018', { RetCode: 12018, RetDesc: base64('资金不足') }, { resolves: false, text: '资金不足' }],
      ['a code of the error table', { RetCode: 30010, Status: 1, RetDesc: 'x' }, { resolves: false, text: '价格超出涨跌停范围' }],
      ['a code the table lacks', { RetCode: 30011, Status: 1, RetDesc: '未知错误' }, { resolves: false, text: '未知错误' }],
      ['a transport failure', '服务未连接', { resolves: false, text: '服务未连接' }],
      ['no answer: the order may stand', '业务超时', { resolves: false, text: new OutcomeUnknown('OrderReq') }],
    ]
    const { formData, formSubmit, loading } = useOrder()
    Object.assign(formData, { GoodsID: 1002, MarketID: 50101 })
    for (const [name, reply, outcome] of cases) {
      // Empties the array in place, because the listener holds on to this very array.
      raised.length = 0
      answer = () => (typeof reply === 'string' ? Promise.reject(reply) : Promise.resolve(reply))
      const pending = formSubmit()
      // `submit` raises the flag before its first await, so it can be read as soon as the call
      // returns, while the reply is pending.
      expect(loading.value, name).toBe(true)
      // Turns both outcomes into a plain value, so one comparison covers them and a rejection does
      // not end the loop.
      const result = await pending.then(
        (value) => ({ resolves: true, value }),
        (text: unknown) => ({ resolves: false, text }),
      )
      expect(loading.value, name).toBe(false)
      if (outcome.resolves) {
        expect(result, name).toEqual({ resolves: true, value: reply })
        expect(raised, name).toEqual([reply])
        // The record handed on is a copy, not the decoded reply itself.
        expect(raised[0], name).not.toBe(reply)
      } else {
        expect(result, name).toEqual(outcome)
        expect(raised, name).toEqual([])
      }
    }
    handle.cancel()
  })

  it('complete account 0 from the account store when submitting, and refuse while there is none', async () => {
    // Set before the composables are created, so the order and listing forms start with account 0;
    // the delivery form has no account field at all.
    held.session.accountId = 0
    const order = useOrder()
    Object.assign(order.formData, { GoodsID: 1002, MarketID: 50101 })
    const listing = useWrListing()
    const delivery = useOfflineDelivery()
    for (const submit of [order.formSubmit, listing.listingSubmit, delivery.formSubmit]) {
      await expect(submit()).rejects.toBe(OrderRefusal.noAccount)
    }
    expect(sent).toEqual([])
    // The same forms are submitted again without being opened anew, so the account must be read at
    // submission.
    held.session.accountId = ACCOUNT_ID
    await order.formSubmit()
    await listing.listingSubmit()
    await delivery.formSubmit()
    expect(sent.map((s) => [s.data.AccountID, (s.data.Header as Body).AccountID])).toEqual([
      [ACCOUNT_ID, ACCOUNT_ID],
      [ACCOUNT_ID, ACCOUNT_ID],
      [ACCOUNT_ID, ACCOUNT_ID],
    ])
    // Only the copy is completed. The form keeps its 0 and would look the account up again next
    // time.
    expect(order.formData.AccountID).toBe(0)
  })

  it('send an order to the market its body names, else to its goods\' market, and refuse one without either', async () => {
    const { formData, formSubmit, loading } = useOrder()
    // 1002 is in the goods store; 1007 is not (hidden by member limits), as 9999 is no goods at all.
    const cases: [goods: Body, market: number | undefined][] = [
      [{ GoodsID: 1002, MarketID: 50101 }, 50101],
      [{ GoodsID: 1002, MarketID: 10101 }, 10101],
      [{ GoodsID: 1002 }, 50101],
      [{ GoodsID: 1002, MarketID: 0 }, 50101],
      [{ GoodsID: 1007, MarketID: 50101 }, 50101],
      [{ GoodsID: 1007 }, undefined],
      [{ GoodsID: 1007, MarketID: 0 }, undefined],
      [{ MarketID: 50101 }, undefined],
      [{ GoodsID: 0, MarketID: 50101 }, undefined],
    ]
    const seen: (number | string)[] = []
    for (const [goods] of cases) {
      // Clears both ids first because one form serves all cases. Otherwise the third case, which
      // names only goods 1002, would still carry market 10101 from the second.
      Object.assign(formData, { GoodsID: undefined, MarketID: undefined }, goods)
      // `sent` keeps growing across the cases, so only its growth tells whether this submission
      // sent anything.
      const before = sent.length
      const outcome = await formSubmit().then(
        () => (sent.length > before ? Number((lastBody().Header as Body).MarketID) : 'nothing sent'),
        (reason: unknown) => (sent.length > before ? 'sent, then refused' : String(reason)),
      )
      seen.push(outcome)
      expect(loading.value).toBe(false)
    }
    // A case without a market expects the refusal text in its place, so one list covers both
    // results.
    expect(seen).toEqual(cases.map(([, market]) => market ?? OrderRefusal.unknownGoods))
    // The market is filled in on the copy only: the form's body stays as the form left it.
    Object.assign(formData, { GoodsID: 1002, MarketID: undefined })
    await formSubmit()
    expect([lastBody().MarketID, formData.MarketID]).toEqual([50101, undefined])
  })

  it('give the listing amount as quantity times price with two decimals', () => {
    const { formData, amount } = useWrListing()
    // `3 * 0.1` gives 0.30000000000000004 and must show as 0.30. An empty string converts to 0 and
    // 'abc' to NaN, and both count as 0; large amounts carry no grouping signs.
    const cases: [unknown, unknown, string][] = [
      [3, 12.5, '37.50'],
      [3, undefined, '0.00'],
      [undefined, 12.5, '0.00'],
      [3, 0.1, '0.30'],
      ['', 'abc', '0.00'],
      [1000000, 9999.99, '9999990000.00'],
    ]
    // The amount is read inside the loop, right after its form values are set, because it is
    // computed from the form as it stands at that moment.
    const seen = cases.map(([qty, price]) => {
      Object.assign(formData, { OrderQty: qty, FixedPrice: price })
      return amount.value
    })
    expect(seen).toEqual(cases.map((c) => c[2]))
  })
})
