import { defineComponent, h, KeepAlive, reactive, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import { GLOBAL_URL_PARAMS_KEY } from '@/components/use-navigation'
import type { MarketSectionEntry } from '@/services'
import { ServiceConfig } from '@/services/config'
import { EventBus } from '@/utils/event-bus'
import { goodsRow, loadGoods, nextDrawing } from '@/views/market/testing'
import SwapListScreen from './SwapListScreen.vue'
import { loadConnections } from '@/protocol/connection-loader'

type Reply = { code: number; data: unknown }
const services = vi.hoisted(() => ({
  getTodayAccountConfigInfo: vi.fn(),
  queryMemberGoodsLimitConfig: vi.fn(),
  getOskelGoods: vi.fn(),
  queryQuoteDay: vi.fn(),
  queryQuoteGoodsList: vi.fn<(options: { data: Record<string, unknown> }) => Promise<Reply>>(),
  queryMdUserSwapProtocol: vi.fn<(options: { data: Record<string, unknown> }) => Promise<Reply>>(),
  initMdUserSwapProtocol: vi.fn<(options: { data: Record<string, unknown> }) => Promise<Reply>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (message: unknown) => toasts.push(message) }))

const subscription = vi.hoisted(() => ({ uuid: 'swap-list', start: vi.fn(), stop: vi.fn(() => true) }))
vi.mock('@/protocol/quote-client', () => ({ QuoteClient: { createSubscribe: () => subscription } }))

const stores = vi.hoisted(() => ({ user: {} as Record<string, unknown>, login: {} as Record<string, unknown> }))
vi.mock('@/stores/user', () => ({ useUserStore: () => stores.user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => stores.login }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101 }) }))

const SWAP_GOODS = [
  { goodsid: 1005, goodscode: 'SW01', goodsname: '白银掉期', decimalplace: 2, refgoodsid: 1001, refgoodscode: 'AG01', refgoodsname: '白银订单' },
  { goodsid: 1011, goodscode: 'SW02', goodsname: '铜掉期', decimalplace: 0, refgoodsid: 1003, refgoodscode: 'CU01', refgoodsname: '电解铜' },
]
const NO_SIGNING = '合同已提交签署请求，请耐心等待审核通过！'
const UNSIGNED = '请先通过“我的”-“协议签署”功能菜单签署相应的合同！'
const UNCERTIFIED = '未实名认证，请先去实名认证，如果已提交实名认证，请耐心等待审核通过！'

let tokens = 0
/** A certified trader of user type 2 whose swap market is 46101, logged in afresh (a new token). */
function setStores(fields: { hasAuth?: boolean; userInfo?: Record<string, unknown>; userType?: number } = {}): void {
  stores.user = reactive({
    hasAuth: true,
    userType: 2,
    memberUserId: 1001,
    userInfo: { usertype: 1 },
    getMarketId: (name: string) => (name === 'TRADEMODE_MOVU' ? 46101 : 0),
    ...fields,
  })
  stores.login = reactive({ userId: 3001, token: `token-${++tokens}` })
}

let router: Router
let wrapper: VueWrapper
const shown = ref(true)

/** The screen in a page cache under a router at `path`; `shown` swaps it out and back in. */
async function open(query: Record<string, string> = {}, props: { marketSection?: MarketSectionEntry; showBackButton?: boolean } = {}): Promise<void> {
  router = testRouter(['swap-list', 'swap-detail'])
  await router.push({ path: '/swap-list', query })
  shown.value = true
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(SwapListScreen, { key: 'list', ...props }) : h('div', { key: 'other' })]) })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

async function showAgain(): Promise<void> {
  shown.value = false
  await flushPromises()
  shown.value = true
  await flushPromises()
}

const rows = () => wrapper.findAll('.app-list__row')
const cells = (index: number) => rows()[index].findAll('td').map((td) => td.text().replace(/\s+/g, ' '))
async function tapRow(index: number): Promise<void> {
  await rows()[index].trigger('click')
  await flushPromises()
}
const handedOver = () => JSON.parse(sessionStorage.getItem(GLOBAL_URL_PARAMS_KEY) ?? 'null')

