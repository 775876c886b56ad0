/*
 * Checks the arithmetic behind delivering against a warehouse receipt, then the order that a
 * submission sends. The figures are plain function calls on hand-built rows. The order tests first
 * install a session and fill the stores, because the form reads its account and channel from them,
 * and then catch the message through a trade tap or a spy on the HTTP client. The transport is
 * shared between tests, so it is unset after each one.
 */
import Long from 'long'
import { HttpClient } from '@/services/http'
import { setTradeTransport } from '@/services/trade-transport'
import { toMessageJson } from '@/protocol/codec'
import { installPlainSession } from '@/protocol/testing/session'
import { useAccountStore } from '@/stores/account'
import { ACCOUNT_ID, holdSession, receipt, tradeTap, USER_ID } from '../testing'
import { contractsNeeded, deliverable, deliveryStep, largestQuantity, premiumText, quantityRules, useReceiptDelivery } from './receipt-delivery'

/**
 * The second ratio is divided by the first, so swapping the last two arguments changes the step.
 */
const relation = (mindeliveryqty: number, rratio1: number, rratio2: number) => ({ mindeliveryqty, rratio1, rratio2, enumdicname: '吨' })
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('receipt delivery figures', () => {
  it('steps by contract unit, minimum and ratio; a missing part or a ratio of 0 gives no step', () => {
    // The step is unit × minimum × (rratio2 / rratio1): 10 × 2 × (3 / 1) = 60. With a first ratio
    // of 3, 10 × 1 × (1 / 3) is rounded to 9 decimals, which is why an exact toBe holds for
    // 3.333333333.
    const cases: [unknown, ReturnType<typeof relation> | undefined, number][] = [
      [10, relation(2, 1, 1), 20],
      [10, relation(2, 2, 1), 10],
      [10, relation(2, 1, 3), 60],
      [10, relation(1, 3, 1), 3.333333333],
      [undefined, relation(2, 1, 1), 0],
      [10, undefined, 0],
      [10, relation(2, 0, 1), 0],
      [10, relation(2, 1, 0), 0],
    ]
    for (const [unit, rel, expected] of cases) expect(deliveryStep(unit, rel), JSON.stringify([unit, rel])).toBe(expected)
  })

  it('bounds the quantity by the chosen receipt and the available contracts', () => {
    expect(deliverable(5, 20)).toBe(100)
    expect(largestQuantity(undefined, 5, 20)).toBe(0)
    // Five contracts at a step of 20 deliver 100, so a receipt with 60 left is the tighter bound
    // here, and the contracts are for one with 300.
    expect(largestQuantity(receipt(1, { avalidqty: 60 }), 5, 20)).toBe(60)
    expect(largestQuantity(receipt(1, { avalidqty: 300 }), 5, 20)).toBe(100)
    expect(largestQuantity(receipt(1, { avalidqty: 300 }), 5, 0)).toBe(0)
  })

  it('derives contracts and premium from the quantity', () => {
    // A part step is reported as it is, 50 / 20 = 2.5, since refusing it is left to the quantity
    // rules. A step of 0 gives 0 instead of a division by zero.
    expect([contractsNeeded(40, 20), contractsNeeded(50, 20), contractsNeeded(0, 20), contractsNeeded('', 20), contractsNeeded(40, 0)]).toEqual([2, 2.5, 0, 0, 0])
    expect(premiumText(receipt(1, { pricemove: -1.5 }), 40)).toBe('-60.00')
    expect(premiumText(receipt(1, { pricemove: undefined }), 40)).toBe('0.00')
    expect(premiumText(undefined, 40)).toBe('0.00')
    expect(premiumText(receipt(1, { pricemove: 2.345 }), '')).toBe('0.00')
  })

  it('asks for whole steps within the largest quantity, the first failing rule speaking', () => {
    // The rules read the step through a callback, so reassigning this variable changes their
    // verdict without building them again.
    let step = 20
    const rules = quantityRules(
      () => step,
      () => 100,
    )
    // Runs the rules in order and stops at the first failure. A validator that returns false
    // speaks through its rule's message, while a returned string is itself the message.
    const first = (value: unknown) => {
      for (const rule of rules) {
        const result = (rule.validator as (v: unknown) => boolean | string)(value)
        if (result !== true) return typeof result === 'string' ? result : rule.message
      }
      return 'ok'
    }
    expect(['', 0, 50, 40, 100, 120].map(first)).toEqual(['请输入交收数量', '请输入交收数量', '数量只能是20的整数倍', 'ok', 'ok', '交收数量不能大于100'])
    // The quotient only has to lie within 1e-9 of a whole number, so a step that has no exact
    // binary form still accepts 10 as three steps.
    step = 10 / 3
    expect(first(10)).toBe('ok')
    // Without a step (no quote, no relation, a ratio of 0) nothing can be delivered: a typed quantity is asked for again.
    step = 0
    expect([20, 0.5, -3].map(first)).toEqual(['请输入交收数量', '请输入交收数量', '请输入交收数量'])
  })
})

