import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { useLoginStore } from '@/stores/login'
import { useUserStore, emptyUserData } from '@/stores/user'
import { useGoodsStore, type GoodsRecord } from '@/stores/goods'
import { testRouter } from '@/core/screens/testing'
import HomeShell, { useMarketSections, type MarketSectionEntry } from './index'

const services = vi.hoisted(() => ({ getMarketSections: vi.fn<() => Promise<{ data: unknown }>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), getMarketSections: services.getMarketSections }))

const entry = (marketids: string, trademode: number, displayname: string): MarketSectionEntry => ({ marketids, trademode, displayname })
const section = (...entries: MarketSectionEntry[]) => ({ sectionname: 's', marketsectionconfignews: entries })

/** The demo trader's published sections: six entries of the trading section and one ballot section. */
const demoSections = [
  section(
    entry('50101', 50, '订单交易'),
    entry('10101', 10, '挂牌点价'),
    entry('17201', 17, '现货仓单'),
    entry('46101', 46, '掉期交易'),
    entry('49201,51101', 49, '转让交易'),
  ),
  section(entry('51101', 51, '认购')),
]
const demoMarkets = [50101, 10101, 17201, 46101, 49201]

const TABS = ['home-index', 'home-mine', 'home-pricing', 'home-ballot', 'home-goods', 'home-presale', 'home-spot', 'home-transfer', 'home-swap', 'home-market']

let router: Router
let wrapper: VueWrapper

function signIn(markets: number[]) {
  useLoginStore().setLoginInfo({ expiresAt: 0, loginId: 1, token: 'tok', userId: 2 })
  useUserStore().userData = { ...emptyUserData(), markets: markets.map((marketid) => ({ marketid })) }
}