beforeEach(async () => {
  ServiceConfig.config = { oem: 'sandbox' }
  setStores()
  toasts.length = 0
  sessionStorage.clear()
  subscription.start.mockClear()
  services.queryQuoteGoodsList.mockReset().mockResolvedValue({ code: 200, data: SWAP_GOODS })
  services.queryMdUserSwapProtocol.mockReset().mockResolvedValue({ code: 200, data: [{ areauserid: 3900, protocolstatus: 4 }] })
  services.initMdUserSwapProtocol.mockReset().mockResolvedValue({ code: 200, data: null })
  await loadGoods(services, [goodsRow(1001, 'AG01', { decimalplace: 0 }), goodsRow(1003, 'CU01', { decimalplace: 1 })], [{ goodscode: 'AG01', last: 5630, presettle: 5600, opened: 5610 }])
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

// Every screen here runs after a login, which has loaded the connections.
beforeAll(() => loadConnections())

describe('swap list', () => {
  it('titles itself from the query, else the section, else its own name', async () => {
    const section = { marketids: '46101', trademode: 46, displayname: '掉期交易' }
    const cases: [Record<string, string>, MarketSectionEntry | undefined, string][] = [
      [{ title: encodeURIComponent('掉期市场') }, section, '掉期市场'],
      [{}, section, '掉期交易'],
      [{}, undefined, '掉期贸易'],
    ]
    for (const [query, marketSection, title] of cases) {
      await open(query, { marketSection })
      expect(wrapper.find('.app-navbar__header').text()).toBe(title)
      wrapper.unmount()
    }
    await open({}, { showBackButton: true })
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(true)
  })

  it('lists the swap goods of the user’s market over their reference quotes, live, and subscribes those', async () => {
    await open()
    expect(services.queryQuoteGoodsList).toHaveBeenCalledWith({ data: { usertype: 2, marketids: '46101' } })
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['商品/代码', '标的合约', '当前价', '涨跌', '幅度', '今开', '昨结', '最低', '最高', '振幅'])
    expect(cells(0)).toEqual(['白银掉期SW01', '白银订单', '5630', '30', '0.53%', '5610', '5600', '5630', '5630', '0.00%'])
    expect(rows()[0].find('td.swap-list__last span').classes()).toContain('g-price-up')
    expect(cells(1).slice(0, 3)).toEqual(['铜掉期SW02', '电解铜', '--'])
    expect(subscription.start).toHaveBeenCalledWith('AG01', 'CU01')
    EventBus.$emit('QuotePushNotify', [{ goodscode: 'AG01', last: 5590 }])
    await nextDrawing()
    expect(cells(0).slice(2, 4)).toEqual(['5590', '-10'])
    expect(rows()[0].find('td.swap-list__last span').classes()).toContain('g-price-down')
  })

  it('asks for the list once, while the protocols are asked at every showing', async () => {
    services.queryQuoteGoodsList.mockRejectedValueOnce('网络或服务器错误')
    await open()
    expect(rows()).toHaveLength(0)
    expect(wrapper.find('.quote-table__state').text()).toContain('暂无数据')
    await showAgain()
    await showAgain()
    expect(services.queryQuoteGoodsList).toHaveBeenCalledTimes(2)
    expect(rows()).toHaveLength(2)
    expect(services.queryMdUserSwapProtocol.mock.calls.map(([options]) => options.data)).toEqual([{ userId: 3001 }, { userId: 3001 }, { userId: 3001 }])
    expect(toasts).toEqual([])
  })

  it('opens a row’s detail with the row handed over, or says why not, by certification, type and protocol', async () => {
    type Case = [name: string, edition: string, user: Parameters<typeof setStores>[0], protocols: unknown[], toast: string | undefined]
    const cases: Case[] = [
      ['uncertified', 'sandbox', { hasAuth: false, userInfo: { usertype: 2 } }, [{ areauserid: 3900, protocolstatus: 4 }], UNCERTIFIED],
      ['type 2 without a protocol', 'movu', { userInfo: { usertype: '2' } }, [], undefined],
      ['a signed protocol', 'movu', {}, [{ areauserid: 3900, protocolstatus: 4 }], undefined],
      ['no record under the protocol edition', 'movu', {}, [], UNSIGNED],
      ['a protocol waiting for review', 'sandbox', {}, [{ areauserid: 3900, protocolstatus: 2 }], UNSIGNED],
    ]
    for (const [name, edition, user, protocols, toast] of cases) {
      ServiceConfig.config = { oem: edition }
      setStores(user)
      services.queryMdUserSwapProtocol.mockResolvedValue({ code: 200, data: protocols })
      toasts.length = 0
      sessionStorage.clear()
      await open()
      await router.push('/swap-list')
      await tapRow(1)
      expect([toasts, router.currentRoute.value.name], name).toEqual(toast ? [[toast], 'swap-list'] : [[], 'swap-detail'])
      if (!toast) expect(handedOver(), name).toMatchObject({ goodsid: 1011, goodscode: 'SW02', refgoodsid: 1003, refgoodscode: 'CU01', last: '--' })
      expect(services.initMdUserSwapProtocol, name).not.toHaveBeenCalled()
      wrapper.unmount()
    }
  })

  it('outside the protocol edition lets a user without records through and asks for the signing once a login', async () => {
    services.queryMdUserSwapProtocol.mockResolvedValue({ code: 200, data: [] })
    await open()
    expect(services.initMdUserSwapProtocol.mock.calls.map(([options]) => options.data)).toEqual([{ userId: 3001, memberUserId: 1001 }])
    expect(toasts).toEqual([NO_SIGNING])
    await showAgain()
    await showAgain()
    expect(services.initMdUserSwapProtocol).toHaveBeenCalledTimes(1)
    await tapRow(0)
    expect(router.currentRoute.value.name).toBe('swap-detail')
    wrapper.unmount()

    // A new login asks again; a refused request says nothing and still lets the user through.
    setStores()
    toasts.length = 0
    services.initMdUserSwapProtocol.mockRejectedValueOnce('请求失败: InitMdUserSwapProtocol')
    await open()
    expect(services.initMdUserSwapProtocol).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual([])
    await tapRow(0)
    expect(router.currentRoute.value.name).toBe('swap-detail')
  })

  it('keeps the flag it had when the protocol query fails, and drops a late reply of an earlier showing', async () => {
    ServiceConfig.config = { oem: 'movu' }
    await open()
    let answerFirst: (reply: Reply) => void = () => undefined
    services.queryMdUserSwapProtocol.mockImplementationOnce(() => new Promise((done) => (answerFirst = done))).mockRejectedValueOnce('网络或服务器错误')
    await showAgain()
    await showAgain()
    // The earlier showing's reply comes last, saying nothing is signed: it is stale.
    answerFirst({ code: 200, data: [] })
    await flushPromises()
    await tapRow(0)
    expect([toasts, router.currentRoute.value.name]).toEqual([[], 'swap-detail'])
  })
})
