import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Long from 'long'
import type { Component } from 'vue'
import { ShellComponents } from '@/core/shell'
import { installPlainSession, type PlainSessionContext } from '@/protocol/testing/session'
import type { HeldReceiptRecord } from '@/services'
import SpotDelistingForm from './SpotDelistingForm.vue'
import SpotListingForm from './SpotListingForm.vue'
import { captureTrades, FACTOR_ID, heldReceipt, spotListing, spotQuote, TEMPLATES } from './testing'

const services = vi.hoisted(() => ({ queryHoldLB: vi.fn(), queryPermancePlanTmp: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
const held = vi.hoisted(() => ({ session: undefined as unknown as PlainSessionContext, money: undefined as number | undefined }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => held.session }))
vi.mock('@/stores/account', () => ({
  useAccountStore: () => ({
    get currentAccountId() {
      return held.session.accountId
    },
    get currentAccount() {
      return held.money === undefined ? {} : { avaiableMoney: held.money }
    },
  }),
}))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => held.session.tradeChannel }) }))
const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], failures: [] as unknown[] }))
vi.mock('@/utils/feedback', async () => {
  const { failureText } = await import('@/utils/failure-texts')
  const { submitOutcomeWith } = await import('@/utils/submit-outcome')
  const parts = {
    showAlert: async (options: unknown) => void feedback.dialogs.push(options),
    submitting: (task: () => unknown) => task(),
    showFailure: (reason: unknown) => feedback.failures.push(failureText(reason)),
  }
  return { ...parts, submitOutcome: submitOutcomeWith(parts) }
})

const LOGIN_ID = 800001
const USER_ID = 3001
const ACCOUNT_ID = 80000101
const HD_WR_ORDER_REQ = 0x16000f
const HD_WR_DEAL_ORDER_REQ = 0x160011

let trades: ReturnType<typeof captureTrades>
let wrapper: VueWrapper
let closedWith: boolean[]

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)
const fieldText = (selector: string) => $<HTMLInputElement>(`${selector} input`)?.value
const errors = () => [...document.querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())

function holding(rows: HeldReceiptRecord[]) {
  services.queryHoldLB.mockResolvedValue({ code: 200, data: rows })
}

async function openForm(form: Component, props: Record<string, unknown>) {
  closedWith = []
  wrapper = mount(form, {
    props: { ...props, onClosed: (refresh: boolean) => closedWith.push(refresh) },
    attachTo: document.body,
    global: { plugins: [ShellComponents] },
  })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(320)
}

async function type(selector: string, value: string) {
  const input = $<HTMLInputElement>(`${selector} input`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await flushPromises()
}

async function pickTemplate(name: string) {
  $('.app-performance')!.click()
  await vi.advanceTimersByTimeAsync(320)
  ;[...document.querySelectorAll<HTMLElement>('.performance-list__item')].find((i) => i.textContent?.includes(name))!.click()
  await vi.advanceTimersByTimeAsync(320)
}

async function submit(selector: string) {
  $(selector)!.click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(320)
}

/** The body as the encoder gets it: 64-bit ids as `long:` texts, the stamps and the header's UUID left out. */
function wire(body: Record<string, unknown> | undefined) {
  const { ClientSerialNo, ClientOrderTime, TradeDate, Header, ...rest } = body ?? {}
  const show = (v: unknown) => (Long.isLong(v) ? `long:${v.toString()}` : v)
  const { UUID, ...head } = (Header ?? {}) as Record<string, unknown>
  expect([typeof ClientSerialNo, typeof ClientOrderTime, typeof TradeDate, typeof UUID]).toEqual(['string', 'string', 'string', 'string'])
  return { ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, show(v)])), Header: head }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  held.session = installPlainSession({ tradeChannel: 'ws', token: 't', loginId: LOGIN_ID, userId: USER_ID, accountId: ACCOUNT_ID })
  held.money = 5000
  trades = captureTrades()
  feedback.dialogs = []
  feedback.failures = []
  services.queryPermancePlanTmp.mockReset().mockResolvedValue({ code: 200, data: TEMPLATES })
  holding([heldReceipt()])
})

