/*
 * Drives the overlay composable inside a small running application: a memory router with a home
 * and a page, and panels built on the modal component. A back press goes through the route guard
 * to a panel's `closed`, and once the modal has finished closing, the page's `closeComponent`
 * updates the open set. The page's setup hands its instance out through `stack`, and panel a hands
 * out `nested` when it renders. Closing takes 320 ms of faked time, so cases move the clock before
 * they expect a change.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, ref, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import AppModal from '@/components/app-modal'
import { useOverlayComponent } from './index'

/**
 * `vi.mock` is moved above the imports, so the object its factory refers to is created through
 * `vi.hoisted`, which runs just as early. Cases change the login state by assigning `token` on it.
 */
const login = vi.hoisted(() => ({ token: 'session-token' }))
vi.mock('@/stores/login', () => ({ useLoginStore: () => login }))

const DELAY = 300
/** 20 ms to switch the pose, then the transition itself. */
const CLOSE_TIME = 20 + DELAY

/** A panel per the contract: shown from creation, `closed(refresh)` hides its modal. */
function panel(name: string, inner?: () => ReturnType<typeof useOverlayComponent<string>>): Component {
  // The component declares no `closed` event, so the listener its owner attaches falls through to
  // the modal at its root. The owner is therefore told when the modal has finished, not when the
  // panel's own `closed` is called.
  return defineComponent({
    name: `Panel-${name}`,
    components: { AppModal },
    setup(_, { expose }) {
      const show = ref(true)
      const refresh = ref(false)
      const closed = (value = false) => {
        refresh.value = value
        show.value = false
      }
      expose({ closed })
      return { show, refresh, closed, name, nested: inner?.() }
    },
    template: `
      <app-modal :show="show" :refresh="refresh" :delay="${DELAY}" direction="right-top">
        <div class="panel" :data-name="name">{{ name }}</div>
        <component v-if="nested && nested.componentId.value" :is="nestedPanel" :ref="(r) => nested.componentRef.value = r" @closed="nested.closeComponent" />
      </app-modal>`,
    computed: { nestedPanel: () => Inner },
  })
}
/**
 * May stand after `panel`, which refers to it, because `nestedPanel` reads it at render time.
 */
const Inner = panel('inner')

let refreshed: string[] = []
/** Apps are unmounted after each case: the overlay registry is application-wide. */
const mounted: { unmount: () => void }[] = []
let stack: ReturnType<typeof useOverlayComponent<string>> | undefined
let nested: ReturnType<typeof useOverlayComponent<string>> | undefined

const panels: Record<string, Component> = {
  a: panel('a', () => (nested = useOverlayComponent())),
  b: panel('b'),
}

const Page = defineComponent({
  setup() {
    stack = useOverlayComponent((id: string) => refreshed.push(id))
    return { ...stack, panels }
  },
  template: `<div class="page"><component v-if="componentId" :is="panels[componentId]" :key="componentId" ref="componentRef" @closed="closeComponent" /></div>`,
})
const Home = defineComponent({ template: '<div class="home">home</div>' })

async function mountApp(meta: { page?: boolean; home?: boolean } = {}): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home, meta: { ignoreAuth: meta.home } },
      { path: '/page', component: Page, meta: { ignoreAuth: meta.page } },
    ],
  })
  mounted.push(mount(defineComponent({ components: { RouterView }, template: '<router-view />' }), { global: { plugins: [router] } }))
  // Home is visited first so that a back press on the page has an entry to return to.
  await router.push('/')
  await router.push('/page')
  return router
}

const shownPanels = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.panel')).map((p) => p.dataset.name)

