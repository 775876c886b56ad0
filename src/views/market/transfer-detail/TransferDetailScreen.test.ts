import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage, settle } from '@/core/screens/testing'
import type { TransferPositionRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import { goodsRow, loadGoods, typeInto } from '@/views/market/testing'
import { TransferDetailScreen } from './index'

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
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 1000 } }) }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))

const ZR01 = goodsRow(1006, 'ZR01', { goodsname: '红木转让', marketid: 49201, trademode: 49, decimalplace: 1 })
const DAY = { goodscode: 'ZR01', last: 880.5, presettle: 880.5, limitup: 968.6, limitdown: 792.5 }
const PRESALE = { goodscode: 'ZR01', goodsname: '红木转让', sellname: '挂牌商', presaleprice: 12.5, transferdepositratio: 0.15, bannerpicurl: 'goods/b1.svg,goods/b2.svg', pictureurls: 'goods/p1.svg' }
const position = (fields: Partial<TransferPositionRecord> = {}): TransferPositionRecord => ({
  goodsid: 1006,
  goodscode: 'ZR01',
  goodsname: '红木转让',
  presaleprice: 800,
  decimalplace: 1,
  buycurpositionqty: 5,
  buyfrozenqty: 1,
  ...fields,
})

let router: Router
let wrapper: VueWrapper

async function open(goodsid = 1006): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'transfer-detail', path: '/transfer/detail', component: TransferDetailScreen },
      { name: 'transfer-delisting', path: '/transfer/delisting', component: blankPage('transfer-delisting') },
    ],
  })
  await router.push(`/transfer/detail?goodsid=${goodsid}`)
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await settle()
}

const facts = () => wrapper.findAll('.transfer-detail__fact').map((f) => f.findAll('span').map((s) => s.text()).join(' '))
const footer = () => wrapper.findAll('.transfer-detail__footer > *').map((el) => el.text().replace(/\s+/g, ''))
const form = () => document.querySelector<HTMLElement>('.transfer-sell')
const find = (selector: string) => form()?.querySelector<HTMLElement>(selector)
const cellValue = (block: string) => find(`.transfer-sell__${block} .van-cell__value`)?.textContent?.trim()
const stepperInput = (block: 'price' | 'quantity') => find(`.transfer-sell__${block} .van-stepper__input`) as HTMLInputElement
const errors = () => [...(form()?.querySelectorAll('.van-field__error-message') ?? [])].map((e) => e.textContent?.trim())
const sent = () => services.sendOrderReq.mock.calls.map(([options]) => options.data)

async function openForm(): Promise<void> {
  await wrapper.find('.transfer-detail__sell').trigger('click')
  await vi.waitFor(() => expect(form()).not.toBeNull(), { timeout: 5000 })
  await settle()
}

async function submit(): Promise<void> {
  find('.transfer-sell__submit')?.click()
  await settle()
}

