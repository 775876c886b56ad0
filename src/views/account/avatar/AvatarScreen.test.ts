import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ShellComponents } from '@/core/shell'
import AvatarScreen from './index'

const services = vi.hoisted(() => ({
  updateUserHeadUrl: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>(),
  uploadFile: vi.fn<(file: Blob) => Promise<string>>(),
}))
vi.mock('@/services', async (original) => ({ ...(await original<typeof import('@/services')>()), ...services }))

const feedback = vi.hoisted(() => ({ failures: [] as unknown[], blocking: 0 }))
vi.mock('@/utils/feedback', () => ({
  submitting: async (task: () => unknown) => {
    feedback.blocking++
    return await task()
  },
  showFailure: (reason: unknown) => feedback.failures.push(reason),
}))

const nav = vi.hoisted(() => ({ routerBack: vi.fn() }))
vi.mock('@/components/use-navigation', () => ({ useNavigation: () => nav }))
const user = vi.hoisted(() => ({ getUserData: vi.fn(async () => undefined) }))
vi.mock('@/stores/user', () => ({ useUserStore: () => user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ userId: 5001 }) }))

let wrapper: VueWrapper

/** Chooses a picture; the upload answers with `answer` (pending when it is left out). */
async function choosePicture(answer?: () => Promise<string>): Promise<void> {
  services.uploadFile.mockImplementationOnce(answer ?? (() => new Promise(() => {})))
  const chooser = wrapper.find('input[type="file"]')
  Object.defineProperty(chooser.element, 'files', { value: [new File([new Uint8Array(32)], 'me.png', { type: 'image/png' })], configurable: true })
  await chooser.trigger('change')
  await flushPromises()
}

async function confirm(): Promise<void> {
  await wrapper.find('.avatar__submit').trigger('click')
  await flushPromises()
}

const fieldError = () => (wrapper.find('.van-field__error-message').exists() ? wrapper.find('.van-field__error-message').text() : '')

beforeEach(async () => {
  services.updateUserHeadUrl.mockReset().mockResolvedValue({ code: 200 })
  services.uploadFile.mockReset()
  Object.assign(feedback, { failures: [], blocking: 0 })
  nav.routerBack.mockReset()
  user.getUserData.mockClear()
  wrapper = mount(AvatarScreen, { attachTo: document.body, global: { plugins: [ShellComponents] } })
  await flushPromises()
})
afterEach(() => wrapper.unmount())

describe('AvatarScreen', () => {
  it('shows its title, the one field and the button', () => {
    expect(wrapper.find('.app-navbar').text()).toBe('头像')
    expect(wrapper.find('.van-field__label').text()).toBe('用户头像')
    expect(wrapper.find('.avatar__submit').text()).toBe('确定')
  })

  it('refuses to save without a stored picture: none chosen, one on its way, one that failed or was removed', async () => {
    await confirm()
    expect(fieldError()).toBe('请上传头像')
    await choosePicture()
    await confirm()
    expect(fieldError()).toBe('请上传头像')
    wrapper.unmount()

    wrapper = mount(AvatarScreen, { attachTo: document.body, global: { plugins: [ShellComponents] } })
    await choosePicture(() => Promise.reject('上传失败'))
    await confirm()
    expect(fieldError()).toBe('请上传头像')
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await choosePicture(() => Promise.resolve('head/me.png'))
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await confirm()
    expect(fieldError()).toBe('请上传头像')
    expect(services.updateUserHeadUrl).not.toHaveBeenCalled()
  })

  it('saves the stored path for the user, reloads the user data and goes back', async () => {
    await choosePicture(() => Promise.resolve('head/2026/me.png'))
    await confirm()
    expect(services.updateUserHeadUrl.mock.calls).toEqual([[{ data: { userid: 5001, headurl: 'head/2026/me.png' } }]])
    expect(feedback.blocking).toBe(1)
    expect(user.getUserData).toHaveBeenCalledTimes(1)
    expect(nav.routerBack).toHaveBeenCalledTimes(1)
  })

  it('shows a refused save and stays, reloading nothing', async () => {
    services.updateUserHeadUrl.mockRejectedValue('参数错误')
    await choosePicture(() => Promise.resolve('head/me.png'))
    await confirm()
    expect(feedback.failures).toEqual(['参数错误'])
    expect(user.getUserData).not.toHaveBeenCalled()
    expect(nav.routerBack).not.toHaveBeenCalled()
  })
})
