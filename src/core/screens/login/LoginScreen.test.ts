import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { ShellComponents } from '@/core/shell'
import { SlideVerifier } from '@/components/slide-verifier'
import { useSystemStore } from '@/stores/system'
import { failureText } from '@/utils/failure-texts'
import { NativeBridge } from '@/utils/native-bridge'
import { testRouter } from '@/core/screens/testing'
import LoginScreen from './index'

const session = vi.hoisted(() => ({
  formData: undefined as unknown as { userName: string; password: string; clientType: number },
  userLogin: vi.fn<() => Promise<boolean>>(),
}))
vi.mock('@/session', () => ({ useLogin: () => session }))

const config = vi.hoisted(() => ({ onReady: vi.fn<() => Promise<unknown>>() }))
vi.mock('@/services/config', () => ({ ServiceConfig: config }))

const feedback = vi.hoisted(() => ({
  finish: vi.fn(),
  submitting: vi.fn(),
  showFailure: vi.fn(),
  showAlert: vi.fn<(options: unknown) => Promise<void>>(),
}))
vi.mock('@/utils/feedback', () => ({ submitting: feedback.submitting, showFailure: feedback.showFailure, showAlert: feedback.showAlert }))

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

/** Stands in for the canvas control; the test raises its "statu" itself. */
let slideInstances = 0
const SlideStub = defineComponent({
  name: 'SlideVerifier',
  emits: ['statu'],
  setup: () => {
    slideInstances += 1
    const id = slideInstances
    return () => h('div', { class: 'slide-stub', 'data-id': id })
  },
})

let router: Router
let wrapper: VueWrapper

