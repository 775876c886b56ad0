import { defineComponent, h, KeepAlive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { MarketSectionEntry, SwapGoodsRecord } from '@/services'
import { EventBus } from '@/utils/event-bus'
import { goodsRow, loadGoods, nextDrawing } from '@/views/market/testing'
import PricingListScreen from './index'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryQuoteGoodsList: vi.fn<(options: { data: Record<string, unknown> }) => Promise<{ code: number; data: SwapGoodsRecord[] }>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))
const user = vi.hoisted(() => ({ userType: 2 as number | undefined }))
vi.mock('@/stores/user', () => ({ useUserStore: () => user }))
const subscription = vi.hoisted(() => ({ uuid: 'pricing-list', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

/** Two pricing goods: copper in whole yuan, aluminium in tenths. */
const GOODS = [
  goodsRow(1003, 'CU01', { goodsname: '电解铜', marketid: 10101, trademode: 10, decimalplace: 0 }),
  goodsRow(1021, 'AL01', { goodsname: '电解铝', marketid: 10101, trademode: 10, decimalplace: 1, quoteminunit: 5 }),
]
const listRow = (goodscode: string, goodsname: string, decimalplace: number): SwapGoodsRecord => ({ goodsid: 0, goodscode, goodsname, decimalplace })
const section = (displayname: string): MarketSectionEntry => ({ marketids: '10101', trademode: 10, displayname })

let router: Router
let wrapper: VueWrapper

/** The screen on `path`, inside a page cache as the page host keeps it. */
async function open(path: string, marketSection?: MarketSectionEntry) {
  const Host = defineComponent({
    setup: () => () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never, marketSection ? { marketSection } : {}) : null]),
      }),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-pricing', path: '/pricing', component: PricingListScreen },
      { name: 'pricing-list', path: '/pricing/list', component: PricingListScreen },
      { name: 'pricing-detail', path: '/pricing/detail', component: blankPage('pricing-detail') },
    ],
  })
  await router.push(path)
  wrapper = mount(Host, { global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const title = () => wrapper.find('.app-navbar__header').text()
const names = () => wrapper.findAll('.pricing-list__name').map((n) => n.text())
const started = () => subscription.start.mock.calls.map((codes) => codes.join(','))
function cell(row: number, field: string): { text: string; color: string } {
  const td = wrapper.findAll('.app-list__row')[row].find(`td.pricing-list__${field}`)
  const span = td.find('span')
  return { text: td.text(), color: span.exists() ? span.classes().join(' ') : '' }
}

beforeEach(async () => {
  for (const s of Object.values(services)) s.mockReset()
  subscription.start.mockClear()
  subscription.stop.mockClear()
  user.userType = 2
  services.queryQuoteGoodsList.mockResolvedValue({ code: 200, data: [listRow('AL01', '电解铝', 1), listRow('CU01', '电解铜', 0)] })
  await loadGoods(services, GOODS, [
    { goodscode: 'CU01', last: 69012, presettle: 68950, bid: 69011, ask: 69013, opened: 68900, highest: 69100, lowest: 68800 },
    { goodscode: 'AL01', last: 18950.5, presettle: 18950.5, bid: 18950, ask: 18951 },
  ])
})

afterEach(() => wrapper?.unmount())

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('pricing list screen', () => {
  it('asks for the pricing market of the user type, shows the rows in reply order and subscribes to their codes', async () => {
    await open('/pricing', section('挂牌点价'))
    expect(services.queryQuoteGoodsList.mock.calls).toEqual([[{ data: { usertype: 2, marketids: '10101' } }]])
    expect(names()).toEqual(['电解铝', '电解铜'])
    expect(started()).toEqual(['AL01,CU01'])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['商品/标的', '当前价', '买价', '卖价', '涨跌', '幅度', '今开', '昨结', '最低', '最高', '振幅'])
  })

  it('asks with user type 0 when the user data has none', async () => {
    user.userType = undefined
    await open('/pricing')
    expect(services.queryQuoteGoodsList.mock.calls[0][0].data).toEqual({ usertype: 0, marketids: '10101' })
  })

  it.each([
    ['/pricing/list?title=' + encodeURIComponent(encodeURIComponent('点价 & 交易')), '板块', '点价 & 交易'],
    ['/pricing', '板块', '板块'],
    ['/pricing/list', '', '订单点价'],
  ])('on %s with the section "%s" is titled "%s", without a back button', async (path, name, expected) => {
    await open(path, section(name))
    expect([title(), wrapper.find('.app-navbar__backbutton').exists()]).toEqual([expected, false])
  })

  it('shows the ask under 买价 and the bid under 卖价, the rise in the row decimals, colour only where it belongs', async () => {
    await open('/pricing')
    const fields = ['last', 'ask', 'bid', 'rise', 'change', 'opened', 'presettle', 'lowest', 'highest', 'amplitude']
    const row = (index: number) => Object.fromEntries(fields.map((f) => [f, cell(index, f)]))
    expect(row(1)).toEqual({
      last: { text: '69012', color: 'g-price-up' },
      ask: { text: '69013', color: 'g-price-up' },
      bid: { text: '69011', color: 'g-price-up' },
      rise: { text: '62', color: 'g-price-up' },
      change: { text: '0.08%', color: 'g-price-up' },
      opened: { text: '68900', color: 'g-price-down' },
      presettle: { text: '68950', color: '' },
      lowest: { text: '68800', color: 'g-price-down' },
      highest: { text: '69100', color: 'g-price-up' },
      amplitude: { text: '0.43%', color: '' },
    })
    // Unchanged from the settlement: no colour, a rise of "--".
    expect([cell(0, 'last'), cell(0, 'rise'), cell(0, 'change')]).toEqual([
      { text: '18950.5', color: '' },
      { text: '--', color: '' },
      { text: '0.00%', color: '' },
    ])
  })

  it('shows "--" for the price and rise of a goods without a last price', async () => {
    await loadGoods(services, GOODS, [{ goodscode: 'CU01', presettle: 68950 }])
    await open('/pricing')
    expect([cell(1, 'last').text, cell(1, 'rise').text, cell(1, 'ask').text]).toEqual(['--', '--', '--'])
  })

  it('follows quote pushes and opens the order screen of a tapped goods to buy and open', async () => {
    await open('/pricing')
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'CU01', last: 68900, bid: 68899, ask: 68901 }])
    await nextDrawing()
    expect([cell(1, 'last'), cell(1, 'rise'), cell(1, 'ask')]).toEqual([
      { text: '68900', color: 'g-price-down' },
      { text: '-50', color: 'g-price-down' },
      { text: '68901', color: 'g-price-down' },
    ])
    await wrapper.findAll('.app-list__row')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/pricing/detail?goodscode=CU01&buyOrSell=0&buildType=1')
  })

  it('leaves the table empty and subscribes to nothing when the goods query fails', async () => {
    services.queryQuoteGoodsList.mockRejectedValue('网络或服务器错误')
    await open('/pricing')
    expect(wrapper.findAll('.app-list__row')).toHaveLength(0)
    expect(wrapper.find('.pricing-list .van-empty').exists()).toBe(true)
    expect(started()).toEqual([])
  })

  it('loads its goods once: shown again from the page cache it asks for nothing new', async () => {
    await open('/pricing')
    await router.push('/pricing/detail')
    await flushPromises()
    await router.back()
    await flushPromises()
    expect(services.queryQuoteGoodsList).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['电解铝', '电解铜'])
  })
})
