import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { testRouter } from '@/core/screens/testing'
import { NativeBridge } from '@/utils/native-bridge'
import { FieldValidators } from '@/utils/validators'
import AppReward from './AppReward.vue'
import RegisterScreen from './index'

type Options = { data: Record<string, unknown> }
const services = vi.hoisted(() => ({
  getIdentifyCode: vi.fn<(o: Options) => Promise<unknown>>(),
  userInfoAdd3: vi.fn<(o: Options) => Promise<unknown>>(),
  queryMyRegisterMoney: vi.fn<(o: Options) => Promise<unknown>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ dialogs: [] as unknown[], loading: [] as string[], finished: [] as unknown[][], toasts: [] as unknown[] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: (options: unknown) => feedback.toasts.push(options),
}))
const env = vi.hoisted(() => ({ rule: 1 as number }))
vi.mock('@/stores/system', () => ({ useSystemStore: () => ({ systemInfo: { registrationCodeRule: env.rule } }) }))

let router: Router
let wrapper: VueWrapper

async function open(rule = 1, os = 'Web'): Promise<void> {
  Object.assign(env, { rule })
  vi.spyOn(NativeBridge, 'getSystemInfo').mockImplementation(((key: string) => (key === 'os' ? os : undefined)) as typeof NativeBridge.getSystemInfo)
  router = testRouter(['user-login', 'user-register', 'rules-zcxy', 'rules-yhkhfxgzs'])
  await router.push('/user-login')
  await router.push('/user-register')
  wrapper = mount(RegisterScreen, { attachTo: document.body, global: { plugins: [router, ShellComponents] } })
  await flushPromises()
}

