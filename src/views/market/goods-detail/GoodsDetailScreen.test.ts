import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage, settle } from '@/core/screens/testing'
import { goodsRow, loadGoods } from '@/views/market/testing'
import GoodsDetailScreen from './index'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryMarketRun: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
  queryHistoryTikDatas: vi.fn(() => Promise.resolve({ code: 200, data: [] })),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const subscription = vi.hoisted(() => ({ uuid: 'detail', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))
// The chart has its own tests; here it only has to be given the goods.
vi.mock('@/components/app-quote-chart', async () => {
  const { defineComponent, h } = await import('vue')
  const AppQuoteChart = defineComponent({ props: { goodsCode: { type: String, required: true } }, setup: (props) => () => h('div', { class: 'chart-stub' }, props.goodsCode) })
  return { AppQuoteChart }
})
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101, currentAccount: { avaiableMoney: 1000 } }) }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ loginId: 800001, userId: 3001, token: 't' }) }))
vi.mock('@/stores/position', () => ({ usePositionStore: () => ({ getOrderQty: () => 0 }) }))

const GOODS = [goodsRow(1001, 'AG01', { goodsname: '白银订单', decimalplace: 0 }), goodsRow(1002, 'AU01', { goodsname: '黄金订单' })]
const DAY = [{ goodscode: 'AG01', last: 5640, presettle: 5630, ask: 5650, askvolume: 10, bid: 5610, bidvolume: 8 }]

let router: Router
let wrapper: VueWrapper

async function open(goodsid: number | string): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'goods-detail', path: '/goods/detail', component: GoodsDetailScreen },
      { name: 'goods-trade', path: '/goods/trade', component: blankPage('goods-trade') },
    ],
  })
  await router.push(`/goods/detail?goodsid=${goodsid}`)
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  // The widgets load when the screen first shows them.
  await vi.waitFor(() => expect(['AppQuotePrice', 'AppQuoteForex', 'AppQuoteTik'].map((name) => wrapper.findComponent({ name }).exists())).toEqual([true, true, true]), { timeout: 5000 })
  await settle()
}

const title = () => wrapper.find('.app-navbar__header').text()
const form = () => document.querySelector<HTMLElement>('.goods-listing')

async function tapFooter(caption: string): Promise<void> {
  await wrapper.findAll('.goods-detail__footer button').find((b) => b.text() === caption)?.trigger('click')
  await vi.waitFor(() => expect(form()).not.toBeNull(), { timeout: 5000 })
  await settle()
}

beforeEach(async () => {
  subscription.start.mockClear()
  subscription.stop.mockClear()
  services.queryMarketRun.mockClear()
  await loadGoods(services, GOODS, DAY)
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('goods detail screen', () => {
  it('shows the goods with its price panel, depth and ticks', async () => {
    await open(1001)
    expect(title()).toBe('AG01/白银订单')
    expect(wrapper.find('.app-quote-price__price').text()).toBe('5640')
    expect(wrapper.find('.goods-detail__chart').text()).toBe('AG01')
    expect(wrapper.findAll('.is-sell .app-quote-forex__level')[0].text()).toBe('卖一565010')
    expect(wrapper.findAll('.app-quote-forex__more').length).toBe(2)
    // The price panel holds the subscription that keeps the record live for all of them.
    expect(subscription.start.mock.calls).toEqual([['AG01']])
    expect(services.queryMarketRun).toHaveBeenCalledWith({ data: { marketID: 50101 } })
  })

  it('for a goods the store does not hold shows the hall title and widgets without data', async () => {
    await open(4242)
    expect(title()).toBe('挂牌大厅')
    expect(wrapper.find('.app-quote-price__main').exists()).toBe(false)
    expect(wrapper.find('.chart-stub').exists()).toBe(false)
    expect(wrapper.findAll('.app-quote-forex__level').length).toBe(0)
    expect(subscription.start).not.toHaveBeenCalled()
  })

  it('takes the goods up once the goods list has loaded', async () => {
    await loadGoods(services, [])
    await open(1002)
    expect(title()).toBe('挂牌大厅')
    await loadGoods(services, GOODS, DAY)
    await settle()
    expect(title()).toBe('AU01/黄金订单')
    expect(subscription.start.mock.calls).toEqual([['AU01']])
    expect(wrapper.find('.chart-stub').text()).toBe('AU01')
  })

  it.each([
    ['the sell column', 0, '1'],
    ['the buy column', 1, '0'],
  ])('"更多" of %s opens the hall of that side', async (_, column, buyorsell) => {
    await open(1001)
    await wrapper.findAll('.app-quote-forex__more')[column].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ goodsid: '1001', buyorsell })
    expect(router.currentRoute.value.name).toBe('goods-trade')
  })

  it('买入 and 卖出 open the listing form in their direction; its close closes the overlay', async () => {
    await open(1001)
    await tapFooter('卖出')
    expect(form()?.querySelector('.goods-listing__direction .van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('卖出')
    expect(form()?.querySelector('.app-navbar__header')?.textContent?.trim()).toBe('AG01/白银订单')
    ;(form()?.querySelector('.app-navbar__backbutton') as HTMLElement).click()
    await vi.waitFor(() => expect(form()).toBeNull(), { timeout: 5000 })
    await tapFooter('买入')
    expect(form()?.querySelector('.goods-listing__direction .van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('买入')
  })

  it('leaving the screen with the form open closes the form first', async () => {
    await open(1001)
    await tapFooter('买入')
    await router.push({ name: 'goods-trade', query: { goodsid: '1001', buyorsell: '1' } })
    expect(router.currentRoute.value.name).toBe('goods-detail')
    await vi.waitFor(() => expect(form()).toBeNull(), { timeout: 5000 })
  })
})
