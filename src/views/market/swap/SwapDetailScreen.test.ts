import { defineComponent, h, KeepAlive, reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { settle, testRouter } from '@/core/screens/testing'
import { setGlobalUrlParams } from '@/components/use-navigation'
import type { SwapOrderRecord } from '@/services'
import { BuyOrSell } from '@/utils/labels'
import { goodsRow, loadGoods } from '@/views/market/testing'
import SwapDetailScreen from './SwapDetailScreen.vue'
import { swapGoodsRow } from './swap-rows'
import { loadConnections } from '@/protocol/connection-loader'

type Reply = { code: number; data: unknown; total?: number }
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryMarketRun: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
  queryHistoryTikDatas: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
  queryMovuTradeOrderDetail: vi.fn<(options: { data: Record<string, unknown> }) => Promise<Reply>>(),
  queryMdUserSwapProtocol: vi.fn<(options: { data: Record<string, unknown> }) => Promise<Reply>>(),
  queryMovuTodayAccountMargin: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (message: unknown) => toasts.push(message) }))

const subscription = vi.hoisted(() => ({ uuid: 'swap-detail', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))
vi.mock('@/components/app-quote-chart', async () => {
  const { defineComponent, h } = await import('vue')
  const AppQuoteChart = defineComponent({ props: { goodsCode: { type: String, required: true } }, setup: (props) => () => h('div', { class: 'chart-stub' }, props.goodsCode) })
  return { AppQuoteChart }
})

const stores = vi.hoisted(() => ({ user: {} as Record<string, unknown> }))
vi.mock('@/stores/user', () => ({ useUserStore: () => stores.user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101, currentAccount: {} }) }))

const ME = 3001
let nextOrder = 1
function order(buyorsell: number, userid: number, fields: Partial<SwapOrderRecord> = {}): SwapOrderRecord {
  return { orderid: 700000 + nextOrder++, goodsid: 1005, buyorsell, pricemode: 2, orderprice: 5600, orderqty: 3, marketmaxsub: 0, userid, username: `交易商${userid}`, ...fields }
}
/** The halls by side, as the platform answers them. */
const halls: Record<number, SwapOrderRecord[]> = {}
const PROTOCOLS = [
  { areauserid: 3900, protocolstatus: 4 },
  { areauserid: 3003, protocolstatus: 2 },
]
const SW01 = { goodsid: 1005, goodscode: 'SW01', goodsname: '白银掉期', refgoodsid: 1001, refgoodscode: 'AG01', refgoodsname: '白银订单' }

let router: Router
let wrapper: VueWrapper
const shown = ref(true)

/** The detail as the list opens it: the row handed over, the screen in a page cache. */
async function open(routes: string[] = []): Promise<void> {
  router = testRouter(['swap-list', 'swap-detail', ...routes])
  await router.push('/swap-list')
  setGlobalUrlParams(swapGoodsRow(SW01, undefined))
  await router.push('/swap-detail')
  shown.value = true
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(SwapDetailScreen, { key: 'detail' }) : h('div', { key: 'other' })]) })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const asked = () => services.queryMovuTradeOrderDetail.mock.calls.map(([options]) => options.data)
const rowTexts = () => wrapper.findAll('.app-list__row').map((row) => row.findAll('td').map((td) => td.text()))
const buttons = () => wrapper.findAll('.hall-list__action').map((b) => `${(b.element as HTMLButtonElement).disabled ? '-' : ''}${b.text()}`)
const tab = (title: string) => wrapper.findAll('.van-tab').find((t) => t.text() === title)
const sheet = (name: string) => document.querySelector<HTMLElement>(`.swap-${name}`)

