import { defineComponent, h, KeepAlive } from 'vue'
import { nextFrame } from '@/testing/frames'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import type { MarketSectionEntry } from '@/services'
import { blankPage } from '@/core/screens/testing'
import { nextDrawing } from '@/views/market/testing'
import { useGoodsStore } from '@/stores/goods'
import { EventBus } from '@/utils/event-bus'
import MarketListScreen from './index'
import { loadConnections } from '@/protocol/connection-loader'

const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 7 }) }))
const subscription = vi.hoisted(() => ({ uuid: 'market-list', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

let nextId = 1
/** A goods row of the goods list; reference goods by default. */
function goods(goodscode: string, decimalplace = 2, marketid = 99201) {
  return { goodsid: nextId++, goodscode, goodsname: `商品${goodscode}`, marketid, trademode: marketid === 99201 ? 99 : 50, agreeunit: 1, decimalplace, quoteminunit: 1 }
}
const section = (displayname: string): MarketSectionEntry => ({ marketids: '99201', trademode: 99, displayname })

/** Loads the real goods store with these goods and day quotes. */
async function loadGoods(rows: ReturnType<typeof goods>[], dayRows: Record<string, unknown>[] = []) {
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
    setup: () => () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, null, [Component ? h(Component as never, marketSection ? { marketSection } : {}) : null]),
      }),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-market', path: '/market', component: MarketListScreen },
      { name: 'market-list', path: '/market/list', component: MarketListScreen, props: { showBackButton: true } },
      { name: 'market-detail', path: '/market/detail', component: blankPage('market-detail') },
      { name: 'home-mine', path: '/mine', component: blankPage('home-mine') },
    ],
  })
  await router.push(path)
  wrapper = mount(Host, { global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

const title = () => wrapper.find('.app-navbar__header').text()
const codes = () => wrapper.findAll('.market-list__code').map((cell) => cell.text())
const started = () => subscription.start.mock.calls.map((codes) => codes.join(','))
/** Text and class of a row's cell in the column of `field`. */
function cell(row: number, field: string): { text: string; color: string } {
  const td = wrapper.findAll('.app-list__row')[row].find(`td.market-list__${field}`)
  const span = td.find('span')
  return { text: td.text(), color: span.exists() ? span.classes().join(' ') : '' }
}

beforeEach(() => {
  nextId = 1
  services.getTodayAccountConfigInfo.mockReset().mockResolvedValue({ data: { todayAccountMargins: [] } })
  services.queryMemberGoodsLimitConfig.mockReset().mockResolvedValue({ data: [] })
  subscription.start.mockClear()
  subscription.stop.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('reference quote screen', () => {
  it('lists only the goods of the reference market and subscribes to their codes in upper case', async () => {
    await loadGoods([goods('ref02'), goods('AU01', 2, 50101), goods('REF01')], [{ goodscode: 'AU01', last: 452.3, presettle: 450 }])
    await open('/market', section('参考'))
    expect(codes()).toEqual(['ref02', 'REF01'])
    expect(started()).toEqual(['REF02,REF01'])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['商品/代码', '最新价', '涨跌', '幅度', '今开', '昨结', '最低', '最高', '振幅'])
  })

  it.each([
    ['/market/list?title=' + encodeURIComponent(encodeURIComponent('行情 & 参考')), '板块', '行情 & 参考', true],
    ['/market', '板块', '板块', false],
    ['/market', '', '参考行情', false],
    ['/market/list?title=%25E8%25AE', '板块', '%E8%AE', true],
  ])('on %s with the section "%s" is titled "%s"', async (path, name, expected, back) => {
    await loadGoods([])
    await open(path, section(name))
    expect([title(), wrapper.find('.app-navbar__backbutton').exists()]).toEqual([expected, back])
  })

  it('formats the cells with the goods decimals, "--" for zero, colour only where it belongs', async () => {
    await loadGoods(
      [goods('REF01', 2), goods('REF02', 1)],
      [
        { goodscode: 'REF01', last: 452.3, presettle: 450.456, opened: 449, highest: 455, lowest: 448.5 },
        { goodscode: 'REF02', last: 88, presettle: 88 },
      ],
    )
    await open('/market/list')
    const fields = ['last', 'rise', 'change', 'opened', 'presettle', 'lowest', 'highest', 'amplitude']
    const row = (index: number) => Object.fromEntries(fields.map((f) => [f, cell(index, f)]))
    expect(row(0)).toEqual({
      last: { text: '452.30', color: 'g-price-up' },
      rise: { text: '1.84', color: 'g-price-up' },
      change: { text: '0.40%', color: 'g-price-up' },
      opened: { text: '449.00', color: 'g-price-down' },
      presettle: { text: '450.46', color: '' },
      lowest: { text: '448.50', color: 'g-price-down' },
      highest: { text: '455.00', color: 'g-price-up' },
      amplitude: { text: '1.44%', color: '' },
    })
    // Unchanged from the settlement: the rise of 0 reads "--", unlike the listing market's table.
    expect([cell(1, 'last'), cell(1, 'rise'), cell(1, 'change'), cell(1, 'presettle')]).toEqual([
      { text: '88.0', color: '' },
      { text: '--', color: '' },
      { text: '0.00%', color: '' },
      { text: '88.0', color: '' },
    ])
  })

  it('follows quote pushes and opens the detail of a tapped goods by its code', async () => {
    await loadGoods([goods('REF01', 2)], [{ goodscode: 'REF01', last: 452.3, presettle: 450 }])
    await open('/market/list')
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'REF01', last: 44800 }])
    await nextFrame()
    expect([cell(0, 'last'), cell(0, 'rise')]).toEqual([
      { text: '448.00', color: 'g-price-down' },
      { text: '-2.00', color: 'g-price-down' },
    ])
    await wrapper.find('.app-list__row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/market/detail?goodscode=REF01')
  })

  it('stops while hidden, starts again with the codes of its rows when shown again, and stops when destroyed', async () => {
    await loadGoods([goods('REF01')])
    await open('/market')
    await router.push('/mine')
    await flushPromises()
    expect(subscription.stop).toHaveBeenCalledTimes(1)
    await loadGoods([goods('REF01'), goods('ref02')])
    // Hidden, it asks for nothing.
    expect(started()).toEqual(['REF01'])
    await router.push('/market')
    await flushPromises()
    expect(codes()).toEqual(['REF01', 'ref02'])
    expect(started()).toEqual(['REF01', 'REF01,REF02'])
    wrapper.unmount()
    expect(subscription.stop).toHaveBeenCalledTimes(2)
  })

  it('subscribes to reference goods that load while it is shown, so that they move too', async () => {
    await loadGoods([])
    await open('/market')
    expect(started()).toEqual([])
    await loadGoods([goods('REF01'), goods('AU01', 2, 50101)])
    expect(started()).toEqual(['REF01'])
    // A new goods load empties the list first, so the subscription starts over with both.
    await loadGoods([goods('REF01'), goods('REF02')])
    expect(started()).toEqual(['REF01', 'REF01,REF02'])
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'REF02', last: 12345 }])
    await nextDrawing()
    expect(cell(1, 'last').text).toBe('123.45')
  })
})