beforeEach(async () => {
  ServiceConfig.config = { uploadUrl: 'https://files.test/upload/' }
  services.queryPresaleDefault.mockReset().mockResolvedValue({ code: 200, data: PRESALE })
  services.queryMineTradePositionExs.mockReset().mockResolvedValue({ code: 200, data: [position()] })
  services.sendOrderReq.mockReset().mockResolvedValue({ RetCode: 0, OrderID: 9001 })
  Object.assign(feedback, { dialogs: [], finished: [] })
  await loadGoods(services, [ZR01], [DAY])
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('transfer presale detail', () => {
  it('shows the presale facts beside the quote the store holds, the carousel and the pictures', async () => {
    await open()
    expect(wrapper.find('.app-navbar__header').text()).toBe('转让详情')
    expect(wrapper.find('.transfer-detail__head').text()).toBe('ZR01/红木转让')
    expect(facts()).toEqual(['发售方 挂牌商', '订货价 ￥12.50', '最新价 880.5', '转让比例 15.00%', '涨停价 968.6', '跌停价 792.5'])
    expect(footer()).toEqual(['订货价：￥12.50', '转让', '买入'])
    expect(wrapper.findAll('.app-banner__item').length).toBe(2)
    expect(wrapper.findAll('.goods-pictures__picture').map((img) => img.attributes('src'))).toEqual(['https://files.test/upload/goods/p1.svg'])
    expect([services.queryPresaleDefault.mock.calls, services.queryMineTradePositionExs.mock.calls]).toEqual([[[{ data: { goodsid: 1006 } }]], [[{ data: { goodsid: 1006 } }]]])
  })

  it('cuts the deposit ratio; a goods without a quote shows "--"; no position offers no 转让', async () => {
    services.queryPresaleDefault.mockResolvedValue({ code: 200, data: { ...PRESALE, transferdepositratio: 0.12345 } })
    services.queryMineTradePositionExs.mockResolvedValue({ code: 200, data: [] })
    await open(4242)
    expect(facts()).toEqual(['发售方 挂牌商', '订货价 ￥12.50', '最新价 --', '转让比例 12.34%', '涨停价 --', '跌停价 --'])
    expect(footer()).toEqual(['订货价：￥12.50', '买入'])
  })

  it('shows nothing of a failed query, and still offers 买入', async () => {
    services.queryPresaleDefault.mockRejectedValue('网络或服务器错误')
    services.queryMineTradePositionExs.mockRejectedValue('网络或服务器错误')
    await open()
    expect([wrapper.find('.transfer-detail__block').exists(), wrapper.find('.goods-pictures').exists(), footer()]).toEqual([false, false, ['买入']])
  })

  it('买入 opens the sell side of the hall, where a purchase takes a sell listing', async () => {
    await open()
    await wrapper.find('.transfer-detail__buy').trigger('click')
    await flushPromises()
    expect([router.currentRoute.value.name, router.currentRoute.value.query]).toEqual(['transfer-delisting', { goodsid: '1006', buyorsell: '1' }])
  })
})

describe('transfer sell form', () => {
  it('lists the free part of the position for sale at the presale price, with the exact order body', async () => {
    await open()
    await openForm()
    expect(['goods', 'presale', 'available', 'limitup', 'limitdown'].map(cellValue)).toEqual(['ZR01/红木转让', '800', '4', '968.6', '792.5'])
    expect([stepperInput('price').value, stepperInput('quantity').value]).toEqual(['800.0', '1'])
    await submit()
    expect(sent()).toEqual([
      {
        ClientType: 4,
        LoginID: 800001,
        AccountID: 80000101,
        BuyOrSell: 1,
        OperateType: 1,
        OrderSrc: 1,
        OperatorID: 800001,
        ListingSelectType: 1,
        DelistingType: 2,
        BuildType: 2,
        TimevalidType: 4,
        OrderFlag: 1,
        OrderQty: 1,
        MarketID: 49201,
        GoodsID: 1006,
        PriceMode: 2,
        OrderPrice: 800,
        ClientSerialNo: expect.any(String),
        ClientOrderTime: expect.any(String),
      },
    ])
    // The success dialog closes the form, and the detail asks for both again.
    expect(feedback.dialogs).toEqual(['提交成功'])
    await vi.waitFor(() => expect(form()).toBeNull(), { timeout: 5000 })
    expect([services.queryPresaleDefault.mock.calls.length, services.queryMineTradePositionExs.mock.calls.length]).toEqual([2, 2])
  })

  it.each([
    ['above the limit up starts at the limit up', 1000, '968.6'],
    ['below the limit down starts at the limit down', 700, '792.5'],
  ])('a presale price %s', async (_, presaleprice, shown) => {
    services.queryMineTradePositionExs.mockResolvedValue({ code: 200, data: [position({ presaleprice })] })
    await open()
    await openForm()
    expect(stepperInput('price').value).toBe(shown)
  })

  it('brings the price inside the limits that arrive with the quote after it opened', async () => {
    await loadGoods(services, [ZR01], [{ goodscode: 'ZR01', last: 880.5 }])
    services.queryMineTradePositionExs.mockResolvedValue({ code: 200, data: [position({ presaleprice: 1000 })] })
    await open()
    await openForm()
    expect([stepperInput('price').value, cellValue('limitup')]).toEqual(['1000.0', '--'])
    await loadGoods(services, [ZR01], [DAY])
    await settle()
    expect([stepperInput('price').value, cellValue('limitup')]).toEqual(['968.6', '968.6'])
  })

  it('with nothing free cannot raise the quantity', async () => {
    services.queryMineTradePositionExs.mockResolvedValue({ code: 200, data: [position({ buycurpositionqty: 5, buyfrozenqty: 5 })] })
    await open()
    await openForm()
    expect(cellValue('available')).toBe('0')
    expect(find('.transfer-sell__quantity .van-stepper__plus')?.classList.contains('van-stepper__plus--disabled')).toBe(true)
    expect(stepperInput('quantity').value).toBe('0')
  })

  it('refuses at the field what was typed past the limits and the free quantity, and sends nothing', async () => {
    await open()
    await openForm()
    await typeInto(stepperInput('price'), '999')
    await typeInto(stepperInput('quantity'), '5')
    await submit()
    expect(errors()).toEqual(['转让价不能大于968.6', '转让量不能大于4'])
    await typeInto(stepperInput('price'), '700')
    await typeInto(stepperInput('quantity'), '')
    await submit()
    expect([errors(), sent()]).toEqual([['转让价不能小于792.5', '请输入数量'], []])
  })

  it('shows a refusal in a fail toast and stays open', async () => {
    services.sendOrderReq.mockRejectedValue('可用持仓不足')
    await open()
    await openForm()
    await submit()
    expect([feedback.finished, feedback.dialogs, form()?.classList.contains('is-show')]).toEqual([[['可用持仓不足', 'fail']], [], true])
  })
})
