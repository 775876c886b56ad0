import Long from 'long'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage, settle } from '@/core/screens/testing'
import type { HallOrderRecord } from '@/services'
import { EventBus } from '@/utils/event-bus'
import { BuyOrSell } from '@/utils/labels'
import { goodsRow, loadGoods } from '@/views/market/testing'
import GoodsTradingHall from './index'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryWrTradeOrderDetail: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  sendOrderReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ answers: [] as boolean[], dialogs: [] as unknown[], finished: [] as unknown[][], toasts: [] as unknown[] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (options: unknown) => feedback.toasts.push(options) }))

const subscription = vi.hoisted(() => ({ uuid: 'hall', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const stores = vi.hoisted(() => ({ positions: {} as Record<number, number>, channel: 'http' }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 1234.5 } }) }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))
vi.mock('@/stores/position', () => ({ usePositionStore: () => ({ getOrderQty: (side: number) => stores.positions[side] ?? 0 }) }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => stores.channel }) }))

const ME = 3001
let nextOrder = 1
function listing(buyorsell: number, orderprice: number, orderqty: number, userid = 3900): HallOrderRecord {
  return { orderid: 700000 + nextOrder++, goodsid: 1001, buyorsell, orderprice, orderqty, userid, username: '对手交易商' }
}

/** The hall's rows by side, as the sandbox would answer them. */
const halls: Record<number, HallOrderRecord[]> = {}

let router: Router
let wrapper: VueWrapper

async function open(query = '?goodsid=1001&buyorsell=1'): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'goods-detail', path: '/goods/detail', component: blankPage('goods-detail') },
      { name: 'goods-trade', path: '/goods/trade', component: GoodsTradingHall },
    ],
  })
  await router.push('/goods/detail?goodsid=1001')
  await router.push(`/goods/trade${query}`)
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const asked = () => services.queryWrTradeOrderDetail.mock.calls.map(([options]) => options.data)
const rowTexts = () => wrapper.findAll('.app-list__row').map((row) => row.findAll('td').map((td) => td.text()))
const form = () => document.querySelector<HTMLElement>('.goods-delisting')
const formText = (block: string) => form()?.querySelector(`.goods-delisting__${block} .van-cell__value`)?.textContent?.trim()
const quantityInput = () => form()?.querySelector<HTMLInputElement>('.van-stepper__input') as HTMLInputElement
const formButtons = () => [...(form()?.querySelectorAll<HTMLButtonElement>('.goods-delisting__button') ?? [])].map((b) => `${b.disabled ? '-' : ''}${b.textContent?.trim()}`)

async function takeFirst(): Promise<void> {
  const toasts = feedback.toasts.length
  await wrapper.find('.hall-list__action').trigger('click')
  // The form loads when first opened.
  await vi.waitFor(() => expect(form() !== null || feedback.toasts.length > toasts).toBe(true), { timeout: 5000 })
  await settle()
}

async function tapForm(caption: string): Promise<void> {
  const button = [...(form()?.querySelectorAll<HTMLButtonElement>('.goods-delisting__button') ?? [])].find((b) => b.textContent?.trim().startsWith(caption))
  if (!button) throw new Error(`no button ${caption}: ${formButtons().join(', ')}`)
  button.click()
  await settle()
}

/** Waits until the form has slid out and is gone: it has reported its close by then. */
async function afterTransition(): Promise<void> {
  await vi.waitFor(() => expect(form()).toBeNull(), { timeout: 5000 })
  await settle()
}

beforeEach(async () => {
  nextOrder = 1
  halls[BuyOrSell.Sell] = [listing(1, 5650, 10), listing(1, 5660, 3), listing(1, 5700, 1, ME)]
  halls[BuyOrSell.Buy] = [listing(0, 5610, 8), listing(0, 5600, 2)]
  services.queryWrTradeOrderDetail.mockReset().mockImplementation(({ data }) => {
    const rows = halls[Number(data.buyorsell)] ?? []
    return Promise.resolve({ code: 200, data: rows, total: rows.length })
  })
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  stores.positions = {}
  stores.channel = 'http'
  Object.assign(feedback, { answers: [], dialogs: [], finished: [], toasts: [] })
  await loadGoods(services, [goodsRow(1001, 'AG01', { goodsname: '白银订单', decimalplace: 0 }), goodsRow(1002, 'AU01')])
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('goods trading hall', () => {
  it('lists the side of the query with the action on the best row only and the lister hidden', async () => {
    await open()
    expect(wrapper.find('.app-navbar__header').text()).toBe('AG01/白银订单')
    expect(wrapper.findAll('.van-tab').map((tab) => [tab.text(), tab.classes().includes('van-tab--active')])).toEqual([
      ['卖大厅', true],
      ['买大厅', false],
    ])
    expect(asked()).toEqual([{ goodsid: 1001, buyorsell: 1, page: 1, pagesize: 20 }])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['价格', '数量', '挂牌方', '摘牌'])
    expect(rowTexts()).toEqual([
      ['5650', '10', '***', '买入'],
      ['5660', '3', '***', ''],
      ['5700', '1', '***', ''],
    ])
  })

  it('shows the buy listings on the other tab, taken by selling', async () => {
    await open('?goodsid=1001&buyorsell=0')
    expect(rowTexts()[0]).toEqual(['5610', '8', '***', '卖出'])
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await settle()
    expect(asked().map((q) => q.buyorsell)).toEqual([0, 1])
    expect(rowTexts().map((row) => row[3])).toEqual(['买入', '', ''])
  })

  it('refuses to take a listing of the user\'s own', async () => {
    halls[BuyOrSell.Sell] = [listing(1, 5640, 2, ME), ...halls[BuyOrSell.Sell]]
    await open()
    await takeFirst()
    expect(feedback.toasts).toEqual(['不能与自己成交'])
    expect(form()).toBeNull()
  })

  it('reloads the tab shown on a quote push of its goods, not of another goods', async () => {
    await open()
    expect(subscription.start).toHaveBeenCalledWith('AG01')
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'AU01', last: 45000 }])
    await settle(1)
    expect(asked().length).toBe(1)
    halls[BuyOrSell.Sell] = [listing(1, 5655, 4)]
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'AG01', last: 5640 }])
    await settle(1)
    expect(asked().at(-1)).toEqual({ goodsid: 1001, buyorsell: 1, page: 1, pagesize: 20 })
    expect(rowTexts()).toEqual([['5655', '4', '***', '买入']])
  })

  it('shows a failed list and retries it on a tap', async () => {
    services.queryWrTradeOrderDetail.mockRejectedValueOnce('网络或服务器错误')
    await open()
    expect(wrapper.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载')
    await wrapper.find('.van-list__error-text').trigger('click')
    await settle()
    expect(rowTexts().length).toBe(3)
  })
})

