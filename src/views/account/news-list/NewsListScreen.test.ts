import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import NewsListScreen from './index'

type Reply = { code: number; data: unknown; total?: number }
type Service = (options: { data: Record<string, unknown> }) => Promise<Reply>
const services = vi.hoisted(() => ({
  querySiteColumnConfig: vi.fn<Service>(),
  querySiteColumnDetail: vi.fn<Service>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const column = (id: number, columnname: string) => ({ id, columnname })
const title = (id: number, publishdate = '2026-12-27 08:30:00') => ({ id, title: `资讯${id}`, publishdate })
/** Titles of one column, 20 a page, out of `count`; ids are column × 100 + position. */
function columnPages(count: Record<number, number>): Service {
  return async ({ data }) => {
    const total = count[Number(data.columnid)] ?? 0
    const from = (Number(data.page) - 1) * Number(data.pagesize)
    const size = Math.max(0, Math.min(Number(data.pagesize), total - from))
    return { code: 200, data: Array.from({ length: size }, (_, i) => title(Number(data.columnid) * 100 + from + i + 1)), total }
  }
}

let router: Router
let wrapper: VueWrapper

async function open(): Promise<VueWrapper> {
  router = testRouter(['news-list', 'news-detail'])
  await router.push('/news-list')
  wrapper = mount(NewsListScreen, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

const tabs = () => wrapper.findAll('.van-tab').map((t) => t.text())
const items = () => wrapper.findAll('.news-list__item').map((c) => c.text())
const asked = () => services.querySiteColumnDetail.mock.calls.map(([o]) => ({ columnid: o.data.columnid, page: o.data.page, pagesize: o.data.pagesize }))

beforeEach(() => {
  services.querySiteColumnConfig.mockReset().mockResolvedValue({ code: 200, data: [column(3, '市场动态'), column(5, '行业资讯')] })
  services.querySiteColumnDetail.mockReset().mockImplementation(columnPages({ 3: 2, 5: 1 }))
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('news list screen', () => {
  it('makes a tab of each column and lists the first column, asked for only once the columns arrived', async () => {
    let answer: (reply: Reply) => void = () => undefined
    services.querySiteColumnConfig.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await open()
    expect(wrapper.find('.app-navbar').text()).toContain('市场资讯')
    expect(services.querySiteColumnDetail).not.toHaveBeenCalled()
    answer({ code: 200, data: [column(3, '市场动态'), column(5, '行业资讯')] })
    await flushPromises()
    expect(tabs()).toEqual(['市场动态', '行业资讯'])
    expect(wrapper.find('.van-tab--active').text()).toBe('市场动态')
    expect(asked()).toEqual([{ columnid: 3, page: 1, pagesize: 20 }])
    expect(items()).toEqual(['资讯30112/27', '资讯30212/27'])
    expect(services.querySiteColumnConfig).toHaveBeenCalledTimes(1)
  })

  it('reloads page 1 for the new column when the tab changes, in place of the old rows', async () => {
    services.querySiteColumnDetail.mockImplementation(columnPages({ 3: 45, 5: 1 }))
    await open()
    expect(items()).toHaveLength(45)
    expect(asked().map((a) => a.page)).toEqual([1, 2, 3])
    expect(wrapper.text()).toContain('没有更多了')
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(asked().slice(3)).toEqual([{ columnid: 5, page: 1, pagesize: 20 }])
    expect(items()).toEqual(['资讯50112/27'])
  })

  it('opens the article of a tapped row', async () => {
    await open()
    await wrapper.findAll('.news-list__item')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/news-detail?id=302')
  })

  it('without columns shows no tabs and asks for column 0, showing the empty state', async () => {
    services.querySiteColumnConfig.mockResolvedValue({ code: 200, data: [] })
    await open()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(asked()).toEqual([{ columnid: 0, page: 1, pagesize: 20 }])
    expect(wrapper.find('.news-list__empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('after a failed column query sends no article request and offers no retry', async () => {
    services.querySiteColumnConfig.mockRejectedValue('网络或服务器错误')
    await open()
    expect(services.querySiteColumnDetail).not.toHaveBeenCalled()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(items()).toEqual([])
    expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
  })

  it('shows the retry text for a failed page and asks for the same page again on a tap', async () => {
    services.querySiteColumnDetail.mockRejectedValueOnce('请求超时，请稍后再试')
    await open()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    expect(wrapper.find('.news-list__empty').exists()).toBe(false)
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(asked().map((a) => a.page)).toEqual([1, 1])
    expect(items()).toHaveLength(2)
  })
})
