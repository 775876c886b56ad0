import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import { NativeBridge } from '@/utils/native-bridge'
import NewsDetailScreen from './index'

type Reply = { code: number; data: unknown }
type Service = (options: { data: Record<string, unknown> }) => Promise<Reply>
const services = vi.hoisted(() => ({
  queryNewContents: vi.fn<Service>(),
  queryNewTitles: vi.fn<Service>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'http://files.test/upload/' } } }))

const article = (fields: Record<string, unknown> = {}) => ({
  columnid: 4,
  title: '白银现货行情周报',
  srclogo: 'logo/src.png',
  srcname: '市场研究部',
  srcurl: 'https://source.test/a/7',
  publishdate: '2026-12-27 08:30:00',
  hits: 35,
  context: '第一段\n<img class="x" src="pic/1.png" onclick="f()">',
  author: '李明',
  ...fields,
})
const title = (id: number | string, publishdate = '2026-12-20 10:00:00') => ({ id, title: `资讯${id}`, publishdate })

let router: Router
let wrapper: VueWrapper

async function open(id = '7'): Promise<VueWrapper> {
  router = testRouter(['news-list', 'news-detail'])
  await router.push(`/news-detail?id=${id}`)
  wrapper = mount(NewsDetailScreen, { global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

const related = () => wrapper.findAll('.news-detail__related').map((c) => c.text())

beforeEach(() => {
  services.queryNewContents.mockReset().mockResolvedValue({ code: 200, data: [article()] })
  services.queryNewTitles.mockReset().mockResolvedValue({ code: 200, data: [title(7), title(8), title('9')] })
})

afterEach(() => wrapper?.unmount())

describe('news detail screen', () => {
  it('shows the article with source, date, read count, formatted text and author, and its column\'s other titles', async () => {
    await open('7')
    expect(services.queryNewContents).toHaveBeenCalledWith({ data: { ids: '7' } })
    expect(services.queryNewTitles).toHaveBeenCalledWith({ data: { page: 1, pagesize: 10, columnid: 4 } })
    expect(wrapper.find('.app-navbar').text()).toBe('详情')
    expect(wrapper.find('.news-detail__title').text()).toBe('白银现货行情周报')
    expect(wrapper.find('.news-detail__source').text()).toBe('来源:市场研究部2026-12-27')
    expect(wrapper.find('.news-detail__logo').attributes('src')).toBe('http://files.test/upload/logo/src.png')
    expect(wrapper.find('.news-detail__hits').text()).toBe('阅览数: 35')
    const content = wrapper.find('.news-detail__content')
    expect(content.find('br').exists()).toBe(true)
    expect(content.find('img').attributes()).toEqual({ src: 'http://files.test/upload/pic/1.png', alt: '' })
    expect(wrapper.find('.news-detail__author').text()).toBe('作者: 李明')
    // The article itself (number 7 against the query's text "7") is not among them.
    expect(wrapper.find('.van-divider').text()).toBe('热门资讯')
    expect(related()).toEqual(['资讯812/20', '资讯912/20'])
  })

  it('leaves out the logo, source name, text and author the article lacks', async () => {
    services.queryNewContents.mockResolvedValue({ code: 200, data: [article({ srclogo: '', srcname: '', context: '', author: '' })] })
    await open()
    expect(wrapper.find('.news-detail__source').text()).toBe('来源:2026-12-27')
    expect(wrapper.find('.news-detail__logo').exists()).toBe(false)
    expect(wrapper.find('.news-detail__content').exists()).toBe(false)
    expect(wrapper.find('.news-detail__author').exists()).toBe(false)
  })

  it('for an id the server does not know shows no article and the first titles of no column', async () => {
    services.queryNewTitles.mockResolvedValue({ code: 200, data: [title(1), title(2)] })
    services.queryNewContents.mockResolvedValue({ code: 200, data: [] })
    await open('404')
    expect(services.queryNewTitles).toHaveBeenCalledWith({ data: { page: 1, pagesize: 10 } })
    expect(wrapper.find('.news-detail__article').exists()).toBe(false)
    expect(related()).toEqual(['资讯112/20', '资讯212/20'])
  })

  it('stays empty and asks nothing more when the article query fails', async () => {
    services.queryNewContents.mockRejectedValue('网络或服务器错误')
    await open()
    expect(services.queryNewTitles).not.toHaveBeenCalled()
    expect(wrapper.find('.news-detail__article').exists()).toBe(false)
    expect(wrapper.find('.van-divider').exists()).toBe(false)
  })

  it('opens the source outside the app and a related article in place of this page', async () => {
    const openURL = vi.spyOn(NativeBridge, 'openURL').mockImplementation(() => undefined)
    await open()
    await wrapper.find('.news-detail__srcname').trigger('click')
    expect(openURL).toHaveBeenCalledWith('https://source.test/a/7')
    const replace = vi.spyOn(router, 'replace')
    await wrapper.findAll('.news-detail__related')[1].trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith({ name: 'news-detail', query: { id: '9' } })
    expect(router.currentRoute.value.fullPath).toBe('/news-detail?id=9')
    openURL.mockRestore()
  })
})
