import { defineComponent, h, KeepAlive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import { GLOBAL_URL_PARAMS_KEY } from '@/components/use-navigation'
import type { MarketSectionEntry, PresaleAuctionParams, PresaleItemRecord } from '@/services'
import { ServiceConfig } from '@/services/config'
import BallotListScreen from '@/views/market/ballot/BallotListScreen.vue'
import PresaleListScreen from './PresaleListScreen.vue'

const services = vi.hoisted(() => ({ queryPresaleAuctions: vi.fn() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const UPLOAD = 'https://files.test/upload/'

/** A presale item of the list replies; its pictures are named after its code. */
function item(goodscode: string, fields: Partial<PresaleItemRecord> = {}): PresaleItemRecord {
  return {
    applyid: '2100000000000000001',
    goodsid: 1008,
    goodscode,
    goodsname: `名称${goodscode}`,
    marketid: 48101,
    presalestatus: 2,
    starttime: '2026-03-01 09:00:00',
    endtime: '2026-03-05 15:00:00',
    startprice: 300,
    tradeprice: 0,
    refprice: 199,
    bannerpicurl: `${goodscode}-banner.png`,
    attachmenturl: `${goodscode}-1.png,${goodscode}-2.png`,
    ...fields,
  }
}

type Sections = Partial<Record<'banner' | 'current' | 'history', PresaleItemRecord[] | Error>>

/** Answers each section's query with its rows; an error fails it. */
function answer(sections: Sections): void {
  services.queryPresaleAuctions.mockImplementation(async ({ data }: { data: PresaleAuctionParams }) => {
    const status = String(data.presalestatus ?? data.presalestatusstr)
    const name = status === '1' ? 'banner' : status === '2' ? 'current' : 'history'
    const rows = sections[name] ?? []
    if (rows instanceof Error) throw rows.message
    return { code: 200, msg: '', data: rows }
  })
}

let router: Router
let wrapper: VueWrapper

/** The screen on `path`, inside a page cache as the page host keeps it. */
async function open(path: string, marketSection?: MarketSectionEntry): Promise<VueWrapper> {
  const Host = defineComponent({
    setup: () => () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never, marketSection ? { marketSection } : {}) : null]),
      }),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-presale', path: '/presale', component: PresaleListScreen },
      { name: 'presale-list', path: '/presale/list', component: PresaleListScreen, props: { showBackButton: true } },
      { name: 'home-ballot', path: '/ballot', component: BallotListScreen },
      { name: 'ballot-list', path: '/ballot/list', component: BallotListScreen, props: { showBackButton: true } },
      { name: 'presale-detail', path: '/presale/detail', component: blankPage('presale-detail') },
      { name: 'ballot-detail', path: '/ballot/detail', component: blankPage('ballot-detail') },
    ],
  })
  await router.push(path)
  wrapper = mount(Host, { global: { plugins: [router, ShellComponents] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const clean = (text: string) => text.replace(/\s+/g, ' ').trim()
/** The price line as its tag and its price. */
const priceLine = (row: { findAll: VueWrapper['findAll'] }) => row.findAll('.presale-price__tag, .presale-price__value').map((part) => clean(part.text())).join(' ')
/** Each list item of a section: title, times, price line, picture and the "ended" mark. */
const listed = (section: 'current' | 'history') =>
  wrapper.findAll(`.presale-catalogue__${section} .presale-item`).map((row) => ({
    title: clean(row.find('.presale-item__title').text()),
    times: row.findAll('.presale-item__time').map((t) => clean(t.text())),
    price: priceLine(row),
    picture: row.find('img').attributes('src'),
    ended: row.find('.presale-item__ended').exists() ? clean(row.find('.presale-item__ended').text()) : '',
  }))
const cards = (section: 'current' | 'history') =>
  wrapper.findAll(`.presale-catalogue__${section} .presale-card`).map((card) => ({
    name: clean(card.find('.presale-card__name').text()),
    price: priceLine(card),
    picture: card.find('img').attributes('src'),
    ended: card.find('.presale-card__ended').exists(),
  }))
const slides = () => wrapper.findAll('.presale-catalogue__banner .app-banner__image').map((img) => img.attributes('src'))

beforeEach(() => {
  ServiceConfig.config = { uploadUrl: UPLOAD }
  services.queryPresaleAuctions.mockReset()
  sessionStorage.clear()
})
afterEach(() => wrapper?.unmount())

describe('presale and ballot lists', () => {
  it('ask for each section once, with the status parameter of their kind and no paging', async () => {
    const cases: [string, PresaleAuctionParams[]][] = [
      ['/presale', [{ presalemode: 4, presalestatus: 1 }, { presalemode: 4, presalestatus: 2 }, { presalemode: 4, presalestatus: 3 }]],
      ['/ballot', [{ presalemode: 5, presalestatusstr: '1' }, { presalemode: 5, presalestatusstr: '2' }, { presalemode: 5, presalestatusstr: '3,4' }]],
    ]
    for (const [path, params] of cases) {
      services.queryPresaleAuctions.mockClear()
      answer({})
      await open(path)
      expect(services.queryPresaleAuctions.mock.calls.map(([options]) => options.data), path).toEqual(params)
      // Cached and shown again, it asks nothing more.
      await router.push(path === '/presale' ? '/presale/detail' : '/ballot/detail')
      await router.back()
      await flushPromises()
      expect(services.queryPresaleAuctions).toHaveBeenCalledTimes(3)
      wrapper.unmount()
    }
  })

  it('show the current items with their times and the history marked ended, each with the price of its kind and section', async () => {
    const sections = {
      current: [item('YS01', { startprice: 300, refprice: 199 })],
      // An ended auction shows the price it closed at, never its start price.
      history: [item('YS03', { presalestatus: 3, startprice: 260, tradeprice: 312.5, refprice: 60 })],
    }
    const cases: [string, string, string][] = [
      ['/presale', '起拍价 ￥300', '起拍价 ￥312.5'],
      ['/ballot', '预售价 ￥199', '预售价 ￥60'],
    ]
    for (const [path, current, history] of cases) {
      answer(sections)
      await open(path)
      expect(listed('current'), path).toEqual([
        { title: 'YS01/名称YS01', times: ['开始：2026-03-01 09:00:00', '结束：2026-03-05 15:00:00'], price: current, picture: `${UPLOAD}YS01-1.png`, ended: '' },
      ])
      expect(listed('history'), path).toEqual([
        { title: 'YS03/名称YS03', times: ['开始：2026-03-01 09:00:00', '结束：2026-03-05 15:00:00'], price: history, picture: `${UPLOAD}YS03-1.png`, ended: '已结束' },
      ])
      expect(clean(wrapper.find('.presale-catalogue__divider').text())).toBe('发售历史')
      wrapper.unmount()
    }
  })

  it('switch to masonry cards without times and back to the list with them, the first picture in both', async () => {
    answer({ current: [item('RG01'), item('RG05', { attachmenturl: '' })], history: [item('RG03', { presalestatus: 4 })] })
    await open('/ballot')
    await wrapper.find('.presale-catalogue__mode').trigger('click')
    expect(cards('current')).toEqual([
      { name: '名称RG01', price: '预售价 ￥199', picture: `${UPLOAD}RG01-1.png`, ended: false },
      { name: '名称RG05', price: '预售价 ￥199', picture: '', ended: false },
    ])
    expect(cards('history')).toEqual([{ name: '名称RG03', price: '预售价 ￥199', picture: `${UPLOAD}RG03-1.png`, ended: true }])
    expect(wrapper.findAll('.presale-item__time')).toHaveLength(0)
    await wrapper.find('.presale-catalogue__mode').trigger('click')
    expect(listed('current').map((row) => row.times.length)).toEqual([2, 2])
    expect(wrapper.findAll('.presale-card')).toHaveLength(0)
  })

  it('show the carousel only with coming items, one slide each, and nothing but the divider without items', async () => {
    answer({ banner: [item('YS02', { bannerpicurl: 'a.png,b.png' }), item('YS06', { bannerpicurl: '' }), item('YS07', { bannerpicurl: 'c.png' })] })
    await open('/presale')
    // A row without a picture has no slide; a row with several shows its first.
    expect(slides()).toEqual([`${UPLOAD}a.png`, `${UPLOAD}c.png`])
    wrapper.unmount()

    answer({})
    await open('/presale')
    expect(wrapper.find('.presale-catalogue__banner').exists()).toBe(false)
    expect(wrapper.findAll('.presale-item')).toHaveLength(0)
    expect(clean(wrapper.find('.app-view__body').text())).toBe('发售历史')
  })

  it('leave a section whose query fails empty, without a message, and show the others', async () => {
    answer({ banner: new Error('网络或服务器错误'), current: [item('YS01')], history: new Error('业务超时') })
    await open('/presale')
    expect(wrapper.find('.presale-catalogue__banner').exists()).toBe(false)
    expect(listed('current').map((row) => row.title)).toEqual(['YS01/名称YS01'])
    expect(listed('history')).toEqual([])
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('hand the tapped item to its detail as the one-shot parameter object, from the lists and the carousel', async () => {
    const coming = item('YS02', { presalestatus: 1, applyid: '2100000000000000002' })
    const onSale = item('YS01')
    answer({ banner: [coming], current: [onSale] })
    await open('/presale/list')
    await wrapper.find('.presale-catalogue__current .presale-item').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('presale-detail')
    expect(router.currentRoute.value.query).toEqual({})
    expect(JSON.parse(sessionStorage.getItem(GLOBAL_URL_PARAMS_KEY) ?? '{}')).toEqual(onSale)

    await router.back()
    await flushPromises()
    await wrapper.find('.presale-catalogue__banner .app-banner__image').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('presale-detail')
    expect(JSON.parse(sessionStorage.getItem(GLOBAL_URL_PARAMS_KEY) ?? '{}')).toEqual(coming)
    wrapper.unmount()

    answer({ history: [item('RG03', { presalestatus: 3 })] })
    await open('/ballot')
    await wrapper.find('.presale-catalogue__history .presale-item').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('ballot-detail')
  })

  it('take the title from the query, else the market section, else the kind', async () => {
    const cases: [string, MarketSectionEntry | undefined, string, boolean][] = [
      [`/presale/list?title=${encodeURIComponent(encodeURIComponent('精品预售'))}&markets=48101`, undefined, '精品预售', true],
      ['/presale', { marketids: '48101', trademode: 48, displayname: '预售交易' }, '预售交易', false],
      ['/presale', undefined, '预售竞拍', false],
      ['/ballot', undefined, '预售中签', false],
      ['/ballot/list', undefined, '预售中签', true],
    ]
    for (const [path, section, title, back] of cases) {
      answer({})
      await open(path, section)
      expect([wrapper.find('.app-navbar__header').text(), wrapper.find('.app-navbar__backbutton').exists()], path).toEqual([title, back])
      wrapper.unmount()
    }
  })
})
