/*
 * Runs the page host inside a real router made by `NavigationHistory` and checks which pages
 * survive a move and when replies are held. Each case calls `start`, which opens `/p/a`, then
 * moves with `go` and `back` and reads the visible page through `shown`. Two traces tell a kept
 * page from a new one: the `builds` log and the text typed into a field. The navigation state,
 * `builds` and `HttpClient.pending` outlive a case, so they are reset before the next.
 */
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { HttpClient } from '@/services/http'
import AppPage from './AppPage.vue'
import { NavigationHistory } from '@/components/use-navigation/history'

/** Counts how often each screen is built; each shows its label and a text field. */
const builds: string[] = []
function screen(label: string) {
  return defineComponent({
    props: { showBackButton: { type: Boolean, default: false } },
    setup(props) {
      // Setup runs once per instance. A page brought back from the cache adds nothing here, while
      // one built anew adds its label again.
      builds.push(label)
      // Lives and dies with the instance, so text that is still there proves that the same page
      // came back.
      const typed = ref('')
      return () =>
        h('div', { class: 'screen', 'data-label': label, 'data-back': String(props.showBackButton) }, [
          h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
        ])
    },
  })
}

/**
 * One component object for two routes, so the cache cannot tell their pages apart by component.
 */
const shared = screen('list')
const shell = defineComponent({
  setup() {
    // Logged on mounting, which a kept shell does not go through again when it is shown once more.
    onMounted(() => builds.push('shell mounted'))
    return () => h('div', { class: 'shell' }, [h(RouterView)])
  },
})

const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: AppPage,
    children: [
      {
        path: '',
        name: 'home',
        component: shell,
        children: [
          { path: '', name: 'home-index', component: screen('index') },
          { path: 'tab', name: 'home-tab', component: screen('tab') },
        ],
      },
    ],
  },
  {
    path: '/p',
    component: AppPage,
    children: [
      { path: 'a', name: 'a', component: screen('a') },
      { path: 'b', name: 'b', component: screen('b') },
      { path: 'detail', name: 'detail', component: screen('detail') },
      { path: 'one', name: 'list-one', component: shared },
      { path: 'two', name: 'list-two', component: shared, props: { showBackButton: true } },
    ],
  },
  { path: '/outside', name: 'outside', component: screen('outside') },
]

let router: Router
let wrapper: VueWrapper

async function start(withTransitions = false): Promise<void> {
  const state = NavigationHistory.getState()
  // The state object is shared by the whole module, so it is emptied in place; entries left from
  // an earlier case would otherwise count as pages of this one's stack.
  Object.assign(state, { historyRoutes: [], excludeViews: [], actionName: '', transitionName: '', goStep: 0 })
  router = NavigationHistory.create({ history: createMemoryHistory(), routes })
  wrapper = mount(
    { render: () => h(RouterView) },
    { global: { plugins: [router], stubs: withTransitions ? { transition: false } : {} }, attachTo: document.body },
  )
  await router.push('/p/a')
  await flushPromises()
}

async function go(move: () => unknown): Promise<void> {
  await move()
  await flushPromises()
  await nextTick()
}

async function back(): Promise<void> {
  await go(
    () =>
      new Promise<void>((resolve) => {
        // `router.back()` returns nothing to wait for, so the end of the navigation is caught by a
        // hook. It is registered before the move and removes itself, so it answers for this move
        // alone.
        const stop = router.afterEach(() => {
          stop()
          resolve()
        })
        router.back()
      }),
  )
}

function shown(): { label: string | undefined; typed: string; back: string | undefined } {
  // Two screens can be in the document while pages change; the last visible one is taken as the
  // current page.
  const screens = wrapper.findAll('.screen').filter((s) => s.isVisible())
  const last = screens[screens.length - 1]
  return {
    label: last?.attributes('data-label'),
    typed: (last?.find('input').element as HTMLInputElement | undefined)?.value ?? '',
    back: last?.attributes('data-back'),
  }
}

async function type(text: string): Promise<void> {
  const screens = wrapper.findAll('.screen')
  await screens[screens.length - 1].find('input').setValue(text)
}