describe('goods delisting form', () => {
  it('takes a buy listing by selling at most what is listed; closing needs a buy position', async () => {
    await open('?goodsid=1001&buyorsell=0')
    await takeFirst()
    expect(form()?.querySelector('.app-navbar__header')?.textContent?.trim()).toBe('AG01/白银订单')
    expect(['account', 'lister', 'price', 'rest', 'side', 'money'].map(formText)).toEqual(['80000101', '对手交易商', '5610', '8', '卖出', '1234.50'])
    expect(formButtons()).toEqual(['订立卖出', '-转让卖出'])
    quantityInput().value = '20'
    quantityInput().dispatchEvent(new Event('input'))
    quantityInput().dispatchEvent(new Event('blur'))
    await settle(1)
    expect(quantityInput().value).toBe('8')
  })

  it.each([
    ['http', '700001', '700001'],
    ['ws', '700001', Long.fromNumber(700001)],
    ['ws', '1152921504606846977', Long.fromString('1152921504606846977')],
  ])('on the "%s" channel sends the order that takes a sell listing at its price (id %s)', async (channel, orderid, related) => {
    stores.channel = channel
    stores.positions = { [BuyOrSell.Sell]: 2 }
    halls[BuyOrSell.Sell] = [{ ...listing(1, 100, 10), orderid }]
    await open()
    await takeFirst()
    expect(formButtons()).toEqual(['订立买入', '转让买入(≤2)'])
    await tapForm('订立买入')
    expect(feedback.dialogs[0]).toEqual({ title: '确认要提交吗？', message: '*若存在价格匹配的反方向委托订单，系统将会自动撤销', showCancelButton: true })
    expect(services.sendOrderReq.mock.calls[0][0].data).toEqual({
      ClientType: 4,
      LoginID: 800001,
      AccountID: 80000101,
      BuyOrSell: 0,
      OperateType: 1,
      OrderSrc: 1,
      OperatorID: 800001,
      ListingSelectType: 2,
      DelistingType: 2,
      BuildType: 1,
      TimevalidType: 1,
      OrderFlag: 1,
      OrderQty: 1,
      MarketID: 50101,
      PriceMode: 2,
      RelatedID: related,
      OrderPrice: 100,
      GoodsID: 1001,
      ClientSerialNo: expect.any(String),
      ClientOrderTime: expect.any(String),
    })
  })

  it('a cancelled question sends nothing and leaves the form open', async () => {
    await open()
    await takeFirst()
    feedback.answers = [false]
    await tapForm('订立买入')
    expect([services.sendOrderReq.mock.calls.length, form()?.classList.contains('is-show')]).toEqual([0, true])
  })

  it('checks the quantity before asking', async () => {
    await open()
    await takeFirst()
    quantityInput().value = '0'
    quantityInput().dispatchEvent(new Event('input'))
    quantityInput().dispatchEvent(new Event('blur'))
    await settle(1)
    await tapForm('订立买入')
    expect(form()?.querySelector('.van-field__error-message')?.textContent?.trim()).toBe('请输入摘牌量')
    expect([feedback.dialogs, services.sendOrderReq.mock.calls.length]).toEqual([[], 0])
  })

  it('closed by back leaves the hall as it is; a successful order reloads it after its dialog', async () => {
    await open()
    await takeFirst()
    ;(form()?.querySelector('.app-navbar__backbutton') as HTMLElement).click()
    await afterTransition()
    expect([form(), asked().length]).toEqual([null, 1])

    await takeFirst()
    halls[BuyOrSell.Sell] = halls[BuyOrSell.Sell].slice(1)
    await tapForm('订立买入')
    expect(feedback.dialogs.at(-1)).toBe('摘牌提交成功。')
    await afterTransition()
    expect(form()).toBeNull()
    expect(asked().length).toBe(2)
    expect(rowTexts().map((row) => row[0])).toEqual(['5660', '5700'])
  })

  it('shows a refusal in a fail toast and stays open with its quantity', async () => {
    services.sendOrderReq.mockRejectedValue('挂牌单不存在或已成交')
    await open()
    await takeFirst()
    ;(form()?.querySelector('.van-stepper__plus') as HTMLElement).click()
    await settle(1)
    await tapForm('订立买入')
    expect(feedback.finished).toEqual([['挂牌单不存在或已成交', 'fail']])
    expect([form()?.classList.contains('is-show'), quantityInput().value, asked().length]).toEqual([true, '2', 1])
  })
})
