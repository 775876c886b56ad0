import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage, settle } from '@/core/screens/testing'
import { ServiceConfig } from '@/services/config'
import { goodsRow, loadGoods, typeInto } from '@/views/market/testing'
import { TransferDetail2Screen } from './index'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryPresaleDefault: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  queryMineTradePositionExs: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  sendOrderReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))

const subscription = vi.hoisted(() => ({ uuid: 'transfer', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))
// The chart has its own tests; here it only has to be given the goods.
vi.mock('@/components/app-quote-chart', async () => {
  const { defineComponent, h } = await import('vue')
  const AppQuoteChart = defineComponent({ props: { goodsCode: { type: String, required: true } }, setup: (props) => () => h('div', { class: 'chart-stub' }, props.goodsCode) })
  return { AppQuoteChart }
})
const stores = vi.hoisted(() => ({ account: {} as Record<string, unknown> }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => stores.account }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))

const ZR01 = goodsRow(1006, 'ZR01', { goodsname: '红木转让', marketid: 49201, trademode: 49, decimalplace: 1 })
/** ZR01 at 880.5 with a depth of one level a side. */
const DAY = { goodscode: 'ZR01', last: 880.5, presettle: 870, ask: 880.6, askvolume: 3, bid: 880.4, bidvolume: 5 }
const PRESALE = { goodscode: 'ZR01', goodsname: '红木转让', presaleprice: 800, transferdepositratio: 0.2, pictureurls: 'goods/a.svg,,goods/b.svg' }

let router: Router
let wrapper: VueWrapper

async function open(goodsid = 1006): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'transfer-detail2', path: '/transfer/detail2', component: TransferDetail2Screen },
      { name: 'transfer-delisting', path: '/transfer/delisting', component: blankPage('transfer-delisting') },
    ],
  })
  await router.push(`/transfer/detail2?goodsid=${goodsid}`)
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await vi.waitFor(() => expect(['AppQuotePrice', 'AppQuoteForex'].map((name) => wrapper.findComponent({ name }).exists())).toEqual([true, true]), { timeout: 5000 })
  await settle()
}

const form = () => document.querySelector<HTMLElement>('.transfer-listing')
const find = (selector: string) => form()?.querySelector<HTMLElement>(selector)
const stepperInput = (block: 'price' | 'quantity') => find(`.transfer-listing__${block} .van-stepper__input`) as HTMLInputElement
const buttons = () => [...(form()?.querySelectorAll<HTMLButtonElement>('.transfer-listing__button') ?? [])].map((b) => `${b.disabled ? '-' : ''}${b.textContent?.trim()}`)
const errors = () => [...(form()?.querySelectorAll('.van-field__error-message') ?? [])].map((e) => e.textContent?.trim())
const sent = () => services.sendOrderReq.mock.calls.map(([options]) => options.data)

async function openForm(caption: '买入' | '卖出'): Promise<void> {
  await wrapper.findAll('.transfer-detail2__footer button').find((b) => b.text() === caption)?.trigger('click')
  await vi.waitFor(() => expect(form()).not.toBeNull(), { timeout: 5000 })
  await settle()
}

async function tapButton(): Promise<void> {
  find('.transfer-listing__button')?.click()
  await settle()
}

/** Waits until the form has slid out and is gone: it has reported its close by then. */
async function afterTransition(): Promise<void> {
  await vi.waitFor(() => expect(form()).toBeNull(), { timeout: 5000 })
  await settle()
}

beforeEach(async () => {
  ServiceConfig.config = { uploadUrl: 'https://files.test/upload/' }
  services.queryPresaleDefault.mockReset().mockResolvedValue({ code: 200, data: PRESALE })
  services.queryMineTradePositionExs.mockReset().mockResolvedValue({ code: 200, data: [{ goodsid: 1006, goodscode: 'ZR01', presaleprice: 800, buycurpositionqty: 30, buyfrozenqty: 10 }] })
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  stores.account = reactive({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 1234.5 } })
  Object.assign(feedback, { dialogs: [], finished: [] })
  await loadGoods(services, [ZR01], [DAY])
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('transfer goods detail', () => {
  it('shows the goods with its price panel, chart, depth and its pictures', async () => {
    await open()
    expect(wrapper.find('.app-navbar__header').text()).toBe('ZR01/红木转让')
    expect(services.queryPresaleDefault.mock.calls).toEqual([[{ data: { goodsid: 1006 } }]])
    expect(wrapper.find('.chart-stub').text()).toBe('ZR01')
    expect(wrapper.findAll('.goods-pictures__picture').map((img) => img.attributes('src'))).toEqual(['https://files.test/upload/goods/a.svg', 'https://files.test/upload/goods/b.svg'])
    expect(subscription.start.mock.calls).toEqual([['ZR01']])
  })

  it('without pictures, or without its goods, shows no picture block and its own title', async () => {
    services.queryPresaleDefault.mockResolvedValue({ code: 200, data: { ...PRESALE, pictureurls: '' } })
    await open(4242)
    expect(wrapper.find('.app-navbar__header').text()).toBe('转让详情')
    expect([wrapper.find('.goods-pictures').exists(), wrapper.find('.chart-stub').exists()]).toEqual([false, false])
  })

  it.each([
    ['the sell side', 0, '1'],
    ['the buy side', 1, '0'],
  ])('"更多" of %s opens the hall of that side', async (_, column, buyorsell) => {
    await open()
    await wrapper.findAll('.app-quote-forex__more')[column].trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['transfer-delisting', { goodsid: '1006', buyorsell }])
  })

  it('asks for the presale record again only when the form closes after an order', async () => {
    await open()
    await openForm('买入')
    ;(find('.app-navbar__backbutton') as HTMLElement).click()
    await afterTransition()
    expect([form(), services.queryPresaleDefault.mock.calls.length]).toEqual([null, 1])
    await openForm('买入')
    await tapButton()
    expect(feedback.dialogs).toEqual(['提交成功'])
    await afterTransition()
    expect([form(), services.queryPresaleDefault.mock.calls.length]).toEqual([null, 2])
  })
})

