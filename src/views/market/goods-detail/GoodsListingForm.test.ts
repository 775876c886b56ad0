import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { settle } from '@/core/screens/testing'
import { BuyOrSell } from '@/utils/labels'
import { goodsRow, loadGoods, typeInto, type GoodsRow } from '@/views/market/testing'
import GoodsListingForm from './GoodsListingForm.vue'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryMarketRun: vi.fn(() => Promise.resolve({ data: [] })),
  sendOrderReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ answers: [] as boolean[], dialogs: [] as unknown[], finished: [] as unknown[][], toasts: [] as unknown[] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (options: unknown) => feedback.toasts.push(options) }))

const subscription = vi.hoisted(() => ({ uuid: 'form', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const stores = vi.hoisted(() => ({
  account: {} as Record<string, unknown>,
  positions: {} as Record<number, number>,
}))
vi.mock('@/stores/account', () => ({ useAccountStore: () => stores.account }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))
vi.mock('@/stores/position', () => ({ usePositionStore: () => ({ getOrderQty: (side: number) => stores.positions[side] ?? 0 }) }))

/** AU01 at 452.36 over a previous settlement of 450, a depth of two levels a side. */
const DAY = { goodscode: 'AU01', last: 452.36, presettle: 450, ask: 452.4, askvolume: 3, ask2: 452.5, askvolume2: 4, bid: 452.3, bidvolume: 5, bid2: 99.5, bidvolume2: 6 }

let wrapper: VueWrapper

async function open(fields: Partial<GoodsRow> = {}, buyOrSell = BuyOrSell.Buy, day: Record<string, unknown> = DAY, limits: Record<string, unknown>[] = []) {
  await loadGoods(services, [goodsRow(1002, 'AU01', fields)], [day], limits)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/')
  wrapper = mount(GoodsListingForm, { props: { goodsCode: 'AU01', buyOrSell }, attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const body = () => document.querySelector('.goods-listing') as HTMLElement
const find = (selector: string) => body().querySelector<HTMLElement>(selector)
const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim()
const cellValue = (block: string) => text(`.goods-listing__${block} .van-cell__value`)
const stepperInput = (block: 'price' | 'quantity') => find(`.goods-listing__${block} .van-stepper__input`) as HTMLInputElement
const buttons = () => [...body().querySelectorAll<HTMLButtonElement>('.goods-listing__button')].map((b) => `${b.disabled ? '-' : ''}${b.textContent?.trim()}`)
const direction = () => text('.goods-listing__direction .van-radio[aria-checked="true"]')
const errors = () => [...body().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())

async function tap(caption: string): Promise<void> {
  const button = [...body().querySelectorAll<HTMLButtonElement>('.goods-listing__button')].find((b) => b.textContent?.trim().startsWith(caption))
  if (!button) throw new Error(`no button ${caption}: ${buttons().join(', ')}`)
  button.click()
  await settle()
}

beforeEach(() => {
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  stores.account = reactive({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 1000 } })
  stores.positions = {}
  Object.assign(feedback, { answers: [], dialogs: [], finished: [], toasts: [] })
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

const CONFIRMATION = { title: '确认要提交吗？', message: '*若存在价格匹配的反方向委托订单，系统将会自动撤销', showCancelButton: true }

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('goods listing form', () => {
  it('opens on the last price, quantity 1 and the chosen direction, under the goods title', async () => {
    stores.positions = { [BuyOrSell.Sell]: 4 }
    await open()
    expect(text('.app-navbar__header')).toBe('AU01/商品AU01')
    expect([stepperInput('price').value, stepperInput('quantity').value, direction()]).toEqual(['452.36', '1', '买入'])
    expect(buttons()).toEqual(['订立买入', '转让买入(≤4)'])
    expect(cellValue('money')).toBe('1000.00')
    // Its own price panel subscribes, the depth reports taps only.
    expect(subscription.start).toHaveBeenCalledWith('AU01')
    expect(find('.app-quote-forex__more')).toBeNull()
  })

  it.each([
    ['no last price opens on the previous settlement', { goodscode: 'AU01', last: 0, presettle: 88 }, '88.00'],
    ['neither opens on 0', { goodscode: 'AU01' }, '0.00'],
  ])('%s', async (_, day, price) => {
    await open({}, BuyOrSell.Buy, day)
    expect(stepperInput('price').value).toBe(price)
  })

  it('estimates the margin and the largest quantity as price, quantity and money change', async () => {
    await open()
    await typeInto(stepperInput('price'), '50')
    await typeInto(stepperInput('quantity'), '3')
    // A ratio of 0.1 of 10 units at 50: 50 a contract.
    expect([cellValue('largest'), cellValue('margin')]).toEqual(['20', '150.00'])
    stores.account.currentAccount = { avaiableMoney: 49.99 }
    await settle(1)
    expect([cellValue('largest'), cellValue('money')]).toEqual(['0', '49.99'])
  })

  it('hides the estimate when selling a goods that is sold by delivery', async () => {
    await open({ tradeproperty: 2 }, BuyOrSell.Sell)
    expect([find('.goods-listing__largest'), find('.goods-listing__margin')]).toEqual([null, null])
    ;(find('.goods-listing__direction .van-radio') as HTMLElement).click()
    await settle(1)
    expect(cellValue('margin')).toBeDefined()
  })

  it('takes a tapped depth level: its price, and the direction against it', async () => {
    await open()
    ;(body().querySelectorAll<HTMLElement>('.is-buy .app-quote-forex__level')[1]).click()
    await settle(1)
    expect([stepperInput('price').value, direction()]).toEqual(['99.50', '卖出'])
    ;(body().querySelectorAll<HTMLElement>('.is-sell .app-quote-forex__level')[0]).click()
    await settle(1)
    expect([stepperInput('price').value, direction()]).toEqual(['452.40', '买入'])
  })

  it('a chip becomes the step and the quantity', async () => {
    await open()
    const chip = [...body().querySelectorAll<HTMLElement>('.quantity-chips__chip')].find((c) => c.textContent?.trim() === '10')
    chip?.click()
    await settle(1)
    expect(stepperInput('quantity').value).toBe('10')
    ;(find('.goods-listing__quantity .van-stepper__plus') as HTMLElement).click()
    await settle(1)
    expect(stepperInput('quantity').value).toBe('20')
  })

  it('in trade mode 16 sends an opening buy at once, with the exact order body', async () => {
    await open({ trademode: 16, marketid: 16101 })
    expect(buttons()).toEqual(['订立买入'])
    await tap('订立买入')
    expect(feedback.dialogs).toEqual([])
    expect(services.sendOrderReq).toHaveBeenCalledTimes(1)
    expect(services.sendOrderReq.mock.calls[0][0].data).toEqual({
      ClientType: 4,
      LoginID: 800001,
      AccountID: 80000101,
      BuyOrSell: 0,
      OperateType: 1,
      OrderSrc: 1,
      OperatorID: 800001,
      ListingSelectType: 3,
      DelistingType: 1,
      BuildType: 1,
      TimevalidType: 1,
      OrderFlag: 1,
      OrderQty: 1,
      MarketID: 16101,
      PriceMode: 2,
      GoodsID: 1002,
      OrderPrice: 452.36,
      ClientSerialNo: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      ClientOrderTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(feedback.toasts).toEqual([{ type: 'success', message: '提交成功。' }])
  })

  it('asks before sending elsewhere: a cancel sends nothing, a confirmed close sends build type 2 and the form stays open', async () => {
    stores.positions = { [BuyOrSell.Buy]: 5 }
    await open({}, BuyOrSell.Sell)
    await typeInto(stepperInput('quantity'), '5')
    feedback.answers = [false]
    await tap('转让卖出')
    expect([feedback.dialogs, services.sendOrderReq.mock.calls.length]).toEqual([[CONFIRMATION], 0])
    await tap('转让卖出')
    expect(services.sendOrderReq.mock.calls[0][0].data).toMatchObject({ BuyOrSell: 1, BuildType: 2, OrderQty: 5, OrderPrice: 452.36, MarketID: 50101 })
    // The next order is sent from the same values with a new serial number.
    await tap('订立卖出')
    const [first, second] = services.sendOrderReq.mock.calls.map(([options]) => options.data)
    expect(second).toMatchObject({ BuildType: 1, OrderQty: 5 })
    expect(second.ClientSerialNo).not.toBe(first.ClientSerialNo)
    expect([body().classList.contains('is-show'), wrapper.emitted('closed'), stepperInput('quantity').value]).toEqual([true, undefined, '5'])
  })

  it('says what is missing at the field, before any question, and sends nothing', async () => {
    await open()
    await typeInto(stepperInput('price'), '0')
    await typeInto(stepperInput('quantity'), '0')
    expect(buttons()).toEqual(['-订立买入', '-转让买入'])
    await typeInto(stepperInput('quantity'), '2')
    await tap('订立买入')
    expect([errors(), feedback.dialogs, services.sendOrderReq.mock.calls.length]).toEqual([['请输入价格'], [], 0])
  })

  it('shows a refusal in a fail toast and keeps the values', async () => {
    services.sendOrderReq.mockRejectedValue('可用资金不足')
    await open()
    await typeInto(stepperInput('quantity'), '7')
    await tap('订立买入')
    expect(feedback.finished).toEqual([['可用资金不足', 'fail']])
    expect(feedback.toasts).toEqual([])
    expect([stepperInput('price').value, stepperInput('quantity').value, direction()]).toEqual(['452.36', '7', '买入'])
  })

  it('closes by back reporting refresh', async () => {
    await open()
    vi.useFakeTimers()
    try {
      ;(find('.app-navbar__backbutton') as HTMLElement).click()
      await vi.advanceTimersByTimeAsync(320)
    } finally {
      vi.useRealTimers()
    }
    expect(wrapper.emitted('closed')).toEqual([[true]])
  })
})

// The form refuses an order for a goods the store does not know rather than send market 0.
describe('goods listing form without its goods', () => {
  it('shows the fallback title and refuses to send', async () => {
    await loadGoods(services, [])
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await router.push('/')
    wrapper = mount(GoodsListingForm, { props: { goodsCode: 'XX01', buyOrSell: BuyOrSell.Buy }, attachTo: document.body, global: { plugins: [router, ShellComponents] } })
    await settle()
    expect(text('.app-navbar__header')).toBe('挂牌')
    await typeInto(stepperInput('price'), '10')
    await tap('订立买入')
    await flushPromises()
    expect(services.sendOrderReq).not.toHaveBeenCalled()
    expect(feedback.finished).toEqual([['商品不存在', 'fail']])
  })
})
