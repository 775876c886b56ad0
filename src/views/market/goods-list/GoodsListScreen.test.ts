import { defineComponent, h, KeepAlive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import type { MarketSectionEntry } from '@/services'
import { blankPage } from '@/core/screens/testing'
import { nextDrawing } from '@/views/market/testing'
import { useGoodsStore } from '@/stores/goods'
import { EventBus } from '@/utils/event-bus'
import GoodsListScreen from './index'
import { parseMarketIds } from '@/views/market/shared'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))
const subscription = vi.hoisted(() => ({ uuid: 'goods-list', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

let nextId = 1
/** A goods row of the goods list. */
function goods(goodscode: string, marketid: number, decimalplace = 2) {
  return { goodsid: nextId++, goodscode, goodsname: `商品${goodscode}`, marketid, trademode: 50, agreeunit: 1, decimalplace, quoteminunit: 1 }
}
const section = (marketids: string, displayname = '订单交易'): MarketSectionEntry => ({ marketids, trademode: 50, displayname })

const GOODS = [goods('CU02', 2), goods('AU01', 1), goods('AG01', 1, 0), goods('ZN01', 3)]

/** Loads the real goods store with these goods and day quotes. */
async function loadGoods(rows = GOODS, dayRows: Record<string, unknown>[] = []) {
  services.getOskelGoods.mockResolvedValue({ data: rows })
  services.queryQuoteDay.mockResolvedValue({ data: dayRows })
  await useGoodsStore().getGoodsList()
  await flushPromises()
}

let router: Router
let wrapper: VueWrapper

/** The screen on `path` of a memory router, inside a page cache as the page host keeps it. */
async function open(path: string, marketSection?: MarketSectionEntry) {
  const Host = defineComponent({
    props: { marketSection: { type: Object, default: undefined } },
    setup: (props) => () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, null, [Component ? h(Component as never, props.marketSection ? { marketSection: props.marketSection } : {}) : null]),
      }),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-goods', path: '/goods', component: GoodsListScreen },
      { name: 'goods-list', path: '/goods/list', component: GoodsListScreen, props: { showBackButton: true } },
      { name: 'goods-detail', path: '/goods/detail', component: blankPage('goods-detail') },
      { name: 'home-mine', path: '/mine', component: blankPage('home-mine') },
    ],
  })
  await router.push(path)
  wrapper = mount(Host, { props: { marketSection }, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

const title = () => wrapper.find('.app-navbar__header').text()
const codes = () => wrapper.findAll('.goods-list__code').map((cell) => cell.text())
const started = () => subscription.start.mock.calls.map((codes) => codes.join(','))
/** Text and class of a row's cell in the column of `field`. */
function cell(row: number, field: string): { text: string; color: string } {
  const td = wrapper.findAll('.app-list__row')[row].find(`td.goods-list__${field}`)
  const span = td.find('span')
  return { text: td.text(), color: span.exists() ? span.classes().join(' ') : '' }
}

beforeEach(() => {
  nextId = 1
  services.getTodayAccountConfigInfo.mockReset().mockResolvedValue({ data: { todayAccountMargins: [] } })
  services.queryMemberGoodsLimitConfig.mockReset().mockResolvedValue({ data: [] })
  subscription.start.mockClear()
  subscription.stop.mockClear()
  useGoodsStore().setMarketId()
})

afterEach(() => {
  wrapper?.unmount()
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('goods list screen', () => {
  it('with a query naming two markets lists the goods of both by code, whatever the section says, under the decoded title', async () => {
    await loadGoods()
    const encoded = encodeURIComponent('挂牌 & 订单')
    await open(`/goods/list?title=${encodeURIComponent(encoded)}&markets=2,1`, section('3', '别的板块'))
    expect(title()).toBe('挂牌 & 订单')
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(true)
    expect(codes()).toEqual(['AG01', 'AU01', 'CU02'])
    expect(started()).toEqual(['AG01,AU01,CU02'])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual([
      '商品名称/代码', '买价', '买量', '卖价', '卖量', '当前价', '涨跌', '幅度', '今开', '昨结', '最低', '最高', '振幅', '涨停价', '跌停价',
    ])
  })

  it('takes the markets and the title of its section, and falls back to its own title', async () => {
    await loadGoods()
    await open('/goods', section('3'))
    expect([title(), wrapper.find('.app-navbar__backbutton').exists()]).toEqual(['订单交易', false])
    expect(codes()).toEqual(['ZN01'])
    expect(started()).toEqual(['ZN01'])
    wrapper.unmount()
    await open('/goods', section('3', ''))
    expect(title()).toBe('订单挂牌')
    wrapper.unmount()
    // A title whose encoding is broken is shown as it came instead of failing the screen.
    await open('/goods/list?title=%25E8%25AE&markets=3')
    expect(title()).toBe('%E8%AE')
  })

  it('without a query or a section keeps the store selection and subscribes to nothing', async () => {
    await loadGoods()
    useGoodsStore().setMarketId(3)
    await open('/goods')
    expect(title()).toBe('订单挂牌')
    expect(codes()).toEqual(['ZN01'])
    expect(subscription.start).not.toHaveBeenCalled()
    // Market texts with nothing usable count as none.
    expect(parseMarketIds(' , x,2 ,')).toEqual([2])
  })

  it('formats each cell from the live record with its colour', async () => {
    await loadGoods(
      [goods('AU01', 1, 2), goods('AG01', 1, 0)],
      [
        { goodscode: 'AU01', last: 452.3, presettle: 450, bid: 0, bidvolume: 0, ask: 452.351, askvolume: 8, opened: 449, highest: 455, lowest: 448.5, limitup: 495, limitdown: 405 },
        { goodscode: 'AG01', presettle: 5630 },
      ],
    )
    await open('/goods/list?markets=1')
    const au = Object.fromEntries(['bid', 'bidvolume', 'ask', 'askvolume', 'last', 'rise', 'change', 'opened', 'presettle', 'lowest', 'highest', 'amplitude', 'limitup', 'limitdown'].map((f) => [f, cell(1, f)]))
    expect(au).toEqual({
      bid: { text: '--', color: '' },
      bidvolume: { text: '--', color: '' },
      ask: { text: '452.35', color: 'g-price-up' },
      askvolume: { text: '8', color: '' },
      last: { text: '452.30', color: 'g-price-up' },
      rise: { text: '2.30', color: 'g-price-up' },
      change: { text: '0.51%', color: 'g-price-up' },
      opened: { text: '449.00', color: 'g-price-down' },
      presettle: { text: '450', color: '' },
      lowest: { text: '448.50', color: 'g-price-down' },
      highest: { text: '455.00', color: 'g-price-up' },
      amplitude: { text: '1.44%', color: '' },
      limitup: { text: '495', color: 'g-price-up' },
      limitdown: { text: '405', color: 'g-price-down' },
    })
    expect(wrapper.findAll('.app-list__row')[1].find('td').text()).toBe('商品AU01AU01')
    // A goods without a price: prices "--", a rise of 0 with its decimals, no colour.
    expect([cell(0, 'last'), cell(0, 'rise'), cell(0, 'change'), cell(0, 'limitup')]).toEqual([
      { text: '--', color: '' },
      { text: '0', color: '' },
      { text: '0.00%', color: '' },
      { text: '--', color: 'g-price-up' },
    ])
  })

  it('shows every quote push that the store merges', async () => {
    await loadGoods([goods('AU01', 1, 2)], [{ goodscode: 'AU01', last: 452.3, presettle: 450 }])
    await open('/goods/list?markets=1')
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'AU01', last: 44800 }])
    await nextDrawing()
    expect([cell(0, 'last'), cell(0, 'rise')]).toEqual([
      { text: '448.00', color: 'g-price-down' },
      { text: '-2.00', color: 'g-price-down' },
    ])
  })

  it('opens the detail of a tapped goods by its id', async () => {
    await loadGoods()
    await open('/goods/list?markets=1')
    await wrapper.findAll('.app-list__row')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/goods/detail?goodsid=2')
  })

  it('selects its markets and subscribes again when shown again, stops while hidden and when destroyed', async () => {
    await loadGoods()
    await open('/goods', section('1'))
    await router.push('/mine')
    await flushPromises()
    expect(subscription.stop).toHaveBeenCalledTimes(1)
    useGoodsStore().setMarketId(3)
    await flushPromises()
    // Another screen's selection while hidden joins nothing to this screen's subscription.
    expect(started()).toEqual(['AG01,AU01'])
    await router.push('/goods')
    await flushPromises()
    expect(codes()).toEqual(['AG01', 'AU01'])
    expect(started()).toEqual(['AG01,AU01', 'AG01,AU01'])
    wrapper.unmount()
    expect(subscription.stop).toHaveBeenCalledTimes(2)
  })

  it('follows a change of the section markets: stops, then subscribes to the new markets', async () => {
    await loadGoods()
    await open('/goods', section('1'))
    await wrapper.setProps({ marketSection: section('2,3') })
    await flushPromises()
    expect(subscription.stop).toHaveBeenCalledTimes(1)
    expect(subscription.stop.mock.invocationCallOrder[0]).toBeLessThan(subscription.start.mock.invocationCallOrder[1])
    expect(started()).toEqual(['AG01,AU01', 'CU02,ZN01'])
    expect(codes()).toEqual(['CU02', 'ZN01'])
  })

  it('subscribes to goods that arrive while it is shown', async () => {
    await loadGoods([])
    await open('/goods', section('1'))
    expect(started()).toEqual([])
    await loadGoods()
    expect(codes()).toEqual(['AG01', 'AU01'])
    expect(started()).toEqual(['AG01,AU01'])
  })
})
