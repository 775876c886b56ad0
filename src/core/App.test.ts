/*
 * Mounts App once with a one-page router and drives it through the event bus, as the rest of the
 * application would. Logout and risk events go in; the cases then read the login store, the mocked
 * `backHome` and the dialog or banner found in the document. App, its stores and the bus are
 * shared by all cases, so the hooks clear the mock, close dialogs and restore spies around each
 * one.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { closeDialog } from 'vant'
import { EventBus } from '@/utils/event-bus'
import { TimerManager } from '@/utils/timer'
import { useLoginStore } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { useAccountStore } from '@/stores/account'
import { QuoteClient } from '@/protocol/quote-client'
import { TradeClient } from '@/protocol/trade-client'
import { loadConnections } from '@/protocol/connection-loader'
import { TradePushSocket } from '@/protocol/push-socket'
import App from './App.vue'

// Where the first history entry is belongs to the navigation history; here only when App asks.
const backHome = vi.fn()
// Vitest hoists this call above the imports. The factory may still name `backHome`, because it is
// read only when `useNavigation()` is called, and App is mounted long after the constant is set.
vi.mock('@/components/use-navigation', () => ({ useNavigation: () => ({ backHome }) }))

const StatusbarBox = defineComponent({
  setup: (_, { slots }) => () => h('div', { class: 'app-statusbar' }, slots.default?.()),
})
const Page = defineComponent({ setup: () => () => h('div', { class: 'page' }, 'page') })

/** The kit mounts and animates its dialogs itself; let a few frames pass. */
async function settle(): Promise<void> {
  // Three rounds of one tick and 20 ms, so at least about 60 ms in all.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

function dialog(): { title?: string; message?: string; buttons: string[] } | undefined {
  // A closed dialog may stay in the document with `display: none`, so only one that is not hidden
  // counts as shown.
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!el) return undefined
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim(),
    message: el.querySelector('.van-dialog__message')?.textContent?.trim(),
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  }
}

function confirmDialog(): void {
  // Throws when no button is found, so that a missing dialog fails the case here and not at a
  // later expectation.
  const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
  if (!button) throw new Error('no dialog is shown')
  button.click()
}

function banner(): { title?: string; content?: string } | undefined {
  const el = document.querySelector('.app-notify')
  if (!el) return undefined
  return {
    title: el.querySelector('.app-notify__title')?.textContent?.trim(),
    content: el.querySelector('.app-notify__text')?.textContent?.trim(),
  }
}

const login = useLoginStore()

/**
 * Gives the store both a token and an automatic login record, the two things a logout has to
 * remove. The record is awaited, so it is in place before a case emits its event.
 */
async function holdSession(): Promise<void> {
  login.setLoginInfo({ expiresAt: 0, loginId: 3001, token: 'live', userId: 5001 })
  await login.setAutoLoginData({ userName: '3001', password: 'hash', clientType: 4 })
}

let wrapper: ReturnType<typeof mount>

// App registers its bus listeners for the whole run, so it is mounted once for all cases.
beforeAll(async () => {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }] })
  await router.push('/')
  // `transition: false` switches off the test library's own stub, so real transitions run. The
  // wrapper is attached to the body because the helpers above search the whole document.
  wrapper = mount(App, {
    global: { plugins: [router], components: { 'app-statusbar': StatusbarBox }, stubs: { transition: false } },
    attachTo: document.body,
  })
  await router.isReady()
})

afterAll(() => wrapper.unmount())

beforeEach(() => {
  backHome.mockClear()
})

afterEach(async () => {
  // Close and wait before the next case starts, or its `dialog()` could still find this one on its
  // way out.
  closeDialog()
  await settle()
  vi.restoreAllMocks()
})

