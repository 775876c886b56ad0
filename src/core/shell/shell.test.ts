/*
 * Mounts the shell components and checks what a screen relies on: their registration, page layout,
 * back handling, status bar padding and scroll behaviour. The first suite works mostly through
 * slots, props and emitted events, with a memory router where a component needs one. The second
 * runs `AppScrollView` on fake timers, because part of its work waits for a zero timer and the
 * tests look at the state both before and after it. Spies are restored after each test, so none
 * reaches the next.
 */
import { createApp, defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { NativeBridge } from '@/utils/native-bridge'
import ShellComponents, { AppBlock, AppFooter, AppNavback, AppNavbar, AppScrollView, AppStatusbar, AppView } from './index'

/**
 * Memory history keeps navigation out of the window's own address and history, so tests do not
 * affect each other through it.
 */
function testRouter() {
  const plain = { render: () => h('div') }
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: plain },
      { path: '/next', component: plain },
    ],
  })
}

/**
 * Each push is awaited, so the entries lie in the history in the order given. With '/' and '/next'
 * the router stands on '/next' and has a page to go back to.
 */
async function routerAt(...paths: string[]) {
  const router = testRouter()
  for (const path of paths) await router.push(path)
  return router
}

afterEach(() => vi.restoreAllMocks())

describe('shell components', () => {
  it('registers every shell component under its name', () => {
    const app = createApp({ render: () => null })
    app.use(ShellComponents)
    for (const name of ['AppPage', 'AppView', 'AppFooter', 'AppScrollView', 'AppStatusbar', 'AppNavback', 'AppNavbar', 'AppBlock']) {
      expect(app.component(name), name).toBeDefined()
    }
  })

  it('lays a page out as header, scrolling body with its loading indicator, and footer', async () => {
    // Both flags start on and are switched off further down, so the test also covers the update of
    // a page that is already mounted.
    const wrapper = mount(AppView, {
      props: { loading: true, flex: true },
      slots: { header: '<header class="h" />', default: '<p class="content" />', footer: '<footer class="f" />' },
    })
    const root = wrapper.get('.app-view')
    expect(root.element.children[0].className).toBe('h')
    expect(root.element.children[1].className).toContain('app-view__body')
    expect(root.element.children[2].className).toBe('f')
    const body = wrapper.get('.app-view__body')
    expect(body.classes()).toContain('flex')
    expect(body.classes()).toContain('app-scroll-view')
    expect(body.find('.app-view__loading').exists()).toBe(true)
    expect(body.find('.content').exists()).toBe(true)
    // `ready` hands the root element to the parent, so a listener can measure or scroll it without
    // a template ref.
    expect(wrapper.emitted('ready')?.[0]).toEqual([root.element])
    await wrapper.setProps({ loading: false, flex: false })
    expect(wrapper.find('.app-view__loading').exists()).toBe(false)
    expect(wrapper.get('.app-view__body').classes()).not.toContain('flex')
  })

  it('sends back to a listening parent, and goes back one page without one', async () => {
    const router = await routerAt('/', '/next')
    const back = vi.spyOn(router, 'back')
    const onBack = vi.fn()
    // Both components have to follow the same back rule, so each is tried with a listener and
    // without one.
    const cases = [
      { component: AppNavback, listener: { onBack }, selector: '.app-navback' },
      { component: AppNavbar, listener: { onBack }, selector: '.app-navbar__backbutton' },
      { component: AppNavback, listener: {}, selector: '.app-navback' },
      { component: AppNavbar, listener: {}, selector: '.app-navbar__backbutton' },
    ]
    for (const c of cases) {
      // The router and both mocks serve all four cases. Without clearing, the counts would add up:
      // the second listening case would see 2 events instead of 1.
      onBack.mockClear()
      back.mockClear()
      const wrapper = mount(c.component, { attrs: c.listener, global: { plugins: [router] } })
      await wrapper.get(c.selector).trigger('click')
      const listening = 'onBack' in c.listener
      // Comparing both counts at once proves that exactly one of the two ways was taken, not
      // merely that the expected one was.
      expect({ event: onBack.mock.calls.length, routerBack: back.mock.calls.length }, c.selector).toEqual({
        event: listening ? 1 : 0,
        routerBack: listening ? 0 : 1,
      })
      wrapper.unmount()
    }
  })

  it('builds the navigation bar from its slots and flags', async () => {
    const wrapper = mount(AppNavbar, {
      props: { title: '我的订单' },
      slots: { right: '<i class="r" />', left: '<i class="l" />' },
      global: { plugins: [testRouter()] },
    })
    expect(wrapper.get('.column--center .column-block').text()).toBe('我的订单')
    expect(wrapper.find('.column--left .column-block .l').exists()).toBe(true)
    expect(wrapper.find('.column--right .column-block .r').exists()).toBe(true)
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(true)
    expect(wrapper.get('.app-navbar').classes()).not.toContain('app-navbar--fixed')
    expect(wrapper.get('.app-navbar__footer').element.children).toHaveLength(0)
    // `ready` is looked for after a tick, so the bar may send it once its first rendering is done.
    await nextTick()
    expect(wrapper.emitted('ready')?.[0]).toEqual([wrapper.get('.app-navbar__wrapper').element])

    await wrapper.setProps({ showBackButton: false, fixed: true })
    expect(wrapper.find('.app-navbar__backbutton').exists()).toBe(false)
    // Without a back button the bar still keeps clear of the status bar.
    expect(wrapper.get('.app-navbar__wrapper').classes()).toContain('app-statusbar')
    expect(wrapper.get('.app-navbar').classes()).toContain('app-navbar--fixed')

    // Title and default slot are both given here, and the slot's text has to replace the title.
    const titled = mount(AppNavbar, { props: { title: 'x' }, slots: { default: '<b>自定</b>' }, global: { plugins: [testRouter()] } })
    expect(titled.get('.column--center').text()).toBe('自定')
  })

  it('keeps clear of the status bar by the height the runtime reports', async () => {
    // Holds the component's callback, so that the test decides when the height arrives and can
    // look at the bar before the answer. The returned function stands for giving up the wait.
    let answer: ((height: number) => void) | undefined
    const withdraw = vi.fn()
    vi.spyOn(NativeBridge, 'getStatusBarHeight').mockImplementation((callback) => {
      answer = callback
      return withdraw
    })
    const wrapper = mount(AppStatusbar, { slots: { default: 'x' } })
    // Without any style the attribute is undefined, which the matcher could not search; the empty
    // string stands in for it.
    expect(wrapper.get('.app-statusbar').attributes('style') ?? '').not.toContain('padding-top')
    answer?.(24)
    // Read without a tick after the answer, so the padding has to be on the element at once and
    // not at the next rendering.
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('24px')
    await nextTick()
    expect(wrapper.emitted('ready')?.[0]).toEqual([wrapper.element])
    // Its wait for the runtime ends with it, so that a closed page is not held.
    wrapper.unmount()
    expect(withdraw).toHaveBeenCalledOnce()
  })

  it('wraps plain containers', () => {
    expect(mount(AppFooter, { slots: { default: '<i />' } }).html()).toBe('<div class="app-footer"><i></i></div>')
    const block = mount(AppBlock, { attrs: { class: 'flex--column' }, slots: { default: '<i />' } })
    expect(block.classes()).toEqual(['app-block', 'flex--column'])
    expect(block.find('.app-block__wrapper > i').exists()).toBe(true)
  })
})

