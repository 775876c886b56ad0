import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { NavigationHistory } from '@/components/use-navigation/history'
import { ShellComponents } from '@/core/shell'
import { emptyLoginInfo, useLoginStore } from '@/stores/login'
import { EventBus } from '@/utils/event-bus'
import StatementConfirmScreen from './index'

type Reply = Promise<{ code: number; data: unknown; total?: number }>
const services = vi.hoisted(() => ({
  queryMarketRun: vi.fn((): Reply => Promise.resolve({ code: 200, data: [{ marketid: 0, pretradedate: '2026-12-25' }] })),
  queryReportReckonDayTaaccount: vi.fn((): Reply => Promise.resolve({ code: 200, data: [] })),
  queryReportMonthTaaccount: vi.fn((): Reply => Promise.resolve({ code: 200, data: [] })),
  queryReportReckonDayPosition: vi.fn((): Reply => Promise.resolve({ code: 200, data: [], total: 0 })),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const plain = (name: string) => ({ name, render: () => h('div', { class: `page--${name}` }, name) })

let router: Router
let wrapper: VueWrapper

/** The stack a login leaves: the pages before the login, whose route is then replaced by `report`. */
async function afterLogin(before: string[] = ['/']): Promise<void> {
  Object.assign(NavigationHistory.getState(), { historyRoutes: [], excludeViews: [], actionName: '', transitionName: '', goStep: 0 })
  router = NavigationHistory.create({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home-index', component: plain('home-index') },
      { path: '/mine', name: 'home-mine', component: plain('home-mine') },
      { path: '/user/login', name: 'user-login', component: plain('user-login') },
      { path: '/report', name: 'report', component: StatementConfirmScreen },
    ],
  })
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router, ShellComponents] }, attachTo: document.body })
  for (const path of before) await router.push(path)
  await router.push('/user/login')
  await router.replace({ name: 'report' })
  await flushPromises()
}

const at = () => router.currentRoute.value.name
const button = (text: string) => wrapper.findAll('.statement-confirm__footer .van-button').find((b) => b.text() === text)

async function back(): Promise<void> {
  router.back()
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 10))
  await flushPromises()
}

beforeEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  useLoginStore().setLoginInfo({ ...emptyLoginInfo(), token: 'session-token', loginId: 1001, userId: 2001 })
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('statement confirmation screen', () => {
  it('shows its title without a back control, the statement, and the two answers', async () => {
    await afterLogin()
    expect(wrapper.find('.app-navbar').text()).toBe('交易商结算单')
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(false)
    expect(wrapper.find('.statement-view').exists()).toBe(true)
    expect(wrapper.findAll('.statement-confirm__footer .van-button').map((b) => [b.text(), b.classes('van-button--danger'), b.classes('van-button--primary')])).toEqual([
      ['不同意', true, false],
      ['同意', false, true],
    ])
  })

  it('refuses the back key until an answer, then "同意" goes back to the screen before the login', async () => {
    await afterLogin(['/', '/mine'])
    await back()
    expect(at()).toBe('report')
    await button('同意')?.trigger('click')
    // A second tap while the page leaves must not take a second step back.
    await button('同意')?.trigger('click')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(at()).toBe('home-mine')
    expect(sessionStorage.getItem('globalUrlParams')).toBe('{}')
    expect(NavigationHistory.getState().historyRoutes.map((r) => r.name)).toEqual(['home-index', 'home-mine'])
  })

  it('with no earlier page "同意" replaces the statement by "/"', async () => {
    await afterLogin([])
    await button('同意')?.trigger('click')
    await flushPromises()
    expect(at()).toBe('home-index')
    expect(NavigationHistory.getState().historyRoutes.map((r) => r.name)).toEqual(['home-index'])
  })

  it('lets the way home through once the session has ended without an answer', async () => {
    await afterLogin(['/', '/mine'])
    useLoginStore().clearLoginInfo()
    await back()
    expect(at()).toBe('home-mine')
  })

  it('lets a back press close an open sub-report first; the next one meets the refusal', async () => {
    await afterLogin()
    await wrapper.findAll('.statement-view__links .van-cell').find((c) => c.text() === '订单汇总')?.trigger('click')
    await flushPromises()
    const sheet = () => document.querySelector<HTMLElement>('.report-sheet')
    expect(sheet()?.style.display).not.toBe('none')
    // The sheet has slid in once it shows and takes taps again; it is gone once it has slid out.
    await vi.waitFor(() => expect(sheet()?.className).toMatch(/\bis-show\b(?!.*\bis-blocked\b)/), { timeout: 5000 })
    await back()
    expect(at()).toBe('report')
    await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 5000 })
    await back()
    expect(at()).toBe('report')
  })

  it('"不同意" clears the automatic-login record and asks for a logout without a message, after which leaving is allowed', async () => {
    await afterLogin()
    const login = useLoginStore()
    await login.setAutoLoginData({ userName: 'demo', password: 'digest', clientType: 4 })
    expect(localStorage.length).toBeGreaterThan(0)
    const raised: unknown[][] = []
    const handle = EventBus.$on('LogoutNotify', (...args: unknown[]) => raised.push(args))
    try {
      await button('不同意')?.trigger('click')
      expect(raised).toEqual([[]])
      expect(await login.getAutoLoginData()).toBeUndefined()
      await back()
      expect(at()).toBe('home-index')
    } finally {
      handle.cancel()
    }
  })

  it('asks again after the next login, whatever was answered before', async () => {
    await afterLogin()
    await button('同意')?.trigger('click')
    await flushPromises()
    await router.push('/user/login')
    await router.replace({ name: 'report' })
    await flushPromises()
    await back()
    expect(at()).toBe('report')
  })
})
