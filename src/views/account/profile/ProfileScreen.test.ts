/*
 * Mounts the profile screen and the two contact edit screens against mocked services, cipher,
 * feedback, navigation and stores, and checks what they show and send. A test puts a user in place
 * with `setUser`, mounts with `open`, and on an edit screen types a value and calls `submit`. The
 * mock factories share hoisted objects with the tests, so the assertions can read what the screens
 * did. `beforeEach` resets those records, but the user stays until the next `setUser`.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, reactive, ref, type Component } from 'vue'
import { ShellComponents } from '@/core/shell'
import EmailEditScreen from '@/views/account/email-edit'
import WechatEditScreen from '@/views/account/wechat-edit'
import ProfileScreen from './index'

/**
 * Vitest moves `vi.mock` above the imports, so whatever a factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const services = vi.hoisted(() => ({ updateUserInfoWechatAndEmail: vi.fn<(options: { data: Record<string, unknown> }) => Promise<unknown>>() }))
vi.mock('@/services', () => services)

/** Stands for the server's hex cipher: "enc:<text>" opens to the text, anything else to "". */
vi.mock('@/protocol/cipher', () => ({ decryptHexText: (hex: string) => (hex.startsWith('enc:') ? hex.slice(4) : '') }))

const feedback = vi.hoisted(() => ({ loading: [] as string[], finished: [] as unknown[][] }))
vi.mock('@/utils/feedback', async () => (await import('@/testing/feedback')).recordingFeedback(feedback))

const nav = vi.hoisted(() => ({ routerBack: vi.fn(), routerTo: vi.fn() }))
vi.mock('@/components/use-navigation', () => ({ useNavigation: () => nav }))

/**
 * The mocked `useUserStore` reads `user` when called, so `setUser` can swap the whole store
 * between mounts.
 */
const stores = vi.hoisted(() => ({ user: {} as Record<string, unknown> }))
vi.mock('@/stores/user', () => ({ useUserStore: () => stores.user }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => ({ userId: 5001 }) }))

/**
 * Must run before `open`, because a screen picks up the store while it is set up. The object is
 * deeply reactive, so a later change to a `userInfo` field reaches a mounted screen; `getUserData`
 * remains a plain spy, as Vue does not proxy functions.
 */
function setUser(userInfo: Record<string, unknown>): void {
  stores.user = reactive({ userInfo, getUserData: vi.fn(async () => undefined) })
}

let wrapper: VueWrapper
const shown = ref(true)

/** The screen in a keep-alive cache, as the page host holds it; `shown` swaps it out and back. */
async function open(screen: Component): Promise<VueWrapper> {
  // `shown` outlives a test, so a run that stopped while the screen was hidden must not affect the
  // next mount.
  shown.value = true
  // The differing keys make the swap deactivate the screen instead of destroying it, and showing
  // it again reactivates the same instance.
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(screen, { key: 's' }) : h('div', { key: 'o' })]) })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [ShellComponents] } })
  await flushPromises()
  return wrapper
}

/**
 * Gives title and value as one text, so an entry without a value reads "发票信息=".
 */
const cells = () => wrapper.findAll('.profile__entry').map((c) => `${c.find('.van-cell__title').text()}=${c.find('.van-cell__value').text()}`)
const input = () => wrapper.find('input')
const fieldError = () => wrapper.find('.van-field__error-message')

/**
 * The flush lets the validation and the mocked request settle before the caller asserts.
 */
async function submit(): Promise<void> {
  await wrapper.find('.contact-edit__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  services.updateUserInfoWechatAndEmail.mockReset().mockResolvedValue({ code: 200 })
  nav.routerBack.mockReset()
  nav.routerTo.mockReset()
  // Replaces the arrays inside the same object, since the feedback mock was handed that object and
  // not the arrays.
  Object.assign(feedback, { loading: [], finished: [] })
})
afterEach(() => wrapper?.unmount())

describe('ProfileScreen', () => {
  it('lists the entries in order with the decrypted WeChat id and e-mail, each opening its route', async () => {
    setUser({ wechat: 'enc:wx_zhang', email: 'enc:zhang@example.com' })
    await open(ProfileScreen)
    expect(wrapper.find('.app-navbar').text()).toBe('个人信息')
    expect(cells()).toEqual(['发票信息=', '收货地址=', '微信=wx_zhang', '邮箱=zhang@example.com'])
    const routes: string[] = []
    // Navigation is mocked, so the screen stays mounted and all four entries can be clicked in
    // turn.
    for (const cell of wrapper.findAll('.profile__entry')) await cell.trigger('click')
    for (const [name] of nav.routerTo.mock.calls) routes.push(String(name))
    expect(routes).toEqual(['mine-invoice', 'mine-address', 'mine-wechat', 'mine-email'])
  })

  it('shows missing or undecryptable values as empty', async () => {
    // One record lacks both fields; the other has a text without the "enc:" prefix, which the
    // mocked cipher opens to "".
    for (const info of [{}, { wechat: 'garbage', email: '' }]) {
      setUser(info)
      await open(ProfileScreen)
      expect(cells().slice(2)).toEqual(['微信=', '邮箱='])
      // `open` overwrites `wrapper` and `afterEach` unmounts just the latest one, so the earlier
      // mount has to go here.
      wrapper.unmount()
    }
  })

  it('reloads the user data each time it is shown and then shows the saved value', async () => {
    setUser({ wechat: 'enc:old' })
    await open(ProfileScreen)
    // One call after the first mount shows that mounting and first activation do not both load.
    expect(stores.user.getUserData).toHaveBeenCalledTimes(1)
    shown.value = false
    await flushPromises()
    ;(stores.user.userInfo as Record<string, unknown>).wechat = 'enc:new'
    shown.value = true
    await flushPromises()
    expect(stores.user.getUserData).toHaveBeenCalledTimes(2)
    expect(cells()[2]).toBe('微信=new')
  })
})