describe('transfer listing form', () => {
  it('lists a buy at the last price that opens a position, with the exact order body', async () => {
    await open()
    await openForm('买入')
    expect(find('.app-navbar__header')?.textContent?.trim()).toBe('挂牌')
    expect([stepperInput('price').value, stepperInput('quantity').value, buttons()]).toEqual(['880.5', '1', ['订立买入']])
    expect(find('.transfer-listing__money .van-cell__value')?.textContent?.trim()).toBe('1234.50')
    expect(services.queryMineTradePositionExs).not.toHaveBeenCalled()
    await tapButton()
    expect(sent()).toEqual([
      {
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
        TimevalidType: 4,
        OrderFlag: 1,
        OrderQty: 1,
        MarketID: 49201,
        GoodsID: 1006,
        PriceMode: 2,
        OrderPrice: 880.5,
        ClientSerialNo: expect.any(String),
        ClientOrderTime: expect.any(String),
      },
    ])
  })

  it('sells at most what of the bought position is free, at its presale price', async () => {
    await open()
    await openForm('卖出')
    expect(services.queryMineTradePositionExs.mock.calls).toEqual([[{ data: { goodsid: 1006 } }]])
    expect([stepperInput('price').value, buttons()]).toEqual(['800.0', ['转让卖出(≤20)']])
    await typeInto(stepperInput('quantity'), '21')
    expect(buttons()).toEqual(['-转让卖出(≤20)'])
    await typeInto(stepperInput('quantity'), '20')
    await tapButton()
    expect(sent()[0]).toMatchObject({ BuyOrSell: 1, BuildType: 2, OrderPrice: 800, OrderQty: 20, ListingSelectType: 3, DelistingType: 1, TimevalidType: 4, MarketID: 49201 })
  })

  it.each([
    ['without a position row', () => services.queryMineTradePositionExs.mockResolvedValue({ code: 200, data: [] })],
    ['when the position query fails', () => services.queryMineTradePositionExs.mockRejectedValue('网络或服务器错误')],
  ])('%s offers no sale and keeps the quoted price', async (_, answer) => {
    answer()
    await open()
    await openForm('卖出')
    expect([stepperInput('price').value, buttons()]).toEqual(['880.5', ['-转让卖出']])
  })

  it('takes a tapped level\'s price whatever its side; a chip becomes the step and the quantity', async () => {
    await open()
    await openForm('买入')
    ;(form()?.querySelector('.is-buy .app-quote-forex__level') as HTMLElement).click()
    await settle(1)
    expect(stepperInput('price').value).toBe('880.4')
    ;[...(form()?.querySelectorAll<HTMLElement>('.quantity-chips__chip') ?? [])].find((c) => c.textContent?.trim() === '10')?.click()
    await settle(1)
    ;(find('.transfer-listing__quantity .van-stepper__plus') as HTMLElement).click()
    await settle(1)
    expect([stepperInput('price').value, stepperInput('quantity').value, buttons()]).toEqual(['880.4', '20', ['订立买入']])
  })

  it('says what is missing at the field and sends nothing; a refusal keeps the form and its values', async () => {
    await open()
    await openForm('买入')
    await typeInto(stepperInput('price'), '0')
    await typeInto(stepperInput('quantity'), '')
    await tapButton()
    expect([errors(), sent()]).toEqual([['请输入价格', '请输入数量'], []])
    services.sendOrderReq.mockRejectedValue('可用资金不足')
    await typeInto(stepperInput('price'), '881')
    await typeInto(stepperInput('quantity'), '3')
    await tapButton()
    expect(feedback.finished).toEqual([['可用资金不足', 'fail']])
    expect([form()?.classList.contains('is-show'), stepperInput('price').value, stepperInput('quantity').value, feedback.dialogs]).toEqual([true, '881.0', '3', []])
  })

  it('without its goods in the store refuses before anything is sent', async () => {
    await open()
    await loadGoods(services, [])
    await openForm('买入')
    await typeInto(stepperInput('price'), '10')
    await tapButton()
    expect([sent(), feedback.finished]).toEqual([[], [['商品不存在', 'fail']]])
  })
})