async function openShell(path = '/home') {
  router = testRouter(['user-login', 'notice-list'], { shell: HomeShell, tabs: TABS })
  await router.push(path)
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const labels = () => wrapper.findAll('.app-tabbar__item').map((item) => item.text())
const activeTab = () => wrapper.findAll('.app-tabbar__item').findIndex((item) => item.classes('is-active'))
const tap = async (index: number) => {
  await wrapper.findAll('.app-tabbar__item')[index].trigger('click')
  await flushPromises()
}
const at = () => router.currentRoute.value.name
const shown = () => wrapper.find('.page').text()

beforeEach(() => {
  services.getMarketSections.mockReset().mockResolvedValue({ data: demoSections })
  useLoginStore().clearLoginInfo()
  useUserStore().$reset()
  sessionStorage.clear()
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('market sections', () => {
  it('keeps only the user markets, in order, dropping emptied entries and sections', async () => {
    useUserStore().userData = { ...emptyUserData(), markets: [{ marketid: 51101 }, { marketid: 49201 }, { marketid: 10101 }] }
    const onLoaded = vi.fn()
    const { marketSections, allMarket } = useMarketSections(onLoaded)
    expect(allMarket.value).toEqual([])
    await flushPromises()
    expect(onLoaded).toHaveBeenCalledTimes(1)
    expect(allMarket.value).toEqual([entry('10101', 10, '挂牌点价'), entry('49201,51101', 49, '转让交易'), entry('51101', 51, '认购')])
    expect(marketSections.value.map((s) => s.marketsectionconfignews.length)).toEqual([2, 1])
    // The published list itself stays whole; a later change of the user data reduces it anew.
    useUserStore().userData = { ...emptyUserData(), markets: [{ marketid: 51101 }] }
    expect(allMarket.value).toEqual([entry('51101', 49, '转让交易'), entry('51101', 51, '认购')])
    useUserStore().userData = { ...emptyUserData(), markets: [{ marketid: 49201 }] }
    expect(allMarket.value).toEqual([entry('49201', 49, '转让交易')])
  })

  it('ends with empty lists when the request fails, and still reports its end', async () => {
    services.getMarketSections.mockRejectedValue('网络或服务器错误')
    signIn(demoMarkets)
    const onLoaded = vi.fn()
    const { allMarket } = useMarketSections(onLoaded)
    await flushPromises()
    expect([onLoaded.mock.calls.length, allMarket.value]).toEqual([1, []])
  })
})

describe('home shell', () => {
  it('without a login shows 首页, 交易, 我的, and every tab but the first leads to the login', async () => {
    sessionStorage.setItem('currentTab', JSON.stringify({ index: 0, name: 'home-index' }))
    await openShell()
    expect(labels()).toEqual(['首页', '交易', '我的'])
    expect(activeTab()).toBe(0)
    await tap(1)
    expect(at()).toBe('user-login')
    expect(sessionStorage.getItem('currentTab')).toBeNull()
    await router.push('/home')
    await flushPromises()
    await tap(2)
    expect(at()).toBe('user-login')
  })

  it('with a login shows the first three market sections as tabs and switches by replacing the route', async () => {
    signIn(demoMarkets)
    await openShell()
    expect(labels()).toEqual(['首页', '订单交易', '挂牌点价', '现货仓单', '我的'])
    expect(wrapper.findAll('.app-tabbar__item').map((item) => item.classes().find((c) => c.startsWith('app-tabbar__item--')))).toEqual([
      'app-tabbar__item--home-index',
      'app-tabbar__item--home-goods',
      'app-tabbar__item--home-pricing',
      'app-tabbar__item--home-spot',
      'app-tabbar__item--home-mine',
    ])
    const before = window.history.length
    await tap(2)
    expect(at()).toBe('home-pricing')
    expect(activeTab()).toBe(2)
    expect(JSON.parse(shown())).toEqual(entry('10101', 10, '挂牌点价'))
    expect(JSON.parse(sessionStorage.getItem('currentTab') ?? '')).toEqual({ index: 2, name: 'home-pricing' })
    await tap(4)
    expect([at(), activeTab(), shown()]).toEqual(['home-mine', 4, 'home-mine'])
    // Replaced, not pushed: going back leaves the tabs rather than walking through them.
    expect(window.history.length).toBe(before)
  })

  it('tells two tabs of one route apart by the stored index, also when coming back', async () => {
    services.getMarketSections.mockResolvedValue({ data: [section(entry('50101', 50, '订单A'), entry('50102', 50, '订单B'))] })
    signIn([50101, 50102])
    await openShell()
    await tap(1)
    expect([at(), activeTab()]).toEqual(['home-goods', 1])
    await tap(2)
    expect([at(), activeTab()]).toEqual(['home-goods', 2])
    expect(JSON.parse(shown())).toEqual(entry('50102', 50, '订单B'))
    await router.push({ name: 'notice-list' })
    await flushPromises()
    await router.push({ name: 'home-goods' })
    await flushPromises()
    expect(activeTab()).toBe(2)
  })

  it('ignores a stored tab of another route, and selects the remembered tab once the sections arrive', async () => {
    signIn(demoMarkets)
    sessionStorage.setItem('currentTab', JSON.stringify({ index: 3, name: 'home-spot' }))
    await openShell('/home/home-pricing')
    expect(activeTab()).toBe(2)

    wrapper.unmount()
    sessionStorage.setItem('currentTab', JSON.stringify({ index: 3, name: 'home-spot' }))
    await openShell('/home/home-spot')
    expect(activeTab()).toBe(3)
    expect(JSON.parse(shown())).toEqual(entry('17201', 17, '现货仓单'))
  })

  it('hands a market tab its own section when the user\'s markets come after the sections', async () => {
    sessionStorage.setItem('currentTab', JSON.stringify({ index: 1, name: 'home-goods' }))
    signIn([])
    await openShell('/home/home-goods')
    expect([labels(), shown()]).toEqual([['首页', '我的'], 'home-goods'])
    useUserStore().userData = { ...emptyUserData(), markets: demoMarkets.map((marketid) => ({ marketid })) }
    await flushPromises()
    expect([activeTab(), JSON.parse(shown())]).toEqual([1, entry('50101', 50, '订单交易')])
    // A later change of the user data that keeps the tabs keeps the section.
    useUserStore().userData = { ...emptyUserData(), markets: [...demoMarkets, 16201].map((marketid) => ({ marketid })) }
    await flushPromises()
    expect([activeTab(), JSON.parse(shown())]).toEqual([1, entry('50101', 50, '订单交易')])
  })

  it('shows only 首页 and 我的 while logged in when the sections could not be loaded', async () => {
    services.getMarketSections.mockRejectedValue('网络或服务器错误')
    signIn(demoMarkets)
    await openShell()
    expect(labels()).toEqual(['首页', '我的'])
    expect(services.getMarketSections).toHaveBeenCalledTimes(1)
  })

  it('follows a logout at once', async () => {
    signIn(demoMarkets)
    await openShell()
    expect(labels()).toHaveLength(5)
    useLoginStore().clearLoginInfo()
    await flushPromises()
    expect(labels()).toEqual(['首页', '交易', '我的'])
  })

  it('refreshes the day quotes when shown with a login and goods', async () => {
    const goods = useGoodsStore()
    const getQuoteDay = vi.spyOn(goods, 'getQuoteDay').mockResolvedValue()
    goods.goodsList = []
    signIn(demoMarkets)
    await openShell()
    expect(getQuoteDay).not.toHaveBeenCalled()
    wrapper.unmount()
    goods.goodsList = [{ goodscode: 'AG01' } as GoodsRecord]
    await openShell()
    expect(getQuoteDay).toHaveBeenCalledTimes(1)
    useLoginStore().clearLoginInfo()
    wrapper.unmount()
    await openShell()
    expect(getQuoteDay).toHaveBeenCalledTimes(1)
  })
})