describe('AppScrollView', () => {
  // Fake timers hold back the component's zero timers until a test advances them, which makes the
  // state in between visible.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Defines the height on the element itself, where it hides the getter of the prototype. The
  // numbers expected below then do not depend on any layout being done.
  function sized(element: Element, height: number): void {
    Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => height })
  }

  // Sends the scroll event itself instead of waiting for the environment to do so, then waits a
  // tick for styles that change through rendering.
  async function scrollTo(element: HTMLElement, offset: number): Promise<void> {
    element.scrollTop = offset
    element.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  it('fades its headers and reports the offset on every scroll', async () => {
    const wrapper = mount(AppScrollView, {
      slots: { beforeHeader: '<div>before</div>', afterHeader: '<div>after</div>', default: '<p>body</p>' },
      attachTo: document.body,
    })
    const box = wrapper.get('.app-scroll-view').element as HTMLElement
    const before = wrapper.get('.app-scroll-view__header.before').element as HTMLElement
    const after = wrapper.get('.app-scroll-view__header.after').element as HTMLElement
    // The heights have to be in place before the zero timer runs, as the box takes its top padding
    // from what it measures then: 100 gives '100px'.
    sized(before, 100)
    sized(after, 100)
    vi.advanceTimersByTime(0)
    expect(box.style.paddingTop).toBe('100px')

    // At 150 with height 100 both ratios are 0.5, so both headers are half visible and in front of
    // the content.
    await scrollTo(box, 150)
    expect([before.style.opacity, before.style.zIndex, after.style.opacity, after.style.zIndex]).toEqual(['0.5', '1', '0.5', '1'])
    // At 250 the before ratio is (200 - 250) / 100 = -0.5, which hides that header behind the
    // content; the after ratio is 1.5, so that one is fully visible.
    await scrollTo(box, 250)
    expect([before.style.opacity, before.style.zIndex, after.style.opacity]).toEqual(['0', '-1', '1'])
    // `update:scrollTop` carries the number, as `v-model:scrollTop` needs it, while `scroll`
    // carries the element.
    expect(wrapper.emitted('update:scrollTop')).toEqual([[150], [250]])
    expect(wrapper.emitted('scroll')?.[0]).toEqual([box])
    wrapper.unmount()
  })

  it('hides an empty header box', () => {
    const wrapper = mount(AppScrollView, { slots: { default: '<p />' } })
    expect((wrapper.get('.app-scroll-view__header.before').element as HTMLElement).style.display).toBe('none')
    expect((wrapper.get('.app-scroll-view__header.after').element as HTMLElement).style.display).toBe('none')
  })

  it('comes back from the page cache where it was left, per scroll name, without showing the jump', async () => {
    const shown = ref(true)
    const name = ref('default')
    // Switching `shown` swaps two children with different keys inside `KeepAlive`, so the scroll
    // view is deactivated and later activated again instead of being unmounted.
    const host = defineComponent({
      setup: () => () =>
        h(KeepAlive, null, [shown.value ? h(AppScrollView, { key: 'page', scrollName: name.value }) : h('div', { key: 'other' })]),
    })
    const wrapper = mount(host, { attachTo: document.body })
    await flushPromises()
    vi.advanceTimersByTime(0)
    const box = () => wrapper.get('.app-scroll-view').element as HTMLElement
    await scrollTo(box(), 800)
    // Kept from before the switch, to show later that the same element came back and not a fresh
    // one.
    const element = box()

    shown.value = false
    await nextTick()
    // If this 0 were taken as the page's position, the return below would end at 0 instead of 800.
    element.scrollTop = 0 // a detached box loses its offset
    element.dispatchEvent(new Event('scroll')) // no listener while cached
    shown.value = true
    await nextTick()
    expect(box()).toBe(element)
    // Straight after the return the offset is already 800 but the box is still transparent; the
    // zero timer then takes the opacity off again. The order matters, since showing the box first
    // would let the jump be seen.
    expect([element.scrollTop, element.style.opacity]).toEqual([800, '0'])
    vi.advanceTimersByTime(0)
    expect(element.style.opacity).toBe('')

    // A name that has no stored offset starts at 0. The 800 stays with 'default' and comes back
    // with that name, untouched by the 40 scrolled under 'second'.
    name.value = 'second'
    await nextTick()
    expect(element.scrollTop).toBe(0)
    vi.advanceTimersByTime(0)
    await scrollTo(element, 40)
    name.value = 'default'
    await nextTick()
    expect(element.scrollTop).toBe(800)
    wrapper.unmount()
  })

  it('comes back where it was left also when it appeared after its cached page was first shown', async () => {
    const shown = ref(true)
    const ready = ref(false)
    // A page whose scrolling body shows up only once its data is there.
    const page = defineComponent({
      // The scroll view is created inside a page that is already active, so it cannot count on the
      // first activation to set itself up.
      setup: () => () => h('div', [ready.value ? h(AppScrollView) : null]),
    })
    const host = defineComponent({
      setup: () => () => h(KeepAlive, null, [shown.value ? h(page, { key: 'page' }) : h('div', { key: 'other' })]),
    })
    const wrapper = mount(host, { attachTo: document.body })
    await flushPromises()
    ready.value = true
    await nextTick()
    vi.advanceTimersByTime(0)
    const element = wrapper.get('.app-scroll-view').element as HTMLElement
    await scrollTo(element, 800)

    // From here the same way out and back as above, but now the cached component is the page
    // around the scroll view.
    shown.value = false
    await nextTick()
    element.scrollTop = 0 // a detached box loses its offset
    shown.value = true
    await nextTick()
    expect(element.scrollTop).toBe(800)
    vi.advanceTimersByTime(0)
    // A scroll after the return must still be reported, which shows that listening resumed. The
    // last event is taken because the earlier scroll to 800 was reported as well.
    const scrolled = wrapper.findComponent(AppScrollView)
    await scrollTo(element, 820)
    expect(scrolled.emitted('update:scrollTop')?.at(-1)).toEqual([820])
    wrapper.unmount()
  })
})