async function tapButton(index: number): Promise<void> {
  await wrapper.findAll('.hall-list__action')[index].trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  nextOrder = 1
  toasts.length = 0
  stores.user = reactive({ userType: 2 })
  halls[BuyOrSell.Buy] = [
    order(0, 3900, { pricemode: 3, orderprice: 0, marketmaxsub: -5 }),
    order(0, 3003),
    order(0, 3002),
    order(0, ME, { orderprice: 5580 }),
  ]
  halls[BuyOrSell.Sell] = [order(1, 3900, { orderprice: 5660, orderqty: 6 })]
  services.queryMovuTradeOrderDetail.mockReset().mockImplementation(({ data }) => {
    const rows = halls[Number(data.buyorsell)] ?? []
    return Promise.resolve({ code: 200, data: rows, total: rows.length })
  })
  services.queryMdUserSwapProtocol.mockReset().mockResolvedValue({ code: 200, data: PROTOCOLS })
  await loadGoods(services, [goodsRow(1001, 'AG01', { goodsname: '白银订单', decimalplace: 0 }), goodsRow(1005, 'SW01', { marketid: 46101, trademode: 46 })], [
    { goodscode: 'AG01', last: 3500, presettle: 3480 },
  ])
})
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  document.body.innerHTML = ''
  sessionStorage.clear()
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('swap detail', () => {
  it('shows the handed-over goods over its reference contract’s price, chart and ticks', async () => {
    await open()
    await vi.waitFor(() => expect(['AppQuotePrice', 'AppQuoteTik'].map((name) => wrapper.findComponent({ name }).exists())).toEqual([true, true]), { timeout: 5000 })
    expect(wrapper.find('.app-navbar__header .column--center').text()).toBe('SW01/白银掉期')
    expect(wrapper.find('.chart-stub').text()).toBe('AG01')
    expect(subscription.start).toHaveBeenCalledWith('AG01')
    expect(wrapper.find('.swap-detail__list').text()).toBe('挂牌')
    // The hand-over is read once: nothing is left for a reload of the page.
    expect(sessionStorage.getItem('globalUrlParams')).toBeNull()
  })

  it('hides the listing from a user of type 5', async () => {
    stores.user = reactive({ userType: 5 })
    await open()
    expect(wrapper.find('.swap-detail__list').exists()).toBe(false)
  })

  it('lists the buy hall first, floating prices over the reference’s last, each row offered by its protocol state', async () => {
    await open()
    expect(asked()).toEqual([{ goodsid: 1005, buyorsell: 0 }])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['价格', '数量', '挂牌方', '摘牌'])
    expect(rowTexts()).toEqual([
      ['3495.00', '3', '3900/交易商3900', '摘牌'],
      ['5600', '3', '3003/交易商3003', '待审核'],
      ['5600', '3', '3002/交易商3002', '签署'],
      ['5580', '3', '3001/交易商3001', '摘牌'],
    ])
    expect(buttons()).toEqual(['摘牌', '-待审核', '签署', '-摘牌'])
    expect(services.queryMdUserSwapProtocol).toHaveBeenCalledWith({ data: { userId: ME } })
  })

  it('reloads the hall at every tab tap, the tab shown too, and drops a late reply for the other side', async () => {
    await open()
    await tab('卖大厅')?.trigger('click')
    await flushPromises()
    await tab('卖大厅')?.trigger('click')
    await flushPromises()
    expect(asked().map((q) => q.buyorsell)).toEqual([0, 1, 1])
    expect(rowTexts()).toEqual([['5660', '6', '3900/交易商3900', '摘牌']])

    let answerBuy: (reply: Reply) => void = () => undefined
    services.queryMovuTradeOrderDetail.mockImplementationOnce(() => new Promise((done) => (answerBuy = done)))
    await tab('买大厅')?.trigger('click')
    await tab('卖大厅')?.trigger('click')
    await flushPromises()
    answerBuy({ code: 200, data: halls[BuyOrSell.Buy], total: 4 })
    await flushPromises()
    expect(rowTexts()).toEqual([['5660', '6', '3900/交易商3900', '摘牌']])
  })

  it('reads the hall once as a whole: 25 listings show once each, and the list asks no further page', async () => {
    halls[BuyOrSell.Buy] = Array.from({ length: 25 }, (_, i) => order(0, 3900, { orderprice: 5600 + i }))
    await open()
    await settle()
    expect(rowTexts().map((cells) => cells[0])).toEqual(halls[BuyOrSell.Buy].map((row) => String(row.orderprice)))
    expect(asked()).toEqual([{ goodsid: 1005, buyorsell: 0 }])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('shows the empty state for a hall without listings', async () => {
    halls[BuyOrSell.Buy] = []
    await open()
    expect(wrapper.find('.hall-list__empty').text()).toBe('暂无数据')
    expect(wrapper.find('.van-list__finished-text').exists() && wrapper.find('.van-list__finished-text').text()).toBeFalsy()
  })

  it('reloads the hall shown once, 30 seconds after it opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await tab('卖大厅')?.trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(29_999)
    await flushPromises()
    expect(asked().length).toBe(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(asked().map((q) => q.buyorsell)).toEqual([0, 1, 1])
    vi.advanceTimersByTime(120_000)
    await flushPromises()
    expect(asked().length).toBe(3)
  })

  it('asks for the protocols each time it is shown again, and follows them on the rows', async () => {
    await open()
    services.queryMdUserSwapProtocol.mockResolvedValue({ code: 200, data: [...PROTOCOLS, { areauserid: 3002, protocolstatus: 4 }] })
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(services.queryMdUserSwapProtocol).toHaveBeenCalledTimes(2)
    expect(buttons()).toEqual(['摘牌', '-待审核', '摘牌', '-摘牌'])
  })

  it('leads an unsigned counterparty to the signing screen when there is one, else says it is not available', async () => {
    await open()
    await tapButton(2)
    expect([toasts, router.currentRoute.value.name]).toEqual([['协议签署功能暂未开放'], 'swap-detail'])
    wrapper.unmount()

    await open(['account-protocol'])
    await tapButton(2)
    expect(router.currentRoute.value.name).toBe('account-protocol')
    expect(router.currentRoute.value.query).toEqual({ memberUserId: '3002' })
  })

  it('opens the delisting form for a signed counterparty, nothing for a disabled row', async () => {
    await open()
    await tapButton(1)
    await tapButton(3)
    await settle()
    expect(sheet('delisting')).toBeNull()
    await tapButton(0)
    await vi.waitFor(() => expect(sheet('delisting')).not.toBeNull(), { timeout: 5000 })
    await settle()
    expect(sheet('delisting')?.querySelector('.swap-delisting__lister .van-cell__value')?.textContent).toBe('交易商3900')
  })

  it('reloads the hall after the listing form closes, not after the delisting form closes untaken', async () => {
    await open()
    await wrapper.find('.swap-detail__list').trigger('click')
    await vi.waitFor(() => expect(sheet('listing')).not.toBeNull(), { timeout: 5000 })
    await settle()
    ;(sheet('listing')?.querySelector('.app-popup__close') as HTMLElement).click()
    await vi.waitFor(() => expect(sheet('listing')).toBeNull(), { timeout: 5000 })
    expect(asked().length).toBe(2)

    await tapButton(0)
    await vi.waitFor(() => expect(sheet('delisting')).not.toBeNull(), { timeout: 5000 })
    await settle()
    ;(sheet('delisting')?.querySelector('.app-popup__close') as HTMLElement).click()
    await vi.waitFor(() => expect(sheet('delisting')).toBeNull(), { timeout: 5000 })
    expect(asked().length).toBe(2)
  })
})