describe('App', () => {
  it('renders the router outlet and then one banner', async () => {
    // This has to run before the risk cases: App is never mounted again, and one of them leaves
    // its banner up.
    await nextTick()
    expect(wrapper.find('.page').exists()).toBe(true)
    expect(document.querySelectorAll('.app-notify')).toHaveLength(0)
  })

  it('logs out on LogoutNotify without a message and returns home at once, without a dialog', async () => {
    await holdSession()
    EventBus.$emit('LogoutNotify')
    // Read right after the emit with no await between, so the token must be cleared synchronously
    // by the listener.
    expect(login.token).toBe('')
    expect(await login.getAutoLoginData()).toBeUndefined()
    expect(backHome).toHaveBeenCalledTimes(1)
    await settle()
    expect(dialog()).toBeUndefined()
  })

  it('ends the session first, then shows the message and returns home only once it is confirmed', async () => {
    await holdSession()
    EventBus.$emit('LogoutNotify', '登录失效，请重新登录')
    expect(login.token).toBe('')
    await settle()
    // `toEqual` treats an undefined title like a missing one: this dialog has no header.
    expect(dialog()).toEqual({ title: undefined, message: '登录失效，请重新登录', buttons: ['确定'] })
    expect(backHome).not.toHaveBeenCalled()
    confirmDialog()
    await settle()
    expect(backHome).toHaveBeenCalledTimes(1)
  })

  it('keeps the logout notice up through the way home of a second logout of the same session, until it is confirmed', async () => {
    await holdSession()
    EventBus.$emit('LogoutNotify', '登录失效，请重新登录')
    await settle()
    // The request layer ended the session with its notice; the token check's refusal follows.
    EventBus.$emit('LogoutNotify')
    expect(backHome).toHaveBeenCalledTimes(1)
    // `backHome` is a mock and moves nothing, so the history event of a real way home is raised by
    // hand. The kit's dialogs close on `popstate` by default, and this notice must not.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(dialog()?.message).toBe('登录失效，请重新登录')
    confirmDialog()
    await settle()
    // One call came from the second logout, which had no message, and one from confirming the
    // notice of the first.
    expect(backHome).toHaveBeenCalledTimes(2)
  })

  it('runs every logout step also when no session is held', async () => {
    // Once loaded, the connections are closed whether or not they were connected.
    await loadConnections()
    // The spies still call through, so the real steps run; `afterEach` restores them on these
    // shared objects.
    const closes = [
      vi.spyOn(TradeClient, 'close'),
      vi.spyOn(TradePushSocket, 'close'),
      vi.spyOn(QuoteClient, 'close'),
      vi.spyOn(TimerManager, 'clearAll'),
      vi.spyOn(useUserStore(), '$reset'),
      vi.spyOn(useAccountStore(), '$reset'),
      vi.spyOn(login, 'clearLoginInfo'),
    ]
    EventBus.$emit('LogoutNotify')
    closes.forEach((spy) => expect(spy).toHaveBeenCalledTimes(1))
    expect(backHome).toHaveBeenCalledTimes(1)
  })

  it('shows a level 1 risk notice in the banner, a later one replacing its texts', async () => {
    EventBus.$emit('RiskToWebNtf', { title: '风险提示', content: '风险率已达到追加保证金线' }, 1)
    await nextTick()
    expect(banner()).toEqual({ title: '风险提示', content: '风险率已达到追加保证金线' })
    EventBus.$emit('RiskToWebNtf', { title: '强平提示', content: '风险率已达到强平线' }, 1)
    await nextTick()
    expect(document.querySelectorAll('.app-notify')).toHaveLength(1)
    expect(banner()).toEqual({ title: '强平提示', content: '风险率已达到强平线' })
    // A click takes the banner away, which also leaves none for the next case.
    document.querySelector<HTMLElement>('.app-notify__container')?.click()
    await settle()
    expect(banner()).toBeUndefined()
  })

  it('shows any other risk level as a dialog and leaves the banner alone', async () => {
    EventBus.$emit('RiskToWebNtf', { title: '风险提示', content: '请及时追加保证金' }, 1)
    // Level 1 goes to the banner and level 2 to the dialog. Both are sent back to back, so neither
    // may displace the other.
    EventBus.$emit('RiskToWebNtf', { title: '强平通知', content: '账户已被强平' }, 2)
    await settle()
    expect(dialog()).toEqual({ title: '强平通知', message: '账户已被强平', buttons: ['确定'] })
    expect(banner()).toEqual({ title: '风险提示', content: '请及时追加保证金' })
    confirmDialog()
    await settle()
    // Confirming a risk dialog only closes it; the way home belongs to the logout notice.
    expect(backHome).not.toHaveBeenCalled()
  })

  it('raises the document visibility state when it changes', () => {
    const states: string[] = []
    const handle = EventBus.$on('DocumentVisibilityStateNotify', (state) => states.push(state))
    document.dispatchEvent(new Event('visibilitychange'))
    // The dispatch is synchronous, so the listener has already run and can be removed before the
    // check.
    handle.cancel()
    expect(states).toEqual([document.visibilityState])
  })
})
