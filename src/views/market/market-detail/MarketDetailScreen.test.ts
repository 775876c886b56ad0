import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { settle } from '@/core/screens/testing'
import AppList, { type ListColumn } from '@/components/app-list'
import { EventBus } from '@/utils/event-bus'
import { goodsRow, loadGoods } from '@/views/market/testing'
import MarketDetailScreen from './index'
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

const subscription = vi.hoisted(() => ({ uuid: 'market-detail', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))
// The chart has its own tests; here it only has to be given the goods.
vi.mock('@/components/app-quote-chart', async () => {
  const { defineComponent, h } = await import('vue')
  const AppQuoteChart = defineComponent({ props: { goodsCode: { type: String, required: true } }, setup: (props) => () => h('div', { class: 'chart-stub' }, props.goodsCode) })
  return { AppQuoteChart }
})
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101 }) }))

const REFERENCE = goodsRow(9901, 'REF01', { goodsname: '参考白银', marketid: 99201, trademode: 99 })

let wrapper: VueWrapper

async function open(query: string): Promise<void> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'market-detail', path: '/market/detail', component: MarketDetailScreen }] })
  await router.push(`/market/detail${query}`)
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await vi.waitFor(() => expect(['AppQuotePrice', 'AppQuoteTik'].map((name) => wrapper.findComponent({ name }).exists())).toEqual([true, true]), { timeout: 5000 })
  await settle()
}

const title = () => wrapper.find('.app-navbar__header').text()
const headers = () => (wrapper.findComponent({ name: 'AppQuoteTik' }).findComponent(AppList).props() as { columns: ListColumn[] }).columns.map((column) => column.label)

beforeEach(async () => {
  subscription.start.mockClear()
  await loadGoods(services, [goodsRow(1001, 'AG01'), REFERENCE])
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('reference quote detail', () => {
  it('shows the goods with the reference price panel, its chart and ticks without volumes', async () => {
    await open('?goodscode=REF01')
    expect(title()).toBe('参考白银')
    expect(wrapper.find('.chart-stub').text()).toBe('REF01')
    expect(headers()).toEqual(['时间', '最新价'])
    // The price panel holds the one subscription; a push without volume still makes a tick.
    expect(subscription.start.mock.calls).toEqual([['REF01']])
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'REF01', last: 45912, presettle: 45000, date: '2026-12-28', time: '10:00:01' }])
    await settle()
    expect(wrapper.find('.app-quote-price__price').text()).toBe('459.12')
    expect(wrapper.findAll('.app-quote-price__item .app-quote-price__label').map((l) => l.text())).toEqual(['开盘', '最高', '最低', '昨结', '均价', '振幅'])
    expect(wrapper.findAll('.app-quote-tik .app-list__row').length).toBe(1)
  })

  it.each([
    ['a code the goods list lacks', '?goodscode=NONE', 'NONE'],
    ['no code at all', '', ''],
  ])('with %s shows "商品详情" and widgets without data', async (_, query, code) => {
    await open(query)
    expect(title()).toBe('商品详情')
    expect(wrapper.find('.chart-stub').exists()).toBe(false)
    expect(wrapper.find('.app-quote-price__main').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'AppQuoteTik' }).props('goodsCode')).toBe(code)
  })

  it('takes the goods up when the goods list brings it after the screen opened', async () => {
    await loadGoods(services, [])
    await open('?goodscode=REF01')
    expect([title(), headers()]).toEqual(['商品详情', ['时间', '最新价', '现量']])
    await loadGoods(services, [REFERENCE])
    await settle()
    expect([title(), headers(), wrapper.find('.chart-stub').text()]).toEqual(['参考白银', ['时间', '最新价'], 'REF01'])
  })
})
