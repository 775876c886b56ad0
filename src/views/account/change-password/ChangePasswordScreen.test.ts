import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import CryptoJS from 'crypto-js'
import { ShellComponents } from '@/core/shell'
import { blankPage, settle } from '@/core/screens/testing'
import { setGlobalUrlParams } from '@/components/use-navigation'
import { EventBus } from '@/utils/event-bus'
import ChangePasswordScreen from './index'

const services = vi.hoisted(() => ({ sendModifyPwdReq: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))

const session = vi.hoisted(() => ({ userLogout: vi.fn() }))
vi.mock('@/session', () => ({ useLogin: () => ({ userLogout: session.userLogout }) }))

const stores = vi.hoisted(() => ({ login: {} as Record<string, unknown> }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => stores.login }))
vi.mock('@/stores/account', () => ({ useAccountStore: () => ({ currentAccountId: 80000101 }) }))

const LOGIN_ID = 1001
const digest = (text: string) => CryptoJS.SHA256(text).toString(CryptoJS.enc.Hex)

let router: Router
let wrapper: VueWrapper

async function open(): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home-index', path: '/', component: blankPage('home-index') },
      { name: 'user-password', path: '/user/password', component: ChangePasswordScreen },
    ],
  })
  await router.push('/')
  await router.push('/user/password')
  wrapper = mount(RouterView, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

async function fill(oldPwd: string, newPwd: string, confirmation: string): Promise<void> {
  const inputs = wrapper.findAll('input')
  await inputs[0].setValue(oldPwd)
  await inputs[1].setValue(newPwd)
  await inputs[2].setValue(confirmation)
  await wrapper.find('form').trigger('submit')
  await settle()
}

const errors = () => wrapper.findAll('.van-field__error-message').map((e) => e.text())
const inputValues = () => wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)

beforeEach(() => {
  services.sendModifyPwdReq.mockReset()
  session.userLogout.mockReset()
  stores.login = reactive({ loginId: LOGIN_ID, userId: 5001 })
  Object.assign(feedback, { dialogs: [], finished: [] })
  sessionStorage.clear()
})
afterEach(() => wrapper?.unmount())

describe('ChangePasswordScreen', () => {
  it('shows the title, the three password fields and the submit button', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toBe('修改密码')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['原密码', '新密码', '确认密码'])
    expect(wrapper.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder'), i.attributes('autocomplete')])).toEqual(
      Array(3).fill(['password', '必填', 'off']),
    )
    expect(wrapper.find('.change-password__submit').text()).toBe('提交')
  })

  it.each([
    ['empty fields', ['', '', ''], ['请输入原密码', '请输入新密码', '请输入确认密码']],
    ['a weak new password', ['old', '123456', '123456'], ['密码必须包含字母、数字、特殊符号中的任意两种以上组合，长度最少6位']],
    ['a different confirmation', ['old', 'abc123', 'abc124'], ['新密码和确认密码不一致']],
  ])('sends nothing for %s', async (_, [o, n, c], messages) => {
    await open()
    await fill(o, n, c)
    expect(errors()).toEqual(messages)
    expect(services.sendModifyPwdReq).not.toHaveBeenCalled()
  })

  it('sends both passwords as digests of the login id and the password, then logs out once confirmed', async () => {
    services.sendModifyPwdReq.mockResolvedValue({ RetCode: 0 })
    const logout = vi.fn()
    const handle = EventBus.$on('LogoutNotify', logout)
    await open()
    await fill('old#pwd', 'abc123', 'abc123')
    expect(services.sendModifyPwdReq).toHaveBeenCalledWith({
      data: { ModifyPwdType: 1, ModifyPwdID: LOGIN_ID, OldPwd: digest('1001old#pwd'), NewPwd: digest('1001abc123') },
    })
    expect(feedback.dialogs).toEqual(['密码修改成功，请重新登录。'])
    expect(logout).toHaveBeenCalledWith()
    handle.cancel()
  })

  it('keeps the session and the typed values when the change is refused', async () => {
    services.sendModifyPwdReq.mockRejectedValue('原密码错误')
    const logout = vi.fn()
    const handle = EventBus.$on('LogoutNotify', logout)
    await open()
    await fill('wrong1', 'abc123', 'abc123')
    expect(feedback.finished).toEqual([['原密码错误', 'fail']])
    expect(feedback.dialogs).toEqual([])
    expect(logout).not.toHaveBeenCalled()
    expect(inputValues()).toEqual(['wrong1', 'abc123', 'abc123'])
    handle.cancel()
  })

  it.each([
    ['after a forced change request', true, 1],
    ['on a normal visit', false, 0],
  ])('leaving %s logs out that many times, and the navigation goes on', async (_, forced, times) => {
    if (forced) setGlobalUrlParams({ forcedPasswordChange: true })
    await open()
    router.back()
    await settle()
    expect(router.currentRoute.value.name).toBe('home-index')
    expect(session.userLogout).toHaveBeenCalledTimes(times)
    expect(feedback.dialogs).toEqual([])
    // The parameters are read once: they are gone afterwards.
    expect(sessionStorage.length).toBe(0)
  })
})
