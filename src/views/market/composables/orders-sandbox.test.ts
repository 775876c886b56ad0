/**
 * The order composables' messages as the sandbox platform receives them, over real loopback
 * sockets on both trade channels: the application's own modules after a real login.
 */
import { startSandbox, type RunningSandbox } from '../../../../sandbox/server'
import { endSuite, freshPage, lastReceived, logIn, quietConsole } from '@/testing/sandbox-app'

type Channel = 'http' | 'ws'
type Body = Record<string, unknown>

/**
 * Imports the application only after `freshPage(url)` has run, so whatever its modules do on
 * loading happens on the page prepared for this sandbox. A static import at the top would run them
 * before any sandbox exists.
 */
async function loadApp(url: string) {
  freshPage(url)
  // One after another: concurrent first imports of modules that import each other can stall.
  const start = await import('@/core/start')
  const session = await import('@/session')
  const goods = await import('@/stores/goods')
  const bus = await import('@/utils/event-bus')
  const longId = await import('@/utils/long-id')
  const feedback = await import('@/utils/feedback')
  const composables = await import('@/views/market/composables')
  start.startApplication()
  // The goods store is first requested here, after `startApplication()`. `logIn` and `endSuite`
  // take this same object as the tests do.
  return {
    useLogin: session.useLogin,
    goods: goods.useGoodsStore(),
    EventBus: bus.EventBus,
    toLongId: longId.toLongId,
    submitting: feedback.submitting,
    ...composables,
  }
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * Checks the shape only, because this suite runs on the real clock and cannot know the exact
 * second.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

// The whole suite runs once per channel, each time with its own sandbox and application. Within a
// run the tests share one message log, so "nothing was sent" has to be measured from a remembered
// log length.
describe.each<Channel>(['http', 'ws'])('order messages on the "%s" channel', (channel) => {
  let sandbox: RunningSandbox
  let app: Awaited<ReturnType<typeof loadApp>>

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from `sandbox.url`
    // once the server is up.
    sandbox = await startSandbox({ port: 0, tradeChannel: channel, quoteIntervalMs: 0 })
    app = await loadApp(sandbox.url)
    quietConsole()
    await logIn(app, sandbox.demo)
    // The goods arrive some time after the login. Without this wait the refusal of goods 4242
    // could pass merely because the store was still empty.
    await vi.waitFor(() => expect(app.goods.getGoods('AU01')).toBeDefined())
  })

  afterAll(() => endSuite(app, sandbox))

  const received = (name: string) => lastReceived(sandbox, name)

  // Ids and quantities are compared as text, so the assertions do not depend on the type a
  // channel's decoder gives them.
  const text = (value: unknown) => String(value)

  it('places an order on its goods market and cancels it by the exact order id it got back', async () => {
    const replies: unknown[] = []
    // `formSubmit` raises `OrderRsp` before its promise resolves, so after the await the array
    // must already hold exactly one reply, equal to the one returned.
    const handle = app.EventBus.$on('OrderRsp', (reply) => replies.push(reply))
    const order = app.useOrder()
    // Replaces several defaults, for example `ListingSelectType` 2 by 3. `TimevalidType` and
    // `OrderFlag` are left alone, so the 1s expected for them below show that the form's defaults
    // travel too.
    Object.assign(order.formData, {
      MarketID: 50101,
      GoodsID: 1002,
      BuyOrSell: 0,
      ListingSelectType: 3,
      DelistingType: 1,
      PriceMode: 2,
      OrderPrice: 452.36,
      OrderQty: 2,
    })
    const reply = await order.formSubmit()
    handle.cancel()
    expect(replies).toEqual([reply])

    const placed = received('OrderReq')
    expect([placed.errors, placed.notes]).toEqual([[], []])
    const { Header, ...body } = placed.message
    expect(text(body.AccountID)).toBe('80000101')
    expect(text(body.LoginID)).toBe('800001')
    expect(body).toMatchObject({
      ClientType: 4,
      MarketID: 50101,
      GoodsID: 1002,
      OrderPrice: 452.36,
      OrderQty: expect.anything(),
      ListingSelectType: 3,
      DelistingType: 1,
      PriceMode: 2,
      TimevalidType: 1,
      OrderFlag: 1,
      ClientSerialNo: expect.stringMatching(UUID_V4),
      ClientOrderTime: expect.stringMatching(LOCAL_TIME),
    })
    expect(text(body.OrderQty)).toBe('2')
    expect(Header).toMatchObject({ MarketID: 50101, UserID: 3001, FunCode: 0x30001, UUID: expect.stringMatching(UUID_V4) })

    const cancel = app.useCancelOrder()
    cancel.formData.OldOrderId = app.toLongId(reply.OrderID, channel)
    // The cancellation form has no market field of its own; without this header the message would
    // go out with market 0.
    cancel.formData.Header = { MarketID: 50101, GoodsID: 1002 }
    await app.submitting(() => cancel.cancelSubmit())
    const cancelled = received('CancelOrderReq')
    expect(cancelled.errors).toEqual([])
    // An id above 2^53 on the binary channel: it must come back digit for digit.
    expect(text(cancelled.message.OldOrderId)).toBe(text(reply.OrderID))
    expect(cancelled.message.Header).toMatchObject({ MarketID: 50101, GoodsID: 1002, FunCode: 0x30003 })
  })

  it('lists and takes warehouse receipts and offers a delivery, each on its market', async () => {
    // The demo trader's tea receipt, and the counterparty's sale of the same kind in the spot hall.
    const ledger = sandbox.ledger('demo')
    const receipt = ledger.receipts.find((r) => r.wrstandardcode === 'PE-2019') as Body
    // Takes the sell side (1) of the same kind of goods as the receipt; its order id is what the
    // delisting below refers to.
    const sale = ledger.halls.find((h) => h.wrfactortypeid === receipt.wrfactortypeid && h.buyorsell === 1) as Body
    const listing = app.useWrListing()
    // A listing names its performance template (the sandbox refuses the composable's placeholder -1).
    Object.assign(listing.formData, { FixedPrice: 128.5, OrderQty: 3, PerformanceTemplateID: 2, WRFactorTypeId: app.toLongId(text(receipt.wrfactortypeid), channel), LadingBillId: app.toLongId(text(receipt.ladingbillid), channel), SubNum: receipt.subnum })
    await listing.listingSubmit()
    const listed = received('HdWROrderReq')
    expect(listed.errors).toEqual([])
    expect(listed.message).toMatchObject({ FixedPrice: 128.5, PerformanceTemplateID: expect.anything(), TradeDate: expect.stringMatching(/^\d{8}$/) })
    expect(text(listed.message.PerformanceTemplateID)).toBe('2')
    // Both fields must name the same day: a `TradeDate` of 20261231 becomes the pattern
    // `^2026-12-31 `, which `ClientOrderTime` has to start with.
    expect(listed.message.ClientOrderTime).toMatch(new RegExp(`^${String(listed.message.TradeDate).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3')} `))
    expect(listed.message.Header).toMatchObject({ MarketID: 17201 })

    const delisting = app.useWrDelisting()
    Object.assign(delisting.formData, { RelatedWRTradeOrderID: app.toLongId(text(sale.orderid), channel), OrderQty: 1, Header: { MarketID: 17201 } })
    await delisting.formSubmit()
    const taken = received('HdWRDealOrderReq')
    expect(taken.errors).toEqual([])
    // Compared without `text()`: on this channel the decoded id has to be a string with all its
    // digits.
    if (channel === 'ws') expect(taken.message.RelatedWRTradeOrderID).toBe(text(sale.orderid))
    expect(taken.message).toMatchObject({ ClientSerialNo: expect.stringMatching(UUID_V4), Header: { MarketID: 17201 } })

    const delivery = app.useOfflineDelivery()
    // This form starts empty, so the account expected below can only have been filled in at
    // submission.
    Object.assign(delivery.formData, { GoodsID: 1006, GoodsCode: 'ZR01', BuyOrSell: 0, DeliveryLot: 1, DeliveryInfo: '张三 13800000001' })
    await delivery.formSubmit()
    const offered = received('OfflineDeliveryReq')
    expect(offered.errors).toEqual([])
    expect(text(offered.message.AccountID)).toBe('80000101')
    expect(offered.message).toMatchObject({ UserID: 3001, ClientTicket: expect.stringMatching(UUID_V4), Header: { MarketID: 49201 } })
  })

  it('refuses a goods the store lacks without sending when the body names no market, and leaves a named market to the platform', async () => {
    const before = sandbox.log().length
    const order = app.useOrder()
    Object.assign(order.formData, { GoodsID: 4242 })
    await expect(app.submitting(() => order.formSubmit())).rejects.toBe(app.OrderRefusal.unknownGoods)
    // The unanchored pattern also catches the cancel and receipt messages, whose names contain
    // `OrderReq`.
    expect(sandbox.log().slice(before).filter((e) => /OrderReq/.test(e.what))).toEqual([])

    // The platform knows its goods, hidden or not, and answers for this one itself.
    Object.assign(order.formData, { GoodsID: 4242, MarketID: 50101, OrderPrice: 10 })
    // The platform's text is the same as `OrderRefusal.unknownGoods`, so the rejection alone does
    // not tell who refused. The message found in the log afterwards does.
    await expect(app.submitting(() => order.formSubmit())).rejects.toBe('商品不存在')
    expect(received('OrderReq').message).toMatchObject({ GoodsID: 4242, Header: { MarketID: 50101 } })
  })

  it.runIf(channel === 'ws')('turns an id that is no decimal integer into a display text, not an exception', async () => {
    // The trade client names the message that failed to build; nothing of its body.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const before = sandbox.log().length
    const cancel = app.useCancelOrder()
    // `toLongId` has to let the malformed id through: a throw here would fail the test before the
    // submission starts.
    cancel.formData.OldOrderId = app.toLongId('70000x', channel)
    await expect(app.submitting(() => cancel.cancelSubmit())).rejects.toBe('报文构建失败')
    expect(cancel.loading.value).toBe(false)
    expect(sandbox.log().slice(before).filter((e) => e.what === 'CancelOrderReq')).toEqual([])
    // One call with one argument means the id was not logged. It also places the fault in the
    // trade client, since `built` in the composables would log a different text.
    expect(errors.mock.calls).toEqual([['CancelOrderReq 报文构建失败']])
  })
})