afterEach(() => {
  wrapper.unmount()
  trades.stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const LISTING_DEFAULTS = {
  IsSpecified: 0,
  PriceFactor: 1,
  FirstRatio: 0,
  CanBargain: 0,
  CanPart: 1,
  UserID: USER_ID,
  AccountID: ACCOUNT_ID,
  OperatorID: LOGIN_ID,
  ClientType: 4,
  WRPriceType: 1,
  MarginFlag: 0,
  TimevalidType: 4,
  HasWr: 1,
}

describe('spot listing form', () => {
  it('lists a purchase from the quote and a sale from the receipt held, on the spot market, priced from the quote', async () => {
    // A holding that differs from the quote in every field the body takes from it.
    holding([heldReceipt({ wrstandardid: 301, deliverygoodsid: 31, wrfactortypeid: '1700000000000000301', ladingbillid: '1600000000000000007', subnum: 4, enableqty: 50 })])
    const cases: [number, string, Record<string, unknown>][] = [
      [0, '我要买', { BuyOrSell: 0, WRStandardID: 201, DeliveryGoodsID: 21, WRFactorTypeId: `long:${FACTOR_ID}` }],
      [1, '我要卖', { BuyOrSell: 1, WRStandardID: 301, DeliveryGoodsID: 31, WRFactorTypeId: 'long:1700000000000000301', LadingBillId: 'long:1600000000000000007', SubNum: 4 }],
    ]
    for (const [buyorsell, title, fields] of cases) {
      await openForm(SpotListingForm, { quoteItem: spotQuote(), buyorsell })
      expect($('.app-popup__title')?.textContent).toBe(title)
      expect(fieldText('.spot-listing__price')).toBe('128.50')
      await pickTemplate('款到发货')
      await type('.spot-listing__quantity', '3')
      expect(fieldText('.spot-listing__amount'), title).toBe('385.50')
      await submit('.spot-listing__submit')
      expect(wire(trades.last()), title).toEqual({
        ...LISTING_DEFAULTS,
        FixedPrice: 128.5,
        OrderQty: 3,
        PerformanceTemplateID: 1,
        ...fields,
        Header: { AccountID: ACCOUNT_ID, FunCode: HD_WR_ORDER_REQ, UserID: USER_ID, MarketID: 17201 },
      })
      expect(services.queryHoldLB).toHaveBeenLastCalledWith({ data: { wrfactortypeid: FACTOR_ID } })
      wrapper.unmount()
    }
    // A template field without a market asks for the templates of every market.
    expect(services.queryPermancePlanTmp).toHaveBeenCalledWith({ data: { tmptype: '0,2' } })
  })

  it('sells only what is held and buys any quantity; the available receipts and money are shown by side', async () => {
    const cases: [string, number, HeldReceiptRecord[] | Error, string, string[]][] = [
      ['a receipt type not held', 1, [], '1', ['可用量不足']],
      ['the holding query failed', 1, new Error('offline'), '1', ['可用量不足']],
      ['above the holding', 1, [heldReceipt({ enableqty: 10 })], '11', ['可用量不足']],
      ['nothing entered', 1, [heldReceipt()], '0', ['请输入数量']],
      ['a purchase far above any holding', 0, [], '999999', []],
    ]
    for (const [what, buyorsell, rows, qty, messages] of cases) {
      if (rows instanceof Error) services.queryHoldLB.mockRejectedValue(rows)
      else holding(rows)
      await openForm(SpotListingForm, { quoteItem: spotQuote(), buyorsell })
      expect(fieldText('.spot-listing__available'), what).toBe(buyorsell ? (Array.isArray(rows) && rows[0] ? String(rows[0].enableqty) : '0') : undefined)
      expect(fieldText('.spot-listing__money'), what).toBe(buyorsell ? undefined : '5000.00')
      await pickTemplate('货到付款')
      await type('.spot-listing__quantity', qty)
      trades.sent.length = 0
      await submit('.spot-listing__submit')
      expect(errors(), what).toEqual(messages)
      expect(trades.sent.length, what).toBe(messages.length ? 0 : 1)
      wrapper.unmount()
    }
  })

  it('sends nothing without a chosen template or a price', async () => {
    await openForm(SpotListingForm, { quoteItem: spotQuote({ spotgoodsprice: undefined }), buyorsell: 0 })
    await submit('.spot-listing__submit')
    expect(errors()).toEqual(['请选择履约模板', '请输入价格'])
    expect(trades.sent).toEqual([])
  })

  it('closes the template list before itself, and reports a close with refresh only after a listing', async () => {
    await openForm(SpotListingForm, { quoteItem: spotQuote(), buyorsell: 0 })
    const form = wrapper.vm as unknown as { closed: (refresh?: boolean) => void }
    $('.app-performance')!.click()
    await vi.advanceTimersByTimeAsync(320)
    form.closed()
    await vi.advanceTimersByTimeAsync(320)
    expect([$('.performance-list')?.classList.contains('is-show'), $('.spot-listing')?.classList.contains('is-show'), closedWith]).toEqual([false, true, []])
    form.closed()
    await vi.advanceTimersByTimeAsync(320)
    expect(closedWith).toEqual([false])
    wrapper.unmount()

    await openForm(SpotListingForm, { quoteItem: spotQuote(), buyorsell: 0 })
    $('.spot-listing .app-popup__close')!.click()
    await vi.advanceTimersByTimeAsync(320)
    expect(closedWith).toEqual([false])
    wrapper.unmount()

    await openForm(SpotListingForm, { quoteItem: spotQuote(), buyorsell: 0 })
    await pickTemplate('款到发货')
    await submit('.spot-listing__submit')
    expect([feedback.dialogs, closedWith]).toEqual([['挂牌提交成功。'], [true]])
  })

  it('shows a refusal and stays open with its values', async () => {
    trades.answer = async () => ({ RetCode: -1, RetDesc: '挂牌价格超出范围' })
    await openForm(SpotListingForm, { quoteItem: spotQuote(), buyorsell: 0 })
    await pickTemplate('款到发货')
    await type('.spot-listing__quantity', '7')
    await submit('.spot-listing__submit')
    expect([feedback.failures, feedback.dialogs, closedWith, fieldText('.spot-listing__quantity')]).toEqual([['挂牌价格超出范围'], [], [], '7'])
  })
})

describe('spot delisting form', () => {
  it("takes a listing on the listing's own market: buying names the quote's receipt type, selling the receipt held", async () => {
    holding([heldReceipt({ wrfactortypeid: '1700000000000000301', ladingbillid: '1600000000000000007', subnum: 4, enableqty: 50 })])
    const row = spotListing({ marketid: 17202 })
    const cases: [number, string, Record<string, unknown>][] = [
      [0, '买入', { BuyOrSell: 0, WRFactorTypeId: `long:${FACTOR_ID}` }],
      [1, '卖出', { BuyOrSell: 1, WRFactorTypeId: 'long:1700000000000000301', LadingBillId: 'long:1600000000000000007', SubNum: 4 }],
    ]
    for (const [buyorsell, title, fields] of cases) {
      await openForm(SpotDelistingForm, { quoteItem: spotQuote(), quoteDetail: row, buyorsell })
      expect($('.app-popup__title')?.textContent).toBe(title)
      await type('.spot-delisting__quantity', '3')
      await submit('.spot-delisting__submit')
      expect(wire(trades.last()), title).toEqual({
        UserID: USER_ID,
        AccountID: ACCOUNT_ID,
        RelatedWRTradeOrderID: 'long:1700000000000000901',
        WRTransferUserID: USER_ID,
        OrderQty: 3,
        OrderSrc: 1,
        ClientType: 4,
        OperatorID: LOGIN_ID,
        HasWr: 1,
        IsFinancing: 0,
        ...fields,
        Header: { AccountID: ACCOUNT_ID, FunCode: HD_WR_DEAL_ORDER_REQ, UserID: USER_ID, MarketID: 17202 },
      })
      expect([feedback.dialogs.at(-1), closedWith]).toEqual(['摘牌提交成功。', [true]])
      wrapper.unmount()
    }
    expect(services.queryPermancePlanTmp).toHaveBeenCalledWith({ data: { marketid: 17202, tmptype: '0,2' } })
  })

  it('judges the listed quantity before the receipts held', async () => {
    const cases: [string, number, number, string, string[]][] = [
      ['above the listing and the holding', 1, 10, '30', ['剩余量不足']],
      ['above the listing, buying', 0, 0, '30', ['剩余量不足']],
      ['within the listing, above the holding', 1, 3, '5', ['可用量不足']],
      ['within both', 1, 3, '3', []],
      ['nothing entered', 0, 0, '0', ['请输入数量']],
    ]
    for (const [what, buyorsell, enableqty, qty, messages] of cases) {
      holding([heldReceipt({ enableqty })])
      await openForm(SpotDelistingForm, { quoteItem: spotQuote(), quoteDetail: spotListing({ orderqty: 20 }), buyorsell })
      await type('.spot-delisting__quantity', qty)
      trades.sent.length = 0
      await submit('.spot-delisting__submit')
      expect([errors(), trades.sent.length], what).toEqual([messages, messages.length ? 0 : 1])
      wrapper.unmount()
    }
  })

  it("shows the listing with its template's name, or the bare template id when the template is not loaded", async () => {
    const cases: [string, number, string][] = [
      ['a loaded template', 2, '货到付款'],
      ['a template not among the loaded', 9, '9'],
    ]
    for (const [what, performancetemplateid, text] of cases) {
      await openForm(SpotDelistingForm, { quoteItem: spotQuote(), quoteDetail: spotListing({ performancetemplateid }), buyorsell: 0 })
      await type('.spot-delisting__quantity', '3')
      expect(
        ['template', 'lister', 'price', 'remaining', 'amount', 'money', 'available'].map((f) => fieldText(`.spot-delisting__${f}`)),
        what,
      ).toEqual([text, '华茶贸易', '12.5', '20', '37.50', '5000.00', undefined])
      wrapper.unmount()
    }
    // Before the accounts have loaded the money is empty.
    held.money = undefined
    await openForm(SpotDelistingForm, { quoteItem: spotQuote(), quoteDetail: spotListing(), buyorsell: 0 })
    expect(fieldText('.spot-delisting__money')).toBe('')
  })
})
