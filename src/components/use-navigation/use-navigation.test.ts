/*
 * Mounts the screen composable in a real router view and checks what its operations do to the
 * router, the stack and session storage. The page component puts the result of useNavigation into
 * a module variable, so a test first opens /page and then calls the operations from outside. The
 * stack belongs to the shared NavigationHistory, which start resets before it makes a new router.
 */
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { NavigationHistory } from './history'
import { getGlobalUrlParams, leadingNumber, setGlobalUrlParams, useNavigation, type Navigation } from './use-navigation'

let navigation: Navigation
let allowLeave = true
const page = defineComponent({
  setup() {
    navigation = useNavigation()
    // Reads allowLeave at each attempt to leave, so a test can flip it after the page is set up.
    navigation.beforeRouteLeave(() => allowLeave)
    return () => h('div')
  },
})
const plain = { render: () => h('div') }

async function start(path: string): Promise<Router> {
  // The shared instance outlives each test, so clearing session storage alone would leave the old
  // stack in it.
  Object.assign(NavigationHistory.getState(), { historyRoutes: [], excludeViews: [], actionName: '', transitionName: '', goStep: 0 })
  const router = NavigationHistory.create({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home-index', component: plain },
      { path: '/other', name: 'other', component: plain },
      { path: '/page/:id?', name: 'page', component: page },
    ],
  })
  mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  // Mounting starts a navigation to "/", which this push overtakes, so "/" does not enter the
  // stack.
  await router.push(path)
  await flushPromises()
  return router
}

function settled(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
}

beforeEach(() => {
  sessionStorage.clear()
  allowLeave = true
})

describe('useNavigation', () => {
  it('reads query values as text and as numbers', async () => {
    await start('/page/7?n12=12&half=0.5&word=abc&empty=&mixed=12a&neg=-3&twice=4&twice=5&flag')
    // A digit must open the text: the sign in -3 prevents a match and gives 0, while 12a gives 12.
    // Of a repeated key the first value counts.
    const numbers: [string, number][] = [
      ['n12', 12],
      ['half', 0.5],
      ['word', 0],
      ['empty', 0],
      ['absent', 0],
      ['mixed', 12],
      ['neg', 0],
      ['twice', 4],
    ]
    for (const [key, value] of numbers) expect(navigation.getQueryStringToNumber(key), key).toBe(value)
    expect(navigation.getQueryString('word')).toBe('abc')
    expect(navigation.getQueryString('absent')).toBeUndefined()
    // A key without "=" has the value null in vue-router and is read as empty text; a missing key
    // stays undefined.
    expect(navigation.getQueryString('flag')).toBe('')
    expect(navigation.getParamString('id')).toBe('7')
    expect(navigation.getParamString('none')).toBe('')
    expect(leadingNumber('1.')).toBe(1)
  })

  it('hands a one-shot parameter object to the next screen', () => {
    setGlobalUrlParams({ forcedPasswordChange: true })
    expect(sessionStorage.getItem('globalUrlParams')).toBe('{"forcedPasswordChange":true}')
    expect(getGlobalUrlParams()).toEqual({ forcedPasswordChange: true })
    expect(getGlobalUrlParams()).toEqual({})
    setGlobalUrlParams()
    expect(getGlobalUrlParams()).toEqual({})
    for (const text of ['{broken', '[1,2]', '"x"']) {
      sessionStorage.setItem('globalUrlParams', text)
      expect(getGlobalUrlParams(), text).toEqual({})
    }
  })

  it('goes back with parameters when there is a page below, else replaces the page with "/"', async () => {
    const router = await start('/other')
    await router.push('/page')
    const back = settled(router)
    navigation.routerBack({ picked: 3 })
    await back
    expect(router.currentRoute.value.fullPath).toBe('/other')
    expect(getGlobalUrlParams()).toEqual({ picked: 3 })

    const alone = await start('/page')
    // The stack holds /page alone after start, so this takes the replace branch; called without
    // parameters, it stores {}.
    navigation.routerBack()
    await flushPromises()
    expect(alone.currentRoute.value.fullPath).toBe('/')
    expect(NavigationHistory.getState().historyRoutes.map((e) => e.name)).toEqual(['home-index'])
    expect(getGlobalUrlParams()).toEqual({})
  })

  it('pushes or replaces a named route', async () => {
    const router = await start('/page')
    await navigation.routerTo('other')
    expect(NavigationHistory.getState().historyRoutes.map((e) => e.name)).toEqual(['page', 'other'])
    await router.push('/page')
    await navigation.routerTo('home-index', true)
    // The second push of /page made a third entry, and the replace overwrites that one.
    expect(NavigationHistory.getState().historyRoutes.map((e) => e.name)).toEqual(['page', 'other', 'home-index'])
    expect(router.currentRoute.value.name).toBe('home-index')
  })

  it('lets a screen refuse to be left', async () => {
    const router = await start('/page')
    allowLeave = false
    // The refused push resolves with a failure instead of rejecting, so it can be awaited plainly.
    await router.push('/other')
    expect(router.currentRoute.value.name).toBe('page')
    allowLeave = true
    await router.push('/other')
    expect(router.currentRoute.value.name).toBe('other')
  })
})
