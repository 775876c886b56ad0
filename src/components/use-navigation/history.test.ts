/*
 * Drives a real vue-router over memory history through NavigationHistoryImpl and checks what each
 * navigation books: the stack, the pages to drop and the transition. The harness copies the last
 * two in an afterEach hook, because the list of pages to drop is emptied shortly after a
 * navigation ends, so most assertions read the last booking and not the live state. Instances
 * share state only through session storage, which is cleared before each test; a test that needs
 * an earlier session fills it first.
 */
import { createApp, nextTick } from 'vue'
import { createMemoryHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { createRouteGuard } from '@/core/router/guard'
import { NavigationHistoryImpl, type HistoryState } from './history'
import { backHome } from './use-navigation'

const screen = { render: () => null }
/**
 * Names matter as much as paths: pages to drop are listed by name, the stack is searched by path,
 * and backHome tests for the name home-index.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home-index', component: screen },
  { path: '/a', name: 'a', component: screen },
  { path: '/b', name: 'b', component: screen },
  { path: '/c', name: 'c', component: screen },
  { path: '/boot', name: 'boot', component: screen },
  { path: '/order/list', name: 'order-list', component: screen },
]

interface Booking {
  exclude: string[]
  transition: string
}

interface Harness {
  history: NavigationHistoryImpl
  router: Router
  memory: RouterHistory
  state: HistoryState
  /** What each finished navigation left, read at the end of that navigation. */
  bookings: Booking[]
  /** Resolves when the next navigation has ended (for moves through the history). */
  settled: () => Promise<void>
  stack: () => string[]
}

function harness(options: { ready?: () => boolean } = {}): Harness {
  const history = new NavigationHistoryImpl(sessionStorage)
  const memory = createMemoryHistory()
  const router = history.create({ history: memory, routes })
  // Guards of beforeEach run before beforeResolve, where the stack is booked, so after a redirect
  // only the final target is booked, with redirectedFrom set.
  if (options.ready) router.beforeEach(createRouteGuard({ isReady: options.ready, token: () => 'token' }))
  const state = history.getState()
  const bookings: Booking[] = []
  // Runs before the nextTick callback that empties the list. The spread takes a snapshot, since a
  // replace pushes into the list in place.
  router.afterEach(() => bookings.push({ exclude: [...state.excludeViews], transition: state.transitionName }))
  const settled = () =>
    new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
  return { history, router, memory, state, bookings, settled, stack: () => state.historyRoutes.map((e) => e.fullPath) }
}

/** The first navigation, as installing the router starts it (no action recorded). */
async function start(h: Harness, path: string): Promise<void> {
  // Sets the location the router finds on install. Installing starts the first navigation with the
  // router's internal push, not the overridden router.push, so actionName stays empty.
  h.memory.replace(path)
  createApp({ render: () => null }).use(h.router)
  await h.router.isReady()
}

async function pushAll(h: Harness, ...paths: string[]): Promise<void> {
  // One at a time: a push started before the former has ended would cancel it, and its page would
  // be missing from the stack.
  for (const path of paths) await h.router.push(path)
}

async function goAndSettle(h: Harness, move: () => void): Promise<void> {
  const done = h.settled()
  move()
  await done
}

beforeEach(() => {
  sessionStorage.clear()
})

