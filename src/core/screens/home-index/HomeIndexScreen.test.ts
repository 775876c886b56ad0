import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import type { MarketSectionEntry } from '@/core/screens/home/market-sections'
import { useNoticeStore, type NoticeRecord } from '@/stores/notice'
import { useSystemStore } from '@/stores/system'
import { emptyUserData, useUserStore } from '@/stores/user'
import { testRouter } from '@/core/screens/testing'
import HomeIndexScreen from './index'

type Reply = Promise<{ data: unknown }>
const services = vi.hoisted(() => ({
  getMarketSections: vi.fn<() => Reply>(),
  queryImageConfigs: vi.fn<(options: unknown) => Reply>(),
  queryNewTitles: vi.fn<(options: unknown) => Reply>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'http://files.test/upload/' } } }))

const entry = (marketids: string, trademode: number, displayname: string): MarketSectionEntry => ({ marketids, trademode, displayname })
const news = (id: number, title: string, publishdate: string) => ({ id, title, publishdate })

let router: Router
let wrapper: VueWrapper

async function open(entries: MarketSectionEntry[] = []) {
  services.getMarketSections.mockResolvedValue({ data: [{ marketsectionconfignews: entries }] })
  useUserStore().userData = { ...emptyUserData(), markets: entries.flatMap((e) => e.marketids.split(',')).map((id) => ({ marketid: Number(id) })) }
  router = testRouter(['home-index', 'notice-list', 'news-list', 'news-detail', 'swap-list', 'transfer-list', 'presale-list', 'goods-list'])
  await router.push('/home-index')
  wrapper = mount(HomeIndexScreen, { global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

const at = () => router.currentRoute.value.fullPath
const rows = () => wrapper.findAll('.home-main__iconrow').map((row) => row.findAll('.home-main__entry').map((e) => e.text()))

beforeEach(() => {
  services.queryImageConfigs.mockReset().mockResolvedValue({ data: [{ imagepath: 'banner/1.svg' }, { imagepath: 'banner/2.svg' }] })
  services.queryNewTitles.mockReset().mockResolvedValue({ data: [news(7, '白银市场周评', '2026-12-27 09:30:00'), news(8, '铜价走势', '2026-11-02T08:00:00')] })
  services.getMarketSections.mockReset()
  useSystemStore().systemInfo.appName = 'Dovrane'
  useNoticeStore().noticeList = []
})

afterEach(() => {
  wrapper?.unmount()
})

describe('home index screen', () => {
  it('shows the app name, the banners, the notice link and the news titles with their dates', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toBe('Dovrane')
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(false)
    expect(services.queryImageConfigs).toHaveBeenCalledWith({ data: { imageType: 1 } })
    expect(services.queryNewTitles).toHaveBeenCalledWith({ data: { page: 1, pagesize: 10 } })
    expect(wrapper.find('.app-banner img').attributes('src')).toBe('http://files.test/upload/banner/1.svg')
    expect(wrapper.find('.home-main__notice').text()).toBe('通知公告更多')
    expect(wrapper.find('.home-main__notice .van-badge--dot').exists()).toBe(false)
    expect(wrapper.find('.home-main__titlebar').text()).toBe('市场资讯更多')
    expect(wrapper.findAll('.article-item').map((item) => item.text())).toEqual(['白银市场周评12/27', '铜价走势11/02'])
    expect(wrapper.find('.home-main__iconbar').exists()).toBe(false)
  })

  it('marks unread notices with a dot and opens notices, news and a news record', async () => {
    await open()
    useNoticeStore().noticeList = [{ autoid: 1, readed: false } as NoticeRecord]
    await flushPromises()
    expect(wrapper.find('.home-main__notice .van-badge--dot').exists()).toBe(true)
    const cases: [string, string][] = [
      ['.home-main__notice .van-cell', '/notice-list'],
      ['.home-main__titlebar', '/news-list'],
      ['.article-item', '/news-detail?id=7'],
    ]
    for (const [selector, path] of cases) {
      await router.push('/home-index')
      await wrapper.find(selector).trigger('click')
      await flushPromises()
      expect(at(), selector).toBe(path)
    }
  })

  it('lays the sections after the first three out as entries in rows of four', async () => {
    const sections = [
      entry('1', 50, 'A'),
      entry('2', 10, 'B'),
      entry('3', 17, 'C'),
      entry('4', 46, '掉期交易'),
      entry('5,6', 49, '转让交易'),
    ]
    await open(sections)
    expect(rows()).toEqual([['掉期交易', '转让交易']])
    expect(wrapper.findAll('.home-main__entry i').map((i) => i.classes().find((c) => c.startsWith('g-icon-')))).toEqual([
      'g-icon-swap--line',
      'g-icon-transfer--line',
    ])
    wrapper.unmount()
    await open([...sections, entry('7', 48, '预售'), entry('8', 16, '挂牌'), entry('9', 77, '其他'), entry('10', 51, '认购')])
    expect(rows()).toEqual([
      ['掉期交易', '转让交易', '预售', '挂牌'],
      ['其他', '认购'],
    ])
    wrapper.unmount()
    await open(sections.slice(0, 3))
    expect(wrapper.find('.home-main__iconbar').exists()).toBe(false)
  })

  it('opens an entry list with its encoded title and markets; an entry without a screen opens nothing', async () => {
    await open([entry('1', 50, 'A'), entry('2', 10, 'B'), entry('3', 17, 'C'), entry('5,6', 49, '转让 交易'), entry('9', 77, '其他')])
    const entries = wrapper.findAll('.home-main__entry')
    await entries[0].trigger('click')
    await flushPromises()
    const { name, query } = router.currentRoute.value
    expect([name, query]).toEqual(['transfer-list', { title: encodeURIComponent('转让 交易'), markets: '5,6' }])
    expect(decodeURIComponent(String(query.title))).toBe('转让 交易')
    await router.push('/home-index')
    await entries[1].trigger('click')
    await flushPromises()
    expect(at()).toBe('/home-index')
  })

  it('reloads only the news on a pull once the banners are there; failures keep the lists', async () => {
    await open()
    expect(services.getMarketSections).toHaveBeenCalledTimes(1)
    services.queryNewTitles.mockResolvedValue({ data: [news(9, '新标题', '2026-12-28')] })
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(services.queryImageConfigs).toHaveBeenCalledTimes(1)
    expect(services.queryNewTitles).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.article-item').map((item) => item.text())).toEqual(['新标题12/28'])
    expect(pull.props('modelValue')).toBe(false)

    services.queryNewTitles.mockRejectedValue('网络或服务器错误')
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.article-item')).toHaveLength(1)
    expect(pull.props('modelValue')).toBe(false)
    expect(services.getMarketSections).toHaveBeenCalledTimes(1)
  })

  it('asks for the banners again on a pull while none have arrived', async () => {
    services.queryImageConfigs.mockRejectedValueOnce('网络或服务器错误')
    await open()
    expect(wrapper.findAll('.app-banner img')).toHaveLength(0)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(services.queryImageConfigs).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.app-banner__item')).toHaveLength(2)
  })
})
