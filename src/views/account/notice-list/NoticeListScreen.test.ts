import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { blankPage } from '@/core/screens/testing'
import type { NoticeRecord } from '@/stores/notice'
import NoticeListScreen from './index'

type Reply = { code: number; data: unknown; total?: number }
type Service = (options: { data: Record<string, unknown> }) => Promise<Reply>
const services = vi.hoisted(() => ({
  queryNotice: vi.fn<Service>(),
  noticeReaded: vi.fn<Service>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))
vi.mock('@/services/config', () => ({ ServiceConfig: { config: { uploadUrl: 'http://files.test/upload/' } } }))
const login = vi.hoisted(() => ({ token: 'session-token' }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => login }))

/** The panel slides out (20 ms, then its 300 ms transition) and is gone once it has reported its close. */
const panelGone = () => vi.waitFor(() => expect(document.querySelector('.notice-detail')).toBeNull(), { timeout: 5000 })

const notice = (autoid: number, msgtype: number, readed = false): NoticeRecord & { msgtype: number } => ({
  autoid,
  msgtype,
  title: `公告${autoid}`,
  content: `正文${autoid}\n第二行`,
  createtime: '2026-12-28 08:00:00',
  readed,
})

/**
 * A server holding notices of both types that answers and records reads the way the platform
 * does: every notice of the type at once, with their number as the total.
 */
function noticeServer(rows: ReturnType<typeof notice>[]) {
  const read = new Set<unknown>()
  services.queryNotice.mockImplementation(async ({ data }) => {
    const shown = rows.filter((n) => n.msgtype === data.msgType).map((n) => ({ ...n, readed: n.readed || read.has(n.autoid) }))
    return { code: 200, data: shown, total: shown.length }
  })
  services.noticeReaded.mockImplementation(async ({ data }) => {
    read.add(data.noticeID)
    return { code: 200, data: null }
  })
}

let router: Router
let wrapper: VueWrapper

async function open(): Promise<VueWrapper> {
  // The screen sits in a router view, so that its leave guard holds navigation while a panel is open.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-index', path: '/', component: blankPage('home-index') },
      { name: 'notice-list', path: '/notice', component: NoticeListScreen },
    ],
  })
  await router.push('/')
  await router.push('/notice')
  wrapper = mount({ template: '<router-view />' }, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

const items = () =>
  wrapper.findAll('.notice-list__item').map((c) => `${c.find('.notice-list__title').text()} ${c.find('.notice-list__time').text()}${c.find('.van-badge--dot').exists() ? ' •' : ''}`)
const panel = () => document.querySelector<HTMLElement>('.notice-detail')
const panelShown = () => Boolean(panel() && panel()?.style.display !== 'none')
const queries = () => services.queryNotice.mock.calls.map(([o]) => o.data)

async function openRow(index: number): Promise<void> {
  await wrapper.findAll('.notice-list__item')[index].trigger('click')
  await flushPromises()
}

async function tapPanelBack(): Promise<void> {
  document.querySelector<HTMLElement>('.notice-detail .app-navbar__backbutton')?.click()
  await panelGone()
  await flushPromises()
}

beforeEach(() => {
  services.queryNotice.mockReset()
  services.noticeReaded.mockReset()
  noticeServer([notice(1, 1), notice(2, 1, true), notice(3, 2)])
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('notice list screen', () => {
  it('lists the announcements with their dates and unread dots, asking without page fields', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toContain('公告通知')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['公告', '通知'])
    expect(queries()).toEqual([{ msgType: 1 }])
    expect(items()).toEqual(['公告1 2026-12-28 •', '公告2 2026-12-28'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('reads the unpaged query once as the whole list: 25 notices show once each', async () => {
    noticeServer(Array.from({ length: 25 }, (_, i) => notice(i + 1, 1)))
    await open()
    await flushPromises()
    expect(queries()).toEqual([{ msgType: 1 }])
    expect(items()).toEqual(Array.from({ length: 25 }, (_, i) => `公告${i + 1} 2026-12-28 •`))
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('shows the first reply of the other type in place of the old rows when the tab changes', async () => {
    await open()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(queries()).toEqual([{ msgType: 1 }, { msgType: 2 }])
    expect(items()).toEqual(['公告3 2026-12-28 •'])
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(items()).toEqual(['公告1 2026-12-28 •', '公告2 2026-12-28'])
  })

  it('shows an unread notice in the panel, marks it read, and reloads page 1 without its dot once the panel is back', async () => {
    await open()
    await openRow(0)
    expect(panelShown()).toBe(true)
    expect(panel()?.querySelector('.app-navbar')?.textContent).toContain('公告详情')
    expect(panel()?.querySelector('.notice-detail__title')?.textContent).toBe('公告1')
    expect(panel()?.querySelector('.notice-detail__time')?.textContent).toBe('2026-12-28')
    // happy-dom's sanitiser pass loses leading text; the exact markup is checked in Chromium.
    expect(panel()?.querySelector('.notice-detail__content br')).not.toBeNull()
    expect(services.noticeReaded).toHaveBeenCalledWith({ data: { noticeID: 1 } })
    await tapPanelBack()
    expect(panel()).toBeNull()
    expect(queries()).toEqual([{ msgType: 1 }, { msgType: 1 }])
    expect(items()).toEqual(['公告1 2026-12-28', '公告2 2026-12-28'])
  })

  it('sends no read mark for a read notice and does not reload when its panel closes', async () => {
    await open()
    await openRow(1)
    expect(services.noticeReaded).not.toHaveBeenCalled()
    await tapPanelBack()
    expect(panel()).toBeNull()
    expect(queries()).toHaveLength(1)
  })

  it('keeps the dot and does not reload when the read mark fails', async () => {
    services.noticeReaded.mockRejectedValue('网络或服务器错误')
    await open()
    await openRow(0)
    await tapPanelBack()
    expect(queries()).toHaveLength(1)
    expect(items()[0]).toBe('公告1 2026-12-28 •')
  })

  it('closes the panel instead of leaving on a back navigation, still reloading after a read mark', async () => {
    await open()
    await openRow(0)
    router.back()
    await panelGone()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('notice-list')
    expect(panel()).toBeNull()
    expect(queries()).toEqual([{ msgType: 1 }, { msgType: 1 }])
  })
})