describe('NavigationHistory', () => {
  it('books each kind of navigation: stack, pages to drop and transition', async () => {
    const cases: {
      name: string
      run: (h: Harness) => Promise<void>
      stack: string[]
      exclude: string[]
      transition: string
    }[] = [
      {
        name: 'push A, B, C then back',
        run: async (h) => {
          await pushAll(h, '/a', '/b', '/c')
          await goAndSettle(h, () => h.router.back())
        },
        stack: ['/a', '/b'],
        exclude: ['c'],
        transition: 'route-out',
      },
      {
        name: 'A, B replaced by C',
        run: async (h) => {
          await pushAll(h, '/a', '/b')
          await h.router.replace('/c')
        },
        stack: ['/a', '/c'],
        exclude: ['b'],
        transition: 'route-in',
      },
      {
        name: 'A, B, C and backHome',
        run: async (h) => {
          await pushAll(h, '/a', '/b', '/c')
          await goAndSettle(h, () => backHome(h.router, h.history))
        },
        stack: ['/a'],
        exclude: ['b', 'c'],
        transition: 'route-out',
      },
      {
        name: 'a single page that is not home-index and backHome',
        run: async (h) => {
          await h.router.push('/a')
          // With one entry backHome calls replace instead of go. Subscribing after the call is
          // still in time, as the navigation ends asynchronously.
          backHome(h.router, h.history)
          await h.settled()
        },
        stack: ['/'],
        exclude: ['a'],
        transition: 'route-in',
      },
      {
        name: 'push of a page already in the stack',
        run: async (h) => {
          // A recorded push appends even when the path is already there; without that action the
          // same target would cut the stack to the first /a.
          await pushAll(h, '/a', '/b', '/a')
        },
        stack: ['/a', '/b', '/a'],
        exclude: [],
        transition: 'route-in',
      },
      {
        name: 'a later backward move to that page truncates after the newer entry',
        run: async (h) => {
          await pushAll(h, '/a', '/b', '/a', '/c')
          // The last match counts: /a is found at index 2 and only c is cut. The first match, at
          // index 0, would drop b, a and c.
          await goAndSettle(h, () => h.router.back())
        },
        stack: ['/a', '/b', '/a'],
        exclude: ['c'],
        transition: 'route-out',
      },
      {
        name: 'the back key (no action recorded) to a page in the stack',
        run: async (h) => {
          await pushAll(h, '/a', '/b', '/c')
          // Goes past router.back, so actionName is empty and the known path alone marks the move
          // as backward.
          await goAndSettle(h, () => h.memory.go(-1))
        },
        stack: ['/a', '/b'],
        exclude: ['c'],
        transition: 'route-out',
      },
    ]
    for (const c of cases) {
      // beforeEach runs once for the whole loop, and the constructor restores what is stored, so
      // without this a case would start with the stack of the one before.
      sessionStorage.clear()
      const h = harness()
      await c.run(h)
      expect({ name: c.name, stack: h.stack(), booking: h.bookings.at(-1) }).toEqual({
        name: c.name,
        stack: c.stack,
        booking: { exclude: c.exclude, transition: c.transition },
      })
      expect(h.state.actionName, c.name).toBe('')
      expect(h.state.goStep, c.name).toBe(0)
    }
  })

  it('empties the pages to drop once the navigation has rendered', async () => {
    const h = harness()
    await pushAll(h, '/a', '/b')
    await h.router.replace('/c')
    // Checked on the snapshot, as the live list may already be empty here.
    expect(h.bookings.at(-1)?.exclude).toEqual(['b'])
    await nextTick()
    expect(h.state.excludeViews).toEqual([])
    expect(JSON.parse(sessionStorage.getItem('history_mobile') ?? '{}').excludeViews).toEqual([])
  })

  it('keeps the stack in session storage and restores it in a new instance', async () => {
    const first = harness()
    await pushAll(first, '/a', '/b')
    const stored = JSON.parse(sessionStorage.getItem('history_mobile') ?? '{}')
    expect(stored.historyRoutes).toEqual([
      { name: 'a', fullPath: '/a' },
      { name: 'b', fullPath: '/b' },
    ])

    // A reload lands on the newest page again: nothing removed, nothing dropped, "route-out".
    const reloaded = harness()
    expect(reloaded.stack()).toEqual(['/a', '/b'])
    // /b is found at index 1 with no action recorded, so the cut from index 2 removes nothing and
    // the branch still sets route-out.
    await start(reloaded, '/b')
    expect(reloaded.stack()).toEqual(['/a', '/b'])
    expect(reloaded.bookings.at(-1)).toEqual({ exclude: [], transition: 'route-out' })
  })

  it('treats a stored state that is not valid JSON, or has odd fields, as absent', () => {
    // The fields are judged one by one: in the last case four are refused and fall back to their
    // initial values, while the valid transitionName is kept.
    const cases: [string, Partial<HistoryState>][] = [
      ['{not json', {}],
      ['"text"', {}],
      [
        JSON.stringify({ historyRoutes: [{ name: 1 }], excludeViews: 'x', actionName: 'jump', goStep: 'far', transitionName: 'route-in' }),
        { transitionName: 'route-in' },
      ],
    ]
    for (const [text, fields] of cases) {
      sessionStorage.setItem('history_mobile', text)
      const state = new NavigationHistoryImpl(sessionStorage).getState()
      expect({ ...state }).toEqual({
        historyRoutes: [],
        excludeViews: [],
        actionName: '',
        transitionName: '',
        goStep: 0,
        ...fields,
      })
    }
  })

  it('books a cold start at "/" through the boot screen as the single page home-index', async () => {
    let ready = false
    const h = harness({ ready: () => ready })
    await start(h, '/')
    expect(h.router.currentRoute.value.fullPath).toBe('/boot?redirect=/')
    // The stack was empty, so the path the redirect came from matches no last entry and the boot
    // screen is entered.
    expect(h.stack()).toEqual(['/boot?redirect=/'])
    ready = true
    await h.router.replace('/')
    expect(h.stack()).toEqual(['/'])
    expect(h.bookings.at(-1)).toEqual({ exclude: ['boot'], transition: 'route-in' })
  })

  it('books a reload on a guarded page once: the boot screen does not enter the stack', async () => {
    sessionStorage.setItem(
      'history_mobile',
      JSON.stringify({ historyRoutes: [{ name: 'home-index', fullPath: '/' }, { name: 'order-list', fullPath: '/order/list' }] }),
    )
    let ready = false
    const h = harness({ ready: () => ready })
    await start(h, '/order/list')
    expect(h.router.currentRoute.value.name).toBe('boot')
    // The redirect came from /order/list, which is already the last entry, so addHistory adds
    // nothing.
    expect(h.stack()).toEqual(['/', '/order/list'])
    ready = true
    await h.router.replace('/order/list')
    expect(h.stack()).toEqual(['/', '/order/list'])
    // The order list is built anew.
    expect(h.bookings.at(-1)?.exclude).toEqual(['order-list'])
  })

  it('overwrites the last page with a redirect target reached while going back', () => {
    // Calls addHistory directly on a hand-made state: step -1 on three entries cuts from index 2,
    // removing /c, then the redirect target overwrites /b at index 1. Only c is listed to drop.
    const history = new NavigationHistoryImpl(sessionStorage)
    const state = history.getState()
    state.historyRoutes = ['/a', '/b', '/c'].map((p) => ({ name: p.slice(1), fullPath: p }))
    state.goStep = -1
    state.actionName = 'back'
    const target = { name: 'boot', fullPath: '/boot?redirect=/x', redirectedFrom: { fullPath: '/x' } }
    history.addHistory(target as unknown as Parameters<NavigationHistoryImpl['addHistory']>[0])
    expect(state.historyRoutes.map((e) => e.fullPath)).toEqual(['/a', '/boot?redirect=/x'])
    expect(state.excludeViews).toEqual(['c'])
    expect(state.transitionName).toBe('route-out')
  })

  it('leaves the stack alone when a leave guard refuses, and forgets the refused action', async () => {
    const h = harness()
    await pushAll(h, '/a', '/b')
    // Returning false ends the push with an aborted failure before beforeResolve, so addHistory is
    // not reached and afterEach has to clear the action.
    const stop = h.router.beforeEach((to) => to.path !== '/c')
    await h.router.push('/c')
    stop()
    expect(h.stack()).toEqual(['/a', '/b'])
    expect(h.state.actionName).toBe('')
    // The next move by the back key is booked as a backward move, not as the refused push.
    await goAndSettle(h, () => h.memory.go(-1))
    // A remembered push would have appended the known path, giving /a, /b, /a.
    expect(h.stack()).toEqual(['/a'])
  })

  it('logs a navigation to a route name the table lacks and resolves without changing anything', async () => {
    const h = harness()
    await pushAll(h, '/a')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const rejections: unknown[] = []
    const onRejection = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', onRejection)
    try {
      // For an unknown name vue-router throws at once instead of returning a rejected promise;
      // navigate catches that and resolves to undefined.
      await expect(h.router.push({ name: 'account-protocol', query: { memberUserId: '9' } })).resolves.toBeUndefined()
      await expect(h.router.replace({ name: 'home-404' })).resolves.toBeUndefined()
      // Node reports unhandled rejections after the microtasks have drained, so a timer turn must
      // pass before an empty list means anything.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(rejections).toEqual([])
      expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
        'navigation to the route named "account-protocol" failed: no such route',
        'navigation to the route named "home-404" failed: no such route',
      ])
      expect(h.router.currentRoute.value.fullPath).toBe('/a')
      expect(h.stack()).toEqual(['/a'])
      expect(h.state.actionName).toBe('')
    } finally {
      // Done in finally, so that a failed assertion does not leave the listener and the silenced
      // console to later tests.
      process.off('unhandledRejection', onRejection)
      errors.mockRestore()
    }
  })
})
