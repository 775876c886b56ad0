import Long from 'long'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { settle } from '@/core/screens/testing'
import type { HallOrderRecord } from '@/services'
import { goodsRow, loadGoods } from '@/views/market/testing'
import TransferDelistingScreen from './index'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryPresaleDefault: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  queryWrTradeOrderDetail: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  sendOrderReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], finished: [] as unknown[][], toasts: [] as unknown[] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (options: unknown) => feedback.toasts.push(options) }))
const stores = vi.hoisted(() => ({ channel: 'http' }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 1000 } }) }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ getSystemInfo: () => stores.channel }) }))

const ME = 3001
const PRESALE = { goodscode: 'ZR01', goodsname: '红木转让', presaleprice: 100, transferdepositratio: 0.2 }
let nextOrder = 1
function listing(orderprice: number, orderqty: number, userid = 3900, buyorsell = 1): HallOrderRecord {
  return { orderid: 700000 + nextOrder++, goodsid: 1006, buyorsell, orderprice, orderqty, userid, username: userid === ME ? '演示交易商' : '挂牌商' }
}

/** The listings the hall is answered with, page by page of 20. */
let listed: HallOrderRecord[] = []

let wrapper: VueWrapper

async function open(query = '?goodsid=1006&buyorsell=1'): Promise<void> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'transfer-delisting', path: '/transfer/delisting', component: TransferDelistingScreen }] })
  await router.push(`/transfer/delisting${query}`)
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const asked = () => services.queryWrTradeOrderDetail.mock.calls.map(([options]) => options.data)
const rowTexts = () => wrapper.findAll('.app-list__row').map((row) => row.findAll('td').map((td) => td.text()))
const form = () => document.querySelector<HTMLElement>('.transfer-buy')
const cellValue = (block: string) => form()?.querySelector(`.transfer-buy__${block} .van-cell__value`)?.textContent?.trim()
const quantityInput = () => form()?.querySelector<HTMLInputElement>('.van-stepper__input') as HTMLInputElement
const sent = () => services.sendOrderReq.mock.calls.map(([options]) => options.data)

async function take(index = 0): Promise<void> {
  const toasts = feedback.toasts.length
  await wrapper.findAll('.hall-list__action')[index].trigger('click')
  // The form loads when first opened.
  await vi.waitFor(() => expect(form() !== null || feedback.toasts.length > toasts).toBe(true), { timeout: 5000 })
  await settle()
}

async function typeQuantity(value: string): Promise<void> {
  quantityInput().value = value
  quantityInput().dispatchEvent(new Event('input'))
  quantityInput().dispatchEvent(new Event('blur'))
  await settle(1)
}

async function submit(): Promise<void> {
  form()?.querySelector<HTMLElement>('.transfer-buy__submit')?.click()
  await settle()
}

beforeEach(async () => {
  nextOrder = 1
  listed = [listing(104.5, 6), listing(95, 2), listing(110, 1, ME)]
  services.queryPresaleDefault.mockReset().mockResolvedValue({ code: 200, data: PRESALE })
  services.queryWrTradeOrderDetail.mockReset().mockImplementation(({ data }) => {
    const page = Number(data.page)
    const size = Number(data.pagesize)
    return Promise.resolve({ code: 200, data: listed.slice((page - 1) * size, page * size), total: listed.length })
  })
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  stores.channel = 'http'
  Object.assign(feedback, { dialogs: [], finished: [], toasts: [] })
  await loadGoods(services, [goodsRow(1006, 'ZR01', { marketid: 49201, trademode: 49, decimalplace: 1 })])
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('transfer hall', () => {
  it('pages the sell listings of the goods, each with its 买入, under the presale goods title', async () => {
    await open()
    expect(wrapper.find('.app-navbar__header').text()).toBe('ZR01/红木转让')
    expect(asked()).toEqual([{ goodsid: 1006, buyorsell: 1, page: 1, pagesize: 20 }])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['挂牌方', '数量', '价格', '操作'])
    expect(rowTexts()).toEqual([
      ['挂牌商', '6', '104.5', '买入'],
      ['挂牌商', '2', '95', '买入'],
      ['演示交易商', '1', '110', '买入'],
    ])
  })

  it.each([
    ['without a side', '?goodsid=1006'],
    ['on the buy side', '?goodsid=1006&buyorsell=0'],
  ])('%s lists the buy listings and offers no purchase of them', async (_, query) => {
    listed = [listing(99, 4, 3900, 0)]
    await open(query)
    expect(asked()[0]).toMatchObject({ buyorsell: 0 })
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['挂牌方', '数量', '价格'])
    expect([rowTexts(), wrapper.find('.hall-list__action').exists()]).toEqual([[['挂牌商', '4', '99']], false])
  })

  it('keeps its own title while the presale record is missing', async () => {
    services.queryPresaleDefault.mockRejectedValue('网络或服务器错误')
    await open()
    expect(wrapper.find('.app-navbar__header').text()).toBe('买卖大厅')
  })

  it('refuses to take a listing of the trader\'s own', async () => {
    await open()
    await take(2)
    expect([feedback.toasts, form()]).toEqual([['不能与自己成交'], null])
  })

  it('after a purchase reached from page 2 loads the hall again from page 1', async () => {
    listed = Array.from({ length: 25 }, (_, i) => listing(100 + i, 1))
    await open()
    // The list asks for the next page while its end is in sight.
    await vi.waitFor(() => expect(rowTexts().length).toBe(25), { timeout: 5000 })
    expect(asked().map((q) => q.page)).toEqual([1, 2])
    await take(21)
    listed = listed.filter((_, i) => i !== 21)
    await submit()
    await vi.waitFor(() => expect(form()).toBeNull(), { timeout: 5000 })
    await settle()
    // Page 1 again, and the list goes on from there: each row once.
    expect(asked().map((q) => q.page)).toEqual([1, 2, 1, 2])
    expect(rowTexts().map((row) => row[2])).toEqual(listed.map((l) => String(l.orderprice)))
  })
})