beforeEach(() => {
  sessionStorage.clear()
  // Emptied in place, since the screens hold this same array.
  builds.length = 0
  HttpClient.pending = false
})
afterEach(() => wrapper?.unmount())

describe('AppPage', () => {
  it('keeps a page of the stack alive and drops the one left behind', async () => {
    await start()
    await type('kept')
    await go(() => router.push('/p/b'))
    await type('gone')
    await back()
    expect(shown()).toMatchObject({ label: 'a', typed: 'kept' })
    await go(() => router.push('/p/b'))
    expect(shown()).toMatchObject({ label: 'b', typed: '' })
    // The way back to `a` adds no entry because `a` was kept. The second `b` is a new build, since
    // going back dropped the first.
    expect(builds).toEqual(['a', 'b', 'b'])
  })

  it('drops the replaced page and builds it anew when entered again', async () => {
    await start()
    await type('replaced')
    // Replacing takes `a` off the stack, so its page goes too, and the later push has to build it
    // with an empty field.
    await go(() => router.replace('/p/b'))
    await go(() => router.push('/p/a'))
    expect(shown()).toMatchObject({ label: 'a', typed: '' })
    expect(builds).toEqual(['a', 'b', 'a'])
  })

  it('gives a screen that two routes share one cached page per route', async () => {
    await start()
    await go(() => router.push('/p/one'))
    await type('first')
    await go(() => router.push('/p/two'))
    expect(shown()).toMatchObject({ label: 'list', typed: '', back: 'true' })
    await back()
    // Dropping the page of `list-two` leaves the page of `list-one` alive.
    expect(shown()).toMatchObject({ label: 'list', typed: 'first', back: 'false' })
    // Two builds of `list`, one for each route; the return to `list-one` shows its first page and
    // builds nothing.
    expect(builds).toEqual(['a', 'list', 'list'])
  })

  it('keys a page by its full path when its route has a query', async () => {
    await start()
    await go(() => router.push('/p/detail?id=1'))
    await type('one')
    await go(() => router.push('/p/b'))
    await back()
    expect(shown()).toMatchObject({ label: 'detail', typed: 'one' })
    await go(() => router.push('/p/detail?id=2'))
    expect(shown()).toMatchObject({ label: 'detail', typed: '' })
    // Going back from `b` finds the page of `id=1` with its text. `id=2` has another full path and
    // so gets its own build, the second `detail`.
    expect(builds).toEqual(['a', 'detail', 'b', 'detail'])
  })

  it('keeps the home shell alive while its tabs replace each other', async () => {
    await start()
    await go(() => router.push('/'))
    await go(() => router.replace('/tab'))
    await go(() => router.replace('/'))
    expect(builds.filter((b) => b === 'shell mounted')).toHaveLength(1)
    expect(shown().label).toBe('index')
  })

  it('holds successful replies while pages move and releases them when the new page has entered', async () => {
    await start(true)
    expect(HttpClient.pending).toBe(false)
    // Not done through `go`, whose extra waiting could outlast the start of the transition. Two
    // ticks are enough for the hold to begin.
    await router.push('/p/b')
    await nextTick()
    await nextTick()
    expect(HttpClient.pending).toBe(true)
    // The release comes with the end of the transition, at no fixed time, so it is polled for up
    // to two seconds.
    await vi.waitFor(() => expect(HttpClient.pending).toBe(false), { timeout: 2000 })
  })

  it('releases held replies when a navigation fails while pages move, and when the host goes', async () => {
    await start(true)
    await router.push('/p/b')
    await nextTick()
    await nextTick()
    expect(HttpClient.pending).toBe(true)
    // This guard refuses the next navigation, so no new page enters that could release the
    // replies. It is removed at once, or the moves below would be refused as well.
    const stop = router.beforeEach(() => false)
    await router.push('/p/a')
    stop()
    expect(HttpClient.pending).toBe(false)

    // A fresh move sets the hold again, so that the release below can only come from the host
    // leaving.
    await router.push('/p/detail?id=1')
    await nextTick()
    await nextTick()
    expect(HttpClient.pending).toBe(true)
    // The page host itself leaves (a top-level screen) before its pages have finished moving.
    await router.push('/outside')
    await nextTick()
    expect(HttpClient.pending).toBe(false)
  })
})
