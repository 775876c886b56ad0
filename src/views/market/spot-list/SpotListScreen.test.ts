import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive } from 'vue'
import { PullRefresh } from 'vant'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { MarketSectionEntry, SpotQuoteRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import { spotQuote } from '@/views/market/spot-detail/testing'
import SpotListScreen from './index'

type Reply = { code: number; data: SpotQuoteRecord[]; total: number }
const services = vi.hoisted(() => ({ queryOrderQuote: vi.fn<(o: { data: Record<string, unknown> }) => Promise<Reply>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

/** The platform's quotes: `count` of them, 20 a page; `tag` marks which version of the list answered. */
function quotes(count: number, tag = 'A') {
  services.queryOrderQuote.mockImplementation(async ({ data }) => {
    const from = (Number(data.page) - 1) * Number(data.pagesize)
    const size = Math.max(0, Math.min(Number(data.pagesize), count - from))
    return { code: 200, total: count, data: Array.from({ length: size }, (_, i) => spotQuote({ wrfactortypeid: from + i + 1, wrstandardcode: `${tag}${from + i + 1}` })) }
  })
}

let router: Router
let wrapper: VueWrapper

/** The screen on `path` of a memory router, inside a page cache as the page host keeps it. */
async function open(path: string, marketSection?: MarketSectionEntry) {
  const Host = defineComponent({
    setup: () => () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, { include: ['SpotListScreen'] }, [Component ? h(Component as never, marketSection ? { marketSection } : {}) : null]),
      }),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-spot', path: '/spot', component: SpotListScreen },
      { name: 'spot-list', path: '/spot/list', component: SpotListScreen, props: { showBackButton: true } },
      { name: 'spot-detail', path: '/spot/detail', component: blankPage('spot-detail') },
      { name: 'spot-add', path: '/spot/add', component: blankPage('spot-add') },
    ],
  })
  await router.push(path)
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

const codes = () => wrapper.findAll('.spot-item__title').map((t) => t.text().split(' / ')[0])
const asked = () => services.queryOrderQuote.mock.calls.map(([o]) => o.data)

beforeEach(() => {
  ServiceConfig.config.uploadUrl = 'https://files.test/upload/'
  services.queryOrderQuote.mockReset()
  quotes(2)
})
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('spot list screen', () => {
  it('pages the spot quotes of the spot market 20 at a time, whatever market the menu names', async () => {
    quotes(45)
    await open('/spot/list?markets=50101')
    expect(asked()).toEqual([1, 2, 3].map((page) => ({ marketid: 17201, wrpricetype: 1, pagesize: 20, page })))
    expect(codes()).toHaveLength(45)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('titles the bar by the query, else the section, else its own name', async () => {
    const cases: [string, MarketSectionEntry | undefined, string][] = [
      [`/spot/list?title=${encodeURIComponent(encodeURIComponent('现货 仓单'))}`, { marketids: '17201', trademode: 17, displayname: '分区' }, '现货 仓单'],
      ['/spot', { marketids: '17201', trademode: 17, displayname: '现货仓单' }, '现货仓单'],
      ['/spot/list', undefined, '现货挂牌'],
    ]
    for (const [path, section, title] of cases) {
      await open(path, section)
      expect(wrapper.find('.app-navbar__header').text(), path).toBe(title)
      expect(wrapper.find('.app-navbar__backbutton').exists(), path).toBe(path.startsWith('/spot/list'))
      wrapper.unmount()
    }
    await open('/spot')
  })

  it('shows each quote with its first picture and a tag only for the sides that are listed', async () => {
    services.queryOrderQuote.mockResolvedValue({
      code: 200,
      total: 3,
      data: [
        spotQuote({ sellprice: 0, buyprice: 12.5 }),
        spotQuote({ thumurls: '', sellprice: 130, buyprice: '' }),
        spotQuote({ thumurls: undefined, sellprice: undefined, buyprice: undefined }),
      ],
    })
    await open('/spot')
    const items = wrapper.findAll('.spot-item')
    expect(
      items.map((i) => [i.find('.spot-item__image').exists() ? i.find('.spot-item__image').attributes('src') : '', i.find('.spot-item__prices').text().replace(/\s+/g, '')]),
    ).toEqual([
      ['https://files.test/upload/spot/201-a.svg', '买价￥12.5'],
      ['', '卖价￥130'],
      ['', ''],
    ])
    expect(items[0].find('.spot-item__title').text()).toBe('PE-2019 / 普洱熟茶2019')
    expect(items[0].find('.spot-item__warehouse').text()).toBe('昆明一号仓')
    expect(items[0].find('.spot-item__buy .van-tag--danger').exists()).toBe(true)
    expect(items[1].find('.spot-item__sell .van-tag--success').exists()).toBe(true)
  })

  it('after a pull-down shows the new first page alone, in the list and in the masonry grid', async () => {
    quotes(25, 'A')
    await open('/spot')
    expect(codes()).toHaveLength(25)
    await wrapper.find('.spot-list__layout').trigger('click')
    expect(wrapper.findAll('.app-waterfall .spot-item')).toHaveLength(25)
    quotes(3, 'B')
    // The kit's pull-down: its indicator shows, then it asks for a refresh.
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(codes()).toEqual(['B1', 'B2', 'B3'])
    await wrapper.find('.spot-list__layout').trigger('click')
    expect([wrapper.find('.app-waterfall').exists(), codes()]).toEqual([false, ['B1', 'B2', 'B3']])
  })

  it('keeps the rows shown when a page fails, and loads that page again on a tap', async () => {
    quotes(25)
    const answer = services.queryOrderQuote.getMockImplementation()!
    services.queryOrderQuote.mockImplementation(async (o) => (o.data.page === 2 ? Promise.reject('请求超时，请稍后再试') : answer(o)))
    await open('/spot')
    expect([codes().length, wrapper.text().includes('请求失败，点击重新加载')]).toEqual([20, true])
    services.queryOrderQuote.mockImplementation(answer)
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect([codes().length, asked().map((d) => d.page)]).toEqual([25, [1, 2, 2]])
  })

  it('starts over at page 1 when the kept page is shown again, and opens a quote or the order screen', async () => {
    await open('/spot')
    await wrapper.findAll('.spot-item')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/spot/detail?wrfactortypeid=2')
    router.back()
    await flushPromises()
    expect(asked().map((d) => d.page)).toEqual([1, 1])
    await wrapper.find('.spot-list__add').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('spot-add')
  })
})