describe('WechatEditScreen and EmailEditScreen', () => {
  const cases = [
    { screen: WechatEditScreen, title: '微信', field: 'wechat' },
    { screen: EmailEditScreen, title: '邮箱', field: 'email' },
  ] as const

  it.each(cases)('$title: starts from the decrypted value, required mark and placeholder; saves the whole body and goes back', async ({ screen, title, field }) => {
    setUser({ [field]: field === 'email' ? 'enc:a1@example.com' : 'enc:wx_a' })
    await open(screen)
    expect(wrapper.find('.app-navbar').text()).toBe(title)
    expect(wrapper.find('.van-field__label').text()).toBe(title)
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
    expect(input().attributes('placeholder')).toBe('必填')
    expect((input().element as HTMLInputElement).value).toBe(field === 'email' ? 'a1@example.com' : 'wx_a')
    const next = field === 'email' ? 'new_1@example.com' : 'wx_new'
    await input().setValue(next)
    await submit()
    expect(feedback.loading).toEqual(['提交中...'])
    // Comparing the full call list also proves that a single request was sent.
    expect(services.updateUserInfoWechatAndEmail.mock.calls).toEqual([[{ data: { userid: 5001, [field]: next } }]])
    // One finish without arguments marks success; a failed save records its message and "fail".
    expect(feedback.finished).toEqual([[]])
    expect(nav.routerBack).toHaveBeenCalledTimes(1)
  })

  it.each(cases)('$title: checks and sends the value without its surrounding white space, and shows what was sent', async ({ screen, field }) => {
    setUser({})
    await open(screen)
    const typed = field === 'email' ? '  new_1@example.com \t' : ' wx_new  '
    await input().setValue(typed)
    await submit()
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false)
    expect(services.updateUserInfoWechatAndEmail.mock.calls).toEqual([[{ data: { userid: 5001, [field]: typed.trim() } }]])
    expect((input().element as HTMLInputElement).value).toBe(typed.trim())
  })

  it.each(cases)('$title: a user record without the field starts empty; an undecryptable one too', async ({ screen, field }) => {
    for (const info of [{}, { [field]: 'garbage' }]) {
      setUser(info)
      await open(screen)
      expect((input().element as HTMLInputElement).value).toBe('')
      wrapper.unmount()
    }
  })

  it('refuses an empty WeChat id with its message and sends nothing', async () => {
    setUser({})
    await open(WechatEditScreen)
    // Three blanks are trimmed to nothing before the check, so they fail like an empty input.
    for (const value of ['', '   ']) {
      await input().setValue(value)
      await submit()
      expect(fieldError().text()).toBe('请输入微信号')
    }
    expect(services.updateUserInfoWechatAndEmail).not.toHaveBeenCalled()
    // No loading toast appears, so the check comes before the submission starts.
    expect(feedback.loading).toEqual([])
  })

  it('allows an empty e-mail address and sends "" as email; refuses a malformed one', async () => {
    setUser({ email: 'enc:old@example.com' })
    await open(EmailEditScreen)
    await input().setValue('not-an-address')
    await submit()
    expect(fieldError().text()).toBe('邮箱地址无效')
    expect(services.updateUserInfoWechatAndEmail).not.toHaveBeenCalled()
    await input().setValue('')
    await submit()
    // The single entry is the empty address; the malformed one before it left no call.
    expect(services.updateUserInfoWechatAndEmail.mock.calls).toEqual([[{ data: { userid: 5001, email: '' } }]])
  })

  it('shows a failed save in a fail toast and stays with the value', async () => {
    // The rejection is a plain string, and that same text is expected in the toast.
    services.updateUserInfoWechatAndEmail.mockRejectedValue('微信号已被占用')
    setUser({})
    await open(WechatEditScreen)
    await input().setValue('wx_taken')
    await submit()
    expect(feedback.finished).toEqual([['微信号已被占用', 'fail']])
    expect(nav.routerBack).not.toHaveBeenCalled()
    expect((input().element as HTMLInputElement).value).toBe('wx_taken')
    expect(stores.user.getUserData).not.toHaveBeenCalled()
  })
})