async function back(router: Router) {
  router.back()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  login.token = 'session-token'
  refreshed = []
  stack = undefined
  nested = undefined
})
afterEach(() => {
  // Unmounting takes the components' entries out of the registry; a panel left there could be
  // asked to close during a later case.
  for (const app of mounted.splice(0)) app.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('useOverlayComponent', () => {
  it('keeps the open set in first-opened order and shows the newest remaining on close', async () => {
    await mountApp()
    const s = stack!
    s.openComponent('a')
    s.openComponent('b')
    // Adding an id that is already in the set keeps its place, so the set stays a, b while a is
    // shown. The first close removes a and shows b; the second reports b because of its flag.
    s.openComponent('a')
    expect(s.componentId.value).toBe('a')
    s.closeComponent(false)
    expect(s.componentId.value).toBe('b')
    s.closeComponent(true)
    expect(s.componentId.value).toBeUndefined()
    expect(refreshed).toEqual(['b'])
    expect(s.hasComponent()).toBe(false)
    s.closeComponent(true)
    expect(refreshed).toEqual(['b'])
  })

  it('closes the top panel on each back press, and leaves the screen only when all are closed', async () => {
    const router = await mountApp()
    stack!.openComponent('a')
    stack!.openComponent('b')
    await flushPromises()
    expect(shownPanels()).toEqual(['b'])

    await back(router)
    expect(router.currentRoute.value.path).toBe('/page')
    // At 319 ms the modal has not reported yet and b is still in the set. The last millisecond
    // triggers `closeComponent`, which brings a back.
    await vi.advanceTimersByTimeAsync(CLOSE_TIME - 1)
    expect(stack!.componentId.value).toBe('b')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack!.componentId.value).toBe('a')
    await flushPromises()
    expect(shownPanels()).toEqual(['a'])

    await back(router)
    await vi.advanceTimersByTimeAsync(CLOSE_TIME)
    expect(router.currentRoute.value.path).toBe('/page')
    expect(stack!.hasComponent()).toBe(false)

    await back(router)
    expect(router.currentRoute.value.path).toBe('/')
    expect(refreshed).toEqual([])
  })

  it('still re-queries when a back press comes while a submitted panel is sliding out', async () => {
    const router = await mountApp()
    stack!.openComponent('b')
    await flushPromises()
    ;(stack!.componentRef.value as { closed: (refresh?: boolean) => void }).closed(true)
    await vi.advanceTimersByTimeAsync(100)
    // At 100 ms b is still in the set, so the press is held and calls `closed()` a second time.
    // That sets the panel's refresh back to false, yet b is expected in `refreshed`: the flag of
    // the first close has to survive.
    await back(router)
    expect(router.currentRoute.value.path).toBe('/page')
    await vi.advanceTimersByTimeAsync(CLOSE_TIME)
    expect(refreshed).toEqual(['b'])
    expect(stack!.hasComponent()).toBe(false)
    // The second press closed nothing else: the next one leaves.
    await back(router)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('closes a panel opened from inside a panel before the panel that opened it', async () => {
    const router = await mountApp()
    stack!.openComponent('a')
    await flushPromises()
    nested!.openComponent('inner')
    await flushPromises()
    expect(shownPanels()).toEqual(['a', 'inner'])
    // The page's guard holds the press because a is open, then walks the registry from the latest
    // entry. `nested` registered during a's setup, after the page did, so the inner panel is asked
    // first.
    await back(router)
    await vi.advanceTimersByTimeAsync(CLOSE_TIME)
    await flushPromises()
    expect(shownPanels()).toEqual(['a'])
    expect(stack!.componentId.value).toBe('a')
  })

  it('holds navigation with a token or between open routes; lets a logout through and empties the set', async () => {
    const cases: { token: string; meta: { page?: boolean; home?: boolean }; held: boolean }[] = [
      { token: 'session-token', meta: {}, held: true },
      { token: '', meta: { page: true, home: true }, held: true },
      { token: '', meta: { page: true }, held: false },
      { token: '', meta: {}, held: false },
    ]
    for (const c of cases) {
      login.token = c.token
      const router = await mountApp(c.meta)
      stack!.openComponent('b')
      await flushPromises()
      await router.push('/')
      expect([c, router.currentRoute.value.path]).toEqual([c, c.held ? '/page' : '/'])
      if (!c.held) expect(stack!.hasComponent()).toBe(false)
      for (const app of mounted.splice(0)) app.unmount()
    }
  })

  it('with stacking off shows panels without holding navigation', async () => {
    const router = await mountApp()
    const s = stack!
    // Created outside a component's setup, so it registers no route guard; the case calls
    // `closeComponentEach` itself to get the answer a guard would return.
    const unstacked = useOverlayComponent(undefined, false)
    unstacked.openComponent('x')
    expect([unstacked.componentId.value, unstacked.hasComponent(), unstacked.closeComponentEach()]).toEqual(['x', false, true])
    unstacked.closeComponent()
    expect(unstacked.componentId.value).toBeUndefined()
    expect(s.hasComponent()).toBe(false)
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('falls back to closing its own panel when no live panel offers closed', async () => {
    await mountApp()
    const s = stack!
    // `panels` has no such id, so no object with a `closed` function reaches `componentRef`. The
    // walk finds no panel to ask, and the id is removed at once, without any closing time.
    s.openComponent('missing')
    await flushPromises()
    expect(s.closeComponentEach()).toBe(false)
    expect(s.hasComponent()).toBe(false)
  })
})