async function fill(values: Partial<Record<'mobilephone' | 'vcode' | 'loginpwd' | 'confirmpwd' | 'refernum', string>>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}
const valid = { mobilephone: '13912345678', vcode: '246810', loginpwd: 'abc123', confirmpwd: 'abc123', refernum: 'R01' }
const errors = () => wrapper.findAll('.van-field__error-message').map((e) => e.text())
const submit = async () => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}
const agree = async () => {
  await wrapper.find('.register__agree').trigger('click')
  await flushPromises()
}
const smsButton = () => wrapper.find('.register__sms')
const sentBody = () => services.userInfoAdd3.mock.calls[0][0].data
const b64 = (t: string) => Buffer.from(t, 'base64').toString('utf8')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  for (const f of Object.values(services)) f.mockReset()
  Object.assign(feedback, { dialogs: [], loading: [], finished: [], toasts: [] })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('RegisterScreen', () => {
  it('shows the fields in order, the title and the agreement links', async () => {
    await open()
    expect(wrapper.find('.app-navbar').text()).toContain('用户注册')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['手机号码', '短信验证码', '登录密码', '确认密码', '注册编码'])
    expect(smsButton().text()).toBe('获取验证码')
    await wrapper.findAll('.register__rule')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('rules-yhkhfxgzs')
  })

  it('checks every field and sends nothing while one fails', async () => {
    await open()
    await submit()
    expect(errors()).toEqual(['请输入手机号码', '请输入短信验证码', '请输入登录密码', '请输入确认密码', '请输入注册编码'])
    // Only white space is as empty as nothing.
    await fill({ mobilephone: '   ', vcode: ' ', loginpwd: '      ', confirmpwd: '      ', refernum: '\t' })
    await submit()
    expect(errors()).toEqual(['请输入手机号码', '请输入短信验证码', '请输入登录密码', '请输入确认密码', '请输入注册编码'])
    await fill({ mobilephone: '1234', vcode: '1', loginpwd: '123456', confirmpwd: 'abc123', refernum: 'x' })
    await submit()
    expect(errors()).toEqual([FieldValidators.phone.message, FieldValidators.password.message, '登录密码和确认密码不一致'])
    expect(services.userInfoAdd3).not.toHaveBeenCalled()
  })

  it.each([
    [0, true, '选填'],
    [-1, false, undefined],
  ])('with registration code rule %i the code may stay empty (shown: %s)', async (rule, shown, placeholder) => {
    await open(rule)
    const field = wrapper.find('input[name="refernum"]')
    expect(field.exists()).toBe(shown)
    if (shown) expect(field.attributes('placeholder')).toBe(placeholder)
    services.userInfoAdd3.mockResolvedValue({ code: 1, message: 'x' })
    const { refernum: _, ...rest } = valid
    await fill(rest)
    await agree()
    await submit()
    expect(errors()).toEqual([])
    expect(sentBody().refernum).toBe('')
  })

  it('asks for the agreement before sending', async () => {
    await open()
    await fill(valid)
    await submit()
    expect(feedback.toasts).toEqual(['请先同意注册条款'])
    expect(services.userInfoAdd3).not.toHaveBeenCalled()
  })

  it('sends the body with the password encoded twice and the open mode of the system', async () => {
    await open(1, 'Android')
    services.userInfoAdd3.mockResolvedValue({ code: 1, message: '手机号已注册' })
    await fill(valid)
    await agree()
    await submit()
    const body = sentBody()
    expect(b64(b64(String(body.loginpwd)))).toBe('abc123')
    expect(b64(String(body.loginpwd))).toBe(Buffer.from('abc123').toString('base64'))
    expect(body).toEqual({ mobilephone: '13912345678', loginpwd: body.loginpwd, vcode: '246810', refernum: 'R01', isaudit: 1, userinfotype: 1, usertype: 5, openmode: 5, lsitAgreementID: [] })
    expect(Object.keys(body)).not.toContain('confirmpwd')
    expect(feedback.loading).toEqual(['正在注册...'])
    expect(feedback.finished).toEqual([['手机号已注册', 'fail']])
    expect((wrapper.find('input[name="mobilephone"]').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('reports a failed request with its text', async () => {
    await open()
    services.userInfoAdd3.mockRejectedValue('网络或服务器错误')
    await fill(valid)
    await agree()
    await submit()
    expect(feedback.finished).toEqual([['网络或服务器错误', 'fail']])
  })

  it('keeps the blocking toast three seconds, then shows the won red packet and goes back on close', async () => {
    await open(1, 'iOS')
    services.userInfoAdd3.mockResolvedValue({ code: 0, message: '', taaccount: [{ accountid: 90000001 }] })
    services.queryMyRegisterMoney.mockResolvedValue({ code: 200, data: [{ amount: 88 }] })
    await fill(valid)
    await agree()
    await submit()
    expect(sentBody().openmode).toBe(6)
    await vi.advanceTimersByTimeAsync(2999)
    expect(services.queryMyRegisterMoney).not.toHaveBeenCalled()
    expect(feedback.finished).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(services.queryMyRegisterMoney.mock.calls[0][0].data).toEqual({ accountid: 90000001 })
    expect(feedback.finished).toEqual([[]])
    const reward = wrapper.findComponent(AppReward)
    expect(reward.props()).toMatchObject({ show: true, value: 88, title: '注册成功！' })
    await reward.vm.$emit('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('user-login')
  })

  it.each([
    ['finds nothing', () => services.queryMyRegisterMoney.mockResolvedValue({ code: 200, data: [] }), [{ accountid: 1 }]],
    ['fails', () => services.queryMyRegisterMoney.mockRejectedValue('x'), [{ accountid: 1 }]],
    ['has no account to ask about', () => undefined, []],
  ])('when the red packet query %s, it confirms the registration and goes back', async (_, arrange, taaccount) => {
    await open()
    arrange()
    services.userInfoAdd3.mockResolvedValue({ code: 0, taaccount })
    await fill(valid)
    await agree()
    await submit()
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(feedback.dialogs).toEqual(['您的账号已成功注册。'])
    expect(feedback.finished).toEqual([[]])
    expect(router.currentRoute.value.name).toBe('user-login')
  })

  it('sends the SMS code only for a valid number and counts down 30 seconds', async () => {
    await open()
    await fill({ mobilephone: '12345' })
    await smsButton().trigger('click')
    await flushPromises()
    expect(services.getIdentifyCode).not.toHaveBeenCalled()
    expect(errors()).toEqual([FieldValidators.phone.message])
    services.getIdentifyCode.mockRejectedValueOnce('x')
    await fill({ mobilephone: '13912345678' })
    await smsButton().trigger('click')
    await flushPromises()
    expect(feedback.toasts).toEqual([{ message: '发送失败', type: 'fail' }])
    expect(smsButton().attributes('disabled')).toBeUndefined()
    // A refusal is shown as such and starts no count-down.
    services.getIdentifyCode.mockResolvedValueOnce({ code: 1, message: '发送过于频繁' })
    await smsButton().trigger('click')
    await flushPromises()
    expect(feedback.toasts).toEqual([
      { message: '发送失败', type: 'fail' },
      { message: '发送过于频繁', type: 'fail' },
    ])
    expect(smsButton().attributes('disabled')).toBeUndefined()
    services.getIdentifyCode.mockResolvedValue({ code: 0, message: '' })
    await smsButton().trigger('click')
    await flushPromises()
    expect(services.getIdentifyCode.mock.calls[2][0].data).toEqual({ phonenumber: '13912345678' })
    expect(smsButton().text()).toBe('重新发送(30)')
    expect(smsButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(29000)
    expect(smsButton().text()).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton().text()).toBe('获取验证码')
    expect(smsButton().attributes('disabled')).toBeUndefined()
  })
})

describe('AppReward', () => {
  it('opens on a tap of the picture, raises click from the close icon, and starts closed on each new show', async () => {
    const reward = mount(AppReward, { props: { show: true, value: 88, title: '注册成功！' }, attachTo: document.body })
    await flushPromises()
    const packet = () => document.querySelector('.app-reward__packet') as HTMLElement
    expect(packet().textContent).toContain('注册成功！')
    packet().click()
    await flushPromises()
    expect(document.querySelector('.app-reward__amount')?.textContent).toBe('88.00')
    expect(document.querySelector('.app-reward__heading')?.textContent).toBe('恭喜获得红包')
    expect(packet().textContent).not.toContain('注册成功！')
    ;(document.querySelector('.app-reward__close') as HTMLElement).click()
    expect(reward.emitted('click')).toHaveLength(1)
    await reward.setProps({ show: false })
    await reward.setProps({ show: true })
    expect(document.querySelector('.app-reward__amount')).toBeNull()
    expect(document.querySelector('.app-reward__close')).toBeNull()
    reward.unmount()
  })
})