describe('transfer buy form', () => {
  it('shows the deposit and the price difference of the quantity, 0.00 for an emptied one', async () => {
    await open()
    await take()
    expect(form()?.querySelector('.app-navbar__header')?.textContent?.trim()).toBe('买入')
    expect(['presale', 'ratio', 'listed', 'price', 'deposit', 'difference'].map(cellValue)).toEqual(['100', '20.00%', '6', '104.5', '20.00', '4.50'])
    await typeQuantity('3')
    expect([cellValue('deposit'), cellValue('difference')]).toEqual(['60.00', '13.50'])
    await typeQuantity('')
    expect([cellValue('deposit'), cellValue('difference')]).toEqual(['0.00', '0.00'])
    await submit()
    expect([form()?.querySelector('.van-field__error-message')?.textContent?.trim(), sent()]).toEqual(['请输入数量', []])
  })

  it('shows a price difference below the presale price as negative', async () => {
    await open()
    await take(1)
    await typeQuantity('3')
    expect([cellValue('deposit'), cellValue('difference')]).toEqual(['60.00', '-15.00'])
  })

  it.each([
    ['http', 700001, 700001],
    ['ws', 700001, Long.fromNumber(700001)],
    ['ws', '1152921504606846977', Long.fromString('1152921504606846977')],
  ])('on the "%s" channel buys from the listing %s by its id, without a price of its own', async (channel, orderid, related) => {
    stores.channel = channel
    listed = [{ ...listing(104.5, 6), orderid }]
    await open()
    await take()
    await typeQuantity('7')
    await submit()
    expect(sent()).toEqual([
      {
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
        TimevalidType: 4,
        OrderFlag: 1,
        OrderQty: 7,
        MarketID: 49201,
        GoodsID: 1006,
        RelatedID: related,
        PriceMode: 2,
        ClientSerialNo: expect.any(String),
        ClientOrderTime: expect.any(String),
      },
    ])
    expect(feedback.dialogs).toEqual(['提交成功'])
  })

  it('without the presale record shows no figures and can still buy', async () => {
    services.queryPresaleDefault.mockResolvedValue({ code: 200, data: undefined })
    await open()
    await take()
    expect(['presale', 'ratio', 'deposit', 'difference'].map(cellValue)).toEqual(['--', '--', '--', '--'])
    await submit()
    expect(sent().length).toBe(1)
  })

  it('shows a refusal in a fail toast; the form stays with its quantity and the hall keeps its rows', async () => {
    services.sendOrderReq.mockRejectedValue('挂牌单不存在或已成交')
    await open()
    await take()
    await typeQuantity('2')
    await submit()
    expect(feedback.finished).toEqual([['挂牌单不存在或已成交', 'fail']])
    expect([form()?.classList.contains('is-show'), quantityInput().value, asked().length]).toEqual([true, '2', 1])
  })
})
