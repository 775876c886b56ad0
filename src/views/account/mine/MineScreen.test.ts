import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, reactive, ref } from 'vue'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import { EventBus } from '@/utils/event-bus'
import { rowsOf } from '@/utils/guards'
import { CertificationStatus } from '@/views/account/composables/certification-status'
import MineScreen from './index'

type Reply = { code: number; data: unknown }
const services = vi.hoisted(() => ({ queryBankAccountSign: vi.fn<(options: { data: Record<string, unknown> }) => Promise<Reply>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

/** Dialogs answer as the test decides; the loading toast records how it ended. */
const feedback = vi.hoisted(() => ({
  answer: true,
  dialogs: [] as unknown[],
  loading: [] as string[],
  finished: [] as unknown[][],
}))
vi.mock('@/utils/feedback', () => ({
  showAlert: (options: unknown) => {
    feedback.dialogs.push(options)
    return feedback.answer ? Promise.resolve() : Promise.reject()
  },
  showLoading: (message: string, handler: (finish: (...args: unknown[]) => void) => void) => {
    feedback.loading.push(message)
    handler((...args) => feedback.finished.push(args))
  },
}))

const stores = vi.hoisted(() => ({
  user: {} as Record<string, unknown>,
  login: {} as Record<string, unknown>,
  account: {} as Record<string, unknown>,
}))
vi.mock('@/stores/user', () => ({ useUserStore: () => stores.user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => stores.login }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => stores.account }))

const NAMES = ['home-index', 'user-avatar', 'account-certification', 'account-authresult', 'bank-wallet', 'bank-sign', 'bank-capital', 'order-position', 'order-list', 'mine-profile', 'rules-zcxy', 'rules-yszc', 'rules-fwrx', 'mine-setting', 'rules-gywm']

const fullAccount = () => ({
  accountid: 80000101,
  currentbalance: 10000.006,
  hazardValue: 12345.678,
  freezeMargin: 0,
  usedmargin: 2000.1,
  avaiableMoney: 7999.994,
  netvalue: 1,
  hazardRatio: 0.123456,
  hazardRatioColor: 'g-risk-green',
})

function setStores(hasauth: number | undefined, account: Record<string, unknown> = fullAccount()): void {
  stores.user = reactive({
    customerName: '张三',
    userAvatar: '',
    userAccount: { hasauth },
    getUserData: vi.fn(async () => undefined),
  })
  stores.login = reactive({ loginId: 1001, userId: 5001, clearAutoLoginData: vi.fn() })
  stores.account = reactive({ currentAccount: account, getAccountList: vi.fn(async () => undefined) })
}

let router: Router
let wrapper: VueWrapper
const shown = ref(true)

/** The screen in a keep-alive cache, as the home shell holds it; `shown` swaps it out and back. */
async function open(): Promise<VueWrapper> {
  router = testRouter(NAMES)
  await router.push('/home-index')
  shown.value = true
  const Host = defineComponent({
    setup: () => () => h(KeepAlive, null, [shown.value ? h(MineScreen, { key: 'mine' }) : h('div', { key: 'other' }, 'other')]),
  })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
  return wrapper
}

async function revisit(): Promise<void> {
  shown.value = false
  await flushPromises()
  shown.value = true
  await flushPromises()
}

const text = (selector: string) => wrapper.find(selector).text()
const figures = () => wrapper.findAll('.mine__figure').map((f) => `${f.find('.mine__figure-label').text()}=${f.find('.mine__figure-value').text()}`)
const menu = () => wrapper.findAll('.mine__entry').map((c) => `${c.text()}>${c.attributes('data-route')}`)
const at = () => router.currentRoute.value

async function tap(selector: string): Promise<void> {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  services.queryBankAccountSign.mockReset()
  Object.assign(feedback, { answer: true, dialogs: [], loading: [], finished: [] })
})
afterEach(() => wrapper?.unmount())

describe('MineScreen', () => {
  it('shows who is logged in, the current account and its figures with two decimals', async () => {
    setStores(CertificationStatus.Certified)
    await open()
    expect(text('.app-navbar')).toBe('我的')
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(false)
    expect(text('.mine__name')).toBe('张三')
    expect(wrapper.find('.mine__mark--checked').exists()).toBe(true)
    expect(text('.mine__loginid')).toBe('1001')
    expect(text('.mine__account')).toBe('正常80000101')
    expect(figures()).toEqual(['余额=10000.01', '净值=12345.68', '预扣=0.00', '占用=2000.10', '可用=7999.99', '风险率=12.34%'])
    expect(wrapper.find('.mine__risk').classes()).toContain('g-risk-green')
  })

  it('shows 0, empty amounts and 0.00% before the accounts are loaded, and follows the store after', async () => {
    setStores(CertificationStatus.Certified, {})
    await open()
    expect(text('.mine__account')).toBe('正常0')
    expect(figures()).toEqual(['余额=', '净值=', '预扣=', '占用=', '可用=', '风险率=0.00%'])
    stores.account.currentAccount = fullAccount()
    await flushPromises()
    expect(text('.mine__account')).toBe('正常80000101')
  })

  it('offers the certification entries and the mark by the certification state', async () => {
    const base = ['资金信息>bank-capital']
    const rest = ['个人信息>mine-profile', '用户注册协议>rules-zcxy', '关于隐私>rules-yszc', '服务热线>rules-fwrx', '设置>mine-setting', '关于我们>rules-gywm']
    const cases: [number | undefined, string[], string][] = [
      [CertificationStatus.Certified, [...base, '签约账户>bank-sign', ...rest], 'checked'],
      [CertificationStatus.Submitted, [...base, '实名认证>account-certification', '实名认证>account-authresult', ...rest], 'warning'],
      [CertificationStatus.Uncertified, [...base, '实名认证>account-certification', ...rest], 'warning'],
      [CertificationStatus.Rejected, [...base, '实名认证>account-certification', ...rest], 'warning'],
      [undefined, [...base, '实名认证>account-certification', ...rest], 'warning'],
    ]
    for (const [hasauth, entries, mark] of cases) {
      setStores(hasauth)
      await open()
      expect([hasauth, menu(), wrapper.find(`.mine__mark--${mark}`).exists()]).toEqual([hasauth, entries, true])
      wrapper.unmount()
    }
    // The menu changes while the tab stays open.
    setStores(CertificationStatus.Submitted)
    await open()
    ;(stores.user.userAccount as Record<string, unknown>).hasauth = CertificationStatus.Certified
    await flushPromises()
    expect(menu()).toContain('签约账户>bank-sign')
    expect(wrapper.find('.mine__mark--checked').exists()).toBe(true)
  })

  it('pushes the route of each entry, shortcut and the avatar', async () => {
    setStores(CertificationStatus.Certified)
    await open()
    await tap('.mine__entry[data-route="mine-setting"]')
    expect(at().name).toBe('mine-setting')
    await tap('.mine__shortcut--position')
    expect(at().name).toBe('order-position')
    await tap('.mine__shortcut--order')
    expect(at().name).toBe('order-list')
    await tap('.mine__avatar')
    expect(at().name).toBe('user-avatar')
    // Pushes, so each screen stays in the history.
    router.back()
    await flushPromises()
    expect(at().name).toBe('order-list')
  })

  it('reloads the accounts on every visit and the user data only while not certified', async () => {
    for (const [hasauth, userLoads] of [
      [CertificationStatus.Certified, 0],
      [CertificationStatus.Submitted, 2],
    ] as const) {
      setStores(hasauth)
      await open()
      await revisit()
      expect([hasauth, (stores.user.getUserData as () => void) && vi.mocked(stores.user.getUserData as () => void).mock.calls.length, vi.mocked(stores.account.getAccountList as () => void).mock.calls.length]).toEqual([
        hasauth,
        userLoads,
        2,
      ])
      wrapper.unmount()
    }
  })

  it('keeps showing the stores data when a reload fails', async () => {
    setStores(CertificationStatus.Uncertified)
    stores.user.getUserData = vi.fn(async () => Promise.reject('请求失败'))
    stores.account.getAccountList = vi.fn(async () => Promise.reject('请求失败'))
    await open()
    expect(text('.mine__account')).toBe('正常80000101')
    expect(feedback.dialogs).toEqual([])
  })
})

describe('MineScreen funds gate', () => {
  it('sends every user that is not certified to certification, from both buttons', async () => {
    for (const hasauth of [CertificationStatus.Submitted, CertificationStatus.Uncertified, CertificationStatus.Rejected]) {
      for (const button of ['.mine__deposit', '.mine__withdraw']) {
        setStores(hasauth)
        feedback.dialogs = []
        await open()
        await tap(button)
        expect(feedback.dialogs).toEqual([{ message: '请先实名认证，再进行该操作！', showCancelButton: true, confirmButtonText: '去实名' }])
        expect(at().name).toBe('account-certification')
        wrapper.unmount()
      }
    }
    expect(services.queryBankAccountSign).not.toHaveBeenCalled()
  })

  it('opens the wallet on the asked tab for a signed account', async () => {
    setStores(CertificationStatus.Certified)
    services.queryBankAccountSign.mockResolvedValue({ code: 200, data: [{ signstatus: 4 }, { signstatus: 1 }] })
    await open()
    await tap('.mine__withdraw')
    expect(feedback.loading).toEqual(['正在加载...'])
    expect(services.queryBankAccountSign).toHaveBeenCalledWith({ data: { userid: 5001 } })
    expect(feedback.finished).toEqual([[]])
    expect([at().name, at().query]).toEqual(['bank-wallet', { tab: '1' }])
    await tap('.mine__deposit')
    expect([at().name, at().query]).toEqual(['bank-wallet', { tab: '0' }])
  })

  it('goes by the first record that is not rescinded, so an old rescinded one does not block a signed account', async () => {
    for (const data of [[{ signstatus: 7 }, { signstatus: 4 }], [{ signstatus: 7 }, { signstatus: '7' }, { signstatus: '4' }, { signstatus: 1 }]]) {
      setStores(CertificationStatus.Certified)
      feedback.dialogs = []
      services.queryBankAccountSign.mockResolvedValue({ code: 200, data })
      await open()
      await tap('.mine__deposit')
      expect([data, feedback.dialogs, at().name]).toEqual([data, [], 'bank-wallet'])
      wrapper.unmount()
    }
  })

  it('asks for a sign record when there is none or the current one is not signed', async () => {
    const notSigned = [1, 2, 3, 5, 6, 10].map((signstatus) => [{ signstatus }, { signstatus: 4 }])
    const cases: unknown[] = [[], null, [{}], [{ signstatus: 7 }], [{ signstatus: 7 }, { signstatus: 1 }], ...notSigned]
    for (const data of cases) {
      setStores(CertificationStatus.Certified)
      feedback.dialogs = []
      // The service hands over rows only: a reply without a list comes as none.
      services.queryBankAccountSign.mockResolvedValue({ code: 200, data: rowsOf(data) })
      await open()
      await tap('.mine__deposit')
      expect([data, feedback.dialogs, at().name]).toEqual([data, [{ message: '请先添加签约账户信息！', showCancelButton: true, confirmButtonText: '去签约' }], 'bank-sign'])
      wrapper.unmount()
    }
  })

  it('stays when a dialog is cancelled, and turns a failed query into the fail toast', async () => {
    setStores(CertificationStatus.Certified)
    feedback.answer = false
    services.queryBankAccountSign.mockResolvedValue({ code: 200, data: [] })
    await open()
    await tap('.mine__deposit')
    expect(at().name).toBe('home-index')
    services.queryBankAccountSign.mockRejectedValue('令牌无效')
    feedback.finished = []
    await tap('.mine__deposit')
    expect(feedback.finished).toEqual([['加载失败', 'fail']])
    expect(at().name).toBe('home-index')
  })
})

describe('MineScreen logout', () => {
  it('asks first; confirming clears the automatic login and raises the logout without a message', async () => {
    const raised: unknown[][] = []
    const handle = EventBus.$on('LogoutNotify', (...args) => void raised.push(args))
    try {
      setStores(CertificationStatus.Certified)
      feedback.answer = false
      await open()
      await tap('.mine__logout-button')
      expect(feedback.dialogs).toEqual([{ message: '是否退出当前账号？', showCancelButton: true }])
      expect([vi.mocked(stores.login.clearAutoLoginData as () => void).mock.calls.length, raised]).toEqual([0, []])

      feedback.answer = true
      await tap('.mine__logout-button')
      expect([vi.mocked(stores.login.clearAutoLoginData as () => void).mock.calls.length, raised]).toEqual([1, [[]]])
    } finally {
      handle.cancel()
    }
  })
})
