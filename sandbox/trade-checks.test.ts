// @vitest-environment node
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './crypto'
import { fixtureCardNumber } from './bank'
import { demoUser } from './fixtures'
import { localTime } from './ledger'
import { type RunningSandbox } from './server'
import { cancelBody, orderBody, type Channel, type TradePeer } from './testing'
import { overTheWire } from './wire-suite'

/** The demo trader's signed bank account, as the client names it in a deposit or withdrawal. */
const sent = () => ({ ExtOperatorID: Date.now(), AccountCode: '80000101', CusBankID: '9001', BankAccoutNum: fixtureCardNumber(demoUser()) })

/**
 * One bad message and the refusal it must draw. `what` is handed to each expect, so a failure
 * inside the shared loop names its case.
 */
interface Case {
  what: string
  name: string
  body: Record<string, unknown>
  /**
   * Spread over the peer's default header, whose MarketID is 0. A case about another field of a
   * goods order therefore sets 50101, so that the market check does not fail as well.
   */
  header?: Record<string, unknown>
  /**
   * Code and text belong to the first check that fails. checkBody goes through the session's ids,
   * then the fields, then the goods, then the market, and keeps the first refusal only.
   */
  code: number
  text: string | RegExp
  /**
   * Matched against the logged errors, which hold every failed check. The text "MarketID 10101 is
   * not the market 50101" also occurs inside the header's message, so the case about the body's
   * market anchors its pattern with ^.
   */
  error: RegExp
  /** Bodies the protocol-buffer writer cannot even express travel on the relay only. */
  httpOnly?: boolean
}

const order = orderBody
/**
 * Built once at load, so both channels send the same bodies with the same UUIDs and times. Most
 * rows break one thing in an otherwise acceptable message. Amount 0.001 fails because 0.001 * 100
 * rounds to 0 but reads 0.1 at six decimals. OrderPrice is optional in BODY_RULES, so the refusal
 * of the order without a price has to come from the handler, after checkBody. The quantity '1'
 * fails on the relay because only the trade socket's decimal text is turned into numbers.
 */