describe('delivery order', () => {
  afterEach(() => setTradeTransport(undefined))

  it('sends the body of the chosen receipt on market 0, with a new serial and header on every try', async () => {
    installPlainSession({ tradeChannel: 'ws', token: 't', loginId: 800001, userId: USER_ID, accountId: ACCOUNT_ID })
    holdSession({ channel: 'ws' })
    const tap = tradeTap(async () => ({ RetCode: -1, RetDesc: '仓单不足' }))
    const { formSubmit } = useReceiptDelivery(1010)
    const chosen = receipt(1, { ladingbillid: undefined })
    await expect(formSubmit(chosen, 40, 20)).rejects.toBe('仓单不足')
    // The tap looks up its answer at each send, so the same form is refused first and accepted on
    // the second try.
    tap.answer = async () => ({ RetCode: 0 })
    await formSubmit(chosen, 40, 20)

    const [first, second] = tap.sent
    expect(second.requestCode).toBe('DeliveryOrderReq')
    // The generated values and the nested detail are taken out so that the remaining fields can be
    // compared exactly.
    const { Header, ClientSerialNo, ClientOrderTime, DeliveryOrderDetail, ...rest } = second.data as Record<string, unknown>
    expect(rest).toEqual({ ClientType: 4, AccountID: ACCOUNT_ID, XGoodsID: 1010, DeliveryQty: 40, DeliveryGoodsID: 601, XQty: 2 })
    expect(Header).toMatchObject({ MarketID: 0, AccountID: ACCOUNT_ID, UserID: USER_ID })
    expect(ClientSerialNo).toMatch(UUID_V4)
    expect(ClientOrderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A missing lading bill goes as 0; both receipt ids are exact 64-bit integers.
    const { LadingBillID, WRFactorTypeID, ...detail } = DeliveryOrderDetail as Record<string, unknown>
    // The type is checked before the digits, because a plain string id would also pass the
    // comparison of texts below.
    expect([LadingBillID, WRFactorTypeID].every((id) => Long.isLong(id))).toBe(true)
    expect([String(LadingBillID), String(WRFactorTypeID)]).toEqual(['0', '3000000000000000001'])
    // This account is the one on the receipt row, not the logged-in account that the outer body
    // carries.
    expect(detail).toEqual({ AccountID: 80090001, Qty: 40, SubNum: 1, WarehouseID: 71 })
    expect(first.data.ClientSerialNo).not.toBe(ClientSerialNo)
    expect((first.data.Header as Record<string, unknown>).UUID).not.toBe((Header as Record<string, unknown>).UUID)
  })

  it('writes the receipt ids as exact JSON numbers on the "http" channel', async () => {
    installPlainSession({ tradeChannel: 'http', token: 't', loginId: 800001, userId: USER_ID, accountId: ACCOUNT_ID })
    holdSession({ channel: 'http' })
    const relay = vi.spyOn(HttpClient, 'mqRequest').mockResolvedValue({ RetCode: 0 })
    await useReceiptDelivery(1010).formSubmit(receipt(1, { wrfactortypeid: undefined }), 20, 20)
    const [{ data, marketId }] = relay.mock.calls[0]
    expect(marketId).toBe(0)
    // The ids are compared as JSON text because parsing them into numbers would round digits above
    // 2^53.
    const json = toMessageJson('DeliveryOrderReq', data)
    expect(json).toContain('"DeliveryOrderDetail":{"AccountID":80090001,"Qty":20,"LadingBillID":2000000000000000001,"SubNum":1,"WRFactorTypeID":0,"WarehouseID":71}')
    relay.mockRestore()
  })

  it('takes the account that has loaded since the form opened, and refuses while there is none', async () => {
    installPlainSession({ tradeChannel: 'ws', token: 't', loginId: 800001, userId: USER_ID, accountId: 0 })
    holdSession({ channel: 'ws' })
    // Has to follow holdSession, which sets the account itself.
    useAccountStore().currentAccountId = 0
    const tap = tradeTap()
    const { formSubmit } = useReceiptDelivery(1010)
    await expect(formSubmit(receipt(1), 20, 20)).rejects.toBe('资金账户未加载，请稍后再试')
    expect(tap.sent).toHaveLength(0)
    // The form was created with account 0 and keeps it, so this submission succeeds only because
    // the store is read again at submit time.
    useAccountStore().currentAccountId = ACCOUNT_ID
    await formSubmit(receipt(1), 20, 20)
    expect(tap.sent[0].data.AccountID).toBe(ACCOUNT_ID)
  })
})