async function open(path = '/user-login') {
  router = testRouter(['user-login', 'report', 'user-password', 'user-register', 'user-forget', 'rules-zcxy', 'rules-yhkhfxgzs', 'rules-yszc'])
  await router.push(path)
  wrapper = mount(LoginScreen, {
    global: { plugins: [router, ShellComponents], stubs: { SlideVerifier: SlideStub } },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const at = () => router.currentRoute.value.fullPath
const slide = () => wrapper.findComponent(SlideVerifier)
const pass = async () => {
  slide().vm.$emit('statu', { statu: 'success' }, {})
  await flushPromises()
}
const agree = async () => {
  await wrapper.find('.van-checkbox').trigger('click')
}
const fill = async (userName: string, password: string) => {
  await wrapper.find('input[name="account"]').setValue(userName)
  await wrapper.find('input[name="password"]').setValue(password)
}
const submit = async () => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  slideInstances = 0
  session.formData = reactive({ userName: 'demo', password: '', clientType: 0 })
  session.userLogin.mockReset()
  config.onReady.mockReset()
  toast.mockReset()
  feedback.finish.mockReset()
  feedback.showAlert.mockReset()
  // The toast's end as the old finish callback told it: no arguments when it closed, the text and
  // "fail" for the failure toast in its place.
  feedback.submitting.mockReset().mockImplementation(async (task: () => unknown) => {
    const result = await task()
    feedback.finish()
    return result
  })
  feedback.showFailure.mockReset().mockImplementation((reason: unknown) => feedback.finish(failureText(reason), 'fail'))
  useSystemStore().systemInfo.modules = ['register']
  sessionStorage.clear()
  vi.spyOn(NativeBridge, 'setStatusBarStyle').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  document.head.querySelector('meta[name="revised"]')?.remove()
  vi.restoreAllMocks()
})

describe('login screen', () => {
  it('lays out the form, links and terms with their texts', async () => {
    const meta = document.createElement('meta')
    meta.name = 'revised'
    meta.content = '20240419144002'
    document.head.append(meta)
    await open()
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['用户名', '密码'])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入用户名', '请输入密码'])
    expect((wrapper.find('input[name="account"]').element as HTMLInputElement).value).toBe('demo')
    expect(wrapper.find('input[name="password"]').attributes()).toMatchObject({ type: 'password', autocomplete: 'off' })
    expect(wrapper.find('.button-submit').text()).toBe('登录')
    expect(wrapper.find('.login-link').text()).toBe('用户注册忘记密码')
    expect(wrapper.find('.login-footer__trem').text()).toBe('我已阅读并同意《用户注册协议》、《用户开户风险告知书》、《隐私政策》')
    expect(wrapper.find('.login-footer__version').text()).toBe('v1.0.20240419144002')
    expect(NativeBridge.setStatusBarStyle).toHaveBeenLastCalledWith('dark')
    wrapper.unmount()
    expect(NativeBridge.setStatusBarStyle).toHaveBeenLastCalledWith('light')
  })

  it('follows the register module, the risk-disclosure flag and a missing build stamp', async () => {
    useSystemStore().systemInfo.modules = []
    await open()
    expect(wrapper.find('.login-link').text()).toBe('忘记密码')
    expect(wrapper.find('.login-footer__version').text()).toBe('v1.0.0')
    await wrapper.setProps({ showYhkhfxgzs: false })
    expect(wrapper.find('.login-footer__trem').text()).toBe('我已阅读并同意《用户注册协议》、《隐私政策》')
  })

  it('sends nothing with an empty field, without a passed slide check, or without the terms', async () => {
    await open()
    await fill('', '')
    await pass()
    await agree()
    await submit()
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入用户名', '请输入密码'])
    await fill('  ', '      ')
    await submit()
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入用户名', '请输入密码'])

    await fill('demo', 'secret')
    slide().vm.$emit('statu', { statu: 'tail' }, {})
    await submit()
    expect(toast).not.toHaveBeenCalled()

    await pass()
    await agree() // unticks it again
    await submit()
    expect(toast).toHaveBeenCalledWith('请先同意使用条款')
    expect(session.userLogin).not.toHaveBeenCalled()
    expect(feedback.submitting).not.toHaveBeenCalled()
  })

  it('shows the rules only on submit, both at once, so that leaving a field moves nothing under the finger', async () => {
    await open()
    await fill('', '')
    const account = wrapper.find('input[name="account"]')
    await account.trigger('focus')
    await account.trigger('blur')
    await flushPromises()
    expect(wrapper.findAll('.van-field__error-message')).toHaveLength(0)
    await submit()
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入用户名', '请输入密码'])
    // Typing clears the field's own message only.
    await account.setValue('demo')
    await flushPromises()
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请输入密码'])
  })

  it('opens the statement after a login, whatever the redirect query says', async () => {
    session.userLogin.mockResolvedValue(false)
    await open('/user-login?redirect=%2Forder-list')
    await fill('demo', 'secret')
    await pass()
    await agree()
    await submit()
    expect(feedback.submitting).toHaveBeenCalledWith(expect.any(Function), '登录中...')
    expect(session.formData).toMatchObject({ userName: 'demo', password: 'secret' })
    expect(feedback.finish).toHaveBeenCalledWith()
    expect(at()).toBe('/report')
  })

  it('asks for a password change when the server demands one', async () => {
    session.userLogin.mockResolvedValue(true)
    feedback.showAlert.mockResolvedValue()
    await open()
    await fill('demo', 'secret')
    await pass()
    await agree()
    await submit()
    expect(feedback.showAlert).toHaveBeenCalledWith('为了您的账户安全，请修改密码！')
    expect(at()).toBe('/user-password')
    expect(JSON.parse(sessionStorage.getItem('globalUrlParams') ?? '')).toEqual({ forcedPasswordChange: true })
  })

  it('after a failed login empties the password, keeps name and terms, and starts a fresh slide check', async () => {
    session.userLogin.mockRejectedValue('用户名或密码错误')
    await open()
    await fill('demo', 'secret')
    await pass()
    await agree()
    vi.useFakeTimers()
    await submit()
    expect(feedback.finish).toHaveBeenCalledWith('用户名或密码错误', 'fail')
    expect(session.formData).toMatchObject({ userName: 'demo', password: '' })
    expect(wrapper.find('.slide-stub').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(wrapper.find('.slide-stub').attributes('data-id')).toBe('2')
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    // The new check has not been passed: submitting again sends nothing.
    await fill('demo', 'secret')
    await submit()
    expect(session.userLogin).toHaveBeenCalledTimes(1)
    expect(at()).toBe('/user-login')
  })

  it('opens registration and recovery once the configuration is there, or tells "初始化失败"', async () => {
    config.onReady.mockResolvedValue({})
    await open()
    const links = wrapper.findAll('.login-link__item')
    await links[0].trigger('click')
    await flushPromises()
    expect(feedback.submitting).toHaveBeenLastCalledWith(expect.any(Function), '加载中...')
    expect(at()).toBe('/user-register')

    config.onReady.mockRejectedValue('服务加载失败，请稍后再试')
    await router.push('/user-login')
    await links[1].trigger('click')
    await flushPromises()
    expect(feedback.finish).toHaveBeenLastCalledWith('初始化失败', 'fail')
    expect(at()).toBe('/user-login')

    const rules = wrapper.findAll('.login-footer__rule')
    for (const [index, path] of ['/rules-zcxy', '/rules-yhkhfxgzs', '/rules-yszc'].entries()) {
      await rules[index].trigger('click')
      await flushPromises()
      expect(at()).toBe(path)
    }
  })
})