const CASES: Case[] = [
  { what: 'a header market that is not the goods’', name: 'OrderReq', body: order(), header: { MarketID: 10101 }, code: 10010, text: '市场与商品不符', error: /Header.MarketID 10101 is not the market 50101 of goods 1001/ },
  { what: 'a body market that is not the goods’', name: 'OrderReq', body: order({ MarketID: 10101 }), header: { MarketID: 50101 }, code: 10010, text: '市场与商品不符', error: /^MarketID 10101 is not the market 50101/ },
  { what: 'an unknown goods', name: 'OrderReq', body: order({ GoodsID: 4242 }), header: { MarketID: 50101 }, code: 10011, text: '商品不存在', error: /GoodsID 4242 is no goods/ },
  { what: 'another user’s account', name: 'OrderReq', body: order({ AccountID: 80000201 }), header: { MarketID: 50101 }, code: 10012, text: '资金账号与登录用户不符', error: /AccountID 80000201 is not the session's account 80000101/ },
  { what: 'a header account of 0', name: 'OrderReq', body: order(), header: { MarketID: 50101, AccountID: 0 }, code: 10012, text: '资金账号与登录用户不符', error: /Header.AccountID is 0/ },
  { what: 'another login id', name: 'OrderReq', body: order({ LoginID: 800002 }), header: { MarketID: 50101 }, code: 10014, text: '用户与登录用户不符', error: /LoginID 800002 is not the session's login id/ },
  { what: 'a serial number that is no UUID', name: 'OrderReq', body: order({ ClientSerialNo: 'abc' }), header: { MarketID: 50101 }, code: 10013, text: '参数错误（ClientSerialNo）', error: /ClientSerialNo abc is not a version-4 UUID/ },
  { what: 'an order time of another form', name: 'OrderReq', body: order({ ClientOrderTime: '2027/01/04 10:00' }), header: { MarketID: 50101 }, code: 10013, text: '参数错误（ClientOrderTime）', error: /ClientOrderTime .* is not a time/ },
  { what: 'a quantity of 0', name: 'OrderReq', body: order({ OrderQty: 0 }), header: { MarketID: 50101 }, code: 10013, text: '参数错误（OrderQty）', error: /OrderQty 0 is not a whole number above 0/ },
  { what: 'a side that is neither buy nor sell', name: 'OrderReq', body: order({ BuyOrSell: 2 }), header: { MarketID: 50101 }, code: 10013, text: '参数错误（BuyOrSell）', error: /BuyOrSell 2 is not one of 0, 1/ },
  { what: 'no price', name: 'OrderReq', body: order({ OrderPrice: undefined }), header: { MarketID: 50101 }, code: 10013, text: '参数错误（OrderPrice）', error: /OrderPrice is missing/ },
  { what: 'a quantity sent as text', name: 'OrderReq', body: order({ OrderQty: '1' }), header: { MarketID: 50101 }, code: 10013, text: '参数错误（OrderQty）', error: /OrderQty 1 is not a whole number above 0/, httpOnly: true },
  { what: 'no order to cancel', name: 'CancelOrderReq', body: cancelBody(undefined), code: 10013, text: '参数错误（OldOrderId）', error: /OldOrderId is missing/ },
  { what: 'a delivery to another market', name: 'OfflineDeliveryReq', body: { AccountID: 80000101, UserID: 3001, GoodsCode: 'AG01', GoodsID: 1001, BuyOrSell: 0, DeliveryLot: 1, DeliveryInfo: '张三 13800000001', ClientTicket: randomUUID() }, header: { MarketID: 49201, GoodsID: 1001 }, code: 10010, text: '市场与商品不符', error: /Header.MarketID 49201 is not the market 50101/ },
  { what: 'a receipt delivery that names a market', name: 'DeliveryOrderReq', body: { ClientType: 4, AccountID: 80000101, XGoodsID: 1010, DeliveryQty: 10, DeliveryGoodsID: 22, XQty: 1, DeliveryOrderDetail: { AccountID: 80090001, Qty: 10 }, ClientSerialNo: randomUUID(), ClientOrderTime: localTime() }, header: { MarketID: 16201 }, code: 10010, text: '市场与商品不符', error: /Header.MarketID 16201 is not 0/ },
  { what: 'a receipt listing outside the spot market', name: 'HdWROrderReq', body: { ClientSerialNo: randomUUID(), ClientOrderTime: localTime(), TradeDate: '20270104', ClientType: 4, BuyOrSell: 0, FixedPrice: 120, OrderQty: 1, WRFactorTypeId: 1, PerformanceTemplateID: 1, UserID: 3001, AccountID: 80000101, OperatorID: 800001 }, code: 10010, text: '市场与商品不符', error: /Header.MarketID 0 is not 17201/ },
  { what: 'a deposit to another account', name: 't2bBankDepositReq', body: { ...sent(), AccountCode: '80000201', Amount: 100 }, code: 10012, text: '资金账号与登录用户不符', error: /AccountCode 80000201 is not the session's account/ },
  { what: 'a deposit of a thousandth', name: 't2bBankDepositReq', body: { ...sent(), Amount: 0.001 }, code: 10013, text: '参数错误（Amount）', error: /Amount 0.001 is not an amount above 0 with at most 2 decimals/ },
  { what: 'a withdrawal without its time', name: 't2bBankWithdrawReq', body: { ...sent(), Amount: 100 }, code: 10013, text: '参数错误（AppDateTime）', error: /AppDateTime is missing/ },
  { what: 'a plain new password', name: 'ModifyPwdReq', body: { ModifyPwdType: 1, ModifyPwdID: 800001, OldPwd: sha256Hex('800001demo1234'), NewPwd: 'secret' }, code: 10013, text: '参数错误（NewPwd）', error: /NewPwd secret is not 64 lower-case hexadecimal digits/ },
  { what: 'the cancellation of another user', name: 'InvestorDelReq', body: { UserID: 3002 }, code: 10014, text: '用户与登录用户不符', error: /UserID 3002 is not the session's user 3001/ },
  { what: 'a funds query of account 0', name: 'AccountFundInfoReq', body: { QueryBitMask: 2, OrderId: Date.now(), AccountId: 0 }, code: 10012, text: '资金账号与登录用户不符', error: /AccountId 0 is not the session's account/ },
]

// The relay carries JSON and the socket protocol-buffer frames with 64-bit fields as decimal text,
// yet the same refusals are expected of both.
for (const channel of ['http', 'ws'] as Channel[]) {
  describe(`body checks of the trade messages on the "${channel}" channel`, () => {
    let sb: RunningSandbox
    let peer: TradePeer
    // The callback fills both variables, so read them inside the tests and not while describe is
    // collecting.
    overTheWire(channel, (s, p) => ([sb, peer] = [s, p]))

    // The cases run one after another against the same sandbox, so a bad body that did change
    // something could disturb the cases after it.
    it('refuse every bad body in the platform’s words, log the failed check, and change nothing', async () => {
      for (const c of CASES.filter((x) => channel === 'http' || !x.httpOnly)) {
        // Taken anew for each case, so a change in the ledger is pinned on the message that caused
        // it.
        const before = sb.ledger('demo')
        // Message names repeat among the cases (OrderReq above all). Without this mark, find could
        // return the entry of an earlier case. An empty log gives 0.
        const since = sb.log().at(-1)?.seq ?? 0
        // A refusal resolves like any other reply, with its RetCode in the record. send rejects
        // only when the exchange itself fails, such as when no reply comes.
        const reply = await peer.send(c.name, c.body, c.header)
        expect(reply, c.what).toMatchObject({ RetCode: c.code, RetDesc: c.text })
        const entry = sb.log({ since }).find((e) => e.what.endsWith(c.name))
        // arrayContaining lets further failed checks stand beside the expected one. If no entry
        // was found, entry is undefined and this fails too.
        expect(entry, c.what).toMatchObject({ ok: false, errors: expect.arrayContaining([expect.stringMatching(c.error)]) })
        expect(sb.ledger('demo'), c.what).toEqual(before)
      }
    })

    it('accepts the same messages filled in as the client fills them', async () => {
      // The elements are awaited in order, so the deposit of 100.5 is answered before the
      // withdrawal of 50 is sent. 100.5 passes the amount form because 100.5 * 100 is exactly
      // 10050.
      const accepted = [
        await peer.send('OrderReq', order(), { MarketID: 50101 }),
        await peer.send('AccountFundInfoReq', { QueryBitMask: 2, OrderId: Date.now(), AccountId: 80000101 }),
        await peer.send('t2bBankDepositReq', { ...sent(), Amount: 100.5 }),
        await peer.send('t2bBankWithdrawReq', { ...sent(), Amount: 50, AppDateTime: localTime() }),
      ]
      expect(accepted.map((r) => r.RetCode)).toEqual([0, 0, 0, 0])
      // Reads the whole log, without `since`. Refusals logged by the test above would fail this
      // line, so each test needs a log of its own.
      expect(sb.log().filter((e) => e.channel !== 'control' && !e.ok)).toEqual([])
    })
  })
}
