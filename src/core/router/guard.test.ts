/*
 * Runs the route guard in a real router over the application's own route table and checks where
 * each navigation ends. `stubbed` swaps the screens out, and `guardedRouter` feeds the guard from
 * a plain object that a case can change. The last case calls the two path helpers directly,
 * without a router.
 */
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { routes } from './routes'
import { createRouteGuard, isInAppPath, redirectTarget } from './guard'

// The real table with every screen stubbed: the guard decides by names, paths and flags alone.
const stub = { render: () => null }
/**
 * Copies each record with its name, path and meta and goes down into the children, so nested
 * routes match as in the real table but no real screen is loaded.
 */
function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record) => ({ ...record, component: stub, children: record.children && stubbed(record.children) }) as RouteRecordRaw)
}
const table = stubbed(routes)

function guardedRouter(reads: { ready: boolean; token: string }): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: table })
  // The guard gets functions, not values, so a change to `reads` takes effect at the next
  // navigation of the same router.
  router.beforeEach(createRouteGuard({ isReady: () => reads.ready, token: () => reads.token }))
  return router
}

describe('route guard', () => {
  it('lets in, or sends elsewhere, each target by configuration and token', async () => {
    // Each row is input and expectation in one: `ready`, `token` and `target` go in, while `path`,
    // `redirect` and `name` are where the navigation must end. For example, `/order/list` without
    // a token ends at `/user/login` with `redirect` set to `/order/list`. The guard runs again for
    // that new target and lets it in, because login is open.
    const cases: { ready: boolean; token: string; target: string; path: string; redirect: string | undefined; name: string }[] = [
      // Before the service addresses are loaded only boot and login open.
      { ready: false, token: '', target: '/order/list', path: '/boot', redirect: '/order/list', name: 'boot' },
      { ready: false, token: '', target: '/user/login', path: '/user/login', redirect: undefined, name: 'user-login' },
      { ready: false, token: '', target: '/news', path: '/boot', redirect: '/news', name: 'boot' },
      { ready: false, token: 'tk', target: '/mine', path: '/boot', redirect: '/mine', name: 'boot' },
      { ready: false, token: '', target: '/boot', path: '/boot', redirect: undefined, name: 'boot' },
      { ready: false, token: '', target: '/no/such/page', path: '/boot', redirect: '/no/such/page', name: 'boot' },
      {
        ready: false,
        token: '',
        target: '/goods/list?title=%E8%AE%A2%E5%8D%95&markets=1,2',
        path: '/boot',
        redirect: '/goods/list?title=%E8%AE%A2%E5%8D%95&markets=1,2',
        name: 'boot',
      },
      // Loaded, without a token.
      { ready: true, token: '', target: '/news/detail?id=7', path: '/news/detail', redirect: undefined, name: 'news-detail' },
      { ready: true, token: '', target: '/mine', path: '/', redirect: undefined, name: 'home-index' },
      { ready: true, token: '', target: '/spot', path: '/', redirect: undefined, name: 'home-index' },
      { ready: true, token: '', target: '/', path: '/', redirect: undefined, name: 'home-index' },
      { ready: true, token: '', target: '/order/list', path: '/user/login', redirect: '/order/list', name: 'user-login' },
      { ready: true, token: '', target: '/mine/address', path: '/user/login', redirect: '/mine/address', name: 'user-login' },
      { ready: true, token: '', target: '/rules/yszc', path: '/rules/yszc', redirect: undefined, name: 'rules-yszc' },
      { ready: true, token: '', target: '/no/such/page', path: '/no/such/page', redirect: undefined, name: 'error' },
      // With a token every route opens.
      { ready: true, token: 'tk', target: '/order/list', path: '/order/list', redirect: undefined, name: 'order-list' },
      { ready: true, token: 'tk', target: '/mine', path: '/mine', redirect: undefined, name: 'home-mine' },
      { ready: true, token: 'tk', target: '/report', path: '/report', redirect: undefined, name: 'report' },
    ]
    for (const c of cases) {
      // A new router for each row, so no row starts from where the last one ended.
      const router = guardedRouter(c)
      await router.push(c.target)
      const at = router.currentRoute.value
      // The actual path, redirect and name are laid over a copy of the row, so one comparison
      // covers all three; the text names the row when it fails.
      expect({ ...c, path: at.path, redirect: at.query.redirect, name: at.name }, `${c.target} ready=${c.ready} token=${c.token}`).toEqual(c)
    }
  })

  it('replaces the current entry when a home tab falls back to home-index', async () => {
    const reads = { ready: true, token: 'tk' }
    const router = guardedRouter(reads)
    await router.push('/news')
    // The login ends while the router stays in use, as after a logout.
    reads.token = ''
    const history = router.options.history
    const before = history.state.position
    // `/mine` lies under the record `home`, so the guard answers with `home-index` and `replace:
    // true` instead of the login screen. The router keeps the refused target in `redirectedFrom`.
    await router.push('/mine')
    expect(router.currentRoute.value.name).toBe('home-index')
    expect(history.state.position).toBe(before)
    expect(router.currentRoute.value.redirectedFrom?.fullPath).toBe('/mine')
  })

  it('accepts as redirect target only an in-app path', () => {
    // Browsers read both `//host` and `/\host` as the address of another host, so one leading
    // slash is not enough. An array is refused here even when its only entry would pass.
    const cases: [unknown, boolean][] = [
      ['/order/list', true],
      ['/goods/list?title=x', true],
      ['/', true],
      ['//evil.example/x', false],
      ['/\\evil.example', false],
      ['https://evil.example/', false],
      ['order/list', false],
      ['', false],
      [undefined, false],
      [['/a'], false],
    ]
    for (const [value, ok] of cases) expect(isInAppPath(value), String(value)).toBe(ok)
    expect(redirectTarget({ redirect: '/order/list' })).toBe('/order/list')
    // A query key given twice arrives as an array, of which the first entry counts.
    expect(redirectTarget({ redirect: ['/a', '/b'] })).toBe('/a')
    expect(redirectTarget({ redirect: '//evil.example' })).toBeUndefined()
    expect(redirectTarget({})).toBeUndefined()
  })
})
