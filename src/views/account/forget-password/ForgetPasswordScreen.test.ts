import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CryptoJS from 'crypto-js'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import { encryptMobile } from '@/utils/mobile-cipher'
import ForgetPasswordScreen from './index'

type Call = (options: { data: Record<string, unknown> }) => Promise<unknown>
const services = vi.hoisted(() => ({ getLoginID: vi.fn<Call>(), requestSmsVCode: vi.fn<Call>(), resetPwdByCardNum: vi.fn<Call>() }))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))
const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (o: unknown) => toasts.push(o) }))

const MOBILE = '13800138000'
let wrapper: VueWrapper
let router: Router

async function open(): Promise<void> {
  router = testRouter(['user-login', 'user-forget'])
  await router.push('/user-login')
  await router.push('/user-forget')
  wrapper = mount(ForgetPasswordScreen, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

async function fill(values: string[]): Promise<void> {
  const inputs = wrapper.findAll('input')
  for (const [i, v] of values.entries()) await inputs[i].setValue(v)
}
const submit = async () => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}
const smsButton = () => wrapper.find('.forget-password__sms')
const errors = () => wrapper.findAll('.van-field__error-message').map((e) => e.text())

beforeEach(() => {
  Object.values(services).forEach((s) => s.mockReset())
  Object.assign(feedback, { dialogs: [], finished: [] })
  toasts.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('ForgetPasswordScreen', () => {
  it('checks every field before sending anything', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toBe('重置登录密码')
    await submit()
    expect(errors()).toEqual(['请输入手机号码', '请输入短信验证码', '请输入新密码', '请输入确认密码'])
    await fill([MOBILE, '1234', 'abc123', 'abc124'])
    await submit()
    expect(errors()).toEqual(['新密码和确认密码不一致'])
    expect(services.getLoginID).not.toHaveBeenCalled()
  })

  it.each([
    ['the text "0"', '0', true],
    ['the number 0', 0, false],
  ])('resets with the login id digest; a reply code of %s %s', async (_, code, succeeds) => {
    services.getLoginID.mockResolvedValue({ data: 1001 })
    services.resetPwdByCardNum.mockResolvedValue({ code, message: '验证码错误' })
    await open()
    await fill([MOBILE, '1234', 'abc123', 'abc123'])
    await submit()
    expect(services.getLoginID).toHaveBeenCalledWith({ data: { username: MOBILE } })
    expect(services.resetPwdByCardNum).toHaveBeenCalledWith({
      data: { logincode: '1001', mobile: encryptMobile(MOBILE), password: CryptoJS.SHA256('1001abc123').toString(), vcode: '1234' },
    })
    expect(feedback.dialogs).toEqual(succeeds ? ['密码重置成功，请重新登录。'] : [])
    expect(feedback.finished).toEqual(succeeds ? [[]] : [['验证码错误', 'fail']])
    expect(router.currentRoute.value.name).toBe(succeeds ? 'user-login' : 'user-forget')
  })

  it('refuses the reset as the login does when the login id reply names no id, sending nothing', async () => {
    await open()
    await fill([MOBILE, '1234', 'abc123', 'abc123'])
    for (const reply of [{ code: 200, data: '' }, { code: 200, data: null }, {}]) {
      services.getLoginID.mockResolvedValueOnce(reply)
      await submit()
    }
    expect(services.getLoginID).toHaveBeenCalledTimes(3)
    expect(services.resetPwdByCardNum).not.toHaveBeenCalled()
    expect(feedback.finished).toEqual([0, 1, 2].map(() => ['请求失败: GetLoginID', 'fail']))
    expect(router.currentRoute.value.name).toBe('user-forget')
  })

  it('counts down 60 seconds after an accepted SMS request, and says when it failed or was refused', async () => {
    await open()
    await smsButton().trigger('click')
    await flushPromises()
    expect(errors()).toEqual(['请输入手机号码'])
    expect(services.requestSmsVCode).not.toHaveBeenCalled()

    vi.useFakeTimers()
    services.requestSmsVCode.mockResolvedValueOnce({ code: '1', message: '手机号码未注册' })
    await fill([MOBILE])
    await smsButton().trigger('click')
    await flushPromises()
    expect(toasts).toEqual([{ message: '手机号码未注册', type: 'fail' }])
    expect(smsButton().text()).toBe('获取验证码')
    toasts.length = 0
    services.requestSmsVCode.mockResolvedValue({ code: '0', message: '' })
    await smsButton().trigger('click')
    await flushPromises()
    expect(services.requestSmsVCode).toHaveBeenCalledWith({ data: { mobile: encryptMobile(MOBILE), businessType: 1 } })
    expect(smsButton().text()).toBe('重新发送(60)')
    expect(smsButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(59000)
    expect(smsButton().text()).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton().text()).toBe('获取验证码')
    expect(smsButton().attributes('disabled')).toBeUndefined()

    services.requestSmsVCode.mockRejectedValue('down')
    await smsButton().trigger('click')
    await flushPromises()
    expect(toasts).toEqual([{ message: '发送失败', type: 'fail' }])
    expect(smsButton().text()).toBe('获取验证码')
  })
})
