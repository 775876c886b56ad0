import { defineComponent, h, KeepAlive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { MarketSectionEntry } from '@/services'
import { useGoodsStore } from '@/stores/goods'
import { goodsRow, loadGoods } from '@/views/market/testing'
import TransferListScreen from './index'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))
const subscription = vi.hoisted(() => ({ uuid: 'transfer-list', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const transfer = (goodsid: number, goodscode: string, fields: Record<string, unknown> = {}) => goodsRow(goodsid, goodscode, { marketid: 49201, trademode: 49, decimalplace: 1, ...fields })
// The second transfer market of the section and an order-market goods are never listed.
const GOODS = [transfer(1, 'ZR02'), transfer(2, 'ZR01'), transfer(3, 'ZX01', { marketid: 49901 }), goodsRow(4, 'AG01')]
const section = (displayname: string): MarketSectionEntry => ({ marketids: '49201,49901', trademode: 49, displayname })

let router: Router
let wrapper: VueWrapper

/** The screen on `path` of a memory router, inside a page cache as the page host keeps it. */
async function open(path: string, marketSection?: MarketSectionEntry): Promise<void> {
  const Host = defineComponent({
    setup: () => () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never, marketSection ? { marketSection } : {}) : null]),
      }),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-transfer', path: '/transfer', component: TransferListScreen },
      { name: 'transfer-list', path: '/transfer/list', component: TransferListScreen, props: { showBackButton: true } },
      { name: 'transfer-detail2', path: '/transfer/detail2', component: blankPage('transfer-detail2') },
      { name: 'goods-list', path: '/goods/list', component: blankPage('goods-list') },
    ],
  })
  await router.push(path)
  wrapper = mount(Host, { global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const title = () => wrapper.find('.app-navbar__header').text()
const codes = () => wrapper.findAll('.transfer-list__code').map((cell) => cell.text())
const started = () => subscription.start.mock.calls.map((codes) => codes.join(','))

beforeEach(async () => {
  subscription.start.mockClear()
  subscription.stop.mockClear()
  await loadGoods(services, GOODS, [{ goodscode: 'ZR01', last: 890.5, presettle: 880.5, bid: 890.4, bidvolume: 5, limitup: 968.6, limitdown: 792.5 }])
  useGoodsStore().setMarketId()
})
afterEach(() => wrapper?.unmount())

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('transfer list screen', () => {
  it('lists the goods of the transfer market only, by code, with the listing market columns, and subscribes to them', async () => {
    await open('/transfer', section('转让交易'))
    expect([title(), wrapper.find('.app-navbar__backbutton').exists()]).toEqual(['转让交易', false])
    expect(codes()).toEqual(['ZR01', 'ZR02'])
    expect(started()).toEqual(['ZR01,ZR02'])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual([
      '商品名称/代码', '买价', '买量', '卖价', '卖量', '当前价', '涨跌', '幅度', '今开', '昨结', '最低', '最高', '振幅', '涨停价', '跌停价',
    ])
    const row = wrapper.findAll('.app-list__row')[0]
    expect(['bid', 'bidvolume', 'last', 'rise', 'limitup'].map((f) => row.find(`td.transfer-list__${f}`).text())).toEqual(['890.4', '5', '890.5', '10.0', '968.6'])
    // An unchanged goods shows a rise of 0 in its decimals.
    expect(wrapper.findAll('.app-list__row')[1].find('td.transfer-list__rise').text()).toBe('0.0')
  })

  it.each([
    ['the decoded query title, with a back button', `/transfer/list?title=${encodeURIComponent(encodeURIComponent('转让 专区'))}&markets=1`, section('板块'), '转让 专区', true],
    ['the section name', '/transfer', section('转让板块'), '转让板块', false],
    ['its own title without either', '/transfer', undefined, '定金转让', false],
  ])('is titled with %s', async (_, path, marketSection, expected, back) => {
    await open(path, marketSection)
    expect([title(), wrapper.find('.app-navbar__backbutton').exists()]).toEqual([expected, back])
    // The query's markets are not read: the list is always the transfer market.
    expect(codes()).toEqual(['ZR01', 'ZR02'])
  })

  it('selects the transfer market again when shown after another list selected other markets', async () => {
    await open('/transfer', section('转让交易'))
    expect(useGoodsStore().marketGoodsList.map((q) => q.goodscode)).toEqual(['ZR01', 'ZR02'])
    await router.push('/goods/list')
    await flushPromises()
    useGoodsStore().setMarketId(50101)
    await router.push('/transfer')
    await flushPromises()
    expect(useGoodsStore().marketGoodsList.map((q) => q.goodscode)).toEqual(['ZR01', 'ZR02'])
    expect(codes()).toEqual(['ZR01', 'ZR02'])
    expect(started()).toEqual(['ZR01,ZR02', 'ZR01,ZR02'])
  })

  it('opens the detail of a tapped goods by its id', async () => {
    await open('/transfer')
    await wrapper.findAll('.app-list__row')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/transfer/detail2?goodsid=1')
  })
})
